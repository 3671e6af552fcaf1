import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { CLASSES, CONTENT_DIR, PAPER_KINDS, THEORY_SUBJECTS, checkContent, type Question } from './check.js'

describe('content folder', () => {
  it('has no problems', () => {
    const problems = checkContent()
    expect(problems, `content problems:\n${problems.join('\n')}`).toEqual([])
  })
})

// A tiny bank that passes the check; each case below breaks one thing in it.
const judge = (id: number, subject: number, title: string): Question => ({
  id,
  classes: [...CLASSES],
  subject,
  chapter: subject === 1 ? 1 : 11,
  units: [subject === 1 ? 1 : 31],
  type: 3,
  title,
  testList: [
    { key: 'A', name: '正确' },
    { key: 'B', name: '错误' },
  ],
  answer: [0],
})
const choice = (id: number, subject: number, type: number, title: string, answer: number[]): Question => ({
  id,
  classes: [...CLASSES],
  subject,
  chapter: subject === 1 ? 1 : 11,
  units: [subject === 1 ? 1 : 31],
  type,
  title,
  testList: ['甲', '乙', '丙', '丁'].map((name, i) => ({ key: 'ABCD'[i]!, name })),
  answer,
})
const fixtureQuestions = (): Question[] => [
  judge(1, 1, '一题'),
  choice(2, 1, 1, '二题', [1]),
  choice(3, 1, 1, '三题', [2]),
  judge(2000, 4, '四题'),
  choice(2001, 4, 1, '五题', [3]),
  choice(2002, 4, 2, '六题', [1, 2]),
]

const roots: string[] = []
function fixture(change: (files: Record<string, unknown>) => void): string {
  const dir = mkdtempSync(join(tmpdir(), 'content-check-'))
  roots.push(dir)
  for (const name of [
    'chapters.json',
    'units.json',
    'config.json',
    'notices.json',
    'faq.json',
    'banners.json',
    'articles.json',
    'videos.json',
    'documents.json',
  ])
    cpSync(join(CONTENT_DIR, name), join(dir, name))
  const questions = fixtureQuestions()
  const files: Record<string, unknown> = {
    'questions/a.json': questions.slice(0, 3),
    'questions/b.json': questions.slice(3),
    'exam_rules.json': CLASSES.flatMap((car) =>
      THEORY_SUBJECTS.map((subject) => ({
        car,
        subject,
        total: 3,
        judge: 1,
        single: subject === 1 ? 2 : 1,
        multiple: subject === 1 ? 0 : 1,
        countdown: 60,
        pass: 90,
      })),
    ),
    'papers.json': CLASSES.flatMap((car) =>
      THEORY_SUBJECTS.flatMap((subject) =>
        PAPER_KINDS.map((kind) => ({
          car,
          subject,
          kind,
          title: '卷',
          questions: subject === 1 ? [1, 2, 3] : [2000, 2001, 2002],
        })),
      ),
    ).map((p, i) => ({ id: i + 1, ...p })),
  }
  change(files)
  mkdirSync(join(dir, 'questions'))
  for (const [name, data] of Object.entries(files)) writeFileSync(join(dir, name), JSON.stringify(data))
  return dir
}
afterAll(() => roots.forEach((d) => rmSync(d, { recursive: true, force: true })))

const q = (files: Record<string, unknown>, file: 'a' | 'b', i: number) =>
  (files[`questions/${file}.json`] as Question[])[i]!

