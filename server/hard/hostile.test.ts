/**
 * Hostile input to every call of the service, generated: each parameter of each call in turn made
 * missing, of the wrong type, huge, deep, markup, SQL-like, path-like or an unknown id, sent as a query,
 * a JSON body and a form body; whole bodies broken or of the wrong content type; multipart faults; file
 * paths that try to leave the public folders. Never a 5xx, never a failure inside, nothing stored by a
 * refused call. Prints the number of cases tried.
 */
import net, { type AddressInfo } from 'node:net'
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeService, type Service } from '../test-fixtures/service.js'
import { CALLS } from './calls.js'

type Method = 'GET' | 'POST'

/** A JSON text nested `n` levels deep (built as text: encoding such a value would itself overflow). */
const deepJson = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n)
const DEEP = { __json: deepJson(50_000) }
const DEEP_LIST = { __json: '['.repeat(50_000) + ']'.repeat(50_000) }

/** Hostile values of one parameter, by label. */
const HOSTILE: [string, unknown][] = [
  ['missing', undefined],
  ['empty', ''],
  ['blank', '   '],
  ['null', null],
  ['true', true],
  ['zero', 0],
  ['negative', -1],
  ['fraction', 1.5],
  ['huge number', 1e308],
  ['number text too long', '9'.repeat(400)],
  ['NaN', 'NaN'],
  ['record', { a: 1 }],
  ['list', [1, 2]],
  ['list of records', [{ a: 1 }]],
  ['deep record', DEEP],
  ['deep list', DEEP_LIST],
  ['huge text', 'x'.repeat(300_000)],
  ['markup', '<script>alert(1)</script>'],
  ['markup attribute', '"><img src=x onerror=alert(1)>'],
  ['sql quote', "1' OR '1'='1"],
  ['sql drop', '1; DROP TABLE users;--'],
  ['sql union', "' UNION SELECT token_hash FROM sessions--"],
  ['path up', '../../../../etc/passwd'],
  ['path absolute', '/etc/passwd'],
  ['path escaped', '%2e%2e%2f%2e%2e%2fetc%2fpasswd'],
  ['path with nul', 'a.png\u0000.html'],
  ['unknown id', 999_999_999],
  ['unknown id list', '999999999,999999998'],
  ['control characters', 'a\u0001b\u001fc'],
  ['lone surrogate', 'a\ud800b'],
  ['right-to-left', '\u202eabc'],
  ['emoji', '🚗🚗🚗'],
  ['prototype key', '__proto__'],
  ['format string', '%s%s%s%n'],
]

/** Whole bodies that are not what a call takes. */
const BODIES: [string, string, string | Buffer][] = [
  ['broken JSON', 'application/json', '{"a":'],
  ['JSON with a trailing comma', 'application/json', '{"a":1,}'],
  ['JSON list', 'application/json', '[1,2,3]'],
  ['JSON number', 'application/json', '42'],
  ['JSON text', 'application/json', '"x"'],
  ['JSON null', 'application/json', 'null'],
  ['JSON prototype', 'application/json', '{"__proto__":{"admin":true}}'],
  ['JSON constructor', 'application/json', '{"constructor":{"prototype":{"admin":true}}}'],
  ['JSON nested deep', 'application/json', `{"a":${deepJson(100_000)}}`],
  ['JSON over the size limit', 'application/json', `{"a":"${'x'.repeat(2_000_000)}"}`],
  ['JSON in another charset', 'application/json; charset=utf-16', '{"a":1}'],
  ['JSON of bytes that are not UTF-8', 'application/json', Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])],
  ['form with brackets', 'application/x-www-form-urlencoded', 'a[b][c]=1&a[__proto__][x]=1'],
  ['form with a bad escape', 'application/x-www-form-urlencoded', 'a=%ZZ&b=%'],
  ['form over the size limit', 'application/x-www-form-urlencoded', `a=${'x'.repeat(2_000_000)}`],
  ['plain text', 'text/plain', 'hello'],
  ['XML', 'application/xml', '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY e SYSTEM "file:///etc/passwd">]><x>&e;</x>'],
  ['multipart without a boundary', 'multipart/form-data', 'abc'],
  [
    'multipart cut off',
    'multipart/form-data; boundary=XX',
    '--XX\r\nContent-Disposition: form-data; name="a"\r\n\r\n1',
  ],
  ['an unknown type', 'application/x-unknown', '\u0000\u0001'],
  ['gzip that is not', 'application/json', 'not gzip'],
]

