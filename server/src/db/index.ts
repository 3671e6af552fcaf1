import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, sql, SqliteDialect, type SqliteDatabase, type Transaction } from 'kysely'
import pg from 'pg'
import type { Database } from './schema.js'
import { migrate } from './migrations.js'

export type DB = Kysely<Database>
export type DialectName = 'sqlite' | 'postgres'

export interface OpenedDatabase {
  db: DB
  dialect: DialectName
  /** The SQLite handle; undefined on PostgreSQL. */
  sqlite?: SQLite.Database
  /**
   * Runs `fn` while holding the named lock of this database, so that of several service processes
   * only one at a time runs it (the seed step). On SQLite the file has one writer anyway.
   */
  withLock<T>(name: string, fn: () => Promise<T>): Promise<T>
  close(): Promise<void>
}

export interface DatabaseTarget {
  /** A postgres:// (or postgresql://) address; the SQLite `file` when empty. */
  url?: string
  /** Connections of this process to PostgreSQL. */
  poolSize?: number
  /** PostgreSQL schema to work in (created when missing); the server's default search path when empty. */
  schema?: string
  /**
   * SQLite: FULL (the default) has every acknowledged write on disk before the reply, also through a power
   * cut; NORMAL is faster but may lose the last writes of a power cut (never of a crashed process).
   */
  synchronous?: 'FULL' | 'NORMAL'
}

export const isPostgresUrl = (url: string | undefined): url is string => !!url && /^postgres(ql)?:\/\//i.test(url)

const dialects = new WeakMap<object, DialectName>()
export interface LoadedContent {
  version: string | null
  hash: string | null
}
const LOADED_CONTENT =
  "SELECT (SELECT value FROM meta WHERE key = 'bank_version') AS version, " +
  "(SELECT value FROM meta WHERE key = 'content_hash') AS hash"

/** The SQLite handle of a database opened here, for the statements of the hottest reads. */
const handles = new WeakMap<
  object,
  {
    meta: SQLite.Statement<[string], { value: string }>
    loaded: SQLite.Statement<[], LoadedContent>
  }
>()
/** The dialect of a database opened here (SQLite for any other Kysely instance). */
export const dialectOf = (db: object): DialectName => dialects.get(db) ?? 'sqlite'

/**
 * PostgreSQL answers BIGINT (the type of every whole-number column, times in milliseconds and counts)
 * as text by default; here they are numbers, as on SQLite. Every value stays far below 2^53.
 */
const INT8 = 20
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

/**
 * Opens the database and brings its schema up to date: PostgreSQL when `target.url` names one,
 * otherwise (creating when needed) the SQLite file in WAL mode.
 */
export async function openDatabase(file: string, target: DatabaseTarget = {}): Promise<OpenedDatabase> {
  if (isPostgresUrl(target.url)) return openPostgres(target.url, target)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma(`synchronous = ${target.synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`)
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  // what is deleted is overwritten, so that a deleted account cannot be read back from the file
  sqlite.pragma('secure_delete = ON')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: keptStatements(sqlite) }) })
  dialects.set(db, 'sqlite')
  await migrate(db)
  handles.set(db, {
    meta: sqlite.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
    loaded: sqlite.prepare<[], LoadedContent>(LOADED_CONTENT),
  })
  return {
    db,
    dialect: 'sqlite',
    sqlite,
    withLock: (_name, fn) => fn(),
    async close() {
      await db.destroy()
    },
  }
}

/** The rollback of a transaction SQLite has ended already: nothing to do. */
const ENDED = { reader: false, run: () => ({ changes: 0, lastInsertRowid: 0 }) }

/**
 * The SQLite handle as the query builder sees it, keeping each prepared statement by its text (the
 * most recent `max`): the builder asks for a statement on every query, and preparing one costs
 * more than running the short queries of the hot calls. Nothing here streams rows, so a kept
 * statement is never busy when it is asked for again.
 */
export function keptStatements(sqlite: SQLite.Database, max = 500): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      // SQLite ends a transaction itself on some errors (a full disk, an I/O error); rolling it back
      // once more would fail with "no transaction is active" and hide the error that ended it
      if (text === 'rollback' && !sqlite.inTransaction) return ENDED as unknown as SQLite.Statement
      let s = kept.get(text)
      if (s) kept.delete(text)
      else {
        s = sqlite.prepare(text)
        if (kept.size >= max) kept.delete(kept.keys().next().value!)
      }
      kept.set(text, s)
      return s
    },
  }
}

const SCHEMA = /^[a-z_][a-z0-9_]{0,62}$/

