import { v } from '@jk/contract/params'
import { bad } from './envelope.js'

/**
 * The parameters of a call: the query string, merged with a JSON or form body.
 * Values may arrive as text or numbers; a repeated query key counts by its first value.
 * A call's parameters are read with the contract's schemas (`check`, `field`); the readers below
 * serve what the protocol shapes its own way (the profile's optional fields, id lists, regions).
 */
export class Params {
  constructor(private values: Record<string, unknown>) {}

  static from(query: unknown, body: unknown): Params {
    const q = typeof query === 'object' && query ? (query as Record<string, unknown>) : {}
    const b = typeof body === 'object' && body && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
    // a key repeated in the query string counts by its first value
    const first = Object.fromEntries(Object.entries(q).map(([k, v]) => [k, Array.isArray(v) ? v[0] : v]))
    return new Params({ ...first, ...b })
  }

  /** The value as text, or undefined when absent; records and lists give undefined. */
  raw(name: string): string | undefined {
    const v = this.value(name)
    if (typeof v === 'string') return v
    if (typeof v === 'number' && Number.isFinite(v)) return String(v)
    if (typeof v === 'boolean') return String(v)
    return undefined
  }

  /** Whether the parameter holds a value other than the empty text (and other than a record). */
  has(name: string): boolean {
    const v = this.raw(name)
    return v !== undefined && v.trim() !== ''
  }

  /** The parameter as the caller sent it, records and lists included. */
  value(name: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.values, name) ? this.values[name] : undefined
  }

  text(name: string, opts: { max: number; required?: boolean; trim?: boolean; msg?: string }): string {
    const rawValue = this.value(name)
    if (rawValue !== undefined && rawValue !== null && this.raw(name) === undefined) bad(opts.msg)
    let v = this.raw(name) ?? ''
    if (opts.trim !== false) v = v.trim()
    if (opts.required && v === '') bad(opts.msg)
    if (v.length > opts.max) bad(opts.msg)
    if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(v)) bad(opts.msg)
    return v
  }

  int(name: string, opts: { min: number; max: number; msg?: string }): number
  int(name: string, opts: { min: number; max: number; msg?: string; optional: true }): number | undefined
  int(name: string, opts: { min: number; max: number; msg?: string; optional?: boolean }): number | undefined {
    const given = this.value(name)
    if (given !== undefined && given !== null && this.raw(name) === undefined) return bad(opts.msg)
    const v = this.raw(name)?.trim()
    if (v === undefined || v === '') {
      if (opts.optional) return undefined
      return bad(opts.msg)
    }
    if (!/^-?\d{1,15}$/.test(v)) return bad(opts.msg)
    const n = Number(v)
    if (n < opts.min || n > opts.max) return bad(opts.msg)
    return n
  }

  /**
   * The parameters as the call's schema (from the contract) reads them: the checked values, or
   * the refusal (code 400) with the message of the first parameter that is not as declared.
   */
  check<S extends v.GenericSchema>(schema: S): v.InferOutput<S> {
    // every declared parameter present, absent ones as undefined: each is refused with its own message
    const entries = (schema as { entries?: Record<string, unknown> }).entries ?? {}
    const values: Record<string, unknown> = { ...this.values }
    for (const name of Object.keys(entries))
      if (!Object.prototype.hasOwnProperty.call(values, name)) values[name] = undefined
    const result = v.safeParse(schema, values)
    if (!result.success) return bad(result.issues[0]?.message)
    return result.output
  }

  /** One parameter as its schema reads it, or the refusal with the schema's message. */
  field<S extends v.GenericSchema>(name: string, schema: S): v.InferOutput<S> {
    const result = v.safeParse(schema, this.value(name))
    if (!result.success) return bad(result.issues[0]?.message)
    return result.output
  }

  oneOf<T extends string | number>(name: string, allowed: readonly T[], msg?: string): T {
    const v = this.raw(name)?.trim()
    const hit = allowed.find((a) => String(a) === v)
    if (hit === undefined) bad(msg)
    return hit as T
  }
}

/** A comma-joined list of question ids ("12,15"); also accepts a JSON list, or a record holding `rule`. */
const PLAIN_IDS = /^\d{1,9}(?:,\d{1,9})*$/

export function parseIdList(v: unknown, max: number): number[] | undefined {
  let items: unknown[] | undefined
  if (Array.isArray(v)) items = v
  else if (typeof v === 'number') items = [v]
  else if (typeof v === 'object' && v !== null) {
    const rule = (v as Record<string, unknown>).rule
    if (Array.isArray(rule)) items = rule
    else if (typeof rule === 'object' && rule !== null) items = Object.values(rule)
  } else if (typeof v === 'string') {
    const t = v.trim()
    if (t.startsWith('[') || t.startsWith('{')) {
      try {
        return parseIdList(JSON.parse(t), max)
      } catch {
        return undefined
      }
    }
    if (t === '') return []
    // the common form, plain ids and commas, read without looking at each item twice
    if (PLAIN_IDS.test(t)) {
      const ids = t.split(',').map(Number)
      return ids.length > max || ids.includes(0) ? undefined : ids
    }
    items = t.split(',')
  }
  if (!items || items.length > max) return undefined
  const out: number[] = []
  for (const it of items) {
    const s = typeof it === 'number' ? String(it) : typeof it === 'string' ? it.trim() : ''
    if (!/^\d{1,9}$/.test(s) || Number(s) === 0) return undefined
    out.push(Number(s))
  }
  return out
}
