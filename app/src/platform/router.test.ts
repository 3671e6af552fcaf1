import { describe, it, expect, beforeEach, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import PageHost from './PageHost.vue'
import {
  startHistory,
  registerPages,
  router,
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  resetRouter,
  parseUrl,
  pageUrl,
} from './router'
import { onLoad, onShow, onHide, onUnload, onBackPress } from './lifecycle'
import { installKit } from './kit'
import { openPopup, openPopups } from './popups'

const log: string[] = []
let swallowBack = false
function page(name: string) {
  return async () => ({
    default: defineComponent({
      setup() {
        onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
        onShow(() => log.push(`${name}:show`))
        onHide(() => log.push(`${name}:hide`))
        onUnload(() => log.push(`${name}:unload`))
        onBackPress(() => swallowBack)
        return () => h('div', { class: 'p-' + name }, name)
      },
    }),
  })
}
// the code of these pages fails to arrive while `offline` is set
let offline = false
const flaky = (name: string) => () => (offline ? Promise.reject(new TypeError('Failed to fetch')) : page(name)())
// the practice page's code: fetched ahead while the home page shows
let examFetches = 0
vi.stubGlobal('requestIdleCallback', (fn: () => void) => setTimeout(fn, 0))
const examPage = () => (examFetches++, page('exam')())
registerPages(
  {
    '/pages/my/feedback': flaky('feedback'),
    '/pages/my/study': flaky('study'),
    '/pages/examination/examination': page('home'),
    '/pages/my/my': page('my'),
    '/pages/my/set': page('set'),
    '/pages/login/login': page('login'),
    '/pages/examination/exam': examPage,
  },
  defineComponent({ render: () => h('div', 'placeholder') }),
)

const flush = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
  await new Promise((r) => setTimeout(r, 0))
  await nextTick()
}
let host: ReturnType<typeof mount>
/** the element of the visible page */
const shown = () => host.element.querySelector('.page:not([style*="display: none"])') as HTMLElement
const paths = () => router.stack.map((p) => p.path.split('/').pop())

