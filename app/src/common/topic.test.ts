import { describe, it, expect, beforeEach } from 'vitest'
import { freshApp, scriptFetch, seed } from '@/test/setup'
import { getStorageSync } from '@/test/setup'
import { initTopic } from './topic'
import { useCarStore } from '@/store/modules/car'

const bank = (content: Record<string, unknown>, version = 'v1') => ({
  code: 200,
  msg: '',
  data: { version, trolleyContent: content },
})

beforeEach(() => freshApp())

describe('initTopic', () => {
  it('first download gives every mode empty progress, the version, and makes the class current', async () => {
    const calls = scriptFetch(() =>
      bank({ One: { order: { rule: [1, 2] }, order_1: { rule: [1] } }, Four: { order: { rule: [9] } } }, 'v7'),
    )
    seed({ currentAddressId: '3101' })
    let called = 0
    useCarStore().set_carInfoContent()
    await initTopic('trolley', () => called++)
    const t = getStorageSync('trolleyContent')
    expect(t.One.order).toEqual({ rule: [1, 2], currentDo: 0, list: '' })
    expect(t.One.order_1).toEqual({ rule: [1], currentDo: 0, list: '' })
    expect(t.Four.order).toEqual({ rule: [9], currentDo: 0, list: '' })
    expect([t.One.Version, t.Four.Version]).toEqual(['v7', 'v7'])
    expect(t.One.errorList).toBe('')
    expect(getStorageSync('carType')).toBe('trolley')
    expect(useCarStore().trolleyContent).toEqual(t)
    expect(called).toBe(1)
    expect(calls[0].params).toMatchObject({ car: 'trolley', area_code: '3101' })
  })

  it('re-download: changed rule keeps progress, new mode added, dropped mode kept', async () => {
    seed({
      trolleyContent: {
        One: {
          Json: '',
          Version: 'v1',
          errorList: '5',
          collectList: '',
          order: { rule: [1, 2], list: '{"1":true}', currentDo: 1 },
          old: { rule: [3], list: '{"3":false}', currentDo: 0 },
        },
        Four: { Json: '', Version: 'v1', errorList: '', collectList: '' },
      },
    })
    scriptFetch(() => bank({ One: { order: { rule: [1, 2, 4] }, isnewadd: { rule: [4] } }, Four: {} }, 'v2'))
    await initTopic('trolley')
    const t = getStorageSync('trolleyContent')
    expect(t.One.order).toEqual({ rule: [1, 2, 4], list: '{"1":true}', currentDo: 1 })
    expect(t.One.isnewadd).toEqual({ rule: [4], currentDo: 0, list: '' })
    expect(t.One.old).toEqual({ rule: [3], list: '{"3":false}', currentDo: 0 })
    expect(t.One.errorList).toBe('5')
    expect(t.Four.Version).toBe('v2')
  })

  it('a refusal stores nothing and skips the callback; a transport failure hides the loading indicator', async () => {
    scriptFetch(() => ({ code: 500, msg: 'x', data: null }))
    let called = false
    await initTopic('trolley', () => (called = true))
    expect(getStorageSync('trolleyContent')).toBe('')
    expect(getStorageSync('carType')).toBe('')
    expect(called).toBe(false)
    scriptFetch(() => {
      throw new TypeError('Failed to fetch')
    })
    await initTopic('trolley', () => (called = true))
    const { isLoading } = await import('@/platform')
    expect(isLoading()).toBe(false)
    expect(called).toBe(false)
  })

  it.each([
    ['a stored tree: no indicator while the bank is asked for', true, false],
    ['no stored tree: the masked indicator until the reply', false, true],
  ])('the launch check, %s', async (_name, storedBefore, indicator) => {
    const { isLoading } = await import('@/platform')
    if (storedBefore)
      seed({ trolleyContent: { One: { Json: '', Version: 'v1', errorList: '', collectList: '' }, Four: {} } })
    let answer: () => void = () => undefined
    const replied = new Promise<void>((r) => (answer = r))
    scriptFetch(async () => {
      await replied
      return bank({ One: { order: { rule: [1] } }, Four: {} }, 'v2')
    })
    useCarStore().set_carInfoContent()
    const checked = initTopic('trolley', undefined, { quietIfStored: true })
    expect(isLoading()).toBe(indicator)
    answer()
    await checked
    expect(isLoading()).toBe(false)
    // the bank is merged either way
    expect(getStorageSync('trolleyContent').One.Version).toBe('v2')
    expect(getStorageSync('carType')).toBe('trolley')
  })
})
