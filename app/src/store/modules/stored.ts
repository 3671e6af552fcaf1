import { getStorageSync } from '@/platform'

/** The value stored under a key when it is present and not "", false, 0 or null; else the default. */
export function storedOr<T>(key: string, fallback: T): T {
  const v = getStorageSync(key)
  return v === '' || v === false || v === 0 || v === null || v === undefined ? fallback : (v as T)
}

/** The stored true or false when one is stored, else the default. */
export function storedFlag(key: string, fallback: boolean): boolean {
  const v = getStorageSync(key)
  return typeof v === 'boolean' ? v : fallback
}
