import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { freshApp, scriptFetch, seed, type Call } from '@/test/setup'
import { emit } from '@/platform'
import { getStorageSync, setStorageSync } from '@/test/setup'
import { SERVICE_REACHED_EVENT } from '@/service/ajax'
import { emptyTree } from '@/store/modules/car'
import { writeMembers } from './trees'
import {
  flush,
  forgetAccount,
  pendingCount,
  pendingMembers,
  reportContent,
  resetOutboxMemory,
  startOutbox,
} from './outbox'
import { RETRY_FIRST_MS, RETRY_LONGEST_MS } from './backoff'

const tick = () => new Promise((r) => setTimeout(r, 0))
const paint = () => new Promise((r) => setTimeout(r, 120))
const reports = (calls: Call[]) => calls.filter((c) => c.url.includes('setAnswerStatus'))
const order = (list: Record<number, boolean>, currentDo = 0) => ({
  rule: [1, 2, 3],
  list: JSON.stringify(list),
  currentDo,
})

beforeEach(() => {
  freshApp()
  seed({ userInfo: { uid: 7 }, trolleyContent: emptyTree() })
})

describe('outbox', () => {
  it('sends text members as they are and mode records as list and currentDo, then forgets them on 200', async () => {
    const calls = scriptFetch(() => ({ code: 200 }))
    writeMembers('trolley', 3, [
      ['errorList', '12,15'],
      ['order', { rule: [12], list: '{"12":true}', currentDo: 5 }],
      ['order_1', { rule: [12], list: '' }],
      ['exam', { rule: [1], list: '' }],
      ['currentTimeError', { time: 1, content: '3' }],
    ])
    await flush()
    expect(reports(calls).map((c) => c.params)).toEqual([
      { uid: '7', carType: 'trolley', type: 'errorList', subject: 4, content: '12,15' },
      {
        uid: '7',
        carType: 'trolley',
        type: 'order',
        subject: 4,
        content: JSON.stringify({ list: '{"12":true}', currentDo: 5 }),
      },
      { uid: '7', carType: 'trolley', type: 'order_1', subject: 4, content: '{"list":""}' },
    ])
    expect(pendingCount()).toBe(0)
    expect(getStorageSync('outbox')).toEqual([])
  })

  it.each([
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch')), 1],
    ['a refusal', () => ({ code: 400, msg: '记录类型错误' }), 1],
    ['a lost session', () => ({ code: 101, msg: '登录已失效，请重新登录' }), 1],
    ['nobody signed in (401)', () => ({ code: 401, msg: '请先登录' }), 0],
  ])('after %s the report waits (%i) in storage', async (_n, reply, left) => {
    scriptFetch(reply as () => unknown)
    writeMembers('trolley', 'One', [['order', order({ 1: true })]])
    await flush()
    expect(pendingCount()).toBe(left)
    resetOutboxMemory()
    expect(pendingCount()).toBe(left)
  })

  it('a burst of answers sends the member once with its newest content; one in flight per member', async () => {
    let release: () => void = () => {}
    const calls = scriptFetch(() => new Promise((r) => (release = () => r({ code: 200 }))))
    writeMembers('trolley', 'One', [['order', order({ 1: true })]])
    const first = flush()
    await tick()
    for (let i = 2; i <= 4; i++) writeMembers('trolley', 'One', [['order', order({ 1: true, [i]: false })]])
    void flush()
    await tick()
    expect(reports(calls)).toHaveLength(1)
    release()
    await first
    await tick()
    // the newest content follows once the first reply is in
    expect(reports(calls)).toHaveLength(2)
    expect(JSON.parse(String(reports(calls)[1].params.content)).list).toBe(JSON.stringify({ 1: true, 4: false }))
    release()
    await tick()
    expect(pendingCount()).toBe(0)
  })

  it('goes out again at start, when the network is back and after another successful call', async () => {
    let online = false
    const calls = scriptFetch((c) => {
      if (!online && c.url.includes('setAnswerStatus')) throw new TypeError('offline')
      return { code: 200 }
    })
    writeMembers('trolley', 'One', [['collectList', '9']])
    await paint()
    expect(pendingCount()).toBe(1)
    resetOutboxMemory()
    online = true
    startOutbox() // a new run of the app
    await paint()
    expect(pendingCount()).toBe(0)

    online = false
    writeMembers('trolley', 'One', [['collectList', '9,10']])
    await paint()
    online = true
    window.dispatchEvent(new Event('online'))
    await paint()
    expect(pendingCount()).toBe(0)

    online = false
    writeMembers('trolley', 'One', [['errorList', '3']])
    await paint()
    online = true
    emit(SERVICE_REACHED_EVENT, '/jk/getConfig')
    await paint()
    expect(pendingCount()).toBe(0)
    expect(reports(calls).filter((c) => c.params.type === 'errorList').length).toBe(2)
  })

  it('a move alone waits for the next answer of the mode and leaves with it', async () => {
    const calls = scriptFetch(() => ({ code: 200 }))
    writeMembers('trolley', 'One', [['order', order({}, 1)]], { report: 'later' })
    await paint()
    expect(reports(calls)).toHaveLength(0)
    writeMembers('trolley', 'One', [['order', order({ 2: true }, 1)]])
    await paint()
    expect(reports(calls).map((c) => JSON.parse(String(c.params.content)))).toEqual([
      { list: '{"2":true}', currentDo: 1 },
    ])
  })

  it("a report made signed out goes without uid; a signed-out account's reports wait for it, never for another", async () => {
    const refused = scriptFetch(() => ({ code: 401, msg: '请先登录' }))
    setStorageSync('userInfo', '')
    writeMembers('trolley', 'One', [['errorList', '1']])
    await flush()
    expect(reports(refused).map((c) => c.params.uid)).toEqual([undefined])
    expect(pendingCount()).toBe(0)
    // one that could not go out before a sign-in is never sent for the account
    scriptFetch(() => Promise.reject(new TypeError('offline')))
    writeMembers('trolley', 'One', [['errorList', '0']])
    await flush()
    setStorageSync('userInfo', { uid: 7 })
    await flush()
    expect(pendingCount()).toBe(0)
    setStorageSync('userInfo', '')
    const calls = scriptFetch(() => ({ code: 200 }))

    // written by account 7, kept through its sign-out
    setStorageSync('userInfo', { uid: 7 })
    scriptFetch(() => Promise.reject(new TypeError('offline')))
    writeMembers('trolley', 'One', [['errorList', '1,2']])
    await flush()
    setStorageSync('userInfo', '')
    // another account signs in on this phone
    setStorageSync('userInfo', { uid: 8 })
    const others = scriptFetch(() => ({ code: 200 }))
    await flush()
    expect(reports(others)).toHaveLength(0)
    expect(pendingMembers('trolley', 'One')).toEqual(new Set())
    // account 7 comes back
    setStorageSync('userInfo', { uid: 7 })
    expect(pendingMembers('trolley', 'One')).toEqual(new Set(['errorList']))
    const back = scriptFetch(() => ({ code: 200 }))
    await flush()
    expect(reports(back).map((c) => [c.params.uid, c.params.content])).toEqual([['7', '1,2']])
    expect(reports(calls)).toHaveLength(0)
  })

  it('forgetAccount drops the reports of a deleted account only', async () => {
    scriptFetch(() => Promise.reject(new TypeError('offline')))
    writeMembers('trolley', 'One', [['errorList', '1']])
    setStorageSync('userInfo', { uid: 9 })
    writeMembers('trolley', 'One', [['errorList', '2']])
    await flush()
    forgetAccount(7)
    expect(getStorageSync('outbox').map((r: { uid: string }) => r.uid)).toEqual(['9'])
  })

  it.each([
    ['closed', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'hidden',
      () => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
        delete (document as { visibilityState?: unknown }).visibilityState
      },
    ],
  ])('a tap stores its reports after the frame, and at once when the page is %s', async (_n, leave) => {
    scriptFetch(() => Promise.reject(new TypeError('offline')))
    const stored = () => (getStorageSync('outbox') || []).map((r: { member: string; content: string }) => r.content)
    writeMembers('trolley', 'One', [['errorList', '1']])
    writeMembers('trolley', 'One', [['collectList', '2']])
    // not in the tap
    expect(stored()).toEqual([])
    await paint()
    expect(stored()).toEqual(['1', '2'])
    writeMembers('trolley', 'One', [['errorList', '1,3']])
    leave()
    expect(stored()).toEqual(['1,3', '2'])
  })
})

