import type { Generated } from 'kysely'

/** Tables filled from the content files by the seed step (replaced whole on every content change). */
export interface QuestionsTable {
  id: number
  subject: number
  chapter: number
  type: number
  title: string
  title_pic: string
  options: string // JSON list of {key, name}
  answer: string // JSON list of positions
  analysis: string
  jiqiao: string
  jiqiao_bd: string
  jiexi_bd: string
  jiqiao_ydt: string
  jiexi_ydt: string
  analysis_video: string
  isnewadd: number
  is_region: number
}
export interface QuestionClassesTable {
  question_id: number
  car: string
}
export interface QuestionUnitsTable {
  question_id: number
  unit_id: number
}
export interface QuestionSetsTable {
  question_id: number
  set_key: string
}
export interface QuestionRegionsTable {
  question_id: number
  region_code: string
}
/** The practice sets built per class and subject; region '' is the class's own bank. */
export interface BankSetsTable {
  car: string
  subject: number
  mode_key: string
  region_code: string
  rule: string
  sort: number
}
export interface ChaptersTable {
  id: number
  subject: number
  title: string
  sort: number
}
export interface UnitsTable {
  id: number
  subject: number
  title: string
  sort: number
}
export interface PapersTable {
  id: number
  car: string
  subject: number
  kind: number
  title: string
  questions: string
  sort: number
}
export interface ExamRulesTable {
  car: string
  subject: number
  total: number
  judge: number
  single: number
  multiple: number
  countdown: number
  pass: number
}
export interface NoticesTable {
  id: number
  title: string
  content: string
  created_at: number
}
export interface FaqTable {
  id: number
  type: number
  title: string
  content: string
  sort: number
}
export interface ConfigTable {
  key: string
  value: string
}
export interface BannersTable {
  id: number
  images: string
  href: string
  sort: number
}
export interface VideoCategoriesTable {
  id: number
  car: string
  subject: number
  name: string
  sort: number
}
export interface VideosTable {
  id: number
  category_id: number
  title: string
  thumb: string
  video_url: string
  introduce: string
  judhe: string
  study_count: number
  description: string
  sort: number
}
export interface ArticlesTable {
  car: string
  subject: number
  cate_id: number
  content: string
}
export interface DocumentsTable {
  car: string
  subject: number
  url: string
}
export interface RegionsTable {
  code: string
  name: string
  full_name: string
  province_code: string
  province: string
  lat: number | null
  lng: number | null
  sort: number
}

/** Service state. */
export interface MetaTable {
  key: string
  value: string
}

/** Tables of the learners' data; every row names its user. */
export interface UsersTable {
  id: Generated<number>
  login_phone: string
  name: string
  avatar: string
  phone: string
  city: string
  provinces: string
  versions: string
  car: string
  created_at: number
}
export interface SessionsTable {
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
}
export interface SignInCodesTable {
  phone: string
  code_hash: string
  expires_at: number
  tries: number
  created_at: number
}
export interface CodeRequestsTable {
  id: Generated<number>
  phone: string
  ip: string
  created_at: number
}
/** A sign-in that failed (wrong code, or none), by number and client address; kept an hour. */
export interface SignInFailuresTable {
  id: Generated<number>
  phone: string
  ip: string
  created_at: number
}
export interface ProgressTable {
  user_id: number
  car: string
  subject: number
  member: string
  content: string
  updated_at: number
}
/** Each learner's first verdict on a question, whatever the mode: counted once into `question_stats`. */
export interface QuestionFirstAnswersTable {
  user_id: number
  question_id: number
  wrong: number
}
/** Per question: learners who answered it, and of them those whose first answer was wrong. */
export interface QuestionStatsTable {
  question_id: number
  answered: number
  wrong: number
}
export interface ExamResultsTable {
  id: Generated<number>
  user_id: number
  car: string
  subject: number
  type: number
  score: number
  use_time: number
  questions: string
  question_log: string
  created_at: number
}
export interface NoticeReadsTable {
  user_id: number
  notice_id: number
  read_at: number
}
export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  content: string
  img: string
  created_at: number
  handled_at: Generated<number | null>
  reply: Generated<string>
}
export interface RegistrationsTable {
  id: Generated<number>
  user_id: number | null
  phone: string
  nickname: string
  address: string
  license_type: string
  ip: string
  created_at: number
  /** new, contacted or closed */
  status: Generated<string>
  note: Generated<string>
}
export interface UploadsTable {
  id: Generated<number>
  user_id: number
  name: string
  mime: string
  size: number
  kind: string
  created_at: number
}
export interface InvitationsTable {
  user_id: number
  father_id: number
  created_at: number
}

