/*
 * Checks that storage failures reach callers as plain answers, not exceptions: a refused write
 * gives false and a reason, a failed read gives the empty text. Each test swaps in its own backend
 * over a fresh in-memory one.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import {
  memoryBackend,
  useStorageBackend,
  getStorageSync,
  setStorageSync,
  setStorageText,
  lastStorageRefusal,
  type KeyValueBackend,
} from './storage'

/** A backend that refuses writes as a full or a disabled local storage does. */
function refusingBackend(error: () => Error): KeyValueBackend & { refuse: boolean } {
  const m = memoryBackend()
  const b = {
    refuse: false,
    getItem: m.getItem,
    removeItem: m.removeItem,
    clear: m.clear,
    setItem(k: string, v: string) {
      // Throws before the map is touched, so the old value survives. The flag is read on each
      // write, which lets a test fill the store first and refuse later.
      if (b.refuse) throw error()
      m.setItem(k, v)
    },
  }
  return b
}

describe('refused writes', () => {
  beforeEach(() => useStorageBackend(memoryBackend()))

  it.each([
    ['over quota', () => new DOMException('exceeded', 'QuotaExceededError'), 'full'],
    ['storage disabled', () => new DOMException('denied', 'SecurityError'), 'unavailable'],
  ])('%s: false, every key as it was, the reason told until a write works', (_n, error, reason) => {
    const b = refusingBackend(error)
    useStorageBackend(b)
    setStorageSync('a', { n: 1 })
    setStorageSync('b', 'kept')
    b.refuse = true
    expect(setStorageSync('a', { n: 2 })).toBe(false)
    expect(setStorageText('c', '{}')).toBe(false)
    expect(lastStorageRefusal()).toBe(reason)
    expect([getStorageSync('a'), getStorageSync('b'), getStorageSync('c')]).toEqual([{ n: 1 }, 'kept', ''])
    b.refuse = false
    expect(setStorageSync('a', { n: 3 })).toBe(true)
    // Only a write that works clears the reason; changing the backend does not.
    expect(lastStorageRefusal()).toBe(null)
  })

  it('a storage that cannot even be read answers as empty', () => {
    useStorageBackend({
      ...memoryBackend(),
      getItem: () => {
        throw new DOMException('denied', 'SecurityError')
      },
    })
    // The read error is caught and treated like a missing key.
    expect(getStorageSync('a')).toBe('')
  })
})
