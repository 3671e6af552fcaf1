// App launch against the real service: first run, bank download, stored progress, forced sign-out.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { startService, phone, closeBrowser, stored, topPath, storeValue, type Service } from './harness'

let svc: Service
beforeAll(async () => {
  svc = await startService()
})
afterAll(async () => {
  await closeBrowser()
  await svc?.stop()
})

// each page of the stack is a main landmark of the page frame, named by its path; only the top one is shown
const pageFrames = (page: Page) => page.getByRole('main', { includeHidden: true }).and(page.locator('[data-path]'))

function recordsOf(tree: Record<string, Record<string, unknown>>): Array<Record<string, unknown>> {
  const out: Array<Record<string, unknown>> = []
  for (const S of ['One', 'Four']) {
    for (const v of Object.values(tree[S] || {}))
      if (v && typeof v === 'object' && !Array.isArray(v)) out.push(v as Record<string, unknown>)
  }
  return out
}

describe('launch', () => {
  it('a first launch with empty storage lands on the car-type page without bank request or binding', async () => {
    const { context, page } = await phone()
    const calls: string[] = []
    page.on('request', (r) => calls.push(new URL(r.url()).pathname))
    // the configuration is fetched once the first page is drawn, after every launch step
    const config = page.waitForRequest((r) => r.url().includes('/jk/getConfig'))
    await page.goto(svc.url)
    await page.waitForFunction(() => location.pathname === '/pages/my/chooseCar')
    await config
    expect(calls.some((p) => p.endsWith('/jk/getConfig'))).toBe(true)
    expect(calls.some((p) => p.includes('questionBank') || p.includes('bind_code'))).toBe(false)
    await context.close()
  })

  it('a stored class without a tree downloads the bank: every mode starts empty', async () => {
    const { context, page } = await phone({ storage: { carType: 'trolley' } })
    await page.goto(svc.url)
    await page.waitForFunction(() => !!localStorage.getItem('trolleyContent'))
    expect(await topPath(page)).toBe('/pages/examination/examination')
    const tree = (await stored(page, 'trolleyContent')) as Record<string, Record<string, unknown>>
    const recs = recordsOf(tree)
    expect(recs.length).toBeGreaterThan(2)
    expect(recs.every((r) => r.currentDo === 0 && r.list === '')).toBe(true)
    expect((tree.One.order as { rule: unknown[] }).rule.length).toBeGreaterThan(0)
    await context.close()
  })

  it('a stored tree is in the store before the bank reply and keeps its progress after the merge', async () => {
    const tree = {
      One: {
        Json: '',
        Version: 'old',
        errorList: '1',
        collectList: '',
        order: { rule: [1], list: '{"1":false}', currentDo: 0 },
      },
      Four: { Json: '', Version: 'old', errorList: '', collectList: '' },
    }
    const { context, page } = await phone({ storage: { carType: 'trolley', trolleyContent: tree } })
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/jk/questionBank**', async (route) => {
      await held
      await route.continue()
    })
    await page.goto(svc.url)
    // the launch commits the stored tree before it draws the first page, and the bank reply is held
    await pageFrames(page).first().waitFor({ state: 'attached' })
    const before = (await storeValue(page, 'car', 'trolleyContent')) as typeof tree
    expect(before.One.order.list).toBe('{"1":false}')
    release()
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('trolleyContent') || '{}').One?.Version !== 'old')
    const after = (await stored(page, 'trolleyContent')) as typeof tree
    expect(after.One.order.list).toBe('{"1":false}')
    expect(after.One.errorList).toBe('1')
    expect(after.One.order.rule.length).toBeGreaterThan(1)
    await context.close()
  })

  it('opened at a page address: that page above the home page; the browser back button returns', async () => {
    const { context, page } = await phone({ storage: { carType: 'trolley' } })
    // (a page open to a signed-out learner: the settings would hand over to the login page)
    await page.goto(svc.url + 'pages/my/notice?from=link')
    // the address the browser opened with matches before the app has put its pages in place, so
    // wait for the stack first, then read the address it leaves in one step
    const pages = pageFrames(page)
    await expect
      .poll(() => pages.evaluateAll((list) => list.map((e) => e.getAttribute('data-path'))))
      .toEqual(['/pages/examination/examination', '/pages/my/notice'])
    expect(await page.evaluate(() => location.pathname + location.search)).toBe('/pages/my/notice?from=link')
    expect(await page.title()).toBe('通知')
    await page.goBack()
    await page.waitForFunction(() => location.pathname === '/pages/examination/examination')
    await page.getByRole('tab', { name: '我的' }).click()
    await page.waitForFunction(() => location.pathname === '/pages/my/my')
    await context.close()
  })

  it('code 101 shows the dialog; confirming leaves the login page alone, signed out and reset', async () => {
    const tree = {
      One: {
        Json: '',
        Version: 'v',
        errorList: '1',
        collectList: '1',
        order: { rule: [1], list: '{"1":true}', currentDo: 1 },
      },
      Four: { Json: '', Version: 'v', errorList: '', collectList: '' },
    }
    const { context, page } = await phone({
      storage: {
        carType: 'trolley',
        trolleyContent: tree,
        truckContent: tree,
        userInfo: { uid: 99999, name: '旧账号' },
        token: 'not-a-session',
      },
    })
    await page.goto(svc.url)
    const dialog = page.getByRole('dialog').filter({ hasText: '提示' })
    await dialog.waitFor({ state: 'visible' })
    await expect.poll(() => dialog.textContent()).toContain('提示')
    expect(await dialog.getByRole('button', { name: '取消' }).count()).toBe(0)
    await dialog.getByRole('button', { name: '确定' }).click()
    await page.waitForFunction(() => location.pathname === '/pages/login/login')
    await expect.poll(() => pageFrames(page).count()).toBe(1)
    expect(await stored(page, 'userInfo')).toBe(null)
    expect(await stored(page, 'token')).toBe(null)
    for (const k of ['trolleyContent', 'truckContent']) {
      const t = (await stored(page, k)) as Record<string, Record<string, unknown>>
      expect(recordsOf(t).every((r) => r.currentDo === 0 && r.list === '')).toBe(true)
      expect(t.One.errorList).toBe('1')
    }
    await context.close()
  })
})
