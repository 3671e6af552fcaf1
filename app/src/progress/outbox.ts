// The outbox: every report of a progress member waits in local storage, per account, class,
// subject and member, until the service has answered it with code 200. A newer report of a
// member replaces one still waiting, so a burst of answers sends the member once with its
// newest content, and at most one report per member is on its way. Waiting reports go out at
// start, when the browser says the network is back, after any later successful call, and by
// themselves after a failed send, waiting a few seconds at first and up to a minute.
// A report queued by a tap is stored in the platform's write pass after the frame that shows the
// tap (the reports of a frame as one write, after the trees), at once when the page is leaving,
// and before any report goes out.
import {
  getStorageSync,
  setStorageSync,
  on,
  log,
  afterFrame,
  registerWrites,
  writeSoon,
  onNetworkBack,
} from '@/platform'
import {
  CODE_OK,
  CODE_SIGNED_OUT,
  RANDOM_MODE,
  REVIEW_MEMBER,
  SUBJECT_NUMBERS,
  isDeviceMember,
  type CarType,
  type SubjectKey,
} from '@jk/contract'
import { request, SERVICE_REACHED_EVENT } from '@/service/ajax'
import { signedInUid } from '@/store/signedIn'
import { isRecord } from '@/service/records'
import { retryWithBackoff } from './backoff'

export const OUTBOX_KEY = 'outbox'

export interface Report {
  /** the account that made the change */
  uid: string
  car: CarType
  subject: SubjectKey
  member: string
  content: string
  /** raised by each replacement, so a reply to an older send leaves a newer report waiting */
  seq: number
  /** waits for the next report of the member, the end of the session, a start or the network */
  later?: boolean
}

function keyOf(r: Pick<Report, 'uid' | 'car' | 'subject' | 'member'>): string {
  return `${r.uid}|${r.car}|${r.subject}|${r.member}`
}

let reports: Report[] | null = null
const inFlight = new Map<string, Promise<void>>()
let seq = 0

function load(): Report[] {
  if (reports) return reports
  const stored = getStorageSync(OUTBOX_KEY)
  reports = Array.isArray(stored)
    ? stored.filter(
        (r): r is Report =>
          isRecord(r) && typeof r.uid === 'string' && typeof r.member === 'string' && typeof r.content === 'string',
      )
    : []
  for (const r of reports) seq = Math.max(seq, Number(r.seq) || 0)
  return reports
}

/** whether the list in memory is newer than the stored one */
let unsaved = false

function save(): void {
  unsaved = false
  if (!setStorageSync(OUTBOX_KEY, load())) log.error('outbox: the waiting reports could not be stored')
}

/** Stores the list now if a write is still planned. */
function storeNow(): void {
  if (unsaved) save()
}

// the outbox is stored last in the platform's write pass, after the trees whose writes queued it
registerWrites('outbox', storeNow)

/** Stores the list after the next frame, once however many reports the frame queues. */
function saveSoon(): void {
  unsaved = true
  writeSoon('outbox')
}

/**
 * The `content` text that reports one member: a text as it is, the review schedule as its cards,
 * a mode record as its `list` and `currentDo` (and random practice's seed).
 */
export function reportContent(value: unknown, member = ''): string {
  if (typeof value === 'string') return value
  const rec = isRecord(value) ? value : {}
  if (member === REVIEW_MEMBER) return JSON.stringify({ cards: rec.cards })
  const out: Record<string, unknown> = { list: rec.list }
  if (rec.currentDo !== undefined) out.currentDo = rec.currentDo
  if (member === RANDOM_MODE) out.seed = rec.seed
  return JSON.stringify(out)
}

/** Members the service keeps a copy of: everything but the papers, today's lists and the bank's own. */
export function isReported(member: string): boolean {
  return !isDeviceMember(member)
}

/** The account reports are made for now: its uid, or "" while nobody is signed in. */
function account(): string {
  return String(signedInUid() ?? '')
}

/**
 * Queues the report of a member that was just written; nothing for a member the service does
 * not keep. A report made while nobody is signed in goes out too: the service refuses it (401)
 * and it is dropped, the device keeping the progress.
 */
