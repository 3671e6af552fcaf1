import { describe, it, expect, beforeEach } from 'vitest'
import { freshApp, seed } from '@/test/setup'
import { getStorageText, setStorageText, useStorageBackend, memoryBackend } from '@/platform'
import { getStorageSync, setStorageSync } from '@/test/setup'
import { readTree, treeIsBroken, treeText, writeTree } from './treeCache'
import type { CarContent } from '@jk/contract'
import { useCarStore } from './modules/car'

beforeEach(() => freshApp())

const tree = () =>
  ({
    One: {
      Json: '',
      Version: 3,
      errorList: '1,2',
      collectList: '',
      order: { rule: [1, 2, 3], list: '{"1":true}', currentDo: 2 },
      '12': { rule: { a: 7 } },
    },
    Four: { Json: '', Version: 3, errorList: '', collectList: '', currentTimeError: { time: 5, content: '"引号"\n' } },
  }) as unknown as CarContent

describe('stored trees', () => {
  it('writes exactly the JSON text of the tree, write after write', async () => {
    seed({ trolleyContent: tree(), carType: 'trolley' })
    const steps: Array<[string, unknown, string]> = [
      ['order', { rule: [1, 2, 3], list: '{"1":true,"2":false}', currentDo: 0 }, 'One'],
      ['errorList', '1,2,3', 'One'],
      ['currentTimeError', { time: 6, content: 'x', gone: undefined }, 'Four'],
      ['fresh', { rule: [9], list: '', currentDo: null, n: NaN }, 'Four'],
      ['10', 'integer-like key', 'One'],
      // objects that JSON encodes in their own way, as a member and inside a record
      ['boxed', new String('b'), 'Four'],
      ['dated', { rule: [1], at: new Date(0), list: new String('{}') }, 'One'],
      ['order', { rule: [1, 2, 3], list: '{"1":true,"2":false,"3":true}', currentDo: 1 }, 'One'],
    ]
    let want: Record<string, Record<string, unknown>> = tree() as never
    for (const [key, value, S] of steps) {
      // a member write as the progress module makes it: the stored tree with one member replaced
      const stored = readTree('trolley') as unknown as Record<string, Record<string, unknown>>
      useCarStore().set_carContent({
        type: 'trolley',
        data: { ...stored, [S]: { ...stored[S], [key]: value } } as unknown as CarContent,
        cache: false,
      })
      want = { ...want, [S]: { ...want[S], [key]: value } }
      expect(getStorageText('trolleyContent')).toBe(JSON.stringify(want))
    }
  })

  it('answers one frozen tree until storage holds another text', () => {
    useStorageBackend(memoryBackend())
    setStorageSync('coachContent', tree())
    const a = readTree('coach')!
    expect(readTree('coach')).toBe(a)
    expect(Object.isFrozen(a.One.order)).toBe(true)
    expect(() => ((a.One as Record<string, unknown>).errorList = 'x')).toThrow()
    setStorageSync('coachContent', { ...tree(), Four: { errorList: 'changed' } })
    expect(readTree('coach')?.Four.errorList).toBe('changed')
    setStorageSync('coachContent', 'not a tree')
    expect(readTree('coach')).toBeNull()
  })

  it("leaves the caller's objects changeable and the stored copy untouched by later changes", () => {
    const mine = tree()
    expect(writeTree('truck', mine)).toBe(true)
    ;(mine.One as Record<string, unknown>).errorList = 'later'
    expect(readTree('truck')?.One.errorList).toBe('1,2')
    expect(getStorageSync('truckContent').One.errorList).toBe('1,2')
    expect(treeText(readTree('truck'))).toBe(JSON.stringify(tree()))
  })

  it('keeps the old tree when the write fails', () => {
    writeTree('truck', tree())
    const full = memoryBackend()
    useStorageBackend({
      ...full,
      getItem: () => JSON.stringify(tree()),
      setItem: () => {
        throw new Error('quota')
      },
    })
    expect(writeTree('truck', { ...tree(), One: { errorList: 'new' } } as unknown as CarContent)).toBe(false)
    expect(readTree('truck')?.One.errorList).toBe('1,2')
  })

  it('a stored text that is not JSON reads as no tree, is noted, and the next write replaces it', () => {
    seed({ carType: 'trolley', userInfo: { uid: 1 } })
    setStorageText('trolleyContent', '{"One":{"Json":"","Vers')
    expect([readTree('trolley'), treeIsBroken('trolley'), treeIsBroken('truck')]).toEqual([null, true, false])
    expect(writeTree('trolley', tree())).toBe(true)
    expect([readTree('trolley')?.One.errorList, treeIsBroken('trolley')]).toEqual(['1,2', false])
    expect([getStorageSync('carType'), getStorageSync('userInfo')]).toEqual(['trolley', { uid: 1 }])
  })
})
