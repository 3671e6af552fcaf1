// What the app shows, edited in the console: notices, banners, configuration texts and study documents.
// Each change goes through `saveEdit`, so the app sees it at once and the seed keeps it.
import type { FastifyInstance } from 'fastify'
import type { CarType, SubjectNumber } from '@jk/contract'
import type { Transaction } from 'kysely'
import type { Context } from '../context.js'
import type { Database } from '../db/schema.js'
import { isCar } from '../content/model.js'
import { bad, ok } from '../lib/envelope.js'
import { audit } from './audit.js'
import { consoleCall } from './call.js'
import { saveEdit, type EditableTable } from './edits.js'

/** A picture or file of the service (a path under its public folder or an uploaded one), or a web address. */
const SERVICE_FILE = /^(?!.*\.\.)[\w\-./]{1,200}\.(png|jpe?g|gif|webp|svg|pdf)$/i
const WEB_ADDRESS = /^https:\/\/[^\s"'<>]{1,500}$/
/** A banner opens a page of the app or a web address. */
const PAGE_PATH = /^\/(pages|pdistribution)\/[\w\-/]{1,120}(\?[\w\-=&%]{0,200})?$/
/** Ids of what the console adds, far above those of the content files. */
const CONSOLE_IDS = 900_000_000

type Trx = Transaction<Database>

export function contentRoutes(app: FastifyInstance, ctx: Context) {
  const { db } = ctx

  const editedKeys = async (table: EditableTable) =>
    new Set((await db.selectFrom('content_edits').select('key').where('tbl', '=', table).execute()).map((r) => r.key))
  const nextId = async (trx: Trx, table: 'notices' | 'banners') => {
    const r = await trx
      .selectFrom(table)
      .select((eb) => eb.fn.max('id').as('m'))
      .executeTakeFirst()
    return Math.max(CONSOLE_IDS, Number(r?.m ?? 0)) + 1
  }

  consoleCall(app, ctx, 'console/api/notices', 'viewer', async () => {
    const edited = await editedKeys('notices')
    const rows = await db
      .selectFrom('notices')
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute()
    return ok(rows.map((r) => ({ ...r, edited: edited.has(String(r.id)) })))
  })

  consoleCall(app, ctx, 'console/api/noticeSave', 'editor', async ({ p, operator }) => {
    const id = p.int('id', { min: 1, max: 2 ** 31, optional: true, msg: '通知不存在' })
    const title = p.text('title', { max: 60, required: true, msg: '请输入标题（最多60字）' })
    const content = p.text('content', { max: 5000, required: true, msg: '请输入内容（最多5000字）' })
    const row = await db.transaction().execute(async (trx) => {
      const before = id
        ? await trx.selectFrom('notices').selectAll().where('id', '=', id).executeTakeFirst()
        : undefined
      if (id && !before) return undefined
      const after = {
        id: before?.id ?? (await nextId(trx, 'notices')),
        title,
        content,
        created_at: before?.created_at ?? Date.now(),
      }
      await saveEdit(trx, 'notices', String(after.id), after)
      await audit(
        trx,
        operator.name,
        before ? 'notice.edit' : 'notice.add',
        `notice:${after.id}`,
        before ?? null,
        after,
      )
      return after
    })
    if (!row) bad('通知不存在')
    return ok({ ...row, edited: true }, '已保存')
  })

  consoleCall(app, ctx, 'console/api/noticeRemove', 'editor', async ({ p, operator }) => {
    const id = p.int('id', { min: 1, max: 2 ** 31, msg: '通知不存在' })
    const found = await db.transaction().execute(async (trx) => {
      const before = await trx.selectFrom('notices').selectAll().where('id', '=', id).executeTakeFirst()
      if (!before) return false
      await saveEdit(trx, 'notices', String(id), null)
      await audit(trx, operator.name, 'notice.remove', `notice:${id}`, before, null)
      return true
    })
    if (!found) bad('通知不存在')
    return ok(null, '已删除')
  })

  consoleCall(app, ctx, 'console/api/banners', 'viewer', async () => {
    const edited = await editedKeys('banners')
    const rows = await db.selectFrom('banners').selectAll().orderBy('sort').orderBy('id').execute()
    return ok(rows.map((r) => ({ ...r, edited: edited.has(String(r.id)) })))
  })

  consoleCall(app, ctx, 'console/api/bannerSave', 'editor', async ({ p, operator }) => {
    const id = p.int('id', { min: 1, max: 2 ** 31, optional: true, msg: '轮播图不存在' })
    const images = p.text('images', { max: 500, required: true, msg: '请填写图片地址' })
    if (!SERVICE_FILE.test(images) && !WEB_ADDRESS.test(images))
      bad('图片地址应为服务上的图片路径（如 images/banner/1.png）或 https 地址')
    const href = p.text('href', { max: 500, msg: '跳转地址不正确' })
    if (href && !PAGE_PATH.test(href) && !WEB_ADDRESS.test(href) && !/^http:\/\/[^\s"'<>]{1,500}$/.test(href))
      bad('跳转地址应为应用页面路径（如 /pages/my/friends）或网页地址，也可留空')
    const sort = p.int('sort', { min: 0, max: 999, msg: '排序应为0到999的整数' })
    const row = await db.transaction().execute(async (trx) => {
      const before = id
        ? await trx.selectFrom('banners').selectAll().where('id', '=', id).executeTakeFirst()
        : undefined
      if (id && !before) return undefined
      const after = { id: before?.id ?? (await nextId(trx, 'banners')), images, href, sort }
      await saveEdit(trx, 'banners', String(after.id), after)
      await audit(
        trx,
        operator.name,
        before ? 'banner.edit' : 'banner.add',
        `banner:${after.id}`,
        before ?? null,
        after,
      )
      return after
    })
    if (!row) bad('轮播图不存在')
    return ok({ ...row, edited: true }, '已保存')
  })

  consoleCall(app, ctx, 'console/api/bannerRemove', 'editor', async ({ p, operator }) => {
    const id = p.int('id', { min: 1, max: 2 ** 31, msg: '轮播图不存在' })
    const found = await db.transaction().execute(async (trx) => {
      const before = await trx.selectFrom('banners').selectAll().where('id', '=', id).executeTakeFirst()
      if (!before) return false
      await saveEdit(trx, 'banners', String(id), null)
      await audit(trx, operator.name, 'banner.remove', `banner:${id}`, before, null)
      return true
    })
    if (!found) bad('轮播图不存在')
    return ok(null, '已删除')
  })

  consoleCall(app, ctx, 'console/api/configs', 'viewer', async () => {
    const edited = await editedKeys('config')
    const rows = await db.selectFrom('config').selectAll().orderBy('key').execute()
    return ok(rows.map((r) => ({ ...r, edited: edited.has(r.key) })))
  })

  consoleCall(app, ctx, 'console/api/configSave', 'editor', async ({ p, operator }) => {
    const key = p.text('key', { max: 64, required: true, msg: '配置项不存在' })
    const value = p.text('value', { max: 20_000, trim: false, msg: '内容最多20000字' })
    const saved = await db.transaction().execute(async (trx) => {
      const before = await trx.selectFrom('config').selectAll().where('key', '=', key).executeTakeFirst()
      // the app knows its configuration keys: the console edits the ones there are
      if (!before) return false
      await saveEdit(trx, 'config', key, { key, value })
      await audit(trx, operator.name, 'config.edit', `config:${key}`, before, { key, value })
      return true
    })
    if (!saved) bad('配置项不存在')
    return ok({ key, value, edited: true }, '已保存')
  })

  consoleCall(app, ctx, 'console/api/documents', 'viewer', async () => {
    const edited = await editedKeys('documents')
    const rows = await db.selectFrom('documents').selectAll().orderBy('car').orderBy('subject').execute()
    return ok(
      rows.map((r) => ({
        car: r.car as CarType,
        subject: r.subject as SubjectNumber,
        url: r.url,
        edited: edited.has(`${r.car}|${r.subject}`),
      })),
    )
  })

  consoleCall(app, ctx, 'console/api/documentSave', 'editor', async ({ p, operator }) => {
    const car = p.text('car', { max: 20, required: true, msg: '请选择车型' })
    if (!isCar(car)) bad('请选择车型')
    const subject = p.oneOf('subject', [1, 4] as const, '请选择科目一或科目四')
    const url = p.text('url', { max: 500, required: true, msg: '请填写文档地址' })
    if (!/\.pdf$/i.test(url) || (!SERVICE_FILE.test(url) && !WEB_ADDRESS.test(url)))
      bad('文档地址应为服务上的 PDF 路径（如 documents/trolley-1.pdf）或 https 地址')
    await db.transaction().execute(async (trx) => {
      const before = await trx
        .selectFrom('documents')
        .selectAll()
        .where('car', '=', car)
        .where('subject', '=', subject)
        .executeTakeFirst()
      const after = { car, subject, url }
      await saveEdit(trx, 'documents', `${car}|${subject}`, after)
      await audit(trx, operator.name, 'document.edit', `document:${car}|${subject}`, before ?? null, after)
    })
    return ok({ car, subject, url, edited: true }, '已保存')
  })
}
