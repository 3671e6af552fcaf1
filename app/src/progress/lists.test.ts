import { describe, it, expect, beforeEach } from 'vitest'
import { freshApp, scriptFetch } from '@/test/setup'
import { getStorageSync, setStorageSync } from '@/test/setup'
import { midnight } from '@/service/records'
import { isFavourite as isCollected, setFavourite } from './lists'
import { flush } from './outbox'

const NOW = new Date(2024, 4, 20, 9, 0).getTime()
const TODAY = midnight(NOW)
const EARLIER = midnight(TODAY - 3 * 86400_000)

let calls: ReturnType<typeof scriptFetch>
beforeEach(() => {
  freshApp()
  calls = scriptFetch(() => ({ code: 200, msg: '', data: null }))
  setStorageSync('userInfo', { uid: 7 })
})
function seed(one: Record<string, unknown>) {
  setStorageSync('trolleyContent', {
    One: { Json: '', Version: 1, errorList: '', collectList: '', ...one },
    Four: { Json: '', Version: 1, errorList: '', collectList: '9' },
  })
}
const one = () => getStorageSync('trolleyContent').One

describe('favourites', () => {
  it('matches whole ids only', () => {
    seed({ collectList: '5,123' })
    expect([
      isCollected('trolley', 'One', 123),
      isCollected('trolley', 'One', 12),
      isCollected('trolley', 'Four', 9),
    ]).toEqual([true, false, true])
  })

  it('the first favourite is the id alone, in both lists, and only collectList is reported', async () => {
    seed({})
    setFavourite('trolley', 'One', 12, true, NOW)
    await flush()
    expect(one().collectList).toBe('12')
    expect(one().currentTimeCollect).toEqual({ time: TODAY, content: '12' })
    expect(calls.map((c) => [c.params.type, c.params.content])).toEqual([['collectList', '12']])
  })

  it.each([
    // [collectList, today's list, new state, collectList after, today's list after]
    ['5,12', { time: EARLIER, content: '12' }, false, '5', { time: EARLIER, content: '12' }],
    ['5,12', { time: TODAY, content: '7,12' }, false, '5', { time: TODAY, content: '7' }],
    ['5', { time: TODAY, content: '12' }, true, '5,12', { time: TODAY, content: '12' }],
    ['12', { time: TODAY, content: '7' }, false, '', { time: TODAY, content: '7' }],
    ['5', '', true, '5,12', { time: TODAY, content: '12' }],
    ['5', { time: EARLIER, content: '3' }, true, '5,12', { time: TODAY, content: '12' }],
  ])('%j / %j set to %s', (collectList, day, on, wantList, wantDay) => {
    seed({ collectList, currentTimeCollect: day })
    setFavourite('trolley', 'One', 12, on, NOW)
    expect(one().collectList).toBe(wantList)
    expect(one().currentTimeCollect).toEqual(wantDay)
    expect(getStorageSync('trolleyContent').Four.collectList).toBe('9')
  })
})
