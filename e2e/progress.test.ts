// Progress is never lost: a signed-in learner answers without network, the reports wait on the
// device, and once the network is back the launch delivers them before it pulls the service's
// copy; a burst of right answers with auto-advance sends at most one report per answer; answers
// given while the service ends the session leave the device with the sign-out, reach the service
// when the same learner signs in again and come back with the pull, and another account signing
// in on that device sends none of them.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { startService, phone, closeBrowser, stored, until, type Service } from './harness'
import { freshTree, ruleOf, details, type Tree, type QuestionInfo } from './bench/tree'

let svc: Service
let tree: Tree
let questions: QuestionInfo[]

beforeAll(async () => {
  svc = await startService()
  tree = await freshTree(svc.url)
  questions = await details(svc.url, ruleOf(tree, 'One', 'order').slice(0, 40))
})
afterAll(async () => {
  await closeBrowser()
  await svc?.stop()
})

async function call(path: string, params: Record<string, string>, token?: string) {
  const r = await fetch(`${svc.url}${path}?${new URLSearchParams(params)}`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  })
  return (await r.json()) as { code: number; msg: string; data: unknown; token?: string }
}

/** Signs a phone number in as the app does: the code from the development log, then the profile. */
async function signIn(phoneNumber: string): Promise<{ token: string; userInfo: Record<string, unknown> }> {
  expect((await call('jk/sendCode', { phone: phoneNumber })).code).toBe(200)
  const tail = phoneNumber.slice(-4)
  let code = ''
  await expect
    .poll(() => {
      const m = new RegExp(`sign-in code for \\d{3}\\*{4}${tail}: (\\d{6})`).exec(svc.log())
      code = m?.[1] ?? ''
      return code
    })
    .not.toBe('')
  const login = await call('jk/phoneLogin', { phone: phoneNumber, code })
  expect(login.code).toBe(200)
  const token = String(login.token)
  const profile = await call('jk/getUserDetails', {}, token)
  return { token, userInfo: profile.data as Record<string, unknown> }
}

/** The option of the question on screen at a position in its list, by its key ("A", "B" …). */
const option = (page: Page, key: string) => page.getByRole('button', { name: new RegExp(`^${key}\\s`) })

/** Answers the question on screen right; a multiple choice is picked and confirmed. */
async function answerRight(page: Page, q: QuestionInfo): Promise<void> {
  for (const i of q.answer) await option(page, q.testList[i].key).click()
  if (q.type === 2) await page.getByRole('button', { name: '确认答案' }).click()
}

async function serviceOrder(token: string): Promise<Record<string, boolean>> {
  const res = await fetch(`${svc.url}jk/getAnswerStatus`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ carType: 'trolley' }),
  })
  const body = (await res.json()) as { data: { One: { order?: { list: string | Record<string, boolean> } } } }
  const list = body.data.One.order?.list ?? ''
  return typeof list === 'string' ? (list ? JSON.parse(list) : {}) : list
}

async function storedAnswers(page: Page): Promise<Record<string, boolean>> {
  const t = (await stored(page, 'trolleyContent')) as Tree
  const list = (t.One.order as { list: string }).list
  return list ? JSON.parse(list) : {}
}

