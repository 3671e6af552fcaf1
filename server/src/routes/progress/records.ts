import { isTextMember, type SubjectKey, type SubjectProgress } from '@jk/contract'
import type { FastifyInstance } from 'fastify'
import type { Context } from '../../context.js'
import { SUBJECT_KEYS, type Subject } from '../../content/model.js'
import { bad, ok } from '../../lib/envelope.js'
import { checkMember, MAX_CONTENT, normaliseContent, recordText, saveMember, storedValue } from '../../progress.js'
import { call } from '../call.js'
import { CALL_PARAMS } from '@jk/contract/params'
import { answeredBefore, countAnswers } from '../../console/learners.js'

/** A learner's progress records: one saved, all of a class read back. */
export function progressRecordRoutes(app: FastifyInstance, ctx: Context) {
  const { db } = ctx

  call(app, ctx, '/jk/setAnswerStatus', 'user', async ({ p, user }) => {
    const { carType: car, subject, type: member } = p.check(CALL_PARAMS['jk/setAnswerStatus'])
    await checkMember(db, car, subject, member)
    const raw = p.value('content')
    if (raw === undefined || raw === null) bad('缺少记录内容')
    const content =
      typeof raw === 'object' && !Array.isArray(raw)
        ? recordText(raw)
        : p.text('content', { max: MAX_CONTENT, trim: false, msg: '记录过大或格式错误' })
    const stored = normaliseContent(member, content.trim())
    // the day's figures of the console count the questions newly answered
    const before = isTextMember(member) ? undefined : await answeredBefore(db, user.id, car, subject, member)
    await saveMember(db, user.id, car, subject, member, stored)
    if (before !== undefined) await countAnswers(ctx, user.id, stored, before)
    return ok(null, '已保存')
  })

  call(app, ctx, '/jk/getAnswerStatus', 'user', async ({ p, user, req }) => {
    const { carType: car } = p.check(CALL_PARAMS['jk/getAnswerStatus'])
    const rows = await db
      .selectFrom('progress')
      .select(['subject', 'member', 'content'])
      .where('user_id', '=', user.id)
      .where('car', '=', car)
      .orderBy('member')
      .execute()
    const data: Record<SubjectKey, SubjectProgress> = { One: {}, Four: {} }
    for (const r of rows) {
      const s = SUBJECT_KEYS[r.subject as Subject]
      if (!s) continue
      const v = storedValue(r.member, r.content)
      // a stored record that is not what the contract says is left out: the app builds it again
      if (v === undefined) req.log.warn({ member: r.member }, 'stored progress record unreadable, left out')
      else data[s][r.member] = v as SubjectProgress[string]
    }
    return ok(data)
  })
}
