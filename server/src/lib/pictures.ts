// The pictures uploaded by learners and editors: checked by their bytes, stored under random names in the uploads folder.
import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { bad, refuse, Refusal } from './envelope.js'

export const MAX_UPLOAD = 5 * 1024 * 1024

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

/**
 * Stores an uploaded picture in the uploads folder under a random name, refusing anything that is not a
 * picture by its bytes; answers the name and the picture's type. A write that fails leaves nothing behind.
 */
export async function storePicture(uploadDir: string, buf: Buffer): Promise<{ name: string; mime: string }> {
  const pic = pictureType(buf)
  if (!pic) bad('只能上传 PNG、JPEG、GIF 或 WebP 图片')
  const name = `${crypto.randomBytes(16).toString('hex')}.${pic.ext}`
  await fs.mkdir(uploadDir, { recursive: true })
  try {
    await fs.writeFile(path.join(uploadDir, name), buf, { flag: 'wx' })
  } catch (e) {
    // a disk that filled leaves part of the picture behind
    await fs.rm(path.join(uploadDir, name), { force: true })
    throw e
  }
  return { name, mime: pic.mime }
}
