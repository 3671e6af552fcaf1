import { isRecord, parseList, ruleIds, subjectKey } from '@/service/records'
import type { CarContent, ModeRecord, Rule } from '@/service/types'

/**
 * Answered share of the subject's `order` questions, one decimal and "%"; "0" when unknown.
 * Only answers to questions of the current rule count: a list kept across a bank or region
 * change may name questions the rule no longer holds, and the share never passes 100 %.
 */
export function passRate(tree: CarContent | null | undefined, sujectCurrent: number | string): string {
  try {
    const rec = tree?.[subjectKey(sujectCurrent)]?.order as ModeRecord | undefined
    if (!isRecord(rec)) return '0'
    const ids = ruleIds(rec.rule as Rule).map(String)
    if (ids.length === 0) return '0'
    const answers = parseList(rec.list)
    const answered = new Set(ids.filter((id) => Object.prototype.hasOwnProperty.call(answers, id))).size
    return `${((answered / new Set(ids).size) * 100).toFixed(1)}%`
  } catch {
    return '0'
  }
}
