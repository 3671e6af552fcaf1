import { describe, it, expect, beforeEach } from 'vitest'
import { freshApp, scriptFetch, seed } from '@/test/setup'
import { getStorageSync } from '@/test/setup'
import { emptyTree, useCarStore } from '@/store/modules/car'
import { openSession } from './session'

beforeEach(() => {
  freshApp()
  scriptFetch(() => ({ code: 200, msg: '', data: null }))
  seed({
    trolleyContent: { ...emptyTree(), One: { ...emptyTree().One, order: { rule: [5, 6], list: '', currentDo: 0 } } },
  })
})

describe('practice session', () => {
  it('keeps picks and answers per position, records the verdict after the frame, and the store catches up at commit', async () => {
    const s = openSession({ car: 'trolley', subject: 'One', mode: 'order', source: '' })
    s.togglePick(1, 2)
    s.togglePick(1, 0)
    s.togglePick(1, 2)
    expect(s.state(1)).toEqual({ selectList: [0], myAnswer: [], work: false })
    s.answer(1, 6, [0, 3], false)
    expect(s.state(1)).toEqual({ selectList: [0], myAnswer: [0, 3], work: true })
    expect(s.state(0).work).toBe(false)
    // picks after the answer change nothing
    s.togglePick(1, 1)
    expect(s.state(1).selectList).toEqual([0])
    await new Promise((r) => setTimeout(r, 250))
    const stored = getStorageSync('trolleyContent').One
    expect([stored.order.list, stored.errorList]).toEqual(['{"6":false}', '6'])
    expect(useCarStore().trolleyContent.One.errorList).toBe('')
    s.savePosition(1)
    s.commitToStore()
    expect(useCarStore().trolleyContent.One.order).toEqual({ rule: [5, 6], list: '{"6":false}', currentDo: 1 })
  })

  it('a source list session records wrong lists but neither the mode nor a position', () => {
    const s = openSession({ car: 'trolley', subject: 'One', mode: 'order', source: 'errorList' })
    s.answer(0, 5, [1], false)
    s.savePosition(1)
    const stored = getStorageSync('trolleyContent').One
    expect(stored.order).toEqual({ rule: [5, 6], list: '', currentDo: 0 })
    expect(stored.errorList).toBe('5')
  })

  it.each([
    ['hidden', () => document.dispatchEvent(new Event('visibilitychange'))],
    ['closed', () => window.dispatchEvent(new Event('pagehide'))],
  ])('an answer waiting for its frame is stored when the page is %s', (_how, go) => {
    const s = openSession({ car: 'trolley', subject: 'One', mode: 'order', source: '' })
    s.answer(0, 5, [1], true)
    const hidden = Object.getOwnPropertyDescriptor(Document.prototype, 'visibilityState')
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    try {
      go()
    } finally {
      delete (document as unknown as Record<string, unknown>).visibilityState
      if (hidden) Object.defineProperty(Document.prototype, 'visibilityState', hidden)
    }
    expect(getStorageSync('trolleyContent').One.order.list).toBe('{"5":true}')
  })
})
