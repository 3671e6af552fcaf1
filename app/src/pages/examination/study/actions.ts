// What the study entries do: open a practice mode, the region's questions, the study document,
// and the lists and sets of question-type papers.
import { navigateTo, showToast, showLoading, hideLoading, getStorageSync, device, log } from '@/platform'
import { useCarStore } from '@/store/modules/car'
import { ajax, isQuietEnd } from '@/service/ajax'
import { signedInUid } from '@/store/signedIn'
import { $login } from '@/common/login'
import { isRecord, ruleIds, subjectKey, subjectNumber } from '@/service/records'
import type { CarType } from '@/service/types'
import { putLocalSets, putPaperSet, storedTree } from '@/progress'
import { isWebAddress } from './figures'

export const PRACTICE = '/pages/examination/exam'

/** Selects a mode and pushes the practice page on it. */
export function practise(mode: string): Promise<boolean> {
  useCarStore().set_sujectType(mode)
  return navigateTo(PRACTICE)
}

/** The class and subject the study pages work on. */
export function current(): { car: CarType; subject: 'One' | 'Four'; number: 1 | 4 } {
  const car = useCarStore()
  return {
    car: (car.carType || 'trolley') as CarType,
    subject: subjectKey(car.sujectCurrent),
    number: subjectNumber(car.sujectCurrent),
  }
}

/** Ends quietly on the failures the request layer has already told the user about. */
function quiet(e: unknown): void {
  if (isQuietEnd(e)) return
  log.quietError(e)
}

/**
 * Fetches the region's questions of both subjects and stores them as mode `local`; answers the
 * number of the current subject's region questions (0 when the fetch failed).
 */
export async function fetchLocal(): Promise<number> {
  const { car, subject } = current()
  try {
    const res = await ajax.get('/jk/getLocalQuestion', {
      carType: car,
      area_code: getStorageSync('currentAddressId') || '',
    })
    if (res?.code === 200) putLocalSets(car, res.data, signedInUid() !== undefined)
  } catch (e) {
    quiet(e)
  }
  const rec = storedTree(car)?.[subject]?.local
  return isRecord(rec) ? ruleIds(rec.rule as never).length : 0
}

/** The region's questions: fetched, then practised when the current subject has any. */
export async function openLocal(): Promise<void> {
  const n = await fetchLocal()
  if (n === 0) {
    showToast('该地区暂无题目')
    return
  }
  await practise('local')
}

/** Downloads the study document of the subject and opens it in the document viewer. */
export async function openStudyDocument(): Promise<void> {
  const { car, number } = current()
  let url: unknown
  try {
    const res = await ajax.post('jk/super_courses', { car, subject: number })
    url = res?.code === 200 ? res.data : ''
  } catch (e) {
    quiet(e)
    return
  }
  if (!isWebAddress(url)) {
    showToast('暂无秘籍')
    return
  }
  showLoading({ title: '加载中...', mask: true })
  try {
    await device().openDocument(url.trim())
  } catch (e) {
    log.info('document not opened', String(e))
    showToast('文档打开失败，请稍后再试')
  } finally {
    hideLoading()
  }
}

/** The set ids of a kind of question-type papers, or null when the service refused. */
export async function paperIds(kind: 1 | 2 | 3 | 4): Promise<Array<number | string> | null> {
  const { car, number } = current()
  try {
    // the signed-in learner's uid goes with every call; nobody signed in, no uid at all
    const res = await ajax.get('/jk/getSecretQuestionsType', { carType: car, subject: number, type: kind })
    if (res?.code !== 200 || !Array.isArray(res.data)) return null
    return res.data.map((x) => (isRecord(x) ? (x.id as number) : x))
  } catch (e) {
    quiet(e)
    return null
  }
}

/** Opens a question-type paper: signed in only; its record stored, then practised. */
export async function openPaper(kind: 1 | 2 | 3 | 4, id: number | string | undefined, emptyText: string) {
  if (!$login()) return
  if (id === undefined || id === null || id === '') {
    showToast(emptyText)
    return
  }
  const { car, number, subject } = current()
  let res
  try {
    res = await ajax.get('/jk/getSecretQuestions', { carType: car, subject: number, type: kind, maintains_id: id })
  } catch (e) {
    quiet(e)
    return
  }
  if (res?.code !== 200) return
  const key = putPaperSet(car, subject, res.data)
  if (!key) {
    showToast(emptyText)
    return
  }
  await practise(key)
}
