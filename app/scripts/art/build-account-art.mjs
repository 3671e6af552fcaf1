// Renders the account pages' SVG artwork (svg/account) to the PNG files those pages use.
// Run: node app/scripts/art/build-account-art.mjs  (needs chromium on PATH or CHROMIUM_PATH)
import { chromium } from 'playwright-core'
import { readFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { execSync } from 'node:child_process'

const here = dirname(fileURLToPath(import.meta.url))
const pub = join(here, '../../public/static')
// source svg → [output png, size in px]
const outputs = [
  ['user.svg', 'images/img/user.png', 192],
  ['my_top_icon1.svg', 'images/my_top_icon1.png', 96],
  ['my_top_icon3.svg', 'images/my_top_icon3.png', 96],
  ['icon-20.svg', 'images/icon/20.png', 128],
  ['icon-27.svg', 'images/icon/27.png', 128],
  ['icon-28.svg', 'images/icon/28.png', 128],
  ['icon-30.svg', 'images/icon/30.png', 128],
  ['line_rjt1.svg', 'images/line_rjt1.png', [8, 240]],
  ['empty-history.svg', 'images/empty-history.png', [640, 480]],
  ['empty-news.svg', 'images/empty-news.png', [640, 480]],
  ['login-top.svg', 'images/login-top.png', [1500, 720]],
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
  const svg = readFileSync(join(here, 'svg', 'account', src), 'utf8')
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
