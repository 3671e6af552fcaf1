// Favourites of the practice screen: the subject's `collectList` and today's `currentTimeCollect`,
// read from and written to the stored tree.
import { upDataCar, storedTree } from '@/common/topic'
import { hasId, addId, removeId, dayIds, renewDay, midnight } from '@/common/records'
import type { CarType, SubjectKey } from '@/common/types'

export function isCollected(
  car: CarType | string,
  subject: SubjectKey,
  id: number | string | undefined | null,
): boolean {
  if (id === undefined || id === null || id === '') return false
  return hasId(storedTree(car)?.[subject]?.collectList ?? '', id)
}

/**
 * Sets the favourite state of a question in both lists. Each list is brought to the new state
 * whatever it held, so lists that disagree with each other end up agreeing.
 */
export function setFavourite(
  car: CarType,
  subject: SubjectKey,
  id: number | string,
  on: boolean,
  now: number = Date.now(),
): void {
  const subj = storedTree(car)?.[subject]
  const before = String(subj?.collectList ?? '')
  const collectList = on ? addId(before, id) : removeId(before, id)
  if (collectList !== before) void upDataCar(car, 'collectList', collectList, subject, false)

  const day = renewDay(storedTree(car)?.[subject]?.currentTimeCollect, now)
  const todayBefore = dayIds(day, now).join(',')
  const content = on ? addId(day.content, id) : removeId(day.content, id)
  if (content !== todayBefore)
    void upDataCar(car, 'currentTimeCollect', { time: midnight(now), content }, subject, false)
}
