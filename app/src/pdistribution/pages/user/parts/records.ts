// Records of the referral account as its pages show them. The service's lists carry free-form
// records, so each row takes the first field that is there.
import { formatDate } from '@/service/dates'

export interface RecordRow {
  key: string
  title: string
  time: string
  amount: string
}

function text(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

function when(r: Record<string, unknown>): string {
  const t = text(r.create_time) || text(r.created_at)
  // a text the service wrote its own way is shown as it came
  return formatDate(t, 'minute') || t
}

export function recordRows(data: unknown, fallbackTitle: string): RecordRow[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    .map((r, i) => ({
      key: text(r.id) || String(i),
      title: text(r.title) || text(r.remark) || text(r.name) || fallbackTitle,
      time: when(r),
      amount: text(r.money) || text(r.amount) || text(r.price),
    }))
}

/** A refusal of the referral calls: their replies name it in `message`, else in `msg`. */
export function refusalText(res: unknown, fallback: string): string {
  const r = (res && typeof res === 'object' ? res : {}) as { message?: unknown; msg?: unknown }
  return text(r.message) || text(r.msg) || fallback
}

/** The withdrawal amount as typed: a positive sum of at most two decimals, or null. */
export function withdrawalAmount(typed: string): number | null {
  const t = typed.trim()
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(t)) return null
  const n = Number(t)
  return n > 0 ? n : null
}
