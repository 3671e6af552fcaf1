import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { resolveUser } from '../auth.js'
import type { Context } from '../context.js'
import { lockKeys, type DB } from '../db/index.js'
import { bad, ok, refuse, Refusal } from '../lib/envelope.js'
import { Params } from '../lib/params.js'
import { absolute } from '../lib/text.js'
import { baseUrl } from './call.js'

export const MAX_UPLOAD = 5 * 1024 * 1024
const UPLOADS_PER_DAY = 50
const KINDS = ['user', 'opinion', 'withdraw']

/** The picture type by its first bytes; undefined for anything that is not a PNG, JPEG, GIF or WebP picture. */
export function pictureType(b: Buffer): { ext: string; mime: string } | undefined {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { ext: 'png', mime: 'image/png' }
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' }
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return { ext: 'gif', mime: 'image/gif' }
  if (
    b.length >= 12 &&
    b.subarray(0, 4).toString('latin1') === 'RIFF' &&
    b.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return { ext: 'webp', mime: 'image/webp' }
  return undefined
}

/**
 * The refusal for a fault of the multipart parser: a file over the limit, too many parts, or a body the
 * parser cannot read (no boundary, cut off, malformed part headers).
 */
export function uploadRefused(e: unknown): never {
  if (e instanceof Refusal) throw e
  const code = (e as { code?: unknown } | null)?.code
  if (code === 'FST_REQ_FILE_TOO_LARGE') refuse(413, '图片不能超过5MB')
  if (code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT')
    bad('一次只能上传一张图片')
  return bad('上传内容不完整或格式错误，请重新选择图片')
}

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
    const pic = pictureType(buf)
    if (!pic) bad('只能上传 PNG、JPEG、GIF 或 WebP 图片')
    const name = `${crypto.randomBytes(16).toString('hex')}.${pic.ext}`
    await fs.mkdir(ctx.uploadDir, { recursive: true })
    try {
      await fs.writeFile(path.join(ctx.uploadDir, name), buf, { flag: 'wx' })
    } catch (e) {
      // a disk that filled leaves part of the picture behind
      await fs.rm(path.join(ctx.uploadDir, name), { force: true })
      throw e
    }
    // counted again and recorded together: uploads sent at once (through any process) keep the limit
    const full = await ctx.db.transaction().execute(async (trx) => {
      await lockKeys(trx, ctx.db, [`uploads:${user.id}`])
      if ((await uploadsToday(trx)) >= UPLOADS_PER_DAY) return true
      await trx
        .insertInto('uploads')
        .values({ user_id: user.id, name, mime: pic.mime, size: buf.length, kind, created_at: Date.now() })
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
