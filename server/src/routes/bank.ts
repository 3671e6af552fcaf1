import type { CallData, Question } from '@jk/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Selectable } from 'kysely'
import { bankSet, bankTree, bankVersion, regionCode } from '../bank.js'
import type { Context } from '../context.js'
import { loadedContent, loadedContentNow } from '../db/index.js'
import type { Database } from '../db/schema.js'
import { CARS, SUBJECT_KEYS, SUBJECTS, type Car, type Subject } from '../content/model.js'
import { EncodedReplies, type EncodedReply } from '../lib/encoded.js'
import { bad, ok, refuse } from '../lib/envelope.js'
import { parseIdList, type Params } from '../lib/params.js'
import { absolute } from '../lib/text.js'
import { modeProgress } from '../progress.js'
import { baseUrl, call } from './call.js'

/**
 * The limit `parseIdList` gets for one `jk/goDetails` request; the refusal text quotes it too.
 */
export const MAX_DETAILS = 200

/** The loaded content's version: the bank version and the hash of the content it was loaded from. */
async function contentVersion(db: Context['db']): Promise<string> {
  // Both parts are joined so that content with the same version but another hash still gives a
  // different string. `jk/goDetails` compares this string to decide whether its kept texts still
  // hold.
  const { version, hash } = await loadedContent(db)
  return `${version}|${hash}`
}

type QuestionRow = Selectable<Database['questions']>

/** A question as `jk/goDetails` answers it. */
function questionRecord(q: QuestionRow, base: string) {
  // `options` and `answer` are JSON text in the table, so a row with malformed JSON throws here.
  // `isnewadd` becomes true only for 1. The result depends on `base` through the picture and video
  // addresses, which is why callers must keep records per base.
  return {
    question_id: q.id,
    title: q.title,
    title_pic: absolute(base, q.title_pic),
    type: q.type,
    testList: JSON.parse(q.options) as Question['testList'],
    answer: JSON.parse(q.answer) as number[],
    jiqiao: q.jiqiao,
    jiqiao_bd: q.jiqiao_bd,
    jiexi_bd: q.jiexi_bd,
    jiqiao_ydt: q.jiqiao_ydt,
    jiexi_ydt: q.jiexi_ydt,
    analysis: q.analysis,
    analysis_video: absolute(base, q.analysis_video),
    isnewadd: q.isnewadd === 1,
  }
}

/**
 * The parameter name is passed in because the calls spell it differently: `car`, `carType` or
 * `car_id`.
 */
export const carParam = (p: Params, name: string) => p.oneOf(name, CARS, '车型错误') as Car
export const subjectParam = (p: Params, name = 'subject') => p.oneOf(name, SUBJECTS, '科目错误') as Subject
/**
 * `??` refuses only null and undefined from `regionCode`. An empty string passes, and
 * `jk/getLocalQuestion` tests for it before looking up a set.
 */
export const regionParam = (p: Params, name = 'area_code') =>
  regionCode(p.text(name, { max: 12, msg: '地区参数错误' })) ?? bad('地区参数错误')

/** The query of a GET without a body: the only parameters of the request. */
function plainQuery(req: FastifyRequest): Record<string, unknown> | undefined {
  return req.method === 'GET' && req.body === undefined ? (req.query as Record<string, unknown>) : undefined
}

