import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'

const json = async (url: string, init?: RequestInit): Promise<any> => (await fetch(url, init)).json()
import { MemorySmsProvider } from './lib/sms.js'
import { startServer, type RunningServer } from './server.js'
import { writeFixtureContent } from '../test-fixtures/content.js'
import { TEST_DB, testDatabaseUrl, testSchema } from '../test-fixtures/service.js'

let srv: RunningServer
let dir: string
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jk-server-'))
  writeFixtureContent(path.join(dir, 'content'))
  srv = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: path.join(dir, 'data'),
    contentDir: path.join(dir, 'content'),
    contentRules: 'records',
    smsProvider: 'memory',
    databaseUrl: testDatabaseUrl(),
    dbSchema: testSchema(),
    env: {},
  })
})
afterAll(async () => {
  await srv.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

it('starts in-process on a free port with a fresh database, seeded, and signs in over HTTP', async () => {
  expect(srv.url).toMatch(/^http:\/\/localhost:\d+$/)
  const base = srv.url.replace('localhost', '127.0.0.1')
  const bank = await json(`${base}//jk/questionBank?car=trolley`)
  expect(bank.data.trolleyContent.One.order.rule).toHaveLength(115)
  expect(srv.sms).toBeInstanceOf(MemorySmsProvider)
  await fetch(`${base}/jk/sendCode?phone=13912345678`)
  const code = (srv.sms as MemorySmsProvider).lastCode('13912345678')
  const login = await json(`${base}/jk/phoneLogin?phone=13912345678&code=${code}`)
  expect(login).toMatchObject({ code: 200, msg: '登录成功', data: expect.any(Number), token: expect.any(String) })
  const me = await json(`${base}/jk/getUserDetails?uid=${login.data}`, {
    headers: { authorization: `Bearer ${login.token}` },
  })
  expect(me.data.uid).toBe(login.data)
  if (TEST_DB === 'sqlite') expect(fs.existsSync(path.join(dir, 'data', 'jk.sqlite-wal'))).toBe(true)
})
