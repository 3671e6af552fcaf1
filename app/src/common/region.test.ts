import { describe, it, expect, beforeEach } from 'vitest'
import { flush } from '@/progress'
import { freshApp, scriptFetch, seed } from '@/test/setup'
import { getStorageSync } from '@/test/setup'
import { findRegionId, lookupRegionId, refreshRegionOrder } from './region'
import { emptyTree } from '@/store/modules/car'

const provinces = [
  { label: '河北省', child: [{ id: '1301', label: '石家庄' }] },
  { label: '上海市', child: [{ id: '3101', label: '上海' }] },
  { label: '某省', child: [{ id: '9901', label: '新上海' }] },
]

beforeEach(() => freshApp())

describe('region-id lookup', () => {
  it.each([
    ['上海', '3101'],
    ['石家', '1301'],
    ['杭州', null],
  ])('%s → %s (first label that contains the name)', (name, id) => {
    expect(findRegionId(provinces, name)).toBe(id)
  })
  it('stores the id found, and keeps the old one without a match or on a refusal', async () => {
    seed({ currentAddressId: '1101' })
    scriptFetch(() => ({ code: 200, data: provinces }))
    await lookupRegionId('杭州')
    expect(getStorageSync('currentAddressId')).toBe('1101')
    await lookupRegionId('上海')
    expect(getStorageSync('currentAddressId')).toBe('3101')
    scriptFetch(() => ({ code: 500, msg: 'x' }))
    await lookupRegionId('石家庄')
    expect(getStorageSync('currentAddressId')).toBe('3101')
  })
})

describe('order refresh after a region change', () => {
  it('replaces the order rules of both subjects and keeps list and currentDo', async () => {
    const tree = emptyTree() as unknown as Record<string, Record<string, unknown>>
    tree.One.order = { rule: [1, 2], list: '{"1":true}', currentDo: 1 }
    tree.One.order_1 = { rule: [1], list: '', currentDo: 0 }
    seed({ truckContent: tree, currentAddressId: '3101', userInfo: { uid: 3 } })
    const calls = scriptFetch((c) =>
      c.url.includes('questionBank')
        ? {
            code: 200,
            data: {
              version: 'x',
              truckContent: {
                One: { order: { rule: [7, 1, 2] }, order_1: { rule: [9] } },
                Four: { order: { rule: [8] } },
              },
            },
          }
        : { code: 200 },
    )
    await refreshRegionOrder('truck')
    await flush()
    const t = getStorageSync('truckContent')
    expect(t.One.order).toEqual({ rule: [7, 1, 2], list: '{"1":true}', currentDo: 1 })
    expect(t.Four.order).toEqual({ rule: [8], list: '', currentDo: 0 })
    expect(t.One.order_1.rule).toEqual([1])
    expect(calls[0].params).toMatchObject({ car: 'truck', area_code: '3101' })
    expect(calls.filter((c) => c.url.includes('setAnswerStatus')).map((c) => c.params.subject)).toEqual([1, 4])
  })
})
