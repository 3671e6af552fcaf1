import type { FastifyInstance } from 'fastify'
import type { Context } from '../../context.js'
import { drawPaper } from '../../content/draw.js'
import type { Car, Subject } from '../../content/model.js'
import type { DB } from '../../db/index.js'
import { ok, refuse } from '../../lib/envelope.js'
import { call } from '../call.js'
import { CALL_PARAMS } from '@jk/contract/params'

const MAX_HISTORY = 100

async function fraction(db: DB, userId: number | undefined, car: Car, subject: Subject, kind: number): Promise<string> {
  if (userId === undefined) return ''
  const rows = await db
    .selectFrom('exam_results')
    .select('score')
    .where('user_id', '=', userId)
    .where('car', '=', car)
    .where('subject', '=', subject)
    .where('type', '=', kind)
    .orderBy('id', 'desc')
    .limit(MAX_HISTORY)
    .execute()
  return rows
    .reverse()
    .map((r) => r.score)
    .join(',')
}

/** A paper drawn by the class's exam rule, with the learner's last scores. */
export function examPaperRoutes(app: FastifyInstance, ctx: Context) {
  const { db } = ctx

  call(app, ctx, '/jk/zskcmn_papers', 'optional', async ({ p, user }) => {
    const { carType: car, subject, type: kind } = p.check(CALL_PARAMS['jk/zskcmn_papers'])
    const rule = await db
      .selectFrom('exam_rules')
      .selectAll()
      .where('car', '=', car)
      .where('subject', '=', subject)
      .executeTakeFirst()
    if (!rule) refuse(404, '该车型暂未开放考试')
    const pool = await db
      .selectFrom('questions')
      .innerJoin('question_classes', 'question_classes.question_id', 'questions.id')
      .select(['questions.id', 'questions.type', 'questions.chapter'])
      .where('question_classes.car', '=', car)
      .where('questions.subject', '=', subject)
      .where('questions.is_region', '=', 0)
      .execute()
    const ids = drawPaper(pool, rule)
    if (ids.length === 0) refuse(404, '题库暂无题目')
    return ok({
      countdown: rule.countdown,
      infoCountdown: rule.countdown,
      pass: rule.pass,
      rule: ids,
      fraction: await fraction(db, user?.id, car, subject, kind),
      type: 1,
    })
  })
}
