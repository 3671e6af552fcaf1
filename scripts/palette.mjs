// Refuses the palette's colours written out in the app's code: outside app/src/styles/ a colour of
// the palette is written as its custom property (var(--brand)), so that a theme or a change of
// shade reaches every use. The palette is what app/src/styles/app.css sets on :root (white, the
// cards' ground, apart). Run by `npm run lint`.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const src = join(root, 'app/src')
const sheet = readFileSync(join(src, 'styles/app.css'), 'utf8')

/** The :root custom properties of the sheet (not the kit's own), by their colour. */
function palette() {
  const block = /:root\s*\{([^}]*)\}/.exec(sheet)?.[1] ?? ''
  const out = new Map()
  for (const m of block.matchAll(/(--[a-z0-9-]+)\s*:\s*(#[0-9a-f]{3,8})\b/gi)) {
    const [, name, hex] = m
    if (name.startsWith('--van-')) continue
    const colour = long(hex)
    if (colour === '#ffffff') continue
    if (!out.has(colour)) out.set(colour, name)
  }
  return out
}

function long(hex) {
  const h = hex.toLowerCase()
  return h.length === 4 ? '#' + [...h.slice(1)].map((c) => c + c).join('') : h
}

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) {
      if (path !== join(src, 'styles')) yield* files(path)
    } else if (/\.(vue|ts|css)$/.test(name) && !/\.test\.ts$/.test(name)) yield path
  }
}

const colours = palette()
const problems = []
for (const file of files(src)) {
  const lines = readFileSync(file, 'utf8').split('\n')
  lines.forEach((text, i) => {
    for (const m of text.matchAll(/#[0-9a-f]{3,8}\b/gi)) {
      const name = colours.get(long(m[0]))
      if (name) problems.push(`${relative(root, file)}:${i + 1}: ${m[0]} is var(${name}) of the palette`)
    }
  })
}
if (problems.length) {
  console.error(problems.join('\n'))
  console.error(`\n${problems.length} colour(s) of the palette written out: use the custom properties`)
  process.exit(1)
}
