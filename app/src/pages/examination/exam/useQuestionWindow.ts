// The window of questions around the current position: the records of eleven positions fetched
// at a time and kept for the session. A window that failed says so on its empty slides, offers a
// retry and tries again by itself (a few seconds later, then less often; at once when the network
// is back or another call is answered).
import { ref } from 'vue'
import { log, on, off, onUnload } from '@/platform'
import { ajax, SERVICE_REACHED_EVENT } from '@/service/ajax'
import type { Question } from '@/service/types'
import { retryWithBackoff } from '@/progress'
import { CODE_OK } from '@jk/contract'
import { fillDetails, neighbours, type Id, type Slot } from './slides'
import { picksOf, resumedPicks } from './session'
import { parseList } from '@/service/records'

export interface QuestionWindowOptions {
  ids: () => readonly Id[]
  /** the records by position, filled in place */
  details: () => Slot[]
  unloaded: () => boolean
  /** the paper an exam resumes (its answers and picks), or undefined */
  resumedPaper: () => unknown
  /** a position filled with a question answered before the exam was resumed, with its picks */
  markAnswered: (position: number, picks: number[] | undefined) => void
  /** loads the current position again */
  reload: () => void
}

export function useQuestionWindow(o: QuestionWindowOptions) {
  /** why the last window of questions could not be fetched; "" while none failed */
  const windowFailed = ref('')
  let fetchSeq = 0
  const retry = retryWithBackoff(() => {
    if (windowFailed.value && !o.unloaded()) retryWindow()
  })

  /**
   * Fetches the records around a position. Records already fetched stay for the session; a failed
   * fetch leaves its positions empty, and the empty slides say so and offer a retry.
   */
  async function fetchWindow(centre: number): Promise<void> {
    const { pairs, ids } = neighbours(o.ids(), centre)
    if (!ids) return
    const seq = ++fetchSeq
    windowFailed.value = ''
    let res
    try {
      res = await ajax.post('jk/goDetails', { question_id: ids })
    } catch (e) {
      log.quietError(e)
      if (seq === fetchSeq) {
        windowFailed.value = '题目未能加载，请检查网络后重试'
        retry.failed()
      }
      return
    }
    if (o.unloaded()) return
    if (!res || res.code !== CODE_OK) {
      if (seq === fetchSeq) {
        windowFailed.value = '题目暂时未能加载，请稍后重试'
        retry.failed()
      }
      return
    }
    retry.reset()
    // an exam resumed keeps the questions answered before closed, with the options picked
    const paper = o.resumedPaper() as { list?: unknown; picks?: unknown } | undefined
    const answered = paper ? parseList(paper.list) : null
    const picks = paper ? picksOf(paper.picks) : {}
    const details = o.details()
    fillDetails(details, pairs, res.data, answered, (p) => {
      const q: Question | null = details[p] ?? null
      o.markAnswered(p, q ? resumedPicks(q, answered?.[String(q.question_id)], picks) : undefined)
    })
  }

  /** The retry of the empty slides: fetches the current position's window again. */
  function retryWindow() {
    windowFailed.value = ''
    o.reload()
  }

  // the service answered another call (the network is back): a failed window tries again
  function onServiceReached() {
    if (windowFailed.value && !o.unloaded()) {
      retry.reset()
      retryWindow()
    }
  }
  on(SERVICE_REACHED_EVENT, onServiceReached)
  onUnload(() => {
    off(SERVICE_REACHED_EVENT, onServiceReached)
    retry.stop()
  })

  return { windowFailed, fetchWindow, retryWindow }
}
