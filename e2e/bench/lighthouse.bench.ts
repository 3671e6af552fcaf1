// Lighthouse's mobile preset (its default: a mid-range phone's screen, simulated slow 4G and 4×
// CPU) on four pages, in Debian's Chromium: the home tab and the region page of a returning
// learner, the car-type page of a new one, and practice opened at the stored position. Each page
// is run BENCH_LH_RUNS times (3) in a fresh browser with an empty cache; the median Performance
// score and Largest Contentful Paint are reported.
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { chromiumPath, type Service } from '../harness'
import { returningStorage } from './first.bench'
import { figure, type Row } from './stats'
import type { Tree } from './tree'

const RUNS = Math.min(9, Math.max(1, Number(process.env.BENCH_LH_RUNS || 3)))

interface Audit {
  score: number
  lcp: number
}

async function audit(url: string, storage?: Record<string, unknown>): Promise<Audit> {
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-sandbox', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  })
  try {
    const page = await browser.newPage()
    if (storage)
      // after Lighthouse has cleared the site's storage, before the app reads it
      await page.evaluateOnNewDocument(
        (items: Record<string, string>) => {
          try {
            for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
          } catch {
            /* about:blank has no storage */
          }
        },
        Object.fromEntries(Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)])),
      )
    const result = await lighthouse(
      url,
      { output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      undefined,
      // the project's puppeteer-core and Lighthouse's are the same major
      page as unknown as Parameters<typeof lighthouse>[3],
    )
    if (!result) throw new Error(`lighthouse gave no result for ${url}`)
    const { categories, audits, runtimeError } = result.lhr
    if (runtimeError) throw new Error(`lighthouse: ${runtimeError.code} ${runtimeError.message}`)
    return {
      score: Math.round((categories.performance?.score ?? NaN) * 100),
      lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
    }
  } finally {
    await browser.close()
  }
}

export async function lighthouseBench(svc: Service, tree: Tree, banners: unknown[]): Promise<Row[]> {
  const returning = returningStorage(tree, banners)
  const pages: Array<[name: string, path: string, storage?: Record<string, unknown>]> = [
    ['home', '', returning],
    ['region', 'pages/index/region', returning],
    ['chooseCar', 'pages/my/chooseCar'],
    ['practice', 'pages/examination/exam', returning],
  ]
  const runs = new Map<string, Audit[]>(pages.map(([n]) => [n, []]))
  // round by round, so that a busy stretch of the machine does not fall on one page only
  for (let i = 0; i < RUNS; i++)
    for (const [name, path, storage] of pages) runs.get(name)!.push(await audit(svc.url + path, storage))
  return pages.flatMap(([name, path]) => {
    const xs = runs.get(name)!
    return [
      {
        figure: `Lighthouse mobile Performance: ${name}`,
        now: figure(
          xs.map((x) => x.score),
          'points',
        ),
        goal: { limit: 95, atLeast: true },
        note: `/${path}, ${RUNS} runs, Lighthouse's mobile preset in ${chromiumPath()}`,
      },
      {
        figure: `Lighthouse mobile LCP: ${name}`,
        now: figure(
          xs.map((x) => x.lcp),
          'ms',
        ),
        goal: { limit: 2500 },
      },
    ]
  })
}
