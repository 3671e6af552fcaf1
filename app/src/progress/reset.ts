// The progress reset of a sign-out: every mode record of every stored tree gets position 0 and
// no answers; the lists, the review schedule, rules and papers stay. Reports still waiting in the outbox stay too,
// tagged with the account that made them, and go out when that account signs in again.
import { CAR_TYPES, REVIEW_MEMBER, SUBJECT_KEYS } from '@jk/contract'
import { deepCopy, isRecord } from '@/service/records'
import { storedTree, replaceTree } from './trees'

export function reset(): void {
  for (const car of CAR_TYPES) {
    const stored = storedTree(car)
    if (!stored) continue
    const copy = deepCopy(stored)
    for (const S of SUBJECT_KEYS) {
      const subj = copy[S] as Record<string, unknown> | undefined
      if (!isRecord(subj)) continue
      for (const [k, v] of Object.entries(subj)) {
        // the review schedule is not a mode: it stays, as the wrong-question list it follows does
        if (isRecord(v) && k !== REVIEW_MEMBER) {
          v.currentDo = 0
          v.list = ''
        }
      }
    }
    replaceTree(car, copy)
  }
}
