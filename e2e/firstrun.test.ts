// The whole first run as a learner does it, in the browser against the service.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { startService, phone, closeBrowser, stored, topPath, nextFrames, type Service } from './harness'

let svc: Service
beforeAll(async () => {
  svc = await startService()
})
afterAll(async () => {
  await closeBrowser()
  await svc?.stop()
})

type Page = import('playwright-core').Page
const onPath = (page: Page, p: string) => page.waitForFunction((x) => location.pathname === x, p)
// the page on top: the only main landmark shown
const top = (page: Page) => page.getByRole('main').and(page.locator('[data-path]'))
// each page of the stack is a main landmark of the page frame, named by its path; only the top one is shown
const pageFrames = (page: Page) => page.getByRole('main', { includeHidden: true }).and(page.locator('[data-path]'))
const toast = (page: Page) => page.getByRole('status').last()

describe('first run', () => {
  it('car type, region, class, enrolled: lands on the home page with the bank of the class', async () => {
    const { context, page } = await phone()
    await page.goto(svc.url)
    await onPath(page, '/pages/my/chooseCar')
    await top(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('请先选择您所在的地区')
    // readable: the toast's own dark ground, not the white of the popup it is built on
    expect(await toast(page).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0.7)')

    await top(page).getByText('请选择您所在区域').click()
    await onPath(page, '/pages/index/region')
    // the popular cities come before the full list
    await top(page).getByRole('button', { name: '上海', exact: true }).first().click()
    await onPath(page, '/pages/my/chooseCar')
    const region = top(page).getByRole('button', { name: /^地区/ })
    await expect.poll(() => region.innerText()).toMatch(/^地区\s*上海$/)
    expect(await stored(page, 'currentAddressId')).toBe('3101')

    await top(page).getByText('货车').click()
    await top(page).getByRole('button', { name: '确定' }).click()
    await onPath(page, '/pages/examination/start2')
    await top(page).getByRole('heading', { name: '你在驾校报过名了吗？' }).waitFor()
    expect(await stored(page, 'type')).toBe('truck')
    await top(page).getByText('已报名').click()
    await onPath(page, '/pages/examination/examination')
    await page.waitForFunction(() => !!localStorage.getItem('truckContent'))
    expect(await stored(page, 'carType')).toBe('truck')
    expect(await stored(page, 'currentAddress')).toBe('上海')
    const tree = (await stored(page, 'truckContent')) as Record<string, Record<string, Record<string, unknown>>>
    const records = ['One', 'Four'].flatMap((S) => Object.values(tree[S]).filter((v) => v && typeof v === 'object'))
    expect(records.length).toBeGreaterThan(0)
    expect(records.every((r) => r.currentDo === 0 && r.list === '')).toBe(true)
    expect(await pageFrames(page).count()).toBe(1)
    await context.close()
  })

  it('"未报名" while signed out opens the login page and stores where to go after sign-in', async () => {
    const { context, page } = await phone({ storage: { currentAddress: '北京', type: 'coach' } })
    await page.goto(svc.url + 'pages/examination/start2')
    await onPath(page, '/pages/my/chooseCar')
    // without a stored class the launch's redirect wins; the learner goes on from there
    await top(page).getByRole('button', { name: '确定' }).click()
    await onPath(page, '/pages/examination/start2')
    await top(page).getByText('未报名').click()
    await onPath(page, '/pages/login/login')
    expect(await stored(page, 'redirectUrl')).toBe('pages/examination/recommend')
    expect(await topPath(page)).toBe('/pages/login/login')
    await context.close()
  })

  it('the finder form is checked, submitted and stored by the service', async () => {
    const { context, page } = await phone({
      storage: { carType: 'trolley', type: 'motorcycle', currentAddress: '杭州' },
    })
    await page.goto(svc.url + 'pages/examination/recommend')
    await onPath(page, '/pages/examination/recommend')
    const form = top(page)
    const phoneField = form.getByLabel('手机号码')
    await expect.poll(() => form.getByRole('button', { name: /^驾照类型/ }).innerText()).toMatch(/摩托车$/)
    await phoneField.fill('12800001111')
    await form.getByLabel('学车地址').fill('西湖区文三路')
    await form.getByRole('checkbox', { name: '同意' }).click()
    await form.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('手机号格式不正确！')
    await phoneField.fill('13800001111')
    // masked once the field is left; its digits again while it is edited, one of them corrected
    await form.getByLabel('您的昵称').focus()
    expect(await phoneField.inputValue()).toBe('138****1111')
    await phoneField.focus()
    expect(await phoneField.inputValue()).toBe('13800001111')
    await phoneField.press('End')
    await phoneField.press('Backspace')
    await phoneField.pressSequentially('1')
    expect(await phoneField.inputValue()).toBe('13800001111')
    await form.getByLabel('您的昵称').focus()
    expect(await phoneField.inputValue()).toBe('138****1111')
    const sent = page.waitForRequest((r) => r.url().endsWith('/reg.php'))
    await form.getByRole('button', { name: '提交' }).click()
    const body = JSON.parse((await sent).postData() || '{}')
    expect(body).toMatchObject({
      phone: '13800001111',
      nickname: '驾考学员',
      address: '西湖区文三路',
      licenseType: '摩托车',
      agreed: true,
    })
    await onPath(page, '/pages/examination/examination')
    expect(await stored(page, 'formData')).toBe(null)
    const db = new Database(join(svc.dataDir, 'jk.sqlite'), { readonly: true })
    expect(db.prepare('SELECT phone, license_type FROM registrations').all()).toEqual([
      { phone: '13800001111', license_type: '摩托车' },
    ])
    db.close()
    await context.close()
  })
  it('a failed location lookup is told on the region page, not on the page the learner went on to', async () => {
    const { context, page } = await phone()
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 31.23, longitude: 121.47 })
    // the first lookup fails at once; the second is held until the learner has chosen and left
    let calls = 0
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/ws/geocoder/v1/**', async (route) => {
      if (++calls > 1) await held
      await route.fulfill({ json: { status: 311, message: 'no key' } })
    })
    const failed = page.getByText('定位失败')
    await page.goto(svc.url)
    await onPath(page, '/pages/my/chooseCar')
    await top(page).getByText('请选择您所在区域').click()
    await onPath(page, '/pages/index/region')
    await failed.waitFor()
    await top(page).getByRole('button', { name: '上海', exact: true }).first().click()
    await onPath(page, '/pages/my/chooseCar')
    await failed.waitFor({ state: 'hidden' })

    const asked = page.waitForRequest('**/ws/geocoder/v1/**')
    await top(page).getByRole('button', { name: /^地区/ }).click()
    await onPath(page, '/pages/index/region')
    await asked
    await top(page).getByRole('button', { name: '北京', exact: true }).first().click()
    await onPath(page, '/pages/my/chooseCar')
    const answered = page.waitForResponse('**/ws/geocoder/v1/**')
    release()
    await answered
    await nextFrames(page)
    await nextFrames(page)
    expect(await failed.isVisible()).toBe(false)
    await context.close()
  })
})
