// The home page's rules: its tabs, the best mock-exam score, where a banner leads, and the
// licence entries of the "拿本" page.
import { findPage } from '@/platform'
import { isRecord, subjectKey } from '@/service/records'

export const SUBJECT_TABS = ['科一', '科二', '科三', '科四', '拿本'] as const

/** The best finished mock-exam score of the home tab's subject; 0 when there is none. */
export function maxNum(tree: unknown, sujectCurrent: number): number {
  try {
    const subject = isRecord(tree) ? tree[subjectKey(sujectCurrent)] : undefined
    const exam = isRecord(subject) ? subject.exam : undefined
    const fraction = isRecord(exam) ? exam.fraction : undefined
    if (fraction === undefined || fraction === null || fraction === '') return 0
    const scores = String(fraction)
      .split(',')
      .map((s) => Number(s.trim()))
      .filter((n) => Number.isFinite(n))
    return scores.length ? Math.max(...scores) : 0
  } catch {
    return 0
  }
}

export type BannerTarget = { kind: 'browser'; url: string } | { kind: 'page'; url: string } | null

/**
 * Where a banner's `href` leads: web addresses to the system browser, in-app paths only when
 * they are pages of the app; anything else leads nowhere.
 */
export function bannerTarget(href: unknown): BannerTarget {
  if (typeof href !== 'string') return null
  const h = href.trim()
  if (!h) return null
  if (/^https?:\/\//i.test(h)) return { kind: 'browser', url: h }
  if (/^[a-z][a-z0-9+.-]*:/i.test(h)) return null
  const path = h.split('?')[0]
  const page = findPage(path)
  if (!page) return null
  const query = h.slice(path.length)
  return { kind: 'page', url: page.path + query }
}

export interface LicenceEntry {
  picture: string
  name: string
  type: string
}

export const NABEN_LIST: LicenceEntry[] = [
  { picture: '/static/images/img/15.png', name: '哪里领？', type: 'where_get' },
  { picture: '/static/images/img/16.png', name: '驾照年审', type: 'annual_audit' },
  { picture: '/static/images/img/17.png', name: '遗失挂失', type: 'report_loss' },
  { picture: '/static/images/img/18.png', name: '驾照换证', type: 'change_certificate' },
  { picture: '/static/images/img/19.png', name: '上路事项', type: 'roadwork' },
  { picture: '/static/images/img/20.png', name: '驾驶事项', type: 'driving_matters' },
]

/** The configuration-text page of a licence entry; the name travels URL-encoded. */
export function licenceUrl(e: LicenceEntry): string {
  return `/pages/my/copywriting?type=${encodeURIComponent(e.type)}&name=${encodeURIComponent(e.name)}`
}
