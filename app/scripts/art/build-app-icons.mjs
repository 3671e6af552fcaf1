// Renders the installed app's icons (web manifest, home screen, browser tab) from their SVG
// sources with headless Chromium, and packs favicon.ico from 16, 32 and 48 px PNGs.
// Run: node app/scripts/art/build-app-icons.mjs  (needs chromium on PATH or CHROMIUM_PATH)
import { chromium } from 'playwright-core'
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { execSync } from 'node:child_process'

const here = dirname(fileURLToPath(import.meta.url))
const pub = join(here, '../../public')
// source svg → [output file under public/, size in px]
const outputs = [
  ['app-icon.svg', 'icons/icon-192.png', 192],
  ['app-icon.svg', 'icons/icon-512.png', 512],
  ['app-icon-maskable.svg', 'icons/maskable-512.png', 512],
  ['app-icon-maskable.svg', 'apple-touch-icon.png', 180],
  ['app-icon.svg', 'icons/app-icon.svg', 0],
]
const icoSizes = [16, 32, 48]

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
async function render(src, size) {
  const svg = readFileSync(join(here, 'svg', 'app', src), 'utf8')
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`,
  )
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } })
}
for (const [src, out, size] of outputs) {
  const target = join(pub, out)
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, size ? await render(src, size) : readFileSync(join(here, 'svg', 'app', src)))
}
// an ICO file holding PNG images: a 6-byte header, a 16-byte entry per image, then the images
const pngs = []
for (const s of icoSizes) pngs.push(await render('app-icon.svg', s))
await browser.close()
const header = Buffer.alloc(6 + 16 * pngs.length)
header.writeUInt16LE(0, 0)
header.writeUInt16LE(1, 2)
header.writeUInt16LE(pngs.length, 4)
let offset = header.length
pngs.forEach((png, i) => {
  const e = 6 + 16 * i
  header.writeUInt8(icoSizes[i] % 256, e)
  header.writeUInt8(icoSizes[i] % 256, e + 1)
  header.writeUInt16LE(1, e + 4)
  header.writeUInt16LE(32, e + 6)
  header.writeUInt32LE(png.length, e + 8)
  header.writeUInt32LE(offset, e + 12)
  offset += png.length
})
writeFileSync(join(pub, 'favicon.ico'), Buffer.concat([header, ...pngs]))
console.log('app icons written to', pub)
