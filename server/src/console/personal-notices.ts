// Notices meant for one learner (the console's replies to feedback), shown among the notices of the app.
import type { Kysely, Transaction } from 'kysely'
import type { DB } from '../db/index.js'
import type { Database } from '../db/schema.js'

type Trx = Kysely<Database> | Transaction<Database>

/** Plain text as markup that shows it as it is. */
export function asText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`).replace(/\r?\n/g, '<br>')
}

export async function addPersonalNotice(trx: Trx, userId: number, title: string, html: string): Promise<void> {
  await trx
    .insertInto('user_notices')
    .values({ user_id: userId, title, content: html, created_at: Date.now(), read_at: null })
    .execute()
}

export async function unreadPersonal(db: DB, userId: number): Promise<number> {
  const r = await db
    .selectFrom('user_notices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow()
  return Number(r.n)
}

/** The newest `n` personal notices of a learner, as notice rows. */
export async function personalNotices(db: DB, userId: number, n: number) {
  const rows = await db
    .selectFrom('user_notices')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(n)
    .execute()
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    content: r.content,
    created_at: r.created_at,
    is_read: r.read_at !== null,
  }))
}

export async function readPersonal(db: DB, userId: number): Promise<void> {
  await db
    .updateTable('user_notices')
    .set({ read_at: Date.now() })
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .execute()
}
