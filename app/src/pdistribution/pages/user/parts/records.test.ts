import { describe, it, expect } from 'vitest'
import { withdrawalProblem } from './records'

describe('withdrawal check on the device', () => {
  it.each([
    ['100', 0, '暂无可提现佣金'],
    ['100', 99.99, '提现金额不能超过可提现佣金99.99元'],
    ['0.3', 0.3, null],
    ['12.5', 100, null],
    ['abc', 100, '请输入正确的提现金额'],
    ['0', 100, '请输入正确的提现金额'],
    ['1.234', 100, '请输入正确的提现金额'],
  ])('%s against a balance of %d: %s', (typed, balance, want) => {
    expect(withdrawalProblem(typed, balance)).toBe(want)
  })
})
