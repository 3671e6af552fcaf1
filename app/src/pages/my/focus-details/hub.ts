// The focused-study hub: the four steps of the plan, the pass figure, and the figures fetched
// from the service at every show.
import { log } from '@/platform'
import { ajax, isQuietEnd } from '@/service/ajax'
import { isRecord } from '@/service/records'
import type { CarType } from '@/service/types'

export interface Step {
  number: string
  name: string
  description: string
  field: 'simplify_percent' | 'lrsx_percent' | 'zskcmn_percent' | 'secret_percent'
  url: string
}

export const STEPS: readonly Step[] = [
  {
    number: '第一步',
    name: '练精选题库',
    description: '题目全部做对，视为完成',
    field: 'simplify_percent',
    url: '/pages/examination/doSimplify',
  },
  {
    number: '第二步',
    name: '专项速学',
    description: '哪里不会，学哪里',
    field: 'lrsx_percent',
    url: '/pages/examination/skillList?type=lrsx',
  },
  {
    number: '第三步',
    name: '真实考场模拟',
    description: '10次95分以上，视为完成',
    field: 'zskcmn_percent',
    url: '/pages/examination/systemExam',
  },
  {
    number: '第四步',
    name: '考前秘卷',
    description: '题目全部做对，视为完成',
    field: 'secret_percent',
    url: '/pages/examination/doSecret',
  },
]

export type Progress = Record<Step['field'], number>
export const noProgress = (): Progress => ({
  simplify_percent: 0,
  lrsx_percent: 0,
  zskcmn_percent: 0,
  secret_percent: 0,
})

export interface ExamFigures {
  one_average_score: number
  one_exam_count: number
  four_average_score: number
  four_exam_count: number
}
export const noExam = (): ExamFigures => ({
  one_average_score: 0,
  one_exam_count: 0,
  four_average_score: 0,
  four_exam_count: 0,
})

/** A whole percentage 0..100 of a figure as the service sends it. */
export function percentOf(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? Math.min(100, Math.max(0, Math.round(n))) : 0
}

/** The pass figure of the header: the tab's average score, or "---" signed out and on 科二/科三. */
export function passFigure(signedIn: boolean, tab: number, exam: Partial<ExamFigures>): string {
  if (!signedIn || (tab !== 0 && tab !== 3)) return '---'
  const v = tab === 0 ? exam.one_average_score : exam.four_average_score
  return `${Number(v) || 0}%`
}

/** The plans of both subjects from `jk/getStatistics`; null when the service refused. */
export async function fetchStatistics(car: CarType): Promise<{ One: Progress; Four: Progress } | null> {
  try {
    const res = await ajax.post('jk/getStatistics', { car })
    if (res?.code !== 200 || !isRecord(res.data)) return null
    const plan = (s: unknown): Progress => {
      const out = noProgress()
      if (isRecord(s)) for (const k of Object.keys(out) as Array<Step['field']>) out[k] = percentOf(s[k])
      return out
    }
    return { One: plan(res.data.One), Four: plan(res.data.Four) }
  } catch (e) {
    if (!isQuietEnd(e)) log.quietError(e)
    return null
  }
}

/** The mock-exam figures from `jk/getUserAnswer`; null when the service refused. */
export async function fetchExamFigures(car: CarType): Promise<ExamFigures | null> {
  try {
    const res = await ajax.post('jk/getUserAnswer', { car })
    if (res?.code !== 200 || !isRecord(res.data) || !isRecord(res.data.exam)) return null
    return { ...noExam(), ...(res.data.exam as Partial<ExamFigures>) }
  } catch (e) {
    if (!isQuietEnd(e)) log.quietError(e)
    return null
  }
}
