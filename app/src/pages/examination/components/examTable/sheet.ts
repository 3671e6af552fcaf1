// The answer sheet: one verdict per position, circle looks and the drawing steps.
import { parseList } from '@/service/records'

export type Verdict = boolean | null

/** The recorded verdict of each id of the session, in order; none where nothing is recorded. */
export function sheetVerdicts(ids: ReadonlyArray<number | string>, list: unknown): Verdict[] {
  const answers = parseList(list)
  return ids.map((id) => {
    const v = answers[String(id)]
    return v === true ? true : v === false ? false : null
  })
}

/** The verdicts a review gave so far (by position), in the order of its ids; none where it gave none. */
export function reviewVerdicts(total: number, given: Readonly<Record<number, boolean>>): Verdict[] {
  return Array.from({ length: total }, (_, i) => (given[i] === true ? true : given[i] === false ? false : null))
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

/** The spoken name of a circle: its number and its verdict. */
export function circleName(n: number, v: Verdict | undefined): string {
  return `第${n}题，${v === true ? '答对' : v === false ? '答错' : '未答'}`
}
