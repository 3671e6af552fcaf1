import { describe, it, expect, beforeEach, vi, afterEach } from 'vitest'
import { freshApp, scriptFetch, seed, type Call } from '@/test/setup'
import { getStorageSync } from '@/platform'
import { afterSignInTarget, deleteAccount, signIn, signInProblem, signOut } from '@/common/session'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { useResendCountdown } from './countdown'

beforeEach(() => freshApp())
afterEach(() => vi.useRealTimers())

const path = (c: Call) => new URL(c.url).pathname

describe('sign-in checks, in order', () => {
  it.each([
    [{ phone: '', code: '', agreed: false }, '请输入手机号'],
    [{ phone: '1380000000', code: '123456', agreed: true }, '请输入正确手机号'],
    [{ phone: '12800000000', code: '123456', agreed: true }, '请输入正确手机号'],
    [{ phone: '13800000000', code: '', agreed: false }, '请输入验证码'],
    [{ phone: '13800000000', code: '123456', agreed: false }, '请同意隐私政策'],
    [{ phone: '16600000000', code: '123456', agreed: true }, null],
  ])('%o → %s', (form, want) => {
    expect(signInProblem(form)).toBe(want)
  })
})

describe('signIn', () => {
  function service(profile: { code: number; msg?: string; data?: unknown }) {
    return scriptFetch((c) => {
      const p = path(c)
      if (p.endsWith('phoneLogin')) return { code: 200, msg: '登录成功', data: 42, token: 'tok-42' }
      if (p.endsWith('getUserDetails')) return profile
      if (p.endsWith('areaList'))
        return { code: 200, data: [{ id: '11', label: '北京', child: [{ id: '1101', label: '北京市' }] }] }
      return { code: 200, data: null }
    })
  }

  it('keeps the token before the profile step; a city on the device fills an empty profile city', async () => {
    seed({ currentAddress: '北京' })
    const calls = service({ code: 200, data: { uid: 42, name: '学员0000', city: '' } })
    const r = await signIn('13800000000', '123456')
    expect(r.ok).toBe(true)
    const details = calls.find((c) => path(c).endsWith('getUserDetails'))!
    expect(details.headers.authorization).toBe('Bearer tok-42')
    expect(getStorageSync('token')).toBe('tok-42')
    expect(getStorageSync('userInfo')).toMatchObject({ uid: 42, city: '北京' })
    expect(getStorageSync('currentAddressId')).toBe('1101')
    await vi.waitFor(() =>
      expect(calls.some((c) => path(c).endsWith('setUser') && c.params.city === '北京')).toBe(true),
    )
  })

  it('a refused profile step leaves the learner signed out and without a token', async () => {
    service({ code: 500, msg: 'x' })
    const r = await signIn('13800000000', '123456')
    expect(r).toEqual({ ok: false, msg: '' })
    expect(getStorageSync('token')).toBe('')
    expect(getStorageSync('userInfo')).toBe('')
  })

  it('a refused code shows the service message and stores nothing', async () => {
    scriptFetch(() => ({ code: 400, msg: '验证码错误', data: null }))
    expect(await signIn('13800000000', '000000')).toEqual({ ok: false, msg: '验证码错误' })
    expect(getStorageSync('token')).toBe('')
  })
})

describe('where sign-in continues', () => {
  it.each([
    ['pages/examination/recommend', '/pages/examination/recommend'],
    ['pages/examination/recommend?from=finder', '/pages/examination/recommend?from=finder'],
    ['pages/nowhere', '/pages/my/my'],
    ['https://evil.example/pages/my/set', '/pages/my/my'],
    ['', '/pages/my/my'],
  ])('"%s" → %s, and the key is gone', (stored, want) => {
    if (stored) seed({ redirectUrl: stored })
    expect(afterSignInTarget()).toBe(want)
    expect(getStorageSync('redirectUrl')).toBe('')
  })
})

describe('sign-out and account deletion', () => {
  const kept = { carType: 'trolley', currentAddress: '上海', typefaceSize: 2 }
  function signedIn() {
    seed({ ...kept, userInfo: { uid: 7 }, token: 'tok-7', userIsAddress: true, formData: { phone: '1' } })
    seed({ outbox: [{ uid: '7', car: 'trolley', subject: 'One', member: 'order', content: 'x', seq: 1 }] })
  }
  const present = (keys: string[]) => keys.filter((k) => getStorageSync(k) !== '')

  it('sign-out ends the session on the service and removes profile, token and the finder keys', async () => {
    signedIn()
    const calls = scriptFetch(() => ({ code: 200, data: null }))
    await signOut()
    expect(path(calls[0])).toMatch(/signOut$/)
    expect(calls[0].headers.authorization).toBe('Bearer tok-7')
    expect(present(['userInfo', 'token', 'userIsAddress', 'formData'])).toEqual([])
    expect(present(Object.keys(kept))).toEqual(Object.keys(kept))
    // reports of the account stay for its next sign-in
    expect(getStorageSync('outbox')).toHaveLength(1)
  })

  it('deletion clears profile and token at once and drops the waiting reports; the finder keys stay', async () => {
    signedIn()
    scriptFetch(() => ({ code: 200, data: null }))
    expect((await deleteAccount()).ok).toBe(true)
    expect(present(['userInfo', 'token'])).toEqual([])
    expect(present(['userIsAddress', 'formData'])).toEqual(['userIsAddress', 'formData'])
    expect(getStorageSync('outbox')).toEqual([])
  })

  it('a refused deletion changes nothing', async () => {
    signedIn()
    scriptFetch(() => ({ code: 500, msg: '稍后再试', data: null }))
    expect(await deleteAccount()).toEqual({ ok: false, msg: '稍后再试' })
    expect(present(['userInfo', 'token'])).toEqual(['userInfo', 'token'])
  })
})

describe('resend countdown', () => {
  it('counts down from 60 and offers the button again afterwards', () => {
    vi.useFakeTimers()
    let c!: ReturnType<typeof useResendCountdown>
    const w = mount(defineComponent({ setup: () => ((c = useResendCountdown(60)), () => h('i')) }))
    c.start()
    expect([c.idle.value, c.second.value]).toEqual([false, 60])
    vi.advanceTimersByTime(500)
    expect(c.second.value).toBe(60)
    vi.advanceTimersByTime(520)
    expect(c.second.value).toBe(59)
    vi.advanceTimersByTime(59000)
    expect(c.idle.value).toBe(true)
    expect(c.second.value).toBe(60)
    w.unmount()
  })
})
