// The app under faults, as a learner meets them: a page whose code cannot be fetched, practice
// with the network gone, back with a popup open, a full storage, a stored tree that is not JSON,
// an unreachable service and one that never answers (with and without a stored tree).
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { startService, phone, closeBrowser, stored, topPath, type Service } from './harness'
import { freshTree, ruleOf, details, type Tree, type QuestionInfo } from './bench/tree'

let svc: Service
let tree: Tree
let order: number[]
let first: QuestionInfo[]

beforeAll(async () => {
  svc = await startService()
  tree = await freshTree(svc.url)
  order = ruleOf(tree, 'One', 'order')
  first = await details(svc.url, order.slice(0, 2))
})
afterAll(async () => {
  await closeBrowser()
  await svc?.stop()
})

// the page on top: the page frame's main landmark that is shown
const top = (page: Page) => page.getByRole('main').and(page.locator('[data-path]'))
const onPath = (page: Page, p: string) => page.waitForFunction((x) => location.pathname === x, p)
const stem = (q: QuestionInfo) => q.title.replace(/<[^>]*>/g, '').slice(0, 8)
const learner = { carType: 'trolley', sujectType: 'order', sujectCurrent: 0 }
const ring = (page: Page) =>
  top(page)
    .getByRole('tabpanel', { name: '科一' })
    .getByRole('button', { name: /^顺序练习/ })
// slides off screen are hidden from assistive technology, so roles find the shown question only;
// the question's heading comes before those of the answer sheet and the settings panel
const question = (page: Page) => page.getByRole('heading', { level: 2 }).first()
const optionsOf = (page: Page) => page.getByRole('group', { name: '选项' }).getByRole('button')
const board = (page: Page) => page.getByRole('group', { name: '答题进度' }).getByRole('button', { name: /题板/ })
const position = async (page: Page) => (await board(page).innerText()).match(/\d+\/\d+/)?.[0]
const sheetOf = (page: Page) => page.getByRole('dialog', { name: '题板' })
// the loading indicator: a status message that is busy
const loadingShown = (page: Page) =>
  page
    .getByRole('status')
    .filter({ has: page.locator('[aria-busy="true"]') })
    .count()

/** The practice page of ordered practice, subject one, on its first question. */
async function practice(): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phone({ storage: { ...learner, trolleyContent: tree } })
  const bank = page.waitForResponse((r) => r.url().includes('questionBank'))
  await page.goto(`${svc.url}pages/examination/exam`)
  await bank
  await optionsOf(page).first().waitFor()
  return { context, page }
}

/** Opens the answer sheet and jumps to a question by its number. */
async function jump(page: Page, n: number): Promise<void> {
  await board(page).click()
  const sheet = sheetOf(page)
  await sheet.getByRole('button', { name: new RegExp(`^第${n}题，`) }).click()
  // back closes the sheet, when the jump left it open
  if (await sheet.isVisible()) await page.goBack()
  await sheet.waitFor({ state: 'hidden' })
}

