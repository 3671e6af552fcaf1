// Field-test videos: play counts, the split into chooser and key-point row, indexes and addresses.
import { describe, it, expect } from 'vitest'
import { formatNumber, shelveCategories, clampIndex, videoIndex, webAddress } from './videos'

describe('field-test videos', () => {
  it.each([
    [9999, '9999'],
    [10000, '1.0w'],
    [12345, '1.2w'],
    [60000, '6.0w'],
    [0, '0'],
    [undefined, '0'],
  ])('formatNumber(%s) = %s', (n, want) => {
    expect(formatNumber(n)).toBe(want)
  })

  it('keeps the key-point category out of the chooser', () => {
    const shelf = shelveCategories([
      { name: '考点视频', list: [{ title: 'k1' }] },
      { name: '倒车入库', list: [{ title: 'a' }, { title: 'b' }] },
      { name: '考点视频', list: [{ title: 'k2' }] },
      null,
    ])
    expect(shelf.tabs.map((c) => c.name)).toEqual(['倒车入库'])
    expect(shelf.keyPoints.map((v) => v.title)).toEqual(['k1'])
    expect(shelveCategories(null)).toEqual({ tabs: [], keyPoints: [] })
  })

  it('keeps indexes inside what a reload answers, and refuses positions outside the list', () => {
    expect(clampIndex(3, 2)).toBe(1)
    expect(clampIndex(1, 0)).toBe(0)
    expect([
      videoIndex('2', 5),
      videoIndex('5', 5),
      videoIndex('', 5),
      videoIndex('1', 0),
      videoIndex('-1', 3),
    ]).toEqual([2, -1, -1, -1, -1])
  })

  it('plays and shows only web addresses', () => {
    expect(webAddress('https://a.cn/v.mp4')).toBe('https://a.cn/v.mp4')
    expect(webAddress('javascript:alert(1)')).toBe('')
    expect(webAddress('data:text/html,x')).toBe('')
  })
})
