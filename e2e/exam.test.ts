// A mock exam and an exam-room simulation against the real service, by a signed-in learner:
// start from the lobby, answer, hand in, read the result, find it in the transcript.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { startService, phone, closeBrowser, stored, until, type Service } from './harness'
import { freshTree, details, type Tree } from './bench/tree'

let svc: Service
let tree: Tree
let token = ''
let profile: Record<string, unknown> = {}

async function call<T>(path: string, params: Record<string, unknown>, auth = ''): Promise<{ code: number; data: T }> {
  const r = await fetch(svc.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(auth ? { authorization: `Bearer ${auth}` } : {}) },
    body: JSON.stringify(params),
  })
  return (await r.json()) as { code: number; data: T }
}

/** Signs a phone number in the way the login page does; the development SMS provider logs the code. */
async function signIn(phoneNumber: string): Promise<void> {
  expect((await call('jk/sendCode', { phone: phoneNumber })).code).toBe(200)
  const code = await until(() => /sign-in code for [^:]+: (\d{6})/.exec(svc.log())?.[1], {
    what: () => 'no sign-in code in the service log',
  })
  const login = (await call<number>('jk/phoneLogin', { phone: phoneNumber, code })) as unknown as {
    code: number
    data: number
    token: string
  }
  expect(login.code).toBe(200)
  token = login.token
  profile = (await call<Record<string, unknown>>('jk/getUserDetails', { uid: login.data }, token)).data
}

beforeAll(async () => {
  svc = await startService()
  tree = await freshTree(svc.url)
  await signIn('13800001111')
})
afterAll(async () => {
  await closeBrowser()
  await svc?.stop()
})

async function open(path: string) {
  const { context, page } = await phone({
    storage: {
      carType: 'trolley',
      sujectCurrent: 0,
      currentAddress: '北京市',
      trolleyContent: tree,
      token,
      userInfo: profile,
    },
  })
  await page.goto(svc.url + path.replace(/^\//, ''))
  return { context, page }
}

// the page on top: the page frame's main landmark that is shown
const top = (page: Page) => page.getByRole('main').and(page.locator('[data-path]'))
// off-screen slides are hidden from assistive technology: the options of the question shown
const optionsOf = (page: Page) => page.getByRole('group', { name: '选项' }).getByRole('button')
const board = (page: Page) => page.getByRole('group', { name: '答题进度' }).getByRole('button', { name: /题板/ })

type Exam = { rule: number[]; list: string; type: number | string; fraction: string; countdown: number }
const examOf = async (page: Page, key = 'exam') =>
  ((await stored(page, 'trolleyContent')) as Tree).One[key] as unknown as Exam

describe('mock exam', () => {
  it('starts from the lobby, hands in, shows the score and lists it in the transcript', async () => {
    const { context, page } = await open('/pages/examination/doExam')
    await expect.poll(() => page.getByRole('heading', { name: '科目一模拟考试' }).count()).toBe(1)
    await page.getByRole('button', { name: '开始考试' }).click()
    await optionsOf(page).first().waitFor()
    const paper = await examOf(page)
    expect(Number(paper.type)).toBe(2)

    // the first two questions answered right
    const [q1, q2] = await details(svc.url, paper.rule.slice(0, 2))
    await optionsOf(page).nth(q1.answer[0]).click()
    if (q1.type === 2)
      await page
        .getByRole('button', { name: /确认|提交/ })
        .first()
        .click()
    await expect.poll(async () => (await board(page).innerText()).match(/\d+\/\d+/)?.[0]).toMatch(/^2\//)
    await optionsOf(page).nth(q2.answer[0]).click()
    await expect.poll(async () => Object.keys(JSON.parse((await examOf(page)).list || '{}')).length).toBe(2)

    const submitted = page.waitForResponse((r) => r.url().includes('submitExam'))
    await page.getByRole('button', { name: '交卷' }).first().click()
    const dialog = page.getByRole('dialog').filter({ hasText: '剩余倒计时' })
    const score = Math.floor((100 * 2) / paper.rule.length + 0.5)
    await expect.poll(() => dialog.innerText()).toContain(`得分${score}`)
    await dialog.getByRole('button', { name: '交卷' }).click()
    expect((await (await submitted).json()).code).toBe(200)

    await page.getByRole('heading', { name: '本次考试成绩' }).waitFor()
    await top(page).getByText(`${score}分`, { exact: true }).waitFor()
    const after = await examOf(page)
    expect(after.fraction.split(',').pop()).toBe(String(score))
    expect([Number(after.type), after.list, after.countdown]).toEqual([1, '', paper.countdown])
    await top(page)
      .getByRole('region', { name: '答题情况' })
      .getByText(/^答对\s*2$/)
      .waitFor()

    // back to the lobby: its figures count the attempt; the transcript lists it
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => top(page).getByRole('region', { name: '我的考试' }).innerText()).toContain('1\n考试次数')
    await page.getByRole('button', { name: '我的成绩单' }).click()
    const row = top(page).getByRole('listitem').first()
    await row.waitFor()
    expect(await row.innerText()).toMatch(new RegExp(`模拟考试\\s+${score}分\\s+\\d\\d月\\d\\d日\\s+马路杀手`))
    await context.close()
  })

  it('runs a simulation from "确认" to the result window inside the turned terminal', async () => {
    const { context, page } = await open('/pages/examination/systemExam')
    await page.getByRole('button', { name: '确认' }).click()
    const box = page.locator('[data-rotated]')
    const roomOptions = box.getByRole('group', { name: '选项' }).getByRole('button')
    await roomOptions.first().waitFor()
    const transform = await box.evaluate((el) => getComputedStyle(el).transform)
    expect(transform).toMatch(/^matrix\(0, 1, -1, 0/)

    const sim = await examOf(page, 'systeExam')
    const [q1] = await details(svc.url, sim.rule.slice(0, 1))
    // a wrong pick, then "下一题": the review window opens for question 1, inside the box
    const wrong = q1.testList.findIndex((_, i) => !q1.answer.includes(i))
    await roomOptions.nth(wrong).click()
    await box.getByRole('button', { name: '下一题' }).click()
    const review = box.getByRole('dialog', { name: '错题学习' })
    await expect.poll(() => review.innerText()).toMatch(/^错题学习\s+1\./)
    await review.getByRole('button', { name: '确认' }).click()

    const submitted = page.waitForResponse((r) => r.url().includes('submitExam'))
    // the bottom bar's, before the round one of the same name
    await box.getByRole('button', { name: '交卷', exact: true }).first().click()
    const pay = box.getByRole('dialog', { name: '考试确认窗口' })
    expect(await pay.innerText()).toContain('答对0题，答错1题')
    await pay.getByRole('button', { name: '确认交卷' }).click()
    await box.getByRole('dialog', { name: '考试不及格' }).waitFor()
    expect((await (await submitted).json()).code).toBe(200)
    expect((await examOf(page, 'systeExam')).fraction.split(',').pop()).toBe('0')

    await box.getByRole('button', { name: '关闭' }).click()
    await page.getByRole('button', { name: '确认' }).waitFor()
    const logs = await call<Array<{ type: string }>>('jk/getZskcmnAnswerLogs', {}, token)
    expect(logs.data.map((l) => l.type)).toContain('真实考场模拟')
    await context.close()
  })
})
