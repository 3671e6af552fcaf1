import { describe, it, expect } from 'vitest'
import { passRate } from './passRate'
import type { CarContent } from '@/service/types'

const tree = (order: unknown) => ({ One: { order }, Four: {} }) as unknown as CarContent

describe('predicted pass rate', () => {
  it.each([
    ['nothing answered', { rule: [1, 2, 3, 4], list: '' }, '0.0%'],
    ['half answered', { rule: [1, 2, 3, 4], list: '{"1":true,"3":false}' }, '50.0%'],
    ['a record rule', { rule: { a: 1, b: 2 }, list: '{"2":true}' }, '50.0%'],
    ['answers outside the rule do not count', { rule: [1, 2], list: '{"1":true,"7":true,"8":false}' }, '50.0%'],
    ['never past 100 %', { rule: [1], list: '{"1":true,"2":true}' }, '100.0%'],
    ['no order record', undefined, '0'],
    ['an empty rule', { rule: [], list: '{"1":true}' }, '0'],
    ['an unreadable list', { rule: [1, 2], list: '{' }, '0.0%'],
  ])('%s', (_n, order, want) => {
    expect(passRate(tree(order), 0)).toBe(want)
  })
})
