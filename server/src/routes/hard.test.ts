import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HARD_MIN_LEARNERS } from '@jk/contract'
import { makeService, type Service } from '../../test-fixtures/service.js'

let s: Service
beforeAll(async () => {
  s = await makeService()
})
afterAll(async () => {
  await s.close()
})

const record = (answers: Record<number, boolean>, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ list: JSON.stringify(answers), ...extra })

async function report(token: string, type: string, content: string, subject = 1) {
  const r = await s.post('/jk/setAnswerStatus', { carType: 'trolley', type, subject, content }, token)
  expect(r.code, r.msg).toBe(200)
}

const stats = (id: number) =>
  s.one<{ answered: number; wrong: number }>('SELECT answered, wrong FROM question_stats WHERE question_id = ?', id)

describe('first-answer counting', () => {
  it('counts each learner once per question, by the first verdict it reports in any mode', async () => {
    const a = await s.login('13700000001')
    await report(a.token, 'order', record({ 1: false }))
    // the same question right later, in the same mode and in another: no new learner
    await report(a.token, 'order', record({ 1: true, 2: true }))
    await report(a.token, 'random', record({ 1: true, 2: false }, { seed: 7 }))
    // a cleared mode answered again counts nothing either
    await report(a.token, 'order', record({}))
    await report(a.token, 'order', record({ 1: true }))
    // ids that are not questions of the subject are not counted
    await report(a.token, 'order', record({ 1: true, 2001: false, 999999: false }))
    expect(await stats(1)).toMatchObject({ answered: 1, wrong: 1 })
    expect(await stats(2)).toMatchObject({ answered: 1, wrong: 0 })
    expect(await stats(2001)).toBeUndefined()
    const b = await s.login('13700000002')
    await report(b.token, 'order_1', record({ 1: true }))
    expect(await stats(1)).toMatchObject({ answered: 2, wrong: 1 })
    // id lists and the review schedule carry no verdicts
    await report(b.token, 'errorList', '3')
    expect(await stats(3)).toBeUndefined()
  })

  it(`lists questions answered by ${HARD_MIN_LEARNERS} learners or more, highest rate first`, async () => {
    const learners = await Promise.all(
      Array.from({ length: HARD_MIN_LEARNERS + 2 }, (_, i) => s.login(`1370001${String(i).padStart(4, '0')}`)),
    )
    // question 10: 32 learners, 16 wrong; 11: 32 learners, 8 wrong; 12: 29 learners, all wrong
    for (const [i, u] of learners.entries()) {
      const answers: Record<number, boolean> = { 10: i % 2 === 0, 11: i % 4 !== 0 }
      if (i < HARD_MIN_LEARNERS - 1) answers[12] = false
      await report(u.token, 'order', record(answers))
    }
    const r = await s.get('/jk/hardQuestions', { car: 'trolley', subject: 1 })
    expect(r.code).toBe(200)
    expect(r.data.list).toEqual([
      { id: 10, rate: 0.5, answered: 32 },
      { id: 11, rate: 0.25, answered: 32 },
    ])
    // another class without those questions, and subject four, have none
    expect((await s.get('/jk/hardQuestions', { car: 'trolley', subject: 4 })).data.list).toEqual([])
    expect((await s.get('/jk/hardQuestions', { car: 'bike', subject: 1 })).code).toBe(400)
  })
})

describe('random and review members', () => {
  const card = (due = Date.UTC(2027, 0, 2)) => [due, 0.2, 6.4, 1, 1, 1, Date.UTC(2027, 0, 1)]

  it('keeps a random order with its seed and a review schedule, and answers them back', async () => {
    const a = await s.login('13700000101')
    await report(a.token, 'random', record({ 5: true }, { currentDo: 1, seed: 4242 }))
    await report(a.token, 'review', JSON.stringify({ cards: { 5: card() } }))
    expect((await s.post('/jk/getAnswerStatus', { carType: 'trolley' }, a.token)).data.One).toEqual({
      random: { list: '{"5":true}', currentDo: 1, seed: 4242 },
      review: { cards: { 5: card() } },
    })
  })

  it.each([
    ['a random order without a seed', 'random', record({ 1: true })],
    ['a random order with a broken seed', 'random', record({ 1: true }, { seed: -1 })],
    ['a review schedule that is a list', 'review', '[]'],
    ['a review card of the wrong length', 'review', JSON.stringify({ cards: { 5: [1, 2] } })],
    ['a review card with a time out of range', 'review', JSON.stringify({ cards: { 5: card(1) } })],
    ['a review card keyed by no id', 'review', JSON.stringify({ cards: { x: card() } })],
  ])('refuses %s and stores nothing', async (_, type, content) => {
    const a = await s.login('13700000102')
    expect((await s.post('/jk/setAnswerStatus', { carType: 'trolley', type, subject: 1, content }, a.token)).code).toBe(
      400,
    )
    expect(await s.count('SELECT COUNT(*) AS n FROM progress WHERE user_id = ?', a.uid)).toBe(0)
  })

  it('leaves a stored random or review record that is broken out of the pull', async () => {
    const a = await s.login('13700000103')
    await report(a.token, 'order', record({ 1: true }))
    for (const [member, content] of [
      ['review', '{"cards":{"5":"soon"}}'],
      ['random', '{"list":""}'],
    ])
      await s.all(
        'INSERT INTO progress (user_id, car, subject, member, content, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
        a.uid,
        'trolley',
        1,
        member,
        content,
        1,
      )
    const r = await s.post('/jk/getAnswerStatus', { carType: 'trolley' }, a.token)
    expect(r.code).toBe(200)
    expect(Object.keys(r.data.One)).toEqual(['order'])
  })
})
