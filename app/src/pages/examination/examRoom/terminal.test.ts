import { describe, it, expect } from 'vitest'
import type { Question } from '@/service/types'
import { freshSlot, gridColumns, gridRows, inPaperOrder, marks, move, pick, workType, type Slot } from './terminal'

const q = (id: number, type: number, answer: number[]): Question =>
  ({
    question_id: id,
    type,
    answer,
    title: `q${id}`,
    title_pic: '',
    testList: [
      { key: 'A', name: 'a' },
      { key: 'B', name: 'b' },
      { key: 'C', name: 'c' },
    ],
  }) as unknown as Question

describe('grid', () => {
  it.each([
    [100, 10, 10],
    [50, 5, 10],
    [45, 4, 12],
    [7, 1, 7],
    [0, 1, 0],
  ])('%i questions: %i columns, %i rows', (total, cols, rows) => {
    expect([gridColumns(total), gridRows(total)]).toEqual([cols, rows])
  })
})

describe('picking and judging', () => {
  it.each([
    [[0, 2], true],
    [[0], false],
    [[0, 1, 2], false],
  ])('answer A,C with picks %j is right: %s', (picks, right) => {
    expect(workType(picks, [0, 2])).toBe(right)
  })
  it('multiple choice toggles, the others replace; a judged question keeps its picks', () => {
    expect(pick({ ...freshSlot(), selectList: [0] }, 2, 2)).toEqual([0, 2])
    expect(pick({ ...freshSlot(), selectList: [0, 2] }, 2, 0)).toEqual([2])
    expect(pick({ ...freshSlot(), selectList: [0] }, 1, 1)).toEqual([1])
    expect(pick({ selectList: [0], work: true, questionsType: false }, 1, 1)).toEqual([0])
  })
  it('marks: letters, or a tick for A and a cross otherwise on true/false', () => {
    expect(marks(q(1, 2, []), [0, 2])).toBe('A C')
    expect([marks(q(1, 3, []), [0]), marks(q(1, 3, []), [1]), marks(q(1, 3, []), [])]).toEqual(['✓', '✗', ''])
  })
})

describe('moves', () => {
  const questions = [q(1, 1, [0]), q(2, 1, [1]), q(3, 1, [2])]
  const slots = (over: Partial<Record<number, Partial<Slot>>>) =>
    questions.map((_, i) => ({ ...freshSlot(), ...over[i] }))
  it.each([
    ['a wrong pick left: judged and reviewed', { 0: { selectList: [1] } }, 0, 1, { index: 0, right: false }, 0],
    ['a right pick left: judged, no review', { 0: { selectList: [0] } }, 0, 1, { index: 0, right: true }, null],
    ['nothing picked: nothing judged', {}, 0, 1, null, null],
    ['back to one judged wrong: reviewed', { 0: { selectList: [1], work: true, questionsType: false } }, 1, 0, null, 0],
    [
      'back to one judged right: no review',
      { 0: { selectList: [0], work: true, questionsType: true } },
      1,
      0,
      null,
      null,
    ],
    [
      'a wrong pick left for one judged wrong: the one left is reviewed',
      { 1: { selectList: [0] }, 2: { selectList: [0], work: true, questionsType: false } },
      1,
      2,
      { index: 1, right: false },
      1,
    ],
  ])('%s', (_, over, from, to, judged, review) => {
    expect(move(slots(over), questions, from, to)).toEqual({ judged, review })
  })
  it('builds the paper from the records that came back, in paper order', () => {
    expect(inPaperOrder([3, 9, 1], [q(1, 1, []), q(3, 1, [])]).map((x) => x.question_id)).toEqual([3, 1])
    expect(inPaperOrder([1], null)).toEqual([])
  })
})
