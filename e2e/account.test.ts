// A learner signs in by phone and code, finds their name on the 我的 tab, opens the referral
// account, changes nickname and avatar and signs out again.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { startService, phone, closeBrowser, stored, until, type Service } from './harness'
import { freshTree } from './bench/tree'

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

async function codeFromLog(last4 = '0000', after = 0): Promise<string> {
  const pattern = new RegExp(`sign-in code for 1\\d\\d\\*+${last4}: (\\d{6})`)
  return until(() => pattern.exec(svc.log().slice(after))?.[1], {
    what: () => 'no sign-in code in the service log',
  })
}

/** Signs in on the login page on top, as a learner does. */
async function signInOnTop(page: Page, phoneNumber: string): Promise<void> {
  const login = top(page)
  await login.getByRole('heading', { name: '欢迎回来！' }).waitFor()
  await login.getByRole('textbox', { name: '手机号' }).fill(phoneNumber)
  const from = svc.log().length
  await login.getByRole('button', { name: '发送短信' }).click()
  await login.getByText(/重新发送\(\d+\)/).waitFor()
  await login.getByRole('textbox', { name: '验证码' }).fill(await codeFromLog(phoneNumber.slice(-4), from))
  await login.getByText('勾选即表示您已详细阅读并同意').click()
  await login.getByRole('button', { name: '登 录' }).click()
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

describe('sign-in from a guard', () => {
  it('brings the learner back to practice, as it was, with 读题 on', async () => {
    const tree = await freshTree(svc.url)
    const { context, page } = await phone({
      storage: { carType: 'trolley', trolleyContent: tree, sujectType: 'order', sujectCurrent: 0 },
    })
    await page.goto(svc.url + 'pages/examination/exam')
    const options = page.getByRole('group', { name: '选项' }).getByRole('button')
    await options.first().waitFor()
    // to question 5 from the answer sheet, so the state to come back to is not the first one
    const board = page.getByRole('group', { name: '答题进度' }).getByRole('button', { name: /题板/ })
    await board.click()
    const sheet = page.getByRole('dialog', { name: '题板' })
    await sheet.getByRole('button', { name: /^第5题，/ }).click()
    await page.mouse.click(5, 5)
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(async () => (await board.innerText()).match(/\d+\//)?.[0]).toBe('5/')
    const frames = await pageFrames(page).count()
    await page.getByRole('tab', { name: '读题' }).click()
    await onPath(page, '/pages/login/login')
    await signInOnTop(page, '13800002222')

    await onPath(page, '/pages/examination/exam')
    await expect.poll(() => page.getByRole('tab', { name: '读题' }).getAttribute('aria-selected')).toBe('true')
    expect((await board.innerText()).match(/\d+\//)?.[0]).toBe('5/')
    // the login page is gone, and the practice page is the one it was (not opened again)
    expect(await pageFrames(page).count()).toBe(frames)
    await context.close()
  })

  it("drops the finder's marker when its sign-in is left, and keeps it for the sign-in that follows it", async () => {
    const { context, page } = await phone({ storage: { carType: 'trolley', type: 'trolley', currentAddress: '北京' } })
    await page.goto(svc.url + 'pages/examination/start2')
    await top(page)
      .getByRole('button', { name: /未报名/ })
      .click()
    await onPath(page, '/pages/login/login')
    expect(await stored(page, 'redirectUrl')).toBe('pages/examination/recommend')
    await page.goBack()
    await onPath(page, '/pages/examination/start2')
    expect(await stored(page, 'redirectUrl')).toBeNull()

    await top(page)
      .getByRole('button', { name: /未报名/ })
      .click()
    await signInOnTop(page, '13800003333')
    await onPath(page, '/pages/examination/recommend')
    expect(await stored(page, 'redirectUrl')).toBeNull()
    await context.close()
  })
})

describe('signed-in pages', () => {
  it('the settings page opened by its address while signed out is the login page, and the sign-in continues to it', async () => {
    const { context, page } = await phone({ storage: { carType: 'trolley', currentAddress: '北京' } })
    await page.goto(svc.url + 'pages/my/set')
    await onPath(page, '/pages/login/login')
    expect(await page.getByRole('button', { name: '退出登录', includeHidden: true }).count()).toBe(0)
    await signInOnTop(page, '13800005555')
    await onPath(page, '/pages/my/set')
    await top(page).getByRole('button', { name: '退出登录' }).waitFor()
    await context.close()
  })
})

describe('invite friends', () => {
  it('shares the link through the system share sheet, or else copies it and says so; withdraws no more than the balance; lists its own notices', async () => {
    const { context, page } = await phone({ storage: { carType: 'trolley', currentAddress: '北京' } })
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: svc.url })
    await page.goto(svc.url + 'pages/login/login')
    await signInOnTop(page, '13800004444')
    await onPath(page, '/pages/my/my')
    const uid = ((await stored(page, 'userInfo')) as { uid: number }).uid

    // a browser without a share sheet: copied, and the learner is told
    await page.goto(svc.url + 'pages/my/friends')
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }))
    const invite = top(page).getByRole('button', { name: '邀请好友' })
    await invite.click()
    await expect.poll(() => toast(page).textContent()).toContain('邀请链接已复制')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`\\?uid=${uid}$`))

    // with one: the sheet gets the link
    await page.evaluate(() => {
      const w = window as unknown as { shared: ShareData[] }
      w.shared = []
      Object.defineProperty(navigator, 'share', {
        value: async (d: ShareData) => void w.shared.push(d),
        configurable: true,
      })
    })
    await invite.click()
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared.map((d) => d.url)))
      .toEqual([expect.stringMatching(new RegExp(`\\?uid=${uid}$`))])

    // a withdrawal over the balance (a new account has none) is stopped on the device
    const asked: string[] = []
    page.on('request', (r) => void (r.url().includes('/jk/withdraw') && asked.push(r.url())))
    await page.goto(svc.url + 'pdistribution/pages/user/balance')
    await top(page).getByRole('textbox', { name: '提现金额' }).fill('100')
    await top(page).getByRole('button', { name: '提交申请' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('暂无可提现佣金')
    expect(asked).toEqual([])

    // the referral account's notices are its own: none yet, not the general notices
    await page.goto(svc.url + 'pdistribution/pages/user/notify')
    await top(page).getByText('暂无账户通知，好友接受邀请后会在这里通知你').waitFor()
    expect(await top(page).getByText('欢迎使用启程星驾考').count()).toBe(0)
    await context.close()
  })
})

describe('我的 subject cards', () => {
  it('keep every feature name on one line, inside its card, at 360 and 390 px', async () => {
    const { context, page } = await phone({ storage: { carType: 'truck', currentAddress: '北京' } })
    for (const width of [360, 390]) {
      await page.setViewportSize({ width, height: 740 })
      await page.goto(svc.url + 'pages/my/my')
      await top(page).getByText('精简600题').first().waitFor()
      const bad = await page.evaluate(() =>
        [...document.querySelectorAll('.my-subject-card')].flatMap((card) => {
          const box = card.getBoundingClientRect()
          return [...card.querySelectorAll('.my-feature > span')].flatMap((name) => {
            const r = name.getBoundingClientRect()
            const line =
              parseFloat(getComputedStyle(name).lineHeight) || parseFloat(getComputedStyle(name).fontSize) * 1.6
            const wraps = r.height > line * 1.2
            const outside = r.left < box.left || r.right > box.right
            return wraps || outside ? [name.textContent] : []
          })
        }),
      )
      expect(bad, `${width} px`).toEqual([])
    }
    await context.close()
  })
})
