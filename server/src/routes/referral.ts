import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { call } from './call.js'

/**
 * The referral account: commissions are not paid out by this service, so its lists are empty and a
 * withdrawal is refused. Its pages read a refusal from `message`, so every reply carries it as well.
 */
export function referralRoutes(app: FastifyInstance, ctx: Context) {
  call(app, ctx, '/jk/withdraw', 'user', () => ({
    code: 400,
    msg: '暂未开放提现',
    message: '暂未开放提现',
    data: null,
  }))
  call(app, ctx, '/jk/withdrawList', 'user', () => ({ code: 200, msg: 'success', message: 'success', data: [] }))
  call(app, ctx, '/jk/changeList', 'user', () => ({ code: 200, msg: 'success', message: 'success', data: [] }))
  call(app, ctx, '/shop/changeType', 'user', () => ({ code: 200, msg: 'success', message: 'success', data: [] }))
}
