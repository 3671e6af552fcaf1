// Random practice: the subject's questions in an order fixed by a per-learner seed. The order is
// the questions sorted by a keyed hash of their ids, so it stays the same for the same seed on
// every device, and a bank change only slots new questions in and drops removed ones, leaving the
// order of the others as it was. Clearing the mode draws a new seed.
import { isSeed, MAX_SEED, type RandomRecord } from '@jk/contract'
import { log } from '@/platform'
import { isRecord, parseList } from '@/service/records'

/** A 32-bit mix of the seed and an id (murmur3's finaliser over both). */
function keyOf(seed: number, id: number | string): number {
  let h = seed >>> 0
  const text = String(id)
  for (let i = 0; i < text.length; i++) {
    h = Math.imul(h ^ text.charCodeAt(i), 0x5bd1e995)
    h ^= h >>> 15
  }
  h ^= h >>> 16
  h = Math.imul(h, 0x85ebca6b)
  h ^= h >>> 13
  h = Math.imul(h, 0xc2b2ae35)
  h ^= h >>> 16
  return h >>> 0
}

/** The ids in the seed's order (each id once). */
export function shuffledOrder<T extends number | string>(ids: readonly T[], seed: number): T[] {
  const keyed = [...new Set(ids)].map((id) => [keyOf(seed, id), id] as const)
  keyed.sort((a, b) => a[0] - b[0] || (String(a[1]) < String(b[1]) ? -1 : 1))
  return keyed.map(([, id]) => id)
}

export function newSeed(): number {
  const c = globalThis.crypto
  if (c?.getRandomValues) return c.getRandomValues(new Uint32Array(1))[0]!
  return Math.floor(Math.random() * MAX_SEED)
}

/** Whether a stored value is a random practice record as the contract has it. */
export function isRandomRecord(v: unknown): v is RandomRecord {
  if (!isRecord(v) || !isSeed(v.seed) || !Array.isArray(v.rule) || typeof v.list !== 'string') return false
  if (v.list !== '') {
    try {
      if (!isRecord(JSON.parse(v.list))) return false
    } catch {
      return false
    }
  }
  const at = v.currentDo
  return at === undefined || at === null || (Number.isInteger(at) && (at as number) >= 0)
}

/**
 * The random practice record for the subject's questions `ids`: the stored one with its order
 * brought to the current bank, or a new one. A stored value that is not a random record is dropped
 * with a log line; the answers it still holds in readable form are kept.
 */
export function randomRecord(stored: unknown, ids: ReadonlyArray<number | string>, seed = newSeed()): RandomRecord {
  if (stored !== undefined && !isRandomRecord(stored)) {
    log.error('random practice record unreadable, built again')
    const old = isRecord(stored) ? stored : {}
    const answers = parseList(old.list)
    const list = Object.values(answers).every((x) => typeof x === 'boolean') ? JSON.stringify(answers) : ''
    return {
      rule: shuffledOrder(ids, isSeed(old.seed) ? old.seed : seed),
      list: list === '{}' ? '' : list,
      currentDo: 0,
      seed: isSeed(old.seed) ? old.seed : seed,
    }
  }
  if (!stored) return { rule: shuffledOrder(ids, seed), list: '', currentDo: 0, seed }
  const rec = stored
  const rule = shuffledOrder(ids, rec.seed)
  const before = rec.rule as Array<number | string>
  const same = rule.length === before.length && rule.every((id, i) => String(id) === String(before[i]))
  return same ? rec : { ...rec, rule, currentDo: Math.min(rec.currentDo ?? 0, Math.max(0, rule.length - 1)) }
}

/** A cleared random practice: a new order, nothing answered. */
export function clearedRandom(ids: ReadonlyArray<number | string>, seed = newSeed()): RandomRecord {
  return { rule: shuffledOrder(ids, seed), list: '', currentDo: 0, seed }
}
