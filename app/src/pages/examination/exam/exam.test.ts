import { describe, expect, it } from 'vitest'
import type { Question } from '@/service/types'
import { arrangeSlides, fillDetails, neighbours, nextSlide, positionAfterSwipe, type Slot } from './slides'
import { countAfterAnswer, failsNow, sessionStart, spokenTexts } from './session'

const q = (id: number, extra: Partial<Question> = {}) => ({ question_id: id, ...extra }) as Question

describe('window of ids', () => {
  const ids = Array.from({ length: 20 }, (_, i) => 100 + i)

  it.each([
    ['middle', ids, 10, [5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]],
    ['wraps at the start', ids, 0, [15, 16, 17, 18, 19, 0, 1, 2, 3, 4, 5]],
    ['wraps at the end', ids, 19, [14, 15, 16, 17, 18, 19, 0, 1, 2, 3, 4]],
    ['repeats positions of a short list', [7, 8, 9], 0, [1, 2, 0, 1, 2, 0, 1, 2, 0, 1, 2]],
    ['one question', [7], 0, Array(11).fill(0)],
  ])('%s', (_name, list, centre, positions) => {
    const w = neighbours(list, centre)
    expect(w.pairs.map((p) => p.position)).toEqual(positions)
    expect(w.ids).toBe(positions.map((p) => list[p]).join(','))
  })

  it('is empty for an empty list', () => {
    expect(neighbours([], 0)).toEqual({ pairs: [], ids: '' })
  })

  it('fills each empty position once: the first record wins, ids compare as numbers', () => {
    const list = ['3', '4', '5', '6']
    const details: Slot[] = [null, q(4, { title: 'kept' }), null, null]
    const { pairs } = neighbours(list, 0)
    const first = q(3, { work: true, myAnswer: [1] })
    expect(fillDetails(details, pairs, [first, q(4, { title: 'late' }), q(99), q(5)], null)).toBe(2)
    expect(details[0]).toBe(first)
    expect(first).toEqual(q(3, { work: true, myAnswer: [1] }))
    expect(details[1]?.title).toBe('kept')
    expect(details[2]?.question_id).toBe(5)
    expect(details[3]).toBeNull()
    // a later reply for a filled position changes nothing
    expect(fillDetails(details, pairs, [q(3, { title: 'again' })], null)).toBe(0)
    expect(details[0]).toBe(first)
  })

  it('keeps questions answered before a resumed exam closed', () => {
    const details: Slot[] = [null, null]
    const marked: number[] = []
    fillDetails(details, neighbours([1, 2], 0).pairs, [q(1), q(2)], { '2': false }, (p) => marked.push(p))
    expect(marked).toEqual([1])
    expect(details[1]).toEqual(q(2))
  })
})

describe('slides', () => {
  const details: Slot[] = [q(0), q(1), q(2), q(3), q(4)]
  const ids = (s: Slot[]) => s.map((x) => x?.question_id ?? null)

  it.each([
    [2, 0, [2, 3, 1]],
    [2, 1, [1, 2, 3]],
    [2, 2, [3, 1, 2]],
    [0, 1, [4, 0, 1]],
    [4, 1, [3, 4, 0]],
  ])('current %i on slide %i', (current, active, want) => {
    expect(ids(arrangeSlides(details, current, active))).toEqual(want)
  })

  it('uses the list itself when it has fewer than three questions', () => {
    expect(ids(arrangeSlides([q(8), null], 1, 1))).toEqual([8, null])
  })

  it.each([
    // view moved to slide n from slide active: forward for 1, -2 and 0, back for -1 and 2
    [1, 0, 2, 3],
    [0, 2, 2, 3],
    [1, 1, 2, 3],
    [0, 1, 2, 1],
    [2, 0, 2, 1],
    [1, 0, 4, 0], // on from the last shows the first
    [2, 0, 0, 4], // back from the first shows the last
  ])('swipe to slide %i from %i at position %i gives %i', (n, active, current, want) => {
    expect(positionAfterSwipe(n, active, current, 5)).toBe(want)
  })

  it('short lists: the slide is the position, one question does not advance', () => {
    expect(positionAfterSwipe(0, 1, 1, 2)).toBe(0)
    expect([nextSlide(2, 3), nextSlide(1, 2), nextSlide(0, 1)]).toEqual([0, 0, 0])
  })
})

