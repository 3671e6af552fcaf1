import { describe, it, expect } from 'vitest'
import { lobbyFigures, resultSets, warnRows } from './figures'

const rec = (fraction: string, pass = 90) => ({ fraction, pass })

describe('lobby figures', () => {
  it.each([
    ['no scores at all', null, null, [0, 0, 0]],
    ['mock scores only', rec('60,92,85'), rec(''), [3, 1, 79]],
    ['only the last five enter the mean', rec('10,20,60,70,80,90,100'), null, [7, 2, 80]],
    ['both kinds: the mean of both means', rec('80,90'), rec('95'), [3, 2, 90]],
    ['a score at the pass mark passes', rec('90'), null, [1, 1, 90]],
    // failed mock scores still count when the simulation has passes of its own
    ['failed mock scores beside simulation passes', rec('50,70'), rec('92'), [3, 1, 76]],
    ['only failed simulation scores', null, rec('40,60'), [2, 0, 50]],
  ])('%s', (_, exam, sim, [count, passes, recentMean]) => {
    expect(lobbyFigures(exam, sim)).toEqual({ count, passes, recentMean })
  })
})

describe('instructions', () => {
  const rule = (n: number) => Array.from({ length: n }, (_, i) => i + 1)
  it.each([
    [
      'motorcycle',
      { rule: rule(50), pass: 90, infoCountdown: 1800 },
      '摩托车-D/E/F',
      '30分钟，50题',
      '扣2分',
      '超过5道',
    ],
    [
      'trolley',
      { rule: rule(100), pass: 90, infoCountdown: 2700 },
      '小车-C1/C2/C3',
      '45分钟，100题',
      '扣1分',
      '超过10道',
    ],
    ['coach', { rule: rule(100), pass: 90 }, '客车-A1/A3/B1', '45分钟，100题', '扣1分', '超过10道'],
  ] as const)('%s', (car, r, label, standard, points, limit) => {
    const w = warnRows(car, r)
    expect([w.carLabel, w.standard, w.passLine]).toEqual([label, standard, '90分及格 (满分100分)'])
    expect(w.scoring).toContain(points)
    expect(w.scoring).toContain(limit)
  })
})

describe('result sets', () => {
  it('splits the paper into unanswered (in paper order), answered and wrong; the score is the newest', () => {
    const r = resultSets({ rule: [5, 4, 3, 2, 1], list: '{"4":true,"2":false}', fraction: '76,90', pass: 90 })
    expect(r).toEqual({ wrong: [2], answered: [2, 4], unanswered: [5, 3, 1], score: 90, pass: 90 })
  })
  it('a paper of 100 with 60 answered, 8 wrong', () => {
    const list = Object.fromEntries(Array.from({ length: 60 }, (_, i) => [i + 1, i >= 8]))
    const r = resultSets({ rule: Array.from({ length: 100 }, (_, i) => i + 1), list: JSON.stringify(list) })
    expect([r.unanswered.length, r.wrong.length, r.answered.length - r.wrong.length]).toEqual([40, 8, 52])
  })
})
