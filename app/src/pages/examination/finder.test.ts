import { describe, it, expect, beforeEach } from 'vitest'
import { freshApp } from '@/test/setup'
import { getStorageSync, setStorageSync } from '@/platform'
import {
  checkForm,
  defaultLicense,
  formHeaders,
  maskPhone,
  saveAgreed,
  saveForm,
  savedForm,
  sentAddress,
  type FinderForm,
} from './finder'
import { stageTab } from '../my/chooseCar'

beforeEach(() => freshApp())
const good: FinderForm = {
  phone: '13800001111',
  nickname: '驾考学员',
  address: '文三路',
  licenseType: '小车',
  agreed: true,
}

describe('finder form checks, in their order', () => {
  it.each([
    [{}, null],
    [{ phone: '13812345678' }, null],
    [{ phone: '19912345678' }, null],
    [{ phone: '12812345678' }, '手机号格式不正确！'],
    [{ phone: '1381234567' }, '手机号格式不正确！'],
    [{ phone: '138****5678' }, '手机号格式不正确！'],
    [{ phone: '' }, '请完整填写个人信息并同意隐私政策'],
    [{ nickname: '' }, '请完整填写个人信息并同意隐私政策'],
    [{ address: '' }, '请完整填写个人信息并同意隐私政策'],
    [{ licenseType: '' }, '请完整填写个人信息并同意隐私政策'],
    [{ agreed: false, phone: '123' }, '请完整填写个人信息并同意隐私政策'],
  ])('%j → %s', (change, want) => {
    expect(checkForm({ ...good, ...change })).toBe(want)
  })
  it('masks the middle four digits of an 11-character number only', () => {
    expect(maskPhone('13800001111')).toBe('138****1111')
    expect(maskPhone('1380000111')).toBe('1380000111')
  })
})

describe('finder form state', () => {
  it.each([
    ['货车', 'motorcycle', '货车'],
    [undefined, 'motorcycle', '摩托车'],
    [undefined, 'coach', '客车'],
    [undefined, '', ''],
  ])('licence default: query %s, pending %s → %s', (q, pending, want) => {
    expect(defaultLicense(q, pending)).toBe(want)
  })
  it('formData round trip, and the agreement box creates the record when there is none', () => {
    saveAgreed(true)
    expect(getStorageSync('formData')).toEqual({ agreed: true })
    saveForm(good)
    expect(savedForm()).toEqual(good)
    saveAgreed(false)
    expect(savedForm()).toEqual({ ...good, agreed: false })
  })
  it('is sent with the token of a signed-in learner, and without one signed out', () => {
    expect(formHeaders().authorization).toBeUndefined()
    setStorageSync('token', 'T'.repeat(43))
    expect(formHeaders()).toEqual({ 'content-type': 'application/json', authorization: `Bearer ${'T'.repeat(43)}` })
  })
  it('sends the street address followed by the place name', () => {
    expect(sentAddress('文三路100号', '某驾校')).toBe('文三路100号某驾校')
    expect(sentAddress('', '某驾校')).toBe('某驾校')
  })
})

describe('training stages', () => {
  it.each([
    [1, 0],
    [2, 1],
    [3, 2],
    [4, 3],
    [5, 0],
  ])('stage %i selects home tab %i', (stage, tab) => {
    expect(stageTab(stage)).toBe(tab)
  })
})
