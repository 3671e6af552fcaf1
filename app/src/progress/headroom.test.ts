import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { freshApp, seed } from '@/test/setup'
import * as platform from '@/platform'
import { getStorageText, memoryBackend, useStorageBackend } from '@/platform'
import { getStorageSync } from '@/test/setup'
import { writeMembers, storedTree, STORAGE_FREE_CONFIRM, STORAGE_FREED_MESSAGE, STORAGE_FULL_MESSAGE } from './trees'

beforeEach(() => freshApp())
afterEach(() => vi.restoreAllMocks())

/** Storage holding the learner's keys, full until `room()` is called or another class's tree is removed. */
function fullStorage(values: Record<string, unknown>) {
  seed(values)
  const m = memoryBackend()
  for (const k of Object.keys(values)) m.setItem(k, JSON.stringify(getStorageSync(k)))
  let full = true
  useStorageBackend({
    ...m,
    setItem: (k, v) => {
      if (full) throw new DOMException('exceeded', 'QuotaExceededError')
      m.setItem(k, v)
    },
    removeItem: (k) => {
      full = false
      m.removeItem(k)
    },
  })
}

const tree = (errorList: string) => ({ One: { errorList }, Four: {} })

describe('a full storage during practice', () => {
  it.each([
    [true, 'removes the trees of the other classes and stores the session tree'],
    [false, 'keeps everything when the learner declines'],
  ])('offers to free space (accepted: %s): %s', async (accept) => {
    fullStorage({ carType: 'trolley', trolleyContent: tree('1'), truckContent: tree('7'), coachContent: tree('8') })
    const modal = vi.spyOn(platform, 'showModal').mockResolvedValue(accept)
    const toast = vi.spyOn(platform, 'showToast')
    // a practice session's write: answered from memory at once, stored after the frame
    expect(writeMembers('trolley', 'One', [['errorList', '1,2']], { cache: false, report: false })).toBe(true)
    expect(storedTree('trolley')?.One.errorList).toBe('1,2')
    await vi.waitFor(() => expect(modal).toHaveBeenCalledTimes(1))
    expect(modal.mock.calls[0][0]).toMatchObject({ confirmText: STORAGE_FREE_CONFIRM })
    await new Promise((r) => setTimeout(r, 0))
    const titles = toast.mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))
    if (accept) {
      expect([getStorageText('truckContent'), getStorageText('coachContent')]).toEqual([null, null])
      expect(getStorageSync('trolleyContent').One.errorList).toBe('1,2')
      expect(titles).toEqual([STORAGE_FREED_MESSAGE])
    } else {
      expect(getStorageSync('truckContent')).toEqual(tree('7'))
      expect(getStorageSync('trolleyContent').One.errorList).toBe('1')
      expect(titles).toEqual([])
    }
  })

  it('with no other class stored, tells the learner that storage is full', async () => {
    fullStorage({ carType: 'trolley', trolleyContent: tree('1') })
    const modal = vi.spyOn(platform, 'showModal')
    const toast = vi.spyOn(platform, 'showToast')
    writeMembers('trolley', 'One', [['errorList', '1,2']], { cache: false, report: false })
    await vi.waitFor(() => expect(toast).toHaveBeenCalled())
    expect(toast.mock.calls[0][0]).toMatchObject({ title: STORAGE_FULL_MESSAGE })
    expect(modal).not.toHaveBeenCalled()
  })
})
