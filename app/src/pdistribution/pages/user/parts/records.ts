// Records of the referral account as its pages show them. The service's lists carry free-form
// records, so each row takes the first field that is there.
import type { NoticeRow } from '@/pages/my/account/notices'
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
  if (/^\d{10,13}$/.test(t)) {
    const ms = t.length === 13 ? Number(t) : Number(t) * 1000
    const d = new Date(ms)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
  }
  return t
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

/**
 * Why a withdrawal of the typed amount cannot be asked for, checked on the device before it is
 * sent: not a sum, or more than the balance (compared in fen); null when it may be sent.
 */
export function withdrawalProblem(typed: string, balance: number): string | null {
  const amount = withdrawalAmount(typed)
  if (amount === null) return '请输入正确的提现金额'
  const have = Number.isFinite(balance) ? Math.round(balance * 100) : 0
  if (have <= 0) return '暂无可提现佣金'
  if (Math.round(amount * 100) > have) return `提现金额不能超过可提现佣金${(have / 100).toFixed(2)}元`
  return null
}

const escapeHtml = (t: string) =>
  t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

function stamp(ms: unknown): string {
  const n = Number(ms)
  if (!Number.isFinite(n) || n <= 0) return ''
  const d = new Date(n)
  const two = (v: number) => String(v).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** The referral account's own notices: one for each friend who came through its invitation, newest first. */
export function invitationNotices(data: unknown): NoticeRow[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    .map((r, i) => {
      const name = String(r.name ?? '').trim() || '新学员'
      return {
        key: `invite-${String(r.uid ?? i)}`,
        time: stamp(r.created_at),
        title: '好友接受了你的邀请',
        html: `<p>${escapeHtml(name)} 通过你的邀请注册了启程星驾考。</p>`,
      }
    })
}
