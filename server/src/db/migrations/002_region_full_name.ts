// The full name of each region, beside its short name.
import type { Kysely } from 'kysely'
import { columnTypes } from '../dialect.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  const { text } = columnTypes(db)
  await db.schema
    .alterTable('regions')
    .addColumn('full_name', text, (c) => c.notNull().defaultTo(''))
    .execute()
}