/** The operators' console. */
export interface OperatorsTable {
  id: Generated<number>
  name: string
  /** admin, editor or viewer */
  role: string
  password_hash: string
  /** 1 while the password is a one-time one */
  must_change: number
  created_at: number
}
export interface OperatorSessionsTable {
  token_hash: string
  operator_id: number
  created_at: number
  expires_at: number
}
export interface OperatorSignInsTable {
  id: Generated<number>
  name: string
  ip: string
  created_at: number
}
export interface AuditLogTable {
  id: Generated<number>
  operator: string
  action: string
  target: string
  before_value: string | null
  after_value: string | null
  created_at: number
}
export interface ContentEditsTable {
  tbl: string
  key: string
  value: string | null
  updated_at: number
}
export interface UserNoticesTable {
  id: Generated<number>
  user_id: number
  title: string
  content: string
  created_at: number
  read_at: number | null
}
export interface QuestionReportsTable {
  id: Generated<number>
  user_id: number
  question_id: number
  reason: string
  content: string
  /** open, fixed or rejected */
  status: string
  created_at: number
  handled_at: number | null
}
export interface LearnerDaysTable {
  day: string
  user_id: number
  answers: number
}

export interface Database {
  questions: QuestionsTable
  question_classes: QuestionClassesTable
  question_units: QuestionUnitsTable
  question_sets: QuestionSetsTable
  question_regions: QuestionRegionsTable
  bank_sets: BankSetsTable
  chapters: ChaptersTable
  units: UnitsTable
  papers: PapersTable
  exam_rules: ExamRulesTable
  notices: NoticesTable
  faq: FaqTable
  config: ConfigTable
  banners: BannersTable
  video_categories: VideoCategoriesTable
  videos: VideosTable
  articles: ArticlesTable
  documents: DocumentsTable
  regions: RegionsTable
  meta: MetaTable
  users: UsersTable
  sessions: SessionsTable
  sign_in_codes: SignInCodesTable
  code_requests: CodeRequestsTable
  sign_in_failures: SignInFailuresTable
  progress: ProgressTable
  question_first_answers: QuestionFirstAnswersTable
  question_stats: QuestionStatsTable
  exam_results: ExamResultsTable
  notice_reads: NoticeReadsTable
  feedback: FeedbackTable
  registrations: RegistrationsTable
  uploads: UploadsTable
  invitations: InvitationsTable
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  operator_sign_ins: OperatorSignInsTable
  audit_log: AuditLogTable
  content_edits: ContentEditsTable
  user_notices: UserNoticesTable
  question_reports: QuestionReportsTable
  learner_days: LearnerDaysTable
}

/** Tables that hold a user's own rows, with the column naming the user. Account deletion clears them all. */
export const USER_TABLES = [
  ['sessions', 'user_id'],
  ['progress', 'user_id'],
  ['question_first_answers', 'user_id'],
  ['exam_results', 'user_id'],
  ['notice_reads', 'user_id'],
  ['feedback', 'user_id'],
  ['registrations', 'user_id'],
  ['uploads', 'user_id'],
  ['user_notices', 'user_id'],
  ['question_reports', 'user_id'],
  ['learner_days', 'user_id'],
  ['invitations', 'user_id'],
  ['invitations', 'father_id'],
] as const

/** The tables whose rows name a phone number (a sign-in number or a finder form's), removed with its account. */
export const PHONE_TABLES = ['registrations', 'code_requests', 'sign_in_codes', 'sign_in_failures'] as const
