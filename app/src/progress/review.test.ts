import { describe, expect, it, vi } from 'vitest'
import { dueIds, emptyReview, isLearned, readReview, reviewAfter, type Verdict } from './review'

const DAY = 86_400_000
// 10:00 local time on some day
const start = new Date(2027, 0, 2, 10, 0, 0).getTime()

function play(steps: Array<[day: number, verdict: Verdict]>, id = 7) {
  let rec = emptyReview()
  for (const [day, verdict] of steps) rec = reviewAfter(rec, id, verdict, start + day * DAY) ?? rec
  return rec
}

describe('review schedule', () => {
  it('schedules a wrong answer for the next day, and right answers further out each time', () => {
    const rec = play([[0, 'wrong']])
    expect(dueIds(rec, start)).toEqual([])
    expect(dueIds(rec, start + DAY - 10 * 3600_000)).toEqual(['7'])
    const gaps: number[] = []
    let r = rec
    for (let day = 1, i = 0; i < 4; i++) {
      r = reviewAfter(r, 7, 'right', start + day * DAY)!
      const gap = Math.round((r.cards['7']![0] - (start + day * DAY)) / DAY)
      gaps.push(gap)
      day += gap
    }
    expect(gaps[0]).toBeGreaterThan(1)
    for (let i = 1; i < gaps.length; i++) expect(gaps[i]).toBeGreaterThan(gaps[i - 1]!)
  })

  it('rates a right answer after the answer was shown below a plain right one, and a lapse back to a day', () => {
    const good = play([
      [0, 'wrong'],
      [1, 'right'],
    ]).cards['7']!
    const hard = play([
      [0, 'wrong'],
      [1, 'shown'],
    ]).cards['7']!
    expect(hard[0]).toBeLessThan(good[0])
    const lapsed = play([
      [0, 'wrong'],
      [1, 'right'],
      [4, 'right'],
      [12, 'wrong'],
    ]).cards['7']!
    expect(Math.round((lapsed[0] - (start + 12 * DAY)) / DAY)).toBe(1)
    expect(lapsed[4]).toBe(1)
  })

  it('leaves a right answer to an unscheduled question alone', () => {
    expect(reviewAfter(emptyReview(), 3, 'right', start)).toBeNull()
    expect(reviewAfter(emptyReview(), 3, 'shown', start)).toBeNull()
  })

  it('lists the due questions by due time and counts a question learned after long right intervals', () => {
    let rec = emptyReview()
    rec = reviewAfter(rec, 30, 'wrong', start + 2 * 3600_000)!
    rec = reviewAfter(rec, 20, 'wrong', start)!
    rec = reviewAfter(rec, 10, 'wrong', start + 3600_000)!
    expect(dueIds(rec, start + 3 * DAY)).toEqual(['20', '10', '30'])
    const learnt = play([
      [0, 'wrong'],
      [1, 'right'],
      [4, 'right'],
      [12, 'right'],
    ])
    expect(isLearned(learnt, 7)).toBe(true)
    expect(
      isLearned(
        play([
          [0, 'wrong'],
          [1, 'right'],
        ]),
        7,
      ),
    ).toBe(false)
  })

  it.each([
    ['a text', 'soon'],
    ['a list', []],
    ['a card that is not one', { cards: { 5: [1, 2, 3] } }],
  ])('drops a stored schedule that is %s, with a log line, and builds it from the wrong questions', (_, stored) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const rec = readReview(stored, '5,9', start)
    expect(Object.keys(rec.cards)).toEqual(['5', '9'])
    expect(dueIds(rec, start + DAY)).toEqual(['5', '9'])
    expect(logged).toHaveBeenCalledOnce()
    logged.mockRestore()
  })
})
