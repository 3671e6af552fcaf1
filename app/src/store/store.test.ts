import { describe, it, expect, beforeEach, vi } from 'vitest'
import { setActivePinia, createPinia } from 'pinia'
import { freshApp, fakeSpeech, scriptFetch, seed } from '@/test/setup'
import { on, off } from '@/platform'
import { getStorageSync } from '@/test/setup'
import { useConfigStore } from './modules/config'
import { useCarStore, emptyTree } from './modules/car'
import { useUserStore } from './modules/user'

beforeEach(() => freshApp())
const restart = () => setActivePinia(createPinia())

describe('stored settings survive a restart', () => {
  it.each([
    ['set_subjectNext', 'subjectNext', false, false],
    ['set_wrongAnswer', 'wrongAnswer', false, false],
    ['set_typefaceSize', 'typefaceSize', 2, 2],
    ['set_typefaceSize', 'typefaceSize', 0, 0],
    ['set_showModel', 'showModel', '#e0f3f3', '#e0f3f3'],
  ] as const)('%s(%s)', (mutation, field, value, want) => {
    ;(useConfigStore()[mutation] as (v: unknown) => void)(value)
    restart()
    expect(useConfigStore()[field]).toBe(want)
  })
  it('defaults with nothing stored', () => {
    const c = useConfigStore()
    expect([c.subjectNext, c.wrongAnswer, c.typefaceSize, c.showModel, c.configText]).toEqual([
      true,
      true,
      0,
      '#fff',
      false,
    ])
    expect([useCarStore().carType, useCarStore().sujectCurrent, useUserStore().userInfo]).toEqual(['', 0, ''])
  })
})

describe('content trees', () => {
  it('set_carContent with cache false changes storage only, until a commit without cache', () => {
    const car = useCarStore()
    const next = { ...emptyTree(), One: { ...emptyTree().One, errorList: '4' } }
    car.set_carContent({ type: 'coach', data: next, cache: false })
    expect(getStorageSync('coachContent').One.errorList).toBe('4')
    expect(car.coachContent.One.errorList).toBe('')
    car.set_carContent({ type: 'coach', data: getStorageSync('coachContent') })
    expect(car.coachContent.One.errorList).toBe('4')
  })
  it('set_carInfoContent replaces the store trees but leaves storage', () => {
    const car = useCarStore()
    const t = { ...emptyTree(), One: { ...emptyTree().One, collectList: '1' } }
    car.set_carContent({ type: 'truck', data: t })
    car.set_carInfoContent()
    expect(car.truckContent.One.collectList).toBe('')
    expect(getStorageSync('truckContent').One.collectList).toBe('1')
  })
})

describe('profile refresh', () => {
  it('keeps currentAddress when the profile has no city, follows it when it has one', async () => {
    seed({ userInfo: { uid: 1 }, currentAddress: '上海' })
    restart()
    scriptFetch(() => ({ code: 200, data: { uid: 1, name: 'a' } }))
    await useUserStore().get_userInfo()
    expect(useCarStore().currentAddress).toBe('上海')
    expect(getStorageSync('userInfo')).toEqual({ uid: 1, name: 'a' })
    scriptFetch(() => ({ code: 200, data: { uid: 1, city: '杭州' } }))
    await useUserStore().get_userInfo()
    expect(getStorageSync('currentAddress')).toBe('杭州')
  })
  it('a refusal leaves the stored profile; a signed-out user sends nothing', async () => {
    const calls = scriptFetch(() => ({ code: 500 }))
    await useUserStore().get_userInfo()
    expect(calls).toHaveLength(0)
    seed({ userInfo: { uid: 2, name: 'b' } })
    await useUserStore().get_userInfo()
    expect(getStorageSync('userInfo')).toEqual({ uid: 2, name: 'b' })
  })
})

describe('read aloud', () => {
  it('speaks the question, then the explanation, then emits autoplay once', async () => {
    vi.useFakeTimers()
    const s = fakeSpeech('android')
    const c = useConfigStore()
    const heard = vi.fn()
    on('autoplay', heard)
    c.set_autoplay(true)
    c.set_autoplayText({ content: '题目', desc: '解析' })
    c.setMusicPlay()
    s.finish()
    vi.advanceTimersByTime(300)
    expect(s.spoken).toEqual(['题目', '解析'])
    expect(heard).not.toHaveBeenCalled()
    s.finish()
    s.finish()
    expect(heard).toHaveBeenCalledTimes(1)
    off('autoplay', heard)
    vi.useRealTimers()
  })
  it('stays silent off Android and stops only an initialised engine', () => {
    const web = fakeSpeech('ios')
    const c = useConfigStore()
    c.set_autoplayText({ content: 'x', desc: '' })
    c.setMusicPlay()
    c.infoSpeechTTS()
    expect(web.spoken).toEqual([])
    const a = fakeSpeech('android')
    c.closureMusic()
    expect(a.speech.stop).not.toHaveBeenCalled()
    c.infoSpeechTTS()
    a.ready()
    expect(c.musicPlay).toBe(true)
    c.closureMusic()
    expect(a.speech.stop).toHaveBeenCalledTimes(1)
  })
})

describe('the storage mirror', () => {
  it('writes a mirrored field whichever way it is replaced, also after the component that first used the store is gone', async () => {
    const { mount } = await import('@vue/test-utils')
    const { defineComponent, h } = await import('vue')
    const w = mount(defineComponent({ setup: () => (useCarStore(), () => h('i')) }))
    w.unmount()
    const car = useCarStore()
    car.set_sujectType('order')
    car.$patch({ sujectCurrent: 3 })
    useUserStore().userInfo = { uid: 5 }
    expect([getStorageSync('sujectType'), getStorageSync('sujectCurrent'), getStorageSync('userInfo')]).toEqual([
      'order',
      3,
      { uid: 5 },
    ])
    restart()
    expect([useCarStore().sujectType, useCarStore().sujectCurrent, useUserStore().userInfo]).toEqual([
      'order',
      3,
      { uid: 5 },
    ])
  })
})
