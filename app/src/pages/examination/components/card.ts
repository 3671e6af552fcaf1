// The question card's rules: badges, verdict, option marks, font sizes, and recording an
// answer into the mode record, the wrong-question list and today's wrong list.
import { upDataCarMany, storedTree } from '@/common/topic'
import { isRecord, parseList, splitIds, renewDay, midnight } from '@/common/records'
import type { CarType, Question, SubjectKey } from '@/common/types'
import { escapeText, safeMarkup } from './markup'

export type Tab = 0 | 1 | 2
export type Mark = 'right' | 'wrong' | ''
type AnswerState = Pick<Question, 'type' | 'answer' | 'selectList' | 'myAnswer' | 'work'>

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
export function verdict(q: Pick<Question, 'answer' | 'myAnswer' | 'work'>): boolean | null {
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

/** A right answer leaves a listed question in place while reviewing the wrong lists with removal off. */
export function keepOnRight(source: string, wrongAnswer: boolean): boolean {
  return (source === 'errorList' || source === 'currentTimeError') && !wrongAnswer
}

/**
 * The wrong list after an answer, or null when it does not change: a wrong answer appends an
 * unlisted id, a right answer removes a listed one unless it is kept.
 */
export function wrongListChange(text: unknown, id: number | string, right: boolean, keep: boolean): string | null {
  const ids = splitIds(text)
  const listed = ids.includes(String(id))
  if (!listed && !right) return [...ids, String(id)].join(',')
  if (listed && right && !keep) return ids.filter((x) => x !== String(id)).join(',')
  return null
}

// The answer list last written here, when every key is a list index and every value a verdict:
// JSON.stringify writes such keys in ascending order as "id":true|false, so the next answer can
// change that text in place instead of parsing, copying and encoding the whole list again.
interface KnownList {
  text: string
  /** the keys, ascending */
  ids: number[]
}
let known: KnownList | null = null

function isIndexKey(k: string): boolean {
  return /^(?:0|[1-9]\d*)$/.test(k) && Number(k) < 4294967295
}

function learn(text: string, answers: Record<string, unknown>): void {
  const keys = Object.keys(answers)
  known = keys.every((k) => isIndexKey(k) && typeof answers[k] === 'boolean') ? { text, ids: keys.map(Number) } : null
}

/** The first position in ascending `ids` whose id is not below `id`. */
function lowerBound(ids: readonly number[], id: number): number {
  let lo = 0
  let hi = ids.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (ids[mid] < id) lo = mid + 1
    else hi = mid
  }
  return lo
}

/**
 * A mode record's `list` text with the verdict of one question set: the JSON text of the parsed
 * list (an empty or unreadable one is empty) with that entry, exactly as JSON.stringify writes it.
 */
export function answeredList(list: unknown, id: number | string, right: boolean): string {
  const key = String(id)
  const value = right ? 'true' : 'false'
  if (known && typeof list === 'string' && list === known.text && isIndexKey(key)) {
    const { text, ids } = known
    const n = Number(key)
    const at = lowerBound(ids, n)
    let next: string
    if (ids[at] === n) {
      const p = text.indexOf(`"${key}":`) + key.length + 3
      next = text.slice(0, p) + value + text.slice(p + (text.startsWith('true', p) ? 4 : 5))
    } else if (at < ids.length) {
      const p = text.indexOf(`"${ids[at]}":`)
      next = text.slice(0, p) + `"${key}":${value},` + text.slice(p)
      ids.splice(at, 0, n)
    } else {
      next = (ids.length ? text.slice(0, -1) + ',' : '{') + `"${key}":${value}}`
      ids.push(n)
    }
    known = { text: next, ids }
    return next
  }
  const answers: Record<string, unknown> = { ...parseList(list) }
  answers[key] = right
  const text = JSON.stringify(answers)
  learn(text, answers)
  return text
}

export interface RecordContext {
  car: CarType
  subject: SubjectKey
  /** the mode key `sujectType` */
  mode: string
  source: string
  wrongAnswer: boolean
  now?: number
}

/**
 * Records a verdict in the stored tree: the mode record's answer (not for a source list), then
 * the wrong-question list and today's wrong list, in one storage write that leaves the store's
 * copy alone; each member is reported as a write of its own would report it.
 */
export function recordAnswer(ctx: RecordContext, id: number | string, right: boolean): void {
  const { car, subject: S, mode, source } = ctx
  const now = ctx.now ?? Date.now()
  const subj = storedTree(car)?.[S] as Record<string, unknown> | undefined
  const entries: Array<[string, unknown]> = []
  // each step sees the members the steps before it changed
  const member = (key: string): unknown => {
    for (let i = entries.length - 1; i >= 0; i--) if (entries[i][0] === key) return entries[i][1]
    return subj?.[key]
  }
  if (!source) {
    const rec = member(mode)
    if (isRecord(rec)) {
      entries.push([mode, { ...rec, list: answeredList(rec.list, id, right) }])
    }
  }
  const keep = keepOnRight(source, ctx.wrongAnswer)
  const errorList = wrongListChange(member('errorList') ?? '', id, right, keep)
  if (errorList !== null) entries.push(['errorList', errorList])
  const day = renewDay(member('currentTimeError'), now)
  const content = wrongListChange(day.content, id, right, keep)
  if (content !== null) entries.push(['currentTimeError', { time: midnight(now), content }])
  if (entries.length) void upDataCarMany(car, entries, S, false)
}
