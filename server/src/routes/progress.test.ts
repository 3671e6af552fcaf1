import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeService, type Service } from '../../test-fixtures/service.js'
import { paperFor } from '../../test-fixtures/content.js'

let s: Service
beforeAll(async () => {
  s = await makeService()
})
afterAll(async () => {
  await s.close()
})

const record = (answers: Record<number, boolean>, currentDo?: number) =>
  JSON.stringify(
    currentDo === undefined ? { list: JSON.stringify(answers) } : { list: JSON.stringify(answers), currentDo },
  )

async function report(token: string, type: string, subject: number, content: string, carType = 'trolley') {
  const r = await s.post('/jk/setAnswerStatus', { carType, type, subject, content }, token)
  expect(r.code, r.msg).toBe(200)
}

describe('progress', () => {
  it('keeps the latest content per member and answers it back per subject', async () => {
    const a = await s.login('13600000001')
    await report(a.token, 'order', 1, record({ 1: true }, 1))
    await report(a.token, 'order', 1, record({ 1: true, 3: false }, 2))
    await report(a.token, 'errorList', 1, '3')
    await report(a.token, 'order_11', 4, record({ 2001: true }))
    await report(a.token, 'collectList', 4, '')
    await report(a.token, 'order', 1, record({ 9: true }), 'truck')
    const r = await s.post('/jk/getAnswerStatus', { carType: 'trolley' }, a.token)
    expect(r.data).toEqual({
      One: { order: { list: '{"1":true,"3":false}', currentDo: 2 }, errorList: '3' },
      Four: { order_11: { list: '{"2001":true}', currentDo: 0 }, collectList: '' },
    })
  })

  it('takes a list sent as a record and an empty list', async () => {
    const a = await s.login('13600000002')
    await report(a.token, 'lrsx_1', 1, JSON.stringify({ list: { 2: false }, currentDo: '4' }))
    await report(a.token, 'isnewadd', 1, JSON.stringify({ list: '' }))
    expect((await s.post('/jk/getAnswerStatus', { carType: 'trolley' }, a.token)).data.One).toEqual({
      lrsx_1: { list: '{"2":false}', currentDo: 4 },
      isnewadd: { list: '', currentDo: 0 },
    })
  })

  it.each([
    ['a member of the device', { type: 'exam' }],
    ['a member name with markup', { type: '<b>x</b>' }],
    ['a list that is not JSON', { content: JSON.stringify({ list: '{"1":tr' }) }],
    ['a list with verdicts that are not true or false', { content: JSON.stringify({ list: '{"1":"yes"}' }) }],
    [
      'a list keyed by something else than ids',
      { content: JSON.stringify({ list: '{"a; DROP TABLE progress":true}' }) },
    ],
    ['a negative position', { content: JSON.stringify({ list: '', currentDo: -1 }) }],
    ['an id list with markup', { type: 'errorList', content: '1,<script>' }],
    ['content over 256 KB', { type: 'errorList', content: '1,'.repeat(140_000) + '1' }],
    ['no content', { content: undefined }],
    ['subject 2', { subject: 2 }],
    ['an unknown class', { carType: "trolley' --" }],
  ])('refuses %s and stores nothing', async (_, change) => {
    const a = await s.login('13600000003')
    const params: Record<string, unknown> = {
      carType: 'trolley',
      type: 'order',
      subject: 1,
      content: record({ 1: true }),
      ...change,
    }
    if (params.content === undefined) delete params.content
    expect((await s.post('/jk/setAnswerStatus', params, a.token)).code).toBe(400)
    expect(await s.count('SELECT COUNT(*) AS n FROM progress WHERE user_id = ?', a.uid)).toBe(0)
  })
  it('refuses a record sent as JSON nested too deep or too large, with a message, before encoding it', async () => {
    const a = await s.login('13600000004')
    const head = '{"carType":"trolley","type":"order","subject":1,"content":'
    for (const [content, msg] of [
      ['{"a":'.repeat(20_000) + '1' + '}'.repeat(20_000), '记录层级过深'],
      ['{"list":' + '['.repeat(20_000) + ']'.repeat(20_000) + '}', '记录层级过深'],
      ['{"list":{"1":{"2":{"3":{"4":true}}}}}', '记录层级过深'],
      [`{"list":{${Array.from({ length: 30_000 }, (_, i) => `"${i}":true`).join(',')}}}`, '记录过大'],
    ]) {
      const res = await s.app.inject({
        method: 'POST',
        url: '/jk/setAnswerStatus',
        payload: head + content + '}',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${a.token}` },
      })
      expect(res.json()).toMatchObject({ code: 400, msg })
    }
    expect(await s.count('SELECT COUNT(*) AS n FROM progress WHERE user_id = ?', a.uid)).toBe(0)
  })
})

describe('statistics', () => {
  it('counts the order answers and the exam results of the class per subject', async () => {
    const a = await s.login('13600000011')
    expect((await s.post('/jk/getUserAnswer', { car: 'trolley' }, a.token)).data).toEqual({
      answer: {
        subject_one_answer_num: 0,
        subject_one_accuracy: '0%',
        subject_four_answer_num: 0,
        subject_four_accuracy: '0%',
      },
      exam: { one_average_score: 0, one_exam_count: 0, four_average_score: 0, four_exam_count: 0 },
    })
    await report(a.token, 'order', 1, record({ 1: true, 2: true, 3: true, 4: false, 5: true, 6: false }))
    await report(a.token, 'order', 4, record({ 2001: true, 2002: false, 2003: false }))
    for (const [subject, score] of [
      [1, 80],
      [1, 91],
      [4, 100],
      [1, 50],
    ] as const) {
      const r = await s.get(
        '/jk/submitExam',
        {
          carType: subject === 1 && score === 50 ? 'truck' : 'trolley',
          subject,
          type: 1,
          score,
          use_time: 1,
          ...paperFor(subject, score),
        },
        a.token,
      )
      expect(r.code, r.msg).toBe(200)
    }
    expect((await s.post('/jk/getUserAnswer', { car: 'trolley' }, a.token)).data).toEqual({
      answer: {
        subject_one_answer_num: 6,
        subject_one_accuracy: '67%',
        subject_four_answer_num: 3,
        subject_four_accuracy: '33%',
      },
      exam: { one_average_score: 86, one_exam_count: 2, four_average_score: 100, four_exam_count: 1 },
    })
  })

  it('gives the share of the sets answered right in their own modes, and ten points per simulation of 95 or more', async () => {
    const a = await s.login('13600000012')
    await s.post('/jk/setUser', { car: 'trolley' }, a.token)
    // simplified sets: baodian [1,3,5,2,4,6] and yidiantong [7,8]; 4 of 8 right
    await report(a.token, 'simplify_baodian', 1, record({ 1: true, 3: true, 5: true, 2: false }))
    await report(a.token, 'simplify_yidiantong', 1, record({ 7: true }))
    // right answers in another mode do not count for the sets
    await report(a.token, 'order', 1, record({ 2: true, 4: true, 6: true, 8: true }))
    // quick-study units: lrsx_1 has 10 questions, lrsx_2 has 4; 7 of 14 right
    await report(a.token, 'lrsx_1', 1, record({ 1: true, 2: true, 3: true, 4: true, 5: true, 6: false }))
    await report(a.token, 'lrsx_2', 1, record({ 11: true, 12: true }))
    // pre-exam papers of kinds 1 and 2 (4 + 6 questions); the kind-3 paper does not count
    await report(a.token, 'secret_1', 1, record({ 1: true, 2: true }))
    await report(a.token, 'secret_2', 1, record({ 5: true, 6: false }))
    await report(a.token, 'secret_3', 1, record({ 50: true, 51: true }))
    for (const [type, score] of [
      [2, 95],
      [2, 100],
      [2, 99],
      [2, 94],
      [1, 100],
    ] as const) {
      await s.get(
        '/jk/submitExam',
        { carType: 'trolley', subject: 1, type, score, use_time: 1, ...paperFor(1, score) },
        a.token,
      )
    }
    const r = await s.post('/jk/getStatistics', {}, a.token)
    expect(r.data).toEqual({
      One: { simplify_percent: 50, lrsx_percent: 50, zskcmn_percent: 30, secret_percent: 30 },
      Four: { simplify_percent: 0, lrsx_percent: 0, zskcmn_percent: 0, secret_percent: 0 },
    })
    // 7 of 8 right is 87, not 88: rounding down keeps 100 for sets answered right throughout
    await report(a.token, 'simplify_yidiantong', 1, record({ 7: true, 8: true }))
    await report(a.token, 'simplify_baodian', 1, record({ 1: true, 2: true, 3: true, 4: true, 5: true, 6: false }))
    expect((await s.post('/jk/getStatistics', {}, a.token)).data.One.simplify_percent).toBe(87)
    for (let i = 0; i < 12; i++)
      await s.get(
        '/jk/submitExam',
        { carType: 'trolley', subject: 1, type: 2, score: 96, use_time: 1, ...paperFor(1, 96) },
        a.token,
      )
    expect((await s.post('/jk/getStatistics', {}, a.token)).data.One.zskcmn_percent).toBe(100)
    expect((await s.post('/jk/getStatistics', { car: 'truck' }, a.token)).data.One.zskcmn_percent).toBe(0)
  })
})

describe('concurrent writes', () => {
  it('keeps every progress report and exam result of many users writing at once', async () => {
    const users = await Promise.all(
      Array.from({ length: 25 }, (_, i) => s.login(`1350000${String(i).padStart(4, '0')}`)),
    )
    await Promise.all(
      users
        .flatMap((u, i) => [
          ...Array.from({ length: 6 }, (_, k) =>
            s.post(
              '/jk/setAnswerStatus',
              { carType: 'trolley', subject: 1, type: `order_${k + 1}`, content: record({ [i + 1]: true }, k) },
              u.token,
            ),
          ),
          ...Array.from({ length: 4 }, (_, k) =>
            s.get(
              '/jk/submitExam',
              {
                carType: 'trolley',
                subject: 4,
                type: 1,
                score: k * 10 + 2 * (i % 5),
                use_time: 1,
                ...paperFor(4, k * 10 + 2 * (i % 5)),
              },
              u.token,
            ),
          ),
        ])
        .map(async (p) => expect((await p).code).toBe(200)),
    )
    for (const [i, u] of users.entries()) {
      const status = await s.post('/jk/getAnswerStatus', { carType: 'trolley' }, u.token)
      expect(Object.keys(status.data.One)).toHaveLength(6)
      expect(status.data.One.order_3).toEqual({ list: JSON.stringify({ [i + 1]: true }), currentDo: 2 })
      expect((await s.post('/jk/getZskcmnAnswerLogs', {}, u.token)).data).toHaveLength(4)
    }
  })
})
