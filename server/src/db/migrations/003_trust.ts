// Failed sign-in attempts, counted per client address and per phone number.
import type { Kysely } from 'kysely'
import { columnTypes } from '../dialect.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  const { int, text, serialType, serial } = columnTypes(db)
  await db.schema
    .createTable('sign_in_failures')
    .addColumn('id', serialType, serial)
    .addColumn('phone', text, (c) => c.notNull())
    .addColumn('ip', text, (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sign_in_failures_ip').on('sign_in_failures').columns(['ip', 'created_at']).execute()
  await db.schema
    .createIndex('sign_in_failures_phone')
    .on('sign_in_failures')
    .columns(['phone', 'created_at'])
    .execute()
}
