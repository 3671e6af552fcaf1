// Mode records that the study pages fetch from the service: the region's own questions and the
// question-type papers, written into the stored tree.
import type { CarType, SubjectKey } from '@jk/contract'
import { deepCopy, deepMerge, isRecord, ruleSize } from '@/service/records'
import { storedTree } from './trees'
import { putMode } from './lists'

/** A record as the service sends it, with an answer record turned into its JSON text. */
function withListText(rec: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = deepMerge({}, deepCopy(rec))
  if (isRecord(out.list)) out.list = JSON.stringify(out.list)
  return out
}

/**
 * Stores the `local` records of both subjects from a reply of the region's questions (subject one
 * first). Signed out, the service knows nothing of the learner's answers: the device keeps its
 * `list` and `currentDo` and takes the region's `rule` alone. Answers false when the reply does
 * not carry both subjects (nothing is written then).
 */
export function putLocalSets(car: CarType, data: unknown, signedIn: boolean): boolean {
  if (!isRecord(data) || !isRecord(data.One) || !isRecord(data.Four)) return false
  for (const S of ['One', 'Four'] as const) {
    const fetched = withListText(data[S] as Record<string, unknown>)
    const before = storedTree(car)?.[S]?.local
    let record = fetched
    if (!signedIn) {
      const kept = isRecord(before) ? before : {}
      record = { ...kept, rule: fetched.rule ?? [], list: kept.list ?? '', currentDo: kept.currentDo ?? 0 }
    }
    putMode(car, S, 'local', record, signedIn ? {} : { report: false })
  }
  return true
}

/**
 * Stores a question-type paper from its reply (one member: the mode key and its record) and
 * answers the mode key, or null when the reply holds no paper with questions (nothing written).
 */
export function putPaperSet(car: CarType, subject: SubjectKey, data: unknown): string | null {
  if (!isRecord(data)) return null
  const key = Object.keys(data)[0]
  if (key === undefined) return null
  const value = data[key]
  if (!isRecord(value) || ruleSize(value.rule as never) === 0) return null
  putMode(car, subject, key, withListText(value))
  return key
}
