import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeService, type Service } from '../test-fixtures/service.js'

/**
 * Every call with good parameters, then each parameter in turn made bad: the call must refuse (a code other
 * than 200), answer the envelope with HTTP 200, never fail inside, and leave every table as it was.
 */
type Kind = 'strict' | 'ids' | 'name' | 'free' | 'optional'
type CallCase = [method: 'GET' | 'POST', path: string, params: Record<string, [good: unknown, kind: Kind]>]

const CALLS: CallCase[] = [
  ['POST', '/jk/bind_code', { father_uid: ['FATHER', 'strict'] }],
  [
    'POST',
    '/jk/setUser',
    {
      name: ['新名字', 'name'],
      city: ['上海', 'name'],
      avatar: ['', 'name'],
      phone: ['13900001111', 'name'],
      car: ['trolley', 'name'],
    },
  ],
  ['GET', '/jk/questionBank', { car: ['trolley', 'strict'], area_code: ['3101', 'optional'] }],
  [
    'POST',
    '/jk/setAnswerStatus',
    {
      carType: ['trolley', 'strict'],
      type: ['order', 'strict'],
      subject: [1, 'strict'],
      content: ['{"list":"{\\"1\\":true}","currentDo":1}', 'strict'],
    },
  ],
  ['POST', '/jk/getAnswerStatus', { carType: ['trolley', 'strict'] }],
  ['GET', '/jk/sendCode', { phone: ['13900002222', 'strict'] }],
  ['GET', '/jk/phoneLogin', { phone: ['13900002222', 'strict'], code: ['CODE', 'strict'] }],
  ['POST', '/jk/goDetails', { question_id: ['1,2,3', 'ids'] }],
  ['GET', '/jk/getLocalQuestion', { carType: ['trolley', 'strict'], area_code: ['3101', 'optional'] }],
  ['POST', '/jk/super_courses', { car: ['trolley', 'strict'], subject: [1, 'strict'] }],
  ['GET', '/jk/zskcmn_papers', { carType: ['trolley', 'strict'], subject: [1, 'strict'], type: [1, 'strict'] }],
  [
    'GET',
    '/jk/submitExam',
    {
      carType: ['trolley', 'strict'],
      subject: [1, 'strict'],
      question_log: ['{"1":true}', 'optional'],
      score: [33, 'strict'],
      use_time: [100, 'optional'],
      type: [1, 'strict'],
      questions: ['1,2,3', 'ids'],
    },
  ],
  [
    'GET',
    '/jk/getSecretQuestionsType',
    { carType: ['trolley', 'strict'], subject: [1, 'strict'], type: [1, 'strict'] },
  ],
  [
    'GET',
    '/jk/getSecretQuestions',
    { carType: ['trolley', 'strict'], subject: [1, 'strict'], type: [1, 'strict'], maintains_id: [1, 'strict'] },
  ],
  ['POST', '/jk/getUserAnswer', { car: ['trolley', 'strict'] }],
  ['GET', '/jk/lrsx_maintains', { car: ['trolley', 'strict'], subject: [1, 'strict'] }],
  ['GET', '/jk/sequentialMaintains', { car: ['trolley', 'strict'], subject: [1, 'strict'] }],
  ['GET', '/jk/getImgText', { subject: [2, 'strict'], car_id: ['trolley', 'strict'] }],
  ['GET', '/jk/subjectTwoThree', { car: ['trolley', 'strict'], subject: [2, 'strict'], cate_type: [1, 'optional'] }],
  ['POST', '/jk/feedback', { content: ['很好', 'free'], img: ['', 'optional'] }],
  ['POST', '/jk/noticeUser', { page: [1, 'optional'], limit: [999, 'optional'] }],
  ['POST', '/jk/commonProblem', { type: [1, 'strict'] }],
  ['POST', '/jk/promotionList', { type: [1, 'optional'] }],
  [
    'POST',
    '/reg.php',
    {
      phone: ['13812345678', 'strict'],
      nickname: ['学员', 'name'],
      address: ['上海', 'free'],
      licenseType: ['小车', 'strict'],
      agreed: [true, 'strict'],
    },
  ],
]
const NO_PARAMS = [
  '/jk/getConfig',
  '/jk/getUserDetails',
  '/jk/areaList',
  '/jk/getZskcmnAnswerLogs',
  '/jk/getStatistics',
  '/jk/plugsList',
  '/jk/noticeNew',
  '/jk/noticeRead',
  '/jk/copy_code',
  '/jk/withdrawList',
  '/jk/changeList',
  '/shop/changeType',
]

