// Schema changes: one file each in migrations/, named NNN_name (.ts, or .js once compiled), each
// exporting `up(db)` written through Kysely's schema builder for SQLite and PostgreSQL alike
// (dialect.ts). They run in the order of their names; a migration is never edited once released:
// add a new one.
import { readdir } from 'node:fs/promises'
import { sql, type Kysely, type Migration, type MigrationProvider, Migrator, PostgresAdapter } from 'kysely'

const FOLDER = new URL('./migrations/', import.meta.url)
const MIGRATION_FILE = /^(\d{3}_[A-Za-z0-9_]+)\.(?:ts|js)$/

/** The migrations of the folder by name. */
export async function migrations(): Promise<Record<string, Migration>> {
  const out: Record<string, Migration> = {}
  for (const file of (await readdir(FOLDER)).sort()) {
    const m = MIGRATION_FILE.exec(file)
    if (!m) continue
    const mod = (await import(new URL(file, FOLDER).href)) as Partial<Migration>
    if (typeof mod.up !== 'function') throw new Error(`migration ${file} exports no up(db)`)
    out[m[1]!] = { up: mod.up }
  }
  return out
}

const provider: MigrationProvider = { getMigrations: migrations }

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
