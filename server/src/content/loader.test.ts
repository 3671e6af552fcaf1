import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { loadContent } from './loader.js'
import { EXAM_RULES, fixtureQuestions, writeFixtureContent } from '../../test-fixtures/content.js'

const dirs: string[] = []
function folder(overrides: Record<string, unknown> = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jk-content-'))
  dirs.push(dir)
  writeFixtureContent(dir, overrides)
  return dir
}
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

const base = () => fixtureQuestions()[0]!
const single = () => fixtureQuestions().find((q) => q.type === 1)!
const multiple = () => fixtureQuestions().find((q) => q.type === 2)!

describe('content loading', () => {
  it('loads the fixture without problems and fills optional fields', () => {
    const { bundle, problems } = loadContent(folder())
    expect(problems).toEqual([])
    const q = bundle.questions.find((x) => x.id === 46)!
    expect(q).toMatchObject({ jiqiao: '', analysis_video: '', isnewadd: false, sets: [], regions: [] })
    expect(bundle.notices[0]!.created_at).toBe(Date.parse('2024-05-01T10:00:00+08:00'))
  })

  it.each([
    ['an id used in two files', { 'questions/more.json': [base()] }, 'already used'],
    ['an unknown chapter', { 'questions/more.json': [{ ...base(), id: 900, chapter: 11 }] }, 'chapter 11'],
    ['a class that does not exist', { 'questions/more.json': [{ ...base(), id: 900, classes: ['bus'] }] }, 'classes'],
    [
      'true/false with other options',
      {
        'questions/more.json': [
          {
            ...base(),
            id: 900,
            testList: [
              { key: 'A', name: '对' },
              { key: 'B', name: '错' },
            ],
          },
        ],
      },
      'true/false',
    ],
    [
      'single choice with two answers',
      { 'questions/more.json': [{ ...single(), id: 900, answer: [0, 1] }] },
      'exactly one answer',
    ],
    [
      'multiple choice with one answer',
      { 'questions/more.json': [{ ...multiple(), id: 900, answer: [1] }] },
      'two or more',
    ],
    [
      'an answer beyond the options',
      { 'questions/more.json': [{ ...single(), id: 900, answer: [4] }] },
      'answer must list',
    ],
    [
      'answers out of order',
      { 'questions/more.json': [{ ...multiple(), id: 900, answer: [2, 0] }] },
      'answer must list',
    ],
    ['a set key the bank builds itself', { 'questions/more.json': [{ ...base(), id: 900, sets: ['order'] }] }, 'sets'],
    [
      'a region the city list lacks',
      { 'questions/more.json': [{ ...base(), id: 900, regions: ['9999'] }] },
      'region "9999"',
    ],
    [
      'a paper with a question of another class',
      { 'papers.json': [{ id: 1, car: 'coach', subject: 4, kind: 1, title: 'x', questions: [2051] }] },
      'not a question of coach',
    ],
    ['an exam rule that does not add up', { 'exam_rules.json': [{ ...EXAM_RULES[0], judge: 41 }] }, 'must equal total'],
    ['a file that is not JSON', { 'questions/more.json': '[{"id": 1,' }, 'not valid JSON'],
    ['a notice without a date', { 'notices.json': [{ id: 1, title: 't', content: 'c' }] }, 'created_at'],
  ])('reports %s', (_, overrides, text) => {
    const { problems } = loadContent(folder(overrides as Record<string, unknown>))
    expect(problems.join('\n')).toContain(text)
  })

  it.each([
    [
      'option keys out of order',
      { ...single(), id: 900, testList: ['B', 'A', 'C', 'D'].map((key) => ({ key, name: key })) },
      'keys A, B, C and D',
    ],
    [
      'two options with the same text',
      {
        ...single(),
        id: 900,
        testList: ['A', 'B', 'C', 'D'].map((key, i) => ({ key, name: i ? `项${i}` : '<b>项1</b>' })),
      },
      'same text',
    ],
    [
      'an event handler in markup',
      { ...base(), id: 900, analysis: '<img src="x" onerror="alert(1)">' },
      'event-handler',
    ],
  ])('refuses %s', (_, question, text) => {
    const { bundle, problems } = loadContent(folder({ 'questions/more.json': [question] }))
    expect(problems.join('\n')).toContain(text)
    expect(bundle.questions.some((q) => q.id === 900)).toBe(false)
  })

  // A question and its possible twin, both single choice of subject one with the right answer "选项A".
  const TITLE = '使用软连接牵引装置牵引故障机动车时，两车之间的距离应当是多少？'
  it.each<[string, Record<string, unknown>, boolean]>([
    [
      'punctuation, markup and numerals aside',
      { title: '使用<b>软连接</b>牵引装置牵引故障机动车时两车之间的距离应当是多少' },
      true,
    ],
    ['one word shorter', { title: TITLE.slice(1) }, true],
    ['"一" written as a digit', { title: TITLE.replace('两车', '2车') }, true],
    ['another figure', { title: TITLE + '5' }, false],
    ['a negation added', { title: TITLE.replace('应当', '不应当') }, false],
    ['another right answer', { title: TITLE.slice(1), answer: [1] }, false],
    ['another class', { title: TITLE.slice(1), classes: ['truck'], first: ['trolley'] }, false],
    ['two different regions', { title: TITLE.slice(1), regions: ['4401'], first: ['3101'] }, false],
    ['a national question and a local one', { title: TITLE.slice(1), regions: ['4401'] }, true],
  ])('takes as the same question in substance: %s → %s', (_, twin, same) => {
    const { first, ...rest } = twin as { first?: string[] }
    const original = { ...single(), id: 900, title: TITLE, answer: [0] } as Record<string, unknown>
    if (first) original[twin.regions ? 'regions' : 'classes'] = first
    const { problems } = loadContent(
      folder({ 'questions/more.json': [original, { ...single(), id: 901, answer: [0], ...rest }] }),
    )
    expect(problems.some((p) => p.includes('(id 901): asks what question 900'))).toBe(same)
  })

  it('takes the regions from regions.json when the folder has one', () => {
    const regions = [
      {
        id: '44',
        label: '广东省',
        child: [
          { id: '4403', label: '深圳', fullName: '深圳市', lat: '22.5', lng: '114.1' },
          { id: '4401', label: '广州' },
        ],
      },
    ]
    const { bundle, problems } = loadContent(
      folder({ 'regions.json': regions, 'questions/shared.json': fixtureQuestions().filter((q) => !q.regions) }),
    )
    expect(problems).toEqual([])
    expect(bundle.cities).toEqual([
      { code: '4403', name: '深圳', fullName: '深圳市', provinceCode: '44', province: '广东省', lat: 22.5, lng: 114.1 },
      { code: '4401', name: '广州', fullName: '', provinceCode: '44', province: '广东省', lat: null, lng: null },
    ])
  })

  it('hashes the bank files apart from the other content', () => {
    const a = loadContent(folder()).bundle
    const b = loadContent(folder({ 'notices.json': [] })).bundle
    const c = loadContent(folder({ 'questions/shared.json': fixtureQuestions().slice(1) })).bundle
    expect(b.bankHash).toBe(a.bankHash)
    expect(b.contentHash).not.toBe(a.contentHash)
    expect(c.bankHash).not.toBe(a.bankHash)
  })
})
