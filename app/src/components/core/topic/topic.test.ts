// The subject panel: the ring figures, the class captions, the picture rows and the region's
// questions (a refusal writes nothing; both subjects are written; an empty set says so).
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { freshApp, scriptFetch, seed } from '@/test/setup'
import { installKit, isLoading } from '@/platform'
import { getStorageSync } from '@/test/setup'
import { useCarStore } from '@/store/modules/car'
import { orderFigures, ringFill, curatedEntry, pictureRow, documentAddress } from './topic'
import Topic from './topic.vue'

const toast = vi.hoisted(() => vi.fn())
const pushed = vi.hoisted(() => vi.fn(async () => true))
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), showToast: toast }))
vi.mock('@/platform/router', async (orig) => ({
  ...(await orig<typeof import('@/platform/router')>()),
  navigateTo: pushed,
}))

describe('ring figures', () => {
  it.each([
    ['no order record', {}, { total: 0, done: 0, fill: 0 }],
    ['nothing answered', { order: { rule: [1, 2, 3], list: '' } }, { total: 3, done: 0, fill: 0 }],
    ['1 of 3', { order: { rule: [1, 2, 3], list: '{"2":false}' } }, { total: 3, done: 1, fill: 33 }],
    [
      'rule as a record',
      { order: { rule: { a: 1, b: 2 }, list: '{"1":true,"2":true}' } },
      { total: 2, done: 2, fill: 100 },
    ],
    // answers to questions that left the rule (a region change) are not counted
    [
      'stale answers',
      { order: { rule: [1, 2], list: '{"1":true,"8":true,"9":false}' } },
      { total: 2, done: 1, fill: 50 },
    ],
    ['broken list', { order: { rule: [1], list: '{' } }, { total: 1, done: 0, fill: 0 }],
  ])('%s', (_name, subject, want) => {
    expect(orderFigures(subject)).toEqual(want)
  })

  it('rounds the share to two decimals and never passes 100', () => {
    expect(ringFill(2, 3)).toBe(67)
    expect(ringFill(1, 1000)).toBe(0)
    expect(ringFill(5, 3)).toBe(100)
    expect(ringFill(0, 0)).toBe(0)
  })
})

describe('entry tables', () => {
  it.each([
    ['trolley', '精选500题', '11.png'],
    ['motorcycle', '精选100题', '13.png'],
    ['truck', '精选600题', '12.png'],
    ['coach', '精选600题', '12.png'],
  ])('%s sees %s', (car, caption, icon) => {
    const e = curatedEntry(car)
    expect(e.caption).toBe(caption)
    expect(e.icon.endsWith(icon)).toBe(true)
  })

  it('subject four swaps the two subject-one buttons for 考前锦囊', () => {
    expect(pictureRow('One').map((p) => p.name)).toEqual(['新规试题', '驾考秘籍', '满分教育', '扣满12分'])
    expect(pictureRow('Four').map((p) => p.name)).toEqual(['新规试题', '驾考秘籍', '考前锦囊'])
  })

  it('opens only web addresses as the study document', () => {
    expect(documentAddress('https://x.cn/a.pdf')).toBe('https://x.cn/a.pdf')
    expect(documentAddress('javascript:alert(1)')).toBe(null)
    expect(documentAddress('')).toBe(null)
    expect(documentAddress(null)).toBe(null)
  })
})

describe('region questions', () => {
  const tree = () => ({
    One: { Json: '', Version: 1, errorList: '', collectList: '', order: { rule: [1], list: '', currentDo: 0 } },
    Four: { Json: '', Version: 1, errorList: '', collectList: '' },
  })
  beforeEach(() => {
    freshApp()
    seed({ carType: 'trolley', userInfo: { uid: 7 }, currentAddressId: '3101', trolleyContent: tree() })
    useCarStore().set_carContent({ type: 'trolley', data: getStorageSync('trolleyContent') })
  })

  async function tapLocal(reply: unknown) {
    toast.mockClear()
    pushed.mockClear()
    const calls = scriptFetch((c) => (c.url.includes('getLocalQuestion') ? reply : { code: 200, msg: '', data: null }))
    const w = mount(Topic, { props: { type: 'One' }, global: { plugins: [{ install: installKit }] } })
    await w
      .findAll('button')
      .find((b) => b.text() === '地方专题')!
      .trigger('click')
    await flushPromises()
    return { toast, calls, local: (S: 'One' | 'Four') => getStorageSync('trolleyContent')[S].local }
  }

  it('a refusal writes nothing and hides the indicator', async () => {
    const { local, toast } = await tapLocal({ code: 400, msg: '地区错误', data: null })
    expect(local('One')).toBeUndefined()
    expect(isLoading()).toBe(false)
    expect(toast).not.toHaveBeenCalled()
  })

  it('writes both subjects, a list record as text, and opens the current one', async () => {
    const { local } = await tapLocal({
      code: 200,
      msg: '',
      data: { One: { rule: [5, 6], list: { 5: true }, currentDo: 1 }, Four: { rule: [9], list: '' } },
    })
    expect(local('One')).toMatchObject({ rule: [5, 6], list: '{"5":true}', currentDo: 1 })
    expect(local('Four')).toMatchObject({ rule: [9] })
    expect(useCarStore().sujectType).toBe('local')
    expect(pushed).toHaveBeenCalledWith('/pages/examination/exam')
  })

  it('an empty set says so and stays', async () => {
    const { toast } = await tapLocal({ code: 200, msg: '', data: { One: { rule: [] }, Four: { rule: [] } } })
    expect(toast).toHaveBeenCalledWith('该地区暂无题目')
    expect(useCarStore().sujectType).not.toBe('local')
  })
})
