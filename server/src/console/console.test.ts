import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeService, type Service } from '../../test-fixtures/service.js'
import { seed } from '../content/seed.js'
import { writeFixtureContent } from '../../test-fixtures/content.js'
import { addOperator, SIGN_IN_LIMITS } from './operators.js'
import { csvCell } from './leads.js'

let s: Service
let learner: { uid: number; token: string }
const tokens: Record<string, string> = {}
let ipCounter = 0
const nextIp = () => `10.77.${(ipCounter >> 8) & 255}.${ipCounter++ & 255}`

/** Makes an operator as the command line does, signs them in and (unless `fresh`) chooses their password. */
async function operator(name: string, role: 'viewer' | 'editor' | 'admin', fresh = false) {
  const once = await addOperator(s.db, '命令行', name, role)
  const r = await s.post('/console/api/signIn', { name, password: once }, undefined, { ip: nextIp() })
  expect(r).toMatchObject({ code: 200, data: { operator: { name, role, must_change: 1 } } })
  const token = r.data.token as string
  if (!fresh) {
    const c = await s.post(
      '/console/api/changePassword',
      { old_password: once, new_password: `${name}-pass-2027` },
      token,
    )
    expect(c).toMatchObject({ code: 200, data: { must_change: 0 } })
  }
  return token
}

beforeAll(async () => {
  s = await makeService({ files: { 'console/index.html': '<!doctype html><title>console</title>' } })
  learner = await s.login('13900001111')
  tokens.learner = learner.token
  tokens.viewer = await operator('viewer1', 'viewer')
  tokens.editor = await operator('editor1', 'editor')
  tokens.admin = await operator('admin1', 'admin')
  tokens.fresh = await operator('fresh1', 'admin', true)
})
afterAll(async () => {
  await s.close()
})

const WHO = ['anonymous', 'learner', 'fresh', 'viewer', 'editor', 'admin'] as const
const NONE = 987654

