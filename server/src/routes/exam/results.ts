import type { FastifyInstance } from 'fastify'
import { classQuestionIds } from '../../bank.js'
import type { Context } from '../../context.js'
import { CAR_NAMES, SUBJECT_NAMES, isCar, type Subject } from '../../content/model.js'
import { bad, ok } from '../../lib/envelope.js'
import { parseIdList } from '../../lib/params.js'
import { call } from '../call.js'
import { CALL_PARAMS } from '@jk/contract/params'

export const EXAM_KINDS: Record<number, string> = { 1: '模拟考试', 2: '真实考场模拟' }
const MAX_PAPER = 500

/**
 * Whether a paper of `total` questions with `right` right answers can score `score`: a paper scores
 * 100 ÷ questions for each right answer, rounded half up (as the app counts it), so the score is one
 * of those steps and no more than the right answers reach.
 */
export function scoreAllowed(score: number, total: number, right: number): boolean {
  if (!(total > 0) || right > total) return false
  for (let k = Math.min(right, total); k >= 0; k--) {
    // Math.floor(100 * k / total + 0.5), in whole numbers
    const step = Math.floor((200 * k + total) / (2 * total))
    if (step === score) return true
    if (step < score) return false
  }
  return false
}

/** A finished exam handed in, and the list of the learner's exams. */
export function examResultRoutes(app: FastifyInstance, ctx: Context) {
  const { db } = ctx

  call(app, ctx, '/jk/submitExam', 'user', async ({ p, user }) => {
    const checked = p.check(CALL_PARAMS['jk/submitExam'])
    const { carType: car, subject, type: kind, score } = checked
    const useTime = checked.use_time ?? 0
    const questions = parseIdList(p.value('questions'), MAX_PAPER)
    if (!questions || questions.length === 0 || new Set(questions).size !== questions.length) bad('试卷题目错误')
    const known = await classQuestionIds(db, car, subject, true)
    if (!questions.every((id) => known.has(id))) bad('试卷含有题库以外的题目')
    const rawLog = p.value('question_log')
    let log: Record<string, boolean> = {}
    if (rawLog !== undefined && rawLog !== null && rawLog !== '') {
      let v: unknown = rawLog
      if (typeof v === 'string') {
        try {
          v = JSON.parse(v)
        } catch {
          bad('答题记录格式错误')
        }
      }
      if (typeof v !== 'object' || v === null || Array.isArray(v)) bad('答题记录格式错误')
      const inPaper = new Set(questions.map(String))
      for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
        if (!inPaper.has(k) || typeof x !== 'boolean') bad('答题记录格式错误')
      }
      log = v as Record<string, boolean>
    }
    if (!scoreAllowed(score, questions.length, Object.values(log).filter((x) => x).length)) bad('分数与答题记录不符')
    await db
      .insertInto('exam_results')
      .values({
        user_id: user.id,
        car,
        subject,
        type: kind,
        score,
        use_time: useTime,
        questions: JSON.stringify(questions),
        question_log: JSON.stringify(log),
        created_at: Date.now(),
      })
      .execute()
    return ok(null, '提交成功')
  })

  call(app, ctx, '/jk/getZskcmnAnswerLogs', 'user', async ({ user }) => {
    const rows = await db
      .selectFrom('exam_results')
      .select(['id', 'car', 'subject', 'type', 'score', 'use_time', 'created_at'])
      .where('user_id', '=', user.id)
      .orderBy('id', 'desc')
      .limit(1000)
      .execute()
    return ok(
      rows.map((r) => ({
        id: r.id,
        subject: SUBJECT_NAMES[r.subject as Subject],
        car: isCar(r.car) ? CAR_NAMES[r.car] : r.car,
        type: EXAM_KINDS[r.type] ?? '',
        score: r.score,
        use_time: r.use_time,
        created_at: r.created_at,
      })),
    )
  })
}
