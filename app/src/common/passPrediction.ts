// The pass prediction of a subject read from its content tree: the chapters and their questions
// (the chapter practice records), the answers of every practice mode with the latest ones weighing
// more, the finished mock exams' scores, and the paper of the class and subject.
import type { CarType, Rule, SubjectKey } from '@jk/contract'
import { readRecent } from '@/progress'
import { isRecord, parseList, ruleIds, ruleSize } from '@/service/records'
import { predictPass, type Chapter, type PaperShape, type Prediction, type WeightedAnswer } from './prediction'

const CHAPTER = /^order_\d+$/
/** Members whose answers are not practice: the papers (their scores count), the schedule. */
const NOT_PRACTICE = new Set(['exam', 'systeExam', 'review'])

/** The latest answers weigh up to twice an older one, fading over a hundred answers. */
const recentWeight = (age: number) => 1 + Math.exp(-age / 100)
/** An answer known only as a mode's latest verdict, of unknown age. */
const OLDER_WEIGHT = 0.75

/** The paper of the class and subject: the mock paper's size and pass mark when one is stored. */
export function paperShape(subject: Record<string, unknown>, car: CarType | string, S: SubjectKey): PaperShape {
  const exam = isRecord(subject.exam) ? subject.exam : {}
  const size = ruleSize(exam.rule as Rule) || (S === 'Four' || car === 'motorcycle' ? 50 : 100)
  const pass = Number(exam.pass)
  return { size, passMark: pass > 0 && pass <= 100 ? pass : 90 }
}

function scores(text: unknown): number[] {
  if (typeof text !== 'string' || text === '') return []
  return text
    .split(',')
    .map(Number)
    .filter((n) => Number.isFinite(n) && n >= 0 && n <= 100)
}

export function predictionOf(subject: unknown, car: CarType | string, S: SubjectKey): Prediction {
  const subj = isRecord(subject) ? subject : {}
  const chapters: Chapter[] = []
  for (const [key, rec] of Object.entries(subj))
    if (CHAPTER.test(key) && isRecord(rec)) chapters.push({ key, ids: ruleIds(rec.rule as Rule) })
  if (!chapters.length && isRecord(subj.order)) chapters.push({ key: 'order', ids: ruleIds(subj.order.rule as Rule) })

  const answers: WeightedAnswer[] = []
  const recent = readRecent(subj.recentAnswers)
  const inRecent = new Set(recent.map((a) => a.id))
  for (const [key, rec] of Object.entries(subj)) {
    if (NOT_PRACTICE.has(key) || !isRecord(rec) || !('list' in rec)) continue
    for (const [id, right] of Object.entries(parseList(rec.list)))
      if (typeof right === 'boolean' && !inRecent.has(id)) answers.push({ id, right, weight: OLDER_WEIGHT })
  }
  recent.forEach((a, i) => answers.push({ ...a, weight: recentWeight(recent.length - 1 - i) }))

  const exam = isRecord(subj.exam) ? subj.exam : {}
  const room = isRecord(subj.systeExam) ? subj.systeExam : {}
  const mocks = [...scores(room.fraction), ...scores(exam.fraction)]
  return predictPass({ chapters, answers, mocks, paper: paperShape(subj, car, S) })
}