describe('who may make each call', () => {
  // per call: its parameters, then the answer for nobody, a learner's token, an operator with the one-time
  // password still, a viewer, an editor and an admin (400: allowed, and refused for the missing record)
  const table: Array<[string, Record<string, unknown>, ...number[]]> = [
    ['me', {}, 401, 401, 200, 200, 200, 200],
    ['overview', {}, 401, 401, 403, 200, 200, 200],
    ['leads', {}, 401, 401, 403, 200, 200, 200],
    ['leadMark', { id: NONE, status: 'contacted' }, 401, 401, 403, 403, 400, 400],
    ['feedback', {}, 401, 401, 403, 200, 200, 200],
    ['feedbackHandle', { id: NONE }, 401, 401, 403, 403, 400, 400],
    ['feedbackReply', { id: NONE, reply: '好的' }, 401, 401, 403, 403, 400, 400],
    ['notices', {}, 401, 401, 403, 200, 200, 200],
    ['noticeSave', { id: NONE, title: 't', content: 'c' }, 401, 401, 403, 403, 400, 400],
    ['noticeRemove', { id: NONE }, 401, 401, 403, 403, 400, 400],
    ['banners', {}, 401, 401, 403, 200, 200, 200],
    ['bannerSave', { id: NONE, images: 'images/banner/1.png', href: '', sort: 1 }, 401, 401, 403, 403, 400, 400],
    ['bannerRemove', { id: NONE }, 401, 401, 403, 403, 400, 400],
    ['configs', {}, 401, 401, 403, 200, 200, 200],
    ['configSave', { key: 'no_such_key', value: 'x' }, 401, 401, 403, 403, 400, 400],
    ['documents', {}, 401, 401, 403, 200, 200, 200],
    ['documentSave', { car: 'trolley', subject: 1, url: 'bad' }, 401, 401, 403, 403, 400, 400],
    ['reports', {}, 401, 401, 403, 200, 200, 200],
    ['reportMark', { question_id: NONE, status: 'fixed' }, 401, 401, 403, 403, 400, 400],
    ['learners', { q: '139' }, 401, 401, 403, 200, 200, 200],
    ['learner', { uid: NONE }, 401, 401, 403, 400, 400, 400],
    ['learnerDelete', { uid: NONE }, 401, 401, 403, 403, 403, 400],
    ['operators', {}, 401, 401, 403, 403, 403, 200],
    ['operatorAdd', { name: 'viewer1', role: 'viewer' }, 401, 401, 403, 403, 403, 400],
    ['operatorReset', { name: 'nobody' }, 401, 401, 403, 403, 403, 400],
    ['operatorRemove', { name: 'nobody' }, 401, 401, 403, 403, 403, 400],
    ['audit', {}, 401, 401, 403, 403, 403, 200],
  ]
  it.each(table)('%s', async (name, params, ...expected) => {
    const got: Record<string, number> = {}
    for (const who of WHO) got[who] = (await s.post(`/console/api/${name}`, params, tokens[who])).code
    expect(got).toEqual(Object.fromEntries(WHO.map((w, i) => [w, expected[i]])))
  })

  it('answers hostile values of every parameter with the envelope, never a failure', async () => {
    // on a service of its own: a value read as absent (null) makes new rows
    const own = await makeService()
    try {
      const once = await addOperator(own.db, '命令行', 'root1', 'admin')
      const token = (await own.post('/console/api/signIn', { name: 'root1', password: once })).data.token
      await own.post('/console/api/changePassword', { old_password: once, new_password: 'root1-pass-2027' }, token)
      const hostile: unknown[] = [
        { a: 1 },
        [1, 2],
        'x'.repeat(30_000),
        'a\u0000b',
        -1,
        1e300,
        null,
        true,
        '<script>',
        "' OR 1=1 --",
      ]
      for (const [name, params] of table)
        for (const key of [...Object.keys(params), 'page'])
          for (const value of hostile) {
            const r = await own.post(`/console/api/${name}`, { ...params, [key]: value }, token)
            expect([200, 400], `${name} ${key}=${JSON.stringify(value).slice(0, 20)}: ${r.msg}`).toContain(r.code)
          }
    } finally {
      await own.close()
    }
  })

  it('gives an operator session nothing among the learner calls, and the CSV export to viewers only', async () => {
    expect((await s.post('/jk/getUserDetails', {}, tokens.admin)).code).toBe(101)
    expect((await s.post('/jk/feedback', { content: 'x' }, tokens.admin)).code).toBe(101)
    for (const [who, code] of [
      ['learner', 401],
      ['fresh', 403],
    ] as const) {
      const r = await s.app.inject({
        url: '/console/api/leads.csv',
        headers: { authorization: `Bearer ${tokens[who]}` },
      })
      expect(r.json()).toMatchObject({ code })
    }
  })
})

