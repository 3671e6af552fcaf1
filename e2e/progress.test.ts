// Progress is never lost: a signed-in learner answers without network, the reports wait on the
// device, and once the network is back the launch delivers them before it pulls the service's
// copy; a burst of right answers with auto-advance sends at most one report per answer.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { startService, phone, closeBrowser, stored, type Service } from './harness'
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
