// The study collections as a signed-in learner uses them after the first run: a chapter from the
// chapter list practised and its progress on return, a pre-exam paper from the hub's fourth step
// practised, and an article with its markup sanitised.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { startService, phone, closeBrowser, stored, topPath, until, nextFrames, type Service } from './harness'
import { freshTree, type Tree } from './bench/tree'

let svc: Service
let storage: Record<string, unknown>

async function post(path: string, body: Record<string, unknown>, token?: string) {
  const r = await fetch(svc.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return (await r.json()) as { code: number; data: any; token?: string }
}

/** Signs a phone number in with the code the service writes to its log. */
async function signIn(phoneNumber: string) {
  await post('jk/sendCode', { phone: phoneNumber })
  const code = await until(() => /sign-in code for [^:]*: (\d+)/.exec(svc.log())?.[1], {
    what: () => 'no sign-in code in the service log',
  })
  const login = await post('jk/phoneLogin', { phone: phoneNumber, code })
  const user = await post('jk/getUserDetails', { uid: login.data }, login.token)
  return { userInfo: user.data, token: login.token }
}

beforeAll(async () => {
  svc = await startService()
  storage = {
    carType: 'trolley',
    currentAddress: '上海',
    currentAddressId: '3101',
    sujectCurrent: 0,
    trolleyContent: await freshTree(svc.url),
    ...(await signIn('13800002222')),
  }
})
afterAll(async () => {
  await closeBrowser()
  await svc?.stop()
})

// the page on top: the page frame's main landmark that is shown
const top = (page: Page) => page.getByRole('main').and(page.locator('[data-path]'))
const onPath = (page: Page, p: string) => page.waitForFunction((x) => location.pathname === x, p)

/** Answers the question on screen with its first option and leaves the practice page. */
async function practiseOne(page: Page) {
  await onPath(page, '/pages/examination/exam')
  // the first option of the question on screen (off-screen slides are hidden from assistive technology)
  await page.getByRole('button', { name: /^A\s/ }).click()
  // the answer is in the stored record of the mode being practised before the page is left
  await page.waitForFunction(() => {
    const mode = JSON.parse(localStorage.getItem('sujectType') || '""') as string
    const list = JSON.parse(localStorage.getItem('trolleyContent') || '{}')?.One?.[mode]?.list as string | undefined
    return !!list && Object.keys(JSON.parse(list)).length > 0
  })
  await top(page).getByRole('button', { name: '返回' }).first().click()
}

describe('study collections', () => {
  it('a chapter from the chapter list is practised and its progress shows on return', async () => {
    const { context, page } = await phone({ storage })
    await page.goto(svc.url + 'pages/examination/doPlace')
    await top(page).getByText('该地区题目量: ').waitFor()
    const chapterCard = top(page).getByRole('region', { name: '章节练习' })
    await chapterCard.getByRole('button', { name: '开始做题' }).click()
    await onPath(page, '/pages/examination/skillList')
    const first = top(page).getByRole('region').first()
    await first.getByText(/进度 0\/\d+/).waitFor()
    const total = Number((await first.getByText(/进度 /).innerText()).split('/')[1])
    expect(await first.getByRole('heading').innerText()).not.toMatch(/^\d|\d$/)
    await first.getByRole('button', { name: /开始做题/ }).click()
    await practiseOne(page)
    await onPath(page, '/pages/examination/skillList')
    await first.getByText(`进度 1/${total}`).waitFor()
    const mode = (await stored(page, 'sujectType')) as string
    expect(mode).toMatch(/^order_\d+$/)
    const rec = ((await stored(page, 'trolleyContent')) as Tree).One[mode] as { list: string }
    expect(Object.keys(JSON.parse(rec.list))).toHaveLength(1)
    expect(await stored(page, 'trolleyOneOrder')).toBeTruthy()
    await context.close()
  })

  it('the hub shows its four steps; the fourth opens a pre-exam paper that is practised', async () => {
    const { context, page } = await phone({ storage: { ...storage, sujectCurrent: 4 } })
    await page.goto(svc.url + 'pages/my/focus-details')
    await top(page).getByRole('tab', { name: '科一', selected: true }).waitFor()
    for (const step of ['第一步 练精选题库', '第二步 专项速学', '第三步 真实考场模拟', '第四步 考前秘卷'])
      await expect(top(page).getByRole('link', { name: step }).isVisible()).resolves.toBe(true)
    await expect(top(page).getByText('考试通过率为0%').isVisible()).resolves.toBe(true)
    await top(page).getByRole('link', { name: '第四步 考前秘卷' }).click()
    await onPath(page, '/pages/examination/doSecret')
    await top(page).getByRole('button', { name: '考前秘卷 (一)' }).click()
    await practiseOne(page)
    await onPath(page, '/pages/examination/doSecret')
    const mode = (await stored(page, 'sujectType')) as string
    const rec = ((await stored(page, 'trolleyContent')) as Tree).One[mode] as { rule: unknown[]; list: string }
    expect(rec.rule.length).toBeGreaterThan(0)
    expect(Object.keys(JSON.parse(rec.list))).toHaveLength(1)
    await page.goBack()
    await onPath(page, '/pages/my/focus-details')
    expect(await topPath(page)).toBe('/pages/my/focus-details')
    await context.close()
  })

  it('an article is shown with its markup sanitised, and its links keep the app where it is', async () => {
    const { context, page } = await phone({ storage: { ...storage, sujectCurrent: 1 } })
    await page.route('**/jk/getImgText**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 200,
          msg: '',
          data: [
            { cate_id: 2, content: '<p>规则</p>' },
            {
              cate_id: 3,
              content:
                '<p>上车前绕车一周</p><img src="x" onerror="window.hacked=1"><script>window.hacked=2</script><a href="javascript:window.hacked=3">看这里</a>',
            },
          ],
        }),
      }),
    )
    await page.goto(svc.url + 'pages/examination/textContent?id=2')
    await top(page).getByText('上车前绕车一周').waitFor()
    await expect(page.title()).resolves.toContain('考试流程')
    await top(page).getByText('看这里').click()
    await nextFrames(page)
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined()
    expect(await top(page).getByRole('article').locator('[onerror], script').count()).toBe(0)
    expect(await topPath(page)).toBe('/pages/examination/textContent')
    await context.close()
  })
})
