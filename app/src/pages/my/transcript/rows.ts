// The transcript's rows: the results of the current class and subject, their dates and ranks.
import type { CarType, ExamLog, SubjectKey } from '@jk/contract'
import { formatDate } from '@/service/dates'

export const CAR_NAMES_SHOWN: Record<CarType, string> = {
  trolley: '小车',
  motorcycle: '摩托车',
  truck: '货车',
  coach: '客车',
}

/** The rank of a score; 80 to 89 rank with the learners still short of a pass. */
export function rankLabel(score: number): string {
  if (score < 60) return '马路杀手'
  if (score < 90) return '马路菜鸟'
  if (score === 90) return '拿本高手'
  if (score < 100) return '拿本大神'
  return '拿本传奇'
}

/** "12月24日" from a timestamp (milliseconds, or seconds) or a date text; "" when unreadable. */
export function shortDate(at: unknown): string {
  return formatDate(at, 'day')
}

export interface Row {
  key: string
  type: string
  score: number
  good: boolean
  date: string
  rank: string
}

export function transcriptRows(logs: unknown, car: CarType | '', subject: SubjectKey): Row[] {
  if (!Array.isArray(logs) || !car) return []
  const subjectName = subject === 'Four' ? '科目四' : '科目一'
  return (logs as ExamLog[])
    .filter((l) => l && l.subject === subjectName && l.car === CAR_NAMES_SHOWN[car])
    .map((l, i) => {
      const score = Number(l.score) || 0
      return {
        key: `${l.id ?? i}-${i}`,
        type: String(l.type ?? ''),
        score,
        good: score >= 90,
        date: shortDate(l.created_at),
        rank: rankLabel(score),
      }
    })
}
