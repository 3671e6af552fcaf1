// The practice page against the real service: answering, advancing, swiping round both ends,
// jumping from the answer sheet, the multiple-choice confirm, the settings, and the store
// catching up with the stored tree when the page closes.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page, BrowserContext, Locator } from 'playwright-core'
import { startService, phone, closeBrowser, stored, storeValue, settled, type Service } from './harness'
import { freshTree, ruleOf, details, type Tree, type QuestionInfo } from './bench/tree'

let svc: Service
let tree: Tree
let order: number[]
let questions: QuestionInfo[]
let four: QuestionInfo[]

beforeAll(async () => {
  svc = await startService()
  tree = await freshTree(svc.url)
  order = ruleOf(tree, 'One', 'order')
  questions = await details(svc.url, order)
  four = await details(svc.url, ruleOf(tree, 'Four', 'order'))
})
afterAll(async () => {
  await closeBrowser()
  await svc?.stop()
})

// slides off screen are hidden from assistive technology, so roles find the shown question only
// the question's heading comes before those of the answer sheet and the settings panel
const question = (page: Page) => page.getByRole('heading', { level: 2 }).first()
const optionsOf = (page: Page) => page.getByRole('group', { name: '选项' }).getByRole('button')
const bar = (page: Page) => page.getByRole('group', { name: '答题进度' })
const board = (page: Page) => bar(page).getByRole('button', { name: /题板/ })
const count = async (page: Page, what: '答对' | '答错') =>
  (await bar(page)
    .getByText(new RegExp(`^${what}\\d+题$`))
    .textContent())!.replace(/\D/g, '')

/** The colours of a themed surface: the nearest ancestor of the element that paints one. */
const surfaceOf = (l: Locator) =>
  l.evaluate((e) => {
    for (let el: Element | null = e; el; el = el.parentElement) {
      const { backgroundImage, backgroundColor } = getComputedStyle(el)
      if (backgroundImage !== 'none') return backgroundImage
      if (backgroundColor !== 'rgba(0, 0, 0, 0)') return backgroundColor
    }
    return 'none'
  })

function treeAt(position: number, S: 'One' | 'Four' = 'One'): Tree {
  const t = structuredClone(tree)
  ;(t[S].order as Record<string, unknown>).currentDo = position
  return t
}

/** Opens the practice page of ordered practice, subject one, on the prepared tree. */
async function open(
  t: Tree,
  extra: Record<string, unknown> = {},
): Promise<{ context: BrowserContext; page: Page; reports: Array<Record<string, string>> }> {
  const { context, page } = await phone({
    storage: { carType: 'trolley', trolleyContent: t, sujectType: 'order', sujectCurrent: 0, ...extra },
  })
  const reports: Array<Record<string, string>> = []
  page.on('request', (r) => {
    if (r.url().includes('setAnswerStatus')) reports.push(JSON.parse(r.postData() || '{}'))
  })
  const bank = page.waitForResponse((r) => r.url().includes('questionBank'))
  await page.goto(`${svc.url}pages/examination/exam`)
  await bank
  await optionsOf(page).first().waitFor()
  return { context, page, reports }
}

async function reopen(page: Page): Promise<void> {
  await page.reload()
  await optionsOf(page).first().waitFor()
}

const position = async (page: Page) => (await board(page).innerText()).match(/\d+\/\d+/)![0]
const title = (page: Page) => question(page).innerText()
const stem = (q: QuestionInfo) => q.title.replace(/<[^>]*>/g, '').slice(0, 8)

async function storedOrder(
  page: Page,
  S: 'One' | 'Four' = 'One',
): Promise<{ currentDo: number; list: Record<string, boolean> }> {
  const t = (await stored(page, 'trolleyContent')) as Tree
  const rec = t[S].order as { currentDo: number; list: string }
  return { currentDo: rec.currentDo, list: rec.list ? JSON.parse(rec.list) : {} }
}

