// The raster pictures of the app and of the service at the sizes they are shown, as WebP and, where
// it comes out smaller, AVIF: written under `_pictures/` of the build, by the picture's address
// (`/images/banner/1.png` → `_pictures/images/banner/1.png.webp`), for the service to answer the
// browsers that take them. The sources stay where the art scripts write them (app/public and
// server/public); the encoded files are kept in a cache by source and size, so that a build
// encodes again only what changed.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync, copyFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const here = dirname(fileURLToPath(import.meta.url))

/** Where the sources are, and which of their folders are not pictures shown in the app. */
const SOURCES = [
  { root: join(here, 'public'), skip: /^icons\// },
  { root: join(here, '../server/public'), skip: /^(_src|documents|download|xieyi)\// },
]

/**
 * The widest a picture is drawn, in CSS pixels, by its address: the app frame is at most 480 px
 * wide, so a full-width picture is never drawn wider; the home banners sit inside the page padding
 * (690 of 750 rpx). Each is encoded at twice that (screens of two and three device pixels a CSS
 * pixel), never wider than its source.
 */
const SHOWN: Array<[RegExp, number]> = [
  [/^images\/banner\//, 442],
  [/./, 480],
]

const WEBP = { quality: 80, effort: 4 }
const AVIF = { quality: 55, effort: 2 }
const RASTER = /\.(png|jpe?g)$/i

const walk = (dir: string): string[] =>
  readdirSync(dir).flatMap((n) => (statSync(join(dir, n)).isDirectory() ? walk(join(dir, n)) : [join(dir, n)]))

/** Every raster picture shown: its address (without the leading "/") and its file. */
export function pictureSources(): Array<{ address: string; file: string }> {
  return SOURCES.flatMap(({ root, skip }) =>
    existsSync(root)
      ? walk(root)
          .map((file) => ({ address: relative(root, file).split(sep).join('/'), file }))
          .filter((p) => RASTER.test(p.address) && !skip.test(p.address))
      : [],
  )
}

export function shownWidth(address: string): number {
  return SHOWN.find(([re]) => re.test(address))![1]
}

async function encode(file: string, address: string, cache: string): Promise<Record<'webp' | 'avif', string | null>> {
  const source = readFileSync(file)
  const { default: sharp } = await import('sharp')
  const meta = await sharp(source).metadata()
  const width = Math.min(meta.width ?? Infinity, 2 * shownWidth(address))
  const key = createHash('sha1')
    .update(source)
    .update(JSON.stringify([width, WEBP, AVIF]))
    .digest('hex')
  const cached = (fmt: string) => join(cache, `${key}.${fmt}`)
  if (!existsSync(cached('webp'))) {
    const resized = sharp(source).resize({ width, withoutEnlargement: true })
    const [webp, avif] = await Promise.all([
      resized.clone().webp(WEBP).toBuffer(),
      resized.clone().avif(AVIF).toBuffer(),
    ])
    // AVIF only where it saves something over WebP
    if (avif.length < webp.length * 0.95) writeFileSync(cached('avif'), avif)
    writeFileSync(cached('webp'), webp)
  }
  return { webp: cached('webp'), avif: existsSync(cached('avif')) ? cached('avif') : null }
}

/** Writes the sized pictures under `<outDir>/_pictures`. */
export async function writePictures(outDir: string, cache = join(here, 'node_modules/.cache/pictures')) {
  mkdirSync(cache, { recursive: true })
  const sources = pictureSources()
  let bytes = 0
  // a few at a time: sharp spreads each over its own threads
  for (let i = 0; i < sources.length; i += 8) {
    await Promise.all(
      sources.slice(i, i + 8).map(async ({ address, file }) => {
        const made = await encode(file, address, cache)
        for (const fmt of ['webp', 'avif'] as const) {
          const from = made[fmt]
          if (!from) continue
          const to = join(outDir, '_pictures', `${address}.${fmt}`)
          mkdirSync(dirname(to), { recursive: true })
          copyFileSync(from, to)
          bytes += statSync(to).size
        }
      }),
    )
  }
  return { pictures: sources.length, bytes }
}

export function pictures(): Plugin {
  let outDir = ''
  return {
    name: 'pictures',
    apply: 'build',
    configResolved: (c) => void (outDir = resolve(c.root, c.build.outDir)),
    async writeBundle() {
      const { pictures, bytes } = await writePictures(outDir)
      this.info(`${pictures} pictures sized, ${(bytes / 1024).toFixed(0)} KB as WebP/AVIF`)
    },
  }
}