describe('operators', () => {
  it('takes a new password only with the current one and by the rules, and ends the old sessions', async () => {
    const once = await addOperator(s.db, '命令行', 'pw1', 'editor')
    const a = (await s.post('/console/api/signIn', { name: 'pw1', password: once }, undefined, { ip: nextIp() })).data
      .token
    const b = (await s.post('/console/api/signIn', { name: 'pw1', password: once }, undefined, { ip: nextIp() })).data
      .token
    for (const [old_password, new_password, msg] of [
      ['wrong', 'abcdefgh12', '当前密码不正确'],
      [once, 'short1', '新密码应为10到128位'],
      [once, 'onlyletterss', '新密码应同时包含字母和数字'],
      [once, once, '新密码不能与当前密码相同'],
    ])
      expect(await s.post('/console/api/changePassword', { old_password, new_password }, a)).toMatchObject({
        code: 400,
        msg,
      })
    expect(
      (await s.post('/console/api/changePassword', { old_password: once, new_password: 'abcdefgh12' }, a)).code,
    ).toBe(200)
    expect((await s.post('/console/api/me', {}, b)).code).toBe(401)
    expect((await s.post('/console/api/leads', {}, a)).code).toBe(200)
    expect(
      (await s.post('/console/api/signIn', { name: 'pw1', password: once }, undefined, { ip: nextIp() })).code,
    ).toBe(400)
    // the password is kept as an scrypt hash
    const row = await s.one<{ password_hash: string }>('SELECT password_hash FROM operators WHERE name = ?', 'pw1')
    expect(row!.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/)
    expect(row!.password_hash).not.toContain('abcdefgh12')
    await s.post('/console/api/signOut', {}, a)
    expect((await s.post('/console/api/me', {}, a)).code).toBe(401)
  })

  it('limits failed sign-ins per name and per address', async () => {
    const once = await addOperator(s.db, '命令行', 'limited', 'viewer')
    for (let i = 0; i < SIGN_IN_LIMITS.perName; i++)
      expect(
        (await s.post('/console/api/signIn', { name: 'limited', password: 'nope' }, undefined, { ip: nextIp() })).code,
      ).toBe(400)
    // the right password is refused too while the name is held
    expect(
      await s.post('/console/api/signIn', { name: 'limited', password: once }, undefined, { ip: nextIp() }),
    ).toMatchObject({
      code: 429,
      msg: '登录失败次数过多，请15分钟后再试',
    })
    // guesses sent at once are held to the same limit
    await addOperator(s.db, '命令行', 'burst', 'viewer')
    const burst = await Promise.all(
      Array.from({ length: 20 }, () =>
        s.post('/console/api/signIn', { name: 'burst', password: 'nope' }, undefined, { ip: nextIp() }),
      ),
    )
    expect(burst.filter((r) => r.code === 400)).toHaveLength(SIGN_IN_LIMITS.perName)
    expect(burst.filter((r) => r.code === 429)).toHaveLength(20 - SIGN_IN_LIMITS.perName)
    const ip = nextIp()
    for (let i = 0; i < SIGN_IN_LIMITS.perIp; i++)
      await s.post('/console/api/signIn', { name: `guess${i}`, password: 'nope' }, undefined, { ip })
    expect(
      (await s.post('/console/api/signIn', { name: 'admin1', password: 'admin1-pass-2027' }, undefined, { ip })).code,
    ).toBe(429)
    expect(
      (
        await s.post('/console/api/signIn', { name: 'admin1', password: 'admin1-pass-2027' }, undefined, {
          ip: nextIp(),
        })
      ).code,
    ).toBe(200)
  })
})

describe('the audit log', () => {
  it('records who changed what with the record before and after, and refuses to be edited', async () => {
    const before = await s.count('SELECT COUNT(*) FROM audit_log')
    const r = await s.post('/console/api/configSave', { key: 'gentle_reminder', value: '新提示' }, tokens.editor)
    expect(r.code).toBe(200)
    const log = await s.post('/console/api/audit', {}, tokens.admin)
    expect(log.data.total).toBe(before + 1)
    expect(log.data.rows[0]).toMatchObject({
      operator: 'editor1',
      action: 'config.edit',
      target: 'config:gentle_reminder',
    })
    expect(JSON.parse(log.data.rows[0].before)).toEqual({ key: 'gentle_reminder', value: '欢迎使用' })
    expect(JSON.parse(log.data.rows[0].after)).toEqual({ key: 'gentle_reminder', value: '新提示' })
    // the operators made from the command line are there too
    expect(
      log.data.rows.some(
        (e: { operator: string; action: string }) => e.operator === '命令行' && e.action === 'operator.add',
      ),
    ).toBe(true)
    await expect(s.all('UPDATE audit_log SET operator = ?', 'x')).rejects.toThrow(/append-only/)
    await expect(s.all('DELETE FROM audit_log')).rejects.toThrow(/append-only/)
    expect(await s.count('SELECT COUNT(*) FROM audit_log')).toBe(before + 1)
  })
})

