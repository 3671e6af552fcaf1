// The operators' console: operators and their sessions and sign-ins, the append-only audit log,
// the console's content edits, notices for one learner, question reports, learners per day, and
// the handling of registrations and feedback.
import { sql, type Kysely } from 'kysely'
import { columnTypes } from '../dialect.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  const { int, text, serialType, serial, postgres } = columnTypes(db)
  const s = db.schema

  await s
    .createTable('operators')
    .addColumn('id', serialType, serial)
    .addColumn('name', text, (c) => c.notNull().unique())
    .addColumn('role', text, (c) => c.notNull())
    .addColumn('password_hash', text, (c) => c.notNull())
    .addColumn('must_change', int, (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .execute()
  await s
    .createTable('operator_sessions')
    .addColumn('token_hash', text, (c) => c.primaryKey())
    .addColumn('operator_id', int, (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('expires_at', int, (c) => c.notNull())
    .execute()
  await s
    .createTable('operator_sign_ins')
    .addColumn('id', serialType, serial)
    .addColumn('name', text, (c) => c.notNull())
    .addColumn('ip', text, (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .execute()
  await s.createIndex('operator_sign_ins_name').on('operator_sign_ins').columns(['name', 'created_at']).execute()
  await s.createIndex('operator_sign_ins_ip').on('operator_sign_ins').columns(['ip', 'created_at']).execute()
  await s
    .createTable('audit_log')
    .addColumn('id', serialType, serial)
    .addColumn('operator', text, (c) => c.notNull())
    .addColumn('action', text, (c) => c.notNull())
    .addColumn('target', text, (c) => c.notNull())
    .addColumn('before_value', text)
    .addColumn('after_value', text)
    .addColumn('created_at', int, (c) => c.notNull())
    .execute()
  // the audit log takes new rows only, whoever writes to the database (triggers have no builder)
  if (postgres) {
    await sql`CREATE FUNCTION audit_log_append_only() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'audit log is append-only'; END $$`.execute(
      db,
    )
    await sql`CREATE TRIGGER audit_log_append_only BEFORE UPDATE OR DELETE ON audit_log FOR EACH ROW EXECUTE FUNCTION audit_log_append_only()`.execute(
      db,
    )
    await sql`CREATE TRIGGER audit_log_no_truncate BEFORE TRUNCATE ON audit_log FOR EACH STATEMENT EXECUTE FUNCTION audit_log_append_only()`.execute(
      db,
    )
  } else {
    await sql`CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit log is append-only'); END`.execute(
      db,
    )
    await sql`CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit log is append-only'); END`.execute(
      db,
    )
  }
  // what the console changed in the content tables, by table and row key (value null: removed); the seed applies it again
  await s
    .createTable('content_edits')
    .addColumn('tbl', text, (c) => c.notNull())
    .addColumn('key', text, (c) => c.notNull())
    .addColumn('value', text)
    .addColumn('updated_at', int, (c) => c.notNull())
    .addPrimaryKeyConstraint('content_edits_pkey', ['tbl', 'key'])
    .execute()
  // notices meant for one learner (replies to feedback); ids far above those of the content's notices
  await s
    .createTable('user_notices')
    .addColumn('id', serialType, serial)
    .addColumn('user_id', int, (c) => c.notNull())
    .addColumn('title', text, (c) => c.notNull())
    .addColumn('content', text, (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('read_at', int)
    .execute()
  if (postgres) await sql`ALTER TABLE user_notices ALTER COLUMN id RESTART WITH 1000000001`.execute(db)
  else await sql`INSERT INTO sqlite_sequence (name, seq) VALUES ('user_notices', 1000000000)`.execute(db)
  await s.createIndex('user_notices_user').on('user_notices').column('user_id').execute()
  await s
    .createTable('question_reports')
    .addColumn('id', serialType, serial)
    .addColumn('user_id', int, (c) => c.notNull())
    .addColumn('question_id', int, (c) => c.notNull())
    .addColumn('reason', text, (c) => c.notNull())
    .addColumn('content', text, (c) => c.notNull())
    .addColumn('status', text, (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('handled_at', int)
    .execute()
  await s.createIndex('question_reports_question').on('question_reports').column('question_id').execute()
  await s.createIndex('question_reports_user').on('question_reports').columns(['user_id', 'created_at']).execute()
  // per learner and day (China time): answers reported, for the console's overview
  await s
    .createTable('learner_days')
    .addColumn('day', text, (c) => c.notNull())
    .addColumn('user_id', int, (c) => c.notNull())
    .addColumn('answers', int, (c) => c.notNull())
    .addPrimaryKeyConstraint('learner_days_pkey', ['day', 'user_id'])
    .execute()
  // one column an ALTER: SQLite adds no more at once
  await s
    .alterTable('registrations')
    .addColumn('status', text, (c) => c.notNull().defaultTo('new'))
    .execute()
  await s
    .alterTable('registrations')
    .addColumn('note', text, (c) => c.notNull().defaultTo(''))
    .execute()
  await s.alterTable('feedback').addColumn('handled_at', int).execute()
  await s
    .alterTable('feedback')
    .addColumn('reply', text, (c) => c.notNull().defaultTo(''))
    .execute()
}
