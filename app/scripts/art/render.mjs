// Renders SVG artwork to PNG files with headless Chromium, for the art scripts beside this one.
// Needs chromium on PATH or CHROMIUM_PATH.
import { chromium } from 'playwright-core'
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { execSync } from 'node:child_process'

export const here = dirname(fileURLToPath(import.meta.url))
/** the app's static folder, where the rendered files go */
export const pub = join(here, '../../public/static')

export function findChromium() {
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

/** Opens a page of a headless browser, hands it to `work`, and closes the browser afterwards. */
export async function withPage(work) {
  const browser = await chromium.launch({ executablePath: findChromium() })
  try {
    return await work(await browser.newPage({ deviceScaleFactor: 1 }))
  } finally {
    await browser.close()
  }
}

/** The PNG of an SVG text at a width and height, transparent where the drawing is. */
export async function svgToPng(page, svg, w, h) {
  await page.setViewportSize({ width: w, height: h })
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${w}" height="${h}" `)}</body></html>`,
  )
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } })
}

/**
 * Renders each [source svg in `folder`, output png under public/static, size] of `outputs`; a
 * size is a number (square) or [width, height].
 */
export async function renderAll(folder, outputs) {
  await withPage(async (page) => {
    for (const [src, out, size] of outputs) {
      const [w, h] = Array.isArray(size) ? size : [size, size]
      const target = join(pub, out)
      mkdirSync(dirname(target), { recursive: true })
      writeFileSync(target, await svgToPng(page, readFileSync(join(folder, src), 'utf8'), w, h))
    }
  })
}
