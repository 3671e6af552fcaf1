import { sql, type Kysely, type Migration, type MigrationProvider, Migrator, PostgresAdapter } from 'kysely'

/** A statement the same on both databases (in SQLite's words, see `forPostgres`), or one per database. */
type Statement = string | { sqlite: string; postgres: string }

/**
 * Schema changes, in order, for SQLite and PostgreSQL alike. A migration is never edited once
 * released: add a new one.
 */
const MIGRATIONS: Record<string, Statement[]> = {
  '001_initial': [
    `CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`,
    // content
    `CREATE TABLE questions (
      id INTEGER PRIMARY KEY, subject INTEGER NOT NULL, chapter INTEGER NOT NULL, type INTEGER NOT NULL,
      title TEXT NOT NULL, title_pic TEXT NOT NULL DEFAULT '', options TEXT NOT NULL, answer TEXT NOT NULL,
      analysis TEXT NOT NULL DEFAULT '', jiqiao TEXT NOT NULL DEFAULT '', jiqiao_bd TEXT NOT NULL DEFAULT '',
      jiexi_bd TEXT NOT NULL DEFAULT '', jiqiao_ydt TEXT NOT NULL DEFAULT '', jiexi_ydt TEXT NOT NULL DEFAULT '',
      analysis_video TEXT NOT NULL DEFAULT '', isnewadd INTEGER NOT NULL DEFAULT 0, is_region INTEGER NOT NULL DEFAULT 0)`,
    `CREATE TABLE question_classes (question_id INTEGER NOT NULL, car TEXT NOT NULL, PRIMARY KEY (question_id, car))`,
    `CREATE INDEX question_classes_car ON question_classes (car)`,
    `CREATE TABLE question_units (question_id INTEGER NOT NULL, unit_id INTEGER NOT NULL, PRIMARY KEY (question_id, unit_id))`,
    `CREATE TABLE question_sets (question_id INTEGER NOT NULL, set_key TEXT NOT NULL, PRIMARY KEY (question_id, set_key))`,
    `CREATE TABLE question_regions (question_id INTEGER NOT NULL, region_code TEXT NOT NULL, PRIMARY KEY (question_id, region_code))`,
    `CREATE TABLE bank_sets (car TEXT NOT NULL, subject INTEGER NOT NULL, mode_key TEXT NOT NULL, region_code TEXT NOT NULL DEFAULT '',
      rule TEXT NOT NULL, sort INTEGER NOT NULL, PRIMARY KEY (car, subject, mode_key, region_code))`,
    `CREATE TABLE chapters (id INTEGER PRIMARY KEY, subject INTEGER NOT NULL, title TEXT NOT NULL, sort INTEGER NOT NULL)`,
    `CREATE TABLE units (id INTEGER PRIMARY KEY, subject INTEGER NOT NULL, title TEXT NOT NULL, sort INTEGER NOT NULL)`,
    `CREATE TABLE papers (id INTEGER PRIMARY KEY, car TEXT NOT NULL, subject INTEGER NOT NULL, kind INTEGER NOT NULL,
      title TEXT NOT NULL, questions TEXT NOT NULL, sort INTEGER NOT NULL)`,
    `CREATE TABLE exam_rules (car TEXT NOT NULL, subject INTEGER NOT NULL, total INTEGER NOT NULL, judge INTEGER NOT NULL,
      single INTEGER NOT NULL, multiple INTEGER NOT NULL, countdown INTEGER NOT NULL, pass INTEGER NOT NULL, PRIMARY KEY (car, subject))`,
    `CREATE TABLE notices (id INTEGER PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL, created_at INTEGER NOT NULL)`,
    `CREATE TABLE faq (id INTEGER PRIMARY KEY, type INTEGER NOT NULL, title TEXT NOT NULL, content TEXT NOT NULL, sort INTEGER NOT NULL)`,
    `CREATE TABLE config (key TEXT PRIMARY KEY, value TEXT NOT NULL)`,
    `CREATE TABLE banners (id INTEGER PRIMARY KEY, images TEXT NOT NULL, href TEXT NOT NULL, sort INTEGER NOT NULL)`,
    `CREATE TABLE video_categories (id INTEGER PRIMARY KEY, car TEXT NOT NULL, subject INTEGER NOT NULL, name TEXT NOT NULL, sort INTEGER NOT NULL)`,
    `CREATE TABLE videos (id INTEGER PRIMARY KEY, category_id INTEGER NOT NULL, title TEXT NOT NULL, thumb TEXT NOT NULL,
      video_url TEXT NOT NULL, introduce TEXT NOT NULL, judhe TEXT NOT NULL, study_count INTEGER NOT NULL,
      description TEXT NOT NULL, sort INTEGER NOT NULL)`,
    `CREATE TABLE articles (car TEXT NOT NULL, subject INTEGER NOT NULL, cate_id INTEGER NOT NULL, content TEXT NOT NULL,
      PRIMARY KEY (car, subject, cate_id))`,
    `CREATE TABLE documents (car TEXT NOT NULL, subject INTEGER NOT NULL, url TEXT NOT NULL, PRIMARY KEY (car, subject))`,
    `CREATE TABLE regions (code TEXT PRIMARY KEY, name TEXT NOT NULL, province_code TEXT NOT NULL, province TEXT NOT NULL,
      lat REAL, lng REAL, sort INTEGER NOT NULL)`,
    // learners
    `CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, login_phone TEXT NOT NULL UNIQUE, name TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '', phone TEXT NOT NULL DEFAULT '', city TEXT NOT NULL DEFAULT '',
      provinces TEXT NOT NULL DEFAULT '', versions TEXT NOT NULL DEFAULT '', car TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL)`,
    // user ids start at 100001 and are never reused (AUTOINCREMENT), so a deleted account's id is never handed out again
    {
      sqlite: `INSERT INTO sqlite_sequence (name, seq) VALUES ('users', 100000)`,
      postgres: `ALTER TABLE users ALTER COLUMN id RESTART WITH 100001`,
    },
    `CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL)`,
    `CREATE INDEX sessions_user ON sessions (user_id)`,
    `CREATE TABLE sign_in_codes (phone TEXT PRIMARY KEY, code_hash TEXT NOT NULL, expires_at INTEGER NOT NULL, tries INTEGER NOT NULL, created_at INTEGER NOT NULL)`,
    `CREATE TABLE code_requests (id INTEGER PRIMARY KEY AUTOINCREMENT, phone TEXT NOT NULL, ip TEXT NOT NULL, created_at INTEGER NOT NULL)`,
    `CREATE INDEX code_requests_phone ON code_requests (phone, created_at)`,
    `CREATE INDEX code_requests_ip ON code_requests (ip, created_at)`,
    `CREATE TABLE progress (user_id INTEGER NOT NULL, car TEXT NOT NULL, subject INTEGER NOT NULL, member TEXT NOT NULL,
      content TEXT NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (user_id, car, subject, member))`,
    `CREATE TABLE exam_results (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, car TEXT NOT NULL, subject INTEGER NOT NULL,
      type INTEGER NOT NULL, score INTEGER NOT NULL, use_time INTEGER NOT NULL, questions TEXT NOT NULL, question_log TEXT NOT NULL,
      created_at INTEGER NOT NULL)`,
    `CREATE INDEX exam_results_user ON exam_results (user_id, car, subject, type)`,
    `CREATE TABLE notice_reads (user_id INTEGER NOT NULL, notice_id INTEGER NOT NULL, read_at INTEGER NOT NULL, PRIMARY KEY (user_id, notice_id))`,
    `CREATE TABLE feedback (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, content TEXT NOT NULL, img TEXT NOT NULL, created_at INTEGER NOT NULL)`,
    `CREATE INDEX feedback_user ON feedback (user_id)`,
    `CREATE TABLE registrations (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER, phone TEXT NOT NULL, nickname TEXT NOT NULL,
      address TEXT NOT NULL, license_type TEXT NOT NULL, ip TEXT NOT NULL, created_at INTEGER NOT NULL)`,
    `CREATE INDEX registrations_phone ON registrations (phone)`,
    `CREATE TABLE uploads (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, name TEXT NOT NULL UNIQUE, mime TEXT NOT NULL,
      size INTEGER NOT NULL, kind TEXT NOT NULL, created_at INTEGER NOT NULL)`,
    `CREATE INDEX uploads_user ON uploads (user_id)`,
    `CREATE TABLE invitations (user_id INTEGER PRIMARY KEY, father_id INTEGER NOT NULL, created_at INTEGER NOT NULL)`,
    `CREATE INDEX invitations_father ON invitations (father_id)`,
  ],
  '002_region_full_name': [`ALTER TABLE regions ADD COLUMN full_name TEXT NOT NULL DEFAULT ''`],
  '003_trust': [
    `CREATE TABLE sign_in_failures (id INTEGER PRIMARY KEY AUTOINCREMENT, phone TEXT NOT NULL, ip TEXT NOT NULL, created_at INTEGER NOT NULL)`,
    `CREATE INDEX sign_in_failures_ip ON sign_in_failures (ip, created_at)`,
    `CREATE INDEX sign_in_failures_phone ON sign_in_failures (phone, created_at)`,
  ],
  '004_hard_questions': [
    `CREATE TABLE question_first_answers (user_id INTEGER NOT NULL, question_id INTEGER NOT NULL, wrong INTEGER NOT NULL,
      PRIMARY KEY (user_id, question_id))`,
    `CREATE TABLE question_stats (question_id INTEGER PRIMARY KEY, answered INTEGER NOT NULL, wrong INTEGER NOT NULL)`,
  ],
  '005_console': [
    `CREATE TABLE operators (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE, role TEXT NOT NULL,
      password_hash TEXT NOT NULL, must_change INTEGER NOT NULL, created_at INTEGER NOT NULL)`,
    `CREATE TABLE operator_sessions (token_hash TEXT PRIMARY KEY, operator_id INTEGER NOT NULL, created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL)`,
    `CREATE TABLE operator_sign_ins (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, ip TEXT NOT NULL, created_at INTEGER NOT NULL)`,
    `CREATE INDEX operator_sign_ins_name ON operator_sign_ins (name, created_at)`,
    `CREATE INDEX operator_sign_ins_ip ON operator_sign_ins (ip, created_at)`,
    `CREATE TABLE audit_log (id INTEGER PRIMARY KEY AUTOINCREMENT, operator TEXT NOT NULL, action TEXT NOT NULL,
      target TEXT NOT NULL, before_value TEXT, after_value TEXT, created_at INTEGER NOT NULL)`,
    // the audit log takes new rows only, whoever writes to the database
    {
      sqlite: `CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit log is append-only'); END`,
      postgres: `CREATE FUNCTION audit_log_append_only() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'audit log is append-only'; END $$`,
    },
    {
      sqlite: `CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit log is append-only'); END`,
      postgres: `CREATE TRIGGER audit_log_append_only BEFORE UPDATE OR DELETE ON audit_log FOR EACH ROW EXECUTE FUNCTION audit_log_append_only()`,
    },
    {
      sqlite: `SELECT 1`,
      postgres: `CREATE TRIGGER audit_log_no_truncate BEFORE TRUNCATE ON audit_log FOR EACH STATEMENT EXECUTE FUNCTION audit_log_append_only()`,
    },
    // what the console changed in the content tables, by table and row key (value null: removed); the seed applies it again
    `CREATE TABLE content_edits (tbl TEXT NOT NULL, key TEXT NOT NULL, value TEXT, updated_at INTEGER NOT NULL, PRIMARY KEY (tbl, key))`,
    // notices meant for one learner (replies to feedback); ids far above those of the content's notices
    `CREATE TABLE user_notices (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, title TEXT NOT NULL,
      content TEXT NOT NULL, created_at INTEGER NOT NULL, read_at INTEGER)`,
    {
      sqlite: `INSERT INTO sqlite_sequence (name, seq) VALUES ('user_notices', 1000000000)`,
      postgres: `ALTER TABLE user_notices ALTER COLUMN id RESTART WITH 1000000001`,
    },
    `CREATE INDEX user_notices_user ON user_notices (user_id)`,
    `CREATE TABLE question_reports (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, question_id INTEGER NOT NULL,
      reason TEXT NOT NULL, content TEXT NOT NULL, status TEXT NOT NULL, created_at INTEGER NOT NULL, handled_at INTEGER)`,
    `CREATE INDEX question_reports_question ON question_reports (question_id)`,
    `CREATE INDEX question_reports_user ON question_reports (user_id, created_at)`,
    // per learner and day (China time): answers reported, for the console's overview
    `CREATE TABLE learner_days (day TEXT NOT NULL, user_id INTEGER NOT NULL, answers INTEGER NOT NULL, PRIMARY KEY (day, user_id))`,
    `ALTER TABLE registrations ADD COLUMN status TEXT NOT NULL DEFAULT 'new'`,
    `ALTER TABLE registrations ADD COLUMN note TEXT NOT NULL DEFAULT ''`,
    `ALTER TABLE feedback ADD COLUMN handled_at INTEGER`,
    `ALTER TABLE feedback ADD COLUMN reply TEXT NOT NULL DEFAULT ''`,
  ],
}