/** Multipart bodies for the upload. */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63000100000500010d0a2db40000000049454e44ae426082',
  'hex',
)
const part = (name: string, value: string | Buffer, filename?: string, type = 'image/png') =>
  Buffer.concat([
    Buffer.from(
      `--XX\r\nContent-Disposition: form-data; name="${name}"${filename !== undefined ? `; filename="${filename}"` : ''}\r\n` +
        (filename !== undefined ? `Content-Type: ${type}\r\n` : '') +
        '\r\n',
    ),
    Buffer.isBuffer(value) ? value : Buffer.from(value),
    Buffer.from('\r\n'),
  ])
const end = Buffer.from('--XX--\r\n')
const UPLOADS: [string, string, Buffer][] = [
  ['no boundary', 'multipart/form-data', Buffer.from('abc')],
  ['an empty body', 'multipart/form-data; boundary=XX', Buffer.alloc(0)],
  ['only the end', 'multipart/form-data; boundary=XX', end],
  ['cut off in the file', 'multipart/form-data; boundary=XX', part('file', PNG, 'a.png').subarray(0, 90)],
  ['cut off in the headers', 'multipart/form-data; boundary=XX', Buffer.from('--XX\r\nContent-Disposition: form-da')],
  ['a malformed part header', 'multipart/form-data; boundary=XX', Buffer.from('--XX\r\nBroken\r\n\r\nx\r\n--XX--\r\n')],
  ['no file field', 'multipart/form-data; boundary=XX', Buffer.concat([part('type', 'user'), end])],
  ['a file under another name', 'multipart/form-data; boundary=XX', Buffer.concat([part('other', PNG, 'a.png'), end])],
  ['an empty file', 'multipart/form-data; boundary=XX', Buffer.concat([part('file', Buffer.alloc(0), 'a.png'), end])],
  [
    'a page as a picture',
    'multipart/form-data; boundary=XX',
    Buffer.concat([part('file', '<html><script>1</script>', 'a.png'), end]),
  ],
  [
    'an SVG',
    'multipart/form-data; boundary=XX',
    Buffer.concat([part('file', '<svg onload="alert(1)"/>', 'a.svg', 'image/svg+xml'), end]),
  ],
  [
    'a file over 5 MB',
    'multipart/form-data; boundary=XX',
    Buffer.concat([part('file', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 + 10)]), 'a.png'), end]),
  ],
  [
    'an unknown kind',
    'multipart/form-data; boundary=XX',
    Buffer.concat([part('type', '../../x'), part('file', PNG, 'a.png'), end]),
  ],
  [
    'a huge field',
    'multipart/form-data; boundary=XX',
    Buffer.concat([part('type', 'x'.repeat(100_000)), part('file', PNG, 'a.png'), end]),
  ],
  ['a JSON body', 'application/json', Buffer.from('{"file":"x"}')],
]

/** Paths that try to reach files outside the public folders, sent as written. */
const PATHS = [
  '/../secret.txt',
  '/images/../../secret.txt',
  '/images/%2e%2e/%2e%2e/secret.txt',
  '/images/..%2f..%2fsecret.txt',
  '/images/%252e%252e/%252e%252e/secret.txt',
  '/uploads/../data/jk.sqlite',
  '/uploads/%2e%2e/data/jk.sqlite',
  '/uploads/..%5cdata%5cjk.sqlite',
  '/..\\..\\secret.txt',
  '/%00',
  '/images/%00.png',
  '/%ff%fe',
  `/${'a/'.repeat(2000)}`,
  `/${'x'.repeat(20_000)}.png`,
  '/jk/getConfig/../../secret.txt',
  '/_src/art.mjs',
  '/images/../_src/art.mjs',
]

