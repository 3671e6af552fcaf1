// Learners: search, profile, progress and exams, deletion on request; and the overview's figures.
import type { FastifyInstance } from 'fastify'
import { CAR_TYPES, isTextMember, type CarType, type LearnerRow, type SubjectNumber } from '@jk/contract'
import type { Context } from '../context.js'
import { getMeta, type DB } from '../db/index.js'
import type { Selectable } from 'kysely'
import type { UsersTable } from '../db/schema.js'
import { bad, ok } from '../lib/envelope.js'
import { maskPhone } from '../lib/text.js'
import { answers, storedContent, storedValue, type StoredMode } from '../progress.js'
import { deleteUser } from '../routes/account/profile.js'
import { audit } from './audit.js'
import { consoleCall } from './call.js'
import { chinaDay, chinaDayStart, DAY_MS, lastDays } from './days.js'

const row = (u: Selectable<UsersTable>): LearnerRow => ({
  uid: u.id,
  phone: u.login_phone,
  name: u.name,
  city: u.city,
  car: u.car,
  created_at: u.created_at,
})

const idCount = (text: string) => (text ? text.split(',').filter(Boolean).length : 0)

export function learnerRoutes(app: FastifyInstance, ctx: Context) {
  const { db } = ctx

  consoleCall(app, ctx, 'console/api/learners', 'viewer', async ({ p }) => {
    const q = p.text('q', { max: 20, required: true, msg: '请输入手机号或UID' })
    if (!/^\d{3,11}$/.test(q)) bad('请输入手机号（可输入部分号码）或UID')
    const found = await db
      .selectFrom('users')
      .selectAll()
      .where((eb) => eb.or([eb('id', '=', Number(q)), eb('login_phone', 'like', `%${q}%`)]))
      .orderBy('id')
      .limit(50)
      .execute()
    return ok(found.map(row))
  })

  consoleCall(app, ctx, 'console/api/learner', 'viewer', async ({ p }) => {
    const uid = p.int('uid', { min: 1, max: 2 ** 31, msg: '学员不存在' })
    const u = await db.selectFrom('users').selectAll().where('id', '=', uid).executeTakeFirst()
    if (!u) bad('学员不存在')
    const members = await db
      .selectFrom('progress')
      .select(['car', 'subject', 'member', 'content'])
      .where('user_id', '=', uid)
      .execute()
    const sums = new Map<
      string,
      { car: CarType; subject: SubjectNumber; answered: Set<string>; wrong: number; favourites: number }
    >()
    for (const m of members) {
      const k = `${m.car}|${m.subject}`
      let s = sums.get(k)
      if (!s)
        sums.set(
          k,
          (s = {
            car: m.car as CarType,
            subject: m.subject as SubjectNumber,
            answered: new Set(),
            wrong: 0,
            favourites: 0,
          }),
        )
      if (m.member === 'errorList') s.wrong = idCount(m.content)
      else if (m.member === 'collectList') s.favourites = idCount(m.content)
      else if (!isTextMember(m.member))
        for (const id of Object.keys(answers((storedValue(m.member, m.content) as StoredMode).list))) s.answered.add(id)
    }
    const exams = await db
      .selectFrom('exam_results')
      .select(['id', 'car', 'subject', 'type', 'score', 'use_time', 'created_at'])
      .where('user_id', '=', uid)
      .orderBy('created_at', 'desc')
      .limit(100)
      .execute()
    return ok({
      profile: { ...row(u), avatar: u.avatar, provinces: u.provinces, versions: u.versions },
      progress: [...sums.values()]
        .sort((a, b) => CAR_TYPES.indexOf(a.car) - CAR_TYPES.indexOf(b.car) || a.subject - b.subject)
        .map((s) => ({
          car: s.car,
          subject: s.subject,
          answered: s.answered.size,
          wrong: s.wrong,
          favourites: s.favourites,
        })),
      exams: exams.map((e) => ({ ...e, car: e.car as CarType, subject: e.subject as SubjectNumber })),
    })
  })

  consoleCall(app, ctx, 'console/api/learnerDelete', 'admin', async ({ p, operator }) => {
    const uid = p.int('uid', { min: 1, max: 2 ** 31, msg: '学员不存在' })
    const u = await db.selectFrom('users').selectAll().where('id', '=', uid).executeTakeFirst()
    if (!u) bad('学员不存在')
    // the same deletion as the learner's own; the log keeps who it was, not their data
    await deleteUser(ctx, uid)
    await audit(db, operator.name, 'learner.delete', `learner:${uid}`, { uid, phone: maskPhone(u.login_phone) }, null)
    return ok(null, '已删除该学员的账号和数据')
  })

  consoleCall(app, ctx, 'console/api/overview', 'viewer', async () => {
    const days = lastDays(30)
    const since = chinaDayStart(days[0]!)
    const at = new Map(days.map((d, i) => [d, i]))
    const zeros = () => days.map(() => 0)
    const total = await db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    const joined = zeros()
    for (const u of await db.selectFrom('users').select('created_at').where('created_at', '>=', since).execute()) {
      const i = at.get(chinaDay(u.created_at))
      if (i !== undefined) joined[i]!++
    }
    const active = zeros()
    const answered = zeros()
    const perDay = await db
      .selectFrom('learner_days')
      .select([
        'day',
        (eb) => eb.fn.countAll<number>().as('learners'),
        (eb) => eb.fn.sum<number>('answers').as('answers'),
      ])
      .where('day', '>=', days[0]!)
      .groupBy('day')
      .execute()
    for (const d of perDay) {
      const i = at.get(d.day)
      if (i === undefined) continue
      active[i] = Number(d.learners)
      answered[i] = Number(d.answers)
    }
    const exams = zeros()
    const pass = new Map<string, { car: CarType; subject: SubjectNumber; exams: number; passed: number }>()
    const rules = new Map(
      (await db.selectFrom('exam_rules').select(['car', 'subject', 'pass']).execute()).map((r) => [
        `${r.car}|${r.subject}`,
        r.pass,
      ]),
    )
    const results = await db
      .selectFrom('exam_results')
      .select(['car', 'subject', 'score', 'created_at'])
      .where('created_at', '>=', since)
      .where('created_at', '<', since + days.length * DAY_MS)
      .execute()
    for (const r of results) {
      const i = at.get(chinaDay(r.created_at))
      if (i !== undefined) exams[i]!++
      const k = `${r.car}|${r.subject}`
      let s = pass.get(k)
      if (!s) pass.set(k, (s = { car: r.car as CarType, subject: r.subject as SubjectNumber, exams: 0, passed: 0 }))
      s.exams++
      if (r.score >= (rules.get(k) ?? 90)) s.passed++
    }
    const counts = await db
      .selectFrom('questions')
      .innerJoin('question_classes', 'question_classes.question_id', 'questions.id')
      .select(['question_classes.car as car', 'questions.subject as subject', (eb) => eb.fn.countAll<number>().as('n')])
      .where('questions.is_region', '=', 0)
      .groupBy(['question_classes.car', 'questions.subject'])
      .execute()
    return ok({
      days,
      learners: { total: Number(total.n), new: joined, active },
      answers: answered,
      exams,
      pass: [...pass.values()].sort(
        (a, b) => CAR_TYPES.indexOf(a.car) - CAR_TYPES.indexOf(b.car) || a.subject - b.subject,
      ),
      bank: {
        version: (await getMeta(db, 'bank_version')) ?? '0',
        counts: counts
          .map((c) => ({ car: c.car as CarType, subject: c.subject as SubjectNumber, questions: Number(c.n) }))
          .sort((a, b) => CAR_TYPES.indexOf(a.car) - CAR_TYPES.indexOf(b.car) || a.subject - b.subject),
      },
    })
  })
}

/** How many questions a stored mode record holds answers to (0 when none is stored). */
export async function answeredBefore(db: DB, userId: number, car: string, subject: number, member: string) {
  const row = await storedContent(db, userId, car, subject, member)
  return row ? answeredIn(member, row.content) : 0
}

const answeredIn = (member: string, content: string) =>
  Object.keys(answers((storedValue(member, content) as StoredMode).list)).length

/** Adds the questions a mode record newly answers (against `before`) to the learner's figures of the day. */
export async function countAnswers(ctx: Context, userId: number, content: string, before: number): Promise<void> {
  const added = answeredIn('', content) - before
  if (added <= 0) return
  await ctx.db
    .insertInto('learner_days')
    .values({ day: chinaDay(Date.now()), user_id: userId, answers: added })
    .onConflict((oc) =>
      oc.columns(['day', 'user_id']).doUpdateSet((eb) => ({ answers: eb('learner_days.answers', '+', added) })),
    )
    .execute()
}
