// The stored content trees and the writes of their members. A write reads the stored tree,
// replaces members of one subject and commits the new tree in one storage write; with `cache`
// false the store's (observed) copy is left behind until `commitToStore`, and the tree is stored
// after the next frame (reads answer it at once), so that a tap draws before the storage write.
import { getStorageText, lastStorageRefusal, removeStorageSync, showModal, showToast } from '@/platform'
import { useCarStore, emptySubject } from '@/store/modules/car'
import { flushTrees, onTreeRefused, readTree, treeHeld, writeTreeSoon } from '@/store/treeCache'
import { CAR_TYPES, type CarContent, type CarType, type SubjectKey } from '@jk/contract'
import { isRecord, subjectKey } from '@/service/records'
import { queueReport } from './outbox'

export const STORAGE_FULL_MESSAGE = '存储空间已满，答题记录未能保存，请清理手机空间后重试'
export const STORAGE_REFUSED_MESSAGE = '手机存储暂不可用，答题记录未能保存'

export const STORAGE_FREE_TITLE = '存储空间不足'
export const STORAGE_FREE_OFFER =
  '答题记录未能保存。可以清除其他车型的本地答题记录来腾出空间（已登录时，记录可从服务器恢复）。'
export const STORAGE_FREE_CONFIRM = '清除其他车型记录'
export const STORAGE_FREED_MESSAGE = '已清理，答题记录已保存'

let toldRefusal = false
/** Tells the learner once when storage refuses the progress; a write that works again re-arms it. */
function heard(written: boolean, car?: string): boolean {
  if (written) toldRefusal = false
  else if (!toldRefusal) {
    toldRefusal = true
    const full = lastStorageRefusal() !== 'unavailable'
    const others = full ? otherTrees(car ?? useCarStore().carType) : []
    if (others.length) void offerToFree(others)
    else showToast({ title: full ? STORAGE_FULL_MESSAGE : STORAGE_REFUSED_MESSAGE, duration: 3500 })
  }
  return written
}
onTreeRefused((car) => heard(false, car))

/** The classes other than `car` with a tree in storage. */
function otherTrees(car: string): CarType[] {
  return CAR_TYPES.filter((c) => c !== car && getStorageText(`${c}Content`) !== null)
}

/** Offers to remove the stored trees of the classes not in use, then stores the held tree again. */
async function offerToFree(others: CarType[]): Promise<void> {
  const ok = await showModal({
    title: STORAGE_FREE_TITLE,
    content: STORAGE_FREE_OFFER,
    confirmText: STORAGE_FREE_CONFIRM,
    cancelText: '暂不清理',
  })
  if (!ok) return
  for (const c of others) removeStorageSync(`${c}Content`)
  const car = useCarStore().carType
  if (!car) return
  // the tree of a practice session waits in memory; a tree written at once is the store's copy
  const stored = treeHeld(car) ? flushTrees() : replaceTree(car, useCarStore()[`${car}Content`])
  if (stored) {
    toldRefusal = false
    showToast({ title: STORAGE_FREED_MESSAGE })
  }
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
  const data = { ...stored, [S]: subj } as CarContent
  // a session's write leaves the store alone: stored after the frame, read from memory until then
  if (options.cache === false) writeTreeSoon(car, data)
  const written = options.cache === false || useCarStore().set_carContent({ type: car, data, cache: options.cache })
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
