import { isDeviceMember, isTextMember } from '@jk/contract'
import type { DB } from './db/index.js'
import { bad } from './lib/envelope.js'
import type { Car, Subject } from './content/model.js'

// The contract names the members kept as plain id lists (every other member is a mode record) and
// the members the device keeps to itself.
export const MEMBER = /^[A-Za-z][A-Za-z0-9_]{0,63}$/
export const MAX_CONTENT = 256 * 1024
const MAX_ENTRIES = 10_000
/** Nesting a mode record needs: the record, its answer map, the answers. */
const MAX_DEPTH = 4

/**
 * The text of a record sent as JSON (not as text): refused when nested deeper than a mode record goes
 * or larger than a stored record may be, checked before it is encoded again.
 */
export function recordText(v: unknown): string {
  let size = 0
  const stack: [unknown, number][] = [[v, 1]]
  while (stack.length) {
    const [x, depth] = stack.pop()!
    if (typeof x !== 'object' || x === null) {
      size += typeof x === 'string' ? x.length + 2 : 8
    } else {
      if (depth > MAX_DEPTH) bad('记录层级过深')
      for (const [k, y] of Object.entries(x)) {
        size += k.length + 4
        stack.push([y, depth + 1])
      }
    }
    if (size > MAX_CONTENT) bad('记录过大')
  }
  return JSON.stringify(v)
}

/** A mode's record as stored: the answer map as JSON text, and the position. */
export interface StoredMode {
  list: string
  currentDo?: number
}

const KNOWN_MODE = /^(order|isnewadd|local|(order|lrsx|secret)_\d{1,9})$/

/** A member the service keeps: an id list, a mode the app builds itself, or a set of the class's bank. */
export async function checkMember(db: DB, car: Car, subject: Subject, member: string): Promise<void> {
  if (!MEMBER.test(member) || isDeviceMember(member)) bad('记录类型错误')
  if (isTextMember(member) || KNOWN_MODE.test(member)) return
  const set = await db
    .selectFrom('bank_sets')
    .select('mode_key')
    .where('car', '=', car)
    .where('subject', '=', subject)
    .where('mode_key', '=', member)
    .limit(1)
    .executeTakeFirst()
  if (!set) bad('记录类型错误')
}

/** The answered-question map of a list text; anything unreadable counts as nothing answered. */
export function answers(list: unknown): Record<string, boolean> {
  let v = list
  if (typeof v === 'string') {
    if (v === '') return {}
    try {
      v = JSON.parse(v)
    } catch {
      return {}
    }
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return {}
  const out: Record<string, boolean> = {}
  for (const [k, x] of Object.entries(v)) if (typeof x === 'boolean') out[k] = x
  return out
}

function checkAnswerMap(v: unknown): Record<string, boolean> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return bad('答题记录格式错误')
  const entries = Object.entries(v)
  if (entries.length > MAX_ENTRIES) bad('答题记录过大')
  for (const [k, x] of entries) if (!/^\d{1,9}$/.test(k) || typeof x !== 'boolean') bad('答题记录格式错误')
  return v as Record<string, boolean>
}

/** Checks a reported member and gives the text to store. */
export function normaliseContent(member: string, content: string): string {
  if (content.length > MAX_CONTENT) bad('记录过大')
  if (isTextMember(member)) {
    if (content !== '' && !/^\d{1,9}(,\d{1,9})*$/.test(content)) bad('题目编号格式错误')
    if (content.split(',').length > MAX_ENTRIES) bad('记录过大')
    return content
  }
  let rec: unknown
  try {
    rec = JSON.parse(content)
  } catch {
    return bad('记录格式错误')
  }
  if (typeof rec !== 'object' || rec === null || Array.isArray(rec)) bad('记录格式错误')
  const r = rec as Record<string, unknown>
  if (!('list' in r)) bad('记录格式错误')
  let list = ''
  if (typeof r.list === 'string') {
    if (r.list !== '') {
      let parsed: unknown
      try {
        parsed = JSON.parse(r.list)
      } catch {
        return bad('答题记录格式错误')
      }
      list = JSON.stringify(checkAnswerMap(parsed))
    }
  } else if (r.list !== undefined && r.list !== null) {
    list = JSON.stringify(checkAnswerMap(r.list))
  }
  const out: StoredMode = { list }
  if (r.currentDo !== undefined && r.currentDo !== null) {
    const n = typeof r.currentDo === 'string' && /^\d+$/.test(r.currentDo) ? Number(r.currentDo) : r.currentDo
    if (!Number.isInteger(n) || (n as number) < 0 || (n as number) > 100_000) bad('当前题号错误')
    out.currentDo = n as number
  }
  return JSON.stringify(out)
}

/** A stored member as the app merges it back: the record {list, currentDo} or the id text. */
export function storedValue(member: string, content: string): string | Required<StoredMode> {
  if (isTextMember(member)) return content
  try {
    const r = JSON.parse(content) as StoredMode
    return {
      list: typeof r.list === 'string' ? r.list : '',
      currentDo: Number.isInteger(r.currentDo) ? r.currentDo! : 0,
    }
  } catch {
    return { list: '', currentDo: 0 }
  }
}

export async function saveMember(db: DB, userId: number, car: Car, subject: Subject, member: string, content: string) {
  const now = Date.now()
  await db
    .insertInto('progress')
    .values({ user_id: userId, car, subject, member, content, updated_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'car', 'subject', 'member']).doUpdateSet({ content, updated_at: now }))
    .execute()
}

/** The stored record of one mode; an empty list at position 0 when nothing is stored. */
export async function modeProgress(
  db: DB,
  userId: number | undefined,
  car: Car,
  subject: Subject,
  member: string,
): Promise<{ list: string; currentDo: number }> {
  if (userId === undefined) return { list: '', currentDo: 0 }
  const row = await db
    .selectFrom('progress')
    .select('content')
    .where('user_id', '=', userId)
    .where('car', '=', car)
    .where('subject', '=', subject)
    .where('member', '=', member)
    .executeTakeFirst()
  return row ? (storedValue(member, row.content) as Required<StoredMode>) : { list: '', currentDo: 0 }
}

/** Answer maps of every mode of a user in a class and subject. */
export async function modeAnswers(
  db: DB,
  userId: number,
  car: Car,
  subject: Subject,
): Promise<Map<string, Record<string, boolean>>> {
  const rows = await db
    .selectFrom('progress')
    .select(['member', 'content'])
    .where('user_id', '=', userId)
    .where('car', '=', car)
    .where('subject', '=', subject)
    .execute()
  const out = new Map<string, Record<string, boolean>>()
  for (const r of rows) {
    if (isTextMember(r.member)) continue
    out.set(r.member, answers((storedValue(r.member, r.content) as StoredMode).list))
  }
  return out
}
