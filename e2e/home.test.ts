// The home tab as a new learner meets it after the first run: the subject panel leads into
// ordered practice and its ring follows the answers; the wrong-question book reviews the wrong
// one; a banner, the "拿本" page and the field-test videos open; a relaunch keeps the tab.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { startService, phone, closeBrowser, stored, topPath, PHONE, type Service } from './harness'
import { ruleOf, details, type Tree } from './bench/tree'

let svc: Service
beforeAll(async () => {
  svc = await startService()
})
afterAll(async () => {
  await closeBrowser()
  await svc?.stop()
})

const onPath = (page: Page, p: string) => page.waitForFunction((x) => location.pathname === x, p)
// the page on top: the page frame's main landmark that is shown
const top = (page: Page) => page.getByRole('main').and(page.locator('[data-path]'))
// slides off screen are hidden from assistive technology, so roles find the shown question only;
// the question's heading comes before those of the answer sheet and the settings panel
const question = (page: Page) => page.getByRole('heading', { level: 2 }).first()
const optionsOf = (page: Page) => page.getByRole('group', { name: '选项' }).getByRole('button')
const board = (page: Page) => page.getByRole('group', { name: '答题进度' }).getByRole('button', { name: /题板/ })
const position = async (page: Page) => (await board(page).innerText()).match(/\d+\/\d+/)?.[0]

describe('home tab', () => {
  it('from the first run through practice, the wrong-question book, banners, 拿本 and videos', async () => {
    const { context, page } = await phone()

    // first run: region, class, enrolled
    await page.goto(svc.url)
    await onPath(page, '/pages/my/chooseCar')
    await top(page).getByText('请选择您所在区域').click()
    await onPath(page, '/pages/index/region')
    await top(page).getByRole('button', { name: '上海', exact: true }).first().click()
    await onPath(page, '/pages/my/chooseCar')
    await top(page).getByRole('button', { name: '确定' }).click()
    await onPath(page, '/pages/examination/start2')
    await top(page).getByText('已报名').click()
    await onPath(page, '/pages/examination/examination')
    await page.waitForFunction(() => !!localStorage.getItem('trolleyContent'))
    // the bank of the chosen region, as the app stored it
    const order = ruleOf((await stored(page, 'trolleyContent')) as Tree, 'One', 'order')
    const [q1, q2, q3] = await details(svc.url, order.slice(0, 3))

    const home = top(page)
    expect(await home.getByRole('tab').allInnerTexts()).toEqual(['科一', '科二', '科三', '科四', '拿本'])
    // the region header button keeps a full touch target with a two-character city on a small phone
    await page.setViewportSize({ width: 360, height: 640 })
    const regionBox = (await home.getByRole('button', { name: '上海', exact: true }).boundingBox())!
    expect(Math.min(regionBox.width, regionBox.height)).toBeGreaterThanOrEqual(44)
    await page.setViewportSize(PHONE.viewport)
    expect(await home.getByRole('tab', { name: '科一' }).getAttribute('aria-selected')).toBe('true')
    const one = home.getByRole('tabpanel', { name: '科一' })
    const ring = one.getByRole('button', { name: /^顺序练习/ })
    await expect.poll(() => ring.innerText()).toContain(`0/${order.length}`)

    // ordered practice through the panel
    await ring.click()
    expect(await stored(page, 'sujectType')).toBe('order')
    await onPath(page, '/pages/examination/doQuestions')
    await page.evaluate(() =>
      (window as unknown as { __app: { navigateTo(u: string): void } }).__app.navigateTo('/pages/examination/exam'),
    )
    await onPath(page, '/pages/examination/exam')
    const options = optionsOf(page)
    await options.nth(q1.answer[0]).click()
    await expect.poll(() => position(page)).toBe(`2/${order.length}`)
    await options.nth(q2.answer[0]).click()
    await expect.poll(() => position(page)).toBe(`3/${order.length}`)
    const wrong = q3.testList.findIndex((_, i) => !q3.answer.includes(i))
    await options.nth(wrong).click()
    await expect.poll(() => options.nth(wrong).textContent()).toContain('你的错误选择')

    await page.goBack()
    await onPath(page, '/pages/examination/doQuestions')
    await page.goBack()
    await onPath(page, '/pages/examination/examination')
    await expect.poll(() => ring.innerText()).toContain(`3/${order.length}`)

    // the wrong-question book reviews the wrong answer
    await one.getByRole('button', { name: '错题·收藏' }).click()
    await onPath(page, '/pages/examination/collect')
    const book = top(page)
    const all = book.getByRole('button', { name: /全部错题/ })
    await expect.poll(() => all.innerText()).toContain('1')
    await all.click()
    await onPath(page, '/pages/examination/exam')
    expect(await page.evaluate(() => location.search)).toBe('?source=errorList')
    await expect.poll(() => question(page).innerText()).toContain(q3.title.replace(/<[^>]*>/g, '').slice(0, 8))
    await page.goBack()
    await onPath(page, '/pages/examination/collect')
    await page.goBack()
    await onPath(page, '/pages/examination/examination')

    // a banner with an in-app target opens that page
    await one.getByRole('button', { name: '广告 3' }).dispatchEvent('click')
    await onPath(page, '/pages/my/friends')
    await page.goBack()
    await onPath(page, '/pages/examination/examination')

    // 拿本: six licence entries and the way back to subject one
    await home.getByRole('tab', { name: '拿本' }).click()
    const naben = home.getByRole('tabpanel', { name: '拿本' })
    await naben.getByRole('button', { name: '驾照年审' }).waitFor()
    expect(await naben.getByRole('region', { name: '拿本' }).getByRole('button').count()).toBe(6)
    await naben.getByRole('button', { name: '立即学习' }).click()
    await expect.poll(() => home.getByRole('tab', { name: '科一' }).getAttribute('aria-selected')).toBe('true')

    // 科二: the field-test panel and its key-point list
    await home.getByRole('tab', { name: '科二' }).click()
    const two = home.getByRole('tabpanel', { name: '科二' })
    await two.getByRole('heading', { name: '科目二考场实拍讲解' }).waitFor()
    await two.getByRole('button', { name: /更多/ }).click()
    await onPath(page, '/pages/examination/videoList')
    const cards = top(page)
      .getByRole('button')
      .filter({ hasText: /次播放/ })
    await cards.first().waitFor()
    expect(await cards.count()).toBeGreaterThan(0)
    // signed out, a video asks for sign-in first
    await cards.first().click()
    await onPath(page, '/pages/login/login')

    // a relaunch opens the stored tab
    await page.goto(svc.url + 'pages/examination/examination')
    await onPath(page, '/pages/examination/examination')
    await expect.poll(() => top(page).getByRole('tab', { name: '科二' }).getAttribute('aria-selected')).toBe('true')
    expect(await topPath(page)).toBe('/pages/examination/examination')
    await context.close()
  })
})
