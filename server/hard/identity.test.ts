/**
 * Identity: every call that acts for a user refuses another user's uid, an expired token and a made-up
 * one with 101, and stores nothing; sign-in codes cannot be guessed within their limits; behind a proxy
 * the per-address limit counts the address the proxy saw, never one the client wrote.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeService, type Service } from '../test-fixtures/service.js'
import { CODE_LIMITS, LOGIN_LIMITS, WRONG_CODE } from '../src/routes/account/sign-in.js'

const TOO_MANY = '验证码错误次数过多，请重新获取'
import { CALLS } from './calls.js'

let s: Service
let cases = 0
beforeAll(async () => {
  s = await makeService()
})
afterAll(async () => {
  await s.close()
  console.log(`identity: ${cases} cases tried`)
})

/** An upload of a small picture; the upload takes uid from the query. */
async function upload(params: Record<string, unknown>, token?: string) {
  const body =
    '--XX\r\nContent-Disposition: form-data; name="file"; filename="a.gif"\r\nContent-Type: image/gif\r\n\r\nGIF89a\r\n--XX--\r\n'
  const res = await s.app.inject({
    method: 'POST',
    url: '/jk/upload',
    query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
    payload: body,
    headers: {
      'content-type': 'multipart/form-data; boundary=XX',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
  })
  return res.json() as { code: number }
}

const changes = async () => (await s.one<{ n: number }>('SELECT total_changes() AS n'))!.n

describe('who a call acts for', () => {
  it("refuses another user's uid, an expired token and a made-up token with 101 on every call that acts for a user", async () => {
    const a = await s.login('13700000001')
    const b = await s.login('13700000002')
    const old = await s.login('13700000003')
    await s.all('UPDATE sessions SET expires_at = ? WHERE user_id = ?', Date.now() - 1000, old.uid)
    const madeUp = 'A'.repeat(43)
    const user = CALLS.filter(([, , access]) => access !== 'public')
    expect(user.length).toBeGreaterThan(20)
    for (const [path, good, access] of [...user, ['/jk/upload', {}, 'user'] as const]) {
      const params = Object.fromEntries(Object.entries(good).map(([k, v]) => [k, v === 'FATHER' ? b.uid : v]))
      const tries: [string, string | undefined, Record<string, unknown>][] = [
        ["another user's uid", a.token, { ...params, uid: b.uid }],
        ['an expired token', old.token, params],
        ['an expired token with its uid', old.token, { ...params, uid: old.uid }],
        ['a made-up token', madeUp, params],
        ['a uid without a token', undefined, { ...params, uid: a.uid }],
      ]
      // a call that also serves the signed-out answers a token alone that is no longer valid as signed out
      for (const [label, token, p] of access === 'user' ? tries : tries.filter(([, , q]) => 'uid' in q)) {
        cases++
        const before = await changes()
        const r = path === '/jk/upload' ? await upload(p, token) : await s.post(path, p, token)
        expect(r.code, `${path} with ${label}`).toBe(101)
        expect(await changes(), `${path} with ${label}`).toBe(before)
      }
      if (access === 'user') {
        cases++
        const r = path === '/jk/upload' ? await upload(params) : await s.post(path, params)
        expect(r.code, `${path} signed out`).toBe(401)
      }
    }
    // the sessions above still work for their own users
    expect((await s.post('/jk/getUserDetails', {}, b.token)).data.uid).toBe(b.uid)
  })
})

describe('sign-in codes', () => {
  it('take three tries from one address and five in all, after which even the right code is refused', async () => {
    const phone = '13700000010'
    await s.get('/jk/sendCode', { phone })
    const code = s.sms.lastCode(phone)!
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    const from = async (ip: string, c: string) =>
      (await s.get('/jk/phoneLogin', { phone, code: c }, undefined, { ip })).msg
    const answers = []
    for (let i = 0; i < 3; i++) answers.push(await from('10.40.0.1', wrong))
    for (let i = 0; i < 2; i++) answers.push(await from(`10.40.1.${i}`, wrong))
    cases += 6
    expect(answers).toEqual([WRONG_CODE, WRONG_CODE, TOO_MANY, WRONG_CODE, TOO_MANY])
    expect(await s.get('/jk/phoneLogin', { phone, code }, undefined, { ip: '10.40.2.1' })).toMatchObject({
      code: 400,
      msg: TOO_MANY,
    })
  })

  it('take five tries even when they come at once from many addresses', async () => {
    const phone = '13700000011'
    await s.get('/jk/sendCode', { phone })
    const code = s.sms.lastCode(phone)!
    const guesses = Array.from({ length: 40 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'))
    const replies = await Promise.all(
      guesses.map((g, i) => s.get('/jk/phoneLogin', { phone, code: g }, undefined, { ip: `10.41.0.${i}` })),
    )
    cases += 41
    expect(replies.filter((r) => r.msg === WRONG_CODE)).toHaveLength(LOGIN_LIMITS.triesPerCode - 1)
    expect((await s.get('/jk/phoneLogin', { phone, code }, undefined, { ip: '10.41.1.1' })).code).toBe(400)
  })

  it('cannot be burnt from one address: 200 numbers × 6 guesses are refused past its limit, and the owners sign in', async () => {
    const numbers = Array.from({ length: 200 }, (_, i) => `1371${String(i).padStart(7, '0')}`)
    const owner = (i: number) => `10.50.${i >> 8}.${i & 255}`
    for (const [i, phone] of numbers.entries()) await s.get('/jk/sendCode', { phone }, undefined, { ip: owner(i) })
    const codes: number[] = []
    for (const phone of numbers) {
      const code = Number(s.sms.lastCode(phone)!)
      for (let g = 1; g <= 6; g++) {
        const guess = String((code + g) % 1_000_000).padStart(6, '0')
        codes.push((await s.get('/jk/phoneLogin', { phone, code: guess }, undefined, { ip: '10.60.0.1' })).code)
      }
    }
    cases += 1200
    // the address gets its limit of failed sign-ins (three a number), then every guess is refused
    // before anything is compared or counted
    const compared = await s.count('SELECT COUNT(*) AS n FROM sign_in_failures WHERE ip = ?', '10.60.0.1')
    expect(compared).toBe(LOGIN_LIMITS.failuresPerIpHour)
    const firstRefused = codes.indexOf(429)
    expect(firstRefused).toBeGreaterThan(0)
    expect(codes.slice(firstRefused).every((c) => c === 429)).toBe(true)
    expect(codes.slice(0, firstRefused).every((c) => c === 400)).toBe(true)
    let signedIn = 0
    for (const [i, phone] of numbers.entries()) {
      const r = await s.get('/jk/phoneLogin', { phone, code: s.sms.lastCode(phone)! }, undefined, { ip: owner(i) })
      if (r.code === 200) signedIn++
    }
    cases += 200
    console.log(
      `sign-in guessing from one address: 1200 tried, ${compared} compared, ${codes.length - firstRefused} refused ` +
        `at the address's limit, ${firstRefused - compared} at a number's; ` +
        `${signedIn} of 200 owners then signed in with their codes`,
    )
    expect(signedIn).toBe(200)
  })

  it('are sent once a minute and ten times a day per number, thirty an hour per address', async () => {
    const phone = '13700000012'
    const sent = async (p: string, ip: string) => (await s.get('/jk/sendCode', { phone: p }, undefined, { ip })).code
    cases += 2
    expect(await sent(phone, '10.9.0.1')).toBe(200)
    expect(await sent(phone, '10.9.0.2')).toBe(429)
    const answers = []
    for (let i = 0; i < CODE_LIMITS.perIpHour + 5; i++)
      answers.push(await sent(`1370001${String(i).padStart(4, '0')}`, '10.9.0.3'))
    cases += answers.length
    expect(answers.filter((c) => c === 200)).toHaveLength(CODE_LIMITS.perIpHour)
    // at most five tries for each of ten codes a day: 50 guesses in a million a day per number
    console.log(
      `sign-in codes: at most ${LOGIN_LIMITS.triesPerCode * CODE_LIMITS.perPhoneDay} guesses a day per number out of 1,000,000 codes`,
    )
  })
})

describe('what a client claims', () => {
  it('refuses a score its paper cannot give, a picture from elsewhere and a session past its longest life', async () => {
    const a = await s.login('13700000020')
    const DAY = 24 * 3600 * 1000
    const exam = { carType: 'trolley', subject: 1, type: 1, use_time: 60, questions: '1,2,3,4' }
    const tracker = `https://tracker.example/uploads/${'ab'.repeat(16)}.png`
    const faults: [string, string, Record<string, unknown>, number, string][] = [
      [
        'a full score of a paper answered wrong',
        '/jk/submitExam',
        { ...exam, score: 100, question_log: '{"1":false}' },
        400,
        'exam_results',
      ],
      [
        'a score no count of right answers gives',
        '/jk/submitExam',
        { ...exam, score: 60, question_log: '{"1":true,"2":true,"3":true}' },
        400,
        'exam_results',
      ],
      ['a score without a log', '/jk/submitExam', { ...exam, score: 25 }, 400, 'exam_results'],
      ['a score over 100', '/jk/submitExam', { ...exam, score: 125, question_log: '{"1":true}' }, 400, 'exam_results'],
      ['an avatar from elsewhere', '/jk/setUser', { avatar: 'https://tracker.example/p.gif?u=1' }, 400, 'users'],
      ['an upload address of another host as avatar', '/jk/setUser', { avatar: tracker }, 400, 'users'],
      ['a feedback picture from elsewhere', '/jk/feedback', { content: '好', img: tracker }, 400, 'feedback'],
    ]
    for (const [label, path, params, code, table] of faults) {
      cases++
      const before = await s.all(`SELECT * FROM ${table}`)
      expect((await s.post(path, params, a.token)).code, label).toBe(code)
      expect(await s.all(`SELECT * FROM ${table}`), label).toEqual(before)
    }
    // the score the paper gives is kept, and only that one shows in the transcript
    expect((await s.post('/jk/submitExam', { ...exam, score: 25, question_log: '{"1":true}' }, a.token)).code).toBe(200)
    const logs = (await s.post('/jk/getZskcmnAnswerLogs', {}, a.token)).data as { score: number }[]
    expect(logs.map((l) => l.score)).toEqual([25])
    // a session in use every day ends at SESSION_MAX_AGE all the same
    cases++
    await s.all(
      'UPDATE sessions SET created_at = ?, expires_at = ? WHERE user_id = ?',
      Date.now() - 91 * DAY,
      Date.now() + DAY,
      a.uid,
    )
    expect((await s.post('/jk/getUserDetails', {}, a.token)).code).toBe(101)
  })
})

describe('behind a proxy', () => {
  it('counts the address the proxy saw, never the X-Forwarded-For entries the client wrote before it', async () => {
    for (const [trustProxy, chain, counted] of [
      // one proxy: it appends the address it saw; whatever the client wrote before that is its own claim
      [1, (i: number) => `10.${i}.${i}.${i}, 203.0.113.7`, '203.0.113.7'],
      // a balancer in front of the proxy: the second entry from the right is the balancer's view of the client
      [2, (i: number) => `10.${i}.0.1, 198.51.100.4, 10.20.0.2`, '198.51.100.4'],
      // no proxy trusted: the connection's own address, the header ignored
      [0, (i: number) => `10.${i}.0.1, 203.0.113.9`, '127.0.0.9'],
    ] as const) {
      const p = await makeService({ settings: { trustProxy } })
      try {
        const codes = []
        for (let i = 0; i < 40; i++) {
          const res = await p.app.inject({
            url: `/jk/sendCode?phone=1360000${String(i).padStart(4, '0')}`,
            remoteAddress: '127.0.0.9',
            headers: { 'x-forwarded-for': chain(i) },
          })
          codes.push(res.json().code as number)
        }
        cases += 40
        expect(
          codes.filter((c) => c === 200),
          `TRUST_PROXY=${trustProxy}`,
        ).toHaveLength(CODE_LIMITS.perIpHour)
        expect(await p.all('SELECT DISTINCT ip FROM code_requests')).toEqual([{ ip: counted }])
      } finally {
        await p.close()
      }
    }
  })
})