describe('faults', () => {
  it('a page whose code fails to load says so, and opens on a retry once the network is back', async () => {
    const { context, page } = await phone({ storage: { ...learner, trolleyContent: tree } })
    await page.goto(svc.url)
    await ring(page).waitFor()
    await context.setOffline(true)
    await ring(page).click()
    await onPath(page, '/pages/examination/doQuestions')
    await top(page).getByText('网络连接失败').waitFor()
    expect(await top(page).innerText()).not.toContain('即将上线')
    const retry = top(page).getByRole('button', { name: '重新加载' })
    // still offline: the message stays
    await retry.click()
    await top(page).getByText('网络连接失败').waitFor()
    await page.screenshot({ path: '/tmp/faults-load-failed.png' })
    await context.setOffline(false)
    await retry.click()
    await expect.poll(() => top(page).innerText()).not.toContain('网络连接失败')
    // the page is styled: its own style sheet arrived on the retry
    await expect.poll(() => top(page).getByText('网络连接失败').count()).toBe(0)
    expect(await page.evaluate(() => [...document.styleSheets].every((s) => s.cssRules.length > 0))).toBe(true)
    await context.close()
  })

  it('practice offline: fetched questions stay, a window that cannot be fetched offers a retry', async () => {
    const { context, page } = await practice()
    await context.setOffline(true)
    await jump(page, 60)
    const failed = page.getByRole('alert')
    await failed.getByText('题目未能加载，请检查网络后重试').waitFor()
    expect(await loadingShown(page)).toBe(0)
    await page.screenshot({ path: '/tmp/faults-practice-offline.png' })
    // back to the first question: still there without the network
    await jump(page, 1)
    await expect.poll(() => question(page).innerText()).toContain(stem(first[0]))
    await jump(page, 60)
    await failed.waitFor()
    // 重新加载 tries at once: still offline, it fails again and says so
    const retried = page.waitForRequest((r) => r.url().includes('goDetails'))
    await failed.getByRole('button', { name: '重新加载' }).click()
    await retried
    await failed.getByText('题目未能加载，请检查网络后重试').waitFor()
    // the network is back: the window is fetched again by itself
    await context.setOffline(false)
    await optionsOf(page).first().waitFor()
    expect(await position(page)).toBe(`60/${order.length}`)
    await context.close()
  })

  it('back closes the answer sheet, the settings panel and the place picker before it leaves the page', async () => {
    const { context, page } = await practice()
    const sheet = sheetOf(page)
    await board(page).click()
    await sheet.waitFor()
    await page.goBack()
    await sheet.waitFor({ state: 'hidden' })
    expect(await topPath(page)).toBe('/pages/examination/exam')

    await page.getByRole('button', { name: '设置', exact: true }).click()
    const panel = page.getByRole('dialog', { name: '设置' })
    await panel.waitFor()
    await page.goBack()
    await panel.waitFor({ state: 'hidden' })
    expect(await topPath(page)).toBe('/pages/examination/exam')

    // nothing open: back leaves the page
    await page.goBack()
    await onPath(page, '/pages/examination/examination')

    // the finder's place picker
    await page.evaluate(() =>
      (window as unknown as { __app: { navigateTo(u: string): void } }).__app.navigateTo(
        '/pages/examination/recommend',
      ),
    )
    await top(page).getByLabel('地图选点').click()
    const picker = page.getByText('选择学车地点')
    await picker.waitFor()
    await page.goBack()
    await picker.waitFor({ state: 'hidden' })
    expect(await topPath(page)).toBe('/pages/examination/recommend')
    await page.goBack()
    await onPath(page, '/pages/examination/examination')
    await context.close()
  })

  it('a full storage: the answer is not saved, every stored key stays, one sentence says so', async () => {
    const { context, page } = await practice()
    const answers = async () => (((await stored(page, 'trolleyContent')) as Tree).One.order as { list: string }).list
    // fill the storage to the last character (a bounded number of steps)
    await page.evaluate(() => {
      let i = 0
      for (let size = 1 << 20; size >= 1; size = Math.floor(size / 4)) {
        for (let n = 0; n < 64; n++) {
          try {
            localStorage.setItem(`filler${i}`, 'x'.repeat(size))
            i++
          } catch {
            break
          }
        }
      }
    })
    const fillers = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('filler')).length)
    await optionsOf(page).nth(first[0].answer[0]).click()
    await page.getByText('存储空间已满，答题记录未能保存，请清理手机空间后重试').waitFor()
    // the page goes on: the next answer is taken, the keys are all there
    await expect.poll(() => position(page)).toBe(`2/${order.length}`)
    await optionsOf(page).first().click()
    // the answers were refused (a write of the same size, the position, may still fit)
    expect(await answers()).toBe('')
    expect(await stored(page, 'carType')).toBe('trolley')
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('filler')).length)).toBe(
      fillers,
    )
    expect(await loadingShown(page)).toBe(0)
    await context.close()
  })

  it('a stored tree that is not JSON: the app opens, says so and starts a fresh record; other keys stay', async () => {
    const { context, page } = await phone()
    await context.addInitScript(() => {
      if (sessionStorage.getItem('__seeded')) return
      localStorage.setItem('carType', '"trolley"')
      localStorage.setItem('read', 'true')
      localStorage.setItem('trolleyContent', '{"One":{"Json":"","order":{"rule":[1,2')
      sessionStorage.setItem('__seeded', '1')
    })
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    await page.goto(svc.url)
    await page.getByText('本机答题记录已损坏，已重新开始记录').waitFor()
    await ring(page).waitFor()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('trolleyContent')?.endsWith('}'))).toBe(true)
    const fresh = (await stored(page, 'trolleyContent')) as Tree
    expect(ruleOf(fresh, 'One', 'order')).toEqual(order)
    expect([await stored(page, 'carType'), await stored(page, 'read')]).toEqual(['trolley', true])
    expect(errors).toEqual([])
    await context.close()
  })

  it('an unreachable service: the app opens on what it has stored and says the network failed', async () => {
    const { context, page } = await phone({ storage: { ...learner, trolleyContent: tree } })
    await context.route('**/jk/**', (r) => r.abort('connectionrefused'))
    await page.goto(svc.url)
    await page.getByText('网络连接失败，请检查网络后重试').waitFor()
    await ring(page).waitFor()
    await expect.poll(() => loadingShown(page)).toBe(0)
    expect(await stored(page, 'trolleyContent')).toEqual(tree)
    await context.close()
  })

  it('a service that never answers, no stored tree: after 60 s the wait ends, the indicator goes, the learner is told', async () => {
    const { context, page } = await phone({ storage: learner })
    await page.clock.install()
    // the bank download hangs; the rest of the service answers
    await context.route('**/jk/questionBank**', () => undefined)
    await page.goto(svc.url)
    await expect.poll(() => loadingShown(page)).toBe(1)
    await page.clock.fastForward(59_000)
    expect(await loadingShown(page)).toBe(1)
    await page.clock.fastForward(2_000)
    await page.getByText('服务器响应超时，请稍后重试').waitFor()
    await expect.poll(() => loadingShown(page)).toBe(0)
    await ring(page).waitFor()
    await context.close()
  })

  it('a stored tree and a bank that never answers: the home works on the stored tree meanwhile', async () => {
    const { context, page } = await phone({ storage: { ...learner, trolleyContent: tree } })
    await page.clock.install()
    await context.route('**/jk/questionBank**', () => undefined)
    const asked = page.waitForRequest((r) => r.url().includes('questionBank'))
    await page.goto(svc.url)
    await asked
    // no mask holds the tap: ordered practice opens on the stored tree while the bank is still asked for
    await ring(page).click()
    await onPath(page, '/pages/examination/doQuestions')
    await top(page).and(page.locator('[data-path="/pages/examination/doQuestions"]')).waitFor()
    expect(await loadingShown(page)).toBe(0)
    await page.clock.fastForward(61_000)
    await page.getByText('服务器响应超时，请稍后重试').waitFor()
    await context.close()
  })

  it('a bank reply that arrives while the learner practises on the stored tree keeps the answers given meanwhile', async () => {
    const older: Tree = { ...tree, One: { ...tree.One, Version: 'older' } }
    const { context, page } = await phone({ storage: { ...learner, trolleyContent: older } })
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    await context.route('**/jk/questionBank**', async (route) => {
      await held
      await route.continue()
    })
    const asked = page.waitForRequest((r) => r.url().includes('questionBank'))
    await page.goto(`${svc.url}pages/examination/exam`)
    await asked
    await optionsOf(page).first().click()
    const answered = async () => {
      const list = ((await stored(page, 'trolleyContent')) as { One?: { order?: { list?: string } } } | null)?.One
        ?.order?.list
      return list ? Object.keys(JSON.parse(list) as object) : []
    }
    await expect.poll(answered).toContain(String(order[0]))
    const merged = page.waitForResponse((r) => r.url().includes('questionBank'))
    release()
    await merged
    await expect.poll(async () => ((await stored(page, 'trolleyContent')) as Tree).One.Version).not.toBe('older')
    expect(await answered()).toContain(String(order[0]))
    // the page goes on working on the merged tree
    await optionsOf(page).first().waitFor()
    expect(await loadingShown(page)).toBe(0)
    await context.close()
  })
})
