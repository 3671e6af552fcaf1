// Renders the home page's artwork (subject panel, field-test panel, "拿本" page, empty states)
// from svg/home to the PNG files those pages use, with headless Chromium.
// Run: node app/scripts/art/build-home-art.mjs  (needs chromium on PATH or CHROMIUM_PATH)
import { join } from 'node:path'
import { here, pub, renderAll } from './render.mjs'

// source svg → [output png, size in px]
const icon = (n) => [`img-${n}.svg`, `images/img/${n}.png`, 120]
const outputs = [
  ...[7, 8, 9, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20].map(icon),
  ['paly.svg', 'images/img/paly.png', 48],
  ['empty-news.svg', 'images/img/empty-news.png', [360, 300]],
  ['promo.svg', 'images/img/promo.png', 180],
]

await renderAll(join(here, 'svg', 'home'), outputs)
console.log('home art written to', pub)
