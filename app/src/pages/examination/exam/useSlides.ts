// The practice page's slide view: one ordered list of question ids, paged one question at a time
// in a circular view of three slides, the records fetched a window at a time around the current
// position (useQuestionWindow). The id list and the records are kept outside Vue's reactivity:
// a whole bank can be thousands of positions.
import { computed, nextTick, ref, shallowRef } from 'vue'
import { afterFrame, hideLoading, onUnload } from '@/platform'
import type { PracticeSession } from '@/progress'
import { useConfigStore } from '@/store/modules/config'
import { arrangeSlides, needsWindow, positionAfterSwipe, type Id, type Slot } from './slides'
import { useQuestionWindow } from './useQuestionWindow'

export interface SlidesOptions {
  session: () => PracticeSession | null
  unloaded: () => boolean
  /** the paper an exam resumes, or undefined */
  resumedPaper: () => unknown
  /** before each move (the voice stops) */
  beforeMove: () => void
  /** once a position is loaded and shown */
  arrived: () => void
}

export function useSlides(o: SlidesOptions) {
  const config = useConfigStore()
  let idList: Id[] = []
  let detailList: Slot[] = []
  const currentIndex = ref<number | null>(null)
  const totalNum = ref(0)
  const swipeActiveIndex = ref(0)
  /** the slide the view starts on when it is (re)built */
  const startSlide = ref(0)
  const swipeList = shallowRef<Slot[]>([])
  const refresh = ref(true)
  /** the first question is there (or none is): the page shows */
  const ready = ref(false)
  const swipeRef = ref<{ next: () => void } | null>(null)

  /** the slide that is on screen, and its record */
  const activeSlide = computed(() => (swipeList.value.length < 3 ? (currentIndex.value ?? 0) : swipeActiveIndex.value))
  const activeItem = computed(() => swipeList.value[activeSlide.value] ?? null)
  const canSwipe = computed(() => !config.isdt && swipeList.value.length > 1)

  const questions = useQuestionWindow({
    ids: () => idList,
    details: () => detailList,
    unloaded: o.unloaded,
    resumedPaper: o.resumedPaper,
    markAnswered: (p, picks) => o.session()?.markAnswered(p, picks),
    reload: () => void positionChange(),
  })

  /** The position a slide shows: itself with fewer than three questions, else around the active one. */
  function slidePosition(i: number): number {
    const n = idList.length
    const ci = currentIndex.value ?? 0
    if (n < 3) return i
    const d = (i - swipeActiveIndex.value + 3) % 3
    return d === 0 ? ci : d === 1 ? (ci + 1) % n : (ci - 1 + n) % n
  }

  /** until the first question is on screen, the slides beside it wait (they are off screen) */
  let firstDrawn = false

  function setSwipeList() {
    const ci = currentIndex.value ?? 0
    // every slide's screen state exists before it is drawn: an answer then changes that state
    // alone, and only its card is drawn again
    const s = o.session()
    if (s) for (let i = 0; i < Math.min(3, idList.length); i++) s.state(slidePosition(i))
    if (idList.length < 3) {
      swipeActiveIndex.value = ci
      swipeList.value = detailList.slice()
    } else {
      const slides = arrangeSlides(detailList, ci, swipeActiveIndex.value)
      if (!firstDrawn) {
        firstDrawn = true
        const active = swipeActiveIndex.value
        const first = slides.map((s, i) => (i === active ? s : null))
        swipeList.value = first
        // the neighbours next, unless a move has arranged the slides again
        afterFrame(() => {
          if (!o.unloaded() && swipeList.value === first) setSwipeList()
        })
      } else swipeList.value = slides
    }
    ready.value = true
  }

  /** Loads what the current position needs, arranges the slides, and says it has arrived. */
  async function positionChange(): Promise<void> {
    const ci = currentIndex.value
    if (ci === null || idList.length === 0) return
    if (needsWindow(detailList, ci)) {
      await questions.fetchWindow(ci)
      hideLoading()
      if (o.unloaded()) return
    }
    setSwipeList()
    await nextTick()
    if (currentIndex.value === ci) o.arrived()
  }

  /** Opens the list at a position; the page is drawn, hidden, around empty slides while its questions are fetched. */
  function open(ids: Id[], at: number) {
    idList = ids
    detailList = new Array<Slot>(ids.length).fill(null)
    totalNum.value = ids.length
    if (ids.length === 0) {
      ready.value = true
      return
    }
    currentIndex.value = at
    swipeActiveIndex.value = ids.length < 3 ? at : 0
    startSlide.value = swipeActiveIndex.value
    void positionChange()
    swipeList.value = ids.length < 3 ? detailList.slice() : [null, null, null]
  }

  function saveCurrentDo() {
    const ci = currentIndex.value
    if (ci !== null) o.session()?.savePosition(ci)
  }

  function swipeChange(n: number) {
    o.beforeMove()
    if (currentIndex.value === null) return
    currentIndex.value = positionAfterSwipe(n, swipeActiveIndex.value, currentIndex.value, idList.length)
    swipeActiveIndex.value = n
    saveCurrentDo()
    void positionChange()
  }

  let advanceTimer: ReturnType<typeof setTimeout> | undefined
  function nextSwipe() {
    o.beforeMove()
    clearTimeout(advanceTimer)
    advanceTimer = setTimeout(() => {
      if (!o.unloaded()) swipeRef.value?.next()
    }, 300)
  }

  async function choose(k: number) {
    if (!Number.isInteger(k) || k < 0 || k >= idList.length) return
    o.beforeMove()
    refresh.value = false
    currentIndex.value = k
    swipeActiveIndex.value = idList.length < 3 ? k : 0
    startSlide.value = swipeActiveIndex.value
    await positionChange()
    if (o.unloaded()) return
    refresh.value = true
    saveCurrentDo()
  }

  onUnload(() => clearTimeout(advanceTimer))

  return {
    ids: () => idList,
    details: () => detailList,
    currentIndex,
    totalNum,
    swipeActiveIndex,
    startSlide,
    swipeList,
    refresh,
    ready,
    swipeRef,
    activeSlide,
    activeItem,
    canSwipe,
    windowFailed: questions.windowFailed,
    retryWindow: questions.retryWindow,
    open,
    slidePosition,
    swipeChange,
    nextSwipe,
    choose,
  }
}
