// The articles of the field-test subjects: which one an index names, and what a tap on a link
// inside one does.
import { device } from '@/platform'
import { isRecord } from '@/service/records'
import { isWebAddress } from './figures'

export const ARTICLE_TITLES = ['扣分标准', '考试规则', '考试流程', '注意事项']

/** The window title of an article index; empty for an index outside 0..3. */
export function articleTitle(id: unknown): string {
  const i = Number(id)
  return Number.isInteger(i) ? (ARTICLE_TITLES[i] ?? '') : ''
}

/** The content of the record whose `cate_id` is the index plus one; empty when there is none. */
export function articleContent(data: unknown, id: unknown): string {
  if (!Array.isArray(data)) return ''
  const want = Number(id) + 1
  const rec = data.find((r) => isRecord(r) && Number(r.cate_id) === want)
  return rec && typeof rec.content === 'string' ? rec.content : ''
}

/**
 * A tap inside an article never takes the app away: a link to a web address opens in the system
 * browser, every other link does nothing.
 */
export function articleClick(e: MouseEvent): void {
  const target = e.target as Element | null
  const link = target?.closest?.('a')
  if (!link) return
  e.preventDefault()
  const href = link.getAttribute('href')
  if (isWebAddress(href)) device().openBrowser(href.trim())
}
