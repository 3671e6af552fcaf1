// Practice that follows the learner, in the browser against the service: today's review the day
// after three wrong answers given from a fresh first run, random practice resumed where it was
// left, and the questions most learners miss, hardest first with their rate on the card.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { startService, phone, closeBrowser, stored, settled, type Service } from './harness'
import { details, freshTree, ruleOf, type QuestionInfo, type Tree } from './bench/tree'

let svc: Service
beforeAll(async () => {
  svc = await startService()
})
afterAll(async () => {
  await closeBrowser()
  await svc?.stop()
})

const DAY = 86_400_000
const onPath = (page: Page, p: string) => page.waitForFunction((x) => location.pathname === x, p)
const top = (page: Page) => page.getByRole('main').and(page.locator('[data-path]'))
const panel = (page: Page) => top(page).getByRole('region', { name: '科目一练习' })
const question = (page: Page) => top(page).getByRole('heading', { level: 2 }).first()
const optionsOf = (page: Page) => top(page).getByRole('group', { name: '选项' }).getByRole('button')
const board = (page: Page) => top(page).getByRole('group', { name: '答题进度' }).getByRole('button', { name: /题板/ })
const position = async (page: Page) => (await board(page).innerText()).match(/\d+\/\d+/)![0]
const stem = (q: QuestionInfo) => q.title.replace(/<[^>]*>/g, '').slice(0, 8)

/** A wrong option of a question that takes one tap (a true/false or single choice). */
const wrongOption = (q: QuestionInfo) => q.testList.findIndex((_, i) => !q.answer.includes(i))

async function swipeLeft(page: Page): Promise<void> {
  const before = await position(page)
  const box = (await top(page).boundingBox())!
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width * 0.8, y }] })
  for (let i = 1; i <= 6; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: box.x + box.width * (0.8 - (0.65 * i) / 6), y }],
    })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  await expect.poll(() => position(page)).not.toBe(before)
  await settled(page)
}

/** The first run as a learner does it: class, region, enrolled; ends on the home page. */
async function firstRun(page: Page): Promise<void> {
  await page.goto(svc.url)
  await onPath(page, '/pages/my/chooseCar')
  await top(page).getByText('请选择您所在区域').click()
  await onPath(page, '/pages/index/region')
  await top(page).getByRole('button', { name: '上海', exact: true }).first().click()
  await onPath(page, '/pages/my/chooseCar')
  await top(page).getByText('小车').click()
  await top(page).getByRole('button', { name: '确定' }).click()
  await onPath(page, '/pages/examination/start2')
  await top(page).getByText('已报名').click()
  await onPath(page, '/pages/examination/examination')
  await page.waitForFunction(() => !!localStorage.getItem('trolleyContent'))
}

async function backHome(page: Page): Promise<void> {
  await page.goBack()
  await onPath(page, '/pages/examination/examination')
}

describe('practice that follows the learner', () => {
  let context: BrowserContext
  afterAll(async () => {
    await context?.close()
  })

  it('three wrong answers from a fresh first run are "今日复习 3 题" the next day, in due order; random practice resumes', async () => {
    const opened = await phone()
    context = opened.context
    const { page } = opened
    const start = Date.now()
    await context.clock.install({ time: start })
    await firstRun(page)

    await panel(page).getByRole('button', { name: '随机练习' }).click()
    await onPath(page, '/pages/examination/exam')
    await optionsOf(page).first().waitFor()
    const rule = ((await stored(page, 'trolleyContent')) as Tree).One.random as { rule: number[]; seed: number }
    const [a, b, c] = await details(svc.url, rule.rule.slice(0, 3))
    for (const [i, q] of [a!, b!, c!].entries()) {
      expect(await question(page).innerText()).toContain(stem(q))
      // the clock moves on between answers, so the due order is the answer order
      await context.clock.fastForward(60_000)
      await optionsOf(page).nth(wrongOption(q)).click()
      await expect.poll(() => optionsOf(page).nth(wrongOption(q)).textContent()).toContain('你的错误选择')
      if (i < 2) await swipeLeft(page)
    }
    await backHome(page)
    // not due on the day of the answers
    expect(
      await panel(page)
        .getByRole('button', { name: /今日复习/ })
        .count(),
    ).toBe(0)

    // a day later the app is opened again
    await context.clock.setSystemTime(start + DAY + 5 * 60_000)
    await page.goto(svc.url)
    await onPath(page, '/pages/examination/examination')
    const review = panel(page).getByRole('button', { name: '今日复习 3 题' })
    await review.click()
    await onPath(page, '/pages/examination/exam')
    await optionsOf(page).first().waitFor()
    expect(await position(page)).toBe('1/3')
    expect(await question(page).innerText()).toContain(stem(a!))
    await swipeLeft(page)
    expect(await question(page).innerText()).toContain(stem(b!))
    await backHome(page)

    // random practice resumes at the question it was left on, in the same order
    await panel(page).getByRole('button', { name: '随机练习' }).click()
    await onPath(page, '/pages/examination/exam')
    await optionsOf(page).first().waitFor()
    expect(await question(page).innerText()).toContain(stem(c!))
    // its answers counted as they were
    await top(page).getByRole('group', { name: '答题进度' }).getByText('答错3题').waitFor()
    expect((((await stored(page, 'trolleyContent')) as Tree).One.random as { seed: number }).seed).toBe(rule.seed)

    // the wrong-question page says the same
    await backHome(page)
    await panel(page).getByRole('button', { name: '错题·收藏' }).click()
    await onPath(page, '/pages/examination/collect')
    await top(page).getByRole('button', { name: '今日复习 3 题' }).waitFor()
  })

  it('"易错题" opens the questions most learners miss, hardest first, with the rate on the card', async () => {
    const tree = await freshTree(svc.url)
    const ids = ruleOf(tree, 'One', 'order')
    const [x, y, z] = [ids[5]!, ids[9]!, ids[12]!]
    // many learners' first answers, as their reports leave them: y is missed by 62 %, x by 25 %,
    // z by all but by too few learners to count
    const db = new Database(join(svc.dataDir, 'jk.sqlite'))
    const put = db.prepare('INSERT INTO question_first_answers (user_id, question_id, wrong) VALUES (?, ?, ?)')
    const figures: Array<[number, number, number]> = [
      [x, 40, 10],
      [y, 50, 31],
      [z, 20, 20],
    ]
    db.transaction(() => {
      for (const [id, answered, wrong] of figures) {
        for (let u = 0; u < answered; u++) put.run(900000 + u, id, u < wrong ? 1 : 0)
        db.prepare('INSERT INTO question_stats (question_id, answered, wrong) VALUES (?, ?, ?)').run(
          id,
          answered,
          wrong,
        )
      }
    })()
    db.close()
    const [qx, qy] = await details(svc.url, [x, y])

    const opened = await phone({ storage: { carType: 'trolley', trolleyContent: tree, sujectCurrent: 0 } })
    const { page } = opened
    await page.goto(svc.url)
    await onPath(page, '/pages/examination/examination')
    await panel(page).getByRole('button', { name: '易错题' }).click()
    await onPath(page, '/pages/examination/exam')
    await optionsOf(page).first().waitFor()
    expect(await position(page)).toBe('1/2')
    expect(await question(page).innerText()).toContain(stem(qy!))
    await top(page).getByText('易错率 62%').waitFor()
    await swipeLeft(page)
    expect(await question(page).innerText()).toContain(stem(qx!))
    await top(page).getByText('易错率 25%').waitFor()
    await opened.context.close()
  })
})
