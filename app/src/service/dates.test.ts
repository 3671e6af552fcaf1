import { describe, it, expect } from 'vitest'
import { formatDate, serviceTime } from './dates'

const at = new Date(2024, 11, 24, 10, 5, 9)
const ms = at.getTime()

describe('times from the service', () => {
  it.each([
    ['milliseconds', ms],
    ['seconds', Math.floor(ms / 1000)],
    ['milliseconds as text', String(ms)],
    ['seconds as text', String(Math.floor(ms / 1000))],
    ['a date text', '2024-12-24 10:05:09'],
  ])('read from %s, shown by day and by minute', (_n, v) => {
    expect(serviceTime(v)?.getTime()).toBe(Math.floor(ms / 1000) * 1000)
    expect([formatDate(v, 'day'), formatDate(v, 'minute')]).toEqual(['12月24日', '2024-12-24 10:05'])
  })

  it.each([null, undefined, '', 'not a date', {}, NaN])('%o names no time', (v) => {
    expect(serviceTime(v)).toBeNull()
    expect(formatDate(v, 'day')).toBe('')
  })

  it('keeps two digits and the 24-hour clock', () => {
    expect(formatDate(new Date(2025, 0, 3, 0, 7).getTime(), 'minute')).toBe('2025-01-03 00:07')
  })
})
