// @vitest-environment jsdom
import { describe, it, expect } from 'vitest'
import type { Question } from '@/service/types'
import { fontSizeObj, optionMarks, titleText, verdict, type Shown } from './card'

type Q = Question & Shown
function q(type: number, answer: number[], state: Partial<Q> = {}): Q {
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

it('badges the question in front of its sanitised text, the type escaped', () => {
  const t = titleText({ type: '<i>9</i>', isnewadd: 1, title: '<span style="color:red">题</span>' }, true)
  expect(t).toBe(
    '<span class="exam-badge exam-badge-type">&lt;i&gt;9&lt;/i&gt;</span><span class="exam-badge exam-badge-new">新规题</span><span>题</span>',
  )
  expect(titleText({ type: 3, isnewadd: 0, title: 'x' }, false)).toContain('>判断</span>x')
})
