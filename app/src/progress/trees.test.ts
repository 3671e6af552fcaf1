import { describe, it, expect, vi, beforeEach } from 'vitest'
import { freshApp, seed } from '@/test/setup'
import * as platform from '@/platform'
import { getStorageSync, memoryBackend, useStorageBackend } from '@/platform'
import { writeMembers, storedTree, STORAGE_FULL_MESSAGE } from './trees'

beforeEach(() => freshApp())

describe('progress writes on a full storage', () => {
  it('answer false, keep every stored key, and tell the learner once until a write works again', () => {
    seed({ carType: 'trolley', userInfo: { uid: 3 }, trolleyContent: { One: { errorList: '1' }, Four: {} } })
    const m = memoryBackend()
    for (const k of ['carType', 'userInfo', 'trolleyContent']) m.setItem(k, JSON.stringify(getStorageSync(k)))
    let full = true
    useStorageBackend({
      ...m,
      setItem: (k, v) => {
        if (full) throw new DOMException('exceeded', 'QuotaExceededError')
        m.setItem(k, v)
      },
    })
    const toast = vi.spyOn(platform, 'showToast')
    const told = () => toast.mock.calls.filter(([o]) => (o as { title?: string }).title === STORAGE_FULL_MESSAGE).length
    expect(writeMembers('trolley', 'One', [['errorList', '1,2']], { report: false })).toBe(false)
    expect(writeMembers('trolley', 'One', [['errorList', '1,2,3']], { report: false })).toBe(false)
    expect(told()).toBe(1)
    expect(storedTree('trolley')?.One.errorList).toBe('1')
    expect([getStorageSync('carType'), getStorageSync('userInfo')]).toEqual(['trolley', { uid: 3 }])
    full = false
    expect(writeMembers('trolley', 'One', [['errorList', '1,4']], { report: false })).toBe(true)
    full = true
    writeMembers('trolley', 'One', [['errorList', '1,5']], { report: false })
    expect(told()).toBe(2)
    toast.mockRestore()
  })
})
