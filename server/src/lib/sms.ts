import { maskPhone } from './text.js'

/** Delivers sign-in codes by text message. */
export interface SmsProvider {
  readonly name: string
  send(phone: string, code: string): Promise<void>
  /** The last code sent to `phone`; only the in-memory test provider keeps codes. */
  lastCode?(phone: string): string | undefined
}

interface Log {
  info(msg: string): void
}

/** Development provider: writes the code to the service log, with the phone number masked. */
export class LogSmsProvider implements SmsProvider {
  readonly name = 'log'
  constructor(private log: Log) {}
  async send(phone: string, code: string) {
    this.log.info(`sign-in code for ${maskPhone(phone)}: ${code}`)
  }
}

/** Test provider: keeps the codes in memory and logs nothing. */
export class MemorySmsProvider implements SmsProvider {
  readonly name = 'memory'
  readonly sent: { phone: string; code: string; at: number }[] = []
  async send(phone: string, code: string) {
    this.sent.push({ phone, code, at: Date.now() })
    if (this.sent.length > 1000) this.sent.shift()
  }
  /** The last code sent to `phone`. */
  lastCode(phone: string): string | undefined {
    for (let i = this.sent.length - 1; i >= 0; i--) if (this.sent[i]!.phone === phone) return this.sent[i]!.code
    return undefined
  }
}

/** Hands the code to an operator's SMS gateway: POST {phone, code} as JSON to a configured address. */
export class WebhookSmsProvider implements SmsProvider {
  readonly name = 'webhook'
  constructor(private url: string) {}
  async send(phone: string, code: string) {
    const res = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, code, template: 'sign-in' }),
      signal: AbortSignal.timeout(10_000),
    })
    if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`)
  }
}
