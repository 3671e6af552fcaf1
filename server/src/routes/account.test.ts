import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeService, type Service } from '../../test-fixtures/service.js'

let s: Service
beforeAll(async () => {
  s = await makeService()
})
afterAll(async () => {
  await s.close()
})

const count = (table: string, where = '1=1', ...args: unknown[]) =>
  s.count(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`, ...args)

describe('sign-in codes', () => {
  it('signs in with the code sent, creates the user once and answers uid and token', async () => {
    const a = await s.login('13900000001')
    expect(a.uid).toBeGreaterThan(100000)
    expect(a.token).toMatch(/^[A-Za-z0-9_-]{40,}$/)
    const again = await s.login('13900000001')
    expect(again.uid).toBe(a.uid)
    expect(again.token).not.toBe(a.token)
    const me = await s.get('/jk/getUserDetails', { uid: a.uid }, a.token)
    expect(me).toMatchObject({ code: 200, data: { uid: a.uid, phone: '13900000001', city: '', avatar: '' } })
    // the code is stored hashed, never as the digits
    await s.get('/jk/sendCode', { phone: '13900000009' }, undefined, { ip: '10.9.0.1' })
    const row = (await s.one<{ code_hash: string }>(
      'SELECT code_hash FROM sign_in_codes WHERE phone = ?',
      '13900000009',
    ))!
    expect(row.code_hash).not.toContain(s.sms.lastCode('13900000009'))
  })

  it('allows three tries per code from one address and five in all, then asks for a new one', async () => {
    const phone = '13900000002'
    await s.get('/jk/sendCode', { phone }, undefined, { ip: '10.9.0.2' })
    const right = s.sms.lastCode(phone)!
    const wrong = right === '000000' ? '111111' : '000000'
    const tryFrom = async (ip: string, code: string) =>
      (await s.get('/jk/phoneLogin', { phone, code }, undefined, { ip })).msg
    const msgs: string[] = []
    for (let i = 0; i < 4; i++) msgs.push(await tryFrom('10.9.1.1', wrong))
    expect(msgs).toEqual([
      '验证码错误或已失效',
      '验证码错误或已失效',
      ...Array(2).fill('验证码错误次数过多，请重新获取'),
    ])
    // that address is refused even the right code; the code's last two tries are the others'
    expect(await tryFrom('10.9.1.1', right)).toBe('验证码错误次数过多，请重新获取')
    expect(await tryFrom('10.9.1.2', wrong)).toBe('验证码错误或已失效')
    expect(await tryFrom('10.9.1.3', wrong)).toBe('验证码错误次数过多，请重新获取')
    expect(await tryFrom('10.9.1.4', right)).toBe('验证码错误次数过多，请重新获取')
    expect(await count('users', 'login_phone = ?', phone)).toBe(0)
  })

  it('answers the same whether or not the number has a live code, and refuses a code used once already', async () => {
    const phone = '13900000003'
    await s.get('/jk/sendCode', { phone }, undefined, { ip: '10.9.0.3' })
    const code = s.sms.lastCode(phone)!
    expect((await s.get('/jk/phoneLogin', { phone, code })).code).toBe(200)
    expect((await s.get('/jk/phoneLogin', { phone, code })).msg).toBe('验证码错误或已失效')
    await s.all('UPDATE code_requests SET created_at = 0')
    await s.get('/jk/sendCode', { phone }, undefined, { ip: '10.9.0.3' })
    await s.all('UPDATE sign_in_codes SET expires_at = ? WHERE phone = ?', Date.now() - 1, phone)
    expect(
      (await s.get('/jk/phoneLogin', { phone, code: s.sms.lastCode(phone)! }, undefined, { ip: '10.9.2.1' })).msg,
    ).toBe('验证码错误或已失效')
    // a live code and none: the same replies, try by try
    const replies = async (p: string, ip: string) => {
      const out = []
      for (let i = 0; i < 4; i++)
        out.push((await s.get('/jk/phoneLogin', { phone: p, code: '999999' }, undefined, { ip })).msg)
      return out
    }
    await s.get('/jk/sendCode', { phone: '13900000005' }, undefined, { ip: '10.9.0.5' })
    if (s.sms.lastCode('13900000005') === '999999') return
    expect(await replies('13900000005', '10.9.2.2')).toEqual(await replies('13900000006', '10.9.2.3'))
  })

  it('limits sending per phone number and per client address', async () => {
    const phone = '13900000004'
    expect((await s.get('/jk/sendCode', { phone }, undefined, { ip: '10.9.0.4' })).code).toBe(200)
    expect((await s.get('/jk/sendCode', { phone }, undefined, { ip: '10.9.0.5' })).code).toBe(429)
    const codes: number[] = []
    for (let i = 0; i < 31; i++)
      codes.push(
        (
          await s.get('/jk/sendCode', { phone: `137000000${String(i).padStart(2, '0')}` }, undefined, {
            ip: '10.9.9.9',
          })
        ).code,
      )
    expect(codes.slice(0, 30).every((c) => c === 200)).toBe(true)
    expect(codes[30]).toBe(429)
  })
})

describe('identity', () => {
  it('answers 101 to a uid of another user, an expired or unknown token, and a uid without token', async () => {
    const a = await s.login('13900000011')
    const b = await s.login('13900000012')
    expect((await s.post('/jk/getAnswerStatus', { carType: 'trolley', uid: b.uid }, a.token)).code).toBe(101)
    expect((await s.post('/jk/getAnswerStatus', { carType: 'trolley', uid: a.uid })).code).toBe(101)
    expect((await s.post('/jk/getAnswerStatus', { carType: 'trolley' }, 'x'.repeat(43))).code).toBe(101)
    await s.all('UPDATE sessions SET expires_at = ? WHERE user_id = ?', Date.now() - 1, a.uid)
    const expired = await s.post('/jk/getAnswerStatus', { carType: 'trolley', uid: a.uid }, a.token)
    expect(expired).toMatchObject({ code: 101, msg: '登录已失效，请重新登录' })
    // a signed-out learner is refused quietly, not sent to sign-in
    expect(
      (await s.post('/jk/setAnswerStatus', { carType: 'trolley', type: 'errorList', subject: 1, content: '1' })).code,
    ).toBe(401)
    // public calls ignore a stale token
    expect((await s.get('/jk/getConfig', { uid: a.uid }, a.token)).code).toBe(200)
    expect(
      (await s.get('/jk/getSecretQuestionsType', { carType: 'trolley', subject: 1, type: 1, uid: 10102 })).code,
    ).toBe(200)
  })

  it('ends a session in use at its longest life (SESSION_MAX_AGE), renewing it no further', async () => {
    const DAY = 24 * 3600 * 1000
    const maxAge = s.settings.sessionMaxAge * 1000
    expect(maxAge).toBe(90 * DAY)
    const a = await s.login('13900000017')
    // in use every day for almost 90 days: renewed up to its end, not past it
    const born = Date.now() - maxAge + 3600 * 1000
    await s.all(
      'UPDATE sessions SET created_at = ?, expires_at = ? WHERE user_id = ?',
      born,
      Date.now() + 60_000,
      a.uid,
    )
    expect((await s.get('/jk/getUserDetails', {}, a.token)).code).toBe(200)
    expect(
      (await s.one<{ expires_at: number }>('SELECT expires_at FROM sessions WHERE user_id = ?', a.uid))!.expires_at,
    ).toBe(born + maxAge)
    await s.all('UPDATE sessions SET created_at = ? WHERE user_id = ?', Date.now() - maxAge - 1, a.uid)
    expect(await s.get('/jk/getUserDetails', {}, a.token)).toMatchObject({ code: 101, msg: '登录已失效，请重新登录' })
  })

  it('ends one session on sign-out and keeps the others', async () => {
    const first = await s.login('13900000016')
    const second = await s.login('13900000016')
    expect((await s.post('/jk/signOut', {}, first.token)).code).toBe(200)
    expect((await s.get('/jk/getUserDetails', {}, first.token)).code).toBe(101)
    expect((await s.get('/jk/getUserDetails', {}, second.token)).code).toBe(200)
  })

  it('keeps the sign-in phone apart from the profile phone', async () => {
    const a = await s.login('13900000013')
    expect(
      (
        await s.post(
          '/jk/setUser',
          { name: '小明', city: '上海', phone: '13900000014', avatar: '', car: 'truck', provinces: '', versions: '' },
          a.token,
        )
      ).code,
    ).toBe(200)
    expect((await s.get('/jk/getUserDetails', {}, a.token)).data).toMatchObject({
      name: '小明',
      city: '上海',
      phone: '13900000014',
      car: 'truck',
    })
    const other = await s.login('13900000014')
    expect(other.uid).not.toBe(a.uid)
  })

  it.each([
    ['name', '<img src=x onerror=alert(1)>'],
    ['name', "x'; DROP TABLE users;--"],
    ['name', '名'.repeat(21)],
    ['phone', '12345'],
    ['avatar', 'javascript:alert(1)'],
    // a picture from elsewhere (a tracking picture shown to the inviter), or an upload address of another host
    ['avatar', 'https://tracker.example/p.gif?u=1'],
    ['avatar', `https://tracker.example/uploads/${'ab'.repeat(16)}.png`],
    ['car', 'bus'],
    ['city', { a: 1 }],
  ])('refuses setUser with a bad %s and stores nothing', async (field, value) => {
    const a = await s.login('13900000015')
    const r = await s.post('/jk/setUser', { name: '原名', [field]: value }, a.token)
    expect(r.code).toBe(400)
    expect((await s.get('/jk/getUserDetails', {}, a.token)).data.name).toBe('学员0015')
  })
})

