// Renders the installed app's icons (web manifest, home screen, browser tab) from their SVG
// sources with headless Chromium, and packs favicon.ico from 16, 32 and 48 px PNGs.
// Run: node app/scripts/art/build-app-icons.mjs  (needs chromium on PATH or CHROMIUM_PATH)
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { here, svgToPng, withPage } from './render.mjs'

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

const source = (src) => readFileSync(join(here, 'svg', 'app', src))

await withPage(async (page) => {
  const render = (src, size) => svgToPng(page, source(src).toString('utf8'), size, size)
  for (const [src, out, size] of outputs) {
    const target = join(pub, out)
    mkdirSync(dirname(target), { recursive: true })
    writeFileSync(target, size ? await render(src, size) : source(src))
  }
  // an ICO file holding PNG images: a 6-byte header, a 16-byte entry per image, then the images
  const pngs = []
  for (const s of icoSizes) pngs.push(await render('app-icon.svg', s))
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
})
console.log('app icons written to', pub)
