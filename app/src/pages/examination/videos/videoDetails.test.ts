// @vitest-environment jsdom
// The video page: the handed-over list opened at a position, a tap on another title plays it at
// once, markup sanitised, and a page opened without a list shows its empty state.
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { freshApp } from '@/test/setup'
import { installKit } from '@/platform'
import { PAGE_KEY } from '@/platform/lifecycle'
import type { PageInstance } from '@/platform/router'
import { useConfigStore } from '@/store/modules/config'
import VideoDetails from '../video-details.vue'

const videos = Array.from({ length: 5 }, (_, i) => ({
  id: i,
  title: `视频${i + 1}`,
  thumb: `https://v.cn/${i}.png`,
  video_url: i === 3 ? 'javascript:alert(1)' : `https://v.cn/${i}.mp4`,
  introduce: `<p>讲解${i + 1}<img src="x" onerror="alert(1)"></p>`,
  judhe: `标准${i + 1}`,
}))

async function open(index: string, list: unknown[] = videos) {
  useConfigStore().set_videoList(list)
  const inst = { hooks: { load: [], show: [], hide: [], unload: [], backPress: [], reachBottom: [] } }
  const w = mount(VideoDetails, {
    global: { plugins: [{ install: installKit }], provide: { [PAGE_KEY as symbol]: inst as unknown as PageInstance } },
  })
  inst.hooks.load.forEach((f: (q: unknown) => void) => f({ index }))
  await flushPromises()
  return w
}

describe('video page', () => {
  beforeEach(() => {
    freshApp()
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async () => {})
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {})
  })

  it('opens at the position, plays another title at once, keeps the text tab', async () => {
    const w = await open('2')
    expect(w.find('.video-stage-cover').attributes('src')).toBe('https://v.cn/2.png')
    expect(w.find('.video-chip.active').text()).toBe('视频3')
    expect(w.find('.video-text').html()).toContain('讲解3')
    expect(w.find('.video-text').html()).not.toContain('onerror')

    await w.findAll('[role="tab"]')[1].trigger('click')
    await w.findAll('.video-chip')[4].trigger('click')
    await flushPromises()
    expect(w.find('video').attributes('src')).toBe('https://v.cn/4.mp4')
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalled()
    expect(w.find('.video-text').text()).toBe('标准5')
  })

  it('never plays an address that is not a web address', async () => {
    const w = await open('3')
    await w.find('.video-stage-play').trigger('click')
    await flushPromises()
    expect(w.find('video').attributes('src')).toBeFalsy()
    // the learner is told (the toast kit arrives with its own fetch: wait for it before the test ends)
    await vi.waitFor(() => expect(document.body.textContent).toContain('该视频暂时无法播放'))
  })

  it.each([
    ['no list', '0', []],
    ['index past the end', '5', videos],
    ['no index', '', videos],
  ])('%s shows the empty state', async (_n, index, list) => {
    const w = await open(index, list)
    expect(w.text()).toContain('没有找到这个视频')
    expect(w.find('video').exists()).toBe(false)
  })
})
