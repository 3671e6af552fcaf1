import net, { type AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeService, type Service } from '../../test-fixtures/service.js'

let s: Service
beforeAll(async () => {
  s = await makeService({
    settings: { mapKey: 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z1234' },
    files: {
      'dist/index.html': '<!doctype html><title>app</title>',
      'dist/assets/main.js': 'console.log(1)',
      'public/images/jk/logo.png': 'png',
      'public/_src/art.mjs': 'secret',
    },
  })
})
afterAll(async () => {
  await s.close()
})

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0d5a3e40000000049454e44ae426082',
  'hex',
)

function multipart(file: Buffer, fields: Record<string, string> = {}, filename = 'a.png') {
  const boundary = '----jk' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields))
    parts.push(Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  parts.push(
    Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="${filename}"\r\ncontent-type: image/png\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  )
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

describe('paths and pages', () => {
  it('answers a call under "/jk/x" and "//jk/x", and the envelope for unknown calls', async () => {
    for (const url of ['/jk/getConfig', '//jk/getConfig', '///jk/getConfig']) {
      expect((await s.get(url)).code).toBe(200)
    }
    expect((await s.post('//shop/changeType', {}, (await s.login('13500009999')).token)).code).toBe(200)
    expect(await s.post('/jk/nothingHere')).toMatchObject({ code: 404 })
  })

  it('serves the app for page paths, the service files and the app assets', async () => {
    for (const url of ['/', '/pages/my/chooseCar', '/pages/examination/exam?x=1']) {
      const res = await s.app.inject({ url })
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('<title>app</title>')
    }
    expect((await s.app.inject({ url: '/images/jk/logo.png' })).body).toBe('png')
    expect((await s.app.inject({ url: '//images/jk/logo.png' })).body).toBe('png')
    expect((await s.app.inject({ url: '/assets/main.js' })).body).toBe('console.log(1)')
    expect((await s.app.inject({ url: '/assets/missing.js' })).statusCode).toBe(404)
    expect((await s.app.inject({ url: '/uploads/../data/jk.sqlite' })).statusCode).toBe(404)
    for (const url of ['/_src/art.mjs', '//_src/art.mjs'])
      expect((await s.app.inject({ url })).body).not.toContain('secret')
  })

  it('hides the artwork sources from paths sent as written, dot segments and escapes included', async () => {
    // a client sends the path as written (the test client would resolve "..")
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = s.app.server.address() as AddressInfo
    const get = (url: string) =>
      new Promise<string>((resolve, reject) => {
        const c = net.connect(port, '127.0.0.1', () =>
          c.write(`GET ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
        )
        let out = ''
        c.on('data', (d: Buffer) => (out += d.toString()))
        c.on('end', () => resolve(out))
        c.on('error', reject)
      })
    expect(await get('/images/../images/jk/logo.png')).toMatch(/^HTTP\/1\.1 200[\s\S]*png$/)
    for (const url of [
      '/images/../_src/art.mjs',
      '/images/%2e%2e/_src/art.mjs',
      '/./_src/art.mjs',
      '/%5fsrc/art.mjs',
      '/images/..%2f_src%2fart.mjs',
      '/images/%2E%2E/%5Fsrc/art.mjs',
    ])
      expect(await get(url), url).not.toContain('secret')
  })
})

describe('configuration, banners, videos, articles, questions and answers', () => {
  it('answers the configuration with picture paths made absolute', async () => {
    const r = await s.get('/jk/getConfig')
    expect(r.data).toEqual({
      gentle_reminder: '欢迎使用',
      kefu_img: expect.stringMatching(/^http:\/\/.+\/images\/jk\/kefu\.png$/),
      silk_bag: '<p>锦囊</p>',
    })
  })

  it('answers banners in order, video categories and articles of the class', async () => {
    const b = await s.get('/jk/plugsList')
    expect(b.data.map((x: { id: number }) => x.id)).toEqual([1, 2])
    expect(b.data[1]).toMatchObject({
      href: '/pages/my/friends',
      images: expect.stringMatching(/^http:\/\/.+\/images\/banner\/2\.png$/),
    })
    const v = await s.get('/jk/subjectTwoThree', { car: 'trolley', subject: 2, cate_type: 1 })
    expect(v.data.map((c: { name: string }) => c.name)).toEqual(['考点视频', '上海考场'])
    expect(v.data[0].list[0]).toMatchObject({
      title: '倒车入库',
      study_count: 12345,
      video_url: expect.stringMatching(/\/videos\/1\.mp4$/),
    })
    expect(v.data[1].list[0].video_url).toBe('https://cdn.example.com/2.mp4')
    expect((await s.get('/jk/subjectTwoThree', { car: 'coach', subject: 3 })).data).toEqual([])
    expect((await s.get('/jk/getImgText', { subject: 2, car_id: 'trolley', uid: 10102 })).data).toEqual([
      { cate_id: 1, content: '<p>扣分</p>' },
      { cate_id: 3, content: '<p>流程</p>' },
    ])
    expect((await s.post('/jk/commonProblem', { type: 5 })).data).toEqual([
      { id: 2, title: '方法', answer: '多练', content: '多练' },
    ])
  })
})

describe('notices and feedback', () => {
  it('counts unread notices until they are marked read', async () => {
    const a = await s.login('13500000001')
    expect((await s.post('/jk/noticeNew', {}, a.token)).data).toBe(2)
    const list = await s.post('/jk/noticeUser', { page: 1, limit: 999 }, a.token)
    expect(list.data.map((n: { title: string; create_time: string }) => [n.title, n.create_time])).toEqual([
      ['通知二', '2024-06-01 08:00'],
      ['通知一', '2024-05-01 10:00'],
    ])
    await s.post('/jk/noticeRead', {}, a.token)
    expect((await s.post('/jk/noticeNew', {}, a.token)).data).toBe(0)
    expect((await s.post('/jk/noticeNew', {}, (await s.login('13500000002')).token)).data).toBe(2)
  })

  it('stores feedback text, and refuses markup, empty text and foreign picture addresses', async () => {
    const a = await s.login('13500000003')
    expect((await s.post('/jk/feedback', { content: "好用'; DROP TABLE feedback;--", img: '' }, a.token)).code).toBe(
      200,
    )
    for (const bad of [
      { content: '   ' },
      { content: '<script>alert(1)</script>' },
      { content: 'x'.repeat(301) },
      { content: '好', img: 'https://evil.example/a.png' },
      { content: '好', img: `https://evil.example/uploads/${'ab'.repeat(16)}.png` },
    ]) {
      expect((await s.post('/jk/feedback', { img: '', ...bad }, a.token)).code).toBe(400)
    }
    expect(await s.all('SELECT content FROM feedback WHERE user_id = ?', a.uid)).toEqual([
      { content: "好用'; DROP TABLE feedback;--" },
    ])
  })
})

describe('uploads', () => {
  it('stores a picture under a random name and serves it', async () => {
    const a = await s.login('13500000004')
    const body = multipart(PNG, { type: 'user' }, '../../evil.html')
    const res = await s.app.inject({
      method: 'POST',
      url: '/jk/upload',
      payload: body.payload,
      headers: { ...body.headers, authorization: `Bearer ${a.token}` },
    })
    expect(res.statusCode).toBe(200)
    const r = res.json()
    expect(r.code).toBe(200)
    expect(r.data).toMatch(/^http:\/\/.+\/uploads\/[a-f0-9]{32}\.png$/)
    const served = await s.app.inject({ url: new URL(r.data).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)
    expect((await s.post('/jk/setUser', { avatar: r.data }, a.token)).code).toBe(200)
    expect((await s.get('/jk/getUserDetails', {}, a.token)).data.avatar).toBe(r.data)
  })

  it.each([
    ['a page disguised as a picture', Buffer.from('<html><script>alert(1)</script></html>'), 400],
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), 400],
    ['a picture over 5 MB', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 413],
  ])('refuses %s', async (_, file, code) => {
    const a = await s.login('13500000005')
    const body = multipart(file)
    const res = await s.app.inject({
      method: 'POST',
      url: '/jk/upload',
      payload: body.payload,
      headers: { ...body.headers, authorization: `Bearer ${a.token}` },
    })
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(code)
    expect(await s.count('SELECT COUNT(*) AS n FROM uploads WHERE user_id = ?', a.uid)).toBe(0)
  })

  it.each([
    ['without a boundary', 'multipart/form-data', 'abc', 400],
    ['that is not multipart inside', 'multipart/form-data; boundary=XX', 'garbage', 400],
    [
      'cut off inside the file',
      'multipart/form-data; boundary=XX',
      '--XX\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG\r\n',
      400,
    ],
    [
      'with a malformed part header',
      'multipart/form-data; boundary=XX',
      '--XX\r\nContent-Disposition\r\n\r\nx\r\n--XX--\r\n',
      400,
    ],
    [
      'with two files',
      'multipart/form-data; boundary=XX',
      ['a', 'b']
        .map((n) => `--XX\r\nContent-Disposition: form-data; name="file"; filename="${n}.png"\r\n\r\nx\r\n`)
        .join('') + '--XX--\r\n',
      400,
    ],
  ])('refuses a multipart body %s with a message of its own', async (_, type, payload, code) => {
    const a = await s.login('13500000006')
    const res = await s.app.inject({
      method: 'POST',
      url: '/jk/upload',
      payload,
      headers: { 'content-type': type, authorization: `Bearer ${a.token}` },
    })
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(code)
    expect(res.json().msg).not.toBe('图片不能超过5MB')
    expect(await s.count('SELECT COUNT(*) AS n FROM uploads WHERE user_id = ?', a.uid)).toBe(0)
  })

  it('refuses an upload without a session', async () => {
    const body = multipart(PNG)
    const res = await s.app.inject({ method: 'POST', url: '/jk/upload', payload: body.payload, headers: body.headers })
    expect(res.json().code).toBe(401)
  })
})

describe('regions, finder registration and reverse geocoding', () => {
  it('lists provinces with their cities', async () => {
    const r = await s.get('/jk/areaList')
    const sh = r.data.find((p: { label: string }) => p.label === '上海市')
    expect(sh).toEqual({ id: '31', label: '上海市', child: [{ id: '3101', label: '上海' }] })
    expect(r.data.find((p: { id: string }) => p.id === '44').child.map((c: { id: string }) => c.id)).toEqual([
      '4401',
      '4403',
    ])
  })

  it("stores a registration after the form's checks", async () => {
    const good = {
      phone: '13812345678',
      nickname: '驾考学员',
      address: '上海市浦东新区',
      licenseType: '小车',
      agreed: true,
    }
    expect((await s.post('/reg.php', good)).code).toBe(200)
    expect((await s.post('//reg.php', { ...good, agreed: 'true' }, undefined, { form: true })).code).toBe(200)
    for (const [bad, msg] of [
      [{ phone: '12812345678' }, '手机号格式不正确！'],
      [{ phone: '1381234567' }, '手机号格式不正确！'],
      [{ agreed: false }, '请完整填写个人信息并同意隐私政策'],
      [{ nickname: '' }, undefined],
      [{ licenseType: '飞机' }, undefined],
      [{ address: '<img src=x>' }, undefined],
      [{ nickname: "a' OR '1'='1" }, undefined],
    ] as const) {
      const r = await s.post('/reg.php', { ...good, ...bad })
      expect(r.code).toBe(400)
      if (msg) expect(r.msg).toBe(msg)
    }
    expect(await s.all('SELECT phone, license_type FROM registrations')).toEqual([
      { phone: '13812345678', license_type: '小车' },
    ])
  })

  it('answers the nearest city for a coordinate and checks the key', async () => {
    const key = 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z1234'
    const geo = async (q: string) => (await s.app.inject({ url: `/ws/geocoder/v1/?${q}` })).json()
    const r = await geo(`location=22.54,114.06&key=${key}&get_poi=0`)
    expect(r).toMatchObject({
      status: 0,
      result: {
        formatted_addresses: { recommend: '广东省深圳市' },
        address_component: { province: '广东省', city: '深圳市' },
        ad_info: { adcode: '440300' },
      },
    })
    expect((await geo(`location=31.2,121.5&key=${key}`)).result.formatted_addresses.recommend).toBe('上海市')
    expect((await geo('location=31.2,121.5&key=WRONG')).status).toBe(311)
    expect((await geo('location=31.2,121.5')).status).toBe(311)
    expect((await geo('location=31.2,121.5&key=ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-00000')).status).toBe(110)
    expect((await geo(`location=abc&key=${key}`)).status).toBe(310)
    expect((await geo(`location=48.85,2.35&key=${key}`)).status).toBe(347)
  })
})

describe('referral account', () => {
  it('answers empty lists and refuses a withdrawal with a message', async () => {
    const a = await s.login('13500000006')
    for (const url of ['/jk/withdrawList', '/jk/changeList'])
      expect(await s.post(url, {}, a.token)).toMatchObject({ code: 200, data: [] })
    expect(await s.post('/jk/withdraw', { money: 10 }, a.token)).toMatchObject({
      code: 400,
      msg: '暂未开放提现',
      message: '暂未开放提现',
    })
  })
})
