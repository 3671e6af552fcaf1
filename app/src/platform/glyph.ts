// The few line glyphs of the shell and the first screen, drawn as inline SVG: a screen that shows
// only these needs neither the kit's icon component nor its icon font.
import { defineComponent, h, type PropType } from 'vue'

export type GlyphName = 'arrow' | 'arrow-left' | 'checked'

function line(d: string, stroke: string, width = 1.2) {
  return h('path', {
    d,
    fill: 'none',
    // as a style, so that a custom property (var(--brand)) works as well as a colour
    style: { stroke },
    'stroke-width': width,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  })
}

const SHAPES: Record<GlyphName, (color: string) => ReturnType<typeof h>[]> = {
  arrow: (c) => [line('M7.5 3.5 12 8l-4.5 4.5', c)],
  'arrow-left': (c) => [line('M10.5 2.5 5 8l5.5 5.5', c)],
  checked: (c) => [
    h('circle', { cx: 8, cy: 8, r: 7.5, style: { fill: c } }),
    line('M4.6 8.2 7 10.6l4.4-4.6', '#fff', 1.4),
  ],
}

// one em square, like the kit's icons
const BOX = { display: 'inline-block', flex: 'none', width: '1em', height: '1em' }
const cssLength = (size: string | number) =>
  typeof size === 'number' || /^\d+(\.\d+)?$/.test(size) ? `${size}px` : size

/** A glyph in the manner of the kit's icon: `size` in px (or any CSS length), `color` its ink. */
export const Glyph = defineComponent({
  name: 'Glyph',
  props: {
    name: { type: String as PropType<GlyphName>, required: true },
    size: { type: [String, Number], default: undefined },
    color: { type: String, default: 'currentColor' },
  },
  setup(props) {
    return () =>
      h(
        'svg',
        {
          class: 'app-glyph',
          viewBox: '0 0 16 16',
          'aria-hidden': 'true',
          focusable: 'false',
          style: props.size === undefined ? BOX : { ...BOX, fontSize: cssLength(props.size) },
        },
        SHAPES[props.name](props.color),
      )
  },
})
