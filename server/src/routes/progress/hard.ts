import { HARD_MAX_QUESTIONS, HARD_MIN_LEARNERS, type HardQuestion } from '@jk/contract'
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { Context } from '../../context.js'
import type { Car, Subject } from '../../content/model.js'
import type { DB } from '../../db/index.js'
import { ok } from '../../lib/envelope.js'
import { call } from '../call.js'
import { carOf, subjectOf } from '../shared.js'

/**
 * The class's questions of a subject that at least `HARD_MIN_LEARNERS` learners answered, by the share
 * of them whose first answer was wrong, highest first (more learners first among equal shares).
 * Read from the per-question figures, which the reports keep up to date.
 */
export async function hardQuestions(db: DB, car: Car, subject: Subject): Promise<HardQuestion[]> {
  const rows = await db
    .selectFrom('question_stats as s')
    .innerJoin('question_classes as c', 'c.question_id', 's.question_id')
    .innerJoin('questions as q', 'q.id', 's.question_id')
    .select(['s.question_id as id', 's.answered', 's.wrong'])
    .where('c.car', '=', car)
    .where('q.subject', '=', subject)
    .where('q.is_region', '=', 0)
    .where('s.answered', '>=', HARD_MIN_LEARNERS)
    .orderBy(sql`CAST(s.wrong AS DOUBLE PRECISION) / s.answered`, 'desc')
    .orderBy('s.answered', 'desc')
    .orderBy('s.question_id')
    .limit(HARD_MAX_QUESTIONS)
    .execute()
  return rows.map((r) => ({
    id: Number(r.id),
    rate: Math.round((1000 * Number(r.wrong)) / Number(r.answered)) / 1000,
    answered: Number(r.answered),
  }))
}

/** The questions most learners first answered wrong. */
export function hardQuestionRoutes(app: FastifyInstance, ctx: Context) {
  const { db } = ctx

  call(app, ctx, '/jk/hardQuestions', 'public', async ({ p }) => {
    const car = carOf(p, 'car')
    const subject = subjectOf(p)
    return ok({ list: await hardQuestions(db, car, subject) })
  })
}