describe('content edited in the console', () => {
  it('shows at once in the app and stays when the content files change and are seeded again', async () => {
    const admin = tokens.admin
    expect(
      (
        await s.post(
          '/console/api/bannerSave',
          { id: 1, images: 'images/banner/9.png', href: '/pages/my/friends', sort: 5 },
          admin,
        )
      ).code,
    ).toBe(200)
    const added = await s.post('/console/api/noticeSave', { title: '控制台通知', content: '<p>新</p>' }, admin)
    expect(added.data.id).toBeGreaterThan(900_000_000)
    expect((await s.post('/console/api/noticeRemove', { id: 2 }, admin)).code).toBe(200)
    expect(
      (await s.post('/console/api/documentSave', { car: 'trolley', subject: 1, url: 'documents/new-1.pdf' }, admin))
        .code,
    ).toBe(200)
    const banners = (await s.get('/jk/plugsList')).data as Array<{ id: number; images: string }>
    expect(banners.find((b) => b.id === 1)!.images).toMatch(/images\/banner\/9\.png$/)

    // the files change: a banner and a notice of their own, the same keys the console changed
    writeFixtureContent(s.settings.contentDir, {
      'banners.json': [
        { id: 1, images: 'images/banner/file.png', href: '', sort: 1 },
        { id: 3, images: 'images/banner/3.png', href: '', sort: 3 },
      ],
      'notices.json': [
        { id: 1, title: '通知一（改）', content: '<p>一</p>', created_at: 1717200000000 },
        { id: 2, title: '通知二（改）', content: '<p>二</p>', created_at: 1717200000000 },
      ],
      'config.json': { gentle_reminder: '文件提示', kefu_img: 'images/jk/kefu.png', silk_bag: '<p>新锦囊</p>' },
    })
    const r = await seed(s.db, s.settings.contentDir, s.settings.citiesFile)
    expect(r).toMatchObject({ changed: true, problems: [] })
    const after = (await s.get('/jk/plugsList')).data as Array<{ id: number; images: string }>
    expect(after.map((b) => [b.id, b.images.replace(/^.*\/images/, 'images')])).toEqual([
      [3, 'images/banner/3.png'],
      [1, 'images/banner/9.png'],
    ])
    const notices = (await s.get('/jk/noticeUser', { page: 1, limit: 50 })).data as Array<{ id: number; title: string }>
    expect(notices.map((n) => n.title).sort()).toEqual(['控制台通知', '通知一（改）'])
    const config = (await s.get('/jk/getConfig')).data as Record<string, string>
    // the console's edit of gentle_reminder (earlier test) stays; the key it left alone follows the file
    expect(config).toMatchObject({ gentle_reminder: '新提示', silk_bag: '<p>新锦囊</p>' })
    expect(await s.one('SELECT url FROM documents WHERE car = ? AND subject = ?', 'trolley', 1)).toEqual({
      url: 'documents/new-1.pdf',
    })
  })

  it('takes a banner picture uploaded by an editor, checked by its bytes', async () => {
    const PNG = Buffer.from(
      '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0d5a3e40000000049454e44ae426082',
      'hex',
    )
    const upload = async (file: Buffer, token?: string) => {
      const boundary = '----console'
      const payload = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n`,
        ),
        file,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      const headers: Record<string, string> = { 'content-type': `multipart/form-data; boundary=${boundary}` }
      if (token) headers.authorization = `Bearer ${token}`
      return (await s.app.inject({ method: 'POST', url: '/console/api/upload', payload, headers })).json()
    }
    expect((await upload(PNG, tokens.learner)).code).toBe(401)
    expect((await upload(PNG, tokens.viewer)).code).toBe(403)
    expect(await upload(Buffer.from('<svg onload=alert(1)>'), tokens.editor)).toMatchObject({
      code: 400,
      msg: '只能上传 PNG、JPEG、GIF 或 WebP 图片',
    })
    const r = await upload(PNG, tokens.editor)
    expect(r.data.path).toMatch(/^uploads\/[0-9a-f]{32}\.png$/)
    const saved = await s.post('/console/api/bannerSave', { images: r.data.path, href: '', sort: 9 }, tokens.editor)
    expect(saved.code).toBe(200)
    const shown = (await s.get('/jk/plugsList')).data as Array<{ id: number; images: string }>
    expect(shown.find((b) => b.id === saved.data.id)!.images).toMatch(new RegExp(`/${r.data.path}$`))
    expect((await s.app.inject({ url: `/${r.data.path}` })).rawPayload).toEqual(PNG)
    expect((await s.post('/console/api/bannerRemove', { id: saved.data.id }, tokens.editor)).code).toBe(200)
  })

  it.each([
    [
      'bannerSave',
      { images: 'javascript:alert(1).png', href: '', sort: 1 },
      '图片地址应为服务上的图片路径（如 images/banner/1.png）或 https 地址',
    ],
    [
      'bannerSave',
      { images: '../data/jk.png', href: '', sort: 1 },
      '图片地址应为服务上的图片路径（如 images/banner/1.png）或 https 地址',
    ],
    [
      'bannerSave',
      { images: 'images/a.png', href: 'javascript:alert(1)', sort: 1 },
      '跳转地址应为应用页面路径（如 /pages/my/friends）或网页地址，也可留空',
    ],
    ['bannerSave', { images: 'images/a.png', href: '', sort: 5000 }, '排序应为0到999的整数'],
    ['noticeSave', { title: '', content: 'x' }, '请输入标题（最多60字）'],
    ['noticeSave', { title: 'x'.repeat(61), content: 'x' }, '请输入标题（最多60字）'],
    ['documentSave', { car: 'plane', subject: 1, url: 'documents/a.pdf' }, '请选择车型'],
    ['leadMark', { id: 1, status: 'lost' }, '请选择状态'],
    ['leads', { from: '2024-13' }, '开始日期应为YYYY-MM-DD'],
    ['feedbackReply', { id: 1, reply: '' }, '请输入回复内容（最多500字）'],
    ['operatorAdd', { name: '<b>', role: 'admin' }, '账号名应为2到32位字母、数字、点、下划线或连字符'],
    ['operatorAdd', { name: 'newone', role: 'root' }, '请选择角色'],
  ])('refuses bad input to %s with a clear message', async (name, params, msg) => {
    expect(await s.post(`/console/api/${name}`, params, tokens.admin)).toMatchObject({ code: 400, msg })
  })
})

describe('leads', () => {
  it('lists, filters, marks and exports the finder forms, with spreadsheet formulas escaped', async () => {
    const form = { nickname: '小王', licenseType: '小车', agreed: 'true' }
    await s.post('/reg.php', { ...form, phone: '13700000001', address: '上海市浦东新区' }, undefined, { ip: nextIp() })
    await s.post('/reg.php', { ...form, phone: '13700000002', address: '=HYPERLINK("http://x")北京市' }, undefined, {
      ip: nextIp(),
    })
    const all = await s.post('/console/api/leads', {}, tokens.viewer)
    expect(all.data.total).toBe(2)
    const shanghai = await s.post('/console/api/leads', { city: '上海' }, tokens.viewer)
    expect(shanghai.data.rows.map((l: { phone: string }) => l.phone)).toEqual(['13700000001'])
    const id = shanghai.data.rows[0].id
    const marked = await s.post(
      '/console/api/leadMark',
      { id, status: 'contacted', note: '-已电话联系' },
      tokens.editor,
    )
    expect(marked).toMatchObject({ code: 200, data: { status: 'contacted', note: '-已电话联系' } })
    expect((await s.post('/console/api/leads', { status: 'contacted' }, tokens.viewer)).data.total).toBe(1)
    expect((await s.post('/console/api/leads', { status: 'new', city: '上海' }, tokens.viewer)).data.total).toBe(0)
    const today = new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10)
    expect((await s.post('/console/api/leads', { from: today, to: today }, tokens.viewer)).data.total).toBe(2)
    expect((await s.post('/console/api/leads', { to: '2020-01-01' }, tokens.viewer)).data.total).toBe(0)

    const res = await s.app.inject({
      url: '/console/api/leads.csv',
      headers: { authorization: `Bearer ${tokens.viewer}` },
    })
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="leads-\d{4}-\d{2}-\d{2}\.csv"$/)
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]))
    const lines = res.body.slice(1).trim().split('\r\n')
    expect(lines[0]).toBe('"编号","昵称","手机号","学车地址","驾照类型","提交时间","状态","备注","UID"')
    expect(lines.find((l) => l.includes('13700000002'))).toContain(`"'=HYPERLINK(""http://x"")北京市"`)
    expect(lines.find((l) => l.includes('13700000001'))).toContain(`"已联系","'-已电话联系"`)
  })

  it.each([
    ['=SUM(A1)', `"'=SUM(A1)"`],
    ['+1', `"'+1"`],
    ['-1', `"'-1"`],
    ['@cmd', `"'@cmd"`],
    ['\tx', `"'\tx"`],
    ['a"b', `"a""b"`],
    ['a=b', `"a=b"`],
    [12, `"12"`],
    [null, `""`],
  ])('writes the cell %j as %s', (v, out) => {
    expect(csvCell(v)).toBe(out)
  })
})

describe('feedback and question reports', () => {
  it('answers a learner’s feedback with a notice of their own, unread until the notice page is read', async () => {
    expect((await s.post('/jk/feedback', { content: '<b>不是标签</b>' }, learner.token)).code).toBe(400)
    expect((await s.post('/jk/feedback', { content: '题目 5 & 6 看不清' }, learner.token)).code).toBe(200)
    const other = await s.login('13900002222')
    const list = await s.post('/console/api/feedback', { status: 'open' }, tokens.viewer)
    const item = list.data.rows.find((f: { uid: number }) => f.uid === learner.uid)
    expect(item).toMatchObject({ content: '题目 5 & 6 看不清', phone: '13900001111', handled_at: null })
    await s.post('/jk/noticeRead', {}, learner.token)
    expect((await s.post('/jk/noticeNew', {}, learner.token)).data).toBe(0)

    const r = await s.post('/console/api/feedbackReply', { id: item.id, reply: '已换成<清晰>的图' }, tokens.editor)
    expect(r.data).toMatchObject({ reply: '已换成<清晰>的图' })
    expect(r.data.handled_at).toBeGreaterThan(0)
    expect((await s.post('/jk/noticeNew', {}, learner.token)).data).toBe(1)
    expect((await s.post('/jk/noticeNew', {}, other.token)).data).toBeGreaterThan(0)
    const notices = (await s.post('/jk/noticeUser', { page: 1, limit: 50 }, learner.token)).data as Array<{
      title: string
      content: string
      is_read: boolean
    }>
    expect(notices[0]).toMatchObject({ title: '反馈回复', is_read: false })
    expect(notices[0]!.content).toBe('<p>已换成&#60;清晰&#62;的图</p><p>您的反馈：题目 5 &#38; 6 看不清</p>')
    expect(
      ((await s.post('/jk/noticeUser', { page: 1, limit: 50 }, other.token)).data as Array<{ title: string }>).some(
        (n) => n.title === '反馈回复',
      ),
    ).toBe(false)
    await s.post('/jk/noticeRead', {}, learner.token)
    expect((await s.post('/jk/noticeNew', {}, learner.token)).data).toBe(0)
    expect(
      (await s.post('/console/api/feedback', { status: 'open' }, tokens.viewer)).data.rows.some(
        (f: { id: number }) => f.id === item.id,
      ),
    ).toBe(false)
  })

  it('takes question reports with a reason, a few a day per learner, and shows them per question', async () => {
    const reporter = await s.login('13900003333')
    for (const [params, code, msg] of [
      [{ question_id: 5, reason: '随便' }, 400, '请选择纠错原因'],
      [{ question_id: 999999, reason: '答案有误' }, 400, '题目不存在'],
      [{ question_id: 5, reason: '答案有误', content: '<img src=x>' }, 400, '补充说明不能包含网页代码'],
    ] as const)
      expect(await s.post('/jk/reportQuestion', params, reporter.token)).toMatchObject({ code, msg })
    expect((await s.post('/jk/reportQuestion', { question_id: 5, reason: '答案有误' })).code).toBe(401)
    for (let i = 0; i < 10; i++)
      expect(
        (
          await s.post(
            '/jk/reportQuestion',
            { question_id: i < 7 ? 5 : 6, reason: '答案有误', content: `第${i}次` },
            reporter.token,
          )
        ).code,
      ).toBe(200)
    expect(await s.post('/jk/reportQuestion', { question_id: 5, reason: '其他' }, reporter.token)).toMatchObject({
      code: 429,
      msg: '今日纠错次数已达上限，请明天再试',
    })
    const groups = (await s.post('/console/api/reports', { status: 'open' }, tokens.viewer)).data
    expect(groups.map((g: { question_id: number; open: number }) => [g.question_id, g.open])).toEqual([
      [5, 7],
      [6, 3],
    ])
    expect(groups[0]).toMatchObject({ hard_rate: null, answer: expect.any(Array) })
    // the share of wrong first answers, once enough learners answered the question
    await s.all(
      'INSERT INTO question_stats (question_id, answered, wrong) VALUES (?, ?, ?), (?, ?, ?)',
      6,
      40,
      10,
      5,
      29,
      20,
    )
    const rated = (await s.post('/console/api/reports', { status: 'open' }, tokens.viewer)).data
    expect(rated.map((g: { hard_rate: number | null }) => g.hard_rate)).toEqual([null, 0.25])
    expect(groups[0].title).toBeTruthy()
    expect((await s.post('/console/api/reportMark', { question_id: 5, status: 'fixed' }, tokens.editor)).code).toBe(200)
    expect((await s.post('/console/api/reportMark', { question_id: 5, status: 'fixed' }, tokens.editor)).msg).toBe(
      '该题没有待处理的纠错',
    )
    expect(
      (await s.post('/console/api/reports', { status: 'open' }, tokens.viewer)).data.map(
        (g: { question_id: number }) => g.question_id,
      ),
    ).toEqual([6])
  })
})

describe('learners', () => {
  it('finds a learner by phone or uid, sums their progress and exams, and deletes the account as the app does', async () => {
    const l = await s.login('13900004444')
    await s.post(
      '/jk/setAnswerStatus',
      {
        carType: 'trolley',
        type: 'order',
        subject: 1,
        content: JSON.stringify({ list: '{"1":true,"2":false}', currentDo: 2 }),
      },
      l.token,
    )
    await s.post('/jk/setAnswerStatus', { carType: 'trolley', type: 'errorList', subject: 1, content: '2' }, l.token)
    // a position saved again, and one more question answered: the day counts three questions answered
    for (const [list, currentDo] of [
      ['{"1":true,"2":false}', 3],
      ['{"1":true,"2":false,"3":true}', 3],
    ] as const)
      await s.post(
        '/jk/setAnswerStatus',
        { carType: 'trolley', type: 'order', subject: 1, content: JSON.stringify({ list, currentDo }) },
        l.token,
      )
    expect(
      (await s.post('/console/api/learners', { q: '4444' }, tokens.viewer)).data.map((r: { uid: number }) => r.uid),
    ).toEqual([l.uid])
    expect((await s.post('/console/api/learners', { q: String(l.uid) }, tokens.viewer)).data[0].phone).toBe(
      '13900004444',
    )
    const d = (await s.post('/console/api/learner', { uid: l.uid }, tokens.viewer)).data
    expect(d.progress).toEqual([{ car: 'trolley', subject: 1, answered: 3, wrong: 1, favourites: 0 }])
    const o = (await s.post('/console/api/overview', {}, tokens.viewer)).data
    expect(o.days).toHaveLength(30)
    expect(o.answers.at(-1)).toBe(3)
    expect(o.learners.active.at(-1)).toBe(1)
    expect(o.learners.new.at(-1)).toBe(o.learners.total)
    expect(
      o.bank.counts.find((c: { car: string; subject: number }) => c.car === 'trolley' && c.subject === 1).questions,
    ).toBeGreaterThan(0)

    expect((await s.post('/console/api/learnerDelete', { uid: l.uid }, tokens.admin)).code).toBe(200)
    expect(await s.count('SELECT COUNT(*) FROM users WHERE id = ?', l.uid)).toBe(0)
    expect(await s.count('SELECT COUNT(*) FROM progress WHERE user_id = ?', l.uid)).toBe(0)
    expect(await s.count('SELECT COUNT(*) FROM learner_days WHERE user_id = ?', l.uid)).toBe(0)
    expect((await s.post('/jk/getUserDetails', {}, l.token)).code).toBe(101)
    const log = (await s.post('/console/api/audit', {}, tokens.admin)).data.rows[0]
    expect(log).toMatchObject({ operator: 'admin1', action: 'learner.delete', target: `learner:${l.uid}` })
    expect(log.before).not.toContain('13900004444')
  })
})

describe('the console pages', () => {
  it('serves the built console at /console/ under a strict content policy', async () => {
    const res = await s.app.inject({ url: '/console/' })
    expect(res.body).toContain('<title>console</title>')
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.headers['content-security-policy']).not.toContain('unsafe-inline')
    expect((await s.app.inject({ url: '/console' })).headers.location).toBe('/console/')
    expect(await s.post('/console/api/nothing', {})).toMatchObject({ code: 404 })
  })
})
