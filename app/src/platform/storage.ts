// Synchronous key-value storage over the browser's local storage. Values are JSON-encoded;
// a read answers a fresh value the caller may change freely, and "" for a missing key.
import { log } from './log'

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

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function getStorageSync<T = any>(key: string): T {
  const raw = read(key)
  if (raw === null || raw === undefined) return '' as unknown as T
  try {
    return JSON.parse(raw) as T
  } catch {
    return raw as unknown as T
  }
}

/** Writes a value; answers false (and keeps the old value) when the write fails, e.g. over quota. */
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
