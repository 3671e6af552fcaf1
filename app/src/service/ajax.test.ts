import { describe, it, expect, beforeEach, vi } from 'vitest'
import { freshApp, scriptFetch, seed } from '@/test/setup'
import { isLoading, showLoading } from '@/platform'
import { getStorageSync } from '@/test/setup'
import * as platform from '@/platform'
import { ajax, TransportError, SessionEnded, TIMEOUT_MS, TRANSPORT_MESSAGES } from './ajax'
import { setServiceUrl } from './appInfo'
import { watchSession } from '@/common/session'

beforeEach(() => {
  freshApp()
  watchSession()
  setServiceUrl('http://svc.test')
})

describe('request', () => {
  it.each([
    ['signed out', '', {}, undefined],
    ['signed in', { uid: 42 }, {}, 42],
    ['caller sets its own uid', { uid: 42 }, { uid: 7 }, 7],
    ['caller uid 0 counts as none', { uid: 42 }, { uid: 0 }, 42],
    ['profile without uid', { name: 'x' }, {}, undefined],
  ])('uid: %s', async (_n, user, params, want) => {
    if (user) seed({ userInfo: user })
    const calls = scriptFetch(() => ({ code: 200 }))
    await ajax.get('/jk/getConfig', { ...params })
    await ajax.post('jk/noticeNew', { ...params })
    expect(calls[0].params.uid === undefined ? undefined : Number(calls[0].params.uid)).toBe(want)
    expect(calls[1].params.uid).toBe(want)
  })

  it('joins the base URL and the path with one slash, with the encodings and the token', async () => {
    seed({ token: 'tok-1' })
    const calls = scriptFetch(() => ({ code: 200 }))
    await ajax.request('/jk/a', 'GET', { car: 'truck', ids: [1, 2] })
    await ajax.request('jk/b', 'POST', { n: 1 })
    await ajax.request('//jk/c', 'POST', { t: 'a b' }, true)
    expect(calls.map((c) => c.url.split('?')[0])).toEqual([
      'http://svc.test/jk/a',
      'http://svc.test/jk/b',
      'http://svc.test/jk/c',
    ])
    expect(calls[0].url).toContain('car=truck&ids=1%2C2')
    expect(calls[1].headers['content-type']).toBe('application/json')
    expect(calls[2].headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(calls[2].body).toBe('t=a%20b')
    expect(calls.every((c) => c.headers.authorization === 'Bearer tok-1')).toBe(true)
  })

  it('hands every other code to the caller unchanged', async () => {
    scriptFetch(() => ({ code: 500, msg: '服务繁忙', data: { a: 1 } }))
    expect(await ajax.get('/jk/getConfig')).toEqual({ code: 500, msg: '服务繁忙', data: { a: 1 } })
  })

  it('a transport failure ends the operation and leaves no loading indicator', async () => {
    scriptFetch(() => {
      throw new TypeError('Failed to fetch')
    })
    showLoading({ title: '加载中...' })
    await expect(ajax.get('/jk/getConfig')).rejects.toBeInstanceOf(TransportError)
    expect(isLoading()).toBe(false)
  })

  it('code 101: dialog without cancel, then the forced sign-out', async () => {
    seed({
      userInfo: { uid: 9 },
      token: 't',
      carType: 'trolley',
      trolleyContent: {
        One: {
          Json: '',
          Version: 1,
          errorList: '1',
          collectList: '2',
          order: { rule: [1], list: '{"1":false}', currentDo: 3 },
        },
        Four: { Json: '', Version: 1, errorList: '', collectList: '' },
      },
    })
    const modal = vi.spyOn(platform, 'showModal').mockResolvedValue(true)
    const relaunch = vi.spyOn(platform, 'reLaunch').mockResolvedValue(true)
    scriptFetch(() => ({ code: 101, msg: '登录已失效，请重新登录' }))
    await expect(ajax.post('/jk/noticeNew')).rejects.toBeInstanceOf(SessionEnded)
    await vi.waitFor(() => expect(relaunch).toHaveBeenCalledWith('/pages/login/login'))
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '登录已失效，请重新登录', showCancel: false })
    expect(getStorageSync('userInfo')).toBe('')
    expect(getStorageSync('token')).toBe('')
    const t = getStorageSync('trolleyContent')
    expect(t.One.order).toEqual({ rule: [1], list: '', currentDo: 0 })
    expect([t.One.errorList, t.One.collectList]).toEqual(['1', '2'])
    expect(getStorageSync('carType')).toBe('trolley')
    modal.mockRestore()
    relaunch.mockRestore()
  })

  let burst = 0
  it.each([
    ['no network', 'offline', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'a gateway error page',
      'unavailable',
      () => Promise.resolve({ status: 502, text: async () => '<html>502</html>' }),
    ],
    [
      'a gateway time-out page',
      'timeout',
      () => Promise.resolve({ status: 504, text: async () => '<html>504</html>' }),
    ],
    [
      'no reply within the time-out',
      'timeout',
      (_u: string, init: RequestInit) =>
        new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    ],
  ])('%s: the operation ends, the loading indicator goes, one sentence says why', async (_n, reason, reply) => {
    vi.useFakeTimers()
    // each case far from the last: one notice per burst of failures
    vi.setSystemTime(Date.now() + 3600_000 * ++burst)
    vi.stubGlobal('fetch', reply)
    const toast = vi.spyOn(platform, 'showToast')
    showLoading({ title: '加载中...' })
    const call = ajax.get('/jk/getConfig')
    const failed = expect(call).rejects.toMatchObject({ reason })
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS)
    await failed
    await expect(call).rejects.toBeInstanceOf(TransportError)
    expect(isLoading()).toBe(false)
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: TRANSPORT_MESSAGES[reason as 'offline'] }))
    toast.mockRestore()
    vi.useRealTimers()
  })

  it('a reply without JSON that is no gateway failure is handed over as it came', async () => {
    vi.stubGlobal('fetch', async () => ({ status: 200, text: async () => 'plain text' }))
    expect(await ajax.get('/jk/getConfig')).toBe('plain text')
  })
})
