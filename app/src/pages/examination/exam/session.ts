// The practice session's bookkeeping: which questions a session pages through and where it
// starts, the right and wrong counts after each answer, the mock exam's early-failure limit,
// and the texts read aloud.
import { currentDoOf, dayIds, isRecord, parseList, ruleIds, splitIds } from '@/service/records'
import type { Question, Rule } from '@/service/types'
import type { Id } from './slides'
import { reviewDue } from '@/progress'
import { REVIEW_MEMBER } from '@jk/contract'

export interface SessionStart {
  idList: Id[]
  currentIndex: number
  /** the mode's answers as they were when the session opened (id → right) */
  loadedVerdicts: Record<string, boolean>
  answerNum: number
  errorNum: number
}

const DAY_SOURCES = new Set(['currentTimeError', 'currentTimeCollect'])

/**
 * The questions of a session, its start position and counts. Without a source: the mode
 * record's rule from its stored position (the first question when the stored position is past
 * the end, as after a bank change), counting its recorded answers. With a source: that list of
 * the subject (today's list for the day lists, the questions due for review in due order for
 * `review`) from its first question, counting from 0.
 */
export function sessionStart(subject: unknown, mode: string, source: string, now: number = Date.now()): SessionStart {
  const subj = isRecord(subject) ? subject : {}
  if (source) {
    const idList =
      source === REVIEW_MEMBER
        ? reviewDue(subj, now)
        : DAY_SOURCES.has(source)
          ? dayIds(subj[source], now)
          : splitIds(subj[source])
    return { idList, currentIndex: 0, loadedVerdicts: {}, answerNum: 0, errorNum: 0 }
  }
  const rec = subj[mode]
  if (!isRecord(rec) || !rec.rule) return { idList: [], currentIndex: 0, loadedVerdicts: {}, answerNum: 0, errorNum: 0 }
  const idList = ruleIds(rec.rule as Rule)
  const at = currentDoOf(rec)
  // the answers are read once: a copy of them, counted (a stored text parses to a fresh object)
  const list = parseList(rec.list)
  const loadedVerdicts = typeof rec.list === 'string' ? list : { ...list }
  let right = 0
  let wrong = 0
  for (const k in loadedVerdicts) {
    if (loadedVerdicts[k] === true) right++
    else if (loadedVerdicts[k] === false) wrong++
  }
  return { idList, currentIndex: at < idList.length ? at : 0, loadedVerdicts, answerNum: right, errorNum: wrong }
}

export interface Counts {
  answerNum: number
  errorNum: number
}

/**
 * The counts after an answer. A source list counts every answer of the session. A mode session
 * keeps the counts equal to the mode's recorded answers: a question answered before moves from
 * one count to the other when the verdict changes and leaves them alone when it does not.
 */
export function countAfterAnswer(
  counts: Counts,
  hasSource: boolean,
  before: boolean | undefined,
  right: boolean,
): Counts {
  let { answerNum, errorNum } = counts
  if (hasSource || before === undefined) {
    if (right) answerNum++
    else errorNum++
  } else if (before !== right) {
    if (right) {
      answerNum++
      errorNum--
    } else {
      answerNum--
      errorNum++
    }
  }
  return { answerNum, errorNum }
}

/** Wrong answers a mock exam allows before it is failed: 10 on a paper of 100, else 5. */
export function failLimit(totalNum: number): number {
  return totalNum === 100 ? 10 : 5
}

/** Whether this wrong-answer count fails the paper now (only the first time). */
export function failsNow(wrongThisSession: number, totalNum: number, alreadyFailed: boolean): boolean {
  return !alreadyFailed && wrongThisSession > failLimit(totalNum)
}

export function stripTags(text: unknown): string {
  return String(text ?? '').replace(/<[^>]*>/g, '')
}

/**
 * What read-aloud speaks for a question: the question, "答案: " and the right options' texts;
 * then, when the skill setting is on, the first skill text the question has.
 */
export function spokenTexts(
  q: Pick<Question, 'title' | 'testList' | 'answer'> & Partial<Question>,
  withSkill: boolean,
): { content: string; desc: string } {
  const options = Array.isArray(q.testList) ? q.testList : []
  const answer = Array.isArray(q.answer) ? q.answer : []
  const content = stripTags(q.title) + '答案: ' + answer.map((i) => stripTags(options[Number(i)]?.name ?? '')).join('')
  let desc = ''
  if (withSkill) {
    const skill = [q.jiqiao, q.jiqiao_bd, q.jiqiao_ydt].find((t) => typeof t === 'string' && t !== '')
    desc = skill ? stripTags(skill) : ''
  }
  return { content, desc }
}

/** The stored "read" setting: on only when a true value is stored. */
export function readOn(stored: unknown): boolean {
  return stored === true || stored === 'true' || stored === 1
}

/** Seconds left as the countdown reports them. */
export function secondsLeft(t: { hours?: number; minutes?: number; seconds?: number; days?: number }): number {
  return ((t.days ?? 0) * 24 + (t.hours ?? 0)) * 3600 + (t.minutes ?? 0) * 60 + (t.seconds ?? 0)
}

/** The options picked per question of a paper, from its stored text; {} when there is none. */
export function picksOf(stored: unknown): Record<string, number[]> {
  if (typeof stored !== 'string' || !stored) return {}
  try {
    const v: unknown = JSON.parse(stored)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, number[]>) : {}
  } catch {
    return {}
  }
}

/**
 * What a question answered before a paper was resumed shows as picked: the picks kept, else,
 * for a right verdict, the right options (a right answer is exactly those).
 */
export function resumedPicks(q: Question, verdict: unknown, picks: Record<string, number[]>): number[] | undefined {
  const kept = picks[String(q.question_id)]
  if (Array.isArray(kept) && kept.every((k) => Number.isInteger(k))) return kept
  if (verdict === true && Array.isArray(q.answer)) return q.answer.map(Number)
  return undefined
}
