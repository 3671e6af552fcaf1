// Renders the home page's artwork (subject panel, field-test panel, "拿本" page, empty states)
// from svg/home to the PNG files those pages use, with headless Chromium.
// Run: node app/scripts/art/build-home-art.mjs  (needs chromium on PATH or CHROMIUM_PATH)
import { chromium } from 'playwright-core'
import { readFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { execSync } from 'node:child_process'

const here = dirname(fileURLToPath(import.meta.url))
const pub = join(here, '../../public/static')
const icon = (n) => [`img-${n}.svg`, `images/img/${n}.png`, 120]
// source svg → [output png, size in px]
const outputs = [
  ...[7, 8, 9, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20].map(icon),
  ['paly.svg', 'images/img/paly.png', 48],
  ['empty-news.svg', 'images/img/empty-news.png', [360, 300]],
  ['promo.svg', 'images/img/promo.png', 180],
]

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const c of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${c}`).toString().trim()
    } catch {
      /* next */
    }
  }
  throw new Error('chromium not found: set CHROMIUM_PATH')
}

const browser = await chromium.launch({ executablePath: findChromium() })
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const [src, out, size] of outputs) {
  const svg = readFileSync(join(here, 'svg', 'home', src), 'utf8')
  const [w, h] = Array.isArray(size) ? size : [size, size]
  await page.setViewportSize({ width: w, height: h })
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${w}" height="${h}" `)}</body></html>`,
  )
  const target = join(pub, out)
  mkdirSync(dirname(target), { recursive: true })
  await page.screenshot({ path: target, omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } })
}
await browser.close()
console.log('home art written to', pub)
