import { describe, it, expect, beforeEach } from 'vitest'
import { freshApp, scriptFetch, seed } from '@/test/setup'
import { getStorageSync, getStorageText, memoryBackend, useStorageBackend } from '@/platform'
import { initTopic, upDataCar, upDataCarMany, resetProgress, mergeProgress } from './topic'
import { useCarStore } from '@/store/modules/car'
import { useConfigStore } from '@/store/modules/config'
import { emptyTree } from '@/store/modules/car'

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
})

describe('upDataCar reports', () => {
  beforeEach(() => seed({ trolleyContent: emptyTree() }))

  it('text members are reported as they are, on the subject of the tab index', async () => {
    const calls = scriptFetch(() => ({ code: 200 }))
    await upDataCar('trolley', 'errorList', '12,15', 3)
    expect(getStorageSync('trolleyContent').Four.errorList).toBe('12,15')
    expect(calls).toHaveLength(1)
    expect(calls[0].url).toMatch(/\/jk\/setAnswerStatus$/)
    expect(calls[0].params).toMatchObject({ carType: 'trolley', type: 'errorList', subject: 4, content: '12,15' })
  })

  it('record members send list nested as a JSON string, and currentDo only when present', async () => {
    const calls = scriptFetch(() => ({ code: 200 }))
    await upDataCar('trolley', 'order', { rule: [12], list: '{"12":true}', currentDo: 5 }, 'One')
    await upDataCar('trolley', 'order_1', { rule: [12], list: '' }, 0)
    expect(calls[0].params.content).toBe(JSON.stringify({ list: '{"12":true}', currentDo: 5 }))
    expect(JSON.parse(calls[0].params.content as string).list).toBe('{"12":true}')
    expect(calls[1].params.content).toBe('{"list":""}')
  })

  it.each(['exam', 'systeExam', 'currentTimeError', 'currentTimeCollect'])(
    '%s is stored but not reported',
    async (key) => {
      const calls = scriptFetch(() => ({ code: 200 }))
      const config = useConfigStore()
      config.set_isdt(true)
      await upDataCar(
        'trolley',
        key,
        key.startsWith('current') ? { time: 1, content: '3' } : { rule: [1], list: '' },
        'One',
      )
      expect(calls).toHaveLength(0)
      expect(getStorageSync('trolleyContent').One[key]).toBeTruthy()
      // the exam papers end the touch lock; the day lists leave it alone
      expect(config.isdt).toBe(key.startsWith('current'))
    },
  )

  it('cache false writes storage only; the store keeps its tree', async () => {
    scriptFetch(() => ({ code: 200 }))
    const car = useCarStore()
    const before = car.trolleyContent
    await upDataCar('trolley', 'collectList', '8', 'One', false)
    expect(getStorageSync('trolleyContent').One.collectList).toBe('8')
    expect(car.trolleyContent).toBe(before)
  })

  it('two writes started one after the other keep both changes', async () => {
    scriptFetch(() => new Promise((r) => setTimeout(() => r({ code: 200 }), 5)))
    const a = upDataCar('trolley', 'errorList', '1', 'One', false)
    const b = upDataCar('trolley', 'collectList', '2', 'One', false)
    await Promise.all([a, b])
    const t = getStorageSync('trolleyContent')
    expect([t.One.errorList, t.One.collectList]).toEqual(['1', '2'])
  })
})

describe('upDataCarMany', () => {
  const entries: Array<[string, unknown]> = [
    ['order', { rule: [12], list: '{"12":false}', currentDo: 3 }],
    ['currentTimeError', { time: 1, content: '12' }],
    ['errorList', '12'],
    ['exam', { rule: [12], list: '' }],
  ]

  it('stores in one write the tree the single writes leave, and reports each member as they do, in order', async () => {
    seed({ trolleyContent: emptyTree() })
    const writes: string[] = []
    const backend = memoryBackend()
    backend.setItem('trolleyContent', getStorageText('trolleyContent')!)
    useStorageBackend({ ...backend, setItem: (k, v) => (writes.push(k), backend.setItem(k, v)) })
    const calls = scriptFetch(() => ({ code: 200 }))
    await upDataCarMany('trolley', entries, 3, false)
    const many = getStorageText('trolleyContent')

    useStorageBackend(memoryBackend())
    seed({ trolleyContent: emptyTree() })
    const single = scriptFetch(() => ({ code: 200 }))
    for (const [k, v] of entries) await upDataCar('trolley', k, v, 3, false)

    expect(writes).toEqual(['trolleyContent'])
    expect(many).toBe(getStorageText('trolleyContent'))
    expect(calls.map((c) => c.params)).toEqual(single.map((c) => c.params))
    expect(calls.map((c) => c.params.type)).toEqual(['order', 'errorList'])
  })

  it('ends the touch lock when a report returns, and leaves it for members never reported', async () => {
    seed({ trolleyContent: emptyTree() })
    scriptFetch(() => ({ code: 200 }))
    const config = useConfigStore()
    config.set_isdt(true)
    await upDataCarMany('trolley', [entries[1]], 'One', false)
    expect(config.isdt).toBe(true)
    await upDataCarMany('trolley', entries.slice(0, 3), 'One', false)
    expect(config.isdt).toBe(false)
  })
})

describe('progress records', () => {
  it('resetProgress zeroes records of both subjects, keeps texts, rules and exam fields, skips classes never downloaded', () => {
    seed({
      truckContent: {
        One: {
          Json: '',
          Version: 1,
          errorList: '3,4',
          collectList: '4',
          order: { rule: [3, 4], list: '{"3":true}', currentDo: 1 },
          exam: { rule: [3], list: '{"3":false}', currentDo: 1, fraction: '80', type: 2 },
          currentTimeError: { time: 5, content: '3' },
        },
        Four: {
          Json: '',
          Version: 1,
          errorList: '',
          collectList: '',
          only4: { rule: [9], list: '{"9":true}', currentDo: 0 },
        },
      },
    })
    resetProgress()
    const t = getStorageSync('truckContent')
    expect(t.One.order).toEqual({ rule: [3, 4], list: '', currentDo: 0 })
    expect(t.One.exam).toEqual({ rule: [3], list: '', currentDo: 0, fraction: '80', type: 2 })
    expect(t.One.currentTimeError).toEqual({ time: 5, content: '3', list: '', currentDo: 0 })
    expect([t.One.errorList, t.One.collectList]).toEqual(['3,4', '4'])
    expect(t.Four.only4.list).toBe('')
    expect(getStorageSync('coachContent')).toBe('')
    expect(useCarStore().truckContent).toEqual(t)
  })

  it('the progress pull stores a list sent as a record as JSON text and replaces lists whole', () => {
    const tree = {
      ...emptyTree(),
      One: { ...emptyTree().One, order: { rule: [1, 2], list: '{"1":false}', currentDo: 0 } },
    }
    const merged = mergeProgress(tree, {
      One: { order: { list: { 2: true }, currentDo: 1 }, errorList: '2' },
      Four: {},
    })
    expect(merged.One.order).toEqual({ rule: [1, 2], list: '{"2":true}', currentDo: 1 })
    expect(merged.One.errorList).toBe('2')
  })
})
