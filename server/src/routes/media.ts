import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { resolveUser } from '../auth.js'
import type { Context } from '../context.js'
import { lockKeys, type DB } from '../db/index.js'
import { bad, ok, refuse } from '../lib/envelope.js'
import { Params } from '../lib/params.js'
import { MAX_UPLOAD, storePicture, uploadRefused } from '../lib/pictures.js'
import { absolute } from '../lib/text.js'
import { baseUrl } from './call.js'

const UPLOADS_PER_DAY = 50
const KINDS = ['user', 'opinion', 'withdraw']

export function mediaRoutes(app: FastifyInstance, ctx: Context) {
  app.post('/jk/upload', async (req) => {
    const user = (await resolveUser(ctx, req, Params.from(req.query, {}), 'user'))!
    if (!req.isMultipart()) bad('请选择要上传的图片')
    const uploadsToday = async (db: DB) =>
      Number(
        (
          await db
            .selectFrom('uploads')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('user_id', '=', user.id)
            .where('created_at', '>', Date.now() - 24 * 3600 * 1000)
            .executeTakeFirstOrThrow()
        ).n,
      )
    if ((await uploadsToday(ctx.db)) >= UPLOADS_PER_DAY) refuse(429, '今日上传次数已达上限')
    let file: Awaited<ReturnType<typeof req.file>>
    let buf: Buffer
    try {
      file = await req.file({ limits: { fileSize: MAX_UPLOAD, files: 1, fields: 10, fieldSize: 1000 } })
      if (!file || file.fieldname !== 'file') return bad('请选择要上传的图片')
      buf = await file.toBuffer()
    } catch (e) {
      return uploadRefused(e)
    }
    const field = (file.fields as Record<string, { value?: unknown } | undefined>).type
    const kind = typeof field?.value === 'string' && field.value !== '' ? field.value : 'user'
    if (!KINDS.includes(kind)) bad('上传类型错误')
    const { name, mime } = await storePicture(ctx.uploadDir, buf)
    // counted again and recorded together: uploads sent at once (through any process) keep the limit
    const full = await ctx.db.transaction().execute(async (trx) => {
      await lockKeys(trx, ctx.db, [`uploads:${user.id}`])
      if ((await uploadsToday(trx)) >= UPLOADS_PER_DAY) return true
      await trx
        .insertInto('uploads')
        .values({ user_id: user.id, name, mime, size: buf.length, kind, created_at: Date.now() })
        .execute()
      return false
    })
    if (full) {
      await fs.rm(path.join(ctx.uploadDir, name), { force: true })
      refuse(429, '今日上传次数已达上限')
    }
    return ok(absolute(baseUrl(ctx, req), `uploads/${name}`), '上传成功')
  })
}
