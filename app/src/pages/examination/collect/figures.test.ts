// The wrong-question and favourite figures: counts, today's lists across midnight, the share.
import { describe, it, expect } from 'vitest'
import { midnight } from '@/service/records'
import { collectFigures } from './figures'

const now = new Date(2024, 4, 10, 23, 59).getTime()
const today = midnight(now)
const yesterday = midnight(today - 1)

describe('collect figures', () => {
  it('counts every list, today only when written today', () => {
    const f = collectFigures(
      {
        errorList: '1,2,3',
        collectList: '4',
        currentTimeError: { time: today, content: '2,3' },
        currentTimeCollect: { time: yesterday, content: '4' },
        order: { rule: [1, 2, 3, 4], list: '' },
      },
      now,
    )
    expect(f).toMatchObject({
      errorList: 3,
      currentErrorList: 2,
      collectList: 1,
      currentTimeCollectList: 0,
      totalNum: 4,
    })
    expect(f.errorShare).toBe('75.0%')
    // the first display after midnight: the same tree, today's figures drop to 0
    expect(
      collectFigures({ currentTimeError: { time: today, content: '2,3' } }, today + 86400000).currentErrorList,
    ).toBe(0)
  })

  it.each([
    ['20 of 1000', { errorList: ids(20), order: { rule: range(1000) } }, '2.0%'],
    ['empty bank', { errorList: '1,2' }, '0.0%'],
    ['cleared lists', { errorList: '', currentTimeError: '', order: { rule: [1] } }, '0.0%'],
    // wrong ids that left the rule do not count, and the share stays within 100
    ['stale ids', { errorList: '1,8,9', order: { rule: [1, 2] } }, '50.0%'],
  ])('share: %s', (_n, subject, want) => {
    expect(collectFigures(subject, now).errorShare).toBe(want)
  })
})

function range(n: number) {
  return Array.from({ length: n }, (_, i) => i + 1)
}
function ids(n: number) {
  return range(n).join(',')
}