describe('report content', () => {
  it.each([
    ['errorList', '1,2', '1,2'],
    ['order', { rule: [1], list: '{"1":true}', currentDo: 0 }, '{"list":"{\\"1\\":true}","currentDo":0}'],
    ['random', { rule: [2, 1], list: '', currentDo: 1, seed: 42 }, '{"list":"","currentDo":1,"seed":42}'],
    ['review', { cards: { 1: [1, 2, 3, 4, 5, 2, 7] } }, '{"cards":{"1":[1,2,3,4,5,2,7]}}'],
  ])('reports %s as %j', (member, value, content) => {
    expect(reportContent(value, member)).toBe(content)
  })
})

describe('outbox, sending again by itself', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
  afterEach(() => vi.useRealTimers())

  /** The times (fake ms) at which reports were sent while `ms` pass. */
  async function sendTimes(sent: number[], ms: number): Promise<number[]> {
    const from = sent.length
    await vi.advanceTimersByTimeAsync(ms)
    return sent.slice(from)
  }
  /** A service whose reports fail while `up()` is false; the times of the reports sent. */
  function service(up: () => boolean) {
    const sent: number[] = []
    const calls = scriptFetch((c) => {
      if (!c.url.includes('setAnswerStatus')) return { code: 200 }
      sent.push(Date.now())
      if (!up()) throw new TypeError('Failed to fetch')
      return { code: 200 }
    })
    return { sent, calls }
  }

  it('waits a few seconds after a failed send, twice as long each time up to a minute, and starts over after a success', async () => {
    let up = false
    const { sent } = service(() => up)
    writeMembers('trolley', 'One', [['collectList', '9']])
    // sent after its frame, then by itself: 3, 6, 12, 24, 48, then 60 s apart; never in a loop
    // (tries of one moment count once: a frame of the test before may send along with the first)
    const times = [...new Set(await sendTimes(sent, 5 * 60_000))]
    const gaps = times.slice(1).map((t, i) => t - times[i]!)
    expect(gaps.slice(0, 6)).toEqual([3000, 6000, 12_000, 24_000, 48_000, 60_000])
    expect(Math.max(...gaps)).toBe(RETRY_LONGEST_MS)
    expect(times.length).toBeLessThan(12)
    expect(pendingCount()).toBe(1)
    // the service is back: the next try delivers, and a later failure waits the first wait again
    up = true
    await vi.advanceTimersByTimeAsync(RETRY_LONGEST_MS)
    expect(pendingCount()).toBe(0)
    up = false
    writeMembers('trolley', 'One', [['collectList', '9,10']])
    expect((await sendTimes(sent, RETRY_FIRST_MS + 500)).length).toBe(2)
  })

  it('tries at once when the network is back or another call succeeds, and the wait starts over', async () => {
    let up = false
    const { sent } = service(() => up)
    startOutbox()
    for (const [label, back] of [
      ['online', () => window.dispatchEvent(new Event('online'))],
      ['another call', () => emit(SERVICE_REACHED_EVENT, '/jk/getConfig')],
    ] as const) {
      up = false
      writeMembers('trolley', 'One', [['errorList', label]])
      await sendTimes(sent, 60_000) // several tries: the wait is long by now
      up = true
      const before = sent.length
      back()
      await vi.advanceTimersByTimeAsync(500)
      expect(sent.length, label).toBe(before + 1)
      expect(pendingCount(), label).toBe(0)
    }
  })

  it("sends nothing by itself for another account's reports", async () => {
    const { sent } = service(() => false)
    writeMembers('trolley', 'One', [['collectList', '9']])
    await vi.advanceTimersByTimeAsync(500)
    seed({ userInfo: { uid: 8 } })
    expect(await sendTimes(sent, 5 * 60_000)).toEqual([])
  })
})