describe('page stack', () => {
  beforeEach(async () => {
    resetRouter()
    log.length = 0
    swallowBack = false
    host?.unmount()
    host = mount(PageHost, { global: { plugins: [{ install: installKit }] } })
    startHistory()
    await reLaunch('/pages/examination/examination')
    await flush()
  })

  // first of the file: no page has opened the practice page yet
  it("fetches the practice page's code once, ahead, while the home page shows", async () => {
    expect(examFetches).toBe(1)
    expect(paths()).toEqual(['examination'])
    await navigateTo('/pages/examination/exam')
    await flush()
    expect(shown().textContent).toBe('exam')
    expect(examFetches).toBe(1)
  })

  it('push passes the query to load, then shows; back unloads and shows the page below', async () => {
    await navigateTo('/pages/examination/exam?mode=order&n=2')
    await flush()
    expect(paths()).toEqual(['examination', 'exam'])
    expect(log.slice(-3)).toEqual(['home:hide', 'exam:load:{"mode":"order","n":"2"}', 'exam:show'])
    navigateBack()
    await flush()
    expect(paths()).toEqual(['examination'])
    expect(log.slice(-3)).toEqual(['exam:hide', 'exam:unload', 'home:show'])
  })

  it('a page may be on the stack twice; back with delta pops several', async () => {
    await navigateTo('/pages/my/set')
    await navigateTo('/pages/my/set')
    await navigateTo('/pages/examination/exam')
    await flush()
    expect(paths()).toEqual(['examination', 'set', 'set', 'exam'])
    navigateBack({ delta: 2 })
    navigateBack({ delta: 9 })
    await flush()
    expect(paths()).toEqual(['examination'])
  })

  it('redirect replaces the top page; relaunch leaves one page; switch-tab closes non-tab pages and keeps tab instances', async () => {
    await navigateTo('/pages/my/set')
    await redirectTo('/pages/examination/exam')
    expect(paths()).toEqual(['examination', 'exam'])
    const home = router.tabs[0]
    await switchTab('/pages/my/my')
    expect(paths()).toEqual(['my'])
    await switchTab('/pages/examination/examination')
    expect(router.stack[0]).toBe(home)
    await reLaunch('/pages/login/login')
    await flush()
    expect(paths()).toEqual(['login'])
    expect(router.tabs).toHaveLength(0)
    expect(log).toContain('home:unload')
  })

  it('an unknown route opens nothing; a route without a page shows the placeholder', async () => {
    expect(await navigateTo('/pages/nope')).toBe(false)
    expect(await navigateTo('/pages/my/notice')).toBe(true)
    expect(paths()).toEqual(['examination', 'notice'])
  })

  it('the browser back button goes back one page unless the page intercepts it', async () => {
    resetRouter()
    await reLaunch('/pages/examination/examination')
    await navigateTo('/pages/examination/exam')
    await flush()
    swallowBack = true
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(paths()).toEqual(['examination', 'exam'])
    swallowBack = false
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(paths()).toEqual(['examination'])
  })

  it('a page whose code fails to load offers a retry, and the next opening fetches it again', async () => {
    const text = () => shown()?.textContent ?? ''
    offline = true
    await navigateTo('/pages/my/feedback')
    await flush()
    expect(text()).toContain('网络连接失败')
    expect(text()).not.toContain('即将上线')
    // the retry while still offline keeps the message; once back it opens the page in place
    const retry = () => (shown().querySelector('.load-failed-retry') as HTMLButtonElement).click()
    retry()
    await flush()
    expect(text()).toContain('网络连接失败')
    offline = false
    retry()
    await flush()
    expect(text()).toContain('feedback')
    expect(log.slice(-2)).toEqual(['feedback:load:{}', 'feedback:show'])
    // leaving the failed page and opening it again fetches it again
    offline = true
    await navigateTo('/pages/my/study')
    await flush()
    expect(text()).toContain('网络连接失败')
    navigateBack()
    offline = false
    await navigateTo('/pages/my/study')
    await flush()
    expect(text()).toContain('study')
    expect(paths()).toEqual(['examination', 'feedback', 'study'])
  })

  it('back closes the newest popup of the top page first, from the title bar and the browser', async () => {
    await navigateTo('/pages/examination/exam')
    await flush()
    const closed: string[] = []
    const releaseBelow = openPopup(() => closed.push('below'))
    await navigateTo('/pages/my/set')
    await flush()
    openPopup(() => closed.push('sheet'))
    openPopup(() => closed.push('dialog'), true)
    window.dispatchEvent(new PopStateEvent('popstate'))
    ;(shown().querySelector('.system-back') as HTMLButtonElement).click()
    expect(closed).toEqual(['dialog', 'sheet'])
    expect(paths()).toEqual(['examination', 'exam', 'set'])
    // no popup of this page left: back leaves it; the popup of the page below waits for its page
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(paths()).toEqual(['examination', 'exam'])
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(closed).toEqual(['dialog', 'sheet', 'below'])
    expect(paths()).toEqual(['examination', 'exam'])
    releaseBelow()
    // a page that closes takes its popups with it
    openPopup(() => closed.push('gone'))
    navigateBack()
    await flush()
    expect(openPopups()).toBe(0)
  })

  it.each([
    ['a=1&b=%E4%B8%8A%E6%B5%B7&c', { a: '1', b: '上海', c: '' }],
    ['q=a+b%2Bc', { q: 'a b+c' }],
    ['bad=%E4%B8&x=1', { bad: '\ufffd', x: '1' }],
    ['a=1&a=2', { a: '2' }],
  ])('parses the query %s into texts', (search, want) => {
    expect(parseUrl(`pages/my/set?${search}`).query).toEqual(want)
    expect(parseUrl('pages/my/set').path).toBe('/pages/my/set')
  })

  it('builds a page address whose query reads back as written, a plus among it', () => {
    const query = { type: 'https://svc.test/xieyi/xieyi.html?a=1&b=2', name: '考前 锦囊+1' }
    const url = pageUrl('/pages/my/copywriting', query)
    expect(parseUrl(url)).toMatchObject({ path: '/pages/my/copywriting', query })
    expect(pageUrl('/pages/my/set', {})).toBe('/pages/my/set')
  })
})
