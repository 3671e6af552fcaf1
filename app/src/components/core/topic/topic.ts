// The subject panel's figures and entry tables: the ordered-practice ring, the curated-set
// caption by class, the picture row per subject, and the reading of the region's questions.
import type { CarType, SubjectKey } from '@jk/contract'
import { isRecord, parseList, ruleIds } from '@/service/records'

export interface RingFigures {
  /** questions of ordered practice */
  total: number
  /** of them, answered at least once */
  done: number
  /** ring fill, 0..100 */
  fill: number
}

/**
 * The ordered-practice figures of a subject. Only answers to questions still in the rule count
 * (a region change replaces the rule and leaves older answers in the list), so the ring never
 * passes the total.
 */
export function orderFigures(subject: unknown): RingFigures {
  const rec = isRecord(subject) ? subject.order : undefined
  if (!isRecord(rec)) return { total: 0, done: 0, fill: 0 }
  const ids = ruleIds(rec.rule as never).map(String)
  const total = ids.length
  if (total === 0) return { total: 0, done: 0, fill: 0 }
  const answers = parseList(rec.list)
  let done = 0
  for (const id of ids) if (id in answers) done++
  return { total, done, fill: ringFill(done, total) }
}

/** 100 × (done ÷ total rounded to two decimals), within 0..100; an empty set fills nothing. */
export function ringFill(done: number, total: number): number {
  if (!(total > 0) || !(done > 0)) return 0
  const share = Math.round((done / total) * 100) / 100
  return Math.min(100, Math.max(0, Math.round(share * 100)))
}

/** A score for the mock-exam ring, within 0..100. */
export function scoreFill(score: unknown): number {
  const n = Number(score)
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0
}

export interface Curated {
  caption: string
  icon: string
}

/** The curated selection's caption and icon follow the class. */
export function curatedEntry(car: CarType | string | undefined): Curated {
  if (car === 'trolley') return { caption: '精选500题', icon: '/static/images/img/11.png' }
  if (car === 'motorcycle') return { caption: '精选100题', icon: '/static/images/img/13.png' }
  return { caption: '精选600题', icon: '/static/images/img/12.png' }
}

export type PictureAction = 'newRules' | 'studyDocument' | 'fullMarks' | 'twelvePoints' | 'silkBag'

export interface PictureButton {
  name: string
  picture: string
  action: PictureAction
}

const NEW_RULES: PictureButton = { name: '新规试题', picture: 'images/jk/buttom_11.png', action: 'newRules' }
const STUDY_DOCUMENT: PictureButton = {
  name: '驾考秘籍',
  picture: 'images/jk/buttom_12.png',
  action: 'studyDocument',
}

/** The picture row under the rings: four buttons for subject one, three for subject four. */
export function pictureRow(type: SubjectKey | string): PictureButton[] {
  if (type === 'One')
    return [
      NEW_RULES,
      STUDY_DOCUMENT,
      { name: '满分教育', picture: 'images/jk/buttom_13.png', action: 'fullMarks' },
      { name: '扣满12分', picture: 'images/jk/buttom_14.png', action: 'twelvePoints' },
    ]
  return [NEW_RULES, STUDY_DOCUMENT, { name: '考前锦囊', picture: 'images/jk/buttom_15.png', action: 'silkBag' }]
}

/**
 * The region's mode records of both subjects, ready to store: a `list` sent as a record becomes
 * its JSON text. A reply that is not a record gives nothing.
 */
export function localRecords(data: unknown): Partial<Record<SubjectKey, Record<string, unknown>>> {
  const out: Partial<Record<SubjectKey, Record<string, unknown>>> = {}
  if (!isRecord(data)) return out
  for (const S of ['One', 'Four'] as const) {
    const rec = data[S]
    if (!isRecord(rec)) continue
    const copy = JSON.parse(JSON.stringify(rec)) as Record<string, unknown>
    if (isRecord(copy.list)) copy.list = JSON.stringify(copy.list)
    if (copy.list === undefined || copy.list === null) copy.list = ''
    out[S] = copy
  }
  return out
}

/** Only web addresses are handed to the system to open as a document. */
export function documentAddress(data: unknown): string | null {
  if (typeof data !== 'string') return null
  const url = data.trim()
  return /^https?:\/\/[^\s]+$/i.test(url) ? url : null
}
