import type { CallData } from '@jk/contract'
import type { FastifyInstance } from 'fastify'
import { bankSet } from '../../bank.js'
import type { Context } from '../../context.js'
import { CALL_PARAMS } from '@jk/contract/params'
import { SUBJECT_KEYS, SUBJECTS } from '../../content/model.js'
import { ok, refuse } from '../../lib/envelope.js'
import type { Params } from '../../lib/params.js'
import { absolute } from '../../lib/text.js'
import { modeProgress } from '../../progress.js'
import { call } from '../call.js'
import { carOf, regionParam, subjectOf } from '../shared.js'

/** The question sets of the practice modes: the region's, the papers, the units and chapters, the course. */
export function bankPaperRoutes(app: FastifyInstance, ctx: Context) {
  const { db } = ctx

  call(app, ctx, '/jk/getLocalQuestion', 'optional', async ({ p, user }) => {
    const car = carOf(p, 'carType')
    const region = regionParam(p)
    const data: CallData<'jk/getLocalQuestion'> = {}
    for (const s of SUBJECTS) {
      const rule = region ? ((await bankSet(db, car, s, 'local', region)) ?? []) : []
      data[SUBJECT_KEYS[s]] = { rule, ...(await modeProgress(db, user?.id, car, s, 'local')) }
    }
    return ok(data)
  })

  call(app, ctx, '/jk/getSecretQuestionsType', 'public', async ({ p }) => {
    const { carType: car, subject, type: kind } = p.check(CALL_PARAMS['jk/getSecretQuestionsType'])
    const rows = await db
      .selectFrom('papers')
      .select('id')
      .where('car', '=', car)
      .where('subject', '=', subject)
      .where('kind', '=', kind)
      .orderBy('sort')
      .execute()
    return ok(rows.map((r) => r.id))
  })

  call(app, ctx, '/jk/getSecretQuestions', 'optional', async ({ p, user }) => {
    const { carType: car, subject, type: kind, maintains_id: id } = p.check(CALL_PARAMS['jk/getSecretQuestions'])
    const paper = await db
      .selectFrom('papers')
      .selectAll()
      .where('id', '=', id)
      .where('car', '=', car)
      .where('subject', '=', subject)
      .where('kind', '=', kind)
      .executeTakeFirst()
    if (!paper) refuse(404, '试卷不存在')
    const key = `secret_${paper.id}`
    return ok({
      [key]: {
        rule: JSON.parse(paper.questions) as number[],
        ...(await modeProgress(db, user?.id, car, subject, key)),
        title: paper.title,
      },
    })
  })

  const unitList =
    (table: 'units' | 'chapters', prefix: 'lrsx' | 'order') =>
    async ({ p }: { p: Params }) => {
      const car = carOf(p, 'car')
      const subject = subjectOf(p)
      const sets = await db
        .selectFrom('bank_sets')
        .select(['mode_key', 'rule'])
        .where('car', '=', car)
        .where('subject', '=', subject)
        .where('region_code', '=', '')
        .where('mode_key', 'like', `${prefix}_%`)
        .execute()
      const sizes = new Map(sets.map((s) => [s.mode_key, (JSON.parse(s.rule) as number[]).length]))
      const rows = await db
        .selectFrom(table)
        .select(['id', 'title'])
        .where('subject', '=', subject)
        .orderBy('sort')
        .execute()
      return ok(
        rows
          .filter((r) => sizes.has(`${prefix}_${r.id}`))
          .map((r) => ({ id: r.id, title: r.title, num: sizes.get(`${prefix}_${r.id}`) })),
      )
    }
  call(app, ctx, '/jk/lrsx_maintains', 'public', unitList('units', 'lrsx'))
  call(app, ctx, '/jk/sequentialMaintains', 'public', unitList('chapters', 'order'))

  call(app, ctx, '/jk/super_courses', 'public', async ({ p, base }) => {
    const car = carOf(p, 'car')
    const subject = subjectOf(p)
    const doc = await db
      .selectFrom('documents')
      .select('url')
      .where('car', '=', car)
      .where('subject', '=', subject)
      .executeTakeFirst()
    return ok(doc ? absolute(base, doc.url) : '')
  })
}
