// The stored content trees and the writes of their members. A write reads the stored tree,
// replaces members of one subject and commits the new tree in one storage write; with `cache`
// false the store's (observed) copy is left behind until `commitToStore`.
import { lastStorageRefusal, showToast } from '@/platform'
import { useCarStore, emptySubject } from '@/store/modules/car'
import { readTree } from '@/store/treeCache'
import type { CarContent, CarType, SubjectKey } from '@jk/contract'
import { isRecord, subjectKey } from '@/common/records'
import { queueReport } from './outbox'

export const STORAGE_FULL_MESSAGE = '存储空间已满，答题记录未能保存，请清理手机空间后重试'
export const STORAGE_REFUSED_MESSAGE = '手机存储暂不可用，答题记录未能保存'

let toldRefusal = false
/** Tells the learner once when storage refuses the progress; a write that works again re-arms it. */
function heard(written: boolean): boolean {
  if (written) toldRefusal = false
  else if (!toldRefusal) {
    toldRefusal = true
    const full = lastStorageRefusal() !== 'unavailable'
    showToast({ title: full ? STORAGE_FULL_MESSAGE : STORAGE_REFUSED_MESSAGE, duration: 3500 })
  }
  return written
}

/**
 * The stored tree of a class, or null. Shared and frozen, parsed again only when storage holds
 * another text: read it, and change members through the operations of this module.
 */
export function storedTree(car: CarType | string): CarContent | null {
  return readTree(car)
}

/** The stored tree, or the store's copy when the class has none stored yet. */
export function currentTree(car: CarType): CarContent {
  return storedTree(car) ?? useCarStore()[`${car}Content`]
}

export type Entries = ReadonlyArray<readonly [key: string, value: unknown]>

export interface WriteOptions {
  /** false: storage only, the store keeps its copy (a practice session) */
  cache?: boolean
  /**
   * false: stored only, never reported (a record fetched from the service); 'later': the report
   * waits for the next one of the member or the end of the session (a position moved)
   */
  report?: boolean | 'later'
}

/**
 * Replaces members of one subject in one commit; each reported member is queued for the
 * service in the order given. Answers false when storage refused the write (the old tree stays).
 */
export function writeMembers(
  car: CarType,
  subject: SubjectKey | number | string,
  entries: Entries,
  options: WriteOptions = {},
): boolean {
  if (entries.length === 0) return true
  const S = subjectKey(subject)
  const stored = currentTree(car)
  // a new tree sharing every unchanged member with the stored one
  const subj: Record<string, unknown> = { ...(isRecord(stored[S]) ? stored[S] : emptySubject()) }
  for (const [key, value] of entries) subj[key] = value
  const written = useCarStore().set_carContent({
    type: car,
    data: { ...stored, [S]: subj } as CarContent,
    cache: options.cache,
  })
  if (options.report !== false)
    for (const [key, value] of entries) queueReport(car, S, key, value, options.report === 'later')
  return heard(written)
}

/** Replaces a whole tree (the bank merge, the progress pull, the reset); nothing is reported. */
export function replaceTree(car: CarType, tree: CarContent, cache = true): boolean {
  return heard(useCarStore().set_carContent({ type: car, data: tree, cache }))
}

/** Copies the stored tree of a class into the store, so that screens show what a session wrote. */
export function commitToStore(car: CarType | '' | undefined): void {
  if (!car) return
  const tree = storedTree(car)
  if (tree) useCarStore().set_carContent({ type: car, data: tree })
}