describe('checkContent', () => {
  it('passes the intact fixture', () => {
    expect(checkContent({ contentDir: fixture(() => {}) })).toEqual([])
  })

  it.each<[string, (f: Record<string, unknown>) => void, string]>([
    [
      'an id used in two files',
      (f) => {
        q(f, 'b', 0).id = 1
        q(f, 'b', 0).subject = 1
        q(f, 'b', 0).chapter = 1
        q(f, 'b', 0).units = [1]
      },
      'questions/b.json[0] (id 1): id 1 is already used in questions/a.json',
    ],
    [
      'an answer beyond the options',
      (f) => {
        q(f, 'a', 1).answer = [4]
      },
      '(id 2): answer must list option positions',
    ],
    [
      'true/false options other than 正确/错误',
      (f) => {
        q(f, 'a', 0).testList[1]!.name = '不对'
      },
      '(id 1): a true/false question has exactly the options',
    ],
    [
      'a single choice with two answers',
      (f) => {
        q(f, 'a', 1).answer = [0, 1]
      },
      '(id 2): this type has exactly one answer',
    ],
    [
      'a multiple choice with one answer',
      (f) => {
        q(f, 'b', 2).answer = [2]
      },
      '(id 2002): a multiple-choice question has two or more answers',
    ],
    [
      'a multiple-choice question in subject one',
      (f) => {
        q(f, 'a', 2).type = 2
        q(f, 'a', 2).answer = [0, 2]
      },
      '(id 3): subject one asks no multiple-choice questions',
    ],
    [
      'a subject-four question that repeats one of subject one',
      (f) => {
        q(f, 'b', 0).title = '一题。'
      },
      '(id 2000): asks what question 1 (questions/a.json) asks, with the same answer, for trolley, motorcycle, truck, coach subjects 1 and 4',
    ],
    [
      'a stem that names the answer',
      (f) => {
        q(f, 'a', 1).testList[1]!.name = '二题'
      },
      '(id 2): the stem names the answer ("2题")',
    ],
    [
      'true/false questions that are mostly 正确',
      (f) => {
        f['questions/c.json'] = Array.from({ length: 24 }, (_, i) => judge(100 + i, 1, `判断第${i}号`))
      },
      'trolley subject 1: 正确 answers 100.0 % of the true/false questions (25 of 25; 45-55 %)',
    ],
    [
      'single-choice answers bunched at one place',
      (f) => {
        f['questions/c.json'] = Array.from({ length: 24 }, (_, i) => choice(100 + i, 4, 1, `单选第${i}号`, [0]))
      },
      'coach subject 4: A is the right answer of 96.0 % of the single-choice questions (24 of 25; 20-30 %)',
    ],
    [
      'an unknown chapter',
      (f) => {
        q(f, 'a', 0).chapter = 11
      },
      '(id 1): chapter 11 is not a chapter of subject 1',
    ],
    [
      'an unknown unit',
      (f) => {
        q(f, 'b', 0).units = [3]
      },
      '(id 2000): units must be unit ids of subject 4',
    ],
    [
      'a repeated title, markup aside',
      (f) => {
        q(f, 'b', 1).title = '<b>四题</b>'
      },
      '(id 2001): same title as question 2000',
    ],
    [
      'a repeated title with the same picture',
      (f) => {
        q(f, 'a', 0).title_pic = q(f, 'a', 1).title_pic = 'images/jk/logo.png'
        q(f, 'a', 1).title = '一题'
      },
      '(id 2): same title and picture as question 1',
    ],
    [
      'a missing picture',
      (f) => {
        q(f, 'a', 0).title_pic = 'images/questions/none.svg'
      },
      '"images/questions/none.svg" is not a file of the public folder',
    ],
    [
      'an event handler in markup',
      (f) => {
        q(f, 'a', 0).analysis = '<img src="x" onerror="alert(1)">'
      },
      '(id 1): holds an event-handler attribute',
    ],
    [
      'a paper with a question of another subject',
      (f) => {
        ;(f['papers.json'] as { questions: number[] }[])[0]!.questions.push(2000)
      },
      'papers.json[0]: question 2000 is not a question of trolley, subject 1',
    ],
    [
      'a paper with a question of another class',
      (f) => {
        q(f, 'a', 0).classes = ['truck']
      },
      'papers.json[0]: question 1 is not a question of trolley, subject 1',
    ],
    [
      'a mock exam the bank cannot fill',
      (f) => {
        q(f, 'b', 2).classes = ['coach']
      },
      'exam_rules.json: truck/4: the mock exam needs 1 multiple choice questions, the bank has 0',
    ],
    [
      'a motorcycle-range id on a shared question',
      (f) => {
        q(f, 'a', 1).id = 4001
      },
      '(id 4001): ids 4000-4999 are motorcycle-only questions',
    ],
    [
      'a question without a unit',
      (f) => {
        q(f, 'a', 1).units = []
      },
      '(id 2): needs exactly one quick-study unit, has none',
    ],
    [
      'a question in two units',
      (f) => {
        q(f, 'a', 1).units = [1, 2]
      },
      '(id 2): needs exactly one quick-study unit, has 1, 2',
    ],
    [
      'a class without a paper of each kind',
      (f) => {
        f['papers.json'] = (f['papers.json'] as { car: string; kind: number }[]).filter(
          (p) => p.car !== 'coach' || p.kind !== 3,
        )
      },
      'papers.json: no paper of kind 3 for coach subject 1',
    ],
  ])('reports %s', (_name, change, expected) => {
    const problems = checkContent({ contentDir: fixture(change) })
    expect(
      problems.some((p) => p.includes(expected)),
      problems.join('\n'),
    ).toBe(true)
  })
})
