// The height a fixed header takes, for the spacer below it: followed as the browser lays the header
// out (a resize observer), so that mounting a page forces no layout of its own.
import { onMounted, onUnmounted, ref, type Ref } from 'vue'

export function useBarHeight(bar: Ref<HTMLElement | null>, fallback = 44): Ref<number> {
  const height = ref(fallback)
  let sizes: ResizeObserver | undefined
  onMounted(() => {
    if (!bar.value) return
    if (typeof ResizeObserver === 'undefined') {
      height.value = bar.value.getBoundingClientRect().height || fallback
      return
    }
    sizes = new ResizeObserver(([e]) => {
      const h = e?.borderBoxSize?.[0]?.blockSize ?? e?.contentRect.height
      if (h) height.value = h
    })
    sizes.observe(bar.value)
  })
  onUnmounted(() => sizes?.disconnect())
  return height
}
