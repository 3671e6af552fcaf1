import { describe, it, expect, beforeEach, vi, afterEach } from 'vitest'
import { freshApp, seed } from '@/test/setup'
import { getStorageText, memoryBackend, setStorageSync, useStorageBackend, type KeyValueBackend } from '@/platform'
import { readTree, treeHeld, writeTreeSoon } from './treeCache'
import type { CarContent } from '@jk/contract'

const tree = (list: string) =>
  ({
    One: { Json: '', errorList: '', order: { rule: [1, 2, 3], list, currentDo: 1 } },
    Four: {},
  }) as unknown as CarContent

/** A backend that counts the writes of the tree, with its raw text readable without the app's storage. */
function counted(): KeyValueBackend & { writes: number; raw: () => string | null } {
  const m = memoryBackend()
  const b = {
    ...m,
    writes: 0,
    setItem: (k: string, v: string) => {
      if (k === 'trolleyContent') b.writes++
      m.setItem(k, v)
    },
    raw: () => m.getItem('trolleyContent'),
  }
  return b
}

let b: ReturnType<typeof counted>
beforeEach(() => {
  freshApp()
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
  b = counted()
  useStorageBackend(b)
  seed({ carType: 'trolley', trolleyContent: tree('') })
  b.writes = 0
})
afterEach(() => vi.useRealTimers())

describe('trees written soon', () => {
  it('are read from memory at once and stored once, after the frame, as exactly the JSON text', async () => {
    writeTreeSoon('trolley', tree('{"1":true}'))
    writeTreeSoon('trolley', tree('{"1":true,"2":false}'))
    expect(readTree('trolley')?.One.order).toMatchObject({ list: '{"1":true,"2":false}' })
    expect([b.writes, treeHeld('trolley')]).toEqual([0, true])
    vi.advanceTimersByTime(250)
    expect([b.writes, treeHeld('trolley')]).toEqual([1, false])
    expect(b.raw()).toBe(JSON.stringify(tree('{"1":true,"2":false}')))
  })

  it.each([
    ['pagehide', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'visibilitychange to hidden',
      () => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
        Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
      },
    ],
    ['beforeunload', () => window.dispatchEvent(new Event('beforeunload'))],
  ])('are stored at once on %s', (_name, hide) => {
    writeTreeSoon('trolley', tree('{"3":true}'))
    hide()
    expect(b.raw()).toBe(JSON.stringify(tree('{"3":true}')))
    vi.advanceTimersByTime(250)
    expect(b.writes).toBe(1)
  })

  it('are stored before storage is read, and give way to a newer direct write', () => {
    writeTreeSoon('trolley', tree('{"1":false}'))
    // a read through the app's storage sees the newest tree
    expect(getStorageText('trolleyContent')).toBe(JSON.stringify(tree('{"1":false}')))
    expect(b.writes).toBe(1)
    writeTreeSoon('trolley', tree('{"2":true}'))
    setStorageSync('trolleyContent', tree('{"9":true}'))
    vi.advanceTimersByTime(250)
    expect(b.raw()).toBe(JSON.stringify(tree('{"9":true}')))
    expect(readTree('trolley')?.One.order).toMatchObject({ list: '{"9":true}' })
  })
})
