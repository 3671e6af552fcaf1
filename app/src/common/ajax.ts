// All service traffic: builds the address, adds the signed-in user's uid and session token,
// encodes the body, and handles code 101 (the session is no longer valid).
import { getStorageSync, removeStorageSync, showModal, hideLoading, reLaunch, showToast } from '@/platform'
import { appInfo } from './appInfo'
import type { Envelope } from './types'
import { useUserStore } from '@/store/modules/user'
import { resetProgress } from './topic'

export const TIMEOUT_MS = 60000
export const TOKEN_KEY = 'token'

/** The request never got a reply (no network, time-out). */
export class TransportError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'TransportError'
  }
}

/** The service ended the session; the caller's operation ends here. */
export class SessionEnded extends Error {
  constructor() {
    super('session ended')
    this.name = 'SessionEnded'
  }
}

/** Errors that end a caller's operation quietly: the layer has already told the user. */
export function isQuietEnd(e: unknown): boolean {
  return e instanceof TransportError || e instanceof SessionEnded
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Params = Record<string, any>

function encodeValue(v: unknown): string {
  if (Array.isArray(v)) return v.join(',')
  if (v !== null && typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

export function encodeForm(params: Params): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(encodeValue(v))}`)
  }
  return parts.join('&')
}

/** Adds the stored uid when the caller has not set one (absent, empty or 0). */
export function injectUid(params: Params): Params {
  if (params.uid === undefined || params.uid === null || params.uid === '' || params.uid === 0 || params.uid === '0') {
    const stored = getStorageSync('userInfo')
    if (stored && typeof stored === 'object' && stored.uid !== undefined && stored.uid !== null && stored.uid !== '') {
      params.uid = stored.uid
    }
  }
  return params
}

let transportNoticeAt = 0
function transportFailed(): void {
  hideLoading()
  // one notice for a burst of failed requests
  const now = Date.now()
  if (now - transportNoticeAt > 3000) {
    transportNoticeAt = now
    showToast('网络连接失败，请检查网络后重试')
  }
}

export async function forcedSignOut(): Promise<void> {
  const user = useUserStore()
  user.set_userInfo('')
  removeStorageSync('userInfo')
  removeStorageSync(TOKEN_KEY)
  resetProgress()
  await reLaunch('/pages/login/login')
}

export async function request<T = any>( // eslint-disable-line @typescript-eslint/no-explicit-any
  path: string,
  method: 'GET' | 'POST' = 'GET',
  params: Params = {},
  form = false,
): Promise<Envelope<T>> {
  injectUid(params)
  let url = appInfo.url + path
  const headers: Record<string, string> = {
    'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json',
  }
  const token = getStorageSync(TOKEN_KEY)
  if (typeof token === 'string' && token) headers.authorization = `Bearer ${token}`
  let body: string | undefined
  if (method === 'GET') {
    const q = encodeForm(params)
    if (q) url += (url.includes('?') ? '&' : '?') + q
  } else {
    body = form ? encodeForm(params) : JSON.stringify(params)
  }
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), TIMEOUT_MS)
  let text: string
  try {
    const res = await fetch(url, { method, headers, body, signal: ctrl.signal })
    text = await res.text()
  } catch (e) {
    console.log('request failed', path, String(e), ' at ajax:104')
    transportFailed()
    throw new TransportError(String(e))
  } finally {
    clearTimeout(timer)
  }
  let reply: unknown
  try {
    reply = JSON.parse(text)
  } catch {
    // a reply without a JSON body is handed over as it came
    return text as unknown as Envelope<T>
  }
  if (reply && typeof reply === 'object' && (reply as Envelope).code === 101) {
    hideLoading()
    const msg = String((reply as Envelope).msg ?? '')
    void showModal({ title: '提示', content: msg, showCancel: false }).then((ok) => {
      if (ok) return forcedSignOut()
    })
    throw new SessionEnded()
  }
  return reply as Envelope<T>
}

export const ajax = {
  get<T = any>(path: string, params: Params = {}, _ignored?: unknown) {
    // eslint-disable-line @typescript-eslint/no-explicit-any
    return request<T>(path, 'GET', params, false)
  },
  post<T = any>(path: string, params: Params = {}, _ignored?: unknown) {
    // eslint-disable-line @typescript-eslint/no-explicit-any
    return request<T>(path, 'POST', params, false)
  },
  upload<T = any>(path: string, params: Params = {}) {
    // eslint-disable-line @typescript-eslint/no-explicit-any
    return request<T>(path, 'POST', params, true)
  },
  request,
}
export type Ajax = typeof ajax
