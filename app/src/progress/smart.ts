// The practice modes that follow the learner: random practice, the questions most learners miss
// and today's review, written to the stored tree like every mode.
import {
  HARD_MODE,
  RANDOM_MODE,
  REVIEW_MEMBER,
  type CarType,
  type HardQuestion,
  type HardRecord,
  type Rule,
  type SubjectKey,
} from '@jk/contract'
import { isRecord, parseList, ruleIds } from '@/service/records'
import { currentTree, writeMembers } from './trees'
import { randomRecord } from './random'
import { dueIds, readReview } from './review'

function subjectOf(car: CarType, subject: SubjectKey): Record<string, unknown> {
  const s = currentTree(car)?.[subject]
  return isRecord(s) ? s : {}
}

/**
 * Makes sure the subject has its random practice: the stored one, its order brought to the bank,
 * or a new one; a new or rebuilt one is written and reported. Answers the number of questions.
 */
export function prepareRandom(car: CarType, subject: SubjectKey): number {
  const subj = subjectOf(car, subject)
  const ids = ruleIds((isRecord(subj.order) ? subj.order.rule : []) as Rule)
  if (!ids.length) return 0
  const rec = randomRecord(subj[RANDOM_MODE], ids)
  if (rec !== subj[RANDOM_MODE]) writeMembers(car, subject, [[RANDOM_MODE, rec]])
  return (rec.rule as unknown[]).length
}

/**
 * Stores the hard questions as the subject's `hard` practice, hardest first, with their rates.
 * Answers already given to questions still listed are kept, and the position when the list is
 * the same; nothing is reported (the answers have not changed).
 */
export function putHard(car: CarType, subject: SubjectKey, list: readonly HardQuestion[]): number {
  const before = subjectOf(car, subject)[HARD_MODE]
  const old = isRecord(before) ? before : {}
  const rule = list.map((q) => q.id)
  const rates = Object.fromEntries(list.map((q) => [String(q.id), q.rate]))
  const kept: Record<string, boolean> = {}
  const answers = parseList(old.list)
  for (const id of rule) if (typeof answers[id] === 'boolean') kept[id] = answers[id]!
  const same = JSON.stringify(ruleIds(old.rule as Rule)) === JSON.stringify(rule)
  const rec: HardRecord = {
    rule,
    list: Object.keys(kept).length ? JSON.stringify(kept) : '',
    currentDo: same ? Number(old.currentDo) || 0 : 0,
    rates,
  }
  writeMembers(car, subject, [[HARD_MODE, rec]], { report: false })
  return rule.length
}

/** The share of learners who miss a question first time, from the subject's hard practice. */
export function hardRate(subject: unknown, id: number | string): number | null {
  const rec = isRecord(subject) ? subject[HARD_MODE] : undefined
  const rates = isRecord(rec) && isRecord(rec.rates) ? rec.rates : {}
  const r = rates[String(id)]
  return typeof r === 'number' && r >= 0 && r <= 1 ? r : null
}

/** The subject's questions due for review today, the longest due first. */
export function reviewDue(subject: unknown, now = Date.now()): string[] {
  const subj = isRecord(subject) ? subject : {}
  return dueIds(readReview(subj[REVIEW_MEMBER], subj.errorList, now), now)
}
