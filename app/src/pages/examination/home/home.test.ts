// The home page's rules: the best mock score, where banners lead, and the progress pull's merge.
import { describe, it, expect } from 'vitest'
import { mergeProgress } from '@/progress'
import { maxNum, bannerTarget, licenceUrl, NABEN_LIST } from './home'

const withExam = (S: 'One' | 'Four', exam: unknown) => ({ [S]: { exam } })

describe('maxNum', () => {
  it.each([
    ['largest score', withExam('One', { fraction: '60,92,85' }), 0, 92],
    ['no fraction', withExam('One', { rule: [1] }), 0, 0],
    ['no exam record', { One: {} }, 0, 0],
    ['unreadable scores', withExam('One', { fraction: 'x,,' }), 0, 0],
    ['"拿本" reads subject one', withExam('One', { fraction: '70' }), 4, 70],
    [
      '"科四" reads subject four',
      { ...withExam('One', { fraction: '70' }), ...withExam('Four', { fraction: '88' }) },
      3,
      88,
    ],
  ])('%s', (_n, tree, tab, want) => {
    expect(maxNum(tree, tab)).toBe(want)
  })
})

describe('banner targets', () => {
  it.each([
    ['https://www.122.gov.cn/', { kind: 'browser', url: 'https://www.122.gov.cn/' }],
    ['/pages/my/friends', { kind: 'page', url: '/pages/my/friends' }],
    ['pages/my/copywriting?type=roadwork', { kind: 'page', url: '/pages/my/copywriting?type=roadwork' }],
    ['/pages/nowhere', null],
    ['javascript:alert(1)', null],
    ['', null],
    [undefined, null],
  ])('%s', (href, want) => {
    expect(bannerTarget(href)).toEqual(want)
  })

  it('licence names travel URL-encoded', () => {
    expect(licenceUrl(NABEN_LIST[0])).toBe(
      `/pages/my/copywriting?type=where_get&name=${encodeURIComponent('哪里领？')}`,
    )
  })
})

describe('progress pull merge', () => {
  const local = {
    One: {
      Json: '',
      Version: 3,
      errorList: '5',
      collectList: '',
      order: { rule: [12, 13], list: '{"13":false}', currentDo: 1 },
      lrsx_1: { rule: [7], list: '{"7":true}', currentDo: 0 },
    },
    Four: { Json: '', Version: 3, errorList: '', collectList: '' },
  }

  it('takes the service lists as text, keeps the rule, and leaves members still waiting', () => {
    const merged = mergeProgress(
      local as never,
      {
        One: { order: { list: { 12: true }, currentDo: 0 }, lrsx_1: { list: '', currentDo: 0 }, errorList: '' },
      },
      { One: new Set(['lrsx_1']) },
    ) as unknown as typeof local
    expect(merged.One.order).toEqual({ rule: [12, 13], list: '{"12":true}', currentDo: 0 })
    expect(merged.One.lrsx_1).toEqual(local.One.lrsx_1)
    expect(merged.One.errorList).toBe('')
    expect(merged.One.Version).toBe(3)
    expect(merged.Four).toEqual(local.Four)
  })
})
