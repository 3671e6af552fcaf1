// Renders the app's SVG artwork to the PNG files the app uses, with headless Chromium.
// Run: node app/scripts/art/build-art.mjs  (needs chromium on PATH or CHROMIUM_PATH)
import { copyFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { here, pub, renderAll } from './render.mjs'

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

await renderAll(join(here, 'svg'), outputs)
copyFileSync(join(here, 'svg', 'logo.svg'), join(pub, 'images', 'logo.svg'))
if (!existsSync(join(pub, 'images', 'logo.svg'))) process.exit(1)
console.log('art written to', pub)
