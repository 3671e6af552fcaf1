// The runtime schemas of the calls (Valibot): the reply envelope, the parameters the service
// checks and the reply `data` the app checks before it uses it. Kept apart from the types
// (`@jk/contract/schemas`), so that code that only needs the types and constants carries none of
// this. A schema says what its reader relies on: fields it needs are required, fields it reads
// when present are optional, and every record lets fields it does not know through.
import * as v from 'valibot'
import type { BaseIssue, GenericSchema } from 'valibot'
import { CAR_TYPES } from './classes.js'
import type { CallPath } from './calls.js'

// ---- replies ----

/** Every reply: a numeric `code`, a `msg` (a text where there is one), any `data`. */
export const EnvelopeSchema = v.looseObject({
  code: v.number(),
  msg: v.optional(v.nullable(v.string())),
  data: v.optional(v.unknown()),
})

const id = v.union([v.number(), v.string()])
const optionalText = v.optional(v.nullable(v.string()))
// a number or a text when present, such as a figure the pages show as it comes ("85%")
const optionalId = v.optional(v.nullable(id))
const rule = v.union([v.array(id), v.record(v.string(), id)])

export const UserInfoSchema = v.looseObject({
  uid: id,
  name: optionalText,
  avatar: optionalText,
  phone: optionalText,
  city: optionalText,
  car: optionalText,
  blance: optionalId,
  created_at: v.optional(v.nullable(v.number())),
})

export const ConfigTextSchema = v.looseObject({})

/** A question: the card places it by its id and shows every other field it finds. */
export const QuestionSchema = v.looseObject({
  question_id: v.number(),
  title: optionalText,
  title_pic: optionalText,
  type: v.optional(id),
  testList: v.optional(v.array(v.looseObject({ key: v.optional(v.string()), name: optionalText }))),
  answer: v.optional(v.array(v.number())),
  jiqiao: optionalText,
  jiqiao_bd: optionalText,
  jiexi_bd: optionalText,
  jiqiao_ydt: optionalText,
  jiexi_ydt: optionalText,
  analysis: optionalText,
  analysis_video: optionalText,
  isnewadd: v.optional(v.union([v.boolean(), v.number()])),
})

// a mode record's answer list travels as its JSON text or, from some replies, as the record itself
const modeRecord = v.looseObject({
  rule: v.optional(rule),
  list: v.optional(v.union([v.string(), v.record(v.string(), v.unknown())])),
  currentDo: optionalId,
})
const subjectModes = v.record(v.string(), v.union([modeRecord, v.string()]))

export const BankReplySchema = v.looseObject({
  version: v.unknown(),
  ...Object.fromEntries(
    CAR_TYPES.map((c) => [
      `${c}Content`,
      v.optional(v.looseObject({ One: v.optional(subjectModes), Four: v.optional(subjectModes) })),
    ]),
  ),
})

export const ExamPaperSchema = v.looseObject({
  countdown: v.number(),
  infoCountdown: v.optional(v.number()),
  pass: v.number(),
  rule: v.array(v.number()),
  fraction: v.string(),
  type: v.optional(id),
})

// a member: a text list, a mode's answers (their list as text or parsed) or a record of its own (the review cards)
const progressMember = v.union([
  v.string(),
  v.looseObject({
    list: v.optional(v.union([v.string(), v.record(v.string(), v.unknown())])),
    currentDo: v.optional(id),
  }),
])
export const AnswerStatusSchema = v.looseObject({
  One: v.optional(v.record(v.string(), progressMember)),
  Four: v.optional(v.record(v.string(), progressMember)),
})

export const BannerSchema = v.looseObject({ id: v.number(), images: v.string(), href: v.string() })

const list = <S extends v.GenericSchema>(item: S) => v.array(item)
const unit = v.looseObject({ id: v.number(), title: optionalText, num: v.optional(v.nullable(v.number())) })
const examLog = v.looseObject({ id: v.number(), score: v.number(), created_at: optionalId })
const notice = v.looseObject({ id: v.number(), title: optionalText, content: optionalText })
const faq = v.looseObject({ id: v.number(), title: optionalText, answer: optionalText, content: optionalText })
const video = v.looseObject({ id: v.number(), title: optionalText, thumb: optionalText, video_url: optionalText })
const videoCategory = v.looseObject({ name: optionalText, list: v.optional(v.array(video)) })
const area = v.looseObject({
  id: v.optional(id),
  label: v.string(),
  child: v.optional(v.array(v.looseObject({ id: v.optional(id), label: v.string() }))),
})
const bySubject = <S extends v.GenericSchema>(item: S) =>
  v.looseObject({ One: v.optional(item), Four: v.optional(item) })
