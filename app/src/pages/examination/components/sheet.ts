// The answer sheet: one verdict per position, circle looks, the drawing steps and the reset
// of a mode's answers.
import { upDataCar, storedTree } from '@/common/topic'
import { isRecord, parseList, deepCopy } from '@/common/records'
import type { CarContent, CarType, SubjectKey } from '@/common/types'

export type Verdict = boolean | null

/** The recorded verdict of each id of the session, in order; none where nothing is recorded. */
export function sheetVerdicts(ids: ReadonlyArray<number | string>, list: unknown): Verdict[] {
  const answers = parseList(list)
  return ids.map((id) => {
    const v = answers[String(id)]
    return v === true ? true : v === false ? false : null
  })
}

/** The CSS classes of a circle: its fill and its frame. */
export function circleClass(v: Verdict | undefined, current: boolean): string {
  const fill = v === true ? 'sheet-right' : v === false ? 'sheet-wrong' : 'sheet-none'
  return current ? `${fill} sheet-current` : fill
}

export const STEP = 100

/** How many circles to draw after the grid reached its end. */
export function nextShowIndex(showIndex: number, total: number): number {
  return showIndex < total ? showIndex + STEP : showIndex
}

/** The clear offer: mode practice only, never in an exam, and once every circle is drawn. */
export function canClear(source: string, mode: string, showIndex: number, total: number): boolean {
  return !source && mode !== 'exam' && showIndex >= total
}

/** Zeroes the answers and position of one mode; the store follows, for the fresh session. */
export function clearMode(car: CarType, subject: SubjectKey, mode: string, storeTree: CarContent): void {
  const rec = storedTree(car)?.[subject]?.[mode] ?? storeTree?.[subject]?.[mode]
  if (!isRecord(rec)) return
  const fresh = { ...deepCopy(rec), currentDo: 0, list: '' }
  void upDataCar(car, mode, fresh, subject, true)
}
