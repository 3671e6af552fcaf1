import type { Envelope } from '@jk/contract'

export type { Envelope }

export const SESSION_LOST = '登录已失效，请重新登录'

/** A success: `data` is the call's reply data (null when the call answers none). */
export function ok<T = null>(data: T = null as T, msg = 'success', extra: Record<string, unknown> = {}): Envelope<T> {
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