describe('account deletion', () => {
  it('deletes the account and every row of the user, and the token stops working', async () => {
    const a = await s.login('13900000021')
    const friend = await s.login('13900000022')
    await s.post(
      '/jk/setAnswerStatus',
      { carType: 'trolley', type: 'order', subject: 1, content: JSON.stringify({ list: '{"1":true}', currentDo: 1 }) },
      a.token,
    )
    await s.get(
      '/jk/submitExam',
      {
        carType: 'trolley',
        subject: 1,
        type: 1,
        score: 50,
        use_time: 10,
        questions: '1,2',
        question_log: '{"1":true}',
      },
      a.token,
    )
    await s.post('/jk/noticeRead', {}, a.token)
    await s.post('/jk/setUser', { name: '星河昵称' }, a.token)
    await s.post('/jk/feedback', { content: '反馈里独有的一句话', img: '' }, a.token)
    // the finder form sent signed out with the same number, and a wrong code tried for it
    await s.post('/reg.php', {
      phone: '13900000021',
      nickname: '星河昵称',
      address: '幸福路八十八号',
      licenseType: '小车',
      agreed: true,
    })
    await s.get('/jk/phoneLogin', { phone: '13900000021', code: '000000' })
    await s.post('/jk/bind_code', { father_uid: friend.uid }, a.token)
    await s.post(
      '/reg.php',
      { phone: '13900000021', nickname: '学员', address: '上海', licenseType: '小车', agreed: true },
      a.token,
    )
    const picture = path.join(s.settings.dataDir, 'uploads', `${'ab'.repeat(16)}.png`)
    fs.writeFileSync(picture, 'x')
    await s.all(
      "INSERT INTO uploads (user_id, name, mime, size, kind, created_at) VALUES (?, ?, 'image/png', 1, 'user', 0)",
      a.uid,
      path.basename(picture),
    )
    // every column that names a user, in every table
    const userColumns: [string, string][] = []
    for (const name of await s.tables())
      for (const c of await s.columns(name)) if (['user_id', 'father_id'].includes(c)) userColumns.push([name, c])
    const rowsOf = async (uid: number) => {
      let n = await count('users', 'id = ?', uid)
      for (const [t, c] of userColumns) n += await count(t, `${c} = ?`, uid)
      return n
    }
    expect(userColumns.length).toBeGreaterThanOrEqual(9)
    expect(await rowsOf(a.uid)).toBeGreaterThanOrEqual(10)
    const friendRows = await rowsOf(friend.uid)
    expect((await s.get('/jk/logout', {}, a.token)).code).toBe(200)
    expect(await rowsOf(a.uid)).toBe(0)
    for (const t of ['registrations', 'code_requests', 'sign_in_codes', 'sign_in_failures'])
      expect(await count(t, 'phone = ?', '13900000021'), t).toBe(0)
    if (s.dialect === 'sqlite') {
      // what was deleted is overwritten in the file too (the log was emptied into it)
      const file = fs.readFileSync(path.join(s.settings.dataDir, 'jk.sqlite'))
      const wal = path.join(s.settings.dataDir, 'jk.sqlite-wal')
      const log = fs.existsSync(wal) ? fs.readFileSync(wal) : Buffer.alloc(0)
      for (const text of ['星河昵称', '13900000021', '幸福路八十八号', '反馈里独有的一句话'])
        expect(file.includes(text) || log.includes(text), text).toBe(false)
    }
    expect(fs.existsSync(picture)).toBe(false)
    // the inviter's own rows stay; only the invitation naming the deleted user goes
    expect(await rowsOf(friend.uid)).toBe(friendRows - 1)
    expect((await s.get('/jk/getUserDetails', {}, a.token)).code).toBe(101)
    // a new sign-in with the same number is a new account with a new id
    expect((await s.login('13900000021')).uid).toBeGreaterThan(a.uid)
  })
})