const HOSTILE = {
  missing: undefined,
  empty: '',
  word: 'abc',
  negative: -1,
  huge_number: 1e20,
  markup: '<script>alert(1)</script>',
  sql: "1' OR '1'='1",
  sql_drop: '1; DROP TABLE users;--',
  record: { a: 1 },
  list: [1, 2],
  control: 'a\u0000b',
} as const
const badFor = (kind: Kind, method: string): [string, unknown][] => {
  const huge = method === 'GET' ? 'x'.repeat(6000) : 'x'.repeat(300_000)
  const all: [string, unknown][] = [...Object.entries(HOSTILE), ['huge', huge]]
  if (kind === 'strict') return all
  // a list of ids may come as a JSON list
  if (kind === 'ids') return all.filter(([k]) => k !== 'list')
  if (kind === 'optional')
    return all.filter(([k]) => !['missing', 'empty'].includes(k) && !(k === 'list' && method === 'GET'))
  if (kind === 'name')
    return all.filter(([k]) => ['markup', 'sql', 'sql_drop', 'record', 'huge', 'control'].includes(k))
  return all.filter(([k]) => ['markup', 'record', 'huge', 'control', 'missing'].includes(k))
}

let s: Service
let token = ''
let father = 0
const snapshot = async () => {
  const out: Record<string, number> = {}
  for (const name of await s.tables()) out[name] = await s.count(`SELECT COUNT(*) AS n FROM "${name}"`)
  return out
}

async function send(method: 'GET' | 'POST', url: string, params: Record<string, unknown>) {
  const headers = { authorization: `Bearer ${token}` }
  const res =
    method === 'GET'
      ? await s.app.inject({
          method,
          url,
          headers,
          query: Object.fromEntries(
            Object.entries(params).map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)]),
          ),
        })
      : await s.app.inject({ method, url, headers, payload: params })
  expect(res.statusCode, `${url} ${JSON.stringify(params).slice(0, 80)}`).toBe(200)
  const body = res.json() as { code: number; msg: string }
  expect(typeof body.code).toBe('number')
  expect(typeof body.msg).toBe('string')
  expect(body.code, `${url}: ${body.msg}`).not.toBe(500)
  return body
}

beforeAll(async () => {
  s = await makeService()
  token = (await s.login('13900009000')).token
  father = (await s.login('13900009001')).uid
})
afterAll(async () => {
  await s.close()
})

describe('bad input', () => {
  it('every call answers its good parameters', async () => {
    for (const [method, url, params] of CALLS) {
      const good = Object.fromEntries(Object.entries(params).map(([k, [v]]) => [k, v === 'FATHER' ? father : v]))
      if (url === '/jk/phoneLogin') {
        await s.all('DELETE FROM code_requests')
        await send('GET', '/jk/sendCode', { phone: '13900002222' })
        good.code = s.sms.lastCode('13900002222')
      }
      if (url === '/jk/sendCode') await s.all('DELETE FROM code_requests')
      expect((await send(method, url, good)).code, url).toBe(200)
    }
    for (const url of NO_PARAMS) expect((await send('POST', url, {})).code, url).toBe(200)
  })

  it('every call refuses each bad parameter and stores nothing', async () => {
    await s.post('/jk/setUser', { name: '原名', city: '北京', avatar: '', phone: '', car: 'trolley' }, token)
    const before = await snapshot()
    const profile = await s.all('SELECT * FROM users ORDER BY id')
    for (const [method, url, params] of CALLS) {
      const good = Object.fromEntries(
        Object.entries(params).map(([k, [v]]) => [k, v === 'FATHER' ? father : v === 'CODE' ? '123456' : v]),
      )
      for (const [name, [, kind]] of Object.entries(params)) {
        for (const [label, value] of badFor(kind, method)) {
          const p: Record<string, unknown> = { ...good, [name]: value }
          if (value === undefined) delete p[name]
          const r = await send(method, url, p)
          expect(r.code, `${url} with ${name} ${label}`).not.toBe(200)
        }
      }
    }
    for (const url of NO_PARAMS) {
      for (const value of Object.values(HOSTILE)) await send('POST', url, { uid: value, page: value })
    }
    // the calls above may only have counted failed code attempts
    const after = await snapshot()
    expect({ ...after, code_requests: 0, sign_in_codes: 0 }).toEqual({ ...before, code_requests: 0, sign_in_codes: 0 })
    expect(await s.all('SELECT * FROM users ORDER BY id')).toEqual(profile)
  })

  it('takes an empty JSON body as no parameters', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/jk/getConfig',
      payload: '',
      headers: { 'content-type': 'application/json' },
    })
    expect(res.json().code).toBe(200)
  })

  it('answers bodies that are not JSON, unknown content types and oversized bodies with the envelope', async () => {
    for (const [payload, type] of [
      ['{"a":', 'application/json'],
      ['{"__proto__":{"x":1}}', 'application/json'],
      ['<x/>', 'text/xml'],
      ['a=%ZZ', 'application/x-www-form-urlencoded'],
      ['x'.repeat(2_000_000), 'application/json'],
    ]) {
      const res = await s.app.inject({
        method: 'POST',
        url: '/jk/goDetails',
        payload,
        headers: { 'content-type': type },
      })
      expect(res.statusCode).toBe(200)
      expect(res.json().code).not.toBe(200)
    }
  })
})
