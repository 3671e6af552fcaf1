/**
 * Copies an existing SQLite database of the service into an empty PostgreSQL database, every table,
 * in one transaction, and checks the row counts afterwards:
 *
 *   DATABASE_URL=postgres://user:password@host:5432/jk npm run migrate-to-pg -w server [-- path/to/jk.sqlite]
 *
 * The SQLite file defaults to jk.sqlite in DATA_DIR. Stop the service first (or copy from an online
 * backup) so that nothing is written meanwhile. Exits with 1 when a count differs.
 */
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { sql } from 'kysely'
import { isPostgresUrl, openDatabase } from './db/index.js'
import { DB_FILE } from './server.js'
import { loadSettings } from './settings.js'

/** Rows and parameters per insert: PostgreSQL takes at most 65,535 parameters in one statement. */
const MAX_PARAMS = 30_000
const READ_BATCH = 5_000

export interface CopyReport {
  /** Per table: rows in SQLite, rows in PostgreSQL afterwards. */
  tables: Record<string, { sqlite: number; postgres: number }>
  ok: boolean
}

export async function copySqliteToPostgres(file: string, url: string, poolSize = 4): Promise<CopyReport> {
  if (!isPostgresUrl(url)) throw new Error('DATABASE_URL must name the PostgreSQL database to copy into')
  const from = await openDatabase(file)
  const to = await openDatabase('', { url, poolSize })
  try {
    const lite = from.sqlite!
    const tables = (
      lite
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%' ORDER BY name",
        )
        .all() as { name: string }[]
    ).map((r) => r.name)
    const sequences = new Map(
      (lite.prepare('SELECT name, seq FROM sqlite_sequence').all() as { name: string; seq: number }[]).map((r) => [
        r.name,
        r.seq,
      ]),
    )
    const count = async (t: string) =>
      Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(t)}`.execute(to.db)).rows[0]!.n)
    for (const t of ['users', 'questions', 'progress'])
      if (await count(t)) throw new Error(`the PostgreSQL database is not empty (table ${t} has rows); nothing copied`)

    await to.db.transaction().execute(async (trx) => {
      // the migrations left the bank version and the code secret of a fresh database: the copy brings its own
      await sql`DELETE FROM meta`.execute(trx)
      for (const t of tables) {
        const columns = (lite.prepare(`PRAGMA table_info("${t}")`).all() as { name: string }[]).map((c) => c.name)
        const perInsert = Math.max(1, Math.floor(MAX_PARAMS / columns.length))
        const read = lite.prepare(`SELECT * FROM "${t}" ORDER BY rowid LIMIT ? OFFSET ?`)
        for (let offset = 0; ; offset += READ_BATCH) {
          const rows = read.all(READ_BATCH, offset) as Record<string, unknown>[]
          for (let i = 0; i < rows.length; i += perInsert)
            await trx
              .insertInto(t as never)
              .values(rows.slice(i, i + perInsert) as never)
              .execute()
          if (rows.length < READ_BATCH) break
        }
        // ids handed out on SQLite are never handed out again
        if (columns.includes('id') && sequences.has(t)) {
          const max = Number(
            (await sql<{ n: number | null }>`SELECT MAX(id) AS n FROM ${sql.table(t)}`.execute(trx)).rows[0]?.n ?? 0,
          )
          const next = Math.max(max, sequences.get(t) ?? 0)
          if (next > 0) await sql`SELECT setval(pg_get_serial_sequence(${t}, 'id'), ${next}, true)`.execute(trx)
        }
      }
    })

    const report: CopyReport = { tables: {}, ok: true }
    for (const t of tables) {
      const n = (lite.prepare(`SELECT COUNT(*) AS n FROM "${t}"`).get() as { n: number }).n
      const m = await count(t)
      report.tables[t] = { sqlite: n, postgres: m }
      if (n !== m) report.ok = false
    }
    return report
  } finally {
    await from.close()
    await to.close()
  }
}

const isMain = process.argv[1] !== undefined && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href
if (isMain) {
  const settings = loadSettings()
  const file = process.argv[2] ? path.resolve(process.argv[2]) : path.join(settings.dataDir, DB_FILE)
  copySqliteToPostgres(file, settings.databaseUrl, settings.databasePoolSize)
    .then((r) => {
      for (const [t, c] of Object.entries(r.tables))
        console.log(
          `${t.padEnd(20)} ${String(c.sqlite).padStart(9)} ${String(c.postgres).padStart(9)}${c.sqlite === c.postgres ? '' : '  DIFFERS'}`,
        )
      console.log(r.ok ? `copied ${file} into PostgreSQL; every count matches` : 'counts differ: see above')
      process.exit(r.ok ? 0 : 1)
    })
    .catch((e: unknown) => {
      console.error(e instanceof Error ? e.message : e)
      process.exit(1)
    })
}
