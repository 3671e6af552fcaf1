// The question card's rules: badges, verdict, option marks and font sizes.
import type { Question } from '@/service/types'
import { escapeText, safeMarkup } from '@/common/markup'

export type Tab = 0 | 1 | 2
export type Mark = 'right' | 'wrong' | ''
/** A question with the screen state of its position. */
export type Shown = Pick<Question, 'type' | 'answer'> & { selectList: number[]; myAnswer: number[]; work: boolean }
type AnswerState = Shown

export function isMulti(q: Pick<Question, 'type'>): boolean {
  return Number(q.type) === 2
}

export function typeName(type: unknown): string {
  const n = Number(type)
  if (n === 1) return '单选'
  if (n === 2) return '多选'
  if (n === 3) return '判断'
  return String(type ?? '')
}

function nums(v: unknown): number[] {
  return Array.isArray(v) ? v.map(Number) : []
}

/** The question as shown: its badges in front of the sanitised text. */
export function titleText(q: Pick<Question, 'type' | 'title' | 'isnewadd'>, hideColours: boolean): string {
  let badges = `<span class="exam-badge exam-badge-type">${escapeText(typeName(q.type))}</span>`
  if (q.isnewadd && String(q.isnewadd) !== '0') badges += '<span class="exam-badge exam-badge-new">新规题</span>'
  return badges + safeMarkup(q.title, hideColours)
}

/**
 * Sanitises, ahead of time, the texts the card shows once the question is answered (the
 * question and options with their colours, the skill texts, the explanation), so that the
 * answer's marks do not wait for the sanitiser.
 */
export function prepareAnswered(q: Question): void {
  titleText(q, false)
  for (const o of Array.isArray(q.testList) ? q.testList : []) safeMarkup(o?.name)
  for (const t of [q.jiqiao, q.jiqiao_bd, q.jiexi_bd, q.jiqiao_ydt, q.jiexi_ydt, q.analysis]) if (t) safeMarkup(t)
}

/** Right when the answer given has as many entries as the key and each is in it; none when unanswered. */
export function verdict(q: Pick<Shown, 'answer' | 'myAnswer' | 'work'>): boolean | null {
  if (!q.work) return null
  const key = nums(q.answer)
  const given = nums(q.myAnswer)
  return given.length === key.length && given.every((p) => key.includes(p))
}

/** One mark per option, by tab and answer state. */
export function optionMarks(q: AnswerState & Pick<Question, 'testList'>, tab: number): Mark[] {
  const count = Array.isArray(q.testList) ? q.testList.length : 0
  const key = nums(q.answer)
  const marks: Mark[] = new Array(count).fill('')
  if (tab !== 0) {
    for (const p of key) if (p >= 0 && p < count) marks[p] = 'right'
    return marks
  }
  if (!q.work) {
    if (isMulti(q)) for (const p of nums(q.selectList)) if (p >= 0 && p < count) marks[p] = 'right'
    return marks
  }
  const given = nums(q.myAnswer)
  if (isMulti(q)) {
    for (const p of key) if (p >= 0 && p < count) marks[p] = 'right'
    for (const p of given) if (p >= 0 && p < count && !key.includes(p)) marks[p] = 'wrong'
    return marks
  }
  const first = key[0]
  if (first !== undefined && first >= 0 && first < count) marks[first] = 'right'
  for (const p of given) if (p !== first && p >= 0 && p < count) marks[p] = 'wrong'
  return marks
}

/** Option keys at the given positions, in option order. */
export function keysAt(q: Pick<Question, 'testList'>, positions: unknown): string {
  const list = Array.isArray(q.testList) ? q.testList : []
  return [...new Set(nums(positions))]
    .sort((a, b) => a - b)
    .map((p) => list[p]?.key ?? '')
    .join('')
}

export const BASE_SIZES = [22, 24, 28, 30, 32, 34, 36] as const

/** Each base font size raised by 0, 4 or 8 for the size setting 0, 1 or 2 and above. */
export function fontSizeObj(typefaceSize: unknown): Record<number, number> {
  const n = Number(typefaceSize)
  const step = n >= 2 ? 8 : n >= 1 ? 4 : 0
  const out: Record<number, number> = {}
  for (const b of BASE_SIZES) out[b] = b + step
  return out
}
