// The mock-exam lobby's figures, the instructions popup's texts and the result page's id sets.
import type { CarType, ModeRecord, SubjectKey } from '@jk/contract'
import { allowanceOf } from '@/common/paper'
import { parseList, roundScore, ruleIds, ruleSize } from '@/service/records'
import { failLimit } from '../exam/session'
import { scoresOf } from '@/progress'

type Rec = Partial<ModeRecord> | null | undefined

interface History {
  count: number
  passes: number
  /** mean of the last five scores, rounded half up; 0 without scores */
  recent: number
}

function history(rec: Rec): History {
  const scores = scoresOf(rec?.fraction)
  const pass = Number(rec?.pass) || 0
  const last = scores.slice(-5)
  return {
    count: scores.length,
    passes: scores.filter((s) => s >= pass).length,
    recent: last.length ? roundScore(last.reduce((a, b) => a + b, 0) / last.length) : 0,
  }
}

export interface LobbyFigures {
  count: number
  passes: number
  recentMean: number
}

/**
 * "考试次数", "合格次数" and "最近5次平均分" over the mock exam and the simulation. The mean is
 * that of the record that has scores, or of both recent means when both have some.
 */
export function lobbyFigures(exam: Rec, simulation: Rec): LobbyFigures {
  const a = history(exam)
  const b = history(simulation)
  let recentMean = 0
  if (a.count && b.count) recentMean = roundScore((a.recent + b.recent) / 2)
  else if (a.count) recentMean = a.recent
  else if (b.count) recentMean = b.recent
  return { count: a.count + b.count, passes: a.passes + b.passes, recentMean }
}

export const CAR_LABELS: Record<CarType, string> = {
  trolley: '小车-C1/C2/C3',
  motorcycle: '摩托车-D/E/F',
  truck: '货车-A2/B2',
  coach: '客车-A1/A3/B1',
}

export interface WarnRows {
  carLabel: string
  standard: string
  passLine: string
  rule: string
  scoring: string
}

/** The instructions of a paper: its class, its minutes and size, its pass mark and scoring. */
export function warnRows(car: CarType | '', rec: Rec): WarnRows {
  const total = ruleSize(rec?.rule)
  const minutes = Math.round(allowanceOf(rec) / 60)
  const perQuestion = total > 0 ? Math.round(1000 / total) / 10 : 0
  return {
    carLabel: car ? CAR_LABELS[car] : '',
    standard: `${minutes}分钟，${total}题`,
    passLine: `${Number(rec?.pass) || 0}分及格 (满分100分)`,
    rule: '根据公安部出题规则组卷',
    scoring: `计分规则:模拟考试下不能修改答案，每错1题扣${perQuestion}分，错题累计超过${failLimit(total)}道，考试不通过，系统自动提醒交卷。`,
  }
}

export interface ResultSets {
  wrong: number[]
  answered: number[]
  unanswered: number[]
  score: number
  pass: number
}

/** The result of the attempt just handed in: its id sets, its score (the newest) and the pass mark. */
export function resultSets(rec: Rec): ResultSets {
  const list = parseList(rec?.list)
  const answered = Object.keys(list).map(Number)
  const wrong = Object.keys(list)
    .filter((k) => list[k] === false)
    .map(Number)
  const done = new Set(Object.keys(list))
  const unanswered = ruleIds(rec?.rule)
    .filter((id) => !done.has(String(id)))
    .map(Number)
  const scores = scoresOf(rec?.fraction)
  return {
    wrong,
    answered,
    unanswered,
    score: scores.length ? scores[scores.length - 1] : 0,
    pass: Number(rec?.pass) || 0,
  }
}

export function subjectTitle(subject: SubjectKey): string {
  return subject === 'Four' ? '科目四' : '科目一'
}
