// The parameters of the calls as the service checks them (Valibot), apart from the reply schemas
// so that the app, which only reads replies, carries none of this.
import * as v from 'valibot'
import { CAR_TYPES } from './classes.js'
import type { CallPath } from './calls.js'

// Parameters travel as texts (a form, a query) or as JSON values.

/** A parameter's text: a text trimmed, a number written out; anything else refused with `msg`. */
const asText = (msg: string) =>
  v.pipe(
    v.union([v.string(), v.pipe(v.number(), v.finite())], msg),
    v.transform((x) => String(x).trim()),
  )

/** The class of a call's `car` or `carType`. */
export const carParam = (msg = '车型错误') => v.pipe(asText(msg), v.picklist(CAR_TYPES, msg))

/** The subject as the service receives it: 1 or 4. */
export const subjectParam = (msg = '科目错误') =>
  v.pipe(
    asText(msg),
    v.picklist(['1', '4'], msg),
    v.transform((s) => Number(s) as 1 | 4),
  )

/** One of a few whole numbers (an exam's kind, a page size). */
export const oneOfNumbers = <const T extends readonly number[]>(allowed: T, msg: string) =>
  v.pipe(
    asText(msg),
    v.picklist(
      allowed.map((n) => String(n)),
      msg,
    ),
    v.transform((s) => Number(s) as T[number]),
  )

/** A parameter left out: absent, null, or a text of spaces only. */
const absent = (x: unknown) => x === undefined || x === null || (typeof x === 'string' && x.trim() === '')

/** A text of at most `max` characters without control characters (absent: ""); `required`: not empty. */
export const textParam = (max: number, msg: string, required = false) =>
  v.pipe(
    v.unknown(),
    v.transform((x) => (x === undefined || x === null ? '' : x)),
    asText(msg),
    v.maxLength(max, msg),
    v.regex(/^[^\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]*$/, msg),
    v.check((s) => !required || s !== '', msg),
  )

/** A whole number from `min` to `max`. */
export const intParam = (min: number, max: number, msg: string) =>
  v.pipe(asText(msg), v.regex(/^-?\d{1,15}$/, msg), v.transform(Number), v.minValue(min, msg), v.maxValue(max, msg))

/** A parameter that may be left out (absent, null or empty: undefined), else read by `schema`. */
export const optionalParam = <S extends v.GenericSchema>(schema: S) =>
  v.pipe(
    v.unknown(),
    v.transform((x) => (absent(x) ? undefined : x)),
    v.optional(schema),
  )

/** The parameters of the calls the service checks through these schemas. */
export const CALL_PARAMS = {
  'jk/questionBank': v.looseObject({ car: carParam() }),
  'jk/zskcmn_papers': v.looseObject({
    carType: carParam(),
    subject: subjectParam(),
    type: oneOfNumbers([1, 2], '考试类型错误'),
  }),
  'jk/setAnswerStatus': v.looseObject({
    carType: carParam(),
    subject: subjectParam(),
    type: textParam(64, '记录类型错误', true),
  }),
  'jk/getAnswerStatus': v.looseObject({ carType: carParam() }),
  'jk/submitExam': v.looseObject({
    carType: carParam(),
    subject: subjectParam(),
    type: oneOfNumbers([1, 2], '考试类型错误'),
    score: intParam(0, 100, '分数应为0到100的整数'),
    use_time: optionalParam(intParam(0, 24 * 3600, '用时错误')),
  }),
  'jk/subjectTwoThree': v.looseObject({
    car: carParam(),
    subject: oneOfNumbers([2, 3], '科目错误'),
    cate_type: optionalParam(intParam(0, 99, '分类错误')),
  }),
  'jk/getImgText': v.looseObject({ car_id: carParam(), subject: oneOfNumbers([2, 3], '科目错误') }),
  'jk/commonProblem': v.looseObject({ type: oneOfNumbers([1, 5], '类型错误') }),
  'jk/noticeUser': v.looseObject({
    page: optionalParam(intParam(1, 100_000, '页码错误')),
    limit: optionalParam(intParam(1, 999, '每页数量应为1到999')),
  }),
  'jk/feedback': v.looseObject({
    content: textParam(300, '请输入反馈内容（最多300字）', true),
    img: textParam(2000, '图片地址不正确'),
  }),
  'jk/sendCode': v.looseObject({ phone: textParam(20, '请输入正确手机号', true) }),
  'jk/phoneLogin': v.looseObject({
    phone: textParam(20, '请输入正确手机号', true),
    code: textParam(20, '请输入验证码', true),
  }),
  'jk/bind_code': v.looseObject({ father_uid: intParam(1, Number.MAX_SAFE_INTEGER, '邀请码不正确') }),
  'jk/getSecretQuestionsType': v.looseObject({
    carType: carParam(),
    subject: subjectParam(),
    type: oneOfNumbers([1, 2, 3, 4], '试卷类型错误'),
  }),
  'jk/getSecretQuestions': v.looseObject({
    carType: carParam(),
    subject: subjectParam(),
    type: oneOfNumbers([1, 2, 3, 4], '试卷类型错误'),
    maintains_id: intParam(1, 1e12, '试卷不存在'),
  }),
  'reg.php': v.looseObject({
    phone: textParam(20, '请完整填写个人信息并同意隐私政策', true),
    nickname: textParam(20, '昵称最多20个字', true),
    address: textParam(120, '学车地址最多120个字', true),
    licenseType: textParam(10, '请选择驾照类型', true),
  }),
} satisfies Partial<Record<CallPath, v.GenericSchema>>

export { v }
