// Picture uploads: only PNG, JPEG, GIF or WebP pictures of at most 5 MB leave the device, with
// the session token; an address is taken only from a successful reply.
import { device, emit, getStorageSync } from '@/platform'
import { appInfo } from '@/service/appInfo'
import { SESSION_ENDED_EVENT, TOKEN_KEY } from '@/service/ajax'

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

export type UploadResult = { ok: true; url: string } | { ok: false; msg: string }

/** Reads the service's reply text: the stored picture's http or https address on code 200. */
export function uploadReply(text: string): UploadResult {
  let reply: unknown
  try {
    reply = JSON.parse(text)
  } catch {
    return { ok: false, msg: '上传失败，请稍后再试' }
  }
  const r = (reply && typeof reply === 'object' ? reply : {}) as { code?: unknown; msg?: unknown; data?: unknown }
  if (r.code === 101) {
    emit(SESSION_ENDED_EVENT, String(r.msg ?? ''))
    return { ok: false, msg: '' }
  }
  if (r.code !== 200) return { ok: false, msg: String(r.msg || '上传失败，请稍后再试') }
  if (typeof r.data !== 'string' || !/^https?:\/\/[^\s"'<>`]+$/i.test(r.data))
    return { ok: false, msg: '上传失败，请稍后再试' }
  return { ok: true, url: r.data }
}

/** Checks and uploads one picture. */
export async function uploadPicture(file: File, kind: UploadKind): Promise<UploadResult> {
  const problem = await pictureProblem(file)
  if (problem) return { ok: false, msg: problem }
  const token = getStorageSync(TOKEN_KEY)
  let text: string
  try {
    text = await device().uploadFile({
      url: `${appInfo.url}jk/upload`,
      file,
      fileName: file.name || 'picture',
      field: 'file',
      fields: { type: kind },
      token: typeof token === 'string' ? token : undefined,
    })
  } catch {
    return { ok: false, msg: '网络连接失败，请检查网络后重试' }
  }
  return uploadReply(text)
}
