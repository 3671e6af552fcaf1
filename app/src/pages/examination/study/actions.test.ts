import { describe, it, expect, beforeEach, vi } from 'vitest'
import { freshApp, scriptFetch, seed, type Call } from '@/test/setup'
import { setDevice } from '@/platform'
import { getStorageSync } from '@/test/setup'
import { useCarStore } from '@/store/modules/car'

const ui = vi.hoisted(() => ({ toasts: [] as string[], pushed: [] as string[], loading: [] as string[] }))
vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return {
    ...real,
    showToast: (t: string | { title: string }) => ui.toasts.push(typeof t === 'string' ? t : t.title),
    navigateTo: async (u: string) => (ui.pushed.push(u), true),
    showLoading: () => ui.loading.push('show'),
    hideLoading: () => ui.loading.push('hide'),
  }
})
const { fetchLocal, openPaper, openStudyDocument, paperIds } = await import('./actions')

const tree = () => ({
  One: { Json: '', Version: 1, errorList: '', collectList: '', local: { rule: [1], list: '{"1":true}', currentDo: 0 } },
  Four: { Json: '', Version: 1, errorList: '', collectList: '' },
})
let reply: (c: Call) => unknown
let calls: Call[]
beforeEach(() => {
  freshApp()
  ui.toasts.length = ui.pushed.length = ui.loading.length = 0
  seed({ carType: 'trolley', sujectCurrent: 0, trolleyContent: tree(), currentAddressId: '3101' })
  useCarStore().carType = 'trolley'
  reply = () => ({ code: 200, msg: '', data: null })
  calls = scriptFetch((c) => reply(c))
})
const signIn = () => seed({ userInfo: { uid: 42, name: 'x' } })

describe('question-type papers', () => {
  it('signed out: the list goes without any uid, and opening one asks for sign-in only', async () => {
    reply = () => ({ code: 200, msg: '', data: [5, 6] })
    expect(await paperIds(1)).toEqual([5, 6])
    expect(calls[0].url).not.toContain('uid')
    expect(calls[0].url).toContain('type=1')
    await openPaper(1, 5, '考前秘卷暂无题目')
    expect(ui.pushed).toEqual(['/pages/login/login'])
    expect(calls).toHaveLength(1)
  })

  it('a paper is stored under its key and practised', async () => {
    signIn()
    reply = () => ({ code: 200, msg: '', data: { secret_5: { rule: [3, 4], list: { 3: true } } } })
    await openPaper(2, 5, '考前秘卷暂无题目')
    expect(calls[0].url).toMatch(/type=2.*maintains_id=5/)
    expect(getStorageSync('trolleyContent').One.secret_5.list).toBe('{"3":true}')
    expect(useCarStore().sujectType).toBe('secret_5')
    expect(ui.pushed).toEqual(['/pages/examination/exam'])
  })

  it.each([null, {}, { secret_5: { list: '' } }, { secret_5: { rule: [] } }])(
    'a reply without questions (%j) shows the empty text and opens nothing',
    async (data) => {
      signIn()
      reply = () => ({ code: 200, msg: '', data })
      await openPaper(4, 5, '扣满12分暂无题目')
      expect(ui.toasts).toEqual(['扣满12分暂无题目'])
      expect(ui.pushed).toEqual([])
    },
  )

  it('the twelve-points set with no id listed asks nothing and says so; a refusal opens nothing', async () => {
    signIn()
    await openPaper(4, undefined, '扣满12分暂无题目')
    expect([calls.length, ui.toasts]).toEqual([0, ['扣满12分暂无题目']])
    reply = () => ({ code: 404, msg: '试卷不存在', data: null })
    await openPaper(4, 9, '扣满12分暂无题目')
    expect(ui.pushed).toEqual([])
    expect(await paperIds(4)).toBeNull()
  })
})

describe('region questions', () => {
  it("signed out: the device's answers survive the service's empty copy", async () => {
    reply = () => ({
      code: 200,
      msg: '',
      data: { One: { rule: [1, 2], list: '', currentDo: 0 }, Four: { rule: [], list: '' } },
    })
    expect(await fetchLocal()).toBe(2)
    expect(calls[0].url).toContain('area_code=3101')
    expect(getStorageSync('trolleyContent').One.local).toEqual({ rule: [1, 2], list: '{"1":true}', currentDo: 0 })
  })
})

describe('study document', () => {
  it.each([
    ['', '暂无秘籍'],
    ['javascript:alert(1)', '暂无秘籍'],
  ])('%j opens nothing: %s', async (data, toast) => {
    reply = () => ({ code: 200, msg: '', data })
    await openStudyDocument()
    expect(ui.toasts).toEqual([toast])
    expect(ui.loading).toEqual([])
  })

  it('a web address is opened behind the loading indicator, hidden again when opening fails', async () => {
    const opened: string[] = []
    setDevice({ openDocument: async (u: string) => void opened.push(u) })
    reply = () => ({ code: 200, msg: '', data: 'http://x.cn/doc.pdf' })
    await openStudyDocument()
    expect(opened).toEqual(['http://x.cn/doc.pdf'])
    expect(calls[0].body).toContain('"subject":1')
    setDevice({ openDocument: async () => Promise.reject(new Error('404')) })
    await openStudyDocument()
    expect(ui.loading).toEqual(['show', 'hide', 'show', 'hide'])
  })
})
