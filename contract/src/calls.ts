// Every call of the service: its parameters (besides `uid`, which the app adds to every call)
// and the `data` of its reply envelope. Paths are keyed without the leading slash; callers
// write either form ("/jk/getConfig" or "jk/goDetails") and both reach the same handler.
import type { CarType, FieldSubject, SubjectKey, SubjectNumber } from './classes.js'
import type { ModeRecord, SubjectProgress } from './progress.js'
import type { HardQuestion } from './smart.js'

/** Every reply: HTTP status 200, `code` 200 success, 101 a lost session, anything else a refusal. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  [extra: string]: unknown
}

export const CODE_OK = 200
export const CODE_SESSION_ENDED = 101
export const CODE_SIGNED_OUT = 401

/** Parameter values as they travel: texts and numbers (lists are joined by ","). */
type Value = string | number | boolean | null | undefined | ReadonlyArray<string | number>

/** Every call may name the user; the app adds the signed-in user's uid where the caller did not. */
export interface UidParam {
  uid?: string | number
}
type NoParams = UidParam

export interface UserInfo {
  uid: number | string
  name?: string
  avatar?: string
  phone?: string
  city?: string
  provinces?: unknown
  versions?: unknown
  car?: string
  blance?: string | number
  created_at?: number
  [extra: string]: unknown
}

export interface ConfigText {
  gentle_reminder?: string
  kefu_img?: string
  where_get?: string
  annual_audit?: string
  report_loss?: string
  change_certificate?: string
  roadwork?: string
  driving_matters?: string
  silk_bag?: string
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
  [extra: string]: unknown
}

/** The bank of one class: `version` and `<car>Content` with the mode records of both subjects. */
export type BankReply = { version: unknown } & {
  [K in `${CarType}Content`]?: Partial<Record<SubjectKey, Record<string, Partial<ModeRecord>>>>
}

export interface ExamPaper {
  countdown: number
  infoCountdown?: number
  pass: number
  rule: number[]
  fraction: string
  type?: number | string
  [extra: string]: unknown
}

export interface Area {
  id: string
  label: string
  child: Array<{ id: string; label: string }>
}

export interface StudyUnit {
  id: number
  title: string
  num?: number
}

export interface Banner {
  id: number
  images: string
  href: string
  sort?: number
}

export interface FieldVideo {
  id: number
  title: string
  thumb: string
  video_url: string
  introduce?: string
  judhe?: string
  study_count?: number
  description?: string
  [extra: string]: unknown
}

export interface VideoCategory {
  id?: number
  name: string
  list: FieldVideo[]
  [extra: string]: unknown
}

/** One finished mock exam, newest first: class, subject and kind by their shown names ("小车", "科目一", "模拟考试"). */
export interface ExamLog {
  id: number
  car: string
  subject: string
  type: string
  score: number
  use_time: number
  created_at: number
  [extra: string]: unknown
}

export interface Notice {
  id: number
  title: string
  content: string
  created_at: number
  is_read?: boolean | number
  [extra: string]: unknown
}

export interface Faq {
  id: number
  title: string
  answer: string
  content: string
}

export interface Article {
  cate_id: number
  content: string
}

export interface UserAnswer {
  answer: Record<string, number | string>
  exam: Record<string, number>
}

/** One row of a referral ledger (withdrawals, commission changes): free-form, each field read when there. */
export interface LedgerRow {
  id?: number | string
  title?: string
  remark?: string
  name?: string
  money?: number | string
  amount?: number | string
  price?: number | string
  create_time?: number | string
  created_at?: number | string
  [extra: string]: unknown
}

/** A way a withdrawal is paid out, by its key (`type`, else `id`) and its shown name (`name`, else `title`). */
export interface PayoutMethod {
  type?: number | string
  id?: number | string
  name?: string
  title?: string
  [extra: string]: unknown
}

