// The figures of the wrong-question and favourite page, read from one subject of the tree.
import { dayIds, isRecord, ruleIds, splitIds } from '@/service/records'

export interface CollectFigures {
  errorList: number
  currentErrorList: number
  collectList: number
  currentTimeCollectList: number
  /** questions of ordered practice */
  totalNum: number
  /** wrong questions per ordered-practice question, as "2.0%" */
  errorShare: string
}

/** Today's lists count only when they were written today (`now`'s local day). */
export function collectFigures(subject: unknown, now: number = Date.now()): CollectFigures {
  const s = isRecord(subject) ? subject : {}
  const order = isRecord(s.order) ? s.order : undefined
  const rule = ruleIds(order?.rule as never).map(String)
  const errors = splitIds(s.errorList)
  return {
    errorList: errors.length,
    currentErrorList: dayIds(s.currentTimeError, now).length,
    collectList: splitIds(s.collectList).length,
    currentTimeCollectList: dayIds(s.currentTimeCollect, now).length,
    totalNum: rule.length,
    errorShare: share(errors, rule),
  }
}

/** Wrong questions still in the rule over the rule's size, one decimal, at most 100. */
function share(errors: string[], rule: string[]): string {
  if (rule.length === 0) return '0.0%'
  const inRule = new Set(rule)
  const wrong = errors.filter((id) => inRule.has(id)).length
  return `${Math.min(100, (wrong / rule.length) * 100).toFixed(1)}%`
}

export type ListSource = 'errorList' | 'currentTimeError' | 'collectList' | 'currentTimeCollect'

export interface ListEntry {
  source: ListSource
  label: string
  empty: string
  count: (f: CollectFigures) => number
}

export const LISTS: Record<ListSource, ListEntry> = {
  errorList: { source: 'errorList', label: '全部错题', empty: '暂无错题', count: (f) => f.errorList },
  currentTimeError: {
    source: 'currentTimeError',
    label: '今日错题',
    empty: '今日暂无错题',
    count: (f) => f.currentErrorList,
  },
  collectList: { source: 'collectList', label: '全部收藏', empty: '暂无收藏题目', count: (f) => f.collectList },
  currentTimeCollect: {
    source: 'currentTimeCollect',
    label: '今日收藏',
    empty: '今日暂无收藏题目',
    count: (f) => f.currentTimeCollectList,
  },
}
