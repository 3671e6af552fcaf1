import type { FastifyInstance } from 'fastify'
import type { Context } from '../../context.js'
import { lockKeys } from '../../db/index.js'
import { bad, ok, refuse } from '../../lib/envelope.js'
import { MARKUP, ownUploadPath } from '../../lib/text.js'
import { call } from '../call.js'
import { CALL_PARAMS } from '@jk/contract/params'

const FEEDBACK_PER_DAY = 20

/** A learner's feedback, with pictures uploaded here. */
export function feedbackRoutes(app: FastifyInstance, ctx: Context) {
  const { db } = ctx

  call(app, ctx, '/jk/feedback', 'user', async ({ p, user, base }) => {
    const { content, img } = p.check(CALL_PARAMS['jk/feedback'])
    if (MARKUP.test(content)) bad('反馈内容不能包含网页代码')
    // pictures uploaded here only, kept as their paths
    const pictures = (img === '' ? [] : img.split(',')).map((s) =>
      ownUploadPath(s.trim(), [base, ctx.settings.publicUrl]),
    )
    if (pictures.length > 9 || !pictures.every((s) => s !== undefined)) bad('图片地址不正确')
    // counted and written together, so that messages sent at once (through any process) keep the limit
    const full = await db.transaction().execute(async (trx) => {
      await lockKeys(trx, db, [`feedback:${user.id}`])
      const now = Date.now()
      const today = await trx
        .selectFrom('feedback')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', user.id)
        .where('created_at', '>', now - 24 * 3600 * 1000)
        .executeTakeFirstOrThrow()
      if (Number(today.n) >= FEEDBACK_PER_DAY) return true
      await trx
        .insertInto('feedback')
        .values({ user_id: user.id, content, img: pictures.join(','), created_at: now })
        .execute()
      return false
    })
    if (full) refuse(429, '今日反馈次数已达上限')
    return ok(null, '提交成功')
  })
}
