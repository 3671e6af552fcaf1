// The audit log: every change made through the console or the operators' command line, who made it,
// when, and the record before and after. Rows are only ever added (the database refuses the rest).
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema.js'

type Trx = Kysely<Database> | Transaction<Database>

export async function audit(
  trx: Trx,
  operator: string,
  action: string,
  target: string,
  before: unknown,
  after: unknown,
) {
  await trx
    .insertInto('audit_log')
    .values({
      operator,
      action,
      target,
      before_value: before === null || before === undefined ? null : JSON.stringify(before),
      after_value: after === null || after === undefined ? null : JSON.stringify(after),
      created_at: Date.now(),
    })
    .execute()
}
