// The question bank of a class: download it and merge it with the stored progress (initTopic).
import { getStorageSync, showLoading, hideLoading, log } from '@/platform'
import { CODE_OK, SUBJECT_KEYS as SUBJECTS, type CarContent, type CarType } from '@jk/contract'
import { useCarStore } from '@/store/modules/car'
import { storedTree, replaceTree } from '@/progress/trees'
import { ajax } from '@/service/ajax'
import { deepCopy, deepMerge, isRecord } from '@/service/records'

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

export interface BankCheck {
  /**
   * no masked loading indicator when the class has a stored tree: the screens work on it until
   * the reply is merged (a returning learner's launch)
   */
  quietIfStored?: boolean
}

/** Downloads the bank of a class, merges it with the stored progress and makes the class current. */
export async function initTopic(car: CarType, callback?: () => void, opts: BankCheck = {}): Promise<void> {
  const carStore = useCarStore()
  let res
  let masked = false
  try {
    const area = getStorageSync('currentAddressId')
    const asked = ajax.get('/jk/questionBank', { car, area_code: area === undefined || area === null ? '' : area })
    // the request is on its way: the stored tree is read (and kept parsed for the merge) meanwhile
    masked = !opts.quietIfStored || storedTree(car) === null
    if (masked) showLoading({ mask: true })
    res = await asked
  } catch (e) {
    if (masked) hideLoading()
    log.quietError(e)
    return
  }
  if (masked) hideLoading()
  if (!res || res.code !== CODE_OK || !isRecord(res.data)) return
  const bank = res.data[`${car}Content`]
  const merged = mergeBank(
    storedTree(car),
    deepCopy(carStore[`${car}Content`]),
    isRecord(bank) ? bank : {},
    res.data.version,
  )
  replaceTree(car, merged)
  carStore.set_carType(car)
  if (callback) callback()
  if (masked) hideLoading()
}
