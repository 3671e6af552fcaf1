// The question bank of a class and the learner's progress in it: download and merge
// (initTopic), member writes reported to the service (upDataCar, upDataCarMany for several
// members in one storage write), the progress pull merge and the progress reset.
import { getStorageSync, showLoading, hideLoading, afterPaint } from '@/platform'
import { useCarStore } from '@/store/modules/car'
import { useConfigStore } from '@/store/modules/config'
import { ajax, isQuietEnd } from './ajax'
import { deepCopy, deepMerge, isRecord, subjectKey, subjectNumber } from './records'
import { readTree } from './treeCache'
import { CAR_TYPES, type CarContent, type CarType, type ModeRecord, type SubjectKey } from './types'

const SUBJECTS: SubjectKey[] = ['One', 'Four']
const NOT_REPORTED = new Set(['exam', 'systeExam', 'currentTimeError', 'currentTimeCollect'])

/**
 * The stored tree of a class, or null. Shared and frozen, parsed again only when storage holds
 * another text: read it, and write changes through upDataCar or on a copy.
 */
export function storedTree(car: CarType | string): CarContent | null {
  return readTree(car)
}

/** Applies a bank reply to a class's tree; pure, so the merge rules can be checked alone. */
export function mergeBank(
  stored: CarContent | null,
  storeTree: CarContent,
  bank: Record<string, unknown>,
  version: unknown,
): CarContent {
  const B = deepCopy(isRecord(bank) ? bank : {}) as Record<string, Record<string, Record<string, unknown>>>
  let T: CarContent
  if (stored) {
    T = deepCopy(stored)
    for (const S of Object.keys(B)) {
      const subj = B[S]
      if (!isRecord(subj)) continue
      const target =
        (T as unknown as Record<string, Record<string, unknown>>)[S] ??
        ((T as unknown as Record<string, unknown>)[S] = {})
      for (const K of Object.keys(subj)) {
        if (!isRecord(target[K])) target[K] = { currentDo: 0, list: '' }
        const rec = subj[K]
        if (isRecord(rec) && 'rule' in rec) (target[K] as Record<string, unknown>).rule = deepCopy(rec.rule)
      }
    }
  } else {
    T = deepCopy(storeTree)
    for (const S of SUBJECTS) {
      const subj = B[S]
      if (!isRecord(subj)) continue
      for (const K of Object.keys(subj)) {
        if (isRecord(subj[K])) {
          subj[K].currentDo = 0
          subj[K].list = ''
        }
      }
    }
  }
  for (const S of SUBJECTS) {
    if (!isRecord(T[S]))
      (T as unknown as Record<string, unknown>)[S] = { Json: '', Version: '', errorList: '', collectList: '' }
    T[S].Version = version
  }
  return deepMerge(T as unknown as Record<string, unknown>, B) as unknown as CarContent
}

/** Downloads the bank of a class, merges it with the stored progress and makes the class current. */
export async function initTopic(car: CarType, callback?: () => void): Promise<void> {
  const carStore = useCarStore()
  showLoading({ mask: true })
  let res
  try {
    const area = getStorageSync('currentAddressId')
    res = await ajax.get('/jk/questionBank', { car, area_code: area === undefined || area === null ? '' : area })
  } catch (e) {
    hideLoading()
    if (!isQuietEnd(e)) console.error(e, ' at topic:69')
    return
  }
  hideLoading()
  if (!res || res.code !== 200 || !isRecord(res.data)) return
  const bank = (res.data as Record<string, unknown>)[`${car}Content`]
  const merged = mergeBank(
    storedTree(car),
    deepCopy(carStore[`${car}Content`]),
    isRecord(bank) ? bank : {},
    (res.data as Record<string, unknown>).version,
  )
  carStore.set_carContent({ type: car, data: merged })
  carStore.set_carType(car)
  if (callback) callback()
  hideLoading()
}

let deferring = 0

/**
 * While on, upDataCar sends its service report once the screen has been drawn, so that a tap's
 * feedback is not held up by the request; the practice page turns it on while it is open.
 * Calls nest: each on is ended by one off.
 */
export function deferReports(on: boolean): void {
  deferring = on ? deferring + 1 : Math.max(0, deferring - 1)
}

/** The `content` text that reports one member to the service. */
export function reportContent(value: unknown): string {
  if (typeof value === 'string') return value
  const rec = (isRecord(value) ? value : {}) as Partial<ModeRecord>
  const out: Record<string, unknown> = { list: rec.list }
  if (rec.currentDo !== undefined) out.currentDo = rec.currentDo
  return JSON.stringify(out)
}

