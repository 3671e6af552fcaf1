import { describe, it, expect, beforeEach, vi } from 'vitest'
import { freshApp, scriptFetch, seed } from '@/test/setup'
import { getStorageSync, setDevice, on, off, SESSION_ENDED_EVENT, type UploadOptions } from '@/platform'
import { setServiceUrl } from '@/service/appInfo'
import { isPhone } from '@/common/session'
import { PHONE_PATTERN } from '@/pages/examination/finder'
import { nicknameProblem, phoneProblem, saveProfile } from './profile'
import { inviteLink, nextShowIndex, PAGE_SIZE } from './invite'
import { pictureKind, pictureProblem, uploadPicture, MAX_PICTURE_BYTES } from './upload'
import { configEntry } from './copy'

beforeEach(() => {
  freshApp()
  setServiceUrl('http://svc.test/')
})

describe('one phone rule for sign-in, profile and finder', () => {
  it.each([
    ['13800000000', true],
    ['16612345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['10012345678', false],
    ['1380000000', false],
    ['138000000000', false],
    ['1380000000a', false],
    ['', false],
  ])('%s → %s', (phone, ok) => {
    expect(isPhone(phone)).toBe(ok)
    expect(phoneProblem(phone) === null).toBe(ok)
    expect(PHONE_PATTERN.test(phone)).toBe(ok)
  })
})

describe('profile changes', () => {
  it.each([
    ['', '请输入昵称'],
    ['   ', '请输入昵称'],
    ['小明', null],
    ['a'.repeat(20), null],
    ['a'.repeat(21), '昵称最多20个字，只能包含文字、数字和空格'],
    ['<b>x</b>', '昵称最多20个字，只能包含文字、数字和空格'],
  ])('nickname "%s" → %s', (name, want) => {
    expect(nicknameProblem(name)).toBe(want)
  })

  it('a refused save keeps the old value and answers the service message', async () => {
    seed({ userInfo: { uid: 7, name: '旧名', phone: '13800000000' } })
    const { useUserStore } = await import('@/store/modules/user')
    scriptFetch(() => ({ code: 400, msg: '昵称最多20个字，只能包含文字、数字和空格', data: null }))
    expect(await saveProfile({ name: '新名' })).toEqual({ ok: false, msg: '昵称最多20个字，只能包含文字、数字和空格' })
    expect(useUserStore().userInfo).toMatchObject({ name: '旧名' })
    const calls = scriptFetch(() => ({ code: 200, msg: '保存成功', data: null }))
    expect((await saveProfile({ name: '新名' })).ok).toBe(true)
    expect(calls[0].params).toMatchObject({ name: '新名', phone: '13800000000', uid: 7 })
    expect(getStorageSync('userInfo')).toMatchObject({ name: '新名' })
  })
})

describe('uploads', () => {
  const bytes = (...b: number[]) => new Uint8Array([...b, ...new Array(12).fill(0)])
  it.each([
    [bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), 'png'],
    [bytes(0xff, 0xd8, 0xff), 'jpg'],
    [new TextEncoder().encode('GIF89a......'), 'gif'],
    [new TextEncoder().encode('RIFF....WEBPVP8 '), 'webp'],
    [new TextEncoder().encode('<svg xmlns="">'), null],
    [new TextEncoder().encode('%PDF-1.7 ....'), null],
  ])('first bytes → %s', (b, want) => {
    expect(pictureKind(b as Uint8Array)).toBe(want)
  })

  it('refuses a file over 5 MB before sending', async () => {
    const big = new Blob([new Uint8Array(MAX_PICTURE_BYTES + 1)])
    expect(await pictureProblem(big)).toBe('图片不能超过5MB')
  })

  const png = () => new File([bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)], 'a.png')
  it.each([
    ['{"code":200,"msg":"","data":"http://h/uploads/a.png"}', { ok: true, url: 'http://h/uploads/a.png' }],
    ['{"code":200,"msg":"","data":""}', { ok: false, msg: '上传失败，请稍后再试' }],
    ['{"code":200,"msg":"","data":"javascript:alert(1)"}', { ok: false, msg: '上传失败，请稍后再试' }],
    ['{"code":400,"msg":"只能上传图片","data":null}', { ok: false, msg: '只能上传图片' }],
    ['<html>', { ok: false, msg: '上传失败，请稍后再试' }],
  ])('reply %s, the picture sent with the token', async (text, want) => {
    seed({ token: 'tok-9' })
    const sent: UploadOptions[] = []
    setDevice({ uploadFile: async (o) => (sent.push(o), text) })
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(await uploadPicture(png(), 'opinion')).toEqual(want)
    expect(sent.map((o) => [o.url, o.field, o.fields, o.token])).toEqual([
      ['http://svc.test/jk/upload', 'file', { type: 'opinion' }, 'tok-9'],
    ])
    error.mockRestore()
  })

  it('code 101 on an upload ends the session as every other call does; no reply is a transport failure', async () => {
    const ended = vi.fn()
    on(SESSION_ENDED_EVENT, ended)
    setDevice({ uploadFile: async () => '{"code":101,"msg":"登录已失效，请重新登录"}' })
    expect(await uploadPicture(png(), 'user')).toEqual({ ok: false, msg: '' })
    expect(ended).toHaveBeenCalledWith('登录已失效，请重新登录')
    off(SESSION_ENDED_EVENT, ended)
    setDevice({ uploadFile: () => Promise.reject(new Error('offline')) })
    expect(await uploadPicture(png(), 'user')).toEqual({ ok: false, msg: '' })
  })
})

describe('invitations', () => {
  it('the link carries the uid', () => {
    expect(inviteLink('http://h/', 123)).toBe('http://h/download/#/?uid=123')
  })
  it('75 records show 30, then 60, then all', () => {
    let shown = PAGE_SIZE
    const seen = [Math.min(shown, 75)]
    for (let i = 0; i < 3; i++) seen.push(Math.min((shown = nextShowIndex(shown, 75)), 75))
    expect(seen).toEqual([30, 60, 75, 75])
  })
})

describe('configuration texts', () => {
  it.each([
    [{ silk_bag: '<p>锦囊</p>' }, 'silk_bag', '<p>锦囊</p>'],
    [{ silk_bag: '<p>锦囊</p>' }, 'toString', ''],
    [{ silk_bag: 3 }, 'silk_bag', ''],
    [false, 'silk_bag', ''],
    [null, 'silk_bag', ''],
    [{ a: 'x' }, undefined, ''],
  ])('%o[%s] → "%s"', (config, key, want) => {
    expect(configEntry(config, key)).toBe(want)
  })
})
