import { CAR_NAMES, CAR_TYPES, isCarType, type CarType, type SubjectKey } from '@jk/contract'

/** Class keys and their Chinese names, in the order the app lists them (the contract's list). */
export const CARS = CAR_TYPES
export type Car = CarType
export { CAR_NAMES }
export const LICENSE_TYPES = Object.values(CAR_NAMES)

export const SUBJECTS = [1, 4] as const
export type Subject = (typeof SUBJECTS)[number]
export const SUBJECT_KEYS: Record<Subject, SubjectKey> = { 1: 'One', 4: 'Four' }
export const SUBJECT_NAMES: Record<Subject, string> = { 1: '科目一', 4: '科目四' }

/** Question types. */
export const SINGLE = 1
export const MULTIPLE = 2
export const JUDGE = 3

export const isCar = isCarType

export interface QuestionRecord {
  id: number
  classes: Car[]
  subject: Subject
  chapter: number
  units: number[]
  type: number
  title: string
  title_pic: string
  testList: { key: string; name: string }[]
  answer: number[]
  analysis: string
  jiqiao: string
  jiqiao_bd: string
  jiexi_bd: string
  jiqiao_ydt: string
  jiexi_ydt: string
  analysis_video: string
  isnewadd: boolean
  sets: string[]
  regions: string[]
}

export interface Titled {
  id: number
  title: string
}
export interface PaperRecord {
  id: number
  car: Car
  subject: Subject
  kind: number
  title: string
  questions: number[]
}
export interface ExamRule {
  car: Car
  subject: Subject
  total: number
  judge: number
  single: number
  multiple: number
  countdown: number
  pass: number
}
export interface NoticeRecord {
  id: number
  title: string
  content: string
  created_at: number
}
export interface FaqRecord {
  id: number
  type: number
  title: string
  content: string
}
export interface BannerRecord {
  id: number
  images: string
  href: string
  sort: number
}
export interface ArticleRecord {
  car: Car
  subject: number
  cate_id: number
  content: string
}
export interface VideoItem {
  id: number
  title: string
  thumb: string
  video_url: string
  introduce: string
  judhe: string
  study_count: number
  description: string
}
export interface VideoCategory {
  car: Car
  subject: number
  name: string
  list: VideoItem[]
}
export interface DocumentRecord {
  car: Car
  subject: Subject
  url: string
}
export interface City {
  code: string
  name: string
  fullName: string
  provinceCode: string
  province: string
  lat: number | null
  lng: number | null
}

export interface ContentBundle {
  questions: QuestionRecord[]
  chapters: Record<Subject, Titled[]>
  units: Record<Subject, Titled[]>
  papers: PaperRecord[]
  examRules: ExamRule[]
  config: Record<string, string>
  notices: NoticeRecord[]
  faq: FaqRecord[]
  banners: BannerRecord[]
  articles: ArticleRecord[]
  videos: VideoCategory[]
  documents: DocumentRecord[]
  cities: City[]
  /** Hash of the files that make up the bank (questions, chapters, units, papers). */
  bankHash: string
  /** Hash of every content file, the cities included. */
  contentHash: string
}

/** Set keys with a fixed meaning in the bank; a question's `sets` may name these or other plain keys. */
export const SIMPLIFY_SETS = ['simplify_baodian', 'simplify_yidiantong'] as const
/** Mode keys the bank builds itself or that belong to the device; curated sets may not take them. */
export const RESERVED_MODE =
  /^(order|isnewadd|local|exam|systeExam|errorList|collectList|currentExam|currentTimeError|currentTimeCollect|Version|Json|(order|lrsx|secret)_\d+)$/
