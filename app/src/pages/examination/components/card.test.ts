import { describe, it, expect, beforeEach } from 'vitest'
import { freshApp, scriptFetch } from '@/test/setup'
import { getStorageSync, setStorageSync } from '@/platform'
import { midnight } from '@/common/records'
import { useCarStore } from '@/store/modules/car'
import type { Question } from '@/common/types'
import { answeredList, fontSizeObj, keepOnRight, optionMarks, recordAnswer, verdict, wrongListChange } from './card'
import { parseList } from '@/common/records'

const NOW = new Date(2024, 4, 20, 15, 30).getTime()
const TODAY = midnight(NOW)
const YESTERDAY = midnight(TODAY - 3600_000)

function q(type: number, answer: number[], state: Partial<Question> = {}): Question {
  return {
    question_id: 12,
    title: '',
    title_pic: '',
    type,
    answer,
    testList: ['A', 'B', 'C', 'D'].map((key) => ({ key, name: key })),
    jiqiao: '',
    jiqiao_bd: '',
    jiexi_bd: '',
    jiqiao_ydt: '',
    jiexi_ydt: '',
    analysis: '',
    analysis_video: '',
    isnewadd: 0,
    selectList: [],
    myAnswer: [],
    work: false,
    ...state,
  }
}

describe('verdict', () => {
  it.each([
    ['unanswered', [1], [], false, null],
    ['single right', [1], [1], true, true],
    ['single wrong', [1], [2], true, false],
    ['multi all right', [0, 2, 3], [3, 0, 2], true, true],
    ['multi subset', [0, 2, 3], [0, 2], true, false],
    ['multi with an extra', [0, 2], [0, 1, 2], true, false],
    ['answered with nothing (resumed paper)', [1], [], true, false],
  ])('%s', (_n, answer, myAnswer, work, want) => {
    expect(verdict({ answer, myAnswer, work })).toBe(want)
  })
})

describe('option marks', () => {
  it.each([
    ['memorise shows the key', 1, q(1, [2]), ['', '', 'right', '']],
    ['read tab shows every right option', 2, q(2, [0, 3], { selectList: [1] }), ['right', '', '', 'right']],
    ['unanswered single shows nothing', 0, q(1, [2], { selectList: [] }), ['', '', '', '']],
    [
      'unanswered multi shows the picks as selected',
      0,
      q(2, [0, 1], { selectList: [1, 3] }),
      ['', 'right', '', 'right'],
    ],
    [
      'single wrong: pick red, first key blue',
      0,
      q(1, [2], { work: true, myAnswer: [0], selectList: [0] }),
      ['wrong', '', 'right', ''],
    ],
    ['single right', 0, q(3, [1], { work: true, myAnswer: [1], selectList: [1] }), ['', 'right', '', '']],
    [
      'multi subset: missed keys blue, nothing red',
      0,
      q(2, [0, 1, 3], { work: true, myAnswer: [0, 1], selectList: [0, 1] }),
      ['right', 'right', '', 'right'],
    ],
    [
      'multi with a wrong pick',
      0,
      q(2, [0, 1], { work: true, myAnswer: [0, 2], selectList: [0, 2] }),
      ['right', 'right', 'wrong', ''],
    ],
    ['resumed paper: key only', 0, q(1, [3], { work: true }), ['', '', '', 'right']],
  ])('%s', (_n, tab, question, want) => {
    expect(optionMarks(question, tab)).toEqual(want)
  })
})

it('font sizes follow the size setting', () => {
  expect([fontSizeObj(0)[32], fontSizeObj(1)[32], fontSizeObj(2)[32], fontSizeObj(5)[32]]).toEqual([32, 36, 40, 40])
  const big = fontSizeObj(2)
  expect([big[32], big[28], big[30]]).toEqual([40, 36, 38])
})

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
  const reported = () => calls.map((c) => c.params.type)
  const ctx = (source = '', wrongAnswer = true) => ({
    car: 'trolley' as const,
    subject: 'One' as const,
    mode: 'order',
    source,
    wrongAnswer,
    now: NOW,
  })

  it('a wrong answer in ordered practice goes into the mode and both wrong lists; a right one later takes it out', () => {
    seed({ errorList: '5', currentTimeError: { time: TODAY, content: '5' } })
    recordAnswer(ctx(), 12, false)
    expect(stored().order).toEqual({ rule: [11, 12, 13], list: '{"11":true,"12":false}', currentDo: 1 })
    expect(stored().errorList).toBe('5,12')
    expect(stored().currentTimeError).toEqual({ time: TODAY, content: '5,12' })
    expect(reported()).toEqual(['order', 'errorList'])
    recordAnswer(ctx(), 12, true)
    expect(JSON.parse(stored().order.list)).toEqual({ 11: true, 12: true })
    expect(stored().errorList).toBe('5')
    expect(stored().currentTimeError).toEqual({ time: TODAY, content: '5' })
    // the store's copy is left behind during the session
    expect(useCarStore().trolleyContent.One.errorList).toBe('5')
  })

  it("yesterday's wrong list is replaced at the first wrong answer; a right answer on it writes nothing", () => {
    seed({ currentTimeError: { time: YESTERDAY, content: '7,12' } })
    recordAnswer(ctx(), 12, true)
    expect(stored().currentTimeError).toEqual({ time: YESTERDAY, content: '7,12' })
    expect(reported()).toEqual(['order'])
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
})
