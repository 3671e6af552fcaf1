// All service traffic: builds the address, adds the signed-in user's uid and session token,
// encodes the body, and recognises code 101 (the session is no longer valid). The layer only
// says what happened on the event channel: "sessionEnded" with the service's message, and
// "serviceReached" after a reply with code 200; the session code and the outbox act on them.
import { getStorageSync, hideLoading, showToast, emit, log, SESSION_ENDED_EVENT } from '@/platform'
import {
  CODE_OK,
  CODE_SESSION_ENDED,
  type CallData,
  type CallParams,
  type Envelope,
  type ServiceAccess,
  type WrittenPath,
} from '@jk/contract'
import { signedInUid } from '@/store/signedIn'
import { appInfo } from './appInfo'

export const TIMEOUT_MS = 60000
export const TOKEN_KEY = 'token'
// named with the platform's events: the shell listens for it before this layer is loaded
export { SESSION_ENDED_EVENT }
export const SERVICE_REACHED_EVENT = 'serviceReached'

/** Why a request got no usable reply. */
export type TransportFailure = 'offline' | 'timeout' | 'unavailable'

/** What the learner is told of each transport failure. */
export const TRANSPORT_MESSAGES: Record<TransportFailure, string> = {
  offline: '网络连接失败，请检查网络后重试',
  timeout: '服务器响应超时，请稍后重试',
  unavailable: '服务暂时不可用，请稍后重试',
}

/** The request never got a reply (no network, time-out) or only a gateway's error page. */
export class TransportError extends Error {
  readonly quiet = true
  constructor(
    message: string,
    readonly reason: TransportFailure = 'offline',
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

/** The service ended the session; the caller's operation ends here. */
export class SessionEnded extends Error {
  readonly quiet = true
  constructor() {
    super('session ended')
    this.name = 'SessionEnded'
  }
}

/** Errors that end a caller's operation quietly: the layer has already told the user. */
export function isQuietEnd(e: unknown): boolean {
  return e instanceof TransportError || e instanceof SessionEnded
}

export type Params = Record<string, unknown>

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
    const uid = signedInUid()
    if (uid !== undefined) params.uid = uid
  }
  return params
}

let transportNoticeAt = 0
function transportFailed(reason: TransportFailure): void {
  hideLoading()
  // one notice for a burst of failed requests
  const now = Date.now()
  if (now - transportNoticeAt > 3000) {
    transportNoticeAt = now
    showToast({ title: TRANSPORT_MESSAGES[reason], duration: 2500 })
  }
}

/** a gateway's answer when the service behind it is down or too slow */
const GATEWAY_FAILURES = new Set([502, 503, 504])

export interface RequestOptions {
  /** no toast on a transport failure: for calls made in the background (the outbox) */
  silent?: boolean
}

export async function request<T = unknown>(
  path: string,
  method: 'GET' | 'POST' = 'GET',
  params: Params = {},
  form = false,
  options: RequestOptions = {},
): Promise<Envelope<T>> {
  injectUid(params)
  // the base ends with one slash: a path's own leading slashes are dropped
  let url = appInfo.url + path.replace(/^\/+/, '')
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
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctrl.abort()
  }, TIMEOUT_MS)
  const failed = (reason: TransportFailure, what: string): TransportError => {
    log.info('request failed', path, reason, what)
    if (options.silent) hideLoading()
    else transportFailed(reason)
    return new TransportError(what, reason)
  }
  let text: string
  let status: number
  try {
    const res = await fetch(url, { method, headers, body, signal: ctrl.signal })
    status = res.status
    text = await res.text()
  } catch (e) {
    throw failed(timedOut ? 'timeout' : 'offline', String(e))
  } finally {
    clearTimeout(timer)
  }
  let reply: unknown
  try {
    reply = JSON.parse(text)
  } catch {
    if (GATEWAY_FAILURES.has(status)) throw failed(status === 504 ? 'timeout' : 'unavailable', `status ${status}`)
    // a reply without a JSON body is handed over as it came
    return text as unknown as Envelope<T>
  }
  const code = reply && typeof reply === 'object' ? (reply as Envelope).code : undefined
  if (code === CODE_SESSION_ENDED) {
    hideLoading()
    emit(SESSION_ENDED_EVENT, String((reply as Envelope).msg ?? ''))
    throw new SessionEnded()
  }
  if (code === CODE_OK) emit(SERVICE_REACHED_EVENT, path)
  return reply as Envelope<T>
}

export const ajax = {
  get<W extends WrittenPath>(path: W, params?: CallParams<W>, _ignored?: unknown): Promise<Envelope<CallData<W>>> {
    return request<CallData<W>>(path, 'GET', { ...(params as Params) }, false)
  },
  post<W extends WrittenPath>(path: W, params?: CallParams<W>, _ignored?: unknown): Promise<Envelope<CallData<W>>> {
    return request<CallData<W>>(path, 'POST', { ...(params as Params) }, false)
  },
  upload<W extends WrittenPath>(path: W, params?: CallParams<W>): Promise<Envelope<CallData<W>>> {
    return request<CallData<W>>(path, 'POST', { ...(params as Params) }, true)
  },
  request,
} satisfies ServiceAccess & Record<string, unknown>
export type Ajax = typeof ajax
