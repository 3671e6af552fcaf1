// The slide view of the practice page: the window of question ids fetched around a position,
// placing fetched records into their positions, the three circular slides and the direction
// of a swipe.
import type { Question } from '@/service/types'

export type Id = number | string
export type Slot = Question | null

export const RADIUS = 5

export interface WindowPair {
  position: number
  id: Id
}

/** Wraps any position into a list of the given length. */
export function wrap(p: number, length: number): number {
  return ((p % length) + length) % length
}

/**
 * The positions centre − radius … centre + radius, each wrapped into the list, with the id held
 * there, and those ids joined by commas. Positions repeat when the list is shorter than the
 * window; an empty list gives an empty window.
 */
export function neighbours(list: readonly Id[], centre: number, radius = RADIUS): { pairs: WindowPair[]; ids: string } {
  const n = list.length
  if (n === 0) return { pairs: [], ids: '' }
  const pairs: WindowPair[] = []
  for (let p = centre - radius; p <= centre + radius; p++) {
    const position = wrap(p, n)
    pairs.push({ position, id: list[position] })
  }
  return { pairs, ids: pairs.map((x) => x.id).join(',') }
}

/** A position one step outside the list, taken back in: −1 is the last, the length is 0. */
export function getDataIndex(p: number, length: number): number {
  if (p === -1) return length - 1
  if (p === length) return 0
  return p
}

/** A slide one step outside the three, taken back in: −1 is 2, 3 is 0. */
export function getSwipeIndex(n: number): number {
  if (n === -1) return 2
  if (n === 3) return 0
  return n
}

/** Whether the positions around the current one (not wrapped) still lack a record. */
export function needsWindow(details: readonly Slot[], current: number): boolean {
  return !(details[current - 1] && details[current] && details[current + 1])
}

function sameId(a: Id, b: unknown): boolean {
  const x = Number(a)
  const y = Number(b)
  if (Number.isFinite(x) && Number.isFinite(y) && String(a).trim() !== '') return x === y
  return String(a) === String(b)
}

/**
 * Puts fetched records into the empty positions of the window that hold their id; `mark` hears
 * of each filled position whose question `answered` lists (an exam answered before a resume).
 * A position that already holds a record keeps it, so the first record to arrive for a position
 * wins; records whose id is not in the window are ignored. Answers how many positions were
 * filled. The records are stored as they came: the screen state lives in the session.
 */
export function fillDetails(
  details: Slot[],
  pairs: readonly WindowPair[],
  records: unknown,
  answered?: Record<string, unknown> | null,
  mark?: (position: number) => void,
): number {
  if (!Array.isArray(records)) return 0
  let filled = 0
  for (const raw of records) {
    if (!raw || typeof raw !== 'object') continue
    const rec = raw as Question
    let used = false
    for (const pair of pairs) {
      if (!sameId(pair.id, rec.question_id) || details[pair.position]) continue
      // a list naming one question twice gets one record per position
      details[pair.position] = used ? { ...rec } : rec
      if (answered && Object.prototype.hasOwnProperty.call(answered, String(rec.question_id))) mark?.(pair.position)
      used = true
      filled++
    }
  }
  return filled
}

/**
 * The slides around the active one: the whole list when it holds fewer than three questions,
 * else three slides with the current record on the active slide, the next one after it and
 * the previous one before it (both wrapping).
 */
export function arrangeSlides(details: readonly Slot[], current: number, active: number): Slot[] {
  const n = details.length
  if (n < 3) return details.slice()
  const slides: Slot[] = [null, null, null]
  slides[active] = details[current] ?? null
  slides[getSwipeIndex(active + 1)] = details[getDataIndex(current + 1, n)] ?? null
  slides[getSwipeIndex(active - 1)] = details[getDataIndex(current - 1, n)] ?? null
  return slides
}

/**
 * The position after the view moved from slide `active` to slide `n`. A difference of 1, −2
 * or 0 is a move forward (0: the page moved the view itself), −1 or 2 a move back. With fewer
 * than three questions every slide is its own position.
 */
export function positionAfterSwipe(n: number, active: number, current: number, length: number): number {
  if (length < 3) return n
  const d = n - active
  const forward = d === 1 || d === -2 || d === 0
  return getDataIndex(current + (forward ? 1 : -1), length)
}

/** The slide an advance moves to: the next of three (wrapping), the next of two, none of one. */
export function nextSlide(active: number, count: number): number {
  if (count >= 3) return getSwipeIndex(active + 1)
  if (count <= 1) return active
  return (active + 1) % count
}
