import { describe, it, expect, beforeEach, vi } from 'vitest'
import * as w from './writes'

let ran: string[]
// each test registers every stage it uses (a registration replaces the one before)
beforeEach(() => {
  ran = []
  for (const stage of w.WRITE_STAGES) w.registerWrites(stage, () => undefined)
})

const frame = () => new Promise<void>((r) => w.afterFrame(r))

describe('the write pass', () => {
  it('after the frame: the stages asked for, in their fixed order, a later stage asked during the pass in it, then the callbacks', async () => {
    w.registerWrites('outbox', () => ran.push('outbox'))
    w.registerWrites('trees', () => ran.push('trees'))
    w.registerWrites('session', () => {
      ran.push('session')
      w.writeSoon('outbox')
    })
    w.afterFrame(() => ran.push('callback'))
    w.writeSoon('session')
    expect(ran).toEqual([])
    await frame()
    expect(ran).toEqual(['session', 'outbox', 'callback'])
  })

  it.each([
    ['hidden', () => document.dispatchEvent(new Event('visibilitychange')), true],
    ['closed', () => window.dispatchEvent(new Event('pagehide')), false],
    ['reloaded', () => window.dispatchEvent(new Event('beforeunload')), false],
  ])('when the page is %s: every stage at once, in order', (_how, go, hide) => {
    for (const stage of ['trees', 'session', 'outbox'] as const) w.registerWrites(stage, () => ran.push(stage))
    if (hide) Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    try {
      go()
    } finally {
      delete (document as { visibilityState?: unknown }).visibilityState
    }
    expect(ran).toEqual(['session', 'trees', 'outbox'])
  })

  it('a failing stage leaves the later ones to store what they hold', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    w.registerWrites('session', () => {
      throw new Error('broken')
    })
    w.registerWrites('trees', () => ran.push('trees'))
    w.writeNow()
    expect(ran).toEqual(['trees'])
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })
})
