import { describe, it, expect, beforeEach, vi } from 'vitest'
import { defineComponent, h, markRaw, nextTick, ref } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { freshApp, scriptFetch } from '@/test/setup'
import { installKit } from '@/platform'
import { getStorageSync, setStorageSync } from '@/test/setup'
import { useCarStore } from '@/store/modules/car'
import type { Question } from '@/service/types'
import examTable from './examTable.vue'
import examBottomTbas from '../examBottomTbas/examBottomTbas.vue'

const modal = vi.hoisted(() => vi.fn(async () => true))
const redirect = vi.hoisted(() => vi.fn(async () => true))
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), showModal: modal }))
vi.mock('@/platform/router', async (orig) => ({
  ...(await orig<typeof import('@/platform/router')>()),
  redirectTo: redirect,
}))

const ids = Array.from({ length: 250 }, (_, i) => 1000 + i)
const item = markRaw({ question_id: 1001 } as Question)

function seed(mode: string, list: string, extra: Record<string, unknown> = {}) {
  const tree = {
    One: {
      Json: '',
      Version: 1,
      errorList: '1005',
      collectList: '77',
      [mode]: { rule: ids, list, currentDo: 3 },
      ...extra,
    },
    Four: { Json: '', Version: 1, errorList: '', collectList: '' },
  }
  setStorageSync('trolleyContent', tree)
  const car = useCarStore()
  car.set_carType('trolley')
  car.set_sujectType(mode)
  car.set_carContent({ type: 'trolley', data: tree })
}

// The sheet and the bar as the practice page places them.
function page(props: Record<string, unknown> = {}) {
  const sheet = ref<InstanceType<typeof examTable> | null>(null)
  const Host = defineComponent({
    setup: () => () => [
      h(examBottomTbas, { item, currentIndex: 1, totalNum: 250, answerNum: 4, errorNum: 2, ...props }),
      h(examTable, { ref: sheet, item, currentIndex: 1, totalNum: 250, answerNum: 4, errorNum: 2, ...props }),
    ],
  })
  const w = mount(Host, { global: { plugins: [{ install: installKit }] } })
  return {
    w,
    open: async (list: number[] = ids, given?: Record<number, boolean>) => (
      sheet.value!.show(list, given),
      await nextTick()
    ),
  }
}

beforeEach(() => {
  freshApp()
  modal.mockClear()
  redirect.mockClear()
  scriptFetch(() => ({ code: 200, msg: '', data: null }))
})

describe('answer sheet and bottom bar', () => {
  it('draws circles 100 at a time as the grid reaches its end, coloured by the mode record; clear comes last', async () => {
    // ahead of real time: Vue ignores events stamped before their listener was attached
    const t0 = Date.now() + 60_000
    const clock = vi.spyOn(Date, 'now')
    seed('order', JSON.stringify({ 1000: true, 1001: false, 1002: true }))
    const { w, open } = page()
    await open()
    const circles = () => w.findAll('.sheet-circle')
    expect(circles()).toHaveLength(100)
    expect(
      circles()
        .slice(0, 4)
        .map((c) => c.classes().join(' ')),
    ).toEqual([
      'sheet-circle sheet-right',
      'sheet-circle sheet-wrong sheet-current',
      'sheet-circle sheet-right',
      'sheet-circle sheet-none',
    ])
    const grid = w.find('.sheet-grid')
    clock.mockReturnValue(t0)
    await grid.trigger('scroll')
    await grid.trigger('scroll') // within 100 ms: ignored
    expect(circles()).toHaveLength(200)
    expect(w.find('.sheet-clear-btn').exists()).toBe(false)
    clock.mockReturnValue(t0 + 150)
    await grid.trigger('scroll')
    expect(circles()).toHaveLength(250)
    expect(circles()[249].text()).toBe('250')
    await circles()[7].trigger('click')
    expect(w.findComponent(examTable).emitted('choose')).toEqual([[7]])
    expect(w.find('.sheet-clear-btn').exists()).toBe(true)
    clock.mockReturnValue(t0 + 300)
    await w.find('.sheet-clear-btn').trigger('click')
    clock.mockRestore()
    await flushPromises()
    expect(modal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '提示', content: '您确定要清空当前做题记录并重新开始么' }),
    )
    const one = getStorageSync('trolleyContent').One
    expect([one.order.list, one.order.currentDo, one.errorList, one.collectList]).toEqual(['', 0, '1005', '77'])
    expect((useCarStore().trolleyContent.One.order as { list: string }).list).toBe('')
    expect(redirect).toHaveBeenCalledWith('/pages/examination/exam')
  })

  it('an unreadable mode list shows every circle unanswered; cancelling the clear changes nothing', async () => {
    seed('order', '{nope')
    modal.mockResolvedValueOnce(false)
    const { w, open } = page({ totalNum: 5 })
    await open(ids.slice(0, 5))
    expect(w.findAll('.sheet-circle.sheet-none')).toHaveLength(5)
    await w.find('.sheet-clear-btn').trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalled()
    expect(getStorageSync('trolleyContent').One.order).toEqual({ rule: ids, list: '{nope', currentDo: 3 })
    expect(redirect).not.toHaveBeenCalled()
  })

  it("a review's sheet shows the review's own verdicts, not the ordered practice's", async () => {
    // right in ordered practice before, wrong there for 1001: answered right in this review
    seed('order', JSON.stringify({ 1000: true, 1001: false, 1002: true }))
    const { w, open } = page({ source: 'errorList', totalNum: 3 })
    await open(ids.slice(0, 3), { 1: true, 2: false })
    expect(w.findAll('.sheet-circle').map((c) => c.attributes('aria-label'))).toEqual([
      '第1题，未答',
      '第2题，答对',
      '第3题，答错',
    ])
  })

  it("favouriting in the sheet fills the bar's star at once, and the bar toggles back", async () => {
    seed('order', '')
    const { w, open } = page()
    const barStar = () => w.find('.exam-bar .van-icon').classes()
    expect(barStar()).toContain('van-icon-star-o')
    await open()
    await w.find('.sheet-head-cell').trigger('click')
    expect(barStar()).toContain('van-icon-star')
    expect(getStorageSync('trolleyContent').One.collectList).toBe('77,1001')
    await w.find('.exam-bar-cell').trigger('click')
    expect(barStar()).toContain('van-icon-star-o')
    expect(getStorageSync('trolleyContent').One.collectList).toBe('77')
  })

  it.each([
    ['exam', '', true, false, true],
    ['order', 'errorList', false, false, false],
  ])('mode %s, source %j: hand-in %s, clear %s, counts %s', async (mode, source, pay, clear, counts) => {
    seed(mode, '')
    const { w, open } = page({ source, totalNum: 3 })
    await open()
    expect(w.find('.exam-bar-pay').exists()).toBe(pay)
    expect(w.find('.sheet-clear-btn').exists()).toBe(clear)
    expect(w.find('.sheet-head').text().includes('答对')).toBe(counts)
  })
})
