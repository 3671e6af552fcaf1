import { describe, expect, it } from 'vitest'
import { predictionOf, paperShape } from './passPrediction'

const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
const answered = (list: number[], right: (id: number) => boolean) =>
  JSON.stringify(Object.fromEntries(list.map((id) => [id, right(id)])))

describe('pass prediction of a subject', () => {
  const chapters = { order_1: { rule: ids(1, 60), list: '' }, order_2: { rule: ids(61, 40), list: '' } }

  it('asks for more answers on a fresh record, and never shows nothing after mock exams passed', () => {
    expect(predictionOf({ ...chapters, order: { rule: ids(1, 100), list: '' } }, 'trolley', 'One')).toEqual({
      kind: 'more',
      need: 50,
    })
    const p = predictionOf({ ...chapters, exam: { rule: ids(1, 100), pass: 90, fraction: '94,96' } }, 'trolley', 'One')
    expect(p.kind === 'rate' && p.rate).toBeGreaterThan(0.5)
  })

  it('counts the answers of every practice mode and the latest answers, and names the weakest chapter first', () => {
    const subject = {
      ...chapters,
      order: { rule: ids(1, 100), list: answered(ids(1, 60), () => true) },
      random: { rule: ids(1, 100), list: answered(ids(61, 20), (id) => id % 2 === 0), seed: 3 },
      recentAnswers: ids(81, 20)
        .map((id) => `${id}:0`)
        .join(','),
    }
    const p = predictionOf(subject, 'trolley', 'One')
    expect(p.kind).toBe('rate')
    if (p.kind !== 'rate') return
    expect(p.weakest.map((w) => w.key)).toEqual(['order_2', 'order_1'])
    expect(p.rate).toBeLessThan(0.2)
  })

  it.each([
    [{}, 'trolley', 'One', { size: 100, passMark: 90 }],
    [{}, 'motorcycle', 'One', { size: 50, passMark: 90 }],
    [{}, 'truck', 'Four', { size: 50, passMark: 90 }],
    [{ exam: { rule: ids(1, 20), pass: 80 } }, 'trolley', 'One', { size: 20, passMark: 80 }],
  ] as const)('takes the paper of %j for %s subject %s as %j', (subject, car, S, shape) => {
    expect(paperShape(subject, car, S)).toEqual(shape)
  })
})
