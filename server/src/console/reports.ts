// Question reports: a learner's "纠错" from the practice page, and the operators' view of them per question.
import type { FastifyInstance } from 'fastify'
import { HARD_MIN_LEARNERS, REPORT_REASONS, type ReportStatus, type ReportedQuestion } from '@jk/contract'
import type { Context } from '../context.js'
import { lockKeys, type DB } from '../db/index.js'
import { bad, ok, refuse } from '../lib/envelope.js'
import { MARKUP } from '../lib/text.js'
import { call } from '../routes/call.js'
import { audit } from './audit.js'
import { consoleCall } from './call.js'

/** Reports a learner may send in 24 hours. */
export const REPORTS_PER_DAY = 10

/**
 * The share of wrong first answers of questions that enough learners answered (as the app's 易错 list
 * counts them); a question with fewer has none.
 */
async function hardRates(db: DB, ids: number[]): Promise<Map<number, number>> {
  if (!ids.length) return new Map()
  const rows = await db
    .selectFrom('question_stats')
    .select(['question_id', 'answered', 'wrong'])
    .where('question_id', 'in', ids)
    .where('answered', '>=', HARD_MIN_LEARNERS)
    .execute()
  return new Map(rows.map((r) => [Number(r.question_id), Number(r.wrong) / Number(r.answered)]))
}

export function reportRoutes(app: FastifyInstance, ctx: Context) {
  const { db } = ctx

  call(app, ctx, '/jk/reportQuestion', 'user', async ({ p, user }) => {
    const questionId = p.int('question_id', { min: 1, max: 999_999_999, msg: '题目不存在' })
    const reason = p.text('reason', { max: 10, required: true, msg: '请选择纠错原因' })
    if (!(REPORT_REASONS as readonly string[]).includes(reason)) bad('请选择纠错原因')
    const content = p.text('content', { max: 200, msg: '补充说明最多200字' })
    if (MARKUP.test(content)) bad('补充说明不能包含网页代码')
    const question = await db.selectFrom('questions').select('id').where('id', '=', questionId).executeTakeFirst()
    if (!question) bad('题目不存在')
    const full = await db.transaction().execute(async (trx) => {
      await lockKeys(trx, db, [`report:${user.id}`])
      const now = Date.now()
      const today = await trx
        .selectFrom('question_reports')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', user.id)
        .where('created_at', '>', now - 24 * 3600 * 1000)
        .executeTakeFirstOrThrow()
      if (Number(today.n) >= REPORTS_PER_DAY) return true
      await trx
        .insertInto('question_reports')
        .values({
          user_id: user.id,
          question_id: questionId,
          reason,
          content,
          status: 'open',
          created_at: now,
          handled_at: null,
        })
        .execute()
      return false
    })
    if (full) refuse(429, '今日纠错次数已达上限，请明天再试')
    return ok(null, '感谢纠错，我们会尽快核实')
  })

  consoleCall(app, ctx, 'console/api/reports', 'viewer', async ({ p }) => {
    const status = p.text('status', { max: 10, msg: '状态不正确' })
    if (status && !['open', 'fixed', 'rejected'].includes(status)) bad('状态不正确')
    let q = db.selectFrom('question_reports').selectAll()
    if (status) q = q.where('status', '=', status)
    const reports = await q.orderBy('created_at', 'desc').limit(2000).execute()
    const ids = [...new Set(reports.map((r) => r.question_id))]
    const questions = ids.length
      ? await db
          .selectFrom('questions')
          .select(['id', 'title', 'options', 'answer', 'analysis'])
          .where('id', 'in', ids)
          .execute()
      : []
    const byId = new Map(questions.map((x) => [x.id, x]))
    const rates = await hardRates(db, ids)
    const groups = new Map<number, ReportedQuestion>()
    for (const r of reports) {
      let g = groups.get(r.question_id)
      if (!g) {
        const question = byId.get(r.question_id)
        groups.set(
          r.question_id,
          (g = {
            question_id: r.question_id,
            title: question?.title ?? '（题目已不在题库中）',
            options: question ? (JSON.parse(question.options) as ReportedQuestion['options']) : [],
            answer: question ? (JSON.parse(question.answer) as number[]) : [],
            analysis: question?.analysis ?? '',
            hard_rate: rates.get(r.question_id) ?? null,
            open: 0,
            reports: [],
          }),
        )
      }
      if (r.status === 'open') g.open++
      g.reports.push({
        id: r.id,
        uid: r.user_id,
        reason: r.reason,
        content: r.content,
        status: r.status as ReportStatus,
        created_at: r.created_at,
      })
    }
    // the questions with the most open reports first
    return ok([...groups.values()].sort((a, b) => b.open - a.open || b.reports.length - a.reports.length))
  })

  consoleCall(app, ctx, 'console/api/reportMark', 'editor', async ({ p, operator }) => {
    const questionId = p.int('question_id', { min: 1, max: 999_999_999, msg: '题目不存在' })
    const status = p.oneOf('status', ['fixed', 'rejected'] as const, '请选择已修正或不予采纳')
    const marked = await db.transaction().execute(async (trx) => {
      const open = await trx
        .selectFrom('question_reports')
        .select('id')
        .where('question_id', '=', questionId)
        .where('status', '=', 'open')
        .execute()
      if (!open.length) return 0
      await trx
        .updateTable('question_reports')
        .set({ status, handled_at: Date.now() })
        .where('question_id', '=', questionId)
        .where('status', '=', 'open')
        .execute()
      await audit(
        trx,
        operator.name,
        'report.mark',
        `question:${questionId}`,
        { status: 'open', reports: open.map((r) => r.id) },
        { status },
      )
      return open.length
    })
    if (!marked) bad('该题没有待处理的纠错')
    return ok(null, status === 'fixed' ? '已标记为已修正' : '已标记为不予采纳')
  })
}
