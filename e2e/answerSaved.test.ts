// An answer is stored after the frame that draws it, and never lost: a reload or a close in the
// same moment as the tap still finds it stored.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { startService, phone, closeBrowser, stored, type Service } from './harness'
import { freshTree, ruleOf, type Tree } from './bench/tree'

let svc: Service
let tree: Tree
beforeAll(async () => {
  svc = await startService()
  tree = await freshTree(svc.url)
})
afterAll(async () => {
  await closeBrowser()
  await svc?.stop()
})

const optionsOf = (page: Page) => page.getByRole('group', { name: '选项' }).getByRole('button')
const answered = async (page: Page) => {
  const t = (await stored(page, 'trolleyContent')) as Tree
  const list = (t.One.order as { list: string }).list
  return Object.keys(list ? JSON.parse(list) : {})
}

describe('an answer given just before the page goes', () => {
  it.each([
    ['reloaded', 'reload'],
    ['left for another address', 'leave'],
  ])('is stored when the page is %s in the same task as the tap', async (_how, how) => {
    const { context, page } = await phone({
      storage: { carType: 'trolley', trolleyContent: tree, sujectType: 'order', sujectCurrent: 0 },
    })
    const bank = page.waitForResponse((r) => r.url().includes('questionBank'))
    await page.goto(`${svc.url}pages/examination/exam`)
    await bank
    await optionsOf(page).first().waitFor()
    expect(await answered(page)).toEqual([])
    // the tap and the page going in one task: no frame is drawn in between
    const gone = page.waitForEvent('load')
    await optionsOf(page)
      .first()
      .evaluate((el, how) => {
        ;(el as HTMLElement).click()
        if (how === 'reload') location.reload()
        else location.assign('/pages/index/index')
      }, how)
    await gone
    expect(await answered(page)).toEqual([String(ruleOf(tree, 'One', 'order')[0])])
    // stored as the app writes it: the JSON text of the tree
    const text = await page.evaluate(() => localStorage.getItem('trolleyContent'))
    expect(text).toBe(JSON.stringify(JSON.parse(text!)))
    await context.close()
  })
})