/**
 * Replaces one member of one subject of the stored tree, commits it, and reports it to the
 * service where that member is reported. With cache false the store keeps its tree.
 */
export function upDataCar(
  car: CarType,
  key: string,
  value: unknown,
  subject: SubjectKey | number | string,
  cache = true,
): Promise<void> {
  return upDataCarMany(car, [[key, value]], subject, cache)
}

/**
 * Replaces several members of one subject in one commit (one storage write): the tree stored
 * is the one that upDataCar with each entry in turn would leave, and each member is reported
 * (or not) as upDataCar reports it, in the order given.
 */
export async function upDataCarMany(
  car: CarType,
  entries: ReadonlyArray<readonly [key: string, value: unknown]>,
  subject: SubjectKey | number | string,
  cache = true,
): Promise<void> {
  if (entries.length === 0) return
  const carStore = useCarStore()
  const stored = storedTree(car) ?? carStore[`${car}Content`]
  const S = subjectKey(subject)
  // a new tree sharing every unchanged member with the stored one
  const subj: Record<string, unknown> = {
    ...(isRecord(stored[S]) ? stored[S] : { Json: '', Version: '', errorList: '', collectList: '' }),
  }
  for (const [key, value] of entries) subj[key] = value
  carStore.set_carContent({ type: car, data: { ...stored, [S]: subj } as CarContent, cache })
  // one wait for the frame, so that the reports go out in the order of the entries
  const painted = deferring > 0 && entries.some(([key]) => !NOT_REPORTED.has(key)) ? afterPaint() : null
  await Promise.all(entries.map(([key, value]) => report(car, key, value, S, painted)))
}

/**
 * The report of a value as it is now, to be encoded later: a record's `list` and `currentDo`
 * are taken at once (a list text can be long, and encoding it can wait for the frame).
 */
function reportLater(value: unknown): () => string {
  if (typeof value === 'string') return () => value
  const { list, currentDo } = (isRecord(value) ? value : {}) as Partial<ModeRecord>
  if (typeof list !== 'object' && typeof currentDo !== 'object') return () => reportContent({ list, currentDo })
  const content = reportContent(value)
  return () => content
}

async function report(
  car: CarType,
  key: string,
  value: unknown,
  S: SubjectKey,
  painted: Promise<void> | null,
): Promise<void> {
  const config = useConfigStore()
  if (key === 'exam' || key === 'systeExam') {
    config.set_isdt(false)
    return
  }
  const content = reportLater(value)
  if (NOT_REPORTED.has(key)) {
    hideLoading()
    return
  }
  try {
    if (painted) await painted
    await ajax.post('/jk/setAnswerStatus', { carType: car, type: key, subject: subjectNumber(S), content: content() })
  } catch (e) {
    if (!isQuietEnd(e)) console.error(e, ' at topic:121')
  } finally {
    config.set_isdt(false)
  }
}

/** Merges the service's copy of the progress into a tree; `list` records become JSON text. */
export function mergeProgress(tree: CarContent, data: unknown): CarContent {
  const copy = deepCopy(isRecord(data) ? data : {}) as Record<string, Record<string, Record<string, unknown>>>
  for (const S of SUBJECTS) {
    const subj = copy[S]
    if (!isRecord(subj)) continue
    for (const rec of Object.values(subj)) {
      if (isRecord(rec) && isRecord(rec.list)) rec.list = JSON.stringify(rec.list)
    }
  }
  return deepMerge(deepCopy(tree) as unknown as Record<string, unknown>, copy) as unknown as CarContent
}

/** Pulls the service's progress of the current class and merges it in (home page load). */
export async function pullProgress(car: CarType): Promise<boolean> {
  const carStore = useCarStore()
  try {
    const res = await ajax.post('jk/getAnswerStatus', { carType: car })
    if (!res || res.code !== 200 || !isRecord(res.data)) return false
    carStore.set_carContent({ type: car, data: mergeProgress(carStore[`${car}Content`], res.data) })
    return true
  } catch (e) {
    if (!isQuietEnd(e)) console.error(e, ' at topic:149')
    return false
  }
}

/** Zeroes the progress of every mode record of every stored tree; lists and rules stay. */
export function resetProgress(): void {
  const carStore = useCarStore()
  for (const car of CAR_TYPES) {
    const stored = storedTree(car)
    if (!stored) continue
    const copy = deepCopy(stored)
    for (const S of SUBJECTS) {
      const subj = copy[S] as Record<string, unknown> | undefined
      if (!isRecord(subj)) continue
      for (const v of Object.values(subj)) {
        if (isRecord(v)) {
          v.currentDo = 0
          v.list = ''
        }
      }
    }
    carStore.set_carContent({ type: car, data: copy })
  }
}