export function queueReport(car: CarType, subject: SubjectKey, member: string, value: unknown, later = false): void {
  if (!isReported(member)) return
  const report: Report = { uid: account(), car, subject, member, content: reportContent(value, member), seq: ++seq }
  const list = load()
  const at = list.findIndex((r) => keyOf(r) === keyOf(report))
  // a report that was due stays due when a move replaces it
  const due = !later || (at >= 0 && !list[at].later)
  if (!due) report.later = true
  if (at >= 0) list[at] = report
  else list.push(report)
  saveSoon()
  if (due) schedule()
}

/** The members of a class and subject that still wait for the service, for the signed-in account. */
export function pendingMembers(car: CarType, subject: SubjectKey, uid = account()): Set<string> {
  const out = new Set<string>()
  for (const r of load()) if (r.uid === uid && r.car === car && r.subject === subject) out.add(r.member)
  return out
}

export function pendingCount(): number {
  return load().length
}

function remove(sent: Report): void {
  const list = load()
  const at = list.findIndex((r) => keyOf(r) === keyOf(sent) && r.seq === sent.seq)
  if (at >= 0) {
    list.splice(at, 1)
    save()
  }
}

async function send(report: Report): Promise<void> {
  const key = keyOf(report)
  try {
    const res = await request(
      '/jk/setAnswerStatus',
      'POST',
      {
        // a report made signed out carries no uid, whoever is signed in now
        uid: report.uid || undefined,
        carType: report.car,
        type: report.member,
        subject: SUBJECT_NUMBERS[report.subject],
        content: report.content,
      },
      false,
      { silent: true },
    )
    const code = isRecord(res) ? res.code : undefined
    // delivered, or refused because nobody is signed in: the device keeps the answers either way
    if (code === CODE_OK || code === CODE_SIGNED_OUT) {
      remove(report)
      retry.reset()
    }
  } catch (e) {
    // no reply, or the session ended: the report waits for the next chance
    log.quietError(e)
  } finally {
    inFlight.delete(key)
  }
  // what still waits for this account is tried again later, if nothing sends it before
  const uid = account()
  if (load().some((r) => r.uid === uid && !r.later && !inFlight.has(keyOf(r)))) retry.failed()
  // a newer report of the member arrived while this one was on its way
  const next = load().find((r) => keyOf(r) === key)
  if (next && next.seq !== report.seq && !next.later && next.uid === account()) void start(next)
}

function start(report: Report): Promise<void> {
  const key = keyOf(report)
  const busy = inFlight.get(key)
  if (busy) return busy
  const p = send(report)
  inFlight.set(key, p)
  return p
}

/**
 * Sends every waiting report of the signed-in account that is not already on its way, and
 * answers when those sends have their replies. Another account's reports stay where they are.
 */
export async function flush(all = true): Promise<void> {
  // a report on its way is stored: a page closed before the reply sends it again next time
  storeNow()
  const uid = account()
  // reports made signed out would only be refused: once someone signs in they are dropped
  if (uid !== '' && load().some((r) => r.uid === '' && !inFlight.has(keyOf(r)))) {
    reports = load().filter((r) => r.uid !== '' || inFlight.has(keyOf(r)))
    save()
  }
  const mine = load().filter((r) => r.uid === uid && (all || !r.later))
  await Promise.all(mine.map(start))
}

// (the network coming back sends everything: see startOutbox)
const retry = retryWithBackoff(() => void flush(false), { online: false })

let scheduled = false
/** Sends once the screen shows the tap's result, so the reports of one tap leave together after its frame. */
function schedule(): void {
  if (scheduled) return
  scheduled = true
  afterFrame(() => {
    scheduled = false
    void flush(false)
  })
}

/** Drops the waiting reports of an account (its account was deleted). */
export function forgetAccount(uid: string | number): void {
  const list = load()
  const kept = list.filter((r) => r.uid !== String(uid))
  if (kept.length !== list.length) {
    reports = kept
    save()
  }
}

let started = false
/** Sends what waits from an earlier run, and again whenever the network is back or a call succeeds. */
export function startOutbox(): void {
  if (started) return
  started = true
  onNetworkBack(() => {
    retry.reset()
    void flush()
  })
  on(SERVICE_REACHED_EVENT, (path) => {
    if (typeof path === 'string' && path.includes('setAnswerStatus')) return
    if (load().some((r) => !r.later && !inFlight.has(keyOf(r)))) {
      retry.reset()
      schedule()
    }
  })
  void flush()
}

/** For tests: forget what this module holds in memory. */
export function resetOutboxMemory(): void {
  unsaved = false
  reports = null
  inFlight.clear()
  scheduled = false
  started = false
  retry.reset()
}
