// Several service processes on one PostgreSQL database: nothing a learner does depends on which
// process answers.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seed } from './content/seed.js'
import { LOADED_CONTENT_MS, openDatabase } from './db/index.js'
import { fixtureQuestions, writeFixtureContent } from '../test-fixtures/content.js'
import {
  callOver,
  inSchema,
  startProcess,
  startSmsGateway,
  stopProcess,
  type ServiceProcess,
} from '../test-fixtures/processes.js'
import { TEST_DB, testSchema } from '../test-fixtures/service.js'

describe.skipIf(TEST_DB !== 'postgres')('two service processes on one PostgreSQL database', () => {
  const schema = testSchema()!
  let admin: pg.Client
  let sms: Awaited<ReturnType<typeof startSmsGateway>>
  let dir: string
  let a: ServiceProcess
  let b: ServiceProcess

  beforeAll(async () => {
    admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
    await admin.connect()
    await admin.query(`CREATE SCHEMA ${schema}`)
    sms = await startSmsGateway()
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jk-procs-'))
    writeFixtureContent(path.join(dir, 'content'))
    const env = {
      DATABASE_URL: inSchema(process.env.TEST_DATABASE_URL!, schema),
      DATABASE_POOL_SIZE: '4',
      DATA_DIR: path.join(dir, 'data'),
      UPLOAD_DIR: path.join(dir, 'shared-uploads'),
      CONTENT_DIR: path.join(dir, 'content'),
      CITIES_FILE: path.join(dir, 'no-cities.json'),
      APP_DIST: path.join(dir, 'no-app'),
      SMS_PROVIDER: 'webhook',
      SMS_WEBHOOK_URL: sms.url,
    }
    // both start at once: one migrates and seeds, the other finds it done
    ;[a, b] = await Promise.all([startProcess(env), startProcess(env)])
  }, 90_000)

  afterAll(async () => {
    await Promise.all([a, b].filter(Boolean).map(stopProcess))
    await admin?.end()
    await sms?.close()
    if (dir) fs.rmSync(dir, { recursive: true, force: true })
  })

  async function signIn(phone: string, send: ServiceProcess, check: ServiceProcess) {
    const sent = await callOver(send.url, '/jk/sendCode', { phone })
    expect(sent.code, sent.msg).toBe(200)
    const r = await callOver(check.url, '/jk/phoneLogin', { phone, code: sms.codes.get(phone) })
    expect(r.code, r.msg).toBe(200)
    return { uid: r.data as number, token: r.token as string }
  }

  it('loaded the content once, and a code sent through one process signs in through the other', async () => {
    const meta = await admin.query(`SELECT key, value FROM ${schema}.meta WHERE key = 'bank_version'`)
    expect(meta.rows).toEqual([{ key: 'bank_version', value: '1' }])
    const user = await signIn('13700000001', a, b)
    for (const p of [a, b]) {
      const me = await callOver(p.url, '/jk/getUserDetails', { uid: user.uid }, user.token)
      expect(me.data.uid).toBe(user.uid)
    }
    await callOver(a.url, '/jk/signOut', {}, user.token)
    expect((await callOver(b.url, '/jk/getUserDetails', { uid: user.uid }, user.token)).code).toBe(101)
  })

  it('counts the code limits across both processes', async () => {
    const phone = '13700000002'
    // six requests at once, three through each process: one code is sent
    const sends = await Promise.all(
      Array.from({ length: 6 }, (_, i) => callOver(i % 2 ? a.url : b.url, '/jk/sendCode', { phone })),
    )
    expect(sends.map((r) => r.code).sort()).toEqual([200, 429, 429, 429, 429, 429])
    expect(await callOver(b.url, '/jk/sendCode', { phone })).toMatchObject({
      code: 429,
      msg: '发送过于频繁，请一分钟后再试',
    })
    // ten wrong tries at once from one address, half through each process: the address's three are
    // compared (the third answered as the last), the rest refused
    const code = sms.codes.get(phone)!
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    const tries = await Promise.all(
      Array.from({ length: 10 }, (_, i) => callOver(i % 2 ? a.url : b.url, '/jk/phoneLogin', { phone, code: wrong })),
    )
    expect(tries.filter((r) => r.msg === '验证码错误或已失效').length).toBe(2)
    expect(tries.every((r) => r.code === 400)).toBe(true)
    expect(await callOver(a.url, '/jk/phoneLogin', { phone, code })).toMatchObject({
      code: 400,
      msg: '验证码错误次数过多，请重新获取',
    })
  })

  it('keeps every acknowledged progress write of learners writing through both at once', async () => {
    const learners = await Promise.all(
      Array.from({ length: 10 }, (_, i) => signIn(`1370000010${i}`, i % 2 ? a : b, i % 2 ? b : a)),
    )
    const rounds = 8
    await Promise.all(
      learners.map(async (l, i) => {
        for (let n = 1; n <= rounds; n++) {
          const via = (i + n) % 2 ? a : b
          const other = via === a ? b : a
          const list = JSON.stringify(Object.fromEntries(Array.from({ length: n }, (_, k) => [k + 1, k % 3 !== 0])))
          const content = JSON.stringify({ list, currentDo: n })
          const w = await callOver(
            via.url,
            '/jk/setAnswerStatus',
            { carType: 'trolley', type: 'order', subject: 1, content },
            l.token,
          )
          expect(w.code, w.msg).toBe(200)
          const back = await callOver(other.url, '/jk/getAnswerStatus', { carType: 'trolley' }, l.token)
          expect(back.data.One.order).toEqual({ list, currentDo: n })
        }
      }),
    )
  })

  it('serves new content through every process once one seed step loaded it', async () => {
    const before = await callOver(b.url, '/jk/questionBank', { car: 'trolley' })
    const [first] = fixtureQuestions()
    writeFixtureContent(path.join(dir, 'content'), {
      'questions/extra.json': [{ ...first!, id: 5000, title: '新增的题目：前方路口应当怎样通行？' }],
    })
    const seeding = await openDatabase('', { url: inSchema(process.env.TEST_DATABASE_URL!, schema) })
    try {
      expect(await seeding.withLock('seed', () => seed(seeding.db, path.join(dir, 'content')))).toMatchObject({
        changed: true,
        version: '2',
      })
    } finally {
      await seeding.close()
    }
    // each process reads the loaded version again within a second
    await new Promise((resolve) => setTimeout(resolve, LOADED_CONTENT_MS))
    for (const p of [a, b]) {
      const bank = await callOver(p.url, '/jk/questionBank', { car: 'trolley' })
      expect(bank.data.version).toBe('2')
      expect(bank.data.trolleyContent.One.order.rule).toHaveLength(before.data.trolleyContent.One.order.rule.length + 1)
    }
  })
})
