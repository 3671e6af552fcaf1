// The first screen of a new learner and of a returning one (the home tab over a stored bank) against
// their floor, interleaved round by round, each round in a new browser context (cold cache) with the
// CPU slowed down: from navigation to the first page interactive (its controls drawn and the main
// thread free for the next task), the bytes sent for it (as they arrive, compressed where the
// service compresses) and its JavaScript, gzipped; and, over the launch and the second after it,
// the requests, the bytes, the largest picture and the longest task of the page's main thread (from
// a trace). The floor is a bare Vue + Vant page (bench/bare: a nav bar and 20 cells) built by Vite
// and served by the same service. Settings: BENCH_FIRST_ROUNDS (9), BENCH_CPU (4).
import { gzipSync } from 'node:zlib'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { getBrowser, PHONE, type Service } from '../harness'
import { figure, type Row } from './stats'
import type { Tree } from './tree'

const ROUNDS = Math.min(30, Math.max(3, Number(process.env.BENCH_FIRST_ROUNDS || 9)))
const CPU = Number(process.env.BENCH_CPU || 4)
const here = fileURLToPath(new URL('.', import.meta.url))

/** Builds the bare page with Vite into a temporary folder. */
export async function buildBare(): Promise<string> {
  const { build } = await import('vite')
  const outDir = mkdtempSync(join(tmpdir(), 'qcx-bench-bare-'))
  await build({
    root: join(here, 'bare'),
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2019' },
  })
  return outDir
}

/** how long after the first page is interactive the launch is still watched (pictures, late tasks) */
const SETTLE_MS = 1000

interface Launch {
  ready: number
  bytes: number
  js: number
  css: number
  /** over the launch and the settling time after it */
  all: { bytes: number; requests: number; picture: number; task: number }
}

interface TraceEvent {
  name: string
  ph: string
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; beginData?: { url?: string } }
}

/** The longest task of the main thread that parsed the page at `url` (not another renderer), in ms. */
function longestTask(json: string, url: string): number {
  const events = (JSON.parse(json) as { traceEvents: TraceEvent[] }).traceEvents
  const origin = new URL(url).origin
  const parse = events.find((e) => e.name === 'ParseHTML' && e.args?.beginData?.url?.startsWith(origin))
  if (!parse) return NaN
  let max = 0
  for (const e of events)
    if (e.name === 'ThreadControllerImpl::RunTask' && e.ph === 'X' && e.pid === parse.pid && e.tid === parse.tid)
      max = Math.max(max, e.dur ?? 0)
  return max / 1000
}

async function launch(url: string, ready: string, storage?: Record<string, unknown>): Promise<Launch> {
  const b = await getBrowser()
  // stored before the context's first page opens, as a learner's browser keeps it: not written by
  // a script in the page measured
  const storageState = storage && {
    cookies: [],
    origins: [
      {
        origin: new URL(url).origin,
        localStorage: Object.entries(storage).map(([name, v]) => ({ name, value: JSON.stringify(v) })),
      },
    ],
  }
  const context = await b.newContext({ ...PHONE, storageState })
  try {
    // the probe runs in the page; the TypeScript loader names its inner functions with a helper
    await context.addInitScript('window.__name = (f) => f')
    await context.addInitScript((sel: string) => {
      const w = window as unknown as { __ready: Promise<number> }
      w.__ready = new Promise((resolve) => {
        const look = () => {
          const el = document.querySelector(sel) as HTMLElement | null
          if (el && el.offsetParent) {
            const free = new MessageChannel()
            free.port1.onmessage = () => resolve(performance.now())
            requestAnimationFrame(() => free.port2.postMessage(0))
            return
          }
          requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      })
    }, ready)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
    let bytes = 0
    let done = false
    let settled = false
    const all = { bytes: 0, requests: 0, picture: 0, task: NaN }
    const pictures = new Set<string>()
    cdp.on('Network.responseReceived', (e: { requestId: string; type: string }) => {
      if (e.type === 'Image') pictures.add(e.requestId)
    })
    cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
      if (!done) bytes += e.encodedDataLength
      if (settled) return
      all.bytes += e.encodedDataLength
      all.requests++
      if (pictures.has(e.requestId)) all.picture = Math.max(all.picture, e.encodedDataLength)
    })
    const bodies: Array<Promise<{ type: string; size: number }>> = []
    page.on('response', (r) => {
      const type = r.request().resourceType()
      if (done || (type !== 'script' && type !== 'stylesheet')) return
      bodies.push(
        r
          .body()
          .then((b) => ({ type, size: gzipSync(b).length }))
          .catch(() => ({ type, size: 0 })),
      )
    })
    await b.startTracing(undefined, { categories: ['toplevel', 'devtools.timeline', '__metadata'] })
    await page.goto(url)
    const at = (await page.evaluate(() => (window as unknown as { __ready: Promise<number> }).__ready)) as number
    done = true
    // a measuring window, not a wait for a state: what the launch still does in it counts
    await page.waitForTimeout(SETTLE_MS)
    settled = true
    all.task = longestTask((await b.stopTracing()).toString(), url)
    const sizes = await Promise.all(bodies)
    const sum = (t: string) => sizes.filter((s) => s.type === t).reduce((a, s) => a + s.size, 0) / 1024
    return {
      ready: at,
      bytes: bytes / 1024,
      js: sum('script'),
      css: sum('stylesheet'),
      all: { ...all, bytes: all.bytes / 1024, picture: all.picture / 1024 },
    }
  } finally {
    await context.close()
  }
}

