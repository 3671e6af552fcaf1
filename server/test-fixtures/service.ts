/** Runs the service in-process against a real SQLite file in a temporary folder. */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../src/app.js'
import { seed } from '../src/content/seed.js'
import { openDatabase } from '../src/db/index.js'
import { MemorySmsProvider } from '../src/lib/sms.js'
import { loadSettings, type Settings } from '../src/settings.js'
import { writeFixtureContent } from './content.js'

export interface Reply {
  code: number
  msg: string
  data: any
  [k: string]: any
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
    citiesFile: path.join(dir, 'no-cities.json'),
    publicUrl: '',
    ...opts.settings,
  }
  const opened = await openDatabase(path.join(settings.dataDir, 'jk.sqlite'))
  const result = await seed(opened.db, settings.contentDir, settings.citiesFile)
  if (result.problems.length) throw new Error(result.problems.join('\n'))
  const sms = new MemorySmsProvider()
  const app = await buildApp({ db: opened.db, settings, sms })
  let ipCounter = 0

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
    opened.sqlite.prepare('DELETE FROM code_requests WHERE phone = ?').run(phone)
    const sent = await call('GET', '/jk/sendCode', { phone }, undefined, { ip })
    if (sent.code !== 200) throw new Error(`sendCode: ${sent.msg}`)
    const r = await call('GET', '/jk/phoneLogin', { phone, code: sms.lastCode(phone)! }, undefined, { ip })
    if (r.code !== 200) throw new Error(`phoneLogin: ${r.msg}`)
    return { uid: r.data as number, token: r.token as string }
  }

  return {
    app,
    db: opened.db,
    sqlite: opened.sqlite,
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
