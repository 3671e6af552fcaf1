import { describe, it, expect } from 'vitest'
import { rankLabel, shortDate, transcriptRows } from './rows'

describe('transcript rows', () => {
  it.each([
    [45, '马路杀手'],
    [60, '马路菜鸟'],
    [85, '马路菜鸟'],
    [89, '马路菜鸟'],
    [90, '拿本高手'],
    [95, '拿本大神'],
    [100, '拿本传奇'],
  ])('%i ranks as %s', (score, label) => expect(rankLabel(score)).toBe(label))

  it('keeps the current subject and class in the order received, blue from 90', () => {
    const at = new Date(2024, 11, 24, 10).getTime()
    const logs = [
      { id: 1, subject: '科目一', car: '小车', type: '模拟考试', score: 90, created_at: at },
      { id: 2, subject: '科目四', car: '小车', type: '模拟考试', score: 99, created_at: at },
      { id: 3, subject: '科目一', car: '货车', type: '模拟考试', score: 99, created_at: at },
      { id: 4, subject: '科目一', car: '小车', type: '真实考场模拟', score: 89, created_at: '2024-03-05 08:00:00' },
    ]
    const rows = transcriptRows(logs, 'trolley', 'One')
    expect(rows.map((r) => [r.type, r.score, r.good, r.date])).toEqual([
      ['模拟考试', 90, true, '12月24日'],
      ['真实考场模拟', 89, false, '03月05日'],
    ])
    expect(transcriptRows(null, 'trolley', 'One')).toEqual([])
    expect(shortDate('not a date')).toBe('')
  })
})
