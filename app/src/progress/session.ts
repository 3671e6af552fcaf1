// A practice session: opened once by the practice page (or the exam-room terminal) for a
// class, subject, mode and source list, it records what the learner does through the
// operations of this module and keeps the screen state of every position (picks, the answer
// given, whether it is answered) off the service's question records.
import { reactive } from 'vue'
import { registerWrites, writeSoon } from '@/platform'
import type { CarType, SubjectKey } from '@jk/contract'
import { useConfigStore } from '@/store/modules/config'
import { recordAnswer } from './answers'
import { isFavourite, setFavourite, savePosition, clearMode } from './lists'
import { commitToStore } from './trees'

// An answer is recorded right after the frame that draws it: the tap's frame carries the marks
// alone. Anything else a session does records what waits first, in order, so no answer is
// overtaken; the platform's write pass (after the frame, and when the page is leaving) records
// it before the trees and the outbox are stored, so none is lost.
const waiting: Array<() => void> = []

function settle(): void {
  while (waiting.length) waiting.shift()!()
}

registerWrites('session', settle)

function recordSoon(fn: () => void): void {
  waiting.push(fn)
  writeSoon('session')
}

/** What the screen shows of one position: the picks of a multiple choice, the answer given. */
export interface AnswerState {
  selectList: number[]
  myAnswer: number[]
  work: boolean
}

export function blankState(work = false): AnswerState {
  return { selectList: [], myAnswer: [], work }
}

export interface SessionOptions {
  car: CarType | ''
  subject: SubjectKey
  mode: string
  source: string
}

export interface PracticeSession extends Readonly<SessionOptions> {
  /** screen state per position (reactive; a position without an entry is unanswered) */
  readonly states: Record<number, AnswerState>
  state(position: number): AnswerState
  /** marks a position answered before (an exam resumed), without recording anything */
  markAnswered(position: number, given?: readonly number[]): void
  /** a question was shown with its answer (背题): a right answer to it later rates lower */
  markShown(id: number | string): void
  /** a multiple-choice pick toggled; nothing is recorded */
  togglePick(position: number, option: number): AnswerState
  /** the answer given at a position: the screen state closes and the verdict is recorded */
  answer(position: number, id: number | string, given: number[], right: boolean): AnswerState
  isFavourite(id: number | string | null | undefined): boolean
  setFavourite(id: number | string, on: boolean): void
  savePosition(position: number): void
  clearMode(): void
  /** copies the session's writes into the store */
  commitToStore(): void
}

export function openSession(options: SessionOptions): PracticeSession {
  const { car, subject, mode, source } = options
  const states = reactive<Record<number, AnswerState>>({})
  const shown = new Set<string>()
  const state = (p: number): AnswerState => {
    if (!states[p]) states[p] = blankState()
    return states[p]
  }
  return {
    car,
    subject,
    mode,
    source,
    states,
    state,
    markAnswered(p, given) {
      const s = state(p)
      s.work = true
      if (given?.length) {
        s.myAnswer = [...given]
        s.selectList = [...given]
      }
    },
    markShown(id) {
      shown.add(String(id))
    },
    togglePick(p, option) {
      const s = state(p)
      if (!s.work)
        s.selectList = s.selectList.includes(option)
          ? s.selectList.filter((x) => x !== option)
          : [...s.selectList, option]
      return s
    },
    answer(p, id, given, right) {
      const s = state(p)
      s.work = true
      s.myAnswer = [...given]
      if (given.length === 1 && !s.selectList.includes(given[0])) s.selectList = [...s.selectList, given[0]]
      if (car) {
        const ctx = {
          car,
          subject,
          mode,
          source,
          wrongAnswer: useConfigStore().wrongAnswer,
          now: Date.now(),
          shown: shown.has(String(id)),
        }
        recordSoon(() => recordAnswer(ctx, id, right, given))
      }
      return s
    },
    isFavourite(id) {
      settle()
      return car ? isFavourite(car, subject, id) : false
    },
    setFavourite(id, on) {
      settle()
      if (car) setFavourite(car, subject, id, on)
    },
    savePosition(p) {
      settle()
      if (car && !source) savePosition(car, subject, mode, p)
    },
    clearMode() {
      settle()
      if (car) clearMode(car, subject, mode)
    },
    commitToStore() {
      settle()
      commitToStore(car)
    },
  }
}
