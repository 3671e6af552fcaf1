import type { SubjectKey } from '@jk/contract'
import type { FastifyInstance } from 'fastify'
import { bankSets } from '../../bank.js'
import type { Context } from '../../context.js'
import { SIMPLIFY_SETS, SUBJECT_KEYS, SUBJECTS, isCar, type Car, type Subject } from '../../content/model.js'
import type { DB } from '../../db/index.js'
import { ok } from '../../lib/envelope.js'
import { answers, modeAnswers, storedValue, type StoredMode } from '../../progress.js'
import { call } from '../call.js'
import { carOf } from '../shared.js'

/** Whole percent, rounded down, so 100 means every question of the sets answered right. */
function share(sets: Iterable<[string, number[]]>, answered: Map<string, Record<string, boolean>>): number {
  let total = 0
  let right = 0
  for (const [key, rule] of sets) {
    const a = answered.get(key) ?? {}
    total += rule.length
    for (const id of rule) if (a[String(id)] === true) right++
  }
  return total ? Math.floor((100 * right) / total) : 0
}

/** Ten points per exam-room simulation scored 95 or more, at most 100. */
export const SIMULATION_PASS = 95

async function examStats(db: DB, userId: number, car: Car, subject: Subject) {
  const r = await db
    .selectFrom('exam_results')
    .select((eb) => [eb.fn.avg<number>('score').as('avg'), eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .where('car', '=', car)
    .where('subject', '=', subject)
    .executeTakeFirstOrThrow()
  const n = Number(r.n)
  return { avg: n ? Math.round(Number(r.avg)) : 0, n }
}

/** A learner's figures: answered and right per subject, exam averages, the share of each mode done. */
export function statisticsRoutes(app: FastifyInstance, ctx: Context) {
  const { db } = ctx

  call(app, ctx, '/jk/getUserAnswer', 'user', async ({ p, user }) => {
    const car = carOf(p, 'car')
    const answer: Record<string, number | string> = {}
    const exam: Record<string, number> = {}
    for (const s of SUBJECTS) {
      const name = s === 1 ? 'one' : 'four'
      const row = await db
        .selectFrom('progress')
        .select('content')
        .where('user_id', '=', user.id)
        .where('car', '=', car)
        .where('subject', '=', s)
        .where('member', '=', 'order')
        .executeTakeFirst()
      const a = Object.values(row ? answers((storedValue('order', row.content) as StoredMode | undefined)?.list) : {})
      const right = a.filter(Boolean).length
      answer[`subject_${name}_answer_num`] = a.length
      answer[`subject_${name}_accuracy`] = `${a.length ? Math.round((100 * right) / a.length) : 0}%`
      const st = await examStats(db, user.id, car, s)
      exam[`${name}_average_score`] = st.avg
      exam[`${name}_exam_count`] = st.n
    }
    return ok({ answer, exam })
  })

  call(app, ctx, '/jk/getStatistics', 'user', async ({ p, user }) => {
    // the call names no class: the one given, else the profile's, else the small car
    const given = p.raw('car') ?? p.raw('carType')
    let car: Car = 'trolley'
    if (given !== undefined && given !== '') car = carOf(p, p.raw('car') !== undefined ? 'car' : 'carType')
    else if (isCar(user.car)) car = user.car
    const data = {} as Record<SubjectKey, Record<string, number>>
    for (const s of SUBJECTS) {
      const answered = await modeAnswers(db, user.id, car, s)
      const simplify = await bankSets(db, car, s, (k) => (SIMPLIFY_SETS as readonly string[]).includes(k))
      const lrsx = await bankSets(db, car, s, (k) => k.startsWith('lrsx_'))
      const papers = await db
        .selectFrom('papers')
        .select(['id', 'questions'])
        .where('car', '=', car)
        .where('subject', '=', s)
        .where('kind', 'in', [1, 2])
        .execute()
      const secret = papers.map((x) => [`secret_${x.id}`, JSON.parse(x.questions) as number[]] as [string, number[]])
      const good = await db
        .selectFrom('exam_results')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', user.id)
        .where('car', '=', car)
        .where('subject', '=', s)
        .where('type', '=', 2)
        .where('score', '>=', SIMULATION_PASS)
        .executeTakeFirstOrThrow()
      data[SUBJECT_KEYS[s]] = {
        simplify_percent: share(simplify, answered),
        lrsx_percent: share(lrsx, answered),
        zskcmn_percent: Math.min(100, 10 * Number(good.n)),
        secret_percent: share(secret, answered),
      }
    }
    return ok(data)
  })
}
