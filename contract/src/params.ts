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

/** A text of at most `max` characters without control characters; `required`: not empty. */
export const textParam = (max: number, msg: string, required = false) =>
  v.pipe(
    asText(msg),
    v.maxLength(max, msg),
    v.regex(/^[^\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]*$/, msg),
    v.check((s) => !required || s !== '', msg),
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
} satisfies Partial<Record<CallPath, v.GenericSchema>>

export { v }