describe('invitations', () => {
  it('binds once, never to oneself or into a cycle, and lists the invitees', async () => {
    const [a, b, c] = [await s.login('13900000031'), await s.login('13900000032'), await s.login('13900000033')]
    expect((await s.post('/jk/bind_code', { father_uid: a.uid }, a.token)).code).toBe(400)
    expect((await s.post('/jk/bind_code', { father_uid: 99999999 }, b.token)).code).toBe(400)
    expect((await s.post('/jk/bind_code', { father_uid: a.uid }, b.token)).code).toBe(200)
    expect((await s.post('/jk/bind_code', { father_uid: c.uid }, b.token)).code).toBe(400)
    expect((await s.post('/jk/bind_code', { father_uid: b.uid }, c.token)).code).toBe(200)
    expect((await s.post('/jk/bind_code', { father_uid: c.uid }, a.token)).msg).toBe('不能绑定自己邀请的用户')
    const list = await s.post('/jk/promotionList', { type: 1 }, a.token)
    expect(list.data).toEqual([
      expect.objectContaining({
        uid: b.uid,
        name: '学员0032',
        avatar: expect.stringMatching(/images\/jk\/user\.png$/),
      }),
    ])
    expect((await s.post('/jk/copy_code', {}, a.token)).code).toBe(200)
    expect((await s.post('/jk/copy_code', {})).code).not.toBe(200)
  })
})