describe('progress across a lost network', () => {
  it('ten answers given offline are on the device after the relaunch and in the service copy', async () => {
    const { token, userInfo } = await signIn('13900001234')
    const { context, page } = await phone({
      storage: { carType: 'trolley', trolleyContent: tree, sujectType: 'order', sujectCurrent: 0, token, userInfo },
    })
    let online = false
    let refused = 0
    await page.route('**/jk/setAnswerStatus', (route) => {
      if (online) return route.continue()
      refused++
      return route.abort('internetdisconnected')
    })
    await page.goto(`${svc.url}pages/examination/exam`)
    const ten = questions.slice(0, 10)
    for (const [i, q] of ten.entries()) {
      await expect.poll(() => page.getByText(`${i + 1}/`, { exact: false }).count()).toBeGreaterThan(0)
      await answerRight(page, q)
      await expect.poll(async () => Object.keys(await storedAnswers(page)).length).toBe(i + 1)
    }
    expect(refused).toBeGreaterThan(0)
    expect(Object.keys(await serviceOrder(token))).toHaveLength(0)
    const waiting = (await stored(page, 'outbox')) as Array<{ member: string; uid: string }>
    expect(waiting.map((r) => [r.member, r.uid])).toContainEqual(['order', String(userInfo.uid)])

    // the network is back; the app is opened again at its home page, which pulls the service copy
    online = true
    const pulled = page.waitForResponse((r) => r.url().includes('getAnswerStatus'), { timeout: 15000 })
    await page.goto(svc.url)
    await expect.poll(async () => Object.keys(await serviceOrder(token)).length, { timeout: 15000 }).toBe(10)
    const want = Object.fromEntries(ten.map((q) => [String(q.question_id), true]))
    expect(await serviceOrder(token)).toEqual(want)
    // the home page pulls the service copy and merges it in: the answers stay, nothing waits to be sent
    await pulled
    await expect.poll(() => storedAnswers(page)).toEqual(want)
    await expect.poll(() => stored(page, 'outbox')).toEqual([])
    await context.close()
  })

  it('ten right answers with auto-advance send at most one report per answer', async () => {
    const { token, userInfo } = await signIn('13900004321')
    const { context, page } = await phone({
      storage: {
        carType: 'trolley',
        trolleyContent: tree,
        sujectType: 'order',
        sujectCurrent: 0,
        subjectNext: true,
        token,
        userInfo,
      },
    })
    const reports: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('setAnswerStatus')) reports.push(JSON.parse(r.postData() || '{}').type)
    })
    await page.goto(`${svc.url}pages/examination/exam`)
    const ten = questions.slice(0, 10)
    for (const [i, q] of ten.entries()) {
      await expect.poll(() => page.getByText(`${i + 1}/`, { exact: false }).count()).toBeGreaterThan(0)
      await answerRight(page, q)
      // auto-advance moves on after a right answer
      await expect.poll(() => page.getByText(`${i + 2}/`, { exact: false }).count()).toBeGreaterThan(0)
    }
    await expect.poll(async () => Object.keys(await serviceOrder(token)).length, { timeout: 10000 }).toBe(10)
    expect(reports.length).toBeLessThanOrEqual(10)
    expect(reports.every((t) => t === 'order')).toBe(true)
    await context.close()
  })
})

/** The code of the last sign-in code the development log shows for a number. */
function codeFor(phoneNumber: string, after: number): Promise<string> {
  const pattern = new RegExp(`sign-in code for \\d{3}\\*{4}${phoneNumber.slice(-4)}: (\\d{6})`, 'g')
  return until(() => [...svc.log().slice(after).matchAll(pattern)].pop()?.[1], {
    what: () => `no sign-in code for ${phoneNumber} in the service log`,
  })
}

/** Signs in on the login page as a learner does: number, code from the text message, agreement. */
async function signInOnPage(page: Page, phoneNumber: string): Promise<number> {
  if ((await page.evaluate(() => location.pathname)) !== '/pages/login/login')
    await page.goto(`${svc.url}pages/login/login`)
  const login = page.getByRole('main').and(page.locator('[data-path="/pages/login/login"]'))
  await login.getByRole('textbox', { name: '手机号' }).fill(phoneNumber)
  const logAt = svc.log().length
  await login.getByRole('button', { name: '发送短信' }).click()
  await login.getByRole('textbox', { name: '验证码' }).fill(await codeFor(phoneNumber, logAt))
  await login.getByText('勾选即表示您已详细阅读并同意').click()
  const pulled = page.waitForResponse((r) => r.url().includes('getAnswerStatus'), { timeout: 15000 })
  await login.getByRole('button', { name: '登 录' }).click()
  await page.waitForFunction(() => location.pathname === '/pages/my/my')
  // the sign-in pulls the account's copy (its waiting reports go out first)
  await pulled
  return Number(((await stored(page, 'userInfo')) as { uid: number }).uid)
}

