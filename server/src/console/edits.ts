// What the console changes in the content the app shows. The content files fill these tables on every
// seed; an edit is written both to its table (the app sees it at once) and to `content_edits`, which
// the seed applies again after it has rewritten the tables, so the files never undo an edit.
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema.js'

type Trx = Kysely<Database> | Transaction<Database>

export type EditableTable = 'notices' | 'banners' | 'config' | 'documents'

type Row<T extends EditableTable> = Database[T]

/** Each editable table: the key of a row, and how to remove and write one. */
const TABLES: { [T in EditableTable]: { key(row: Row<T>): string; remove(trx: Trx, key: string): Promise<unknown> } } =
  {
    notices: {
      key: (r) => String(r.id),
      remove: (trx, key) => trx.deleteFrom('notices').where('id', '=', Number(key)).execute(),
    },
    banners: {
      key: (r) => String(r.id),
      remove: (trx, key) => trx.deleteFrom('banners').where('id', '=', Number(key)).execute(),
    },
    config: {
      key: (r) => r.key,
      remove: (trx, key) => trx.deleteFrom('config').where('key', '=', key).execute(),
    },
    documents: {
      key: (r) => `${r.car}|${r.subject}`,
      remove: (trx, key) => {
        const [car, subject] = key.split('|')
        return trx.deleteFrom('documents').where('car', '=', car!).where('subject', '=', Number(subject)).execute()
      },
    },
  }

export function rowKey<T extends EditableTable>(table: T, row: Row<T>): string {
  return TABLES[table].key(row)
}

async function writeRow<T extends EditableTable>(trx: Trx, table: T, key: string, row: Row<T> | null) {
  await TABLES[table].remove(trx, key)
  if (row)
    await trx
      .insertInto(table)
      .values(row as never)
      .execute()
}

/** Writes one edit (row null: the row is removed) to its table and keeps it for the seed. */
export async function saveEdit<T extends EditableTable>(trx: Trx, table: T, key: string, row: Row<T> | null) {
  await writeRow(trx, table, key, row)
  await trx
    .insertInto('content_edits')
    .values({ tbl: table, key, value: row ? JSON.stringify(row) : null, updated_at: Date.now() })
    .onConflict((oc) =>
      oc
        .columns(['tbl', 'key'])
        .doUpdateSet({ value: (eb) => eb.ref('excluded.value'), updated_at: (eb) => eb.ref('excluded.updated_at') }),
    )
    .execute()
}

/** Applies every kept edit again: the seed's last step after it has rewritten the content tables. */
export async function applyContentEdits(trx: Trx) {
  const edits = await trx.selectFrom('content_edits').selectAll().orderBy('updated_at').execute()
  for (const e of edits) {
    if (!(e.tbl in TABLES)) continue
    await writeRow(trx, e.tbl as EditableTable, e.key, e.value === null ? null : (JSON.parse(e.value) as never))
  }
}
