// The operators' console against the real service, beside the learner's app: an operator made on the
// command line signs in and chooses a password; a finder form becomes a lead, is followed up and
// exported; feedback is answered and the learner finds the reply behind the unread dot; a banner
// edited in the console shows in the app after a relaunch; a question reported from practice
// reaches the console. The console's pages run under their content policy without a violation.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import type { BrowserContext, Page } from 'playwright-core'
import { startService, phone, closeBrowser, getBrowser, root, until, type Service } from './harness'
import { freshTree } from './bench/tree'

let svc: Service
let desk: BrowserContext
let op: Page
const violations: string[] = []
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

async function post(path: string, body: Record<string, unknown>, token?: string) {
  const r = await fetch(svc.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return (await r.json()) as { code: number; data: any; token?: string }
}

async function signIn(phoneNumber: string) {
  const before = svc.log().length
  await post('jk/sendCode', { phone: phoneNumber })
  const code = await until(() => /sign-in code for [^:]*: (\d+)/.exec(svc.log().slice(before))?.[1], {
    what: () => 'no sign-in code in the service log',
  })
  const login = await post('jk/phoneLogin', { phone: phoneNumber, code })
  const user = await post('jk/getUserDetails', { uid: login.data }, login.token)
  return { userInfo: user.data, token: login.token! }
}

beforeAll(async () => {
  svc = await startService({ SMS_PROVIDER: 'log' })
  desk = await (await getBrowser()).newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  op = await desk.newPage()
  op.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(`${op.url()}: ${m.text()}`)
  })
})
afterAll(async () => {
  await desk?.close()
  await closeBrowser()
  await svc?.stop()
})

// the app's page on top: the page frame's main landmark that is shown
const top = (page: Page) => page.getByRole('main').and(page.locator('[data-path]'))
const onPath = (page: Page, p: string) => page.waitForFunction((x) => location.pathname === x, p)
const toast = (page: Page) => page.getByRole('status').last()
const menu = (name: string) => op.getByRole('menuitem', { name }).click()
const consoleMessage = (text: string) => op.locator('.el-message').filter({ hasText: text }).waitFor()