/** Works on the service's database file (beside the running service, as its own tools would). */
function withDatabase<T>(fn: (db: SQLite.Database) => T): T {
  const db = new SQLite(join(svc.dataDir, 'jk.sqlite'))
  try {
    return fn(db)
  } finally {
    db.close()
  }
}

/** The answers of an account's order mode as the service keeps them. */
function storedOrderOf(uid: number): Record<string, boolean> {
  const row = withDatabase((db) =>
    db
      .prepare(
        "SELECT content FROM progress WHERE user_id = ? AND car = 'trolley' AND subject = 1 AND member = 'order'",
      )
      .get(uid),
  ) as { content: string } | undefined
  const list = row ? (JSON.parse(row.content) as { list: string }).list : ''
  return list ? JSON.parse(list) : {}
}

describe('progress across an ended session', () => {
  it("leaves the device at the sign-out, reaches the service with the same learner's next sign-in, never with another's", async () => {
    const a = await signIn('13900005555')
    const { context, page } = await phone({
      storage: { carType: 'trolley', trolleyContent: tree, sujectType: 'order', sujectCurrent: 0, ...a },
    })
    await page.goto(`${svc.url}pages/examination/exam`)
    const five = questions.slice(0, 5)
    const answer = async (i: number) => {
      await expect.poll(() => page.getByText(`${i + 1}/`, { exact: false }).count()).toBeGreaterThan(0)
      await answerRight(page, five[i]!)
      await expect.poll(async () => Object.keys(await storedAnswers(page)).length).toBe(i + 1)
    }
    // two answers reach the service; three more are given with the network gone
    for (const i of [0, 1]) await answer(i)
    await expect.poll(async () => Object.keys(await serviceOrder(a.token)).length, { timeout: 10000 }).toBe(2)
    await context.setOffline(true)
    for (const i of [2, 3, 4]) await answer(i)
    // meanwhile the service ends the session; the network comes back and the waiting report is refused with 101
    expect((await call('jk/signOut', {}, a.token)).code).toBe(200)
    await context.setOffline(false)
    const dialog = page.getByRole('dialog').filter({ hasText: '登录已失效，请重新登录' })
    await dialog.waitFor({ state: 'visible', timeout: 15000 })
    await dialog.getByRole('button', { name: '确定' }).click()
    await page.waitForFunction(() => location.pathname === '/pages/login/login')
    expect(await stored(page, 'token')).toBeNull()
    // the answers are gone from the device; their report waits for its account
    await expect.poll(() => storedAnswers(page)).toEqual({})
    const waiting = (await stored(page, 'outbox')) as Array<{ member: string; uid: string }>
    expect(waiting.map((r) => [r.member, r.uid])).toEqual([['order', String(a.userInfo.uid)]])
    await expect.poll(() => dialog.count()).toBe(0)

    // another learner signs in on this device: none of the answers go to their account, nor to the first
    const other = await signInOnPage(page, '13900006666')
    expect(storedOrderOf(other)).toEqual({})
    expect(Object.keys(storedOrderOf(Number(a.userInfo.uid)))).toHaveLength(2)
    expect(await storedAnswers(page)).toEqual({})
    expect(((await stored(page, 'outbox')) as unknown[]).length).toBe(1)
    await page.goto(`${svc.url}pages/my/set`)
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await page.waitForFunction(() => location.pathname === '/pages/examination/examination')

    // the first learner signs in again, a minute later: the answers reach the service and come back with the pull
    withDatabase((db) => db.prepare('UPDATE code_requests SET created_at = created_at - 61000').run())
    const again = await signInOnPage(page, '13900005555')
    const want = Object.fromEntries(five.map((q) => [String(q.question_id), true]))
    expect(again).toBe(Number(a.userInfo.uid))
    await expect.poll(() => storedOrderOf(again), { timeout: 10000 }).toEqual(want)
    await expect.poll(() => storedAnswers(page)).toEqual(want)
    await expect.poll(() => stored(page, 'outbox')).toEqual([])
    expect(storedOrderOf(other)).toEqual({})
    await context.close()
  })
})
