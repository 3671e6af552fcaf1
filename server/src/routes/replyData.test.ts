// The app refuses a code-200 reply whose `data` its schema does not accept: every call it checks is
// called here with the parameters the app sends, and its reply read with that schema.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HARD_MIN_LEARNERS } from '@jk/contract'
import { REPLY_DATA, checkWith } from '@jk/contract/schemas'
import { paperFor } from '../../test-fixtures/content.js'
import { makeService, type Service } from '../../test-fixtures/service.js'

type Checked = keyof typeof REPLY_DATA
// a multipart upload: content.test.ts checks the address it answers
const NOT_CALLED_HERE: Checked[] = ['jk/upload']
const PHONE = '13800005555'

let s: Service
let token: string
beforeAll(async () => {
  s = await makeService()
  const learner = await s.login('13800005551')
  token = learner.token
  // something in every list: answers, an exam, an invitee, questions enough learners missed
  const answers = JSON.stringify({ list: JSON.stringify({ 1: true, 2: false }) })
  const put = { carType: 'trolley', type: 'order', subject: 1, content: answers }
  expect((await s.post('/jk/setAnswerStatus', put, token)).code).toBe(200)
  const exam = { carType: 'trolley', subject: 1, type: 2, score: 96, use_time: 60, ...paperFor(1, 96) }
  expect((await s.post('/jk/submitExam', exam, token)).code).toBe(200)
  const friend = await s.login('13800005552')
  expect((await s.post('/jk/bind_code', { father_uid: learner.uid }, friend.token)).code).toBe(200)
  await s.all('INSERT INTO question_stats (question_id, answered, wrong) VALUES (?, ?, ?)', 3, HARD_MIN_LEARNERS, 9)
  // phoneLogin below signs in with a code of its own
  await s.all('DELETE FROM code_requests WHERE phone = ?', PHONE)
  expect((await s.get('/jk/sendCode', { phone: PHONE }, undefined, { ip: '10.2.0.1' })).code).toBe(200)
})
afterAll(async () => {
  await s.close()
})

const car = 'trolley'
const subject = 1
/** Each call: how the app sends it, whether signed in, and whether its data may be empty here. */
const CASES: Array<{
  path: Checked
  method?: 'GET' | 'POST'
  params?: () => Record<string, unknown>
  signedIn?: boolean
  /** the service answers no rows for this call in any state a test can reach */
  empty?: boolean
}> = [
  { path: 'jk/getConfig' },
  { path: 'jk/getUserDetails', signedIn: true },
  { path: 'jk/phoneLogin', params: () => ({ phone: PHONE, code: s.sms.lastCode(PHONE) }) },
  { path: 'jk/questionBank', params: () => ({ car, area_code: '3101' }) },
  { path: 'jk/goDetails', params: () => ({ question_id: '1,2,2001' }) },
  { path: 'jk/getAnswerStatus', params: () => ({ carType: car }), signedIn: true },
  { path: 'jk/zskcmn_papers', params: () => ({ carType: car, subject, type: 2 }) },
  { path: 'jk/plugsList' },
  { path: 'jk/areaList' },
  { path: 'jk/getLocalQuestion', params: () => ({ carType: car, area_code: '3101' }), signedIn: true },
  {
    path: 'jk/getSecretQuestions',
    params: () => ({ carType: car, subject, type: 1, maintains_id: 1 }),
    signedIn: true,
  },
  { path: 'jk/lrsx_maintains', params: () => ({ car, subject }) },
  { path: 'jk/sequentialMaintains', params: () => ({ car, subject }) },
  { path: 'jk/getZskcmnAnswerLogs', signedIn: true },
  { path: 'jk/noticeUser', params: () => ({ page: 1, limit: 10 }), signedIn: true },
  { path: 'jk/commonProblem', params: () => ({ type: 1 }) },
  { path: 'jk/subjectTwoThree', params: () => ({ car, subject: 2 }) },
  { path: 'jk/noticeNew', signedIn: true },
  { path: 'jk/getStatistics', method: 'POST', params: () => ({ car }), signedIn: true },
  { path: 'jk/getUserAnswer', method: 'POST', params: () => ({ car }), signedIn: true },
  { path: 'jk/hardQuestions', params: () => ({ car, subject }) },
  { path: 'jk/getImgText', params: () => ({ subject: 2, car_id: car }) },
  { path: 'jk/super_courses', method: 'POST', params: () => ({ car, subject }), signedIn: true },
  { path: 'jk/getSecretQuestionsType', params: () => ({ carType: car, subject, type: 1 }) },
  { path: 'jk/promotionList', method: 'POST', params: () => ({ type: 1 }), signedIn: true },
  // the referral ledgers: this service pays no commissions
  { path: 'jk/withdrawList', method: 'POST', signedIn: true, empty: true },
  { path: 'jk/changeList', method: 'POST', signedIn: true, empty: true },
  { path: 'shop/changeType', method: 'POST', signedIn: true, empty: true },
]

describe('reply data as the app reads it', () => {
  it('has a case for every call whose data the app checks', () => {
    expect([...CASES.map((c) => c.path), ...NOT_CALLED_HERE].sort()).toEqual(Object.keys(REPLY_DATA).sort())
  })

  it.each(CASES)('$path', async ({ path, method = 'GET', params, signedIn, empty }) => {
    const call = method === 'GET' ? s.get : s.post
    const reply = await call(`/${path}`, params?.() ?? {}, signedIn ? token : undefined)
    expect(reply.code, reply.msg).toBe(200)
    const read = checkWith(REPLY_DATA[path], reply.data)
    expect(read.ok || read.why).toBe(true)
    // an empty list would let a changed record through unread
    const size = Array.isArray(reply.data) ? reply.data.length : reply.data === '' ? 0 : 1
    expect(size > 0).toBe(!empty)
  })
})
