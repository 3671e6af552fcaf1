import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { resolveUser, type Access, type User } from '../auth.js'
import type { Context } from '../context.js'
import type { Envelope } from '../lib/envelope.js'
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

/** Registers one call of the service; it answers GET and POST alike, and always the envelope. */
export function call(
  app: FastifyInstance,
  ctx: Context,
  path: string,
  access: 'user',
  handler: (c: SignedInCall) => Promise<Envelope> | Envelope,
): void
export function call(
  app: FastifyInstance,
  ctx: Context,
  path: string,
  access: Access,
  handler: (c: Call) => Promise<Envelope> | Envelope,
): void
export function call(
  app: FastifyInstance,
  ctx: Context,
  path: string,
  access: Access,
  handler: (c: never) => Promise<Envelope> | Envelope,
): void {
  app.route({
    method: ['GET', 'POST'],
    url: path,
    handler: async (req, reply) => {
      const p = Params.from(req.query, req.body)
      const user = await resolveUser(ctx, req, p, access)
      return (handler as (c: Call) => Promise<Envelope> | Envelope)({ req, reply, p, user, base: baseUrl(ctx, req) })
    },
  })
}
