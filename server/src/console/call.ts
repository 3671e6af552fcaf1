// One console call: the operator's session, the role it needs, the envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ConsoleData, ConsolePath, Envelope } from '@jk/contract'
import { bearer } from '../auth.js'
import type { Context } from '../context.js'
import { refuse } from '../lib/envelope.js'
import { Params } from '../lib/params.js'
import { sessionOperator, type Operator, type Role } from './operators.js'

const RANK: Record<Role, number> = { viewer: 0, editor: 1, admin: 2 }

/**
 * Who may make a call: `public` anybody (the sign-in); `signed` any signed-in operator, also one whose
 * password is still the one-time one; a role: operators of that role or above who have chosen their password.
 */
export type Need = 'public' | 'signed' | Role

export interface ConsoleCall {
  req: FastifyRequest
  reply: FastifyReply
  p: Params
  operator: Operator
  /** the bearer token of the session */
  token: string
}

export async function currentOperator(
  ctx: Context,
  req: FastifyRequest,
): Promise<{ operator: Operator; token: string }> {
  const token = bearer(req)
  const operator = token ? await sessionOperator(ctx.db, token) : undefined
  if (!token || !operator) refuse(401, '请先登录控制台')
  return { operator, token }
}

export function allowed(operator: Operator, need: Need): boolean {
  if (need === 'public' || need === 'signed') return true
  return RANK[operator.role] >= RANK[need]
}

export function consoleCall<P extends ConsolePath>(
  app: FastifyInstance,
  ctx: Context,
  path: P,
  need: Need,
  handler: (c: ConsoleCall) => Promise<Envelope<ConsoleData<P>>>,
  method: 'GET' | 'POST' = 'POST',
): void {
  app.route({
    method: method === 'GET' ? ['GET'] : ['POST'],
    url: `/${path}`,
    config: { compress: false, decompress: false },
    handler: async (req, reply) => {
      reply.header('cache-control', 'no-store')
      const p = Params.from(method === 'GET' ? req.query : {}, req.body)
      if (need === 'public') return handler({ req, reply, p, operator: undefined as never, token: '' })
      const { operator, token } = await currentOperator(ctx, req)
      if (need !== 'signed' && operator.must_change) refuse(403, '请先修改初始密码')
      if (!allowed(operator, need)) refuse(403, '没有权限进行此操作')
      return handler({ req, reply, p, operator, token })
    },
  })
}
