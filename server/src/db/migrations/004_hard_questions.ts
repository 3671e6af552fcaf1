// The first answer of each learner to each question, and per question how often it was answered
// and answered wrong: the hard questions.
import type { Kysely } from 'kysely'
import { columnTypes } from '../dialect.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  const { int } = columnTypes(db)
  await db.schema
    .createTable('question_first_answers')
    .addColumn('user_id', int, (c) => c.notNull())
    .addColumn('question_id', int, (c) => c.notNull())
    .addColumn('wrong', int, (c) => c.notNull())
    .addPrimaryKeyConstraint('question_first_answers_pkey', ['user_id', 'question_id'])
    .execute()
  await db.schema
    .createTable('question_stats')
    .addColumn('question_id', int, (c) => c.primaryKey())
    .addColumn('answered', int, (c) => c.notNull())
    .addColumn('wrong', int, (c) => c.notNull())
    .execute()
}
