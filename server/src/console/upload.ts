// Pictures an editor uploads for the content (banners): checked by their bytes like the learners' uploads,
// stored under random names in the uploads folder and answered as their path.
import type { FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import { CONSOLE_UPLOAD_PATH } from '@jk/contract'
import type { Context } from '../context.js'
import { bad, ok, refuse } from '../lib/envelope.js'
import { MAX_UPLOAD, storePicture, uploadRefused } from '../lib/pictures.js'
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
      const { name, mime } = await storePicture(ctx.uploadDir, buf)
      const picture = `uploads/${name}`
      await audit(ctx.db, operator.name, 'picture.upload', picture, null, { size: buf.length, type: mime })
      return ok({ path: picture }, '上传成功')
    })
  })
}
