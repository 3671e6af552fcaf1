// @vitest-environment jsdom
// The practice page in a mock exam: early failure once, hand-in and time-up raise their
// dialogs' flags with the remaining time stored and the store caught up; leaving hands the
// stored tree to the store.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { fakeSpeech, freshApp, scriptFetch, seed } from '@/test/setup'
import { afterFrame, installKit } from '@/platform'
import { getStorageSync } from '@/test/setup'
import { installGlobals } from '@/globals'
import { PAGE_KEY } from '@/platform/lifecycle'
import type { PageInstance } from '@/platform/router'
import { useCarStore } from '@/store/modules/car'
import Exam from '../exam.vue'

const ids = (n: number) => Array.from({ length: n }, (_, i) => 100 + i)

let clock: { paused: number; started: number; emit: (e: string, v?: unknown) => void }
const CountDown = defineComponent({
  emits: ['change', 'finish'],
  setup(_, { emit, expose }) {
    clock.emit = emit as never
    expose({ pause: () => clock.paused++, start: () => clock.started++ })
    return () => h('span', { class: 'clock' })
  },
})

function page(): PageInstance {
  return {
    hooks: { load: [], show: [], hide: [], unload: [], backPress: [], reachBottom: [] },
  } as unknown as PageInstance
}

/** The service's answer to a window of questions. */
const details = (c: { params: Record<string, unknown> }) => ({
  code: 200,
  msg: '',
  data: String(c.params.question_id)
    .split(',')
    .map((id) => ({
      question_id: Number(id),
      title: `<b>题${id}</b>`,
      type: 1,
      testList: [{ key: 'A', name: `对${id}` }],
      answer: [0],
    })),
})

async function open(
  mode: string,
  record: Record<string, unknown>,
  extra: Record<string, unknown> = {},
  reply: Parameters<typeof scriptFetch>[0] = details,
) {
  clock = { paused: 0, started: 0, emit: () => {} }
  seed({
    carType: 'trolley',
    sujectType: mode,
    trolleyContent: {
      One: { Json: '', Version: 1, errorList: '', collectList: '', [mode]: record },
      Four: { Json: '', Version: 1, errorList: '', collectList: '' },
    },
    ...extra,
  })
  useCarStore().set_carContent({ type: 'trolley', data: getStorageSync('trolleyContent') })
  const calls = scriptFetch(reply)
  const inst = page()
  const w = mount(Exam, {
    global: {
      plugins: [{ install: installKit }, { install: installGlobals }],
      provide: { [PAGE_KEY as symbol]: inst },
      stubs: { 'van-count-down': CountDown, examContent: true, examTable: true, examSet: true },
    },
  })
  inst.hooks.load.forEach((f) => f({}))
  await flushPromises()
  const vm = w.vm as unknown as { failShow: boolean; payShow: boolean; endShow: boolean }
  const answer = async (right: boolean) => {
    w.findComponent({ name: 'examContent' }).vm.$emit('answer', [0], right)
    // the counts follow once the frame of the tap is drawn
    await new Promise<void>((r) => afterFrame(r))
    await flushPromises()
  }
  const storedExam = () => getStorageSync('trolleyContent').One.exam
  return { w, vm, inst, answer, storedExam, calls }
}

const openExam = (size: number) =>
  open('exam', {
    rule: ids(size),
    list: '',
    currentDo: 0,
    countdown: 1200,
    infoCountdown: 2700,
    type: 2,
    pass: 90,
    fraction: '',
  })

beforeEach(() => freshApp())

describe('practice page in a mock exam', () => {
  it.each([
    [50, 6],
    [100, 11],
  ])('a paper of %i fails at wrong answer %i, once, with the time left stored', async (size, limit) => {
    const { vm, answer, storedExam } = await openExam(size)
    clock.emit('change', { hours: 0, minutes: 19, seconds: 30 })
    for (let i = 1; i < limit; i++) await answer(false)
    expect(vm.failShow).toBe(false)
    await answer(false)
    expect(vm.failShow).toBe(true)
    expect(clock.paused).toBe(1)
    expect(storedExam().countdown).toBe(1170)
    expect(useCarStore().trolleyContent).toEqual(getStorageSync('trolleyContent'))
    vm.failShow = false
    await answer(false)
    expect(vm.failShow).toBe(false)
  })

  it('hand-in and time-up open their dialogs; leaving hands the stored tree to the store', async () => {
    const { w, vm, inst, storedExam } = await openExam(50)
    clock.emit('change', { hours: 0, minutes: 10, seconds: 0 })
    w.findComponent({ name: 'examBottomTbas' }).vm.$emit('payExam')
    expect(vm.payShow).toBe(true)
    expect(storedExam().countdown).toBe(600)
    clock.emit('finish')
    await flushPromises()
    expect(vm.endShow).toBe(true)
    expect(storedExam().countdown).toBe(0)
    useCarStore().set_carContent({
      type: 'trolley',
      data: { ...getStorageSync('trolleyContent'), Four: { Json: '', Version: 1, errorList: 'x', collectList: '' } },
      cache: false,
    })
    inst.hooks.unload.forEach((f) => f())
    expect(useCarStore().trolleyContent.Four.errorList).toBe('x')
  })
})

describe('reading aloud', () => {
  it('the read tab reads the current question, and each finished reading moves on and reads the next', async () => {
    const speech = fakeSpeech('android')
    const { w } = await open('order', { rule: ids(5), list: '', currentDo: 0 }, { userInfo: { uid: 7 } })
    await w.findAll('.exam-tab')[2].trigger('click')
    await flushPromises()
    expect(speech.spoken).toEqual(['题100答案: 对100'])
    speech.finish()
    await new Promise((r) => setTimeout(r, 700))
    await flushPromises()
    expect(speech.spoken).toEqual(['题100答案: 对100', '题101答案: 对101'])
    expect(getStorageSync('trolleyContent').One.order.currentDo).toBe(1)
    await w.findAll('.exam-tab')[0].trigger('click')
    speech.finish()
    await new Promise((r) => setTimeout(r, 500))
    expect(speech.spoken).toHaveLength(2)
  })
})

describe('practice page while the service is away', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
  afterEach(() => vi.useRealTimers())

  it('fetches a failed window again by itself, 3 s and then 6 s later, and at once when the network is back', async () => {
    let up = false
    const { w, calls, inst } = await open('order', { rule: ids(30), list: '', currentDo: 0 }, {}, (c) => {
      if (!up) throw new TypeError('Failed to fetch')
      return details(c)
    })
    const fetches = () => calls.filter((c) => c.url.includes('goDetails')).length
    expect(w.text()).toContain('题目未能加载')
    expect(fetches()).toBe(1)
    await vi.advanceTimersByTimeAsync(2900)
    expect(fetches()).toBe(1)
    await vi.advanceTimersByTimeAsync(200)
    expect(fetches()).toBe(2)
    await vi.advanceTimersByTimeAsync(5800)
    expect(fetches()).toBe(2)
    await vi.advanceTimersByTimeAsync(200)
    expect(fetches()).toBe(3)
    // the network is back: no waiting for the next try
    up = true
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    await vi.advanceTimersByTimeAsync(300)
    expect(fetches()).toBe(4)
    expect(w.text()).not.toContain('题目未能加载')
    // nothing more is fetched once the window is there, nor after the page closed
    await vi.advanceTimersByTimeAsync(120_000)
    expect(fetches()).toBe(4)
    inst.hooks.unload.forEach((f) => f())
  })
})
