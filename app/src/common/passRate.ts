import { countRecord, isRecord, subjectKey } from './records'
import type { CarContent, ModeRecord } from './types'

/** Answered share of the subject's `order` questions, one decimal and "%"; "0" when unknown. */
export function passRate(tree: CarContent | null | undefined, sujectCurrent: number | string): string {
  try {
    const rec = tree?.[subjectKey(sujectCurrent)]?.order as ModeRecord | undefined
    if (!isRecord(rec)) return '0'
    const c = countRecord(rec)
    if (c.total === 0 && c.answered === 0) return '0'
    if (c.total === 0) return '0'
    return `${((c.answered / c.total) * 100).toFixed(1)}%`
  } catch {
    return '0'
  }
}
