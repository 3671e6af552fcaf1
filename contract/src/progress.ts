// The content tree of a class and the learner's progress in it, and which of its members the
// service keeps.

/** Subject members kept as comma-joined id lists and reported as they are. */
export const TEXT_MEMBERS = ['errorList', 'collectList', 'currentExam'] as const
/**
 * Members that stay on the device: never reported, and never taken from the service's copy.
 * The papers (`exam`, `systeExam`), today's lists and the latest answers in order (`recentAnswers`,
 * which the pass prediction weighs); `Version` and `Json` are the bank's.
 */
export const DEVICE_MEMBERS = [
  'Version',
  'Json',
  'exam',
  'systeExam',
  'currentTimeError',
  'currentTimeCollect',
  'recentAnswers',
] as const
export type DeviceMember = (typeof DEVICE_MEMBERS)[number]

export function isDeviceMember(key: string): key is DeviceMember {
  return (DEVICE_MEMBERS as readonly string[]).includes(key)
}
export function isTextMember(key: string): boolean {
  return (TEXT_MEMBERS as readonly string[]).includes(key)
}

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

/** A mode's progress as the service keeps and answers it. */
export interface ModeProgress {
  /** as text, or already parsed */
  list: string | Record<string, boolean>
  currentDo?: number
  /** random practice: the order's seed */
  seed?: number
}

/** The service's copy of one subject: id lists as text, modes as their progress, the review schedule. */
export type SubjectProgress = Record<string, string | ModeProgress | { cards: Record<string, number[]> }>