/**
 * A statement written for SQLite as PostgreSQL runs it: whole numbers are BIGINT (times are in
 * milliseconds), REAL is DOUBLE PRECISION (SQLite's REAL has eight bytes), an AUTOINCREMENT key is an
 * identity column, and texts compare and sort by code point ("C"), as SQLite compares them.
 */
export function forPostgres(statement: string): string {
  return statement
    .replace(/\bINTEGER PRIMARY KEY AUTOINCREMENT\b/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
    .replace(/\bTEXT\b/g, 'TEXT COLLATE "C"')
}

function migration(statements: Statement[]): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const postgres = db.getExecutor().adapter instanceof PostgresAdapter
      for (const s of statements) {
        const text = typeof s === 'string' ? (postgres ? forPostgres(s) : s) : postgres ? s.postgres : s.sqlite
        await sql.raw(text).execute(db)
      }
    },
  }
}

const provider: MigrationProvider = {
  async getMigrations() {
    return Object.fromEntries(Object.entries(MIGRATIONS).map(([name, st]) => [name, migration(st)]))
  },
}

/**
 * Brings the schema up to the newest migration; throws when one fails. Several processes may start at
 * once: the migrator's lock lets one of them run the migrations, the others find them done.
 */
export async function migrate<DB>(db: Kysely<DB>, schema?: string): Promise<string[]> {
  // on PostgreSQL the migrator is told the schema it works in, or it would take another schema's
  // table of done migrations for this one's
  if (!schema && db.getExecutor().adapter instanceof PostgresAdapter)
    schema = (await sql<{ s: string }>`SELECT current_schema() AS s`.execute(db)).rows[0]?.s
  const migrator = new Migrator({ db, provider, migrationTableSchema: schema })
  const { error, results } = await migrator.migrateToLatest()
  if (error) throw error instanceof Error ? error : new Error(String(error))
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName)
}