export function bankRoutes(app: FastifyInstance, ctx: Context) {
  const { db } = ctx

  // the bank of a class and region changes only with the bank version: encoded and compressed once
  const banks = new EncodedReplies()
  call(
    app,
    ctx,
    '/jk/questionBank',
    'public',
    async ({ p, req, reply }) => {
      const car = carParam(p, 'car')
      const region = regionParam(p)
      const version = await bankVersion(db)
      const answer = await banks.get(`${version}|${car}|${region}`, async () =>
        ok({ version, [`${car}Content`]: await bankTree(db, version, car, region) }),
      )
      return (await answer.send(req, reply)) as never
    },
    // a kept bank, asked for by a plain query whose class and region read as the handler reads them
    (req, reply) => {
      const q = plainQuery(req)
      const loaded = q && loadedContentNow(db)
      if (!loaded || typeof q.car !== 'string') return false
      const car = CARS.find((c) => c === (q.car as string).trim())
      const area = q.area_code
      const region =
        area === undefined ? '' : typeof area === 'string' && area.length <= 64 ? regionCode(area) : undefined
      if (!car || region === undefined) return false
      return !!banks.peek(`${loaded.version ?? '0'}|${car}|${region}`)?.sendNow(req, reply)
    },
  )

  // the JSON text of each question record as answered at a base address, for the content loaded,
  // and the replies to the id lists asked for lately (a practice order is asked for in the same
  // windows by every learner of a class), each encoded and compressed once; the replies are also
  // kept by the id text as it was asked for, for the short path
  const records = new Map<string, string>()
  const replies = new EncodedReplies(2000, { json: true, quick: true })
  const asked = new Map<string, EncodedReply>()
  let recordsOf = ''
  call(
    app,
    ctx,
    '/jk/goDetails',
    'public',
    async ({ p, base, req, reply }) => {
      const raw = p.value('question_id')
      if (raw === undefined || raw === '') bad('请选择题目')
      const ids = parseIdList(raw, MAX_DETAILS)
      if (!ids) bad(`题目编号格式错误，一次最多${MAX_DETAILS}题`)
      const unique = [...new Set(ids)]
      if (unique.length === 0) return ok([])
      const loaded = await contentVersion(db)
      if (loaded !== recordsOf || records.size > 50000) {
        records.clear()
        replies.clear()
        asked.clear()
        recordsOf = loaded
      }
      const answer = await replies.get(`${base}|${unique.join(',')}`, async () => {
        const missing = unique.filter((id) => !records.has(`${base}|${id}`))
        if (missing.length) {
          const rows = await db.selectFrom('questions').selectAll().where('id', 'in', missing).execute()
          for (const q of rows) records.set(`${base}|${q.id}`, JSON.stringify(questionRecord(q, base)))
        }
        const texts = unique.flatMap((id) => records.get(`${base}|${id}`) ?? [])
        // the text of ok(list), composed of the kept record texts
        return `{"code":200,"msg":"success","data":[${texts.join(',')}]}`
      })
      if (typeof raw === 'string' && recordsOf === loaded && plainQuery(req)?.question_id === raw) {
        if (asked.size >= 4000) asked.clear()
        asked.set(`${base}|${raw}`, answer)
      }
      return (await answer.send(req, reply)) as never
    },
    // a reply kept for the same id text, while the content it was made of is still the one loaded
    (req, reply) => {
      const raw = plainQuery(req)?.question_id
      if (typeof raw !== 'string') return false
      const loaded = loadedContentNow(db)
      if (!loaded || `${loaded.version}|${loaded.hash}` !== recordsOf) return false
      return !!asked.get(`${baseUrl(ctx, req)}|${raw}`)?.sendNow(req, reply)
    },
  )

  call(app, ctx, '/jk/getLocalQuestion', 'optional', async ({ p, user }) => {
    const car = carParam(p, 'carType')
    const region = regionParam(p)
    const data: CallData<'jk/getLocalQuestion'> = {}
    for (const s of SUBJECTS) {
      const rule = region ? ((await bankSet(db, car, s, 'local', region)) ?? []) : []
      data[SUBJECT_KEYS[s]] = { rule, ...(await modeProgress(db, user?.id, car, s, 'local')) }
    }
    return ok(data)
  })

  call(app, ctx, '/jk/getSecretQuestionsType', 'public', async ({ p }) => {
    const car = carParam(p, 'carType')
    const subject = subjectParam(p)
    const kind = p.oneOf('type', [1, 2, 3, 4], '试卷类型错误')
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
    const car = carParam(p, 'carType')
    const subject = subjectParam(p)
    const kind = p.oneOf('type', [1, 2, 3, 4], '试卷类型错误')
    const id = p.int('maintains_id', { min: 1, max: 1e12, msg: '试卷不存在' })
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
      const car = carParam(p, 'car')
      const subject = subjectParam(p)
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
    const car = carParam(p, 'car')
    const subject = subjectParam(p)
    const doc = await db
      .selectFrom('documents')
      .select('url')
      .where('car', '=', car)
      .where('subject', '=', subject)
      .executeTakeFirst()
    return ok(doc ? absolute(base, doc.url) : '')
  })
}