let s: Service
let token = ''
let uid = 0
let father = 0
let tried = 0
let refused = 0

/** Rows changed on the database connection so far: a refused call must not move it. */
const changes = async () => (await s.one<{ n: number }>('SELECT total_changes() AS n'))!.n

const encode = (v: unknown): string =>
  v !== null && typeof v === 'object' && '__json' in (v as object)
    ? (v as { __json: string }).__json
    : JSON.stringify(v)

/** A JSON body of `params` (deep values spliced in as text), a query string or a form body. */
function jsonBody(params: Record<string, unknown>): string {
  return `{${Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${JSON.stringify(k)}:${encode(v)}`)
    .join(',')}}`
}
function flat(params: Record<string, unknown>): string {
  return new URLSearchParams(
    Object.entries(params)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => [k, typeof v === 'string' ? v : encode(v)] as [string, string]),
  ).toString()
}

async function send(
  method: Method,
  path: string,
  body: { type: string; payload: string | Buffer } | undefined,
  query = '',
  auth = token,
) {
  tried++
  const res = await s.app.inject({
    method,
    url: query ? `${path}?${query}` : path,
    headers: { authorization: `Bearer ${auth}`, ...(body ? { 'content-type': body.type } : {}) },
    payload: body?.payload,
  })
  expect(res.statusCode, `${method} ${path}`).toBeLessThan(500)
  let reply: { code: number; msg: string }
  try {
    reply = res.json()
  } catch {
    // a file path answers Not Found, never the envelope
    expect(path).not.toMatch(/^\/(jk|shop)\//)
    return { code: res.statusCode, msg: '' }
  }
  // the reverse geocoder answers as the map service does: status 0 for a success
  // (a body the service cannot read is refused with the envelope before it gets there)
  if (path.startsWith('/ws/') && 'status' in reply) {
    const g = reply as unknown as { status: unknown; message: string }
    expect(typeof g.status, path).toBe('number')
    reply = { code: g.status === 0 ? 200 : (g.status as number), msg: g.message }
  }
  expect(typeof reply.code, `${method} ${path}`).toBe('number')
  expect(reply.code, `${method} ${path}: ${reply.msg}`).not.toBe(500)
  if (reply.code !== 200) refused++
  return reply
}

/** Sends one case and checks that a refusal stored nothing. */
async function tryCase(method: Method, path: string, params: Record<string, unknown>, how: 'query' | 'json' | 'form') {
  const before = await changes()
  const r =
    how === 'query'
      ? await send(method, path, undefined, flat(params))
      : await send(
          method,
          path,
          how === 'json'
            ? { type: 'application/json', payload: jsonBody(params) }
            : { type: 'application/x-www-form-urlencoded', payload: flat(params) },
        )
  // a wrong sign-in code counts its try; nothing else may be written by a refusal
  if (r.code !== 200 && path !== '/jk/phoneLogin')
    expect(await changes(), `${path} ${JSON.stringify(params).slice(0, 100)}`).toBe(before)
  return r
}

async function signIn() {
  const a = await s.login('13900009000')
  token = a.token
  uid = a.uid
}

beforeAll(async () => {
  // a file beside the public folders, which no path may reach
  s = await makeService({
    files: { 'secret.txt': 'TOP-SECRET', 'public/images/a.png': 'png', 'public/_src/art.mjs': 'TOP-SECRET' },
  })
  await signIn()
  father = (await s.login('13900009001')).uid
})
afterAll(async () => {
  await s.close()
  console.log(`hostile input: ${tried} cases tried, ${refused} refused, never a 5xx`)
})

describe('hostile input', () => {
  it('covers every call the service has', () => {
    const table = new Set(CALLS.map(([p]) => p))
    const routes = s.app.printRoutes({ commonPrefix: false })
    for (const [p] of CALLS)
      expect(s.app.hasRoute({ method: 'POST', url: p }) || s.app.hasRoute({ method: 'GET', url: p }), p).toBe(true)
    // every call path the router knows is in the table (the upload has its own cases below)
    for (const m of routes.matchAll(/(\/(?:jk|shop)\/[A-Za-z_]+|\/reg\.php)\b/g))
      if (m[1] !== '/jk/upload') expect(table, m[1]).toContain(m[1])
  })

  it('refuses each bad parameter of each call, by query, JSON and form, and stores nothing', async () => {
    const deadline = Date.now() + 150_000
    for (const [path, goodSpec] of CALLS) {
      const good = Object.fromEntries(Object.entries(goodSpec).map(([k, v]) => [k, v === 'FATHER' ? father : v]))
      // every call also takes uid; the session-ending calls are tried last, on a session of their own
      for (const name of [...Object.keys(good), 'uid', 'unknown_param']) {
        for (const [, value] of HOSTILE) {
          if (Date.now() > deadline) throw new Error(`out of time after ${tried} cases`)
          const params: Record<string, unknown> = { ...good, uid, [name]: value }
          if (value === undefined) delete params[name]
          for (const how of ['query', 'json', 'form'] as const) {
            // a query or a form carries texts only; records and lists travel as JSON
            if (how !== 'json' && typeof value === 'object' && value !== null && '__json' in value) continue
            if (how === 'query' && typeof value === 'string' && value.length > 10_000) continue
            const r = await tryCase(how === 'query' ? 'GET' : 'POST', path, params, how)
            if (r.code === 101 || /signOut|logout/.test(path)) await signIn()
          }
        }
      }
    }
  })

  it('answers whole bodies that are broken or of the wrong type with a refusal of the envelope', async () => {
    for (const [path] of CALLS)
      for (const [, type, payload] of BODIES) {
        const before = await changes()
        const r = await send('POST', path, { type, payload })
        if (r.code !== 200) expect(await changes(), `${path} ${type}`).toBe(before)
        if (/signOut|logout/.test(path)) await signIn()
      }
  })

  it('refuses every faulty upload and keeps no file of it', async () => {
    const files = () =>
      fs.existsSync(s.settings.dataDir + '/uploads') ? fs.readdirSync(s.settings.dataDir + '/uploads').length : 0
    for (const [label, type, payload] of UPLOADS) {
      const before = [await changes(), files()]
      const r = await send('POST', '/jk/upload', { type, payload })
      expect(r.code, label).not.toBe(200)
      expect([await changes(), files()], label).toEqual(before)
    }
    // and a signed-out or foreign upload
    for (const auth of ['', 'x'.repeat(43)]) {
      const r = await send(
        'POST',
        '/jk/upload',
        { type: 'multipart/form-data; boundary=XX', payload: Buffer.concat([part('file', PNG, 'a.png'), end]) },
        '',
        auth,
      )
      expect([101, 401]).toContain(r.code)
    }
  })

  it('never serves a file from outside the public folders, however the path is written', async () => {
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = s.app.server.address() as AddressInfo
    const secret = 'TOP-SECRET'
    for (const p of PATHS) {
      tried++
      const out = await new Promise<string>((resolve, reject) => {
        const c = net.connect(port, '127.0.0.1', () =>
          c.write(`GET ${p} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
        )
        let text = ''
        c.on('data', (d: Buffer) => (text += d.toString('latin1')))
        c.on('end', () => resolve(text))
        c.on('error', reject)
      })
      expect(out, p).toMatch(/^HTTP\/1\.1 [1-4]\d\d /)
      expect(out, p).not.toContain(secret)
      expect(out, p).not.toContain('SQLite format')
    }
  })
})
