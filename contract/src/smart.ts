// The members that practice adds on its own: random practice (`random`), the questions most
// learners miss (`hard`) and the review schedule (`review`), with the checks both the app and the
// service run on them. A member that fails its check is not the learner's progress: the service
// refuses it, the app drops it and builds it again from the rest of the record.
import type { ModeRecord } from './progress.js'

/** A shuffled order of the subject's questions, fixed by `seed` until the learner clears it. */
export const RANDOM_MODE = 'random'
/** The questions most learners answer wrong the first time, hardest first. */
export const HARD_MODE = 'hard'
/** The review schedule of the subject's questions answered wrong. */
export const REVIEW_MEMBER = 'review'

export const MAX_SEED = 0xffffffff
export const MAX_REVIEW_CARDS = 10_000

export interface RandomRecord extends ModeRecord {
  /** a whole number 0..2^32-1 that fixes the order */
  seed: number
}

export interface HardRecord extends ModeRecord {
  /** question id → share of learners whose first answer was wrong, 0..1 */
  rates?: Record<string, number>
}

/**
 * One question's schedule: [due, stability, difficulty, reps, lapses, state, lastReview].
 * Times in ms since 1970; state 0 new, 1 learning, 2 review, 3 relearning.
 */
export type ReviewCard = [number, number, number, number, number, number, number]

export interface ReviewRecord {
  /** question id → its card */
  cards: Record<string, ReviewCard>
}

const ID = /^\d{1,9}$/
/** Year 2000 to year 2200, in ms: a time outside is not a time this app wrote. */
const EARLIEST = 946_684_800_000
const LATEST = 7_258_118_400_000

export function isSeed(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= MAX_SEED
}

export function isReviewCard(v: unknown): v is ReviewCard {
  if (!Array.isArray(v) || v.length !== 7 || !v.every((x) => typeof x === 'number' && Number.isFinite(x))) return false
  const [due, stability, difficulty, reps, lapses, state, last] = v as ReviewCard
  const whole = (x: number, max: number) => Number.isInteger(x) && x >= 0 && x <= max
  return (
    whole(due, LATEST) &&
    due >= EARLIEST &&
    stability >= 0 &&
    stability <= 1e6 &&
    difficulty >= 0 &&
    difficulty <= 10 &&
    whole(reps, 1e6) &&
    whole(lapses, 1e6) &&
    whole(state, 3) &&
    whole(last, LATEST) &&
    (last === 0 || last >= EARLIEST)
  )
}

/** Whether a value is a review record as stored and reported. */
export function isReviewRecord(v: unknown): v is ReviewRecord {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false
  const cards = (v as Record<string, unknown>).cards
  if (typeof cards !== 'object' || cards === null || Array.isArray(cards)) return false
  const entries = Object.entries(cards)
  return entries.length <= MAX_REVIEW_CARDS && entries.every(([k, c]) => ID.test(k) && isReviewCard(c))
}

/** One question of the hard list: its id, the share of first answers that were wrong, and of how many learners. */
export interface HardQuestion {
  id: number
  rate: number
  answered: number
}

/** Learners a question needs before its rate is shown. */
export const HARD_MIN_LEARNERS = 30
/** Questions the hard list holds at most. */
export const HARD_MAX_QUESTIONS = 200
