import { describe, it, expect, beforeEach } from 'vitest'
import { freshApp, scriptFetch } from '@/test/setup'
import { getStorageSync, setStorageSync } from '@/test/setup'
import { midnight } from '@/service/records'
import { useCarStore } from '@/store/modules/car'
import { answeredList, keepOnRight, recordAnswer, wrongListChange } from './answers'
import { flush } from './outbox'
import { parseList } from '@/service/records'

const NOW = new Date(2024, 4, 20, 15, 30).getTime()
const TODAY = midnight(NOW)
const YESTERDAY = midnight(TODAY - 3600_000)

describe('wrong lists', () => {
  it.each([
    ['', false, false, '12'],
    ['5', false, false, '5,12'],
    ['5', true, false, null],
    ['', true, false, null],
    ['5,12', false, false, null],
    ['5,12,7', true, false, '5,7'],
    ['12', true, false, ''],
    ['5,12', true, true, null],
    ['123', true, false, null],
  ])('%j, right %s, keep %s → %j', (text, right, keep, want) => {
    expect(wrongListChange(text, 12, right, keep)).toBe(want)
  })
  it.each([
    ['errorList', false, true],
    ['currentTimeError', false, true],
    ['errorList', true, false],
    ['collectList', false, false],
    ['', false, false],
  ])('keep-on-right for source %j with removal %s: %s', (source, wrongAnswer, want) => {
    expect(keepOnRight(source, wrongAnswer)).toBe(want)
  })
})

describe('answer list text', () => {
  const plain = (list: unknown, id: number | string, right: boolean) =>
    JSON.stringify({ ...parseList(list), [String(id)]: right })

  it('is the text JSON.stringify gives, answer after answer, whether edited in place or not', () => {
    // a new lowest, middle and highest id, a changed and an unchanged verdict, then ids that
    // are not list indices (kept in insertion order after the indices) and back
    const steps: Array<[number | string, boolean]> = [
      [50, true],
      [7, false],
      [20, true],
      [900, false],
      [20, false],
      [7, false],
      [0, true],
      ['a1', true],
      [3, false],
      ['007', true],
      [4294967295, false],
      [8, true],
    ]
    let list: unknown = ''
    for (const [id, right] of steps) {
      const want = plain(list, id, right)
      list = answeredList(list, id, right)
      expect(list).toBe(want)
    }
  })

  it.each([
    ['service text with spaces', '{ "9": true, "2": false }', 5],
    ['a value that is not a verdict', '{"2":null,"9":true}', 5],
    ['unreadable', '{oops', 5],
    ['a record rather than text', { 9: true }, 2],
  ])('%s', (_n, list, id) => {
    expect(answeredList(list, id, true)).toBe(plain(list, id, true))
    // and the list written from it goes on right
    const next = answeredList(plain(list, id, true), 1, false)
    expect(next).toBe(plain(plain(list, id, true), 1, false))
  })
})

describe('recording an answer', () => {
  let calls: ReturnType<typeof scriptFetch>
  beforeEach(() => {
    freshApp()
    calls = scriptFetch(() => ({ code: 200, msg: '', data: null }))
    setStorageSync('userInfo', { uid: 7 })
  })
  function seed(subject: Record<string, unknown>) {
    const base = {
      Json: '',
      Version: 1,
      errorList: '',
      collectList: '',
      order: { rule: [11, 12, 13], list: '{"11":true}', currentDo: 1 },
    }
    const tree = { One: { ...base, ...subject }, Four: { ...base } }
    setStorageSync('trolleyContent', tree)
    useCarStore().set_carContent({ type: 'trolley', data: structuredClone(tree), cache: true })
  }
  const stored = () => getStorageSync('trolleyContent').One
  const reported = async () => {
    await flush()
    return calls.map((c) => c.params.type)
  }
  const ctx = (source = '', wrongAnswer = true) => ({
    car: 'trolley' as const,
    subject: 'One' as const,
    mode: 'order',
    source,
    wrongAnswer,
    now: NOW,
  })

  it('a wrong answer in ordered practice goes into the mode and both wrong lists; a right one later takes it out', async () => {
    seed({ errorList: '5', currentTimeError: { time: TODAY, content: '5' } })
    recordAnswer(ctx(), 12, false)
    expect(stored().order).toEqual({ rule: [11, 12, 13], list: '{"11":true,"12":false}', currentDo: 1 })
    expect(stored().errorList).toBe('5,12')
    expect(stored().currentTimeError).toEqual({ time: TODAY, content: '5,12' })
    // the wrong answer schedules a review; the latest answers stay on the device
    expect(Object.keys(stored().review.cards)).toEqual(['12'])
    expect(stored().recentAnswers).toBe('12:0')
    expect(await reported()).toEqual(['order', 'review', 'errorList'])
    recordAnswer(ctx(), 12, true)
    expect(stored().recentAnswers).toBe('12:0,12:1')
    expect(stored().review.cards['12'][3]).toBe(2)
    expect(JSON.parse(stored().order.list)).toEqual({ 11: true, 12: true })
    expect(stored().errorList).toBe('5')
    expect(stored().currentTimeError).toEqual({ time: TODAY, content: '5' })
    // the store's copy is left behind during the session
    expect(useCarStore().trolleyContent.One.errorList).toBe('5')
  })

  it("yesterday's wrong list is replaced at the first wrong answer; a right answer on it writes nothing", async () => {
    seed({ currentTimeError: { time: YESTERDAY, content: '7,12' } })
    recordAnswer(ctx(), 12, true)
    expect(stored().currentTimeError).toEqual({ time: YESTERDAY, content: '7,12' })
    expect(stored().review).toBeUndefined()
    expect(await reported()).toEqual(['order'])
    recordAnswer(ctx(), 12, false)
    expect(stored().currentTimeError).toEqual({ time: TODAY, content: '12' })
  })

  it.each([
    ['errorList', false, '12', { time: TODAY, content: '12' }],
    ['currentTimeError', false, '12', { time: TODAY, content: '12' }],
    ['errorList', true, '', { time: TODAY, content: '' }],
    ['collectList', false, '', { time: TODAY, content: '' }],
  ])('reviewing %s with removal %s: a right answer leaves %j', (source, wrongAnswer, errorList, day) => {
    seed({ errorList: '12', currentTimeError: { time: TODAY, content: '12' } })
    recordAnswer(ctx(source, wrongAnswer), 12, true)
    expect(stored().errorList).toBe(errorList)
    expect(stored().currentTimeError).toEqual(day)
    // a source list never touches the mode record
    expect(stored().order.list).toBe('{"11":true}')
  })

  it.each([
    [true, 'stays in the wrong book until the schedule counts it learned, then leaves', ['12', '12', '']],
    [false, 'stays in the wrong book with removal off', ['12', '12', '12']],
  ])("in today's review with removal %s, a question answered right %s", (wrongAnswer, _, books) => {
    seed({ errorList: '12' })
    const DAY = 86_400_000
    recordAnswer({ ...ctx(), now: NOW - 20 * DAY }, 12, false)
    const after: string[] = []
    for (const day of [-19, -14, 0]) {
      recordAnswer({ ...ctx('review', wrongAnswer), now: NOW + day * DAY }, 12, true)
      after.push(stored().errorList)
    }
    expect(after).toEqual(books)
  })
})
