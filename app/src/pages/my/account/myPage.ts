// The 我的 tab's tables: subject cards, the class names and the statistics shown per subject.
import type { CarType } from '@jk/contract'

export interface Feature {
  icon: number
  name: string
}
export interface SubjectCard {
  title: string
  features: Feature[]
}

/** The first feature of the subject-one and subject-four cards, by class. */
export function simplifiedFeature(car: CarType | ''): Feature {
  if (car === 'motorcycle') return { icon: 14, name: '精简100题' }
  if (car === 'truck' || car === 'coach') return { icon: 13, name: '精简600题' }
  return { icon: 12, name: '精简500题' }
}

/** The simplified-set title of the statistics box. */
export function simplifiedTitle(car: CarType | ''): string {
  if (car === 'trolley' || car === '') return '精选500题'
  if (car === 'motorcycle') return '精选100题'
  return '精选600题'
}

export const CAR_TYPE_NAMES: Record<string, string> = {
  trolley: '小车',
  motorcycle: '摩托车',
  truck: '货车',
  coach: '客车',
}

export function subjectCards(car: CarType | ''): SubjectCard[] {
  const theory = [
    simplifiedFeature(car),
    { icon: 1, name: '真实考场模拟' },
    { icon: 2, name: '专项速学' },
    { icon: 3, name: '考前秘卷' },
  ]
  const field = [
    { icon: 4, name: '视频精讲' },
    { icon: 5, name: '实操技巧讲解' },
    { icon: 6, name: '考试要领' },
    { icon: 7, name: '考点视频' },
  ]
  return [
    { title: '科一尊享', features: theory },
    { title: '科二尊享', features: field },
    { title: '科三尊享', features: field },
    { title: '科四尊享', features: theory },
  ]
}

export interface AnswerStats {
  subject_one_answer_num: number | string
  subject_one_accuracy: string
  subject_four_answer_num: number | string
  subject_four_accuracy: string
}
export interface ExamStats {
  one_average_score: number | string
  one_exam_count: number | string
  four_average_score: number | string
  four_exam_count: number | string
}
export const EMPTY_ANSWER: AnswerStats = {
  subject_one_answer_num: 0,
  subject_one_accuracy: '0%',
  subject_four_answer_num: 0,
  subject_four_accuracy: '0%',
}
export const EMPTY_EXAM: ExamStats = {
  one_average_score: 0,
  one_exam_count: 0,
  four_average_score: 0,
  four_exam_count: 0,
}

/** The four figures of the statistics box; all zero while nobody is signed in. */
export function figures(subject: number, answer: AnswerStats, exam: ExamStats, signedIn: boolean) {
  if (!signedIn) return { answered: 0, accuracy: '0%', average: 0, count: 0 }
  return subject === 0
    ? {
        answered: answer.subject_one_answer_num ?? 0,
        accuracy: answer.subject_one_accuracy ?? '0%',
        average: exam.one_average_score ?? 0,
        count: exam.one_exam_count ?? 0,
      }
    : {
        answered: answer.subject_four_answer_num ?? 0,
        accuracy: answer.subject_four_accuracy ?? '0%',
        average: exam.four_average_score ?? 0,
        count: exam.four_exam_count ?? 0,
      }
}
