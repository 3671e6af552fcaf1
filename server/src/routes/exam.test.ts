import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { drawPaper } from '../content/draw.js'
import { scoreAllowed } from './exam/results.js'
import { makeService, type Service } from '../../test-fixtures/service.js'

let s: Service
beforeAll(async () => {
  s = await makeService()
})
afterAll(async () => {
  await s.close()
})

/** A paper of subject one's first `total` questions, the first `right` of them answered right, the next one wrong. */
const paperOf = (total: number, right: number) => {
  const ids = Array.from({ length: total }, (_, i) => i + 1)
  return {
    questions: ids.join(','),
    question_log: JSON.stringify(Object.fromEntries(ids.slice(0, right + 1).map((id) => [id, id <= right]))),
  }
}

const typesOf = async (ids: number[]) => {
  const rows = await s.all<{ id: number; type: number; subject: number; is_region: number }>(
    `SELECT id, type, subject, is_region FROM questions WHERE id IN (${ids.join(',')})`,
  )
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.map((id) => byId.get(id)!)
}

describe('exam papers', () => {
  it.each([
    // car, subject, questions, true/false, single, multiple, seconds
    ['trolley', 1, 100, 40, 60, 0, 2700],
    ['truck', 1, 100, 40, 60, 0, 2700],
    ['coach', 1, 100, 40, 60, 0, 2700],
    ['motorcycle', 1, 50, 20, 30, 0, 1800],
    ['trolley', 4, 50, 20, 20, 10, 1800],
    ['truck', 4, 50, 20, 20, 10, 1800],
    ['motorcycle', 4, 50, 20, 20, 10, 1800],
    // the coach has three multiple-choice questions: the other seven come from the other types
    ['coach', 4, 50, 20 + 20 + 7, 0, 3, 1800],
  ])('%s subject %i: %i questions', async (car, subject, total, judge, single, multiple, seconds) => {
    for (const type of [1, 2]) {
      const r = await s.get('/jk/zskcmn_papers', { carType: car, subject, type })
      expect(r.code).toBe(200)
      expect(r.data).toMatchObject({ countdown: seconds, infoCountdown: seconds, pass: 90, fraction: '', type: 1 })
      const ids: number[] = r.data.rule
      expect(ids).toHaveLength(total)
      expect(new Set(ids).size).toBe(total)
      const qs = await typesOf(ids)
      expect(qs.every((q) => q && q.subject === subject && q.is_region === 0)).toBe(true)
      const n = (t: number) => qs.filter((q) => q.type === t).length
      if (single) expect([n(3), n(1), n(2)]).toEqual([judge, single, multiple])
      else expect([n(3) + n(1), n(2)]).toEqual([judge, multiple])
      // true/false first, then single, then multiple choice
      const order = qs.map((q) => ({ 3: 0, 1: 1, 2: 2 })[q.type as 1 | 2 | 3])
      expect(order).toEqual([...order].sort())
    }
  })

  it('draws at random', async () => {
    const a = (await s.get('/jk/zskcmn_papers', { carType: 'trolley', subject: 4, type: 1 })).data.rule
    const b = (await s.get('/jk/zskcmn_papers', { carType: 'trolley', subject: 4, type: 1 })).data.rule
    expect(a).not.toEqual(b)
  })

  it('gives a pool smaller than the paper whole', () => {
    const pool = [
      { id: 1, type: 1, chapter: 1 },
      { id: 2, type: 3, chapter: 2 },
      { id: 3, type: 2, chapter: 1 },
    ]
    expect(drawPaper(pool, { judge: 40, single: 60, multiple: 0 }).sort()).toEqual([1, 2, 3])
  })

  it('keeps the scores of each kind as fraction, oldest first', async () => {
    const a = await s.login('13700000001')
    for (const [type, score] of [
      [2, 80],
      [1, 60],
      [2, 95],
      [1, 100],
    ] as const) {
      expect(
        (
          await s.get(
            '/jk/submitExam',
            {
              carType: 'trolley',
              subject: 1,
              type,
              score,
              use_time: 100,
              ...paperOf(20, (score / 100) * 20),
            },
            a.token,
          )
        ).code,
      ).toBe(200)
    }
    await s.get(
      '/jk/submitExam',
      { carType: 'motorcycle', subject: 1, type: 2, score: 70, use_time: 1, ...paperOf(10, 7) },
      a.token,
    )
    expect(
      (await s.get('/jk/zskcmn_papers', { carType: 'trolley', subject: 1, type: 2, uid: a.uid }, a.token)).data
        .fraction,
    ).toBe('80,95')
    expect((await s.get('/jk/zskcmn_papers', { carType: 'trolley', subject: 1, type: 1 }, a.token)).data.fraction).toBe(
      '60,100',
    )
    const logs = await s.post('/jk/getZskcmnAnswerLogs', {}, a.token)
    expect(logs.data.map((l: Record<string, unknown>) => [l.car, l.subject, l.type, l.score])).toEqual([
      ['摩托车', '科目一', '真实考场模拟', 70],
      ['小车', '科目一', '模拟考试', 100],
      ['小车', '科目一', '真实考场模拟', 95],
      ['小车', '科目一', '模拟考试', 60],
      ['小车', '科目一', '真实考场模拟', 80],
    ])
    expect(typeof logs.data[0].created_at).toBe('number')
  })

  it('holds a score to the steps of its paper and the right answers of its log', () => {
    for (const [score, total, right, allowed] of [
      [90, 100, 90, true],
      [91, 100, 90, false],
      [90, 50, 45, true],
      [89, 50, 45, false],
      [92, 50, 46, true],
      [33, 3, 1, true],
      [34, 3, 1, false],
      [67, 3, 2, true],
      [0, 3, 0, true],
      [100, 3, 3, true],
      [100, 3, 4, false],
      [0, 0, 0, false],
    ] as const)
      expect(scoreAllowed(score, total, right), `${score} of ${total} with ${right} right`).toBe(allowed)
  })

  it('accepts the paper ids as a list, as JSON or inside the paper record', async () => {
    const a = await s.login('13700000002')
    for (const questions of ['2001,2002', '[2001,2002]', JSON.stringify({ rule: [2001, 2002], list: '' })]) {
      expect(
        (
          await s.get(
            '/jk/submitExam',
            {
              carType: 'trolley',
              subject: 4,
              type: 2,
              score: 100,
              use_time: 5,
              questions,
              question_log: '{"2001":true,"2002":true}',
            },
            a.token,
          )
        ).code,
      ).toBe(200)
    }
  })

  it.each([
    ['a score above 100', { score: 101 }],
    // a three-question paper scores 0, 33, 67 or 100; one right answer of the log allows 33 at most
    ['a score that no count of right answers gives', { score: 50, question_log: '{"1":true,"2":true}' }],
    ['a score above what the right answers of the log give', { score: 67 }],
    ['a full score without a log', { score: 100, question_log: '' }],
    ['a negative score', { score: -1 }],
    ['a score that is no number', { score: '9o' }],
    ['an unknown kind', { type: 3 }],
    ['an unknown question', { questions: '1,999999' }],
    ['a question of the other subject', { questions: '1,2001' }],
    ['a question of another class', { carType: 'trolley', subject: 4, questions: '6001', question_log: '' }],
    ['a question twice', { questions: '1,1' }],
    ['no questions', { questions: '' }],
    ['an answer outside the paper', { question_log: '{"5":true}' }],
    ['an answer log that is not JSON', { question_log: '{"1":tru' }],
    ['SQL in the ids', { questions: '1); DROP TABLE exam_results;--' }],
  ])('refuses %s and stores nothing', async (_, change) => {
    const a = await s.login('13700000003')
    const r = await s.get(
      '/jk/submitExam',
      {
        carType: 'trolley',
        subject: 1,
        type: 1,
        score: 33,
        use_time: 60,
        questions: '1,2,3',
        question_log: '{"1":true}',
        ...change,
      },
      a.token,
    )
    expect(r.code).toBe(400)
    expect(await s.count('SELECT COUNT(*) AS n FROM exam_results WHERE user_id = ?', a.uid)).toBe(0)
  })
})
