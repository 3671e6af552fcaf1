import { describe, it, expect, beforeEach, vi } from 'vitest'
import { freshApp, scriptFetch, seed } from '@/test/setup'
import { getStorageSync } from '@/test/setup'
import { emptyTree } from '@/store/modules/car'
import { mergeProgress, pull } from './pull'
import { writeMembers } from './trees'
import { reset } from './reset'

const tree = () => ({
  ...emptyTree(),
  One: {
    ...emptyTree().One,
    errorList: '1',
    order: { rule: [1, 2], list: '{"1":false}', currentDo: 0 },
    exam: { rule: [1], list: '', fraction: '90', type: 2 },
  },
})

beforeEach(() => freshApp())

describe('progress pull', () => {
  it('takes the service copy of every member, lists sent as records become text, device members stay', () => {
    const merged = mergeProgress(tree(), {
      One: { order: { list: { 2: true }, currentDo: 1 }, errorList: '2', exam: { fraction: '' } },
      Four: { isnewadd: { list: '', currentDo: 3 } },
    })
    expect(merged.One.order).toEqual({ rule: [1, 2], list: '{"2":true}', currentDo: 1 })
    expect(merged.One.errorList).toBe('2')
    expect((merged.One.exam as { fraction: string }).fraction).toBe('90')
    expect(merged.Four.isnewadd).toEqual({ list: '', currentDo: 3 })
  })

  it('leaves a member that still waits for the service as it is on the device', () => {
    const merged = mergeProgress(
      tree(),
      { One: { order: { list: '{}', currentDo: 0 }, errorList: '' } },
      { One: new Set(['order']) },
    )
    expect(merged.One.order).toEqual(tree().One.order)
    expect(merged.One.errorList).toBe('')
  })

  it('replaces the review schedule whole, gives a pulled random order its seed, and drops broken ones with a log line', () => {
    const card = [Date.UTC(2027, 0, 3), 0.2, 6.4, 1, 0, 2, Date.UTC(2027, 0, 2)]
    const local = { ...tree(), One: { ...tree().One, review: { cards: { 1: card, 2: card } } } }
    const merged = mergeProgress(local, {
      One: { review: { cards: { 2: card } }, random: { list: '{"2":true}', currentDo: 1, seed: 99 } },
    })
    expect(merged.One.review).toEqual({ cards: { 2: card } })
    expect(merged.One.random).toEqual({ rule: [], list: '{"2":true}', currentDo: 1, seed: 99 })
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const kept = mergeProgress(merged, {
      One: { review: { cards: { 2: 'soon' } }, random: { list: '', currentDo: 0, seed: 'x' } },
    })
    expect(kept.One.review).toEqual(merged.One.review)
    expect(kept.One.random).toEqual(merged.One.random)
    expect(logged).toHaveBeenCalledTimes(2)
    logged.mockRestore()
  })

  it('delivers waiting answers before it asks, and keeps answers given while it waits', async () => {
    seed({ userInfo: { uid: 7 }, trolleyContent: tree() })
    let online = false
    const seen: string[] = []
    scriptFetch((c) => {
      if (!online) throw new TypeError('offline')
      seen.push(String(c.params.type ?? c.url.split('/').pop()))
      if (c.url.includes('getAnswerStatus')) {
        // an answer given while the pull is on its way, not yet delivered
        online = false
        writeMembers('trolley', 'One', [['order', { rule: [1, 2], list: '{"1":true,"2":true}', currentDo: 1 }]])
        online = true
        return { code: 200, data: { One: { order: { list: '{"1":true}', currentDo: 0 }, errorList: '' } } }
      }
      return { code: 200 }
    })
    writeMembers('trolley', 'One', [['errorList', '']])
    online = true
    expect(await pull('trolley')).toBe(true)
    expect(seen[0]).toBe('errorList')
    expect(seen).toContain('getAnswerStatus')
    const t = getStorageSync('trolleyContent')
    expect(JSON.parse(t.One.order.list)).toEqual({ 1: true, 2: true })
  })
})

describe('progress reset', () => {
  it('zeroes records of both subjects, keeps texts, rules and exam fields, skips classes never downloaded', () => {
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
        Four: { Json: '', Version: 1, errorList: '', collectList: '', only4: { rule: [9], list: '{"9":true}' } },
      },
    })
    reset()
    const t = getStorageSync('truckContent')
    expect(t.One.order).toEqual({ rule: [3, 4], list: '', currentDo: 0 })
    expect(t.One.exam).toEqual({ rule: [3], list: '', currentDo: 0, fraction: '80', type: 2 })
    expect(t.One.currentTimeError).toEqual({ time: 5, content: '3', list: '', currentDo: 0 })
    expect([t.One.errorList, t.One.collectList]).toEqual(['3,4', '4'])
    expect(t.Four.only4.list).toBe('')
    expect(getStorageSync('coachContent')).toBe('')
  })
})
