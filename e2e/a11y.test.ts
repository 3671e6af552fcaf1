// axe-core over the page states a learner meets first: the first run, the home tab, and the
// practice page with an answer given, its answer sheet and its settings in each theme (night is dark).
// Any serious or critical violation fails, listed by page state, rule and element.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { startService, phone, closeBrowser, settled, type Service } from './harness'
import { freshTree, ruleOf, details, type Tree } from './bench/tree'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

let svc: Service
beforeAll(async () => {
  svc = await startService()
})
afterAll(async () => {
  await closeBrowser()
  await svc?.stop()
})

interface Finding {
  id: string
  impact: string
  nodes: string[]
}

/** The serious and critical violations on the page as it is now. */
async function audit(page: Page, state: string): Promise<string[]> {
  await settled(page)
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource })
  const found: Finding[] = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document): Promise<{ violations: unknown[] }> } }).axe
    const r = await axe.run(document)
    return (r.violations as Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }>).map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => n.target.join(' ')),
    }))
  })
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${state}: ${v.id} (${v.impact}) ${n}`))
}

// Findings on pages of other parts of the app that are reported and still open: each one is an
// exact page state and rule; remove the line once it is mended.
const OPEN: string[] = []

/** The relative luminance of a computed CSS colour ("rgb(r, g, b)"). */
function luminance(css: string): number {
  const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
    const c = Number(v) / 255
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
}

const onPath = (page: Page, p: string) => page.waitForFunction((x) => location.pathname === x, p)
// the page on top: the page frame's main landmark that is shown
const top = (page: Page) => page.getByRole('main').and(page.locator('[data-path]'))

describe('accessibility', () => {
  it('the first run and the home tab', async () => {
    const { context, page } = await phone()
    const found: string[] = []
    await page.goto(svc.url)
    await onPath(page, '/pages/my/chooseCar')
    await top(page).getByRole('button', { name: '确定' }).waitFor()
    found.push(...(await audit(page, 'car type')))
    await top(page).getByText('请选择您所在区域').click()
    await onPath(page, '/pages/index/region')
    await top(page).getByRole('button', { name: '上海', exact: true }).first().waitFor()
    found.push(...(await audit(page, 'region')))
    await top(page).getByRole('button', { name: '上海', exact: true }).first().click()
    await onPath(page, '/pages/my/chooseCar')
    await top(page).getByRole('button', { name: '确定' }).click()
    await onPath(page, '/pages/examination/start2')
    await top(page).getByText('你在驾校报过名了吗？').waitFor()
    found.push(...(await audit(page, 'enrolled?')))
    await top(page).getByText('已报名').click()
    await onPath(page, '/pages/examination/examination')
    await page.waitForFunction(() => !!localStorage.getItem('trolleyContent'))
    await top(page).getByRole('tab', { name: '科一' }).waitFor()
    found.push(...(await audit(page, 'home')).filter((f) => !OPEN.some((o) => f.startsWith(o))))
    await context.close()

    const finder = await phone({ storage: { carType: 'trolley', type: 'trolley', currentAddress: '杭州' } })
    await finder.page.goto(svc.url + 'pages/examination/recommend')
    await top(finder.page).getByRole('button', { name: '提交' }).waitFor()
    found.push(...(await audit(finder.page, 'finder')))
    await finder.context.close()
    expect(found).toEqual([])
  })

  it('the practice page, its answer sheet and its settings in every theme', async () => {
    const tree = await freshTree(svc.url)
    const [q] = await details(svc.url, ruleOf(tree, 'One', 'order').slice(0, 1))
    const { context, page } = await phone({
      storage: { carType: 'trolley', trolleyContent: tree as Tree, sujectType: 'order', sujectCurrent: 0 },
    })
    const found: string[] = []
    await page.goto(svc.url + 'pages/examination/exam')
    await page.getByRole('group', { name: '选项' }).getByRole('button').first().waitFor()
    found.push(...(await audit(page, 'practice')))
    // a wrong pick shows the right answer and the explanation
    const wrong = q.testList.findIndex((_, i) => !q.answer.includes(i))
    const options = page.getByRole('group', { name: '选项' }).getByRole('button')
    await options.nth(wrong).click()
    await page.getByRole('button', { name: /你的错误选择/ }).waitFor()
    found.push(...(await audit(page, 'practice, answered')))

    await page.getByRole('group', { name: '答题进度' }).getByRole('button', { name: /题板/ }).click()
    const sheet = page.getByRole('dialog', { name: '题板' })
    await sheet.getByRole('button', { name: '第1题，答错' }).waitFor()
    found.push(...(await audit(page, 'answer sheet')))
    await page.mouse.click(5, 5)
    await sheet.waitFor({ state: 'hidden' })

    await page.getByRole('button', { name: '设置', exact: true }).click()
    const settings = page.getByRole('dialog', { name: '设置' })
    await settings.waitFor()
    found.push(...(await audit(page, 'settings')))
    for (const theme of ['夜间模式', '护眼模式']) {
      await settings.getByRole('radio', { name: theme }).click()
      found.push(...(await audit(page, `settings, ${theme}`)))
      await settings.getByRole('button', { name: '关闭', exact: true }).click()
      await settings.waitFor({ state: 'hidden' })
      found.push(...(await audit(page, `practice, ${theme}`)))
      if (theme === '夜间模式') {
        // night is dark: a near-black page under light text
        const [page_, text] = await page.evaluate(() => {
          const el = document.querySelector('.exam-page') as HTMLElement
          return [getComputedStyle(el).backgroundColor, getComputedStyle(el).color]
        })
        expect(luminance(page_)).toBeLessThan(0.02)
        expect(luminance(text)).toBeGreaterThan(0.6)
      }
      await page.getByRole('group', { name: '答题进度' }).getByRole('button', { name: /题板/ }).click()
      await sheet.getByRole('button', { name: '第1题，答错' }).waitFor()
      found.push(...(await audit(page, `answer sheet, ${theme}`)))
      await page.mouse.click(5, 5)
      await sheet.waitFor({ state: 'hidden' })
      await page.getByRole('button', { name: '设置', exact: true }).click()
      await settings.waitFor()
    }
    await context.close()
    expect(found).toEqual([])
  })
  it('the mock exam hand-in prompt over the night theme', async () => {
    const tree = await freshTree(svc.url)
    const { context, page } = await phone({
      storage: { carType: 'trolley', trolleyContent: tree as Tree, sujectCurrent: 0, showModel: '#18192430' },
    })
    await page.goto(svc.url + 'pages/examination/doExam')
    await page.getByRole('button', { name: '开始考试' }).click()
    await page.getByRole('group', { name: '选项' }).getByRole('button').first().waitFor()
    await page.getByRole('button', { name: '交卷' }).first().click()
    await page.getByRole('dialog', { name: '交卷确认' }).waitFor()
    const found = await audit(page, 'hand-in prompt, 夜间模式')
    await context.close()
    expect(found).toEqual([])
  })
})
