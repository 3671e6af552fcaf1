// Small helpers every page uses on the content tree: subject keys, rules, answer lists and
// their counts, comma-joined id lists, day lists, deep copy and deep merge.
import type { DayList, ModeRecord, Rule, SubjectKey } from './types'

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function deepCopy<T>(v: T): T {
  if (v === undefined) return v
  return JSON.parse(JSON.stringify(v)) as T
}

/** A new record: the target with every member of the source merged in, records recursively. */
export function deepMerge<T extends Record<string, unknown>>(target: T, source: Record<string, unknown>): T {
  const out: Record<string, unknown> = { ...target }
  for (const [k, sv] of Object.entries(source)) {
    const tv = out[k]
    out[k] = isRecord(tv) && isRecord(sv) ? deepMerge(tv, sv) : sv
  }
  return out as T
}

/** 3 (the "科四" tab) selects Four; every other number selects One; keys pass through. */
export function subjectKey(s: number | string | null | undefined): SubjectKey {
  if (s === 'One' || s === 'Four') return s
  return Number(s) === 3 ? 'Four' : 'One'
}

export function subjectNumber(s: number | string): 1 | 4 {
  return subjectKey(s) === 'Four' ? 4 : 1
}

/** The question ids of a rule, in order, as numbers where they are numeric. */
export function ruleIds(rule: Rule | null | undefined): Array<number | string> {
  if (!rule) return []
  const values = Array.isArray(rule) ? rule : isRecord(rule) ? Object.values(rule) : []
  return values.map((v) => (typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v))
}

export function ruleSize(rule: Rule | null | undefined): number {
  if (!rule) return 0
  if (Array.isArray(rule)) return rule.length
  return isRecord(rule) ? Object.keys(rule).length : 0
}

/** The answers of a mode: question id → right. An empty or broken text counts as none. */
export function parseList(list: unknown): Record<string, boolean> {
  if (isRecord(list)) return list as Record<string, boolean>
  if (typeof list !== 'string' || list === '') return {}
  try {
    const v = JSON.parse(list)
    return isRecord(v) ? (v as Record<string, boolean>) : {}
  } catch {
    return {}
  }
}

export interface Counts {
  total: number
  answered: number
  right: number
  wrong: number
}

export function countRecord(rec: Partial<ModeRecord> | null | undefined): Counts {
  if (!rec || !isRecord(rec)) return { total: 0, answered: 0, right: 0, wrong: 0 }
  const answers = parseList(rec.list)
  let right = 0
  let wrong = 0
  for (const v of Object.values(answers)) {
    if (v === true) right++
    else if (v === false) wrong++
  }
  return { total: ruleSize(rec.rule as Rule), answered: Object.keys(answers).length, right, wrong }
}

/** The position of a mode, 0 when missing. */
export function currentDoOf(rec: Partial<ModeRecord> | null | undefined): number {
  const n = Number(rec?.currentDo)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

// ---- comma-joined id lists ----

export function splitIds(text: unknown): string[] {
  if (typeof text === 'number') return [String(text)]
  if (typeof text !== 'string' || text === '') return []
  return text.split(',').filter((s) => s !== '')
}

export function hasId(text: unknown, id: number | string): boolean {
  return splitIds(text).includes(String(id))
}

export function addId(text: unknown, id: number | string): string {
  const ids = splitIds(text)
  if (!ids.includes(String(id))) ids.push(String(id))
  return ids.join(',')
}

export function removeId(text: unknown, id: number | string): string {
  return splitIds(text)
    .filter((x) => x !== String(id))
    .join(',')
}

/** Removes the id when present, appends it when absent. */
export function toggleId(text: unknown, id: number | string): string {
  return hasId(text, id) ? removeId(text, id) : addId(text, id)
}

// ---- day lists ----

/** Local midnight that began the day of `now`, in ms. */
export function midnight(now: number = Date.now()): number {
  const d = new Date(now)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

export function isDayList(v: unknown): v is DayList {
  return isRecord(v) && typeof v.time === 'number'
}

/** The ids of a day list, empty unless it is today's. */
export function dayIds(v: unknown, now: number = Date.now()): string[] {
  return isDayList(v) && v.time === midnight(now) ? splitIds(v.content) : []
}

/** Today's day list: the given one when it is today's, else a new empty one. */
export function renewDay(v: unknown, now: number = Date.now()): DayList {
  const today = midnight(now)
  if (isDayList(v) && v.time === today) return { time: today, content: typeof v.content === 'string' ? v.content : '' }
  return { time: today, content: '' }
}

export function dayAdd(v: unknown, id: number | string, now: number = Date.now()): DayList {
  const d = renewDay(v, now)
  return { time: d.time, content: addId(d.content, id) }
}

export function dayRemove(v: unknown, id: number | string, now: number = Date.now()): DayList {
  const d = renewDay(v, now)
  return { time: d.time, content: removeId(d.content, id) }
}

export function dayToggle(v: unknown, id: number | string, now: number = Date.now()): DayList {
  const d = renewDay(v, now)
  return { time: d.time, content: toggleId(d.content, id) }
}

/** Scores are whole numbers out of 100, rounded half up. */
export function roundScore(x: number): number {
  return Math.floor(x + 0.5)
}
