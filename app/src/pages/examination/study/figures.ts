// What the study pages show of a mode record, and the small rules they share: subject names,
// tab choice, numerals, unit titles and the unit-list cache keys.
import { isRecord, parseList, ruleIds, subjectKey } from '@/service/records'
import type { CarType, SubjectKey } from '@/service/types'

export interface SetFigures {
  size: number
  answered: number
  right: number
  wrong: number
}

/**
 * Counts of a mode record. Only answers to questions of the record's `rule` count: after a region
 * change the answers of questions that left the set stay in `list` but are no longer the set's.
 */
export function setFigures(rec: unknown): SetFigures {
  if (!isRecord(rec)) return { size: 0, answered: 0, right: 0, wrong: 0 }
  const ids = ruleIds(rec.rule as never).map(String)
  const answers = parseList(rec.list)
  let right = 0
  let wrong = 0
  for (const id of new Set(ids)) {
    if (answers[id] === true) right++
    else if (answers[id] === false) wrong++
  }
  return { size: ids.length, answered: right + wrong, right, wrong }
}

/** The answered share of a set in whole percent, 0..100; 0 for a set without questions. */
export function answeredPercent(f: SetFigures): number {
  if (f.size <= 0) return 0
  return Math.min(100, Math.max(0, Math.round((f.answered / f.size) * 100)))
}

/** The four figures of the in-order overview. */
export function overviewFigures(rec: unknown): { todo: number; done: number; wrong: number; accuracy: string } {
  const f = setFigures(rec)
  const accuracy = f.right + f.wrong > 0 ? ((f.right / (f.right + f.wrong)) * 100).toFixed(1) : '0'
  return { todo: Math.max(0, f.size - f.answered), done: f.answered, wrong: f.wrong, accuracy }
}

/** "科目四" for the subject-four tab, "科目一" for every other. */
export function subjectName(sujectCurrent: number | string): string {
  return subjectKey(sujectCurrent) === 'Four' ? '科目四' : '科目一'
}

/** The hub's tab of a home tab index: 0..3 as they are, anything else (the 拿本 tab) 科一. */
export function hubTab(sujectCurrent: unknown): 0 | 1 | 2 | 3 {
  const n = Number(sujectCurrent)
  return n === 1 || n === 2 || n === 3 ? n : 0
}

const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九']

/** The numeral of a 0-based position: 一 … 九, then the plain number (10, 11 …). */
export function numeral(index: number): string {
  return NUMERALS[index] ?? String(index + 1)
}

/** A unit's name without the runs of digits at its very start and very end. */
export function unitTitle(title: unknown): string {
  return String(title ?? '')
    .replace(/^\d+/, '')
    .replace(/\d+$/, '')
}

export type UnitKind = 'lrsx' | 'order'

/** Quick-study topics for "lrsx", chapters for every other value. */
export function unitKind(type: unknown): UnitKind {
  return type === 'lrsx' ? 'lrsx' : 'order'
}

/** Storage key of a cached unit list: car type, subject key and "Lrsx" or "Order". */
export function unitCacheKey(car: CarType | string, subject: SubjectKey, kind: UnitKind): string {
  return `${car}${subject}${kind === 'lrsx' ? 'Lrsx' : 'Order'}`
}

/** The simplified-set title of a class. */
export function simplifyTitle(car: CarType | string): string {
  if (car === 'trolley') return '精选500题'
  if (car === 'motorcycle') return '精选100题'
  return '精选600题'
}

/** The simplified sets a subject holds, in their order: those with questions. */
export function simplifySets(subject: Record<string, unknown> | null | undefined): string[] {
  return ['simplify_baodian', 'simplify_yidiantong'].filter((k) => {
    const rec = subject?.[k]
    return isRecord(rec) && ruleIds(rec.rule as never).length > 0
  })
}

/** The kind a pre-exam paper is asked for: 1 when the first group lists it, else 2. */
export function secretKind(id: number | string, firstGroup: ReadonlyArray<number | string>): 1 | 2 {
  return firstGroup.some((x) => String(x) === String(id)) ? 1 : 2
}

/** A web address the app may hand to the system (a document, a browser): http or https only. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s]+$/i.test(url.trim())
}
