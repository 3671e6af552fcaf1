import { describe, it, expect } from 'vitest'
import {
  answeredPercent,
  hubTab,
  isWebAddress,
  numeral,
  overviewFigures,
  secretKind,
  setFigures,
  simplifySets,
  unitCacheKey,
  unitTitle,
} from './figures'

const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i)
const answers = (right: number[], wrong: number[]) =>
  JSON.stringify(Object.fromEntries([...right.map((i) => [i, true]), ...wrong.map((i) => [i, false])]))

describe('in-order overview', () => {
  it.each([
    [
      '500 questions, 100 right and 20 wrong',
      { rule: ids(500), list: answers(ids(100), ids(20, 101)) },
      [380, 120, 20, '83.3'],
    ],
    ['a fresh record', { rule: ids(30), list: '' }, [30, 0, 0, '0']],
    ['no record', undefined, [0, 0, 0, '0']],
    ['a broken list', { rule: ids(3), list: '{' }, [3, 0, 0, '0']],
    // after a region change: answers of questions that left the set do not count
    ['answers outside the rule', { rule: { a: 1, b: 2 }, list: answers([1, 7, 8], [9]) }, [1, 1, 0, '100.0']],
  ])('%s', (_name, rec, [todo, done, wrong, accuracy]) => {
    expect(overviewFigures(rec)).toEqual({ todo, done, wrong, accuracy })
  })
})

describe('unit progress', () => {
  it.each([
    [{ rule: ids(40), list: answers(ids(10), []) }, 10, 40, 25],
    [{ rule: ids(3), list: answers([1], [2]) }, 2, 3, 67],
    [{ rule: [], list: answers([1], []) }, 0, 0, 0],
    [undefined, 0, 0, 0],
    // more answers than questions can no longer pass the set's size
    [{ rule: ids(2), list: answers([1, 2, 3, 4], []) }, 2, 2, 100],
  ])('%j shows %i/%i and a bar at %i', (rec, answered, size, percent) => {
    const f = setFigures(rec)
    expect([f.answered, f.size, answeredPercent(f)]).toEqual([answered, size, percent])
  })
})

describe('unit titles', () => {
  it.each([
    ['3道路交通信号12', '道路交通信号'],
    ['第2章 安全行车', '第2章 安全行车'],
    ['12', ''],
    [undefined, ''],
  ])('%s → %s', (title, shown) => expect(unitTitle(title)).toBe(shown))
})

describe('small rules', () => {
  it('numerals by position, then the plain number', () => {
    expect([0, 1, 8, 9, 10].map(numeral)).toEqual(['一', '二', '九', '10', '11'])
  })

  it('the hub tab: 0..3 kept, anything else 科一', () => {
    expect([0, 1, 2, 3, 4, -1, '3', null, 'x'].map(hubTab)).toEqual([0, 1, 2, 3, 0, 0, 3, 0, 0])
  })

  it('cache keys by class, subject and kind', () => {
    expect(unitCacheKey('trolley', 'One', 'order')).toBe('trolleyOneOrder')
    expect(unitCacheKey('coach', 'Four', 'lrsx')).toBe('coachFourLrsx')
  })

  it('a paper listed in the first group is asked for as kind 1, others as kind 2', () => {
    expect([secretKind(7, [3, 7]), secretKind('7', [3, 7]), secretKind(8, [3, 7])]).toEqual([1, 1, 2])
  })

  it('simplified sets with questions, in their order', () => {
    expect(simplifySets({ simplify_yidiantong: { rule: [1] }, simplify_baodian: { rule: [] } })).toEqual([
      'simplify_yidiantong',
    ])
    expect(simplifySets({})).toEqual([])
  })

  it.each([
    ['https://x.cn/a.pdf', true],
    ['http://x.cn/a.pdf', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['', false],
    [null, false],
  ])('%s is a web address: %s', (url, yes) => expect(isWebAddress(url)).toBe(yes))
})
