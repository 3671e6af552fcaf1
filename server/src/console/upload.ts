// Pictures an editor uploads for the content (banners): checked by their bytes like the learners' uploads,
// stored under random names in the uploads folder and answered as their path.
import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import { CONSOLE_UPLOAD_PATH } from '@jk/contract'
import type { Context } from '../context.js'
import { bad, ok, refuse } from '../lib/envelope.js'
import { MAX_UPLOAD, pictureType, uploadRefused } from '../routes/media.js'
import { audit } from './audit.js'
import { allowed, currentOperator } from './call.js'

export async function uploadRoutes(app: FastifyInstance, ctx: Context) {
  await app.register(async (uploads) => {
    await uploads.register(multipart, { throwFileSizeLimit: true })
    uploads.post(`/${CONSOLE_UPLOAD_PATH}`, async (req, reply) => {
      reply.header('cache-control', 'no-store')
      const { operator } = await currentOperator(ctx, req)
      if (operator.must_change) refuse(403, '请先修改初始密码')
      if (!allowed(operator, 'editor')) refuse(403, '没有权限进行此操作')
      if (!req.isMultipart()) bad('请选择要上传的图片')
      let buf: Buffer
      try {
        const file = await req.file({ limits: { fileSize: MAX_UPLOAD, files: 1, fields: 5, fieldSize: 1000 } })
        if (!file || file.fieldname !== 'file') return bad('请选择要上传的图片')
        buf = await file.toBuffer()
      } catch (e) {
        return uploadRefused(e)
      }
      const pic = pictureType(buf)
      if (!pic) bad('只能上传 PNG、JPEG、GIF 或 WebP 图片')
      const name = `${crypto.randomBytes(16).toString('hex')}.${pic.ext}`
      await fs.mkdir(ctx.uploadDir, { recursive: true })
      try {
        await fs.writeFile(path.join(ctx.uploadDir, name), buf, { flag: 'wx' })
      } catch (e) {
        await fs.rm(path.join(ctx.uploadDir, name), { force: true })
        throw e
      }
      const picture = `uploads/${name}`
      await audit(ctx.db, operator.name, 'picture.upload', picture, null, { size: buf.length, type: pic.mime })
      return ok({ path: picture }, '上传成功')
    })
  })
}
