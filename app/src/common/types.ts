// Shared record types of the question bank and the learner's progress.

export type CarType = 'trolley' | 'motorcycle' | 'truck' | 'coach'
export const CAR_TYPES: CarType[] = ['trolley', 'motorcycle', 'truck', 'coach']
export const CAR_NAMES: Record<CarType, string> = {
  trolley: '小车',
  motorcycle: '摩托车',
  truck: '货车',
  coach: '客车',
}
export type SubjectKey = 'One' | 'Four'

/** The four classes as the app shows them, in their fixed order. */
export const CAR_CLASSES: Array<{ key: CarType; name: string; codes: string; pic: string }> = [
  { key: 'trolley', name: '小车', codes: 'C1/C2/C3', pic: '/static/images/car1.png' },
  { key: 'motorcycle', name: '摩托车', codes: 'D/E/F', pic: '/static/images/car2.png' },
  { key: 'truck', name: '货车', codes: 'A2/B2', pic: '/static/images/car3.png' },
  { key: 'coach', name: '客车', codes: 'A1/A3/B1', pic: '/static/images/car4.png' },
]

/** A mode's questions: a list of ids, or a record whose member values are ids. */
export type Rule = Array<number | string> | Record<string, number | string>

export interface ModeRecord {
  rule: Rule
  /** JSON text of { [questionId]: true | false }, or "" */
  list: string
  currentDo?: number | null
  countdown?: number
  infoCountdown?: number
  type?: number | string
  pass?: number
  fraction?: string
  [extra: string]: unknown
}

export interface DayList {
  /** local midnight of the day of the last change, ms */
  time: number
  content: string
}

export interface SubjectContent {
  Version: unknown
  Json: string
  errorList: string
  collectList: string
  currentTimeError?: DayList | ''
  currentTimeCollect?: DayList | ''
  currentExam?: string
  [mode: string]: unknown
}

export interface CarContent {
  One: SubjectContent
  Four: SubjectContent
}

export interface Envelope<T = any> {
  // eslint-disable-line @typescript-eslint/no-explicit-any
  code: number
  msg: string
  data: T
  [extra: string]: unknown
}

export interface Question {
  question_id: number
  title: string
  title_pic: string
  type: number | string
  testList: Array<{ key: string; name: string }>
  answer: number[]
  jiqiao: string
  jiqiao_bd: string
  jiexi_bd: string
  jiqiao_ydt: string
  jiexi_ydt: string
  analysis: string
  analysis_video: string
  isnewadd: boolean | number
  selectList: number[]
  myAnswer: number[]
  work: boolean
  [extra: string]: unknown
}

export interface UserInfo {
  uid: number | string
  name?: string
  avatar?: string
  phone?: string
  city?: string
  provinces?: unknown
  versions?: unknown
  blance?: string | number
  [extra: string]: unknown
}