const plan = v.looseObject({
  simplify_percent: optionalId,
  lrsx_percent: optionalId,
  zskcmn_percent: optionalId,
  secret_percent: optionalId,
})
const answered = v.looseObject({
  subject_one_answer_num: optionalId,
  subject_one_accuracy: optionalId,
  subject_four_answer_num: optionalId,
  subject_four_accuracy: optionalId,
})
const examFigures = v.looseObject({
  one_average_score: optionalId,
  one_exam_count: optionalId,
  four_average_score: optionalId,
  four_exam_count: optionalId,
})
const hard = v.looseObject({ id: v.number(), rate: v.optional(v.number()), answered: v.optional(v.number()) })
const article = v.looseObject({ cate_id: id, content: optionalText })
const paperRef = v.union([id, v.looseObject({ id: id, title: optionalText })])
const invitee = v.looseObject({ uid: v.optional(id), name: optionalText, avatar: optionalText, created_at: optionalId })
// the referral ledgers: free-form rows, each field read when it is there
const ledgerRow = v.looseObject({
  id: optionalId,
  title: optionalText,
  remark: optionalText,
  name: optionalText,
  money: optionalId,
  amount: optionalId,
  price: optionalId,
  create_time: optionalId,
  created_at: optionalId,
})
const payoutMethod = v.looseObject({ type: optionalId, id: optionalId, name: optionalText, title: optionalText })

/** The calls whose reply `data` the app checks (the others: the envelope only). */
export const REPLY_DATA = {
  'jk/getConfig': v.optional(v.union([ConfigTextSchema, v.literal(false), v.null()])),
  'jk/getUserDetails': UserInfoSchema,
  'jk/phoneLogin': id,
  'jk/questionBank': BankReplySchema,
  'jk/goDetails': v.array(QuestionSchema),
  'jk/getAnswerStatus': AnswerStatusSchema,
  'jk/zskcmn_papers': ExamPaperSchema,
  'jk/plugsList': v.array(BannerSchema),
  'jk/areaList': list(area),
  'jk/getLocalQuestion': bySubject(modeRecord),
  // null: the paper has no questions (the page says so)
  'jk/getSecretQuestions': v.nullable(v.record(v.string(), modeRecord)),
  'jk/lrsx_maintains': list(unit),
  'jk/sequentialMaintains': list(unit),
  'jk/getZskcmnAnswerLogs': list(examLog),
  'jk/noticeUser': list(notice),
  'jk/commonProblem': list(faq),
  'jk/subjectTwoThree': list(videoCategory),
  'jk/noticeNew': v.optional(v.nullable(v.number())),
  'jk/getStatistics': bySubject(plan),
  'jk/getUserAnswer': v.looseObject({ answer: v.optional(answered), exam: v.optional(examFigures) }),
  'jk/hardQuestions': v.looseObject({ list: v.array(hard) }),
  'jk/getImgText': list(article),
  // '' or no value: the class and subject have no document (the page says so)
  'jk/super_courses': v.optional(v.nullable(v.string())),
  'jk/getSecretQuestionsType': list(paperRef),
  'jk/promotionList': list(invitee),
  'jk/withdrawList': list(ledgerRow),
  'jk/changeList': list(ledgerRow),
  'shop/changeType': list(payoutMethod),
  // the stored picture's address: http or https, nothing a page could run
  'jk/upload': v.pipe(v.string(), v.regex(/^https?:\/\/[^\s"'<>`]+$/i)),
} satisfies Partial<Record<CallPath, v.GenericSchema>>

/** A value read by a schema: its output, or where and how it first differs (for the log). */
export type Checked<T = unknown> = { ok: true; value: T } | { ok: false; why: string }

/** Reads a value with a schema; never throws. */
export function checkWith<S extends GenericSchema>(schema: S, value: unknown): Checked<v.InferOutput<S>> {
  const result = v.safeParse(schema, value)
  return result.success ? { ok: true, value: result.output } : { ok: false, why: firstIssue(result.issues) }
}

function firstIssue(issues: readonly BaseIssue<unknown>[]): string {
  const issue = issues[0]
  const where = issue?.path?.map((p) => String(p.key)).join('.') || '(reply)'
  return `${where}: ${issue?.message ?? 'does not match'}`
}
