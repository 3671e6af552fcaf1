// The sized pictures of the build (`_pictures/` beside the built app, made by the app's build): a
// browser that takes AVIF or WebP asks for `/images/banner/1.png` and is answered the picture at the
// size it is shown, in the smallest form it takes; any other client the picture itself. Every
// answer for such an address varies by Accept.
import fs from 'node:fs'
import path from 'node:path'
import { negotiate } from '@fastify/accept-negotiator'

export interface Pictures {
  /** The address to answer for a request's address and Accept header. */
  rewrite(url: string, accept: string | undefined): string
  /** Whether a file served is a picture with sized forms, or one of those forms. */
  varies(file: string): boolean
}

const RASTER = /\.(png|jpe?g)$/i
// by the Accept header's q-values, AVIF first where they are equal
const BOTH = ['image/avif', 'image/webp']
const AVIF = ['image/avif']
const WEBP = ['image/webp']

export function sizedPictures(appRoot: string | null, publicRoot: string | null): Pictures {
  const root = appRoot ? path.join(appRoot, '_pictures') : ''
  /** the forms of each address ("/images/banner/1.png"): avif, webp */
  const forms = new Map<string, { avif: boolean; webp: boolean }>()
  const files = new Set<string>()
  const walk = (dir: string): string[] =>
    fs
      .readdirSync(dir, { withFileTypes: true })
      .flatMap((d) => (d.isDirectory() ? walk(path.join(dir, d.name)) : [path.join(dir, d.name)]))
  if (root && fs.existsSync(root)) {
    for (const file of walk(root)) {
      const m = /^(.*)\.(avif|webp)$/.exec(path.relative(root, file).split(path.sep).join('/'))
      if (!m || !RASTER.test(m[1]!)) continue
      const address = `/${m[1]}`
      const f = forms.get(address) ?? { avif: false, webp: false }
      f[m[2] as 'avif' | 'webp'] = true
      forms.set(address, f)
      files.add(file)
      for (const base of [appRoot, publicRoot]) if (base) files.add(path.join(base, ...m[1]!.split('/')))
    }
  }
  return {
    rewrite(url, accept) {
      if (!forms.size || !RASTER.test(url.split('?', 1)[0]!) || !accept) return url
      const q = url.indexOf('?')
      const address = q < 0 ? url : url.slice(0, q)
      const f = forms.get(address)
      if (!f) return url
      const offered = f.avif ? (f.webp ? BOTH : AVIF) : WEBP
      const form = negotiate(accept.toLowerCase(), offered)?.slice(6)
      return form ? `/_pictures${address}.${form}${q < 0 ? '' : url.slice(q)}` : url
    },
    varies: (file) => files.has(file),
  }
}
