import { describe, it, expect } from 'vitest'
import { canClear, circleClass, circleName, nextShowIndex, sheetVerdicts } from './sheet'

describe('answer sheet', () => {
  it.each([
    ['{"11":true,"13":false}', [true, null, false, null]],
    ['', [null, null, null, null]],
    ['{broken', [null, null, null, null]],
    ['{"12":"x"}', [null, null, null, null]],
  ])('verdicts from %j', (list, want) => {
    expect(sheetVerdicts([11, '12', 13, 14], list)).toEqual(want)
  })

  it.each([
    [true, false, 'sheet-right'],
    [false, false, 'sheet-wrong'],
    [null, false, 'sheet-none'],
    [true, true, 'sheet-right sheet-current'],
    [false, true, 'sheet-wrong sheet-current'],
    [undefined, true, 'sheet-none sheet-current'],
  ])('circle of %s, current %s', (v, current, want) => {
    expect(circleClass(v, current)).toBe(want)
  })

  it('names each circle by its number and verdict', () => {
    expect([true, false, null, undefined].map((v, i) => circleName(i + 1, v))).toEqual([
      '第1题，答对',
      '第2题，答错',
      '第3题，未答',
      '第4题，未答',
    ])
  })

  it('draws 250 circles in three steps and offers the clear only after the last', () => {
    const steps = [100]
    while (steps.length < 5) steps.push(nextShowIndex(steps[steps.length - 1], 250))
    expect(steps).toEqual([100, 200, 300, 300, 300])
    expect(steps.map((s) => canClear('', 'order', s, 250))).toEqual([false, false, true, true, true])
    expect([
      canClear('errorList', 'order', 300, 250),
      canClear('', 'exam', 300, 250),
      canClear('', 'order', 100, 100),
    ]).toEqual([false, false, true])
  })
})
