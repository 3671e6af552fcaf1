/** Masks a phone number for log lines: 138****5678. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

export const PHONE = /^1[3-9]\d{9}$/

/** Markup (a tag opening) in a plain text field. */
export const MARKUP = /<\s*\/?\s*[a-zA-Z!?]/

/** A name or place: letters of any script, digits, spaces and a few joiners; no markup, no quotes, no semicolons. */
export const PLAIN_NAME = /^[\p{L}\p{N}\p{M} ·._\-()（）]+$/u

/** Date and time in China Standard Time as "YYYY-MM-DD HH:mm". */
export function chinaTime(ms: number): string {
  const d = new Date(ms + 8 * 3600 * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`
}

/** Turns a content path (under the service's public folder) into an absolute address; web addresses stay. */
export function absolute(base: string, value: string): string {
  if (!value) return ''
  if (/^(https?:)?\/\//i.test(value) || /^data:/i.test(value)) return value
  return base + value.replace(/^\/+/, '')
}

const UPLOAD_PATH = /^uploads\/[a-f0-9]{32}\.(png|jpg|gif|webp)$/

/**
 * The path ("uploads/<name>") an address of this service's own uploads names: the path itself, or
 * the path under one of `bases` (the request's base URL, PUBLIC_URL); undefined for any other address.
 */
export function ownUploadPath(value: string, bases: string[]): string | undefined {
  const plain = value.replace(/^\//, '')
  if (UPLOAD_PATH.test(plain)) return plain
  for (const b of bases) {
    if (b && value.startsWith(b) && UPLOAD_PATH.test(value.slice(b.length))) return value.slice(b.length)
  }
  return undefined
}