describe('operators console', () => {
  it('an operator made on the command line signs in and changes the one-time password', async () => {
    const made = spawnSync('npm', ['run', '-s', 'operator', '-w', 'server', '--', 'add', 'boss', '--role', 'admin'], {
      cwd: root,
      env: { ...process.env, DATA_DIR: svc.dataDir },
      encoding: 'utf8',
    })
    expect(made.status, made.stderr).toBe(0)
    const once = /one-time password: (\S+)/.exec(made.stdout)![1]!

    await op.goto(svc.url + 'console/')
    await op.getByLabel('账号').fill('boss')
    await op.getByLabel('密码', { exact: true }).fill('not-the-password')
    await op.getByRole('button', { name: '登录' }).click()
    await op.getByRole('alert').filter({ hasText: '账号或密码错误' }).waitFor()
    await op.getByLabel('密码', { exact: true }).fill(once)
    await op.getByRole('button', { name: '登录' }).click()

    await op.getByRole('heading', { name: '请修改初始密码' }).waitFor()
    await op.getByLabel('当前密码').fill(once)
    await op.getByLabel('新密码', { exact: true }).fill('short')
    await op.getByLabel('再次输入新密码').fill('short')
    await op.getByRole('button', { name: '修改密码' }).click()
    await op.getByRole('alert').filter({ hasText: '新密码应为10到128位' }).waitFor()
    await op.getByLabel('新密码', { exact: true }).fill('boss-password-2027')
    await op.getByLabel('再次输入新密码').fill('boss-password-2027')
    await op.getByRole('button', { name: '修改密码' }).click()
    await op.getByRole('heading', { name: '概览（近30天）' }).waitFor()
    await op.getByRole('img', { name: '每日新增与活跃学员' }).waitFor()

    const list = spawnSync('npm', ['run', '-s', 'operator', '-w', 'server', '--', 'list'], {
      cwd: root,
      env: { ...process.env, DATA_DIR: svc.dataDir },
      encoding: 'utf8',
    })
    expect(list.stdout).toContain('boss\tadmin\tpassword chosen')
  })

  it('a learner’s finder form appears as a lead, is marked contacted and exported', async () => {
    const { context, page } = await phone({
      storage: { carType: 'trolley', type: 'motorcycle', currentAddress: '杭州' },
    })
    await page.goto(svc.url + 'pages/examination/recommend')
    const form = top(page)
    await expect.poll(() => form.getByRole('button', { name: /^驾照类型/ }).innerText()).toMatch(/摩托车$/)
    await form.getByLabel('手机号码').fill('13800001111')
    await form.getByLabel('学车地址').fill('杭州市西湖区文三路')
    await form.getByRole('checkbox', { name: '同意' }).click()
    await form.getByRole('button', { name: '提交' }).click()
    await onPath(page, '/pages/examination/examination')
    await context.close()

    await menu('报名线索')
    const row = op.getByRole('row').filter({ hasText: '13800001111' })
    await row.getByText('未联系').waitFor()
    await expect.poll(() => row.innerText()).toContain('杭州市西湖区文三路')
    await row.getByRole('button', { name: '跟进' }).click()
    const dialog = op.getByRole('dialog', { name: '跟进线索' })
    await dialog.getByRole('radio', { name: '已联系' }).check({ force: true })
    await dialog.getByLabel('备注').fill('=已电话联系，周六试学')
    await dialog.getByRole('button', { name: '保存' }).click()
    await row.getByText('已联系').waitFor()

    const download = op.waitForEvent('download')
    await op.getByRole('button', { name: '导出 CSV' }).click()
    const file = readFileSync((await (await download).path())!)
    expect([...file.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    const text = file.toString('utf8')
    expect(text).toContain('"13800001111","杭州市西湖区文三路","摩托车"')
    expect(text).toContain(`"已联系","'=已电话联系，周六试学"`)
  })

  it('a learner’s feedback is answered and the learner sees the reply behind the unread dot', async () => {
    const learner = await signIn('13800003333')
    const { context, page } = await phone({ storage: { carType: 'trolley', ...learner } })
    await page.goto(svc.url + 'pages/my/feedback')
    await top(page).getByLabel('反馈内容').fill('第5题的图片<看不清>')
    await top(page).getByRole('button', { name: '上传反馈' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('提交成功')
    // the learner reads the notices there are, so only the reply is unread later
    await post('jk/noticeRead', {}, learner.token)

    await menu('意见反馈')
    const row = op.getByRole('row').filter({ hasText: '第5题的图片<看不清>' })
    await row.getByRole('button', { name: '回复' }).click()
    const dialog = op.getByRole('dialog', { name: '回复反馈' })
    await dialog.getByLabel('回复内容').fill('已换成清晰的图片，谢谢！')
    await dialog.getByRole('button', { name: '发送回复' }).click()
    await consoleMessage('回复已发送')
    // answered is handled: it leaves the open list for the handled one
    await row.waitFor({ state: 'detached' })
    await op.getByRole('radiogroup', { name: '处理状态' }).getByText('已处理').click()
    await row.getByText('已换成清晰的图片，谢谢！').waitFor()

    await page.goto(svc.url + 'pages/my/my')
    await top(page).getByRole('button', { name: '通知，有未读' }).click()
    await onPath(page, '/pages/my/notice')
    const reply = top(page).getByRole('article').filter({ hasText: '反馈回复' })
    await reply.getByText('已换成清晰的图片，谢谢！').waitFor()
    // the learner's own words come back as text
    await reply.getByText('您的反馈：第5题的图片<看不清>').waitFor()
    await page.goBack()
    await onPath(page, '/pages/my/my')
    await top(page).getByRole('button', { name: '通知', exact: true }).waitFor()
    await context.close()
  })

  it('a banner edited in the console shows in the app after a relaunch', async () => {
    const { context, page } = await phone({ storage: { carType: 'trolley', currentAddress: '北京' } })
    const firstBanner = () =>
      top(page).getByRole('button', { name: '广告 1' }).first().locator('img').getAttribute('src')
    await page.goto(svc.url)
    await onPath(page, '/pages/examination/examination')
    await expect.poll(firstBanner).toMatch(/images\/banner\/1\.png$/)

    await menu('内容管理')
    const row = op.getByRole('row').filter({ hasText: 'images/banner/1.png' })
    await row.getByRole('button', { name: '编辑' }).click()
    const dialog = op.getByRole('dialog', { name: '编辑轮播图' })
    // a picture of the operators' own, uploaded from the computer
    await dialog.locator('input[type=file]').setInputFiles({ name: 'spring.png', mimeType: 'image/png', buffer: PNG })
    await consoleMessage('图片已上传')
    const uploaded = await dialog.getByLabel('图片地址').inputValue()
    expect(uploaded).toMatch(/^uploads\/[0-9a-f]{32}\.png$/)
    await dialog.getByRole('img', { name: '轮播图预览' }).waitFor()
    await dialog.getByLabel('排序').fill('0')
    await dialog.getByRole('button', { name: '保存' }).click()
    await consoleMessage('已保存，应用中立即生效')

    await page.reload()
    await onPath(page, '/pages/examination/examination')
    await expect.poll(firstBanner).toMatch(new RegExp(`/${uploaded}$`))
    await context.close()
  })

  it('a question reported from the practice page reaches the console', async () => {
    const learner = await signIn('13800004444')
    const { context, page } = await phone({
      storage: {
        carType: 'trolley',
        trolleyContent: await freshTree(svc.url),
        sujectType: 'order',
        sujectCurrent: 0,
        ...learner,
      },
    })
    await page.goto(svc.url + 'pages/examination/exam')
    await page.getByRole('group', { name: '选项' }).getByRole('button').first().waitFor()
    await page.getByRole('button', { name: '纠错' }).click()
    const dialog = page.getByRole('dialog', { name: '题目纠错' })
    await dialog.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('请选择纠错原因')
    await dialog.getByRole('radio', { name: '答案有误' }).click()
    await dialog.getByLabel('补充说明（选填）').fill('应选B')
    const sent = page.waitForRequest((r) => r.url().includes('jk/reportQuestion'))
    await dialog.getByRole('button', { name: '提交' }).click()
    const id = Number(JSON.parse((await sent).postData() || '{}').question_id)
    await expect.poll(() => toast(page).textContent()).toContain('感谢纠错，我们会尽快核实')
    await context.close()

    await menu('题目纠错')
    const card = op.locator('.el-card').filter({ has: op.getByRole('heading', { name: new RegExp(`^第 ${id} 题`) }) })
    await card.getByRole('cell', { name: '应选B' }).waitFor()
    await card.getByText('易错率：—').waitFor()
    await card.getByRole('button', { name: '标记已修正' }).click()
    await consoleMessage('已标记为已修正')
    await op.getByText('暂无纠错').waitFor()
  })

  it('every screen of the console opens under its content policy', async () => {
    for (const [item, heading] of [
      ['概览', '概览（近30天）'],
      ['报名线索', '报名线索'],
      ['意见反馈', '意见反馈'],
      ['题目纠错', '题目纠错'],
      ['内容管理', '内容管理'],
      ['学员', '学员'],
      ['账号与日志', '账号与日志'],
    ]) {
      await menu(item!)
      await op.getByRole('heading', { name: heading, exact: true }).waitFor()
    }
    // the audit log holds what the journeys changed, by whom
    await op.getByRole('row').filter({ hasText: '跟进线索' }).filter({ hasText: 'boss' }).waitFor()
    expect(violations.join('\n')).toBe('')
  })
})
