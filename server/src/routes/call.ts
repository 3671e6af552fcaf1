import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { resolveUser, type Access, type User } from '../auth.js'
import type { Context } from '../context.js'
import type { CallData, Envelope, WrittenPath } from '@jk/contract'
import { Params } from '../lib/params.js'

export interface Call {
  req: FastifyRequest
  reply: FastifyReply
  p: Params
  /** The signed-in user; null for public calls and signed-out learners. */
  user: User | null
  /** Base URL of the service, ending with "/", for absolute addresses in replies. */
  base: string
}

export interface SignedInCall extends Call {
  user: User
}

const HOST = /^[A-Za-z0-9.\-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/** Base URLs by protocol and Host header, for the hosts seen lately. */
const bases = new Map<string, string>()

export function baseUrl(ctx: Context, req: FastifyRequest): string {
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl
  const https = req.protocol === 'https'
  const key = `${https ? 's' : ''}|${req.host}`
  let base = bases.get(key)
  if (base === undefined) {
    const host = req.host && HOST.test(req.host) ? req.host : `localhost:${ctx.settings.port}`
    base = `${https ? 'https' : 'http'}://${host}/`
    if (bases.size >= 256) bases.clear()
    bases.set(key, base)
  }
  return base
}

/**
 * A call's short path: answers a request whose reply is kept, synchronously and from the raw
 * parameters, and says whether it did; every other request takes the handler. It answers exactly
 * what the handler would: the same reply, headers and refusals.
 */
export type Quick = (req: FastifyRequest, reply: FastifyReply) => boolean

/** What a handler answers: the envelope with the catalogue's reply data of its path. */
export type Answer<W extends WrittenPath> = Promise<Envelope<CallData<W>>> | Envelope<CallData<W>>

/**
 * Registers one call of the catalogue; it answers GET and POST alike, and always the envelope.
 * The handler's reply data is checked against the catalogue's type for `path`.
 */
export function call<W extends WrittenPath>(
  app: FastifyInstance,
  ctx: Context,
  path: W,
  access: 'user',
  handler: (c: SignedInCall) => Answer<W>,
  quick?: Quick,
): void
export function call<W extends WrittenPath>(
  app: FastifyInstance,
  ctx: Context,
  path: W,
  access: Access,
  handler: (c: Call) => Answer<W>,
  quick?: Quick,
): void
export function call<W extends WrittenPath>(
  app: FastifyInstance,
  ctx: Context,
  path: W,
  access: Access,
  handler: (c: never) => Answer<W>,
  quick?: Quick,
): void {
  const general = async (req: FastifyRequest, reply: FastifyReply) => {
    const p = Params.from(req.query, req.body)
    const user = access === 'public' ? null : await resolveUser(ctx, req, p, access)
    return (handler as (c: Call) => Answer<W>)({ req, reply, p, user, base: baseUrl(ctx, req) })
  }
  app.route({
    method: ['GET', 'POST'],
    // bodies arrive plain; a call with a quick path encodes its own replies
    config: quick ? { compress: false, decompress: false } : { decompress: false },
    url: path,
    handler: quick ? (req, reply) => (quick(req, reply) ? reply : general(req, reply)) : general,
  })
}
