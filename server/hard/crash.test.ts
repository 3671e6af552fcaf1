/**
 * Load and crash: simulated learners write progress against one service process for a bounded time;
 * the process is killed (SIGKILL) in the middle of it and started again. The database must pass
 * PRAGMA integrity_check and hold every write the service acknowledged. Prints the writes acknowledged
 * and found, and the writes a second with SQLITE_SYNCHRONOUS=FULL (the default) and NORMAL.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { writeFixtureContent } from '../test-fixtures/content.js'
import {
  callOver,
  startProcess,
  startSmsGateway,
  stopProcess,
  type ServiceProcess,
} from '../test-fixtures/processes.js'

const LEARNERS = 40
const MAX_WRITES = 2000

let dir: string
let sms: Awaited<ReturnType<typeof startSmsGateway>>
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jk-crash-'))
  writeFixtureContent(path.join(dir, 'content'))
  sms = await startSmsGateway()
})
afterAll(async () => {
  await sms.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const env = (data: string, more: Record<string, string> = {}) => ({
  DATA_DIR: path.join(dir, data),
  CONTENT_DIR: path.join(dir, 'content'),
  CITIES_FILE: path.join(dir, 'no-cities.json'),
  APP_DIST: path.join(dir, 'no-app'),
  SMS_PROVIDER: 'webhook',
  SMS_WEBHOOK_URL: sms.url,
  // each learner comes through the one proxy in front with an address of its own
  TRUST_PROXY: '1',
  LOG_LEVEL: 'error',
  ...more,
})

async function signIn(p: ServiceProcess, prefix: string) {
  const learners: { uid: number; token: string }[] = []
  for (let i = 0; i < LEARNERS; i++) {
    const phone = `${prefix}${String(i).padStart(4, '0')}`
    await fetch(`${p.url}/jk/sendCode?phone=${phone}`, { headers: { 'x-forwarded-for': `10.7.0.${i}` } })
    const r = await callOver(p.url, '/jk/phoneLogin', { phone, code: sms.codes.get(phone) })
    if (r.code !== 200) throw new Error(`sign-in failed: ${r.msg}`)
    learners.push({ uid: r.data as number, token: r.token as string })
  }
  return learners
}

/** The content of write `w`: each write a mode of its own, so that every acknowledged one stays to be found. */
const content = (uid: number, w: number) =>
  JSON.stringify({ list: JSON.stringify({ [w + 1]: (uid + w) % 2 === 0 }), currentDo: w })

/**
 * Every learner writes one report after the other until `stop()`, at most MAX_WRITES each; gives the
 * writes acknowledged, by learner.
 */
function load(p: ServiceProcess, learners: { uid: number; token: string }[]) {
  let running = true
  const acked = learners.map(() => [] as number[])
  const done = Promise.all(
    learners.map(async (l, i) => {
      for (let w = 0; running && w < MAX_WRITES; w++) {
        try {
          const r = await callOver(
            p.url,
            '/jk/setAnswerStatus',
            { carType: 'trolley', type: `order_${w + 1}`, subject: 1, content: content(l.uid, w) },
            l.token,
          )
          if (r.code === 200) acked[i]!.push(w)
          else throw new Error(`write refused: ${r.msg}`)
        } catch (e) {
          // the process is gone: the write in flight was never acknowledged
          if (!running) return
          throw e
        }
      }
    }),
  )
  return {
    acked,
    stop() {
      running = false
      return done
    },
  }
}

describe('load and crash', () => {
  it('keeps every acknowledged write through a SIGKILL in the middle of the load', async () => {
    const vars = env('crash')
    let p = await startProcess(vars)
    const learners = await signIn(p, '1330000')
    const run = load(p, learners)
    await new Promise((r) => setTimeout(r, 3000))
    // killed with writes in flight (no new ones start once it is told, so that a reply cut off by
    // the kill is never taken for a fault)
    const stopped = run.stop()
    p.child.kill('SIGKILL')
    await new Promise((r) => p.child.once('exit', r))
    await stopped
    const acknowledged = run.acked.reduce((n, a) => n + a.length, 0)
    expect(acknowledged).toBeGreaterThan(LEARNERS * 5)

    // started again on the same folder: every learner reads back every acknowledged write
    p = await startProcess(vars)
    let found = 0
    for (const [i, l] of learners.entries()) {
      const r = await callOver(p.url, '/jk/getAnswerStatus', { carType: 'trolley' }, l.token)
      const stored = r.data.One as Record<string, { list: string; currentDo: number }>
      for (const w of run.acked[i]!) {
        const want = JSON.parse(content(l.uid, w)) as { list: string; currentDo: number }
        if (stored[`order_${w + 1}`]?.list === want.list && stored[`order_${w + 1}`]?.currentDo === w) found++
      }
    }
    await stopProcess(p)
    const db = new SQLite(path.join(vars.DATA_DIR, 'jk.sqlite'), { readonly: true })
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      const rows = db.prepare('SELECT COUNT(*) AS n FROM progress').get() as { n: number }
      console.log(
        `load and crash: ${LEARNERS} learners, ${acknowledged} writes acknowledged, ${found} found after SIGKILL and restart ` +
          `(${rows.n - acknowledged} more stored: in flight at the kill); integrity_check ok`,
      )
    } finally {
      db.close()
    }
    expect(found).toBe(acknowledged)
  })

  it('measures what writing to disk before each acknowledgement costs', async () => {
    const rates: Record<string, number[]> = { FULL: [], NORMAL: [] }
    // taken in turns, so that the machine's other work weighs on both alike
    for (let round = 0; round < 2; round++) {
      for (const synchronous of ['FULL', 'NORMAL'] as const) {
        const p = await startProcess(env(`sync-${synchronous}-${round}`, { SQLITE_SYNCHRONOUS: synchronous }))
        try {
          const learners = await signIn(p, synchronous === 'FULL' ? `134${round}000` : `135${round}000`)
          const run = load(p, learners)
          const started = Date.now()
          await new Promise((r) => setTimeout(r, 2000))
          await run.stop()
          rates[synchronous]!.push(run.acked.reduce((n, a) => n + a.length, 0) / ((Date.now() - started) / 1000))
        } finally {
          await stopProcess(p)
        }
      }
    }
    const best = (k: string) => Math.max(...rates[k]!)
    const cost = 100 * (1 - best('FULL') / best('NORMAL'))
    console.log(
      `durability: ${Math.round(best('FULL'))} writes/s with SQLITE_SYNCHRONOUS=FULL, ${Math.round(best('NORMAL'))} with NORMAL ` +
        `(${LEARNERS} learners, best of 2 runs of 2 s each): FULL costs ${cost.toFixed(0)} %`,
    )
    expect(best('FULL')).toBeGreaterThan(0)
  })
})
