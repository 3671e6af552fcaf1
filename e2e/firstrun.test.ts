// The whole first run as a learner does it, in the browser against the service.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { startService, phone, closeBrowser, stored, topPath, type Service } from './harness'

let svc: Service
beforeAll(async () => {
  svc = await startService()
})
afterAll(async () => {
  await closeBrowser()
  await svc?.stop()
})

const onPath = (page: import('playwright-core').Page, p: string) =>
  page.waitForFunction((x) => location.pathname === x, p)

describe('first run', () => {
  it('car type, region, class, enrolled: lands on the home page with the bank of the class', async () => {
    const { context, page } = await phone()
    await page.goto(svc.url)
    await onPath(page, '/pages/my/chooseCar')
    const top = page.locator('section.page:visible')
    await top.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('请先选择您所在的地区')

    await top.getByText('请选择您所在区域').click()
    await onPath(page, '/pages/index/region')
    await page
      .locator('section.page:visible')
      .locator('.region-items')
      .getByRole('button', { name: '上海', exact: true })
      .click()
    await onPath(page, '/pages/my/chooseCar')
    await expect.poll(() => page.locator('section.page:visible .choose-address').textContent()).toBe('上海')
    expect(await stored(page, 'currentAddressId')).toBe('3101')

    await page.locator('section.page:visible').getByText('货车').click()
    await page.locator('section.page:visible').getByRole('button', { name: '确定' }).click()
    await onPath(page, '/pages/examination/start2')
    await page.locator('section.page:visible').getByText('你在驾校报过名了吗？').waitFor()
    expect(await stored(page, 'type')).toBe('truck')
    await page.locator('section.page:visible').getByText('已报名').click()
    await onPath(page, '/pages/examination/examination')
    await page.waitForFunction(() => !!localStorage.getItem('truckContent'))
    expect(await stored(page, 'carType')).toBe('truck')
    expect(await stored(page, 'currentAddress')).toBe('上海')
    const tree = (await stored(page, 'truckContent')) as Record<string, Record<string, Record<string, unknown>>>
    const records = ['One', 'Four'].flatMap((S) => Object.values(tree[S]).filter((v) => v && typeof v === 'object'))
    expect(records.length).toBeGreaterThan(0)
    expect(records.every((r) => r.currentDo === 0 && r.list === '')).toBe(true)
    expect(await page.evaluate(() => document.querySelectorAll('section.page').length)).toBe(1)
    await context.close()
  })

  it('"未报名" while signed out opens the login page and stores where to go after sign-in', async () => {
    const { context, page } = await phone({ storage: { currentAddress: '北京', type: 'coach' } })
    await page.goto(svc.url + 'pages/examination/start2')
    await onPath(page, '/pages/my/chooseCar')
    // without a stored class the launch's redirect wins; the learner goes on from there
    await page.locator('section.page:visible').getByRole('button', { name: '确定' }).click()
    await onPath(page, '/pages/examination/start2')
    await page.locator('section.page:visible').getByText('未报名').click()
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
    const form = page.locator('section.page:visible')
    await expect.poll(() => form.locator('input').nth(3).inputValue()).toBe('摩托车')
    await form.locator('input').nth(0).fill('12800001111')
    await form.locator('input').nth(2).fill('西湖区文三路')
    await form.getByText('同意').click()
    await form.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('手机号格式不正确！')
    await form.locator('input').nth(0).fill('13800001111')
    // focusing masks the number; the real one is what is checked and sent
    await form.locator('input').nth(1).focus()
    await form.locator('input').nth(0).focus()
    expect(await form.locator('input').nth(0).inputValue()).toBe('138****1111')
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
})
