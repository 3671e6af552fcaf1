// @vitest-environment jsdom
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { defineComponent, h, markRaw, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { freshApp, scriptFetch } from '@/test/setup'
import { afterFrame, installKit } from '@/platform'
import { getStorageSync, setStorageSync } from '@/test/setup'
import { useCarStore } from '@/store/modules/car'
import { useConfigStore } from '@/store/modules/config'
import type { Question } from '@/service/types'
import { openSession, flush, type PracticeSession } from '@/progress'
import examContent from './examContent.vue'

const toast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), showToast: toast }))

function question(type: number, answer: number[], extra: Partial<Question> = {}): Question {
  return markRaw({
    question_id: 12,
    title: '黄灯亮时<span style="color:#f00">应当</span>怎样？',
    title_pic: '',
    type,
    answer,
    testList: ['A', 'B', 'C', 'D'].map((key, i) => ({ key, name: `选项${i}` })),
    jiqiao: '',
    jiqiao_bd: '',
    jiexi_bd: '',
    jiqiao_ydt: '',
    jiexi_ydt: '',
    analysis: '',
    analysis_video: '',
    isnewadd: 0,
    ...extra,
  })
}

beforeEach(() => {
  freshApp()
  toast.mockClear()
  scriptFetch(() => ({ code: 200, msg: '', data: null }))
  const tree = {
    One: { Json: '', Version: 1, errorList: '', collectList: '', order: { rule: [11, 12], list: '', currentDo: 0 } },
    Four: { Json: '', Version: 1, errorList: '', collectList: '' },
  }
  setStorageSync('trolleyContent', tree)
  const car = useCarStore()
  car.set_carType('trolley')
  car.set_sujectType('order')
  car.set_carContent({ type: 'trolley', data: tree })
})

let session: PracticeSession
/** The card on a page that keeps its position's screen state in a session, as the practice page does. */
function card(items: Question, props: Record<string, unknown> = {}) {
  session = openSession({ car: 'trolley', subject: 'One', mode: 'order', source: String(props.source ?? '') })
  const host = defineComponent({
    setup: () => () =>
      h(examContent, {
        items,
        state: session.state(0),
        ...props,
        onPick: (o: number) => session.togglePick(0, o),
        onAnswer: (given: number[], right: boolean) => session.answer(0, items.question_id, given, right),
      }),
  })
  return mount(host, { global: { plugins: [{ install: installKit }] } })
}
const answers = (w: ReturnType<typeof card>) => w.findComponent(examContent).emitted('answer')
const options = (w: ReturnType<typeof card>) => w.findAll('.exam-option')
const marks = (w: ReturnType<typeof card>) =>
  options(w)
    .map((o) => (o.classes('is-right') ? 'R' : o.classes('is-wrong') ? 'W' : '-'))
    .join('')
const order = () => getStorageSync('trolleyContent').One.order.list
/** the frame an answer's marks are drawn in has been drawn, and what follows it too */
const drawn = async () => {
  await new Promise<void>((r) => afterFrame(r))
  await nextTick()
}

