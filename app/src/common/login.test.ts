import { describe, it, expect, beforeEach, vi } from 'vitest'
import { freshApp, scriptFetch, seed } from '@/test/setup'
import * as platform from '@/platform'
import { $login, referralMarker, binding } from './login'

beforeEach(() => freshApp())

describe('referral marker', () => {
  it.each([
    ['邀请码【12345】快来【678】', '12345'],
    ['【】【42】', '42'],
    ['[12345] ascii brackets', null],
    ['【12a】', null],
    ['', null],
  ])('%s → %s', (text, want) => {
    expect(referralMarker(text)).toBe(want)
  })
})

describe('binding', () => {
  function clipboard(text: string | Error) {
    const readClipboard = vi.fn(async () => {
      if (text instanceof Error) throw text
      return text
    })
    platform.setDevice({ readClipboard })
    return readClipboard
  }
  it('sends the first marker once for a signed-in user', async () => {
    seed({ userInfo: { uid: 7 } })
    clipboard('A【12345】B【678】')
    const calls = scriptFetch(() => ({ code: 200 }))
    await binding()
    expect(calls).toHaveLength(1)
    expect(calls[0].params).toMatchObject({ father_uid: '12345', uid: 7 })
  })
  it.each([
    ['own uid', { uid: 12345 }, '【12345】'],
    ['no marker', { uid: 1 }, '[12345]'],
    ['unreadable clipboard', { uid: 1 }, new Error('denied')],
  ])('sends nothing: %s', async (_n, user, text) => {
    seed({ userInfo: user })
    clipboard(text)
    const calls = scriptFetch(() => ({ code: 200 }))
    await binding()
    expect(calls).toHaveLength(0)
  })
  it('a signed-out user never reads the clipboard', async () => {
    const read = clipboard('【5】')
    await binding()
    expect(read).not.toHaveBeenCalled()
  })
})

describe('$login', () => {
  it.each([
    ['nothing stored', undefined, false],
    ['record without uid', { name: 'a' }, false],
    ['signed in', { uid: 3 }, true],
  ])('%s', (_n, user, want) => {
    if (user) seed({ userInfo: user })
    const nav = vi.spyOn(platform, 'navigateTo').mockResolvedValue(true)
    expect($login()).toBe(want)
    if (want) expect(nav).not.toHaveBeenCalled()
    else expect(nav).toHaveBeenCalledWith('/pages/login/login')
    nav.mockRestore()
  })
})
