/**
 * Runs the service in-process against a real database: a SQLite file in a temporary folder, or, in
 * the PostgreSQL run of the tests (JK_TEST_DB=postgres), a schema of its own on TEST_DATABASE_URL.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { CompiledQuery } from 'kysely'
import { buildApp } from '../src/app.js'
import { seed } from '../src/content/seed.js'
import { openDatabase, type DialectName } from '../src/db/index.js'
import { MemorySmsProvider } from '../src/lib/sms.js'
import { loadSettings, type Settings } from '../src/settings.js'
import { writeFixtureContent } from './content.js'

export interface Reply {
  code: number
  msg: string
  data: any
  [k: string]: any
}

/** The database of this test run. */
export const TEST_DB: DialectName = process.env.JK_TEST_DB === 'postgres' ? 'postgres' : 'sqlite'

/** A fresh schema name on the test server, or undefined on SQLite; the run drops them all at its end. */
export function testSchema(): string | undefined {
  return TEST_DB === 'postgres' ? `t_${process.pid}_${crypto.randomBytes(6).toString('hex')}` : undefined
}

/** The test server's address; the PostgreSQL run has one (its configuration requires it). */
export function testDatabaseUrl(): string {
  const url = process.env.TEST_DATABASE_URL
  if (TEST_DB === 'postgres' && !url) throw new Error('the PostgreSQL run needs TEST_DATABASE_URL')
  return TEST_DB === 'postgres' ? url! : ''
}

/** `files` are written into the test folder first (dist/… for the built app, public/… for the service's files). */
export async function makeService(
  opts: { settings?: Partial<Settings>; content?: Record<string, unknown>; files?: Record<string, string> } = {},
) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jk-test-'))
  const contentDir = path.join(dir, 'content')
  writeFixtureContent(contentDir, opts.content)
  for (const [rel, text] of Object.entries(opts.files ?? {})) {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true })
    fs.writeFileSync(path.join(dir, rel), text)
  }
  const settings: Settings = {
    ...loadSettings({}),
    dataDir: path.join(dir, 'data'),
    contentDir,
    publicDir: path.join(dir, 'public'),
    appDist: path.join(dir, 'dist'),
    consoleDist: path.join(dir, 'console'),
    citiesFile: path.join(dir, 'no-cities.json'),
    publicUrl: '',
    ...opts.settings,
  }
  const schema = testSchema()
  const opened = await openDatabase(path.join(settings.dataDir, 'jk.sqlite'), {
    url: testDatabaseUrl(),
    schema,
    poolSize: 4,
  })
  const { db } = opened
  const result = await seed(opened.db, settings.contentDir, settings.citiesFile)
  if (result.problems.length) throw new Error(result.problems.join('\n'))
  const sms = new MemorySmsProvider()
  const app = await buildApp({ db: opened.db, settings, sms })
  let ipCounter = 0

  /** Runs one statement written with ? placeholders on either database and gives its rows. */
  async function all<T = Record<string, unknown>>(text: string, ...args: unknown[]): Promise<T[]> {
    let n = 0
    const q = opened.dialect === 'postgres' ? text.replace(/\?/g, () => `$${++n}`) : text
    return (await db.executeQuery(CompiledQuery.raw(q, args))).rows as T[]
  }

  async function call(
    method: 'GET' | 'POST',
    url: string,
    params: Record<string, unknown> = {},
    token?: string,
    opt: { ip?: string; form?: boolean } = {},
  ): Promise<Reply> {
    const headers: Record<string, string> = {}
    if (token) headers.authorization = `Bearer ${token}`
    const remoteAddress = opt.ip ?? '10.0.0.1'
    const res =
      method === 'GET'
        ? await app.inject({
            method,
            url,
            query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
            headers,
            remoteAddress,
          })
        : opt.form
          ? await app.inject({
              method,
              url,
              payload: new URLSearchParams(
                Object.entries(params).map(([k, v]) => [k, String(v)] as [string, string]),
              ).toString(),
              headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
              remoteAddress,
            })
          : await app.inject({ method, url, payload: params as object, headers, remoteAddress })
    if (res.statusCode !== 200) throw new Error(`${method} ${url} answered HTTP ${res.statusCode}: ${res.body}`)
    return res.json() as Reply
  }

  /** Signs a phone number in (creating the account) and gives its uid and token. */
  async function login(phone: string): Promise<{ uid: number; token: string }> {
    const ip = `10.1.${(ipCounter >> 8) & 255}.${ipCounter++ & 255}`
    // sign-ins of a test are not held up by the sending limits
    await all('DELETE FROM code_requests WHERE phone = ?', phone)
    const sent = await call('GET', '/jk/sendCode', { phone }, undefined, { ip })
    if (sent.code !== 200) throw new Error(`sendCode: ${sent.msg}`)
    const r = await call('GET', '/jk/phoneLogin', { phone, code: sms.lastCode(phone)! }, undefined, { ip })
    if (r.code !== 200) throw new Error(`phoneLogin: ${r.msg}`)
    return { uid: r.data as number, token: r.token as string }
  }

  return {
    app,
    db,
    dialect: opened.dialect,
    all,
    /** The first row of a statement. */
    one: async <T = Record<string, unknown>>(text: string, ...args: unknown[]) => (await all<T>(text, ...args))[0],
    /** A statement's single number (a count). */
    count: async (text: string, ...args: unknown[]) => Number(Object.values((await all(text, ...args))[0] ?? {})[0]),
    /** The tables of the service, by name. */
    tables: async () =>
      (opened.dialect === 'postgres'
        ? await all<{ name: string }>(
            'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()',
          )
        : await all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
      )
        .map((r) => r.name)
        .filter((n) => !n.startsWith('sqlite_') && !n.startsWith('kysely_'))
        .sort(),
    /** The column names of a table. */
    columns: async (table: string) =>
      opened.dialect === 'postgres'
        ? (
            await all<{ name: string }>(
              'SELECT column_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ?',
              table,
            )
          ).map((r) => r.name)
        : (await all<{ name: string }>(`PRAGMA table_info("${table}")`)).map((r) => r.name),
    sms,
    settings,
    dir,
    get: (url: string, params?: Record<string, unknown>, token?: string, opt?: { ip?: string }) =>
      call('GET', url, params, token, opt),
    post: (url: string, params?: Record<string, unknown>, token?: string, opt?: { ip?: string; form?: boolean }) =>
      call('POST', url, params, token, opt),
    login,
    async close() {
      await app.close()
      await opened.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

export type Service = Awaited<ReturnType<typeof makeService>>
