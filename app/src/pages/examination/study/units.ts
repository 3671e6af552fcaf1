// The unit lists of the skill-list page: the cached list of a class, subject and kind, and its
// refresh from the service.
import { getStorageSync, setStorageSync, log } from '@/platform'
import { ajax, isQuietEnd } from '@/service/ajax'
import { subjectNumber } from '@/service/records'
import type { CarType, SubjectKey } from '@/service/types'
import { unitCacheKey, type UnitKind } from './figures'

export interface Unit {
  id: number | string
  title: string
  /** the practice-mode key: the list kind, "_" and the unit's id */
  type: string
  [extra: string]: unknown
}

/** The list last received for this class, subject and kind; empty when none was kept. */
export function cachedUnits(car: CarType | string, subject: SubjectKey, kind: UnitKind): Unit[] {
  const v = getStorageSync(unitCacheKey(car, subject, kind))
  return Array.isArray(v) ? (v as Unit[]) : []
}

/**
 * Asks the service for the list; on code 200 gives every unit its mode key, keeps the list under
 * its cache key and answers it. Any other outcome answers null and leaves the cache alone.
 */
export async function refreshUnits(car: CarType, subject: SubjectKey, kind: UnitKind): Promise<Unit[] | null> {
  const params = { car, subject: subjectNumber(subject) }
  try {
    const res = await (kind === 'lrsx'
      ? ajax.get('/jk/lrsx_maintains', params)
      : ajax.get('/jk/sequentialMaintains', params))
    if (res?.code !== 200 || !Array.isArray(res.data)) return null
    const units = res.data.map((u) => ({ ...u, type: `${kind}_${u.id}` }))
    setStorageSync(unitCacheKey(car, subject, kind), units)
    return units
  } catch (e) {
    if (!isQuietEnd(e)) log.quietError(e)
    return null
  }
}
