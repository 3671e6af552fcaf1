import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Context } from './context.js'
import type { Database } from './db/schema.js'
import { refuse, sessionLost } from './lib/envelope.js'
import type { Params } from './lib/params.js'

export type User = Database['users'] & { id: number }

/**
 * Who a call acts for:
 * - public: nobody; token and uid are ignored.
 * - optional: the token's user when the token is valid; signed out when neither token nor uid is sent.
 * - user: the token's user; refused otherwise.
 * A uid parameter that names anybody but the token's user, or that comes without a valid token, loses the session (101).
 */
export type Access = 'public' | 'optional' | 'user'

export const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('hex')

export function bearer(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization
  if (typeof h !== 'string') return undefined
  const m = /^Bearer\s+([A-Za-z0-9_\-]{20,200})\s*$/i.exec(h)
  return m?.[1]
}

export async function createSession(ctx: Context, userId: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url')
  const now = Date.now()
  await ctx.db.deleteFrom('sessions').where('expires_at', '<=', now).execute()
  await ctx.db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now,
      expires_at: now + Math.min(ctx.settings.sessionTtl, ctx.settings.sessionMaxAge) * 1000,
    })
    .execute()
  return token
}

async function sessionUser(ctx: Context, token: string): Promise<User | undefined> {
  const now = Date.now()
  const hash = hashToken(token)
  const maxAge = ctx.settings.sessionMaxAge * 1000
  const row = await ctx.db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select(['sessions.expires_at', 'sessions.created_at as session_created_at'])
    .where('sessions.token_hash', '=', hash)
    .where('sessions.expires_at', '>', now)
    .where('sessions.created_at', '>', now - maxAge)
    .executeTakeFirst()
  if (!row) return undefined
  const ttl = ctx.settings.sessionTtl * 1000
  // a session in use is renewed once half of its idle lifetime has passed, never past its longest life
  const end = Math.min(now + ttl, row.session_created_at + maxAge)
  if (row.expires_at - now < ttl / 2 && end > row.expires_at) {
    await ctx.db.updateTable('sessions').set({ expires_at: end }).where('token_hash', '=', hash).execute()
  }
  const { expires_at: _ignored, session_created_at: _created, ...user } = row
  return user as User
}

export async function resolveUser(ctx: Context, req: FastifyRequest, p: Params, access: Access): Promise<User | null> {
  if (access === 'public') return null
  const token = bearer(req)
  const uid = p.raw('uid')?.trim()
  const claimsUid = uid !== undefined && uid !== '' && uid !== '0'
  const user = token ? await sessionUser(ctx, token) : undefined
  if (user) {
    if (claimsUid && uid !== String(user.id)) sessionLost()
    return user
  }
  if (claimsUid) sessionLost()
  if (access === 'user') {
    if (token || req.headers.authorization) sessionLost()
    refuse(401, '请先登录')
  }
  return null
}
