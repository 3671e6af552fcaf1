import type { Question } from '@jk/contract'
import type { FastifyInstance } from 'fastify'
import type { Selectable } from 'kysely'
import type { Context } from '../../context.js'
import { loadedContent, loadedContentNow } from '../../db/index.js'
import type { Database } from '../../db/schema.js'
import { EncodedReplies, type EncodedReply } from '../../lib/encoded.js'
import { bad, ok } from '../../lib/envelope.js'
import { parseIdList } from '../../lib/params.js'
import { absolute } from '../../lib/text.js'
import { baseUrl, call } from '../call.js'
import { plainQuery } from '../shared.js'

export const MAX_DETAILS = 200

/** The loaded content's version: the bank version and the hash of the content it was loaded from. */
async function contentVersion(db: Context['db']): Promise<string> {
  const { version, hash } = await loadedContent(db)
  return `${version}|${hash}`
}

type QuestionRow = Selectable<Database['questions']>

/** A question as `jk/goDetails` answers it. */
function questionRecord(q: QuestionRow, base: string) {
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

/** The questions asked for by id, in the order asked. */
export function bankDetailsRoutes(app: FastifyInstance, ctx: Context) {
  const { db } = ctx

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
}