describe('session start', () => {
  const today = new Date(2024, 4, 6, 15).getTime()
  const midnight = new Date(2024, 4, 6).getTime()
  const subject = {
    order: { rule: { a: '11', b: '12', c: 13 }, currentDo: 2, list: JSON.stringify({ 11: true, 12: false, 13: true }) },
    stale: { rule: [1, 2], currentDo: 5, list: 'not json' },
    errorList: '12,13',
    currentTimeError: { time: midnight, content: '13' },
    currentTimeCollect: { time: midnight - 86400000, content: '11' },
  }

  it.each([
    ['mode record', 'order', '', [11, 12, 13], 2, 2, 1],
    ['stored position past the end starts at the first', 'stale', '', [1, 2], 0, 0, 0],
    ['missing mode', 'none', '', [], 0, 0, 0],
    ['source list', 'order', 'errorList', ['12', '13'], 0, 0, 0],
    ["today's list", 'order', 'currentTimeError', ['13'], 0, 0, 0],
    ["yesterday's list counts as empty", 'order', 'currentTimeCollect', [], 0, 0, 0],
  ])('%s', (_n, mode, source, idList, at, right, wrong) => {
    const s = sessionStart(subject, mode, source, today)
    expect(s).toMatchObject({ idList, currentIndex: at, answerNum: right, errorNum: wrong })
  })
})

describe('answer bookkeeping', () => {
  it.each([
    // source, verdict loaded at start, answer → change of answerNum, errorNum
    [true, undefined, true, 1, 0],
    [true, undefined, false, 0, 1],
    [true, true, true, 1, 0], // a source session does not consult the mode's answers
    [false, undefined, true, 1, 0],
    [false, undefined, false, 0, 1],
    [false, true, true, 0, 0],
    [false, true, false, -1, 1],
    [false, false, true, 1, -1],
    [false, false, false, 0, 0],
  ])('source %s, before %s, right %s', (hasSource, before, right, da, de) => {
    const got = countAfterAnswer({ answerNum: 5, errorNum: 5 }, hasSource, hasSource ? undefined : before, right)
    expect(got).toEqual({ answerNum: 5 + da, errorNum: 5 + de })
  })
})

describe('early failure', () => {
  it.each([
    [100, 10, false],
    [100, 11, true],
    [50, 5, false],
    [50, 6, true],
    [99, 6, true],
  ])('paper of %i, wrong answer number %i fails: %s', (total, wrong, fails) => {
    expect(failsNow(wrong, total, false)).toBe(fails)
  })

  it('fails only once', () => {
    expect(failsNow(12, 100, true)).toBe(false)
  })
})

describe('spoken texts', () => {
  const item = {
    title: '驾驶机动车<span style="color:red">遇到</span>行人？',
    testList: [
      { key: 'A', name: '<b>停车</b>让行' },
      { key: 'B', name: '鸣笛' },
      { key: 'C', name: '减速' },
    ],
    answer: [0, 2],
    jiqiao: '',
    jiqiao_bd: '<p>看到行人就停</p>',
    jiqiao_ydt: '另一条',
  }

  it('reads the question and the right options, then the first skill text when asked', () => {
    expect(spokenTexts(item, false)).toEqual({ content: '驾驶机动车遇到行人？答案: 停车让行减速', desc: '' })
    expect(spokenTexts(item, true).desc).toBe('看到行人就停')
    expect(spokenTexts({ ...item, jiqiao_bd: '', jiqiao_ydt: '' }, true).desc).toBe('')
  })
})
