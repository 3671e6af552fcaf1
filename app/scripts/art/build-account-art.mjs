// Renders the account pages' SVG artwork (svg/account) to the PNG files those pages use.
// Run: node app/scripts/art/build-account-art.mjs  (needs chromium on PATH or CHROMIUM_PATH)
import { join } from 'node:path'
import { here, renderAll } from './render.mjs'

// source svg → [output png, size in px]
const outputs = [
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

await renderAll(join(here, 'svg', 'account'), outputs)
