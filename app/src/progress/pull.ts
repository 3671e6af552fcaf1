// The progress pull: the service's copy of the learner's progress merged into the stored tree.
// A member that still waits in the outbox is newer on the device and stays as it is; every
// other member the service reports replaces the local one (the service's acknowledged copy is
// the newest, also when another device wrote it). Members the device keeps to itself are never
// taken from the service.
import { SUBJECT_KEYS, isDeviceMember, type CarContent, type CarType, type SubjectKey } from '@jk/contract'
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
  for (const S of SUBJECT_KEYS) {
    const subj = copy[S]
    if (!isRecord(subj)) continue
    const kept: Record<string, unknown> = {}
    for (const [member, rec] of Object.entries(subj)) {
      if (isDeviceMember(member) || pending[S]?.has(member)) continue
      if (isRecord(rec) && isRecord(rec.list)) rec.list = JSON.stringify(rec.list)
      kept[member] = rec
    }
    source[S] = kept
  }
  return deepMerge(deepCopy(tree) as unknown as Record<string, unknown>, source) as unknown as CarContent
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
