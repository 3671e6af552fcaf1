/**
 * Progress-write throughput, on demand (not a test): 200 learners write at once through the service
 * over HTTP on 127.0.0.1, one process on SQLite beside one and two processes on PostgreSQL, the
 * three measured in turns, round after round; every write is read back afterwards through another
 * process (where there is one). Prints per setup the median writes a second and the range.
 *
 *   TEST_DATABASE_URL=postgres://… npx tsx test-fixtures/bench-writes.ts [rounds] [writes per learner]
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { writeFixtureContent } from './content.js'
import { callOver, inSchema, startProcess, startSmsGateway, stopProcess, type ServiceProcess } from './processes.js'

/** One slice of the learners, written from a process of its own so that the client is not the bottleneck. */
interface Slice {
  urls: string[]
  tokens: string[]
  first: number
  round: number
  writes: number
}

async function writeSlice(j: Slice) {
  await Promise.all(
    j.tokens.map(async (token, k) => {
      const i = j.first + k
      for (let w = 0; w < j.writes; w++) {
        const list = JSON.stringify({ [j.round * 1000 + w]: (i + w) % 2 === 0 })
        const res = await callOver(
          j.urls[(i + w) % j.urls.length]!,
          '/jk/setAnswerStatus',
          { carType: 'trolley', type: 'order', subject: 1, content: JSON.stringify({ list, currentDo: w }) },
          token,
        )
        if (res.code !== 200) throw new Error(`write refused: ${res.msg}`)
      }
    }),
  )
}

if (process.argv[2] === 'client') {
  process.on('message', (j: Slice) => {
    writeSlice(j).then(
      () => process.send!('done'),
      (e: unknown) => process.send!(String(e)),
    )
  })
} else {
  await main()
}

async function main() {
  const LEARNERS = 200
  const ROUNDS = Math.min(Number(process.argv[2] ?? 5), 20)
  const WRITES = Math.min(Number(process.argv[3] ?? 10), 100)
  const url = process.env.TEST_DATABASE_URL
  if (!url) throw new Error('set TEST_DATABASE_URL to a PostgreSQL database the bench may create schemas in')

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jk-bench-'))
  writeFixtureContent(path.join(dir, 'content'))
  const sms = await startSmsGateway()
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()

  interface Setup {
    name: string
    procs: ServiceProcess[]
    learners: { token: string }[]
    rates: number[]
    schema?: string
  }

  const base = (data: string) => ({
    DATA_DIR: path.join(dir, data),
    CONTENT_DIR: path.join(dir, 'content'),
    CITIES_FILE: path.join(dir, 'no-cities.json'),
    APP_DIST: path.join(dir, 'no-app'),
    SMS_PROVIDER: 'webhook',
    SMS_WEBHOOK_URL: sms.url,
    // the learners come from one address: each sends its own forwarded address, as behind a proxy
    TRUST_PROXY: 'true',
    LOG_LEVEL: 'error',
  })

  async function setup(name: string, n: number, pgSchema?: string): Promise<Setup> {
    const env: Record<string, string> = base(name)
    if (pgSchema) {
      await admin.query(`CREATE SCHEMA ${pgSchema}`)
      env.DATABASE_URL = inSchema(url!, pgSchema)
      env.DATABASE_POOL_SIZE = '20'
    }
    const procs = await Promise.all(Array.from({ length: n }, () => startProcess(env)))
    const learners = []
    for (let i = 0; i < LEARNERS; i++) {
      const phone = `135${String(i).padStart(8, '0')}`
      const p = procs[i % n]!
      const ip = { 'x-forwarded-for': `10.8.${i >> 8}.${i & 255}` }
      await fetch(`${p.url}/jk/sendCode?phone=${phone}`, { headers: ip })
      const r = await callOver(p.url, '/jk/phoneLogin', { phone, code: sms.codes.get(phone) })
      if (r.code !== 200) throw new Error(`${name}: sign-in failed: ${r.msg}`)
      learners.push({ token: r.token as string })
    }
    return { name, procs, learners, rates: [], schema: pgSchema }
  }

  const CLIENTS = 4
  const workers = Array.from({ length: CLIENTS }, () =>
    fork(fileURLToPath(import.meta.url), ['client'], { execArgv: ['--import', 'tsx'] }),
  )

  async function round(s: Setup, r: number) {
    const n = s.procs.length
    const urls = s.procs.map((p) => p.url)
    const per = Math.ceil(LEARNERS / CLIENTS)
    const t0 = performance.now()
    await Promise.all(
      workers.map(
        (wk, c) =>
          new Promise<void>((resolve, reject) => {
            wk.once('message', (m: string) => (m === 'done' ? resolve() : reject(new Error(`${s.name}: ${m}`))))
            const tokens = s.learners.slice(c * per, (c + 1) * per).map((l) => l.token)
            wk.send({ urls, tokens, first: c * per, round: r, writes: WRITES } satisfies Slice)
          }),
      ),
    )
    const expected = s.learners.map((_, i) => JSON.stringify({ [r * 1000 + WRITES - 1]: (i + WRITES - 1) % 2 === 0 }))
    const seconds = (performance.now() - t0) / 1000
    s.rates.push((LEARNERS * WRITES) / seconds)
    // every learner's last write, read back through another process
    await Promise.all(
      s.learners.map(async (l, i) => {
        const res = await callOver(
          s.procs[(i + WRITES) % n]!.url,
          '/jk/getAnswerStatus',
          { carType: 'trolley' },
          l.token,
        )
        if (res.data?.One?.order?.list !== expected[i]) throw new Error(`${s.name}: learner ${i} lost a write`)
      }),
    )
  }

  const stamp = `${process.pid}_${Date.now().toString(36)}`
  const setups: Setup[] = []
  try {
    setups.push(await setup('sqlite-1', 1))
    setups.push(await setup('postgres-1', 1, `bench1_${stamp}`))
    setups.push(await setup('postgres-2', 2, `bench2_${stamp}`))
    for (let r = 0; r < ROUNDS; r++) for (const s of r % 2 ? [...setups].reverse() : setups) await round(s, r)
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
    const floor = median(setups[0]!.rates)
    console.log(`${LEARNERS} learners x ${WRITES} writes, ${ROUNDS} rounds; writes a second, median (range)`)
    for (const s of setups) {
      const m = median(s.rates)
      console.log(
        `${s.name.padEnd(11)} ${m.toFixed(0).padStart(6)}  (${Math.min(...s.rates).toFixed(0)}–${Math.max(...s.rates).toFixed(0)})  ×${(m / floor).toFixed(2)} of sqlite-1`,
      )
    }
  } finally {
    for (const s of setups) {
      await Promise.all(s.procs.map(stopProcess))
      if (s.schema) await admin.query(`DROP SCHEMA IF EXISTS ${s.schema} CASCADE`)
    }
    await admin.end()
    await sms.close()
    for (const w of workers) w.kill()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}
