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

type Exam = {
  rule: number[]
  list: string
  type: number | string
  fraction: string
  countdown: number
  infoCountdown?: number
}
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
    // the paper's full time, given back at the hand-in
    const allowance = paper.infoCountdown || 2700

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
    // failed: the pass mark and the verdict in red
    const verdictLine = dialog.getByText(/分及格 不及格$/)
    expect(await verdictLine.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(217, 54, 62)')
    await dialog.getByRole('button', { name: '交卷' }).click()
    expect((await (await submitted).json()).code).toBe(200)

    await page.getByRole('heading', { name: '本次考试成绩' }).waitFor()
    await top(page).getByText(`${score}分`, { exact: true }).waitFor()
    const after = await examOf(page)
    expect(after.fraction.split(',').pop()).toBe(String(score))
    expect([Number(after.type), after.list, after.countdown]).toEqual([1, '', allowance])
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

  it('keeps the time left as the clock runs: a hide stores it, a reload gives none back', async () => {
    const { context, page } = await open('/pages/examination/doExam')
    await page.getByRole('button', { name: '开始考试' }).click()
    await optionsOf(page).first().waitFor()
    const allowance = (await examOf(page)).countdown
    const clock = page.locator('.exam-clock')
    const shown = async () => {
      const [, m, s] = /(\d\d):(\d\d)/.exec(await clock.innerText())!
      return Number(m) * 60 + Number(s)
    }
    // stored each second, with no dialog or back arrow
    await expect.poll(async () => (await examOf(page)).countdown, { timeout: 5000 }).toBeLessThan(allowance)
    // the page hidden: what the clock shows is stored by then
    const [atHide, storedAtHide] = await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
      const text = document.querySelector('.exam-clock')!.textContent!
      document.dispatchEvent(new Event('visibilitychange', { bubbles: true }))
      const m = /(\d\d):(\d\d)/.exec(text)!
      const tree = JSON.parse(localStorage.getItem('trolleyContent')!)
      return [Number(m[1]) * 60 + Number(m[2]), tree.One.exam.countdown as number]
    })
    expect(storedAtHide).toBeLessThanOrEqual(atHide)
    const before = await shown()
    await page.reload()
    await optionsOf(page).first().waitFor()
    expect(await shown()).toBeLessThanOrEqual(before)
    await context.close()
  })

  it('shows real figures: the instructions before any paper, a resumed answer, a reloaded result', async () => {
    const { context, page } = await open('/pages/examination/doExam')
    expect((await stored(page, 'trolleyContent')) as Tree).not.toHaveProperty('One.exam')
    await page.getByRole('button', { name: '模考须知' }).click()
    const warn = page.getByRole('dialog', { name: '模考须知' })
    await expect.poll(() => warn.innerText()).toMatch(/45分钟，\d+题/)
    expect(await warn.innerText()).not.toMatch(/[^\d]0题|[^\d]0分及格|扣0分/)
    await warn.getByRole('button', { name: '我知道了' }).click()

    await page.getByRole('button', { name: '开始考试' }).click()
    await optionsOf(page).first().waitFor()
    const paper = await examOf(page)
    const [q1] = await details(svc.url, paper.rule.slice(0, 1))
    const wrong = q1.testList.findIndex((_, i) => !q1.answer.includes(i))
    await optionsOf(page).nth(wrong).click()
    await expect.poll(async () => Object.keys(JSON.parse((await examOf(page)).list || '{}')).length).toBe(1)
    // resumed after a reload, the first question still names the option picked
    await page.reload()
    await page.getByRole('button', { name: /你的错误选择/ }).waitFor()
    expect(await page.locator('.exam-slide.is-active .exam-result').innerText()).toMatch(
      new RegExp(`您选择\\s*${q1.testList[wrong].key}`),
    )

    await page.getByRole('button', { name: '交卷' }).first().click()
    const dialog = page.getByRole('dialog').filter({ hasText: '剩余倒计时' })
    await dialog.getByRole('button', { name: '交卷' }).click()
    await page.getByRole('heading', { name: '本次考试成绩' }).waitFor()
    const figures = () => top(page).getByRole('region', { name: '答题情况' }).innerText()
    await expect.poll(figures).toMatch(/错题\s*1/)
    const before = await figures()
    expect(before).toMatch(new RegExp(`未做题\\s*${paper.rule.length - 1}`))
    await page.reload()
    await page.getByRole('heading', { name: '本次考试成绩' }).waitFor()
    await expect.poll(figures).toBe(before)
    await context.close()
  })

  it("shows the simulation's banner whole and a question's picture legible in the question window, enlarged on a tap", async () => {
    const { context, page } = await open('/pages/examination/systemExam')
    const banner = page.locator('.room-entry-banner')
    await banner.evaluate((img: HTMLImageElement) => img.decode())
    // drawn at the picture's own proportions: nothing of it is cut
    const [drawn, natural] = await banner.evaluate((img: HTMLImageElement) => [
      img.offsetWidth / img.offsetHeight,
      img.naturalWidth / img.naturalHeight,
    ])
    expect(Math.abs(drawn - natural)).toBeLessThan(0.05)

    await page.getByRole('button', { name: '确认' }).click()
    const box = page.locator('[data-rotated]')
    await box.getByRole('group', { name: '选项' }).getByRole('button').first().waitFor()
    const sim = await examOf(page, 'systeExam')
    const at = (await details(svc.url, sim.rule)).findIndex((q) => !!q.title_pic)
    expect(at).toBeGreaterThanOrEqual(0)
    await box.getByRole('button', { name: `第${at + 1}题` }).click()
    const picture = box.getByRole('group', { name: '考试题目' }).getByRole('button', { name: '放大图片' })
    await picture.getByRole('img').evaluate((img: HTMLImageElement) => img.decode())
    const rect = async (l: ReturnType<typeof box.locator>) => (await l.boundingBox())!
    const pic = await rect(picture.getByRole('img'))
    expect(Math.min(pic.width, pic.height)).toBeGreaterThanOrEqual(96)
    // clear of the answer line under the question window
    const answer = await rect(box.getByText('您选择的答案：'))
    const apart =
      pic.x + pic.width <= answer.x ||
      answer.x + answer.width <= pic.x ||
      pic.y + pic.height <= answer.y ||
      answer.y + answer.height <= pic.y
    expect(apart).toBe(true)
    await picture.click()
    // the preview opens inside the turned terminal
    await box.locator('.van-image-preview').waitFor()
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
