// Synchronous key-value storage over the browser's local storage. Values are JSON-encoded;
// a read answers a fresh value the caller may change freely, and "" for a missing key.
import type { CarContent, CarType, ConfigText, UserInfo } from '@jk/contract'
import { log } from './log'

/**
 * What the app stores under each of its fixed keys. Keys not listed (the unit-list caches, keys
 * a caller composes) read as `unknown`, for the caller to check. A stored value may predate the
 * app that reads it: readers of records still check what they rely on.
 */
export interface StoredValues {
  /** the signed-in profile; "" when signed out */
  userInfo: UserInfo | ''
  /** the session token of the signed-in account */
  token: string
  carType: CarType | ''
  currentAddress: string
  currentAddressId: string | number
  sujectCurrent: number
  sujectType: string
  statusBarHeight: number
  typefaceSize: number
  subjectNext: boolean
  showModel: string
  configText: ConfigText | false
  wrongAnswer: boolean
  /** read-aloud on (older versions stored "true" or 1) */
  read: boolean | string | number
  tabsCurrent: number
  /** the class picked on the car-type page, before its bank is downloaded */
  type: CarType | ''
  redirectUrl: string
  formData: Record<string, unknown>
  userIsAddress: boolean
  /** the waiting reports (checked one by one as they are read) */
  outbox: unknown[]
  trolleyContent: CarContent
  motorcycleContent: CarContent
  truckContent: CarContent
  coachContent: CarContent
}
export type StoredKey = keyof StoredValues

export interface KeyValueBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
}

let backend: KeyValueBackend | null = null

function store(): KeyValueBackend {
  if (backend) return backend
  try {
    if (typeof localStorage !== 'undefined') return localStorage
  } catch {
    /* storage disabled: fall through to memory */
  }
  backend = memoryBackend()
  return backend
}

export function memoryBackend(): KeyValueBackend {
  const m = new Map<string, string>()
  return {
    getItem: (k) => (m.has(k) ? (m.get(k) as string) : null),
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
  }
}

export function useStorageBackend(b: KeyValueBackend | null): void {
  heldWrites?.(null, true)
  backend = b
}

/**
 * Told before a key is read (`write` false) or replaced (`write` true; key null: every key), so
 * that a write held back for later is completed before the read and gives way to the newer write.
 */
let heldWrites: ((key: string | null, write: boolean) => void) | null = null

export function onStorageAccess(fn: ((key: string | null, write: boolean) => void) | null): void {
  heldWrites = fn
}

/** Why the last refused write was refused: 'full' (over quota) or 'unavailable'; null after a write that worked. */
let refusal: 'full' | 'unavailable' | null = null

export function lastStorageRefusal(): 'full' | 'unavailable' | null {
  return refusal
}

function isQuota(e: unknown): boolean {
  const err = e as { name?: string; code?: number } | null
  return !!err && (err.name === 'QuotaExceededError' || err.name === 'NS_ERROR_DOM_QUOTA_REACHED' || err.code === 22)
}

/** Stores a text; each storage backend refuses differently, the callers hear false. */
function write(key: string, text: string): boolean {
  heldWrites?.(key, true)
  try {
    store().setItem(key, text)
    refusal = null
    return true
  } catch (e) {
    refusal = isQuota(e) ? 'full' : 'unavailable'
    log.error('storage: write failed', key, refusal, e)
    return false
  }
}

function read(key: string): string | null {
  heldWrites?.(key, false)
  try {
    return store().getItem(key)
  } catch (e) {
    log.error('storage: read failed', key, e)
    return null
  }
}

/** The value stored under a key, "" when there is none; a text that is not JSON reads as itself. */
export function getStorageSync<K extends StoredKey>(key: K): StoredValues[K] | ''
export function getStorageSync(key: string): unknown
export function getStorageSync(key: string): unknown {
  const raw = read(key)
  if (raw === null || raw === undefined) return ''
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

/** Writes a value; answers false (and keeps the old value) when the write fails, e.g. over quota. */
export function setStorageSync<K extends StoredKey>(key: K, value: StoredValues[K] | ''): boolean
export function setStorageSync<K extends string>(key: K extends StoredKey ? never : K, value: unknown): boolean
export function setStorageSync(key: string, value: unknown): boolean {
  let text: string
  try {
    text = JSON.stringify(value === undefined ? '' : value)
  } catch (e) {
    log.error('storage: value not storable', key, e)
    return false
  }
  return write(key, text)
}

/** The stored JSON text of a key, null when missing: for callers that keep their own parsed copy. */
export function getStorageText(key: string): string | null {
  return read(key)
}

/** Writes an already JSON-encoded value; false (old value kept) when the write fails. */
export function setStorageText(key: string, text: string): boolean {
  return write(key, text)
}

export function removeStorageSync(key: string): void {
  heldWrites?.(key, true)
  try {
    store().removeItem(key)
  } catch {
    /* nothing to remove */
  }
}

export function clearStorageSync(): void {
  heldWrites?.(null, true)
  try {
    store().clear()
  } catch {
    /* ignore */
  }
}
