// Replies that stay the same until their version changes: encoded to JSON once, compressed once
// per encoding (brotli and gzip) when first asked for, and answered 304 to a client that sends the
// reply's ETag back.
import crypto from 'node:crypto'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

export type Encoding = 'br' | 'gzip' | 'identity'

/** The encodings picked for the header texts seen lately (clients send a handful of them). */
const picked = new Map<string, Encoding>()

/** The encoding to answer for an Accept-Encoding header: brotli before gzip; none refused by q=0. */
export function pickEncoding(header: string | string[] | undefined): Encoding {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  let e = picked.get(text)
  if (e === undefined) {
    e = readEncoding(text)
    if (text.length <= 200) {
      if (picked.size >= 64) picked.clear()
      picked.set(text, e)
    }
  }
  return e
}

function readEncoding(text: string): Encoding {
  const accepted = new Set<string>()
  for (const part of text.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name.trim())
  }
  if (accepted.has('br')) return 'br'
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip'
  return 'identity'
}

const QUICK_BROTLI = {
  params: {
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
  },
}

/** Compressed at once with the quick settings, for replies of a few kilobytes. */
const quickly = (e: 'br' | 'gzip', input: string | Buffer): Buffer =>
  e === 'br' ? zlib.brotliCompressSync(input, QUICK_BROTLI) : zlib.gzipSync(input, { level: 6 })

/** Compressed texts of recent replies, by encoding and text: a reply sent again is compressed once. */
const recent = new Map<string, Buffer>()
let recentBytes = 0
const RECENT_BYTES = 8 * 1024 * 1024
const RECENT_TEXT = 64 * 1024

function compressed(e: 'br' | 'gzip', text: string): Buffer {
  const key = e + text
  const hit = recent.get(key)
  if (hit) {
    recent.delete(key)
    recent.set(key, hit)
    return hit
  }
  const out = quickly(e, text)
  if (text.length <= RECENT_TEXT) {
    recent.set(key, out)
    recentBytes += key.length + out.length
    for (const [k, v] of recent) {
      if (recentBytes <= RECENT_BYTES) break
      recent.delete(k)
      recentBytes -= k.length + v.length
    }
  }
  return out
}

/**
 * Compresses a text reply in memory as it is sent (a compression stream per reply costs more than
 * the work on replies of a few kilobytes); streams, small replies and encoded ones pass as they are.
 */
export function compressText(req: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (typeof payload !== 'string' || payload.length < 1024 || reply.hasHeader('content-encoding')) return payload
  if (!/^(application\/json|text\/)/.test(String(reply.getHeader('content-type') ?? ''))) return payload
  const e = pickEncoding(req.headers['accept-encoding'])
  if (e === 'identity') return payload
  reply.header('content-encoding', e).header('vary', 'accept-encoding')
  return compressed(e, payload)
}

export class EncodedReply {
  readonly etag: string
  private readonly body: Buffer
  private readonly packed = new Map<Exclude<Encoding, 'identity'>, Promise<Buffer>>()

  /**
   * `json` is the reply's JSON text. A `quick` reply is compressed with the quick settings of the
   * replies compressed as they are sent (for replies of a few kilobytes that come and go).
   */
  constructor(
    json: string,
    private readonly quick = false,
  ) {
    this.body = Buffer.from(json)
    this.etag = `"${crypto.createHash('sha1').update(this.body).digest('base64url').slice(0, 27)}"`
  }

  private encoded(e: Encoding): Promise<Buffer> {
    if (e === 'identity') return Promise.resolve(this.body)
    let p = this.packed.get(e)
    if (!p) {
      p = this.quick
        ? Promise.resolve(quickly(e, this.body))
        : e === 'br'
          ? brotli(this.body, {
              params: {
                [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
                [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: this.body.length,
              },
            })
          : gzip(this.body, { level: 9 })
      this.packed.set(e, p)
    }
    return p
  }

  /** Answers the request: 304 when it holds this reply, else the reply in the best encoding it takes. */
  async send(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    reply.header('etag', this.etag).header('vary', 'accept-encoding').header('cache-control', 'no-cache')
    const held = req.headers['if-none-match']
    if (held && held.split(',').some((t) => t.trim().replace(/^W\//, '') === this.etag)) return reply.code(304).send()
    const e = pickEncoding(req.headers['accept-encoding'])
    const body = await this.encoded(e)
    if (e !== 'identity') reply.header('content-encoding', e)
    return reply.type('application/json; charset=utf-8').send(body)
  }
}

/**
 * Encoded replies by key, at most `max` of them; the least recently asked for is dropped first.
 * `make` answers the reply's value, or with `json` its JSON text.
 */
export class EncodedReplies {
  private readonly kept = new Map<string, EncodedReply>()
  constructor(
    private readonly max = 200,
    private readonly opts: { json?: boolean; quick?: boolean } = {},
  ) {}

  async get(key: string, make: () => Promise<unknown>): Promise<EncodedReply> {
    const hit = this.kept.get(key)
    if (hit) {
      this.kept.delete(key)
      this.kept.set(key, hit)
      return hit
    }
    const value = await make()
    const made = new EncodedReply(this.opts.json ? String(value) : JSON.stringify(value), this.opts.quick)
    if (this.kept.size >= this.max) this.kept.delete(this.kept.keys().next().value!)
    this.kept.set(key, made)
    return made
  }

  clear(): void {
    this.kept.clear()
  }
}
