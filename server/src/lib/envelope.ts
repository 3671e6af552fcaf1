/** Every call answers this record with HTTP status 200; `code` 200 is success, 101 a lost session, anything else a refusal. */
export interface Envelope {
  code: number
  msg: string
  data: unknown
  [extra: string]: unknown
}

export const SESSION_LOST = '登录已失效，请重新登录'

export function ok(data: unknown = null, msg = 'success', extra: Record<string, unknown> = {}): Envelope {
  return { code: 200, msg, data, ...extra }
}

/** Thrown by a handler to refuse a request; the error handler turns it into the envelope. */
export class Refusal extends Error {
  constructor(
    public code: number,
    msg: string,
    public data: unknown = null,
  ) {
    super(msg)
  }
}

export function refuse(code: number, msg: string): never {
  throw new Refusal(code, msg)
}

export function bad(msg = '请求参数错误'): never {
  throw new Refusal(400, msg)
}

export function sessionLost(): never {
  throw new Refusal(101, SESSION_LOST)
}
