// The mock-exam papers: the paper start (`examJumg`) that other pages run before they open the
// lobby, and the lobby's and the result page's start of an attempt. A paper is marked in progress
// only when the practice page really opens on it; a refused or failed fetch changes nothing.
import { hideLoading, log, navigateTo, redirectTo, showLoading, showToast } from '@/platform'
import { useCarStore } from '@/store/modules/car'
import type { CarType, ExamPaper, ModeRecord, SubjectKey } from '@jk/contract'
import { paperInProgress, paperRecord, setPaper, updatePaper, type PaperKey } from '@/progress'
import { ajax } from '@/service/ajax'
import { parseList, roundScore, subjectKey, subjectNumber } from '@/service/records'

/** Seconds a paper allows when neither the paper nor its record says. */
export const DEFAULT_ALLOWANCE = 2700
export const LOBBY = '/pages/examination/doExam'
export const PRACTICE = '/pages/examination/exam'

export interface PaperStartOptions {
  /** the subject panel also keeps the new paper as the exam-room simulation's when that has none */
  alsoSimulation?: boolean
}

/** The class and subject the exam pages work on. */
export function examScope(): { car: CarType | ''; subject: SubjectKey } {
  const store = useCarStore()
  return { car: (store.carType || '') as CarType | '', subject: subjectKey(store.sujectCurrent) }
}

/** The seconds a record allows: its own `infoCountdown`, else the default. */
export function allowanceOf(rec: Partial<ModeRecord> | null | undefined): number {
  const n = Math.floor(Number(rec?.infoCountdown))
  return n > 0 ? n : DEFAULT_ALLOWANCE
}

/** Fetches a paper (1 mock exam, 2 exam-room simulation); null when the service gave none. */
export async function fetchPaper(car: CarType, subject: SubjectKey, type: 1 | 2): Promise<ExamPaper | null> {
  try {
    const res = await ajax.get('jk/zskcmn_papers', { carType: car, subject: subjectNumber(subject), type })
    if (res && res.code === 200 && res.data && Array.isArray(res.data.rule)) return res.data
    if (res && res.msg) showToast(String(res.msg))
  } catch (e) {
    log.quietError(e)
  }
  return null
}

/** A record on a new paper; the answers and the history are the caller's. */
export function onPaper(paper: ExamPaper, base: Partial<ModeRecord>): ModeRecord {
  const seconds = Math.floor(Number(paper.countdown)) || DEFAULT_ALLOWANCE
  return {
    ...base,
    currentDo: 0,
    countdown: seconds,
    infoCountdown: seconds,
    type: '1',
    pass: Number(paper.pass) || 0,
    rule: paper.rule.slice(),
    fraction: base.fraction ?? '',
    list: base.list ?? '',
  } as ModeRecord
}

/**
 * The subject's `exam` record, fetched and stored when there is none yet (its figures are the
 * paper's); null when the service gave no paper.
 */
export async function ensurePaper(car: CarType, subject: SubjectKey): Promise<ModeRecord | null> {
  const have = paperRecord(car, subject, 'exam')
  if (have) return have
  const paper = await fetchPaper(car, subject, 1)
  if (!paper) return null
  // fetched meanwhile (a second tap): the first stays
  const now = paperRecord(car, subject, 'exam')
  if (now) return now
  const rec = onPaper(paper, { fraction: String(paper.fraction ?? ''), list: '' })
  setPaper(car, subject, 'exam', rec)
  return rec
}

/** The paper start: the subject's `exam` record (fetched when missing), then the lobby. */
export async function examJumg({ alsoSimulation = false }: PaperStartOptions = {}): Promise<void> {
  const store = useCarStore()
  store.set_sujectType('exam')
  const { car, subject } = examScope()
  if (!car) return
  if (paperRecord(car, subject, 'exam')) {
    await navigateTo(LOBBY)
    return
  }
  showLoading({ mask: true })
  try {
    const paper = await fetchPaper(car, subject, 1)
    if (!paper) return
    const rec = onPaper(paper, { fraction: String(paper.fraction ?? ''), list: '' })
    setPaper(car, subject, 'exam', rec)
    if (alsoSimulation && !paperRecord(car, subject, 'systeExam')) setPaper(car, subject, 'systeExam', { ...rec })
    await navigateTo(LOBBY)
  } finally {
    hideLoading()
  }
}

/** What a start did: opened the practice page, found an attempt to continue, or nothing. */
export type StartOutcome = 'opened' | 'continue' | 'none'

/**
 * Starts an attempt: an attempt in progress asks to be continued; a paper with answers opens as
 * it is; otherwise a fresh paper replaces the stored one (the history stays). `open` is how the
 * practice page is opened (push from the lobby, redirect from the result page).
 */
export async function startAttempt(
  open: (url: string) => Promise<boolean> = navigateTo,
  { fresh = false }: { fresh?: boolean } = {},
): Promise<StartOutcome> {
  const store = useCarStore()
  store.set_sujectType('exam')
  const { car, subject } = examScope()
  if (!car) return 'none'
  const rec = paperRecord(car, subject, 'exam')
  if (!fresh && paperInProgress(rec)) return 'continue'
  if (!fresh && rec && Object.keys(parseList(rec.list)).length > 0) {
    updatePaper(car, subject, 'exam', { type: 2 })
    await open(PRACTICE)
    return 'opened'
  }
  showLoading({ mask: true })
  try {
    const paper = await fetchPaper(car, subject, 1)
    if (!paper) return 'none'
    const base: Partial<ModeRecord> = rec ?? { fraction: String(paper.fraction ?? '') }
    setPaper(car, subject, 'exam', { ...onPaper(paper, { ...base, list: fresh ? '' : base.list }), type: 2 })
    await open(PRACTICE)
    return 'opened'
  } finally {
    hideLoading()
  }
}

/** Gives up the attempt in progress: no answers, the paper's full allowance, not in progress. */
export function abandonAttempt(key: PaperKey = 'exam'): void {
  const { car, subject } = examScope()
  if (!car) return
  const rec = paperRecord(car, subject, key)
  if (!rec) return
  updatePaper(car, subject, key, { countdown: allowanceOf(rec), type: '1', list: '' })
}

/** The result page's retake: a fresh paper, opened in place of the result page. */
export function retake(): Promise<StartOutcome> {
  return startAttempt(redirectTo, { fresh: true })
}

/** Seconds as minutes and seconds, two digits each: 2700 is "45:00". */
export function mmss(seconds: unknown): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`
}

/** The score of a paper: 100 ÷ questions × right answers, rounded half up, at most 100. */
export function paperScore(total: number, right: number): number {
  if (!(total > 0)) return 0
  return Math.min(100, Math.max(0, roundScore((100 * right) / total)))
}
