// Favourites, positions, the clearing of a mode and the review lists, written to the stored tree.
import { RANDOM_MODE, type CarType, type Rule, type SubjectKey } from '@jk/contract'
import { hasId, addId, removeId, dayIds, renewDay, midnight, isRecord, deepCopy, ruleIds } from '@/service/records'
import { clearedRandom } from './random'
import { storedTree, currentTree, writeMembers, type WriteOptions } from './trees'

export function isFavourite(
  car: CarType | string,
  subject: SubjectKey,
  id: number | string | undefined | null,
): boolean {
  if (id === undefined || id === null || id === '') return false
  return hasId(storedTree(car)?.[subject]?.collectList ?? '', id)
}

/**
 * Sets the favourite state of a question in the favourite list and today's list, in one write.
 * Each list is brought to the new state whatever it held, so lists that disagree end up agreeing.
 */
export function setFavourite(
  car: CarType,
  subject: SubjectKey,
  id: number | string,
  on: boolean,
  now: number = Date.now(),
  options: WriteOptions = { cache: false },
): void {
  const subj = storedTree(car)?.[subject]
  const entries: Array<[string, unknown]> = []
  const before = String(subj?.collectList ?? '')
  const collectList = on ? addId(before, id) : removeId(before, id)
  if (collectList !== before) entries.push(['collectList', collectList])
  const day = renewDay(subj?.currentTimeCollect, now)
  const todayBefore = dayIds(day, now).join(',')
  const content = on ? addId(day.content, id) : removeId(day.content, id)
  if (content !== todayBefore) entries.push(['currentTimeCollect', { time: midnight(now), content }])
  writeMembers(car, subject, entries, options)
}

/** Stores the position of a mode (`currentDo`); the store follows only with `cache`. */
export function savePosition(car: CarType, subject: SubjectKey, mode: string, position: number, cache = false): void {
  const rec = storedTree(car)?.[subject]?.[mode]
  if (!isRecord(rec) || rec.currentDo === position) return
  // a move alone is reported with the next answer of the mode, or when the session ends
  writeMembers(car, subject, [[mode, { ...rec, currentDo: position }]], { cache, report: 'later' })
}

/**
 * Zeroes the answers and position of one mode; the store follows, for a fresh session. Random
 * practice cleared gets a new order.
 */
export function clearMode(car: CarType, subject: SubjectKey, mode: string): void {
  const subj = currentTree(car)?.[subject]
  const rec = subj?.[mode]
  if (!isRecord(rec)) return
  const fresh =
    mode === RANDOM_MODE
      ? clearedRandom(ruleIds((isRecord(subj?.order) ? subj.order.rule : []) as Rule))
      : { ...deepCopy(rec), currentDo: 0, list: '' }
  writeMembers(car, subject, [[mode, fresh]])
}

/** The review lists a learner can empty: the wrong questions and favourites, overall and today's. */
export type ReviewList = 'errorList' | 'collectList' | 'currentTimeError' | 'currentTimeCollect'

/** Empties a review list (the day lists become the empty text), and the store follows. */
export function clearList(car: CarType, subject: SubjectKey, list: ReviewList): void {
  writeMembers(car, subject, [[list, '']])
}

/** Removes questions from a review list (a day list keeps its day), and the store follows. */
export function removeFromList(car: CarType, subject: SubjectKey, list: ReviewList, ids: Array<number | string>): void {
  const subj = currentTree(car)?.[subject]
  const value = subj?.[list]
  if (list === 'currentTimeError' || list === 'currentTimeCollect') {
    if (!isRecord(value)) return
    let content = String(value.content ?? '')
    for (const id of ids) content = removeId(content, id)
    writeMembers(car, subject, [[list, { ...(value as Record<string, unknown>), content }]])
    return
  }
  let text = String(value ?? '')
  for (const id of ids) text = removeId(text, id)
  writeMembers(car, subject, [[list, text]])
}

/**
 * Stores a mode record that came from the service (a local set, a question-type paper) or was
 * built by a page. Reported like every mode write unless `report` is false.
 */
export function putMode(
  car: CarType,
  subject: SubjectKey,
  mode: string,
  record: Record<string, unknown>,
  options: WriteOptions = {},
): void {
  writeMembers(car, subject, [[mode, record]], options)
}