/** What a returning learner has stored: the class, the bank with its progress, the last banner list. */
export function returningStorage(tree: Tree, banners: unknown[] = []): Record<string, unknown> {
  return { carType: 'trolley', trolleyContent: tree, sujectType: 'order', sujectCurrent: 0, homeBanners: banners }
}

export async function firstBench(app: Service, bare: Service, tree: Tree, banners: unknown[]): Promise<Row[]> {
  const appReady = 'section.page[data-path="/pages/my/chooseCar"] button'
  const homeReady = 'section.page[data-path="/pages/examination/examination"] .topic-ring'
  const bareReady = '.van-cell:nth-child(20)'
  const stored = returningStorage(tree, banners)
  // warm the service and the browser once each
  await launch(app.url, appReady)
  await launch(app.url, homeReady, stored)
  await launch(bare.url, bareReady)
  const a: Launch[] = []
  const r: Launch[] = []
  const f: Launch[] = []
  for (let i = 0; i < ROUNDS; i++) {
    // alternate which goes first, so that none always follows another
    const runs = [
      async () => f.push(await launch(bare.url, bareReady)),
      async () => a.push(await launch(app.url, appReady)),
      async () => r.push(await launch(app.url, homeReady, stored)),
    ]
    for (let k = 0; k < runs.length; k++) await runs[(k + i) % runs.length]!()
  }
  const fig = (xs: Launch[], get: (x: Launch) => number, unit: string) => figure(xs.map(get), unit)
  const peer = (get: (x: Launch) => number, unit: string) => ({ name: 'bare page', value: fig(f, get, unit) })
  const cssNote = `style sheets gzip ${fig(a, (x) => x.css, 'KB').median.toFixed(1)} KB (bare ${fig(f, (x) => x.css, 'KB').median.toFixed(1)} KB)`
  const over = (xs: Launch[]) =>
    `over the launch and ${SETTLE_MS} ms after it: ${fig(xs, (x) => x.all.requests, 'n').median} requests, ${fig(xs, (x) => x.all.bytes, 'KB').median.toFixed(1)} KB`
  return [
    {
      figure: 'new learner: launch → first page interactive',
      now: fig(a, (x) => x.ready, 'ms'),
      peer: peer((x) => x.ready, 'ms'),
      goal: { ratio: 1.1 },
      note: `/pages/my/chooseCar, cold cache, CPU ${CPU}×, ${ROUNDS} rounds; ${over(a)}`,
    },
    {
      figure: 'new learner: bytes sent for the first screen',
      now: fig(a, (x) => x.bytes, 'KB'),
      peer: peer((x) => x.bytes, 'KB'),
      goal: { ratio: 1.5 },
    },
    {
      figure: 'new learner: first-screen JavaScript, gzip',
      now: fig(a, (x) => x.js, 'KB'),
      peer: peer((x) => x.js, 'KB'),
      // the goal is the size itself: the bare page's few components are no measure of a first screen's code
      goal: { limit: 60 },
      note: cssNote,
    },
    {
      figure: 'new learner: longest task of the launch',
      now: fig(a, (x) => x.all.task, 'ms'),
      peer: peer((x) => x.all.task, 'ms'),
      goal: { limit: 50 },
      note: `the page's main thread, from navigation to ${SETTLE_MS} ms after interactive`,
    },
    {
      figure: 'returning learner: launch → home interactive',
      now: fig(r, (x) => x.ready, 'ms'),
      peer: peer((x) => x.ready, 'ms'),
      goal: { ratio: 1.3 },
      note: `/ over the stored bank of a learner half way through, cold cache, CPU ${CPU}×, ${ROUNDS} rounds; JavaScript gzip ${fig(r, (x) => x.js, 'KB').median.toFixed(1)} KB`,
    },
    {
      figure: 'returning learner: bytes of the launch',
      now: fig(r, (x) => x.all.bytes, 'KB'),
      peer: peer((x) => x.all.bytes, 'KB'),
      goal: { limit: 300 },
      note: `${over(r)}; ${fig(r, (x) => x.bytes, 'KB').median.toFixed(1)} KB by the home interactive (bare ${fig(f, (x) => x.bytes, 'KB').median.toFixed(1)} KB)`,
    },
    {
      figure: 'returning learner: requests of the launch',
      now: fig(r, (x) => x.all.requests, 'n'),
      peer: peer((x) => x.all.requests, 'n'),
      goal: {},
    },
    {
      figure: 'returning learner: largest picture',
      now: fig(r, (x) => x.all.picture, 'KB'),
      goal: { limit: 60 },
    },
    {
      figure: 'returning learner: longest task of the launch',
      now: fig(r, (x) => x.all.task, 'ms'),
      peer: peer((x) => x.all.task, 'ms'),
      goal: { limit: 50 },
      note: `the page's main thread, from navigation to ${SETTLE_MS} ms after interactive`,
    },
  ]
}
