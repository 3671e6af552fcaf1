// The service's hot calls under 50 connections against a Fastify hello-world route, interleaved:
// round after round, the peer, `jk/goDetails` with 11 ids and `jk/questionBank` of the large bank
// (asked as a browser asks: gzip or brotli accepted, no version held), each for a few seconds.
// The load comes from Debian's wrk when it is installed (apt-get install wrk), else from autocannon,
// whose JavaScript client becomes the limit on large replies (BENCH_LOAD=autocannon to choose it).
// Settings: BENCH_SERVICE_ROUNDS (5), BENCH_SERVICE_SECONDS (3), BENCH_CONNECTIONS (50).
import { execFileSync, execSync, fork } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { createServer } from 'node:net'
import type { Service } from '../harness'
import { figure, type Row } from './stats'
import type { Tree } from './tree'
import { ruleOf } from './tree'

const ROUNDS = Math.min(20, Math.max(3, Number(process.env.BENCH_SERVICE_ROUNDS || 5)))
const SECONDS = Math.min(30, Math.max(1, Number(process.env.BENCH_SERVICE_SECONDS || 3)))
const CONNECTIONS = Math.min(200, Number(process.env.BENCH_CONNECTIONS || 50))
const here = fileURLToPath(new URL('.', import.meta.url))

interface Load {
  rps: number
  p99: number
  bad: number
  bytes: number
}

function findWrk(): string | null {
  if (process.env.BENCH_LOAD === 'autocannon') return null
  try {
    return (
      execSync('command -v wrk', { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim() || null
    )
  } catch {
    return null
  }
}
const wrk = findWrk()
export const loadGenerator = wrk ? 'wrk' : 'autocannon'

const UNIT: Record<string, number> = { us: 0.001, ms: 1, s: 1000, B: 1, KB: 1024, MB: 1024 ** 2, GB: 1024 ** 3 }
function loadWithWrk(url: string, headers: Record<string, string>, seconds: number): Load {
  const args = ['-t2', `-c${CONNECTIONS}`, `-d${seconds}s`, '--latency', '--timeout', '10s']
  for (const [k, v] of Object.entries(headers)) args.push('-H', `${k}: ${v}`)
  const out = execFileSync(wrk!, [...args, url], { timeout: (seconds + 20) * 1000 }).toString()
  const num = (re: RegExp) => {
    const m = out.match(re)
    return m ? Number(m[1]) * (m[2] ? UNIT[m[2]]! : 1) : 0
  }
  const rps = num(/Requests\/sec:\s+([\d.]+)/)
  const errors = out.match(/Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/)
  return {
    rps,
    p99: num(/\s99%\s+([\d.]+)(us|ms|s)\b/),
    bad: num(/Non-2xx or 3xx responses: (\d+)/) + (errors ? errors.slice(1).reduce((a, x) => a + Number(x), 0) : 0),
    bytes: num(/Transfer\/sec:\s+([\d.]+)(B|KB|MB|GB)/) / Math.max(1, rps),
  }
}

async function load(url: string, headers: Record<string, string>, seconds = SECONDS): Promise<Load> {
  if (wrk) return loadWithWrk(url, headers, seconds)
  const r = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    // bounded in count as well as in time
    maxOverallRequests: 400000 * seconds,
    headers,
    timeout: 10,
  })
  return {
    rps: r.requests.average,
    p99: r.latency.p99,
    bad: r.non2xx + r.errors + r.timeouts,
    bytes: r.throughput.average / Math.max(1, r.requests.average),
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.on('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const a = s.address()
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0))
    })
  })
}

async function startHello(): Promise<{ url: string; stop: () => void }> {
  const port = await freePort()
  const child = fork(join(here, 'hello.mjs'), [String(port)], { stdio: 'ignore' })
  await new Promise<void>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error('hello-world peer did not start')), 20000)
    child.once('message', () => (clearTimeout(t), resolve()))
    child.once('exit', (c) => reject(new Error(`hello-world peer exited ${c}`)))
  })
  return { url: `http://127.0.0.1:${port}/hello`, stop: () => child.kill('SIGTERM') }
}

export async function serviceBench(svc: Service, tree: Tree): Promise<Row[]> {
  const ids = ruleOf(tree, 'One', 'order').slice(1500, 1511)
  const browser = { 'accept-encoding': 'gzip, deflate, br' }
  const targets = {
    details: { url: `${svc.url}jk/goDetails?question_id=${ids.join(',')}`, headers: browser },
    bank: { url: `${svc.url}jk/questionBank?car=trolley&area_code=`, headers: browser },
  }
  const hello = await startHello()
  const runs = { hello: [] as Load[], details: [] as Load[], bank: [] as Load[] }
  try {
    // warm: JIT, caches, connections
    await load(hello.url, {}, 1)
    for (const t of Object.values(targets)) await load(t.url, t.headers, 1)
    for (let i = 0; i < ROUNDS; i++) {
      runs.hello.push(await load(hello.url, {}))
      runs.details.push(await load(targets.details.url, targets.details.headers))
      runs.hello.push(await load(hello.url, {}))
      runs.bank.push(await load(targets.bank.url, targets.bank.headers))
    }
  } finally {
    hello.stop()
  }
  const rps = (xs: Load[]) =>
    figure(
      xs.map((x) => x.rps),
      'req/s',
    )
  const p99 = (xs: Load[]) =>
    figure(
      xs.map((x) => x.p99),
      'ms',
    ).median
  const bad = (xs: Load[]) => xs.reduce((s, x) => s + x.bad, 0)
  const kb = (xs: Load[]) => (xs.reduce((s, x) => s + x.bytes, 0) / xs.length / 1024).toFixed(1)
  const peer = { name: 'hello-world', value: rps(runs.hello) }
  const note = (xs: Load[]) =>
    `p99 ${p99(xs).toFixed(0)} ms, ${kb(xs)} KB a reply on the wire${bad(xs) ? `, ${bad(xs)} failed or not 2xx` : ''}; ${loadGenerator}, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s`
  return [
    {
      figure: 'jk/goDetails (11 ids)',
      now: rps(runs.details),
      peer,
      goal: { ratio: 0.7, atLeast: true },
      note: note(runs.details),
    },
    {
      figure: 'jk/questionBank, 3,000 a subject',
      now: rps(runs.bank),
      peer,
      goal: { ratio: 0.5, atLeast: true },
      note: note(runs.bank),
    },
  ]
}
