// A learner signs in by phone and code, finds their name on the 我的 tab, opens the referral
// account, changes nickname and avatar and signs out again.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { startService, phone, closeBrowser, stored, until, type Service } from './harness'

let svc: Service
beforeAll(async () => {
  // the development SMS provider writes the code to the service log
  svc = await startService({ SMS_PROVIDER: 'log' })
})
afterAll(async () => {
  await closeBrowser()
  await svc?.stop()
})

const onPath = (page: Page, p: string) => page.waitForFunction((x) => location.pathname === x, p)
// the page on top: the page frame's main landmark that is shown
const top = (page: Page) => page.getByRole('main').and(page.locator('[data-path]'))
// each page of the stack is a main landmark of the page frame, named by its path; only the top one is shown
const pageFrames = (page: Page) => page.getByRole('main', { includeHidden: true }).and(page.locator('[data-path]'))
const toast = (page: Page) => page.getByRole('status').last()

async function codeFromLog(): Promise<string> {
  return until(() => /sign-in code for 138\*+0000: (\d{6})/.exec(svc.log())?.[1], {
    what: () => 'no sign-in code in the service log',
  })
}

describe('account', () => {
  it('signs in by phone and code, uses the account pages, signs out from the settings', async () => {
    const { context, page } = await phone({ storage: { carType: 'trolley', currentAddress: '北京' } })
    await page.goto(svc.url + 'pages/login/login')
    const login = top(page)
    await login.getByRole('textbox', { name: '手机号' }).fill('13800000000')
    await login.getByRole('button', { name: '发送短信' }).click()
    await login.getByText(/重新发送\(\d+\)/).waitFor()
    const code = await codeFromLog()
    await login.getByRole('textbox', { name: '验证码' }).fill(code)
    await login.getByRole('button', { name: '登 录' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('请同意隐私政策')
    await login.getByText('勾选即表示您已详细阅读并同意').click()
    await login.getByRole('button', { name: '登 录' }).click()

    await onPath(page, '/pages/my/my')
    const my = top(page)
    await my.getByText('学员0000').waitFor()
    await my.getByText(/^UID：\d+$/).waitFor()
    const token = await stored(page, 'token')
    expect(typeof token).toBe('string')
    const profile = (await stored(page, 'userInfo')) as { uid: number; city: string }
    expect(profile.city).toBe('北京')

    await my.getByRole('button', { name: '分销中心' }).click()
    await onPath(page, '/pdistribution/pages/user/home')
    await top(page).getByText('可提现佣金（元）').waitFor()
    await page.goBack()
    await onPath(page, '/pages/my/my')

    await my.getByRole('button', { name: '设置', exact: true }).click()
    await onPath(page, '/pages/my/set')
    const set = top(page)
    await set.getByRole('button', { name: /名字/ }).click()
    const nameDialog = page.getByRole('dialog', { name: '修改昵称' })
    await nameDialog.getByRole('textbox').fill('小明')
    await nameDialog.getByRole('button', { name: '确认' }).click()
    await set.getByText('小明').waitFor()

    // the avatar: a picture chosen on the device, uploaded with the session token
    const chooser = page.waitForEvent('filechooser')
    await set.getByRole('button', { name: /头像/ }).click()
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    )
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png })
    await expect
      .poll(async () => ((await stored(page, 'userInfo')) as { avatar: string }).avatar)
      .toMatch(/\/uploads\/[a-f0-9]{32}\.png$/)

    await set.getByRole('button', { name: '退出登录' }).click()
    const dialog = page.getByRole('dialog')
    await dialog.getByText('注意，您当前正在退出当前账号，退出账号后做题信息将不会保留！').waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()

    await onPath(page, '/pages/examination/examination')
    expect(await stored(page, 'token')).toBeNull()
    expect(await stored(page, 'userInfo')).toBeNull()
    expect(await pageFrames(page).count()).toBe(1)
    // the service has ended the session too: the old token no longer acts for the account
    const res = await fetch(svc.url + `jk/getUserDetails?uid=${profile.uid}`, {
      headers: { authorization: `Bearer ${token}` },
    })
    expect((await res.json()).code).toBe(101)
    await context.close()
  })
})
