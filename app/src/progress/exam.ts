// The paper records of a subject: the mock exam (`exam`) and the exam-room simulation
// (`systeExam`), their score history `fraction`, and `currentExam`, the questions picked on a
// result page for review. The papers stay on the device; `currentExam` is reported.
import type { CarType, ModeRecord, SubjectKey } from '@jk/contract'
import { isRecord } from '@/service/records'
import { currentTree, writeMembers, type WriteOptions } from './trees'

export type PaperKey = 'exam' | 'systeExam'

/** The paper record of a subject, or null. */
export function paperRecord(car: CarType, subject: SubjectKey, key: PaperKey): ModeRecord | null {
  const rec = currentTree(car)?.[subject]?.[key]
  return isRecord(rec) ? (rec as ModeRecord) : null
}

/** Whether a paper is in progress: its `type` is 2 (compared loosely, "2" counts too). */
export function paperInProgress(rec: Partial<ModeRecord> | null | undefined): boolean {
  return !!rec && Number(rec.type) === 2
}

/** Replaces the paper record of a subject. */
export function setPaper(
  car: CarType,
  subject: SubjectKey,
  key: PaperKey,
  record: ModeRecord,
  options: WriteOptions = {},
): void {
  writeMembers(car, subject, [[key, record]], options)
}

/** Changes some fields of the paper record (state, countdown, answers); nothing when there is none. */
export function updatePaper(
  car: CarType,
  subject: SubjectKey,
  key: PaperKey,
  patch: Partial<ModeRecord>,
  options: WriteOptions = {},
): ModeRecord | null {
  const rec = paperRecord(car, subject, key)
  if (!rec) return null
  const next = { ...rec, ...patch } as ModeRecord
  writeMembers(car, subject, [[key, next]], options)
  return next
}

/**
 * Keeps the time left of a paper as its clock runs: written with the session's writes (stored
 * after the frame, and at once when the page is hidden or closed), only when it changed.
 */
export function saveTimeLeft(car: CarType, subject: SubjectKey, key: PaperKey, seconds: number): void {
  const rec = paperRecord(car, subject, key)
  const s = Math.max(0, Math.floor(seconds))
  if (!rec || Number(rec.countdown) === s) return
  updatePaper(car, subject, key, { countdown: s }, { cache: false })
}

/** The score history with one more score (whole number 0..100), newest last. */
export function withScore(fraction: unknown, score: number): string {
  const s = String(Math.max(0, Math.min(100, Math.round(score))))
  const text = typeof fraction === 'string' ? fraction : fraction == null ? '' : String(fraction)
  return text ? `${text},${s}` : s
}

/** Appends a score to the paper's history. */
export function appendScore(
  car: CarType,
  subject: SubjectKey,
  key: PaperKey,
  score: number,
  options: WriteOptions = {},
): void {
  const rec = paperRecord(car, subject, key)
  if (!rec) return
  updatePaper(car, subject, key, { fraction: withScore(rec.fraction, score) }, options)
}

/** The scores of a history text, oldest first; anything that is not a score is skipped. */
export function scoresOf(fraction: unknown): number[] {
  if (typeof fraction !== 'string' && typeof fraction !== 'number') return []
  return String(fraction)
    .split(',')
    .filter((s) => /^\d+$/.test(s.trim()))
    .map(Number)
}

/** Stores the ids picked for review on a result page (reported). */
export function setCurrentExam(
  car: CarType,
  subject: SubjectKey,
  ids: Array<number | string>,
  options: WriteOptions = {},
): void {
  writeMembers(car, subject, [['currentExam', ids.join(',')]], options)
}
