// The review schedule (`review`): a question answered wrong in any mode gets a card, and every later
// answer to it rates the card, FSRS (ts-fsrs) choosing when it is due again: wrong is "Again",
// right is "Good", right after the answer was shown (背题) is "Hard". Days, not minutes: a review
// is due on a day, and "今日复习" holds the cards due before the next local midnight.
import { createEmptyCard, fsrs, Rating, type Card, type Grade } from 'ts-fsrs'
import { isReviewCard, isReviewRecord, type ReviewCard, type ReviewRecord } from '@jk/contract'
import { log } from '@/platform'
import { midnight, splitIds } from '@/service/records'

const scheduler = fsrs({ enable_short_term: false, enable_fuzz: false })

/** How an answer went: wrong, right, or right with the answer shown first. */
export type Verdict = 'wrong' | 'right' | 'shown'

const GRADES: Record<Verdict, Grade> = { wrong: Rating.Again, right: Rating.Good, shown: Rating.Hard }

/** A card's interval, in days, from which the question counts as learned and may leave the wrong book. */
export const LEARNED_DAYS = 21
const DAY = 86_400_000

const round4 = (x: number) => Math.round(x * 10_000) / 10_000

function toCard(c: ReviewCard): Card {
  const [due, stability, difficulty, reps, lapses, state, last] = c
  return {
    due: new Date(due),
    stability,
    difficulty,
    elapsed_days: 0,
    scheduled_days: last ? Math.max(0, Math.round((due - last) / DAY)) : 0,
    learning_steps: 0,
    reps,
    lapses,
    state,
    last_review: last ? new Date(last) : undefined,
  }
}

function fromCard(c: Card): ReviewCard {
  return [
    c.due.getTime(),
    round4(c.stability),
    round4(c.difficulty),
    c.reps,
    c.lapses,
    c.state,
    c.last_review ? c.last_review.getTime() : 0,
  ]
}

export const emptyReview = (): ReviewRecord => ({ cards: {} })

/** Schedules checked or built here: an answer does not check every card again. */
const checked = new WeakSet<object>()

/**
 * The subject's review schedule from its stored value. A value that is not a schedule is dropped
 * with a log line and built again from the wrong-question book: each listed question as answered
 * wrong now.
 */
export function readReview(stored: unknown, errorList: unknown, now = Date.now()): ReviewRecord {
  if (stored === undefined || stored === '') return emptyReview()
  if (typeof stored === 'object' && stored !== null && checked.has(stored)) return stored as ReviewRecord
  if (isReviewRecord(stored)) {
    checked.add(stored)
    return stored
  }
  // the same broken value is rebuilt once, until the rebuilt schedule is written in its place
  if (broken && broken.value === stored && broken.errorList === errorList) return broken.rebuilt
  log.error('review schedule unreadable, built again from the wrong questions')
  let rec = emptyReview()
  for (const id of splitIds(errorList)) rec = rated(rec, id, 'wrong', now)
  broken = { value: stored, errorList, rebuilt: rec }
  return rec
}

let broken: { value: unknown; errorList: unknown; rebuilt: ReviewRecord } | null = null

function rated(rec: ReviewRecord, id: number | string, verdict: Verdict, now: number): ReviewRecord {
  const key = String(id)
  const at = new Date(now)
  const before = rec.cards[key]
  const card = before && isReviewCard(before) ? toCard(before) : createEmptyCard(at)
  // an answer dated before the card's last review (a clock set back) counts as given then
  const when = card.last_review && card.last_review > at ? card.last_review : at
  const next = scheduler.next(card, when, GRADES[verdict]).card
  const out = { cards: { ...rec.cards, [key]: fromCard(next) } }
  checked.add(out)
  return out
}

/**
 * The schedule after an answer, or null when it does not change: a wrong answer schedules the
 * question, any answer to a scheduled question rates it, a right answer to an unscheduled one
 * leaves the schedule alone.
 */
export function reviewAfter(
  rec: ReviewRecord,
  id: number | string,
  verdict: Verdict,
  now = Date.now(),
): ReviewRecord | null {
  if (verdict !== 'wrong' && !rec.cards[String(id)]) return null
  return rated(rec, id, verdict, now)
}

/** The next local midnight after `now`. */
function dayEnd(now: number): number {
  const d = new Date(midnight(now))
  d.setDate(d.getDate() + 1)
  return d.getTime()
}

/** The questions due for review today (due before the next midnight), the longest due first. */
export function dueIds(rec: ReviewRecord, now = Date.now()): string[] {
  const end = dayEnd(now)
  return Object.entries(rec.cards)
    .filter(([, c]) => c[0] < end)
    .sort((a, b) => a[1][0] - b[1][0] || Number(a[0]) - Number(b[0]))
    .map(([id]) => id)
}

/** Whether a question's card says it is learned: last answered right with an interval of `LEARNED_DAYS` or more. */
export function isLearned(rec: ReviewRecord, id: number | string): boolean {
  const c = rec.cards[String(id)]
  return !!c && c[6] > 0 && c[0] - c[6] >= LEARNED_DAYS * DAY
}