describe('question card', () => {
  it('multiple choice: picks toggle, one pick is refused with a toast, two or more are judged and recorded', async () => {
    const q = question(2, [0, 2])
    const w = card(q)
    expect(w.find('.exam-title').text()).toMatch(/^多选/)
    await options(w)[1].trigger('click')
    expect(w.find('.exam-confirm').classes()).toContain('is-grey')
    await w.find('.exam-confirm').trigger('click')
    expect(toast).toHaveBeenCalledWith('这是道多选题，有多道答案')
    expect(answers(w)).toBeUndefined()
    expect(session.state(0).work).toBe(false)
    await options(w)[1].trigger('click')
    await options(w)[0].trigger('click')
    await options(w)[2].trigger('click')
    expect(marks(w)).toBe('R-R-')
    expect(w.find('.exam-confirm').classes()).not.toContain('is-grey')
    await w.find('.exam-confirm').trigger('click')
    expect(answers(w)).toEqual([[[0, 2], true]])
    expect(session.state(0).myAnswer).toEqual([0, 2])
    // the record is shown as it came: the screen state is the session's
    expect(q).not.toHaveProperty('work')
    await drawn()
    expect(order()).toBe('{"12":true}')
    expect(w.find('.exam-confirm').exists()).toBe(false)
    expect(w.find('.exam-result').text()).toBe('答案：AC 您选择AC')
    expect(useConfigStore().isdt).toBe(false)
  })

  it('single choice answered wrong: red pick, blue key, the result line, the wrong lists; no advance', async () => {
    const q = question(1, [2])
    const w = card(q)
    await options(w)[0].trigger('click')
    // the frame of the tap draws the marks alone
    expect(marks(w)).toBe('W-R-')
    expect(w.find('.exam-result').exists()).toBe(false)
    await drawn()
    expect(w.find('.exam-result .exam-key-right').text()).toBe('C')
    expect(w.find('.exam-result .exam-key-wrong').text()).toBe('A')
    expect(answers(w)).toEqual([[[0], false]])
    const one = getStorageSync('trolleyContent').One
    expect([one.order.list, one.errorList, one.currentTimeError.content]).toEqual(['{"12":false}', '12', '12'])
    // a second tap on an answered question changes nothing
    await options(w)[1].trigger('click')
    expect(answers(w)).toHaveLength(1)
    expect(useConfigStore().isdt).toBe(false)
  })

  it('reports the mode record and the wrong list of an answer once the frame is drawn', async () => {
    setStorageSync('userInfo', { uid: 5 })
    const calls = scriptFetch(() => ({ code: 200, msg: '', data: null }))
    const w = card(question(3, [1]))
    await options(w)[0].trigger('click')
    await drawn()
    await flush()
    expect(calls.map((c) => c.params.type)).toEqual(['order', 'review', 'errorList'])
  })

  it('with a source the mode record is left alone', async () => {
    const w = card(question(1, [2]), { source: 'collectList' })
    await options(w)[0].trigger('click')
    await drawn()
    expect(order()).toBe('')
    expect(getStorageSync('trolleyContent').One.errorList).toBe('12')
  })

  it('hides coloured key words until the question is answered, and always shows them when memorising', async () => {
    const coloured = (w: ReturnType<typeof card>) => w.find('.exam-title span[style]').exists()
    const w = card(question(1, [0]))
    expect(coloured(w)).toBe(false)
    await options(w)[0].trigger('click')
    await drawn()
    expect(coloured(w)).toBe(true)
    expect(coloured(card(question(1, [0]), { tabsCurrent: 1 }))).toBe(true)
  })

  it('prepares the answered card while idle without showing any of it before the answer', async () => {
    vi.useFakeTimers()
    try {
      const q = question(1, [3], { jiqiao: '看<b>灯</b>', analysis: '详<span style="color:red">解</span>' })
      const w = card(q)
      await vi.advanceTimersByTimeAsync(1000)
      // the details are drawn, hidden, and the key words still plain
      expect(w.find('.exam-skills').exists()).toBe(true)
      const shown = () => (w.find('.exam-details').element as HTMLElement).style.display !== 'none'
      expect(shown()).toBe(false)
      expect(w.find('.exam-title span[style]').exists()).toBe(false)
      await options(w)[0].trigger('click')
      expect(shown()).toBe(false)
      await vi.advanceTimersByTimeAsync(250)
      expect(shown()).toBe(true)
      expect(w.find('.exam-title span[style]').exists()).toBe(true)
      expect(w.find('.exam-analysis span[style]').exists()).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it('memorise tab: shows the key and explanations, taps change nothing', async () => {
    const q = question(1, [3], {
      jiqiao: '看<b>灯</b>',
      jiqiao_bd: '二',
      jiexi_bd: '解二',
      analysis: '详解',
      analysis_video: 'v.mp4',
    })
    const w = card(q, { tabsCurrent: 1 })
    await options(w)[0].trigger('click')
    expect(session.state(0).work).toBe(false)
    expect(marks(w)).toBe('---R')
    expect(w.find('.exam-result').exists()).toBe(false)
    expect(w.findAll('.exam-skill').map((s) => s.text())).toEqual(['看灯', '二解析：解二'])
    expect(w.findAll('.exam-block-title').map((t) => t.text())).toEqual(['- 视频详解 -', '- 试题详解 -'])
    expect(useConfigStore().isdt).toBe(false)
  })

  it('an answered question without skill texts or analysis shows neither block', async () => {
    const w = card(question(1, [0]))
    await options(w)[0].trigger('click')
    await drawn()
    expect(w.find('.exam-skills').exists()).toBe(false)
    expect(w.find('.exam-block-title').exists()).toBe(false)
    expect(w.findAll('.exam-band')).toHaveLength(1)
  })

  it('font sizes follow the size setting at once', async () => {
    const w = card(question(1, [0]))
    useConfigStore().set_typefaceSize(2)
    await nextTick()
    const style = w.find('.exam-card').attributes('style')
    for (const [base, size] of [
      [32, 40],
      [28, 36],
      [30, 38],
    ])
      expect(style).toContain(`--exam-f${base}: max(12px, calc(${size} * var(--rpx)))`)
  })
})
