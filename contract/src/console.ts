// The operators' console: its calls under console/api/, their parameters and the `data` of their
// reply envelopes (the same envelope as the app's calls). Every call but `signIn` carries the
// operator's session as `Authorization: Bearer <token>`.
import type { CarType, SubjectNumber } from './classes.js'

export type OperatorRole = 'viewer' | 'editor' | 'admin'
export const OPERATOR_ROLES: readonly OperatorRole[] = ['viewer', 'editor', 'admin']

export interface OperatorInfo {
  id: number
  name: string
  role: OperatorRole
  /** 1 while the password is a one-time one: every call but the password change is refused */
  must_change: number
  created_at: number
}

export type LeadStatus = 'new' | 'contacted' | 'closed'
export const LEAD_STATUS_NAMES: Readonly<Record<LeadStatus, string>> = {
  new: '未联系',
  contacted: '已联系',
  closed: '已关闭',
}

export interface Lead {
  id: number
  uid: number | null
  nickname: string
  phone: string
  address: string
  license_type: string
  created_at: number
  status: LeadStatus
  note: string
}

export interface FeedbackItem {
  id: number
  uid: number
  phone: string
  content: string
  /** picture addresses under uploads/ */
  pictures: string[]
  created_at: number
  handled_at: number | null
  reply: string
}

export interface Paged<T> {
  total: number
  rows: T[]
}

export interface DayCount {
  /** YYYY-MM-DD, China time */
  day: string
  n: number
}

export interface Overview {
  days: string[]
  learners: { total: number; new: number[]; active: number[] }
  answers: number[]
  exams: number[]
  /** mock exams of the period per class and subject, and how many passed */
  pass: Array<{ car: CarType; subject: SubjectNumber; exams: number; passed: number }>
  bank: { version: string; counts: Array<{ car: CarType; subject: SubjectNumber; questions: number }> }
}

export interface NoticeItem {
  id: number
  title: string
  content: string
  created_at: number
  /** the console changed it (the content files no longer decide it) */
  edited: boolean
}
export interface BannerItem {
  id: number
  images: string
  href: string
  sort: number
  edited: boolean
}
export interface ConfigItem {
  key: string
  value: string
  edited: boolean
}
export interface DocumentItem {
  car: CarType
  subject: SubjectNumber
  url: string
  edited: boolean
}

export interface LearnerRow {
  uid: number
  phone: string
  name: string
  city: string
  car: string
  created_at: number
}
export interface LearnerDetail {
  profile: LearnerRow & { avatar: string; provinces: string; versions: string }
  progress: Array<{ car: CarType; subject: SubjectNumber; answered: number; wrong: number; favourites: number }>
  exams: Array<{
    id: number
    car: CarType
    subject: SubjectNumber
    type: number
    score: number
    use_time: number
    created_at: number
  }>
}

export type ReportStatus = 'open' | 'fixed' | 'rejected'
export interface QuestionReport {
  id: number
  uid: number
  reason: string
  content: string
  status: ReportStatus
  created_at: number
}
export interface ReportedQuestion {
  question_id: number
  title: string
  options: Array<{ key: string; name: string }>
  answer: number[]
  analysis: string
  /** share of wrong answers among the answers counted, 0..1; null where nothing is counted */
  hard_rate: number | null
  open: number
  reports: QuestionReport[]
}

export interface AuditEntry {
  id: number
  operator: string
  action: string
  target: string
  before: string | null
  after: string | null
  created_at: number
}

type Id = number | string

export interface ConsoleCalls {
  'console/api/signIn': { params: { name: string; password: string }; data: { token: string; operator: OperatorInfo } }
  'console/api/signOut': { params: Record<string, never>; data: null }
  'console/api/me': { params: Record<string, never>; data: OperatorInfo }
  'console/api/changePassword': { params: { old_password: string; new_password: string }; data: OperatorInfo }
  'console/api/overview': { params: Record<string, never>; data: Overview }
  'console/api/leads': {
    params: { city?: string; from?: string; to?: string; status?: LeadStatus | ''; page?: number }
    data: Paged<Lead>
  }
  'console/api/leadMark': { params: { id: Id; status: LeadStatus; note?: string }; data: Lead }
  'console/api/feedback': { params: { status?: 'open' | 'handled' | ''; page?: number }; data: Paged<FeedbackItem> }
  'console/api/feedbackHandle': { params: { id: Id }; data: FeedbackItem }
  'console/api/feedbackReply': { params: { id: Id; reply: string }; data: FeedbackItem }
  'console/api/notices': { params: Record<string, never>; data: NoticeItem[] }
  'console/api/noticeSave': { params: { id?: Id; title: string; content: string }; data: NoticeItem }
  'console/api/noticeRemove': { params: { id: Id }; data: null }
  'console/api/banners': { params: Record<string, never>; data: BannerItem[] }
  'console/api/bannerSave': { params: { id?: Id; images: string; href: string; sort: Id }; data: BannerItem }
  'console/api/bannerRemove': { params: { id: Id }; data: null }
  'console/api/configs': { params: Record<string, never>; data: ConfigItem[] }
  'console/api/configSave': { params: { key: string; value: string }; data: ConfigItem }
  'console/api/documents': { params: Record<string, never>; data: DocumentItem[] }
  'console/api/documentSave': { params: { car: CarType; subject: Id; url: string }; data: DocumentItem }
  'console/api/learners': { params: { q: string }; data: LearnerRow[] }
  'console/api/learner': { params: { uid: Id }; data: LearnerDetail }
  'console/api/learnerDelete': { params: { uid: Id }; data: null }
  'console/api/reports': { params: { status?: ReportStatus | '' }; data: ReportedQuestion[] }
  'console/api/reportMark': { params: { question_id: Id; status: 'fixed' | 'rejected' }; data: null }
  'console/api/audit': { params: { page?: number }; data: Paged<AuditEntry> }
  'console/api/operators': { params: Record<string, never>; data: OperatorInfo[] }
  'console/api/operatorAdd': { params: { name: string; role: OperatorRole }; data: { password: string } }
  'console/api/operatorReset': { params: { name: string }; data: { password: string } }
  'console/api/operatorRemove': { params: { name: string }; data: null }
}

export type ConsolePath = keyof ConsoleCalls
export type ConsoleParams<P extends ConsolePath> = ConsoleCalls[P]['params']
export type ConsoleData<P extends ConsolePath> = ConsoleCalls[P]['data']

/** The leads as a CSV file (GET, same filters as `leads`): UTF-8 with a byte-order mark. */
export const LEADS_CSV_PATH = 'console/api/leads.csv'

/**
 * A picture for the content (POST, multipart, the file in the field `file`; editors and admins): answers
 * the envelope with `{ path }`, the picture's path on the service ("uploads/….png").
 */
export const CONSOLE_UPLOAD_PATH = 'console/api/upload'

/** The reasons a learner may give when reporting a fault in a question. */
export const REPORT_REASONS = ['题目有误', '答案有误', '解析有误', '图片有误', '其他'] as const
export type ReportReason = (typeof REPORT_REASONS)[number]
