// navBars, navBars2 and navBars3: the plain header with a back arrow and a title; they differ
// only in what the back arrow does.
import { defineComponent, h } from 'vue'
import { navigateBack, redirectTo } from '@/platform'
import BackBar from './BackBar.vue'

function backBar(name: string, back: () => void) {
  return defineComponent({
    name,
    props: { color: { type: String, default: 'var(--text)' }, fixed: { type: Boolean, default: true } },
    setup(props, { slots }) {
      return () => h(BackBar, { color: props.color, fixed: props.fixed, back }, slots)
    },
  })
}

export const navBars = backBar('navBars', () => navigateBack({ delta: 1 }))
export const navBars2 = backBar('navBars2', () => void redirectTo('/pages/examination/recommend'))
export const navBars3 = backBar('navBars3', () => void redirectTo('/pages/examination/start2'))
