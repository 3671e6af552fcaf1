import { describe, expect, it, vi } from 'vitest'
import { clearedRandom, randomRecord, shuffledOrder } from './random'

const ids = Array.from({ length: 200 }, (_, i) => i + 1)

describe('random practice order', () => {
  it('is a permutation fixed by the seed, another for another seed', () => {
    const a = shuffledOrder(ids, 42)
    expect([...a].sort((x, y) => x - y)).toEqual(ids)
    expect(shuffledOrder([...ids].reverse(), 42)).toEqual(a)
    expect(a).not.toEqual(ids)
    expect(shuffledOrder(ids, 43)).not.toEqual(a)
    // far from the bank's order: few questions keep a neighbour
    const kept = a.filter((id, i) => i > 0 && Math.abs(id - a[i - 1]!) === 1).length
    expect(kept).toBeLessThan(20)
  })

  it('keeps the order of the other questions when the bank gains or loses some', () => {
    const a = shuffledOrder(ids, 7)
    const b = shuffledOrder([...ids.filter((id) => id !== 50), 201, 202], 7)
    expect(b.filter((id) => id <= 200)).toEqual(a.filter((id) => id !== 50))
  })

  it('resumes a stored record where it was, and rebuilds only its order after a bank change', () => {
    const rec = randomRecord(undefined, ids, 9)
    expect(rec).toMatchObject({ seed: 9, list: '', currentDo: 0 })
    const resumed = { ...rec, list: '{"3":true}', currentDo: 12 }
    expect(randomRecord(resumed, ids)).toBe(resumed)
    const grown = randomRecord(resumed, [...ids, 201])
    expect(grown).toMatchObject({ seed: 9, list: '{"3":true}', currentDo: 12 })
    expect(grown.rule).toHaveLength(201)
    expect(clearedRandom(ids, 10)).toEqual({ rule: shuffledOrder(ids, 10), list: '', currentDo: 0, seed: 10 })
  })

  it.each([
    ['no seed', { rule: [1], list: '' }, 5],
    ['a seed out of range', { rule: [1], list: '{"1":true}', seed: -3 }, 5],
    ['a list that is not JSON', { rule: [1], list: '{"1', seed: 8 }, 8],
    ['a text', 'random', 5],
  ])('drops a stored record with %s, with a log line, and builds it again', (_, stored, seed) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const rec = randomRecord(stored, ids, 5)
    expect(rec.seed).toBe(seed)
    expect(rec.rule).toEqual(shuffledOrder(ids, seed))
    expect(rec.currentDo).toBe(0)
    expect(logged).toHaveBeenCalledOnce()
    logged.mockRestore()
  })
})
