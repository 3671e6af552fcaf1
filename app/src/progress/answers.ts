// Recording an answer: the mode record's answer list, the wrong-question list and today's wrong
// list change together, in one storage write.
import { REVIEW_MEMBER, type CarType, type SubjectKey } from '@jk/contract'
import { isRecord, parseList, splitIds, renewDay, midnight } from '@/service/records'
import { storedTree, writeMembers } from './trees'
import { isLearned, readReview, reviewAfter, type Verdict } from './review'
import { withRecent } from './recent'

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

export interface AnswerContext {
  car: CarType
  subject: SubjectKey
  /** the mode key `sujectType` */
  mode: string
  /** the reviewed list, empty in mode practice */
  source: string
  wrongAnswer: boolean
  now?: number
  /** the answer was shown (背题) before this answer */
  shown?: boolean
}

/** The options picked per question of a paper, with those of `id` replaced (JSON text). */
export function picksWith(picks: unknown, id: number | string, given: readonly number[]): string {
  let all: Record<string, number[]> = {}
  if (typeof picks === 'string' && picks) {
    try {
      const v: unknown = JSON.parse(picks)
      if (v && typeof v === 'object' && !Array.isArray(v)) all = v as Record<string, number[]>
    } catch {
      // an unreadable text starts again
    }
  }
  return JSON.stringify({ ...all, [String(id)]: [...given] })
}

/**
 * Records a verdict in the stored tree: the mode record's answer (not for a source list), then
 * the wrong-question list and today's wrong list, in one storage write that leaves the store's
 * copy alone; the mode record and the wrong-question list are reported.
 */
export function recordAnswer(ctx: AnswerContext, id: number | string, right: boolean, given?: readonly number[]): void {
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
      const next: Record<string, unknown> = { ...rec, list: answeredList(rec.list, id, right) }
      // a mock exam keeps its picks on the device too: a resumed paper shows what was chosen
      if (mode === 'exam' && given) next.picks = picksWith(rec.picks, id, given)
      entries.push([mode, next])
    }
  }
  const verdict: Verdict = !right ? 'wrong' : ctx.shown ? 'shown' : 'right'
  const stored = member(REVIEW_MEMBER)
  const schedule = readReview(stored, member('errorList'), now)
  // a broken schedule is written rebuilt, whatever the answer
  const rebuilt = stored !== undefined && stored !== '' && schedule !== stored
  const review = reviewAfter(schedule, id, verdict, now) ?? (rebuilt ? schedule : null)
  if (review) entries.push([REVIEW_MEMBER, review])
  // in today's review a right answer leaves the wrong book only once the schedule counts the
  // question learned, and only with the removal switch on
  const keep =
    source === REVIEW_MEMBER
      ? !(ctx.wrongAnswer && review !== null && isLearned(review, id))
      : keepOnRight(source, ctx.wrongAnswer)
  const errorList = wrongListChange(member('errorList') ?? '', id, right, keep)
  if (errorList !== null) entries.push(['errorList', errorList])
  const day = renewDay(member('currentTimeError'), now)
  const content = wrongListChange(day.content, id, right, keep)
  if (content !== null) entries.push(['currentTimeError', { time: midnight(now), content }])
  entries.push(['recentAnswers', withRecent(member('recentAnswers'), id, right)])
  writeMembers(car, S, entries, { cache: false })
}
