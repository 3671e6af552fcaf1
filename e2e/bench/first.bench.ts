// The first screen of a new learner against its floor, interleaved round by round, each round in a
// new browser context (cold cache) with the CPU slowed down: from navigation to the first page
// interactive (its controls drawn and the main thread free for the next task), the bytes sent for
// it (as they arrive, compressed where the service compresses) and its JavaScript, gzipped.
// The floor is a bare Vue + Vant page (bench/bare: a nav bar and 20 cells) built by Vite and
// served by the same service. Settings: BENCH_FIRST_ROUNDS (9), BENCH_CPU (4).
import { gzipSync } from 'node:zlib'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { getBrowser, PHONE, type Service } from '../harness'
import { figure, type Row } from './stats'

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

interface Launch {
  ready: number
  bytes: number
  js: number
  css: number
}

async function launch(url: string, ready: string): Promise<Launch> {
  const b = await getBrowser()
  const context = await b.newContext(PHONE)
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
    cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
      if (!done) bytes += e.encodedDataLength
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
    await page.goto(url)
    const at = (await page.evaluate(() => (window as unknown as { __ready: Promise<number> }).__ready)) as number
    done = true
    const sizes = await Promise.all(bodies)
    const sum = (t: string) => sizes.filter((s) => s.type === t).reduce((a, s) => a + s.size, 0) / 1024
    return { ready: at, bytes: bytes / 1024, js: sum('script'), css: sum('stylesheet') }
  } finally {
    await context.close()
  }
}

export async function firstBench(app: Service, bare: Service): Promise<Row[]> {
  const appReady = 'section.page[data-path="/pages/my/chooseCar"] button'
  const bareReady = '.van-cell:nth-child(20)'
  // warm the service and the browser once each
  await launch(app.url, appReady)
  await launch(bare.url, bareReady)
  const a: Launch[] = []
  const f: Launch[] = []
  for (let i = 0; i < ROUNDS; i++) {
    // alternate which goes first, so that neither always follows the other
    if (i % 2) {
      f.push(await launch(bare.url, bareReady))
      a.push(await launch(app.url, appReady))
    } else {
      a.push(await launch(app.url, appReady))
      f.push(await launch(bare.url, bareReady))
    }
  }
  const fig = (xs: Launch[], k: keyof Launch, unit: string) =>
    figure(
      xs.map((x) => x[k]),
      unit,
    )
  const peer = (k: keyof Launch, unit: string) => ({ name: 'bare page', value: fig(f, k, unit) })
  const cssNote = `style sheets gzip ${fig(a, 'css', 'KB').median.toFixed(1)} KB (bare ${fig(f, 'css', 'KB').median.toFixed(1)} KB)`
  return [
    {
      figure: 'launch → first page interactive',
      now: fig(a, 'ready', 'ms'),
      peer: peer('ready', 'ms'),
      goal: { ratio: 1.1 },
      note: `new learner (/pages/my/chooseCar), cold cache, CPU ${CPU}×, ${ROUNDS} rounds`,
    },
    {
      figure: 'bytes sent for the first screen',
      now: fig(a, 'bytes', 'KB'),
      peer: peer('bytes', 'KB'),
      goal: { ratio: 1.5 },
    },
    {
      figure: 'first-screen JavaScript, gzip',
      now: fig(a, 'js', 'KB'),
      peer: peer('js', 'KB'),
      goal: { ratio: 1.5, limit: 60 },
      note: cssNote,
    },
  ]
}
