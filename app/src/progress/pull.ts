// The progress pull: the service's copy of the learner's progress merged into the stored tree.
// A member that still waits in the outbox is newer on the device and stays as it is; every
// other member the service reports replaces the local one (the service's acknowledged copy is
// the newest, also when another device wrote it). Members the device keeps to itself are never
// taken from the service.
import {
  RANDOM_MODE,
  REVIEW_MEMBER,
  SUBJECT_KEYS,
  isDeviceMember,
  isReviewRecord,
  isSeed,
  type CarContent,
  type CarType,
  type SubjectKey,
} from '@jk/contract'
import { ajax } from '@/service/ajax'
import { deepCopy, deepMerge, isRecord } from '@/service/records'
import { log } from '@/platform'
import { currentTree, replaceTree } from './trees'
import { flush, pendingMembers } from './outbox'

export type Pending = Partial<Record<SubjectKey, ReadonlySet<string>>>

/** Merges the service's copy into a tree; `list` records become JSON text. Pure. */
export function mergeProgress(tree: CarContent, data: unknown, pending: Pending = {}): CarContent {
  const copy = deepCopy(isRecord(data) ? data : {}) as Record<string, Record<string, unknown>>
  const source: Record<string, unknown> = {}
  const schedules: Array<[SubjectKey, unknown]> = []
  for (const S of SUBJECT_KEYS) {
    const subj = copy[S]
    if (!isRecord(subj)) continue
    const kept: Record<string, unknown> = {}
    for (const [member, rec] of Object.entries(subj)) {
      if (isDeviceMember(member) || pending[S]?.has(member)) continue
      // a schedule or random order that is not what the contract says stays as the device has it
      if (member === REVIEW_MEMBER) {
        if (isReviewRecord(rec)) schedules.push([S, rec])
        else log.error('pull: review schedule unreadable, left out')
        continue
      }
      if (member === RANDOM_MODE) {
        if (!isRecord(rec) || !isSeed(rec.seed)) {
          log.error('pull: random practice record unreadable, left out')
          continue
        }
        // its order is rebuilt from the seed when the practice opens
        if (!isRecord(tree[S]?.[RANDOM_MODE])) rec.rule = []
      }
      if (isRecord(rec) && isRecord(rec.list)) rec.list = JSON.stringify(rec.list)
      kept[member] = rec
    }
    source[S] = kept
  }
  const merged = deepMerge(deepCopy(tree) as unknown as Record<string, unknown>, source) as unknown as CarContent
  // the schedule is replaced whole, as a mode's answers are
  for (const [S, rec] of schedules) merged[S] = { ...merged[S], [REVIEW_MEMBER]: rec }
  return merged
}

/**
 * Delivers what waits in the outbox for this account, then pulls the service's progress of a
 * class and merges it in. Answers whether the service's copy was merged.
 */
export async function pull(car: CarType): Promise<boolean> {
  await flush()
  try {
    const res = await ajax.post('jk/getAnswerStatus', { carType: car })
    if (!res || res.code !== 200 || !isRecord(res.data)) return false
    // read when the reply is here: answers given meanwhile are in the tree or still waiting
    const pending: Pending = { One: pendingMembers(car, 'One'), Four: pendingMembers(car, 'Four') }
    replaceTree(car, mergeProgress(currentTree(car), res.data, pending))
    return true
  } catch (e) {
    log.quietError(e)
    return false
  }
}
