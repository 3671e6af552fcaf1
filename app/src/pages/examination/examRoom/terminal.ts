// The exam-room terminal's rules: the grid of questions, picking, judging when the learner
// leaves a question, and the marks the terminal shows for an answer.
import type { Question } from '@/service/types'

export const TICK = '✓'
export const CROSS = '✗'
export const TYPE_NAMES: Record<number, string> = { 1: '单选', 2: '多选', 3: '判断' }

export function typeName(type: unknown): string {
  return TYPE_NAMES[Number(type)] ?? String(type ?? '')
}

/** Columns of the grid: a tenth of the paper, at least one. */
export function gridColumns(total: number): number {
  return Math.max(1, Math.floor(total / 10))
}

/** Rows of question cells the grid needs. */
export function gridRows(total: number, columns: number = gridColumns(total)): number {
  return total > 0 ? Math.ceil(total / columns) : 0
}

/** The screen state of one question on the terminal. */
export interface Slot {
  /** indexes of the options picked */
  selectList: number[]
  /** judged: the answer is final */
  work: boolean
  /** after judging: right or wrong */
  questionsType: boolean | null
}

export function freshSlot(): Slot {
  return { selectList: [], work: false, questionsType: null }
}

/** The picks after a tap on an option: multiple choice toggles, the others pick just that one. */
export function pick(slot: Slot, type: unknown, index: number): number[] {
  if (slot.work) return slot.selectList
  if (Number(type) === 2) {
    return slot.selectList.includes(index)
      ? slot.selectList.filter((i) => i !== index)
      : [...slot.selectList, index].sort((a, b) => a - b)
  }
  return [index]
}

/** Right when the picks are exactly the answer's options. */
export function workType(selectList: readonly number[], answer: readonly number[] | null | undefined): boolean {
  const a = (answer ?? []).map(Number)
  return selectList.length === a.length && selectList.every((i) => a.includes(i))
}

export interface MoveEffect {
  /** the question left is judged now (with this verdict) */
  judged: { index: number; right: boolean } | null
  /** the question the review window opens for, or null */
  review: number | null
}

/**
 * What a move from question `from` to `to` does: the question left is judged when it has picks
 * (a wrong one opens the review); else, arriving on a question judged wrong opens its review.
 */
export function move(slots: readonly Slot[], questions: readonly Question[], from: number, to: number): MoveEffect {
  let judged: MoveEffect['judged'] = null
  let review: number | null = null
  const left = slots[from]
  if (left && left.selectList.length > 0 && !left.work) {
    const right = workType(left.selectList, questions[from]?.answer)
    judged = { index: from, right }
    if (!right) review = from
  }
  const arrived = slots[to]
  if (review === null && arrived && arrived.work && arrived.questionsType === false) review = to
  return { judged, review }
}

/** The marks of picks: the option letters, or a tick for "A" and a cross otherwise on true/false. */
export function marks(q: Question | null | undefined, selectList: readonly number[]): string {
  if (!q) return ''
  const keys = selectList.map((i) => q.testList?.[i]?.key ?? '')
  if (Number(q.type) === 3) return keys.length ? (keys[0] === 'A' ? TICK : CROSS) : ''
  return keys.join(' ')
}

/** The caption of an option button. */
export function optionCaption(q: Question, index: number): string {
  const key = q.testList?.[index]?.key ?? ''
  if (Number(q.type) === 3) return key === 'A' ? TICK : CROSS
  return key
}

/** The questions that came back, in the paper's order; ids the service no longer knows are left out. */
export function inPaperOrder(ids: ReadonlyArray<number | string>, records: unknown): Question[] {
  if (!Array.isArray(records)) return []
  const byId = new Map<string, Question>()
  for (const r of records as Question[]) if (r && r.question_id !== undefined) byId.set(String(r.question_id), r)
  const out: Question[] = []
  for (const id of ids) {
    const q = byId.get(String(id))
    if (q) {
      out.push(q)
      byId.delete(String(id))
    }
  }
  return out
}
