import { describe, it, expect } from 'vitest'
import {
  addId,
  removeId,
  toggleId,
  dayIds,
  dayAdd,
  midnight,
  countRecord,
  ruleIds,
  deepMerge,
  subjectKey,
  parseList,
} from './records'

describe('comma-joined id lists', () => {
  it.each([
    ['', 12, 'add', '12'],
    ['12', 15, 'add', '12,15'],
    ['12,15', 12, 'add', '12,15'],
    ['12,15', 12, 'remove', '15'],
    ['15', 15, 'remove', ''],
    ['12,15', 15, 'toggle', '12'],
    ['12', 7, 'toggle', '12,7'],
  ] as const)('%s %s %s → %s', (text, id, op, want) => {
    const f = op === 'add' ? addId : op === 'remove' ? removeId : toggleId
    expect(f(text, id)).toBe(want)
  })
})

describe('day lists', () => {
  const noon = new Date(2026, 11, 22, 12, 0, 0).getTime()
  const yesterday = midnight(noon) - 24 * 3600 * 1000
  it('a list of another day counts as empty and is replaced by today with the one id', () => {
    const old = { time: yesterday, content: '3,4' }
    expect(dayIds(old, noon)).toEqual([])
    expect(dayAdd(old, 9, noon)).toEqual({ time: midnight(noon), content: '9' })
  })
  it('rolls over at local midnight, not at UTC midnight', () => {
    const lateEvening = new Date(2026, 11, 22, 23, 59, 59).getTime()
    const justAfter = new Date(2026, 11, 23, 0, 0, 1).getTime()
    const today = dayAdd('', 5, lateEvening)
    expect(today.time).toBe(new Date(2026, 11, 22).getTime())
    expect(dayIds(today, lateEvening)).toEqual(['5'])
    expect(dayIds(today, justAfter)).toEqual([])
  })
  it('a cleared list (empty text) starts a new one', () => {
    expect(dayAdd('', 1, noon)).toEqual({ time: midnight(noon), content: '1' })
  })
})

describe('counting', () => {
  it.each([
    [
      { rule: [1, 2, 3], list: '{"1":true,"2":false}' },
      { total: 3, answered: 2, right: 1, wrong: 1 },
    ],
    [
      { rule: { a: 1, b: 2 }, list: '' },
      { total: 2, answered: 0, right: 0, wrong: 0 },
    ],
    [
      { rule: [1], list: 'not json' },
      { total: 1, answered: 0, right: 0, wrong: 0 },
    ],
    [
      { rule: [1], list: '[true]' },
      { total: 1, answered: 0, right: 0, wrong: 0 },
    ],
  ])('%j', (rec, want) => {
    expect(countRecord(rec)).toEqual(want)
  })
  it('takes rule values in order in both forms', () => {
    expect(ruleIds({ x: 5, y: '7' })).toEqual([5, 7])
    expect(ruleIds([3, 1])).toEqual([3, 1])
  })
  it('parses only records', () => {
    expect(parseList('{"3":true}')).toEqual({ 3: true })
    expect(parseList('null')).toEqual({})
  })
})

describe('deep merge and subject keys', () => {
  it('merges records, replaces lists and keeps target-only members', () => {
    const t = { a: { x: 1, keep: true }, l: [1, 2], only: 't' }
    const s = { a: { x: 2 }, l: [3] }
    expect(deepMerge(t, s)).toEqual({ a: { x: 2, keep: true }, l: [3], only: 't' })
    expect(t.a.x).toBe(1)
  })
  it.each([
    [3, 'Four'],
    [0, 'One'],
    [4, 'One'],
    ['3', 'Four'],
    ['Four', 'Four'],
    [null, 'One'],
  ] as const)('%s → %s', (s, k) => {
    expect(subjectKey(s)).toBe(k)
  })
})
