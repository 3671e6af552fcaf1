import { RANDOM_MODE, REVIEW_MEMBER, isDeviceMember, isReviewRecord, isSeed, isTextMember } from '@jk/contract'
import { sql, type Kysely, type Transaction } from 'kysely'
import { lockKeys, type DB } from './db/index.js'
import type { Database } from './db/schema.js'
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
  /** random practice: the seed of its order */
  seed?: number
}

const KNOWN_MODE = /^(order|isnewadd|local|random|hard|(order|lrsx|secret)_\d{1,9})$/

/** A member the service keeps: an id list, a mode the app builds itself, or a set of the class's bank. */
export async function checkMember(db: DB, car: Car, subject: Subject, member: string): Promise<void> {
  if (!MEMBER.test(member) || isDeviceMember(member)) bad('记录类型错误')
  if (isTextMember(member) || member === REVIEW_MEMBER || KNOWN_MODE.test(member)) return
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
  if (member === REVIEW_MEMBER) {
    if (!isReviewRecord(rec)) bad('复习记录格式错误')
    return JSON.stringify({ cards: (rec as { cards: unknown }).cards })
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
  if (member === RANDOM_MODE) {
    if (!isSeed(r.seed)) bad('记录格式错误')
    out.seed = r.seed as number
  }
  return JSON.stringify(out)
}

export type ModeValue = { list: string; currentDo: number; seed?: number }

/**
 * A stored member as the app merges it back: the record {list, currentDo} (and a random order's
 * seed), the id text or the review schedule; undefined for a review or random record that is not
 * what the contract says, which is left out of the reply.
 */
export function storedValue(member: string, content: string): string | ModeValue | { cards: object } | undefined {
  if (isTextMember(member)) return content
  let r: Record<string, unknown>
  try {
    r = JSON.parse(content) as Record<string, unknown>
  } catch {
    return member === REVIEW_MEMBER || member === RANDOM_MODE ? undefined : { list: '', currentDo: 0 }
  }
  if (member === REVIEW_MEMBER) return isReviewRecord(r) ? { cards: r.cards } : undefined
  const out: ModeValue = {
    list: typeof r?.list === 'string' ? r.list : '',
    currentDo: Number.isInteger(r?.currentDo) ? (r.currentDo as number) : 0,
  }
  if (member === RANDOM_MODE) {
    if (!isSeed(r?.seed)) return undefined
    out.seed = r.seed
  }
  return out
}

/** The answers a report adds: the questions its list holds that the stored list did not, with their verdicts. */
export function newAnswers(before: string | undefined, after: string): Array<[number, boolean]> {
  const old = before === undefined ? {} : answers(storedList(before))
  const out: Array<[number, boolean]> = []
  for (const [k, v] of Object.entries(answers(storedList(after)))) if (!(k in old)) out.push([Number(k), v])
  return out
}

function storedList(content: string): unknown {
  try {
    return (JSON.parse(content) as StoredMode).list
  } catch {
    return ''
  }
}

const CHUNK = 300

/**
 * Counts the first answers of a learner among `fresh`: a question the learner never answered before
 * (in any mode, on any device) adds one learner to its count, and one to its wrong count when the
 * verdict was wrong. Only questions of the subject count.
 */
async function countFirstAnswers(
  trx: Transaction<Database>,
  userId: number,
  subject: Subject,
  fresh: Array<[number, boolean]>,
): Promise<void> {
  for (let i = 0; i < fresh.length; i += CHUNK) {
    const part = fresh.slice(i, i + CHUNK)
    const known = new Set(
      (
        await trx
          .selectFrom('questions')
          .select('id')
          .where('subject', '=', subject)
          .where(
            'id',
            'in',
            part.map(([id]) => id),
          )
          .execute()
      ).map((r) => Number(r.id)),
    )
    const rows = part.filter(([id]) => known.has(id))
    if (!rows.length) continue
    const inserted = await trx
      .insertInto('question_first_answers')
      .values(rows.map(([id, right]) => ({ user_id: userId, question_id: id, wrong: right ? 0 : 1 })))
      .onConflict((oc) => oc.columns(['user_id', 'question_id']).doNothing())
      .returning(['question_id', 'wrong'])
      .execute()
    if (!inserted.length) continue
    await trx
      .insertInto('question_stats')
      .values(inserted.map((r) => ({ question_id: r.question_id, answered: 1, wrong: Number(r.wrong) })))
      .onConflict((oc) =>
        oc.column('question_id').doUpdateSet((eb) => ({
          answered: sql<number>`question_stats.answered + 1`,
          wrong: eb('question_stats.wrong', '+', eb.ref('excluded.wrong')),
        })),
      )
      .execute()
  }
}

/** The stored row of one member of a learner's progress, if there is one. */
export function storedContent(
  db: Kysely<Database> | DB,
  userId: number,
  car: string,
  subject: number,
  member: string,
): Promise<{ content: string } | undefined> {
  return (db as Kysely<Database>)
    .selectFrom('progress')
    .select('content')
    .where('user_id', '=', userId)
    .where('car', '=', car)
    .where('subject', '=', subject)
    .where('member', '=', member)
    .executeTakeFirst()
}

/**
 * Stores a reported member; for a mode, the answers it adds to the stored copy are counted into the
 * per-question first-answer figures in the same transaction.
 */
export async function saveMember(db: DB, userId: number, car: Car, subject: Subject, member: string, content: string) {
  const now = Date.now()
  const mode = !isTextMember(member) && member !== REVIEW_MEMBER
  await (db as Kysely<Database>).transaction().execute(async (trx) => {
    await lockKeys(trx, db, [`progress:${userId}:${car}:${subject}:${member}`])
    const before = mode ? await storedContent(trx, userId, car, subject, member) : undefined
    await trx
      .insertInto('progress')
      .values({ user_id: userId, car, subject, member, content, updated_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'car', 'subject', 'member']).doUpdateSet({ content, updated_at: now }))
      .execute()
    if (mode) await countFirstAnswers(trx, userId, subject, newAnswers(before?.content, content))
  })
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
  const row = await storedContent(db, userId, car, subject, member)
  const v = row ? storedValue(member, row.content) : undefined
  return typeof v === 'object' && 'list' in v ? { list: v.list, currentDo: v.currentDo } : { list: '', currentDo: 0 }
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
    if (isTextMember(r.member) || r.member === REVIEW_MEMBER) continue
    const v = storedValue(r.member, r.content)
    if (typeof v === 'object' && 'list' in v) out.set(r.member, answers(v.list))
  }
  return out
}
