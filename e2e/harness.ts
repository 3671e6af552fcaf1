// Starts the service on a free port with a fresh database and opens the app in Chromium
// with a phone viewport, an Android user agent and the zh-CN locale.
import { spawn, execSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, dirname } from 'node:path'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * CHROMIUM_PATH wins and is returned unchecked. Otherwise the names are tried in order; command -v
 * exits non-zero for an unknown one, which makes execSync throw and moves the loop on.
 */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const c of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${c}`, { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim()
      if (p) return p
    } catch {
      /* try the next */
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH')
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.unref()
    s.on('error', reject)
    // Port 0 lets the system choose; the socket is closed before the promise resolves, so the
    // service can bind the same port.
    s.listen(0, '127.0.0.1', () => {
      const a = s.address()
      const port = typeof a === 'object' && a ? a.port : 0
      s.close(() => resolve(port))
    })
  })
}

/**
 * url ends in a slash, so paths are added without one; dataDir exists until stop is called.
 */
export interface Service {
  url: string
  dataDir: string
  log: () => string
  stop: () => Promise<void>
}

export async function startService(env: Record<string, string> = {}): Promise<Service> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'qcx-e2e-'))
  let out = ''
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST: process.env.APP_DIST || join(root, 'app', 'dist'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (d) => (out += d))
  child.stderr?.on('data', (d) => (out += d))
  const url = `http://127.0.0.1:${port}/`
  await until(
    async () => {
      if (child.exitCode !== null) throw new Error('service exited:\n' + out)
      return fetch(url + 'jk/getConfig').then(
        (r) => r.ok,
        () => false,
      )
    },
    { timeout: 60000, what: () => 'service did not start:\n' + out },
  )
  return {
    url,
    dataDir,
    log: () => out,
    stop: async () => {
      // asked to stop, the service finishes its requests and exits; one that hangs is killed
      const exited = new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) resolve()
        else child.once('exit', () => resolve())
      })
      child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), 10000)
      await exited
      clearTimeout(timer)
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Waits until `check` answers true (asked again every `every` ms); throws with `what` after `timeout` ms.
 * For state outside the page, such as a line in the service log; inside the page wait with Playwright.
 */
export async function until<T>(
  check: () => T | false | undefined | Promise<T | false | undefined>,
  opts: { timeout?: number; every?: number; what?: () => string } = {},
): Promise<T> {
  const deadline = Date.now() + (opts.timeout ?? 10000)
  for (;;) {
    const v = await check()
    if (v) return v
    if (Date.now() > deadline) throw new Error(opts.what?.() ?? 'the state waited for did not come')
    await new Promise((r) => setTimeout(r, opts.every ?? 50))
  }
}

/** Waits until no transition or finite animation runs on the page: what is on screen is what stays. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  )
}

/** Waits for the next two frames: whatever the last input started has been handled and drawn. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

/**
 * Launched on first use and shared by later calls; closeBrowser resets it to null so that a later
 * getBrowser launches a new one.
 */
let browser: Browser | null = null
export async function getBrowser(): Promise<Browser> {
  if (!browser) {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    })
  }
  return browser
}
export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = null
}

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'

/** The phone the journeys and the benchmarks use: its screen, touch, Android browser and locale. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent: ANDROID_UA,
  locale: 'zh-CN',
}

/**
 * Each call gets its own context, so storage is not shared between phones; the caller closes it.
 */
export async function phone(
  opts: { storage?: Record<string, unknown> } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const b = await getBrowser()
  const context = await b.newContext(PHONE)
  if (opts.storage) {
    await context.addInitScript(
      (items: Record<string, string>) => {
        // The init script runs again on every navigation. Without this marker a reload would
        // overwrite what the app has stored since with the seed values.
        if (sessionStorage.getItem('__seeded')) return
        for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
        sessionStorage.setItem('__seeded', '1')
      },
      Object.fromEntries(Object.entries(opts.storage).map(([k, v]) => [k, JSON.stringify(v)])),
    )
  }
  const page = await context.newPage()
  return { context, page }
}

/** Reads a stored value of the app. */
export async function stored(page: Page, key: string): Promise<unknown> {
  // Values are kept as JSON; a missing key gives null, and text that is not JSON makes the call
  // fail.
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    return raw === null ? null : JSON.parse(raw)
  }, key)
}

/** The path of the top page. */
export async function topPath(page: Page): Promise<string> {
  return page.evaluate(() => location.pathname)
}

/** A value of the app's store, e.g. storeValue(page, 'car', 'carType'). */
export async function storeValue(page: Page, store: string, field: string): Promise<unknown> {
  return page.evaluate(
    ([s, f]) => {
      const app = (
        window as unknown as { __app: { pinia: { state: { value: Record<string, Record<string, unknown>> } } } }
      ).__app
      // The JSON round trip turns the store's state into plain data; null stands in for undefined,
      // which JSON.parse could not read back.
      return JSON.parse(JSON.stringify(app.pinia.state.value[s]?.[f] ?? null))
    },
    [store, field],
  )
}
