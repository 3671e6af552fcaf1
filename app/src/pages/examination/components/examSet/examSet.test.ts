import { describe, it, expect, beforeEach } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { freshApp } from '@/test/setup'
import { getStorageSync, setStorageSync, installKit } from '@/platform'
import { setActivePinia, createPinia } from 'pinia'
import { useConfigStore } from '@/store/modules/config'
import examSet from './examSet.vue'

beforeEach(() => freshApp())

async function panel() {
  const w = mount(examSet, { global: { plugins: [{ install: installKit }] } })
  ;(w.vm as unknown as { show(): void }).show()
  await nextTick()
  const state = () => ({
    next: w.findAll('.van-switch')[0].classes().includes('van-switch--on'),
    read: w.findAll('.van-switch')[1].classes().includes('van-switch--on'),
    size: w.find('.set-pill').text(),
    theme: w.find('.set-theme.is-chosen img').attributes('src'),
  })
  return { w, state }
}

describe('settings panel', () => {
  it('opens on a fresh install with auto-advance on, skill reading off, standard size and the day theme', async () => {
    const { state } = await panel()
    expect(state()).toEqual({ next: true, read: false, size: '标准', theme: '/static/images/img/23.png' })
  })

  it('stores each change at once; the settings survive a restart', async () => {
    const { w, state } = await panel()
    await w.findAll('.van-switch')[0].trigger('click')
    await w.findAll('.van-switch')[1].trigger('click')
    await w.findAll('.set-cell')[2].trigger('click')
    await w.findAll('.set-theme')[1].trigger('click')
    expect(state()).toEqual({ next: false, read: true, size: '特大号', theme: '/static/images/img/25.png' })
    expect(['subjectNext', 'read', 'typefaceSize', 'showModel'].map((k) => getStorageSync(k))).toEqual([
      false,
      true,
      2,
      '#18192430',
    ])
    setActivePinia(createPinia())
    const config = useConfigStore()
    expect([config.subjectNext, config.typefaceSize, config.showModel]).toEqual([false, 2, '#18192430'])
    expect((await panel()).state()).toEqual({
      next: false,
      read: true,
      size: '特大号',
      theme: '/static/images/img/25.png',
    })
  })

  it('a tap on a size caption chooses that size, as a tap on its track cell does', async () => {
    const { w, state } = await panel()
    await w.findAll('.set-size-caption')[1].trigger('click')
    expect(state().size).toBe('大号')
    expect(getStorageSync('typefaceSize')).toBe(1)
  })

  it('a theme value other than day or night opens with eye care chosen', async () => {
    setStorageSync('showModel', '#abcdef')
    setActivePinia(createPinia())
    expect((await panel()).state().theme).toBe('/static/images/img/27.png')
  })
})