/** The catalogue: path → parameters and reply data (null: the call answers no data). */
export interface Calls {
  'jk/getConfig': { params: NoParams; data: ConfigText }
  'jk/bind_code': { params: { father_uid: string | number }; data: null }
  'jk/getUserDetails': { params: { uid?: string | number }; data: UserInfo }
  'jk/setUser': {
    params: {
      car?: Value
      name?: Value
      city?: Value
      provinces?: unknown
      versions?: unknown
      avatar?: Value
      phone?: Value
    }
    data: null
  }
  'jk/questionBank': { params: { car: CarType; area_code?: Value }; data: BankReply }
  'jk/setAnswerStatus': {
    params: { carType: CarType; type: string; subject: SubjectNumber; content: string }
    data: null
  }
  /** The class's questions of the subject most learners answer wrong the first time (aggregates only). */
  'jk/hardQuestions': { params: { car: CarType; subject: SubjectNumber }; data: { list: HardQuestion[] } }
  'jk/getAnswerStatus': { params: { carType: CarType }; data: Partial<Record<SubjectKey, SubjectProgress>> }
  'jk/areaList': { params: NoParams; data: Area[] }
  'jk/sendCode': { params: { phone: string }; data: null }
  'jk/phoneLogin': { params: { phone: string; code: string }; data: number | string }
  'jk/signOut': { params: NoParams; data: null }
  'jk/goDetails': { params: { question_id: string }; data: Question[] }
  /** Per subject the region's own set as the mode record `local` (an empty rule without a region). */
  'jk/getLocalQuestion': {
    params: { carType: CarType; area_code?: Value }
    data: Partial<Record<SubjectKey, ModeRecord>>
  }
  'jk/super_courses': { params: { car: CarType; subject: SubjectNumber }; data: string }
  'jk/zskcmn_papers': { params: { carType: CarType; subject: SubjectNumber; type: 1 | 2 }; data: ExamPaper }
  'jk/submitExam': {
    params: {
      carType: CarType
      subject: SubjectNumber
      question_log: string
      score: number
      use_time: number
      type: 1 | 2
      questions: Value
    }
    data: null
  }
  'jk/getZskcmnAnswerLogs': { params: NoParams; data: ExamLog[] }
  'jk/getSecretQuestionsType': {
    params: { carType: CarType; subject: SubjectNumber; type: number; uid?: Value }
    data: Array<number | { id: number; title?: string; [extra: string]: unknown }>
  }
  'jk/getSecretQuestions': {
    params: { carType: CarType; subject: SubjectNumber; type: number; maintains_id: Value; uid?: Value }
    data: Record<string, ModeRecord>
  }
  'jk/getStatistics': { params: { car?: CarType; carType?: CarType }; data: Record<SubjectKey, Record<string, number>> }
  'jk/getUserAnswer': { params: { car: CarType }; data: UserAnswer }
  'jk/lrsx_maintains': { params: { car: CarType; subject: SubjectNumber }; data: StudyUnit[] }
  'jk/sequentialMaintains': { params: { car: CarType; subject: SubjectNumber }; data: StudyUnit[] }
  'jk/getImgText': { params: { subject: FieldSubject; car_id: Value; uid?: Value }; data: Article[] }
  'jk/plugsList': { params: NoParams; data: Banner[] }
  'jk/subjectTwoThree': { params: { car: Value; subject: FieldSubject; cate_type?: Value }; data: VideoCategory[] }
  'jk/noticeNew': { params: NoParams; data: number }
  'jk/logout': { params: NoParams; data: null }
  'jk/feedback': { params: { content: string; img?: Value }; data: null }
  /** A multipart upload of one picture (field `file`, after the field `type`): its stored address. */
  'jk/upload': { params: { type: 'user' | 'opinion' | 'withdraw' }; data: string }
  'jk/noticeUser': { params: { page: number; limit: number }; data: Notice[] }
  'jk/noticeRead': { params: { id?: Value }; data: null }
  /** A learner reports a fault in a question; a few a day. */
  'jk/reportQuestion': { params: { question_id: number | string; reason: string; content?: string }; data: null }
  'jk/commonProblem': { params: { type: 1 | 5 }; data: Faq[] }
  'jk/copy_code': { params: NoParams; data: { uid: number | string } }
  'jk/promotionList': {
    params: { type?: Value; page?: Value; limit?: Value }
    data: Array<{ uid: number; name: string; avatar: string; created_at: number }>
  }
  'jk/withdraw': { params: Record<string, Value>; data: null }
  'jk/withdrawList': { params: Record<string, Value>; data: LedgerRow[] }
  'jk/changeList': { params: Record<string, Value>; data: LedgerRow[] }
  'shop/changeType': { params: Record<string, Value>; data: PayoutMethod[] }
  'reg.php': {
    params: { phone: string; nickname: string; address: string; licenseType: string; agreed: string | boolean }
    data: null
  }
}

export type CallPath = keyof Calls
/** A path as callers write it: with or without the leading slash. */
export type WrittenPath = CallPath | `/${CallPath}`
export type PathOf<W extends WrittenPath> = W extends `/${infer P extends CallPath}` ? P : W & CallPath
export type CallParams<W extends WrittenPath> = Calls[PathOf<W>]['params'] & UidParam
export type CallData<W extends WrittenPath> = Calls[PathOf<W>]['data']

/** The request layer as the rest of the app sees it: one typed operation per method. */
export interface ServiceAccess {
  get<W extends WrittenPath>(path: W, params?: CallParams<W>): Promise<Envelope<CallData<W>>>
  post<W extends WrittenPath>(path: W, params?: CallParams<W>): Promise<Envelope<CallData<W>>>
}
