import { describe, it, expect, beforeEach } from 'vitest'
import { freshApp, scriptFetch, getStorageSync, setStorageSync } from '@/test/setup'
import { clearMode } from './lists'
import { flush } from './outbox'
import { shuffledOrder } from './random'
import { hardRate, prepareRandom, putHard } from './smart'

let calls: ReturnType<typeof scriptFetch>
beforeEach(() => {
  freshApp()
  calls = scriptFetch(() => ({ code: 200, msg: '', data: null }))
  setStorageSync('userInfo', { uid: 7 })
})
function seed(one: Record<string, unknown>) {
  setStorageSync('trolleyContent', {
    One: { Json: '', Version: 1, errorList: '', collectList: '', order: { rule: [1, 2, 3, 4, 5], list: '' }, ...one },
    Four: { Json: '', Version: 1, errorList: '', collectList: '' },
  })
}
const one = () => getStorageSync('trolleyContent').One
const reported = async () => {
  await flush()
  return calls.map((c) => [c.params.type, c.params.content])
}

describe('random practice', () => {
  it('is built once with a seed and reported with it, kept on the next opening, and drawn anew when cleared', async () => {
    seed({})
    expect(prepareRandom('trolley', 'One')).toBe(5)
    const first = one().random
    expect(first.rule).toEqual(shuffledOrder([1, 2, 3, 4, 5], first.seed))
    expect(await reported()).toEqual([['random', JSON.stringify({ list: '', currentDo: 0, seed: first.seed })]])
    prepareRandom('trolley', 'One')
    expect(one().random).toEqual(first)
    expect(calls).toHaveLength(1)
    clearMode('trolley', 'One', 'random')
    expect(one().random.seed).not.toBe(first.seed)
    expect(prepareRandom('trolley', 'Four')).toBe(0)
  })
})

describe('hard questions', () => {
  const list = [
    { id: 4, rate: 0.62, answered: 50 },
    { id: 2, rate: 0.25, answered: 40 },
  ]
  it('are stored hardest first with their rates, keeping the answers to questions still listed, unreported', async () => {
    seed({ hard: { rule: [2, 3], list: '{"2":false,"3":true}', currentDo: 1 } })
    expect(putHard('trolley', 'One', list)).toBe(2)
    expect(one().hard).toEqual({ rule: [4, 2], list: '{"2":false}', currentDo: 0, rates: { 4: 0.62, 2: 0.25 } })
    expect([hardRate(one(), 4), hardRate(one(), 3)]).toEqual([0.62, null])
    // the same list again keeps the position
    seed({ hard: { ...one().hard, currentDo: 1 } })
    putHard('trolley', 'One', list)
    expect(one().hard.currentDo).toBe(1)
    expect(await reported()).toEqual([])
    expect(putHard('trolley', 'One', [])).toBe(0)
  })
})
