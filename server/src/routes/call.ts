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

export function baseUrl(ctx: Context, req: FastifyRequest): string {
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl
  const host = req.host && HOST.test(req.host) ? req.host : `localhost:${ctx.settings.port}`
  return `${req.protocol === 'https' ? 'https' : 'http'}://${host}/`
}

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
): void
export function call<W extends WrittenPath>(
  app: FastifyInstance,
  ctx: Context,
  path: W,
  access: Access,
  handler: (c: Call) => Answer<W>,
): void
export function call<W extends WrittenPath>(
  app: FastifyInstance,
  ctx: Context,
  path: W,
  access: Access,
  handler: (c: never) => Answer<W>,
): void {
  app.route({
    method: ['GET', 'POST'],
    url: path,
    handler: async (req, reply) => {
      const p = Params.from(req.query, req.body)
      const user = await resolveUser(ctx, req, p, access)
      return (handler as (c: Call) => Answer<W>)({ req, reply, p, user, base: baseUrl(ctx, req) })
    },
  })
}
