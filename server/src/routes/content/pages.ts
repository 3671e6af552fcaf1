import type { FastifyInstance } from 'fastify'
import type { Context } from '../../context.js'
import { ok } from '../../lib/envelope.js'
import { absolute } from '../../lib/text.js'
import { call } from '../call.js'
import { CALL_PARAMS } from '@jk/contract/params'

/** A configuration value that is a file of the service (a picture, video or document path). */
const FILE_PATH = /^[\w\-./]+\.(png|jpe?g|gif|svg|webp|mp4|pdf)$/i

/** What the app shows as it is: settings, banners, the videos of subjects two and three, articles, common questions. */
export function contentPageRoutes(app: FastifyInstance, ctx: Context) {
  const { db } = ctx

  call(app, ctx, '/jk/getConfig', 'public', async ({ base }) => {
    const rows = await db.selectFrom('config').selectAll().orderBy('key').execute()
    return ok(Object.fromEntries(rows.map((r) => [r.key, FILE_PATH.test(r.value) ? absolute(base, r.value) : r.value])))
  })

  call(app, ctx, '/jk/plugsList', 'public', async ({ base }) => {
    const rows = await db.selectFrom('banners').selectAll().orderBy('sort').orderBy('id').execute()
    return ok(rows.map((r) => ({ id: r.id, images: absolute(base, r.images), href: r.href, sort: r.sort })))
  })

  call(app, ctx, '/jk/subjectTwoThree', 'public', async ({ p, base }) => {
    const { car, subject } = p.check(CALL_PARAMS['jk/subjectTwoThree'])
    const cats = await db
      .selectFrom('video_categories')
      .selectAll()
      .where('car', '=', car)
      .where('subject', '=', subject)
      .orderBy('sort')
      .execute()
    const vids = cats.length
      ? await db
          .selectFrom('videos')
          .selectAll()
          .where(
            'category_id',
            'in',
            cats.map((c) => c.id),
          )
          .orderBy('sort')
          .execute()
      : []
    return ok(
      cats.map((c) => ({
        id: c.id,
        name: c.name,
        list: vids
          .filter((v) => v.category_id === c.id)
          .map((v) => ({
            id: v.id,
            title: v.title,
            thumb: absolute(base, v.thumb),
            video_url: absolute(base, v.video_url),
            introduce: v.introduce,
            judhe: v.judhe,
            study_count: v.study_count,
            description: v.description,
          })),
      })),
    )
  })

  call(app, ctx, '/jk/getImgText', 'public', async ({ p }) => {
    const { car_id: car, subject } = p.check(CALL_PARAMS['jk/getImgText'])
    const rows = await db
      .selectFrom('articles')
      .select(['cate_id', 'content'])
      .where('car', '=', car)
      .where('subject', '=', subject)
      .orderBy('cate_id')
      .execute()
    return ok(rows)
  })

  call(app, ctx, '/jk/commonProblem', 'public', async ({ p }) => {
    const { type } = p.check(CALL_PARAMS['jk/commonProblem'])
    const rows = await db.selectFrom('faq').selectAll().where('type', '=', type).orderBy('sort').execute()
    return ok(rows.map((r) => ({ id: r.id, title: r.title, answer: r.content, content: r.content })))
  })
}
