import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { lockKeys } from '../db/index.js'
import { bad, ok, refuse } from '../lib/envelope.js'
import { absolute, chinaTime, MARKUP, ownUploadPath } from '../lib/text.js'
import { call } from './call.js'
import { personalNotices, readPersonal, unreadPersonal } from '../console/personal-notices.js'
import { carParam } from './bank.js'

/** A configuration value that is a file of the service (a picture, video or document path). */
const FILE_PATH = /^[\w\-./]+\.(png|jpe?g|gif|svg|webp|mp4|pdf)$/i
const FEEDBACK_PER_DAY = 20

export function contentRoutes(app: FastifyInstance, ctx: Context) {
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
    const car = carParam(p, 'car')
    const subject = p.oneOf('subject', [2, 3], '科目错误')
    p.int('cate_type', { min: 0, max: 99, optional: true, msg: '分类错误' })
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
    const car = carParam(p, 'car_id')
    const subject = p.oneOf('subject', [2, 3], '科目错误')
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
    const type = p.oneOf('type', [1, 5], '类型错误')
    const rows = await db.selectFrom('faq').selectAll().where('type', '=', type).orderBy('sort').execute()
    return ok(rows.map((r) => ({ id: r.id, title: r.title, answer: r.content, content: r.content })))
  })

  call(app, ctx, '/jk/noticeNew', 'user', async ({ user }) => {
    const r = await db
      .selectFrom('notices')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('id', 'not in', db.selectFrom('notice_reads').select('notice_id').where('user_id', '=', user.id))
      .executeTakeFirstOrThrow()
    return ok(Number(r.n) + (await unreadPersonal(db, user.id)))
  })

  call(app, ctx, '/jk/noticeUser', 'optional', async ({ p, user }) => {
    const page = p.int('page', { min: 1, max: 100_000, optional: true, msg: '页码错误' }) ?? 1
    const limit = p.int('limit', { min: 1, max: 999, optional: true, msg: '每页数量应为1到999' }) ?? 20
    const rows = await db
      .selectFrom('notices')
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(user ? page * limit : limit)
      .offset(user ? 0 : (page - 1) * limit)
      .execute()
    const read = user
      ? new Set(
          (await db.selectFrom('notice_reads').select('notice_id').where('user_id', '=', user.id).execute()).map(
            (r) => r.notice_id,
          ),
        )
      : new Set<number>()
    const all = [...rows.map((r) => ({ ...r, is_read: read.has(r.id) }))]
    // a learner's own notices (replies to their feedback) among the others, newest first
    if (user) {
      all.push(...(await personalNotices(db, user.id, page * limit)))
      all.sort((a, b) => b.created_at - a.created_at || b.id - a.id)
    }
    const shown = user ? all.slice((page - 1) * limit, page * limit) : all
    return ok(
      shown.map((r) => ({
        id: r.id,
        title: r.title,
        content: r.content,
        create_time: chinaTime(r.created_at),
        created_at: r.created_at,
        is_read: r.is_read,
      })),
    )
  })

  call(app, ctx, '/jk/noticeRead', 'user', async ({ user }) => {
    const now = Date.now()
    const ids = await db.selectFrom('notices').select('id').execute()
    if (ids.length) {
      await db
        .insertInto('notice_reads')
        .values(ids.map((r) => ({ user_id: user.id, notice_id: r.id, read_at: now })))
        .onConflict((oc) => oc.doNothing())
        .execute()
    }
    await readPersonal(db, user.id)
    return ok(null, '已读')
  })

  call(app, ctx, '/jk/feedback', 'user', async ({ p, user, base }) => {
    const content = p.text('content', { max: 300, required: true, msg: '请输入反馈内容（最多300字）' })
    if (MARKUP.test(content)) bad('反馈内容不能包含网页代码')
    const img = p.text('img', { max: 2000, msg: '图片地址不正确' })
    // pictures uploaded here only, kept as their paths
    const pictures = (img === '' ? [] : img.split(',')).map((s) =>
      ownUploadPath(s.trim(), [base, ctx.settings.publicUrl]),
    )
    if (pictures.length > 9 || !pictures.every((s) => s !== undefined)) bad('图片地址不正确')
    // counted and written together, so that messages sent at once (through any process) keep the limit
    const full = await db.transaction().execute(async (trx) => {
      await lockKeys(trx, db, [`feedback:${user.id}`])
      const now = Date.now()
      const today = await trx
        .selectFrom('feedback')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', user.id)
        .where('created_at', '>', now - 24 * 3600 * 1000)
        .executeTakeFirstOrThrow()
      if (Number(today.n) >= FEEDBACK_PER_DAY) return true
      await trx
        .insertInto('feedback')
        .values({ user_id: user.id, content, img: pictures.join(','), created_at: now })
        .execute()
      return false
    })
    if (full) refuse(429, '今日反馈次数已达上限')
    return ok(null, '提交成功')
  })
}
