// Picture uploads: only PNG, JPEG, GIF or WebP pictures of at most 5 MB leave the device, with
// the session token; an address is taken only from a successful reply.
import { CODE_UNREADABLE, isQuietEnd, uploadFile } from '@/service/ajax'
import { CODE_OK } from '@jk/contract'

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
export type UploadKind = 'user' | 'opinion' | 'withdraw'

/** The picture kind by its first bytes, or null for anything else. */
export function pictureKind(b: Uint8Array): 'png' | 'jpg' | 'gif' | 'webp' | null {
  const at = (i: number) => b[i]
  const text = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to))
  if (b.length >= 8 && at(0) === 0x89 && text(1, 4) === 'PNG' && at(4) === 0x0d && at(5) === 0x0a) return 'png'
  if (b.length >= 3 && at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return 'jpg'
  if (b.length >= 6 && /^GIF8[79]a$/.test(text(0, 6))) return 'gif'
  if (b.length >= 12 && text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP') return 'webp'
  return null
}

/** Why a file may not be sent, or null. */
export async function pictureProblem(file: Blob): Promise<string | null> {
  if (file.size > MAX_PICTURE_BYTES) return '图片不能超过5MB'
  const head = new Uint8Array(await file.slice(0, 12).arrayBuffer())
  if (!pictureKind(head)) return '只能上传 PNG、JPEG、GIF 或 WebP 图片'
  return null
}

const FAILED = '上传失败，请稍后再试'

export type UploadResult = { ok: true; url: string } | { ok: false; msg: string }

/** Checks and uploads one picture; the reply is read by the request layer (token, code 101, its address checked). */
export async function uploadPicture(file: File, kind: UploadKind): Promise<UploadResult> {
  const problem = await pictureProblem(file)
  if (problem) return { ok: false, msg: problem }
  try {
    const res = await uploadFile('/jk/upload', file, { type: kind }, file.name || 'picture')
    if (res.code === CODE_OK) return { ok: true, url: res.data }
    // a reply the app could not read says no more than that the upload failed
    return { ok: false, msg: res.code === CODE_UNREADABLE ? FAILED : String(res.msg || FAILED) }
  } catch (e) {
    // the request layer has told the learner (no network) or ended the session
    if (isQuietEnd(e)) return { ok: false, msg: '' }
    throw e
  }
}
