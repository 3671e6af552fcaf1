// The console's one way to the service: its calls under console/api/, the operator's session token, the
// envelope. A refusal is thrown as an ApiError with the service's own message.
import { reactive } from 'vue'
import type { ConsoleData, ConsoleParams, ConsolePath, Envelope, OperatorInfo } from '@jk/contract'
import { LEADS_CSV_PATH } from '@jk/contract'

const TOKEN_KEY = 'consoleToken'

export const session = reactive<{ token: string; operator: OperatorInfo | null }>({
  token: sessionStorage.getItem(TOKEN_KEY) ?? '',
  operator: null,
})

export class ApiError extends Error {
  constructor(
    public code: number,
    message: string,
  ) {
    super(message)
  }
}

export function setSession(token: string, operator: OperatorInfo | null) {
  session.token = token
  session.operator = operator
  if (token) sessionStorage.setItem(TOKEN_KEY, token)
  else sessionStorage.removeItem(TOKEN_KEY)
}

function headers(): Record<string, string> {
  return session.token ? { authorization: `Bearer ${session.token}` } : {}
}

function checked<T>(env: Envelope<T>): T {
  if (env.code === 401) setSession('', null)
  if (env.code === 403 && env.msg === '请先修改初始密码' && session.operator)
    session.operator = { ...session.operator, must_change: 1 }
  if (env.code !== 200) throw new ApiError(env.code, env.msg || '请求失败')
  return env.data
}

export async function api<P extends ConsolePath>(path: P, params?: ConsoleParams<P>): Promise<ConsoleData<P>> {
  let res: Response
  try {
    res = await fetch(`/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers() },
      body: JSON.stringify(params ?? {}),
    })
  } catch {
    throw new ApiError(0, '网络连接失败，请稍后再试')
  }
  return checked((await res.json()) as Envelope<ConsoleData<P>>)
}

/** The leads export as a file the browser saves. */
export async function downloadLeads(filters: Record<string, string>): Promise<void> {
  const q = new URLSearchParams(Object.entries(filters).filter(([, v]) => v !== ''))
  const res = await fetch(`/${LEADS_CSV_PATH}?${q.toString()}`, { headers: headers() })
  if ((res.headers.get('content-type') ?? '').includes('application/json')) {
    checked((await res.json()) as Envelope<null>)
    return
  }
  const blob = await res.blob()
  const name = /filename="([^"]+)"/.exec(res.headers.get('content-disposition') ?? '')?.[1] ?? 'leads.csv'
  const a = document.createElement('a')
  a.href = URL.createObjectURL(blob)
  a.download = name
  document.body.append(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(a.href), 10_000)
}

export const CAR_LABELS: Record<string, string> = {
  trolley: '小车',
  motorcycle: '摩托车',
  truck: '货车',
  coach: '客车',
}
export const SUBJECT_LABELS: Record<number, string> = { 1: '科目一', 4: '科目四' }
export const ROLE_LABELS: Record<string, string> = { viewer: '只读', editor: '编辑', admin: '管理员' }

/** Date and time in China time: "YYYY-MM-DD HH:mm". */
export function time(ms: number | null | undefined): string {
  if (!ms) return '—'
  const d = new Date(ms + 8 * 3600 * 1000)
  return d.toISOString().slice(0, 16).replace('T', ' ')
}

export const canEdit = () => session.operator?.role === 'editor' || session.operator?.role === 'admin'
export const isAdmin = () => session.operator?.role === 'admin'

/**
 * The text of the bank's markup (question titles, explanations) for a text node: tags dropped and the
 * common entities read. Never parsed as markup (a parsed style attribute would trip the content policy).
 */
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }
export function plainText(html: string): string {
  if (!/[<&]/.test(html)) return html
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (m, e: string) => {
      if (e[0] === '#') {
        const n = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : Number(e.slice(1))
        return n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : m
      }
      return ENTITIES[e.toLowerCase()] ?? m
    })
}
