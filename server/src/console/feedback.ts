// Learners' feedback: read, marked handled, answered with a notice to the learner.
import type { FastifyInstance } from 'fastify'
import type { FeedbackItem } from '@jk/contract'
import type { Context } from '../context.js'
import type { Database } from '../db/schema.js'
import { bad, ok } from '../lib/envelope.js'
import { audit } from './audit.js'
import { consoleCall } from './call.js'
import { addPersonalNotice, asText } from './personal-notices.js'

const PAGE = 30
export const REPLY_TITLE = '反馈回复'

type Row = Database['feedback'] & { id: number; handled_at: number | null; reply: string; phone: string | null }
const item = (r: Row): FeedbackItem => ({
  id: r.id,
  uid: r.user_id,
  phone: r.phone ?? '',
  content: r.content,
  pictures: r.img ? r.img.split(',').map((s) => s.replace(/^.*?(uploads\/)/, '$1')) : [],
  created_at: r.created_at,
  handled_at: r.handled_at,
  reply: r.reply,
})

export function feedbackRoutes(app: FastifyInstance, ctx: Context) {
  const { db } = ctx
  const rows = () =>
    db
      .selectFrom('feedback')
      .leftJoin('users', 'users.id', 'feedback.user_id')
      .selectAll('feedback')
      .select('users.login_phone as phone')
  const one = async (id: number) => (await rows().where('feedback.id', '=', id).executeTakeFirst()) as Row | undefined

  consoleCall(app, ctx, 'console/api/feedback', 'viewer', async ({ p }) => {
    const status = p.text('status', { max: 10, msg: '状态不正确' })
    if (status && status !== 'open' && status !== 'handled') bad('状态不正确')
    const page = p.int('page', { min: 1, max: 100_000, optional: true, msg: '页码错误' }) ?? 1
    let q = db.selectFrom('feedback')
    if (status === 'open') q = q.where('handled_at', 'is', null)
    if (status === 'handled') q = q.where('handled_at', 'is not', null)
    const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    let list = rows()
    if (status === 'open') list = list.where('feedback.handled_at', 'is', null)
    if (status === 'handled') list = list.where('feedback.handled_at', 'is not', null)
    const found = await list
      .orderBy('feedback.created_at', 'desc')
      .orderBy('feedback.id', 'desc')
      .limit(PAGE)
      .offset((page - 1) * PAGE)
      .execute()
    return ok({ total: Number(total.n), rows: (found as Row[]).map(item) })
  })

  consoleCall(app, ctx, 'console/api/feedbackHandle', 'editor', async ({ p, operator }) => {
    const id = p.int('id', { min: 1, max: 2 ** 31, msg: '反馈不存在' })
    const before = await one(id)
    if (!before) bad('反馈不存在')
    if (before.handled_at === null) {
      const now = Date.now()
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('feedback').set({ handled_at: now }).where('id', '=', id).execute()
        await audit(trx, operator.name, 'feedback.handle', `feedback:${id}`, { handled_at: null }, { handled_at: now })
      })
    }
    return ok(item((await one(id))!), '已标记为已处理')
  })

  consoleCall(app, ctx, 'console/api/feedbackReply', 'editor', async ({ p, operator }) => {
    const id = p.int('id', { min: 1, max: 2 ** 31, msg: '反馈不存在' })
    const reply = p.text('reply', { max: 500, required: true, msg: '请输入回复内容（最多500字）' })
    const before = await one(id)
    if (!before) bad('反馈不存在')
    const now = Date.now()
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('feedback')
        .set({ reply, handled_at: before.handled_at ?? now })
        .where('id', '=', id)
        .execute()
      // the reply reaches the learner as a notice of their own; both texts are shown as plain text
      const quoted = before.content.length > 60 ? `${before.content.slice(0, 60)}…` : before.content
      await addPersonalNotice(
        trx,
        before.user_id,
        REPLY_TITLE,
        `<p>${asText(reply)}</p><p>您的反馈：${asText(quoted)}</p>`,
      )
      await audit(trx, operator.name, 'feedback.reply', `feedback:${id}`, { reply: before.reply }, { reply })
    })
    return ok(item((await one(id))!), '回复已发送')
  })
}