/** A horizontal swipe on the slide view with real touch events; left moves on. */
async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  const before = await position(page)
  const box = (await page.getByRole('main').boundingBox())!
  const y = box.y + box.height / 2
  const from = direction === 'left' ? box.x + box.width * 0.8 : box.x + box.width * 0.2
  const to = direction === 'left' ? box.x + box.width * 0.15 : box.x + box.width * 0.85
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + ((to - from) * i) / 6, y }],
    })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  // the slide view has moved on and come to rest
  await expect.poll(() => position(page)).not.toBe(before)
  await settled(page)
}

const firstOf = (pred: (q: QuestionInfo) => boolean, list = questions) => {
  const i = list.findIndex(pred)
  if (i < 0) throw new Error('the bank has no such question')
  return i
}

describe('practice page', () => {
  it('records a wrong answer everywhere, then clears it when answered right, and advances', async () => {
    const at = firstOf((q) => q.type !== 2)
    const q = questions[at]
    const wrong = q.testList.findIndex((_, i) => !q.answer.includes(i))
    const { context, page, reports } = await open(treeAt(at))
    expect(await title(page)).toContain(stem(q))

    const options = optionsOf(page)
    await options.nth(wrong).click()
    await expect.poll(() => options.nth(wrong).textContent()).toContain('你的错误选择')
    expect(await options.nth(q.answer[0]).textContent()).toContain('正确答案')
    expect(await count(page, '答错')).toBe('1')

    // the answer is stored right after the frame that draws its marks
    await expect.poll(async () => (await storedOrder(page)).list[q.question_id]).toBe(false)
    const t = (await stored(page, 'trolleyContent')) as Tree
    expect(String(t.One.errorList).split(',')).toContain(String(q.question_id))
    expect(String((t.One.currentTimeError as { content: string }).content).split(',')).toContain(String(q.question_id))
    // the store keeps its copy while the page is open
    expect(((await storeValue(page, 'car', 'trolleyContent')) as Tree).One.errorList).toBe('')

    await expect.poll(() => reports.length).toBeGreaterThanOrEqual(2)
    const orderReport = reports.find((r) => r.type === 'order')!
    expect(JSON.parse(JSON.parse(orderReport.content).list)[q.question_id]).toBe(false)
    expect(JSON.parse(orderReport.content).currentDo).toBe(at)
    expect(reports.find((r) => r.type === 'errorList')?.content.split(',')).toContain(String(q.question_id))
    expect(reports.some((r) => r.type === 'currentTimeError')).toBe(false)

    // a new session may answer it again: right this time
    reports.length = 0
    await reopen(page)
    expect(await count(page, '答错')).toBe('1')
    await options.nth(q.answer[0]).click()
    await expect.poll(() => position(page)).toBe(`${at + 2}/${order.length}`)
    expect(await title(page)).toContain(stem(questions[at + 1]))
    expect(await count(page, '答对')).toBe('1')
    expect(await count(page, '答错')).toBe('0')
    const after = (await stored(page, 'trolleyContent')) as Tree
    expect(String(after.One.errorList).split(',')).not.toContain(String(q.question_id))
    expect(String((after.One.currentTimeError as { content: string }).content).split(',')).not.toContain(
      String(q.question_id),
    )
    expect(await storedOrder(page)).toMatchObject({ currentDo: at + 1, list: { [q.question_id]: true } })
    await expect.poll(() => reports.find((r) => r.type === 'errorList')?.content).toBe('')
    // on the answer sheet a right answer's circle is pale green
    await board(page).click()
    const circle = page.getByRole('dialog', { name: '题板' }).getByRole('button', { name: `第${at + 1}题，答对` })
    const [r, g, b] = (await circle.evaluate((el) => getComputedStyle(el).backgroundColor)).match(/\d+/g)!.map(Number)
    expect(g).toBeGreaterThan(r)
    expect(g).toBeGreaterThan(b)
    expect(Math.min(r, g, b)).toBeGreaterThan(200)
    await context.close()
  })

  it('swipes round both ends of the list and fetches the window across the end', async () => {
    const { context, page } = await open(treeAt(0))
    const n = order.length
    const windows: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('goDetails')) windows.push(JSON.parse(r.postData() || '{}').question_id)
    })
    expect(await position(page)).toBe(`1/${n}`)
    await swipe(page, 'right')
    expect(await position(page)).toBe(`${n}/${n}`)
    expect(await title(page)).toContain(stem(questions[n - 1]))
    await expect.poll(async () => (await storedOrder(page)).currentDo).toBe(n - 1)
    await swipe(page, 'left')
    expect(await position(page)).toBe(`1/${n}`)
    await swipe(page, 'left')
    expect(await position(page)).toBe(`2/${n}`)
    expect(await title(page)).toContain(stem(questions[1]))
    await swipe(page, 'right')
    await swipe(page, 'right')
    expect(await position(page)).toBe(`${n}/${n}`)
    // at the last position the window reaches round to the first questions
    expect(windows.some((w) => w.split(',').slice(-5).join(',') === order.slice(0, 5).join(','))).toBe(true)
    await context.close()
  })

  it('jumps from the answer sheet', async () => {
    const { context, page } = await open(treeAt(0))
    await board(page).click()
    const sheet = page.getByRole('dialog', { name: '题板' })
    await sheet.getByRole('button', { name: /^第5题，/ }).click()
    await expect.poll(() => position(page)).toBe(`5/${order.length}`)
    expect(await title(page)).toContain(stem(questions[4]))
    await expect.poll(async () => (await storedOrder(page)).currentDo).toBe(4)
    // the view is rebuilt around the jump: swiping on still works
    await page.mouse.click(5, 5)
    await sheet.waitFor({ state: 'hidden' })
    await page.getByRole('button', { name: '关闭题板' }).waitFor({ state: 'hidden' })
    await swipe(page, 'left')
    expect(await position(page)).toBe(`6/${order.length}`)
    await context.close()
  })

  it('asks for more than one pick on a multiple-choice question', async () => {
    // subject four has the multiple-choice questions
    const at = firstOf((q) => q.type === 2, four)
    const { context, page } = await open(treeAt(at, 'Four'), { sujectCurrent: 3 })
    expect(await title(page)).toContain(stem(four[at]))
    await optionsOf(page).first().click()
    await page.getByRole('button', { name: '确认答案' }).click()
    await page.getByText('这是道多选题，有多道答案').waitFor()
    expect((await storedOrder(page, 'Four')).list).toEqual({})
    await context.close()
  })

  it('applies the night theme and the largest font at once, and hands the stored tree to the store on leaving', async () => {
    const at = firstOf((q) => q.type !== 2)
    const q = questions[at]
    const { context, page } = await open(treeAt(at))
    const size = () => question(page).evaluate((e) => parseFloat(getComputedStyle(e).fontSize))
    const before = await size()
    await page.getByRole('button', { name: '设置', exact: true }).click()
    const settings = page.getByRole('dialog', { name: '设置' })
    await settings.getByRole('radio', { name: '夜间模式' }).click()
    await settings.getByRole('radio', { name: '特大号' }).click()
    expect(await size()).toBeCloseTo((before * 40) / 32, 0)
    // the title bar (holding the practice tabs) and the question card
    // night is drawn near-black
    expect(await surfaceOf(page.getByRole('tablist', { name: '练习方式' }))).toBe('rgb(21, 22, 27)')
    expect(await surfaceOf(question(page))).toBe('rgb(21, 22, 27)')
    expect(await stored(page, 'showModel')).toBe('#18192430')
    expect(await stored(page, 'typefaceSize')).toBe(2)

    await settings.getByRole('button', { name: '关闭', exact: true }).click()
    await optionsOf(page)
      .nth(q.answer[0] === 0 ? 1 : 0)
      .click()
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/pages/examination/examination')
    const left = await stored(page, 'trolleyContent')
    expect(await storeValue(page, 'car', 'trolleyContent')).toEqual(left)
    expect(String((left as Tree).One.errorList)).toContain(String(q.question_id))
    await context.close()
  })
})