async function openPostgres(url: string, target: DatabaseTarget): Promise<OpenedDatabase> {
  const schema = target.schema ?? ''
  if (schema && !SCHEMA.test(schema)) throw new Error('PostgreSQL schema names are lower-case letters, digits and _')
  const pool = new pg.Pool({
    connectionString: url,
    max: target.poolSize ?? 10,
    types: pgTypes,
    options: schema ? `-c search_path=${schema}` : undefined,
    application_name: 'jk-server',
  })
  // A connection the server drops (a restart, an administrator's command, a network fault) says so
  // on its own 'error' event, idle or in use; unheard, that event would end the process. The query
  // in flight fails with the error (its call answers "服务繁忙"), and the pool, which never lends a
  // connection again once it failed, opens a new one for the next query.
  pool.on('error', () => undefined)
  pool.on('connect', (client) => client.on('error', () => undefined))
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  dialects.set(db, 'postgres')
  try {
    if (schema) await sql`CREATE SCHEMA IF NOT EXISTS ${sql.id(schema)}`.execute(db)
    await migrate(db, schema || undefined)
  } catch (e) {
    await db.destroy()
    throw e
  }
  return {
    db,
    dialect: 'postgres',
    async withLock(name, fn) {
      // a session lock held on one connection while `fn` works through the others
      return db.connection().execute(async (conn) => {
        await sql`SELECT pg_advisory_lock(hashtext(current_schema() || ':' || ${name}))`.execute(conn)
        try {
          return await fn()
        } finally {
          await sql`SELECT pg_advisory_unlock(hashtext(current_schema() || ':' || ${name}))`.execute(conn)
        }
      })
    },
    async close() {
      await db.destroy()
    },
  }
}

/**
 * Takes, until the transaction ends, the named locks (one per counter a write checks and raises), so
 * that of several processes counting the same phone number or address one waits for the other.
 * Locks are taken in sorted order, so two transactions never wait for each other. On SQLite a
 * transaction holds the whole database already.
 */
export async function lockKeys(trx: Transaction<Database>, db: DB, keys: string[]): Promise<void> {
  if (dialectOf(db) !== 'postgres') return
  for (const k of [...new Set(keys)].sort())
    await sql`SELECT pg_advisory_xact_lock(hashtext(current_schema() || ':' || ${k}))`.execute(trx)
}

export async function getMeta(db: DB, key: string): Promise<string | undefined> {
  // read on every bank call: on SQLite straight from its kept statement
  const lite = handles.get(db)
  if (lite) return lite.meta.get(key)?.value
  const row = await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst()
  return row?.value
}

/** How long the loaded content read is kept: a seed run by another process is seen within this time. */
export const LOADED_CONTENT_MS = 1000
const loadedKept = new WeakMap<object, { at: number; value: Promise<LoadedContent>; read?: LoadedContent }>()

/**
 * The loaded content: the bank version and the hash of the content files it was loaded from, asked
 * for by every bank call. Read again after `LOADED_CONTENT_MS`, and at once after a seed here.
 */
export function loadedContent(db: DB): Promise<LoadedContent> {
  const now = Date.now()
  const kept = loadedKept.get(db)
  if (kept && now - kept.at < LOADED_CONTENT_MS && now >= kept.at) return kept.value
  const lite = handles.get(db)
  const value = lite
    ? Promise.resolve(lite.loaded.get()!)
    : sql<LoadedContent>`${sql.raw(LOADED_CONTENT)}`.execute(db).then(({ rows }) => rows[0]!)
  const entry: { at: number; value: Promise<LoadedContent>; read?: LoadedContent } = { at: now, value }
  loadedKept.set(db, entry)
  value.then(
    (read) => void (entry.read = read),
    () => loadedKept.get(db) === entry && loadedKept.delete(db),
  )
  return value
}

/** The kept read of the loaded content while it is fresh, at once; undefined when it must be read again. */
export function loadedContentNow(db: DB): LoadedContent | undefined {
  const kept = loadedKept.get(db)
  const now = Date.now()
  return kept && now - kept.at < LOADED_CONTENT_MS && now >= kept.at ? kept.read : undefined
}

/** Forgets the kept read of the loaded content (after the content changed). */
export function forgetLoadedContent(db: DB): void {
  loadedKept.delete(db)
}

export async function setMeta(db: DB | Kysely<Database>, key: string, value: string): Promise<void> {
  await db
    .insertInto('meta')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute()
}

/** The stored value of `key`, storing `value` first when there is none; the first process to store wins. */
export async function getOrSetMeta(db: DB, key: string, value: () => string): Promise<string> {
  await db
    .insertInto('meta')
    .values({ key, value: value() })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
  return (await getMeta(db, key))!
}
