// A PostgreSQL restart under load: two service processes on a server of their own (the one of the
// other tests stays up), the server stopped for five seconds and started again. Both processes live
// through it, the calls of the outage are refused as "服务繁忙", the service is back within seconds
// and every acknowledged write is there.
import { execFile, execFileSync } from 'node:child_process'
import { promisify } from 'node:util'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { writeFixtureContent } from '../test-fixtures/content.js'
import {
  callOver,
  startProcess,
  startSmsGateway,
  stopProcess,
  type ServiceProcess,
} from '../test-fixtures/processes.js'
import { TEST_DB } from '../test-fixtures/service.js'
import { SERVER_ROOT } from './settings.js'

const CLUSTER = path.join(SERVER_ROOT, 'test-fixtures', 'pg-cluster.sh')
const LEARNERS = 12
const OUTAGE_S = 5

describe.skipIf(TEST_DB !== 'postgres')('a PostgreSQL restart under load', () => {
  let pgDir = ''
  let sms: Awaited<ReturnType<typeof startSmsGateway>>
  let dir: string
  let procs: ServiceProcess[] = []

  beforeAll(async () => {
    const out = execFileSync('bash', [CLUSTER, 'start'], { encoding: 'utf8', timeout: 60_000 })
    pgDir = /^PG_TEST_DIR=(.*)$/m.exec(out)![1]!
    const url = /^TEST_DATABASE_URL=(.*)$/m.exec(out)![1]!
    sms = await startSmsGateway()
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jk-pg-restart-'))
    writeFixtureContent(path.join(dir, 'content'))
    const env = {
      DATABASE_URL: url,
      DATABASE_POOL_SIZE: '4',
      DATA_DIR: path.join(dir, 'data'),
      CONTENT_DIR: path.join(dir, 'content'),
      CITIES_FILE: path.join(dir, 'no-cities.json'),
      APP_DIST: path.join(dir, 'no-app'),
      SMS_PROVIDER: 'webhook',
      SMS_WEBHOOK_URL: sms.url,
      TRUST_PROXY: '1',
      LOG_LEVEL: 'fatal',
    }
    procs = await Promise.all([startProcess(env), startProcess(env)])
  }, 90_000)

  afterAll(async () => {
    await Promise.all(procs.map(stopProcess))
    await sms?.close()
    if (dir) fs.rmSync(dir, { recursive: true, force: true })
    if (pgDir) execFileSync('bash', [CLUSTER, 'stop', pgDir], { timeout: 60_000 })
  })

  it('kills no process, loses no acknowledged write, and answers again within seconds', async () => {
    const learners = []
    for (let i = 0; i < LEARNERS; i++) {
      const phone = `1310000${String(i).padStart(4, '0')}`
      const via = procs[i % 2]!
      await fetch(`${via.url}/jk/sendCode?phone=${phone}`, { headers: { 'x-forwarded-for': `10.8.0.${i}` } })
      const r = await callOver(via.url, '/jk/phoneLogin', { phone, code: sms.codes.get(phone) })
      expect(r.code, r.msg).toBe(200)
      learners.push({ uid: r.data as number, token: r.token as string })
    }
    /** A call's reply; a process that is gone answers nothing. */
    const reply = (call: Promise<{ code: number; msg: string }>) => call.catch(() => ({ code: 0, msg: 'no reply' }))
    const pause = () => new Promise((resolve) => setTimeout(resolve, 20))
    let running = true
    let restarted = 0
    let backAt = 0
    const acked = learners.map(() => [] as number[])
    let tried = 0
    /** replies other than the call's own answer, by text */
    const refused: Record<string, number> = {}
    const refuse = (msg: string) => (refused[msg] = (refused[msg] ?? 0) + 1)
    // every learner writes a report every 20 ms or so through both processes, at most 1,000 each
    const load = Promise.all(
      learners.map(async (l, i) => {
        for (let w = 0; running && w < 1000; w++, tried++) {
          const content = JSON.stringify({ list: '{}', currentDo: w })
          const r = await reply(
            callOver(
              procs[(i + w) % 2]!.url,
              '/jk/setAnswerStatus',
              { carType: 'trolley', type: `order_${w + 1}`, subject: 1, content },
              l.token,
            ),
          )
          if (r.code === 200) {
            acked[i]!.push(w)
            if (restarted && !backAt) backAt = Date.now()
          } else refuse(r.msg)
          await pause()
        }
      }),
    )
    // and sign-ins are tried (transactions of several statements, the connection held between them),
    // each from an address of its own behind the proxy
    const signIns = Promise.all(
      Array.from({ length: LEARNERS }, async (_, i) => {
        for (let n = 0; running && n < 1000; n++) {
          const url = `${procs[n % 2]!.url}/jk/phoneLogin?phone=1390000${String(n).padStart(4, '0')}&code=000000`
          const r = await reply(
            fetch(url, { headers: { 'x-forwarded-for': `10.9.${i}.${n % 250}` } }).then(
              (res) => res.json() as Promise<{ code: number; msg: string }>,
            ),
          )
          if (r.msg !== '验证码错误或已失效') refuse(r.msg)
          await pause()
        }
      }),
    )
    await new Promise((resolve) => setTimeout(resolve, 1000))
    await promisify(execFile)('bash', [CLUSTER, 'restart', pgDir, String(OUTAGE_S)], { timeout: 60_000 })
    restarted = Date.now()
    await new Promise((resolve) => setTimeout(resolve, 3000))
    running = false
    await Promise.all([load, signIns])

    expect(procs.map((p) => p.child.exitCode)).toEqual([null, null])
    expect(Object.keys(refused)).toEqual(['服务繁忙，请稍后再试'])
    expect(backAt).toBeGreaterThan(0)
    expect(backAt - restarted).toBeLessThan(3000)
    let found = 0
    for (const [i, l] of learners.entries()) {
      const stored = (await callOver(procs[i % 2]!.url, '/jk/getAnswerStatus', { carType: 'trolley' }, l.token)).data
        .One as Record<string, { currentDo: number }>
      for (const w of acked[i]!) if (stored[`order_${w + 1}`]?.currentDo === w) found++
    }
    const total = acked.reduce((n, a) => n + a.length, 0)
    console.log(
      `PostgreSQL restart (${OUTAGE_S} s down): ${tried} writes tried, ${total} acknowledged (held: ${found}), ` +
        `${total - found} lost, ${tried - total} refused as 服务繁忙 while it was down; both processes alive; ` +
        `service back ${backAt - restarted} ms after the server`,
    )
    expect(found).toBe(total)
  }, 60_000)
})
