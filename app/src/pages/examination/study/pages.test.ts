// @vitest-environment jsdom
// The study pages on a scripted service: what they show first, what they ask for and in which order.
import { describe, it, expect, beforeEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { freshApp, scriptFetch, seed, type Call } from '@/test/setup'
import { installKit } from '@/platform'
import { getStorageSync } from '@/test/setup'
import { installGlobals } from '@/globals'
import { PAGE_KEY } from '@/platform/lifecycle'
import type { PageInstance } from '@/platform/router'
import { useCarStore } from '@/store/modules/car'
import SkillList from '../skillList.vue'
import DoSecret from '../doSecret.vue'
import Hub from '../../my/focus-details.vue'

function open(page: Component, query: Record<string, string> = {}) {
  const inst = { hooks: { load: [], show: [], hide: [], unload: [], backPress: [], reachBottom: [] } }
  const w = mount(page, {
    global: {
      plugins: [{ install: installKit }, { install: installGlobals }],
      provide: { [PAGE_KEY as symbol]: inst as unknown as PageInstance },
      stubs: { subjectTwo: true, userExam: true },
    },
  })
  inst.hooks.load.forEach((f: (q: unknown) => void) => f(query))
  const show = () => inst.hooks.show.forEach((f: () => void) => f())
  show()
  return { w, show }
}

let reply: (c: Call) => unknown
let calls: Call[]
let release: () => void = () => {}
beforeEach(() => {
  freshApp()
  seed({
    carType: 'trolley',
    sujectCurrent: 0,
    trolleyContent: {
      One: {
        Json: '',
        Version: 1,
        errorList: '',
        collectList: '',
        order_1: { rule: [1, 2, 3, 4], list: '{"1":true}' },
      },
      Four: { Json: '', Version: 1, errorList: '', collectList: '' },
    },
  })
  const car = useCarStore()
  car.carType = 'trolley'
  car.set_carContent({ type: 'trolley', data: getStorageSync('trolleyContent') })
  calls = scriptFetch((c) => reply(c))
})

describe('unit list', () => {
  const cached = [{ id: 1, title: '1交通信号2', type: 'order_1' }]

  it('shows the cached list at once and the fresh one when the service answers 200', async () => {
    seed({ trolleyOneOrder: cached })
    reply = () =>
      new Promise(
        (r) =>
          (release = () =>
            r({
              code: 200,
              msg: '',
              data: [
                { id: 1, title: '新的章节' },
                { id: 9, title: 'x' },
              ],
            })),
      )
    const { w } = open(SkillList, { type: 'order' })
    await flushPromises()
    expect(w.text()).toContain('交通信号')
    expect(w.text()).toContain('进度 1/4')
    expect(w.text()).not.toContain('1交通信号2')
    release()
    await flushPromises()
    expect(w.text()).toContain('新的章节')
    expect(w.text()).toContain('进度 0/0')
    expect(getStorageSync('trolleyOneOrder').map((u: { type: string }) => u.type)).toEqual(['order_1', 'order_9'])
    expect(calls[0].url).toContain('sequentialMaintains')
  })

  it('any other code keeps the cached list and the cache', async () => {
    seed({ trolleyOneOrder: cached })
    reply = () => ({ code: 500, msg: '', data: [] })
    const { w } = open(SkillList, { type: 'order' })
    await flushPromises()
    expect(w.text()).toContain('交通信号')
    expect(getStorageSync('trolleyOneOrder')).toEqual(cached)
  })
})

describe('pre-exam papers', () => {
  it('asks for kind 2 once kind 1 has answered, even when it failed', async () => {
    const order: string[] = []
    reply = (c) => {
      const kind = new URL(c.url).searchParams.get('type')!
      order.push(kind)
      return kind === '1' ? { code: 500, msg: '', data: null } : { code: 200, msg: '', data: [7, 8] }
    }
    const { w } = open(DoSecret)
    await flushPromises()
    expect(order).toEqual(['1', '2'])
    expect(w.findAll('button').map((b) => b.text())).toEqual(['考前秘卷 (一)', '考前秘卷 (二)'])
  })
})

describe('focused-study hub', () => {
  it('fetches its figures at every show with the class; "---" signed out', async () => {
    useCarStore().set_sujectCurrent(4)
    reply = () => ({ code: 401, msg: '请先登录', data: null })
    const { w, show } = open(Hub)
    await flushPromises()
    expect(w.text()).toContain('考试通过率为---')
    expect(w.find('[aria-selected="true"]').text()).toBe('科一')
    expect(w.findAll('.hub-step')).toHaveLength(4)
    show()
    await flushPromises()
    const stats = calls.filter((c) => c.url.includes('getStatistics'))
    expect(stats).toHaveLength(2)
    expect(stats[0].params.car).toBe('trolley')
  })

  it('signed in: progress from the service and the average score of the tab; 科二 shows ---', async () => {
    seed({ userInfo: { uid: 3, name: '小明' } })
    const { useUserStore } = await import('@/store/modules/user')
    useUserStore().userInfo = { uid: 3, name: '小明' }
    reply = (c) =>
      c.url.includes('getStatistics')
        ? { code: 200, msg: '', data: { One: { zskcmn_percent: 40 }, Four: { zskcmn_percent: 10 } } }
        : { code: 200, msg: '', data: { exam: { one_average_score: 88, four_average_score: 76 } } }
    const { w } = open(Hub)
    await flushPromises()
    expect(w.text()).toContain('考试通过率为88%')
    expect(w.findAll('[role="progressbar"]')[2].attributes('aria-valuenow')).toBe('40')
    await w.findAll('[role="tab"]')[3].trigger('click')
    expect(w.text()).toContain('考试通过率为76%')
    expect(useCarStore().sujectCurrent).toBe(3)
    await w.findAll('[role="tab"]')[1].trigger('click')
    expect(w.text()).toContain('考试通过率为---')
    expect(w.findAll('.hub-step')).toHaveLength(0)
  })
})
