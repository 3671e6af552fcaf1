// The full name of each region, beside its short name.
import type { Kysely } from 'kysely'
import { dialectOf } from '../dialect.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  const { text } = dialectOf(db)
  await db.schema
    .alterTable('regions')
    .addColumn('full_name', text, (c) => c.notNull().defaultTo(''))
    .execute()
}
