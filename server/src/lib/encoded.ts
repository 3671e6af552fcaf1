// Replies that stay the same until their version changes: encoded to JSON once, compressed once
// per encoding (brotli and gzip) when first asked for, and answered 304 to a client that sends the
// reply's ETag back.
import crypto from 'node:crypto'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import { negotiate } from '@fastify/accept-negotiator'
import type { FastifyReply, FastifyRequest } from 'fastify'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

export type Encoding = 'br' | 'gzip' | 'identity'

/** The encodings picked for the header texts seen lately (clients send a handful of them). */
const picked = new Map<string, Encoding>()

// "*" and "x-gzip" read as gzip, as @fastify/compress reads them for every other reply
const gzipAlias = /\*|x-gzip/g

/**
 * The encoding to answer for an Accept-Encoding header, by its q-values (brotli before gzip when
 * they are equal), the same choice @fastify/compress makes for the other replies; none when the
 * header takes neither.
 */
export function pickEncoding(header: string | string[] | undefined): Encoding {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  let e = picked.get(text)
  if (e === undefined) {
    e = (negotiate(text.toLowerCase().replace(gzipAlias, 'gzip'), ['br', 'gzip']) as Encoding | null) ?? 'identity'
    if (text.length <= 200) {
      if (picked.size >= 64) picked.clear()
      picked.set(text, e)
    }
  }
  return e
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

export class EncodedReply {
  readonly etag: string
  private readonly body: Buffer
  private readonly packed = new Map<Exclude<Encoding, 'identity'>, Promise<Buffer>>()
  /** the encodings done so far, for answering at once */
  private readonly done = new Map<Encoding, Buffer>()

  /**
   * `json` is the reply's JSON text. A `quick` reply is compressed at once with quick settings (for
   * replies of a few kilobytes that come and go).
   */
  constructor(
    json: string,
    private readonly quick = false,
  ) {
    this.body = Buffer.from(json)
    this.etag = `"${crypto.createHash('sha1').update(this.body).digest('base64url').slice(0, 27)}"`
    this.done.set('identity', this.body)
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
      p.then(
        (b) => this.done.set(e, b),
        () => this.packed.delete(e),
      )
    }
    return p
  }

  private head(req: FastifyRequest, reply: FastifyReply): boolean {
    reply.header('etag', this.etag).header('vary', 'accept-encoding').header('cache-control', 'no-cache')
    const held = req.headers['if-none-match']
    return !!held && held.split(',').some((t) => t.trim().replace(/^W\//, '') === this.etag)
  }

  private write(reply: FastifyReply, e: Encoding, body: Buffer): FastifyReply {
    if (e !== 'identity') reply.header('content-encoding', e)
    return reply.type('application/json; charset=utf-8').send(body)
  }

  /** Answers the request: 304 when it holds this reply, else the reply in the best encoding it takes. */
  async send(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    if (this.head(req, reply)) return reply.code(304).send()
    const e = pickEncoding(req.headers['accept-encoding'])
    return this.write(reply, e, await this.encoded(e))
  }

  /**
   * Answers the request as `send` does, at once, when the encoding it takes is done already;
   * false (nothing sent, no header set) otherwise.
   */
  sendNow(req: FastifyRequest, reply: FastifyReply): boolean {
    const e = pickEncoding(req.headers['accept-encoding'])
    const body = this.done.get(e)
    if (!body) return false
    if (this.head(req, reply)) reply.code(304).send()
    else this.write(reply, e, body)
    return true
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
    const hit = this.peek(key)
    if (hit) return hit
    const value = await make()
    const made = new EncodedReply(this.opts.json ? String(value) : JSON.stringify(value), this.opts.quick)
    if (this.kept.size >= this.max) this.kept.delete(this.kept.keys().next().value!)
    this.kept.set(key, made)
    return made
  }

  /** The kept reply of `key`, if there is one (marked as asked for). */
  peek(key: string): EncodedReply | undefined {
    const hit = this.kept.get(key)
    if (hit) {
      this.kept.delete(key)
      this.kept.set(key, hit)
    }
    return hit
  }

  clear(): void {
    this.kept.clear()
  }
}
