// Renders the app's SVG artwork to the PNG files the app uses, with headless Chromium.
// Run: node app/scripts/art/build-art.mjs  (needs chromium on PATH or CHROMIUM_PATH)
import { chromium } from 'playwright-core'
import { readFileSync, mkdirSync, copyFileSync, existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { execSync } from 'node:child_process'

const here = dirname(fileURLToPath(import.meta.url))
const pub = join(here, '../../public/static')
// source svg → [output png, size in px]
const outputs = [
  ['icon-03.svg', 'images/icon/03.png', 81],
  ['icon-04.svg', 'images/icon/04.png', 81],
  ['icon-05.svg', 'images/icon/05.png', 81],
  ['icon-06.svg', 'images/icon/06.png', 81],
  ['logo.svg', 'images/logo.png', 192],
  ['car1.svg', 'images/car1.png', [240, 160]],
  ['car2.svg', 'images/car2.png', [240, 160]],
  ['car3.svg', 'images/car3.png', [240, 160]],
  ['car4.svg', 'images/car4.png', [240, 160]],
  ['arrow-right.svg', 'images/arrow-right.png', 64],
  ['top.svg', 'images/top.png', 128],
  ['bottom.svg', 'images/bottom.png', 128],
  ['finder-banner.svg', 'images/finder-banner.png', [750, 360]],
  ['theme-22.svg', 'images/img/22.png', [240, 300]],
  ['theme-23.svg', 'images/img/23.png', [240, 300]],
  ['theme-24.svg', 'images/img/24.png', [240, 300]],
  ['theme-25.svg', 'images/img/25.png', [240, 300]],
  ['theme-26.svg', 'images/img/26.png', [240, 300]],
  ['theme-27.svg', 'images/img/27.png', [240, 300]],
  ['user-avatar.svg', 'images/img/user.png', 192],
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
  const svg = readFileSync(join(here, 'svg', src), 'utf8')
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
copyFileSync(join(here, 'svg', 'logo.svg'), join(pub, 'images', 'logo.svg'))
if (!existsSync(join(pub, 'images', 'logo.svg'))) process.exit(1)
console.log('art written to', pub)
