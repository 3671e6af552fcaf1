// The mock exam's clock: the countdown from the paper's time left, kept in the paper as it runs
// (each second, and when the page is hidden, closed or reloaded), so no reload gives time back;
// pausing, handing in, time up, and the early failure once the wrong answers pass the limit.
import { ref, watch } from 'vue'
import { onPageLeaving, onUnload, showLoading, hideLoading } from '@/platform'
import { isRecord } from '@/service/records'
import type { CarType, SubjectKey } from '@/service/types'
import { saveTimeLeft, updatePaper } from '@/progress'
import { failsNow, secondsLeft } from './session'

export interface ExamClockOptions {
  /** the class and subject of the session */
  place: () => { car: CarType | ''; subject: SubjectKey }
  /** a mock exam is running (the exam mode without a source list) */
  running: () => boolean
  /** how many questions the paper has */
  total: () => number
  /** the session's writes go to the store (before a dialog reads it) */
  commit: () => void
}

export function useExamClock(o: ExamClockOptions) {
  const countdown = ref(0)
  const countdownTime = ref<number | null>(null)
  const infoCountdown = ref(2700)
  const pause = ref(false)
  // the exam dialogs' flags: early failure, hand-in confirmation, time up
  const failShow = ref(false)
  const payShow = ref(false)
  const endShow = ref(false)
  const countRef = ref<{ start: () => void; pause: () => void } | null>(null)
  const wrongThisSession = ref(0)
  let failed = false
  let stopLeaving: (() => void) | null = null

  function keepTimeLeft() {
    const { car, subject } = o.place()
    if (o.running() && car && countdownTime.value !== null) saveTimeLeft(car, subject, 'exam', countdownTime.value)
  }

  /** Starts the clock of a paper from its stored time left; a paper with none left is over. */
  function start(paper: unknown) {
    const exam = isRecord(paper) ? paper : {}
    countdown.value = Math.max(0, Math.floor(Number(exam.countdown) || 0))
    infoCountdown.value = Number(exam.infoCountdown) || 2700
    stopLeaving = onPageLeaving(keepTimeLeft)
    if (countdown.value <= 0) {
      countdownTime.value = 0
      endShow.value = true
    }
  }

  /** The paper's time left and the session's writes, into the store. */
  function cache() {
    const { car, subject } = o.place()
    if (!car) return
    if (countdownTime.value !== null)
      updatePaper(car, subject, 'exam', { countdown: countdownTime.value }, { cache: false })
    o.commit()
  }

  // the time left is kept as the clock runs: no reload or closing gives time back
  function downChange(t: { days?: number; hours?: number; minutes?: number; seconds?: number }) {
    countdownTime.value = secondsLeft(t)
    keepTimeLeft()
  }

  function pauseFn() {
    pause.value = !pause.value
    if (pause.value) countRef.value?.pause()
    else countRef.value?.start()
  }

  function payExam() {
    showLoading({ mask: true })
    cache()
    payShow.value = true
    countRef.value?.pause()
    hideLoading()
  }

  function finish() {
    countdownTime.value = 0
    cache()
    endShow.value = true
  }

  /** A wrong answer of this session: past the limit the paper fails, once. */
  function wrongAnswer() {
    wrongThisSession.value++
  }
  watch(wrongThisSession, (n) => {
    if (!o.running() || !failsNow(n, o.total(), failed)) return
    failed = true
    cache()
    failShow.value = true
    countRef.value?.pause()
  })

  function examContinue() {
    failShow.value = false
    payShow.value = false
    pause.value = false
    countRef.value?.start()
  }

  onUnload(() => stopLeaving?.())

  return {
    countdown,
    countdownTime,
    infoCountdown,
    pause,
    failShow,
    payShow,
    endShow,
    countRef,
    start,
    cache,
    downChange,
    pauseFn,
    payExam,
    finish,
    wrongAnswer,
    examContinue,
  }
}
