import { describe, it, expect, beforeEach } from 'vitest'
import { freshApp, scriptFetch } from '@/test/setup'
import { getStorageSync, setStorageSync } from '@/test/setup'
import { putLocalSets, putPaperSet } from './study'

beforeEach(() => {
  freshApp()
  scriptFetch(() => ({ code: 200, msg: '', data: null }))
  setStorageSync('trolleyContent', {
    One: {
      Json: '',
      Version: 1,
      errorList: '',
      collectList: '',
      local: { rule: [1, 2], list: '{"1":true}', currentDo: 1 },
    },
    Four: { Json: '', Version: 1, errorList: '', collectList: '' },
  })
})
const tree = () => getStorageSync('trolleyContent')

describe('local sets', () => {
  const reply = {
    One: { rule: [1, 2, 3], list: '', currentDo: 0 },
    Four: { rule: [9], list: { 9: false }, currentDo: 0 },
  }

  it('signed out: the device keeps its answers and position and takes the new rule', () => {
    expect(putLocalSets('trolley', reply, false)).toBe(true)
    expect(tree().One.local).toEqual({ rule: [1, 2, 3], list: '{"1":true}', currentDo: 1 })
    expect(tree().Four.local).toEqual({ rule: [9], list: '', currentDo: 0 })
  })

  it("signed in: the service's record replaces the device's, an answer record stored as text", () => {
    putLocalSets('trolley', reply, true)
    expect(tree().One.local).toEqual({ rule: [1, 2, 3], list: '', currentDo: 0 })
    expect(tree().Four.local).toEqual({ rule: [9], list: '{"9":false}', currentDo: 0 })
  })

  it.each([null, {}, { One: { rule: [] } }])('a reply without both subjects writes nothing (%j)', (data) => {
    expect(putLocalSets('trolley', data, true)).toBe(false)
    expect(tree().One.local.currentDo).toBe(1)
  })
})

describe('paper sets', () => {
  it('stores the one member under its key, the answer record as text, further members kept', () => {
    const key = putPaperSet('trolley', 'Four', {
      secret_4: { rule: [5, 6], list: { 5: true }, currentDo: 1, title: 'x' },
    })
    expect(key).toBe('secret_4')
    expect(tree().Four.secret_4).toEqual({ rule: [5, 6], list: '{"5":true}', currentDo: 1, title: 'x' })
  })

  it.each([null, [], {}, { s: null }, { s: { list: '' } }, { s: { rule: [] } }, { s: { rule: {} } }])(
    'no paper with questions (%j): nothing is written',
    (data) => {
      const before = JSON.stringify(tree())
      expect(putPaperSet('trolley', 'One', data)).toBeNull()
      expect(JSON.stringify(tree())).toBe(before)
    },
  )
})
