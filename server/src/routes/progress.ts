import {
  HARD_MAX_QUESTIONS,
  HARD_MIN_LEARNERS,
  isTextMember,
  type HardQuestion,
  type SubjectKey,
  type SubjectProgress,
} from '@jk/contract'
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { bankSets } from '../bank.js'
import type { Context } from '../context.js'
import { SIMPLIFY_SETS, SUBJECT_KEYS, SUBJECTS, isCar, type Car, type Subject } from '../content/model.js'
import type { DB } from '../db/index.js'
import { bad, ok } from '../lib/envelope.js'
import {
  answers,
  checkMember,
  MAX_CONTENT,
  modeAnswers,
  normaliseContent,
  recordText,
  saveMember,
  storedValue,
  type StoredMode,
} from '../progress.js'
import { call } from './call.js'
import { CALL_PARAMS } from '@jk/contract/params'
import { carOf, subjectOf } from './shared.js'
import { answeredBefore, countAnswers } from '../console/learners.js'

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

export function progressRoutes(app: FastifyInstance, ctx: Context) {
  const { db } = ctx

  call(app, ctx, '/jk/setAnswerStatus', 'user', async ({ p, user }) => {
    const { carType: car, subject, type: member } = p.check(CALL_PARAMS['jk/setAnswerStatus'])
    await checkMember(db, car, subject, member)
    const raw = p.value('content')
    if (raw === undefined || raw === null) bad('缺少记录内容')
    const content =
      typeof raw === 'object' && !Array.isArray(raw)
        ? recordText(raw)
        : p.text('content', { max: MAX_CONTENT, trim: false, msg: '记录过大或格式错误' })
    const stored = normaliseContent(member, content.trim())
    // the day's figures of the console count the questions newly answered
    const before = isTextMember(member) ? undefined : await answeredBefore(db, user.id, car, subject, member)
    await saveMember(db, user.id, car, subject, member, stored)
    if (before !== undefined) await countAnswers(ctx, user.id, stored, before)
    return ok(null, '已保存')
  })

  call(app, ctx, '/jk/getAnswerStatus', 'user', async ({ p, user, req }) => {
    const { carType: car } = p.check(CALL_PARAMS['jk/getAnswerStatus'])
    const rows = await db
      .selectFrom('progress')
      .select(['subject', 'member', 'content'])
      .where('user_id', '=', user.id)
      .where('car', '=', car)
      .orderBy('member')
      .execute()
    const data: Record<SubjectKey, SubjectProgress> = { One: {}, Four: {} }
    for (const r of rows) {
      const s = SUBJECT_KEYS[r.subject as Subject]
      if (!s) continue
      const v = storedValue(r.member, r.content)
      // a stored record that is not what the contract says is left out: the app builds it again
      if (v === undefined) req.log.warn({ member: r.member }, 'stored progress record unreadable, left out')
      else data[s][r.member] = v as SubjectProgress[string]
    }
    return ok(data)
  })

  call(app, ctx, '/jk/hardQuestions', 'public', async ({ p }) => {
    const car = carOf(p, 'car')
    const subject = subjectOf(p)
    return ok({ list: await hardQuestions(db, car, subject) })
  })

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
