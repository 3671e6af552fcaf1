// The one scheduler of "after the frame" and "the page is leaving". Work that a tap starts but
// that must not hold up the frame drawing the tap's result runs right after that frame; what
// the learner did must reach storage before the page can go away. Both happen here, in one
// fixed order, so that nothing written later overtakes what it depends on:
//
//   0. (leaving only) the `onPageLeaving` callbacks: a page puts its own state into progress
//      (the exam clock's time left)
//   1. 'session'  answers waiting in an open practice session are recorded (into the trees)
//   2. 'trees'    the content trees held in memory are stored
//   3. 'outbox'   the reports those writes queued are stored
//
// then, after a frame, the plain `afterFrame` callbacks of that frame, in the order asked for.
// Each stage registers one `flush` and asks for it with `writeSoon(stage)`: a pass after the
// frame flushes the stages asked for, in this order; a stage may hand work to a later stage
// (which then runs in the same pass), never to an earlier one. The page is leaving when it is
// hidden (`visibilitychange`), closed or reloaded (`pagehide`, `beforeunload`): then the leaving
// callbacks and every stage run at once, synchronously.

import { log } from './log'

/** The stages of a pass, in the order they run. */
export const WRITE_STAGES = ['session', 'trees', 'outbox'] as const
export type WriteStage = (typeof WRITE_STAGES)[number]

const flushes = new Map<WriteStage, () => void>()
/** stages asked for since their last flush */
const pending = new Set<WriteStage>()
let callbacks: Array<() => void> = []
let planned = false
let listening = false

/** Flushes the stages asked for (every stage when `all`), in order. */
function runStages(all: boolean): void {
  for (const stage of WRITE_STAGES) {
    const flush = flushes.get(stage)
    if (!flush || (!all && !pending.has(stage))) continue
    pending.delete(stage)
    try {
      flush()
    } catch (e) {
      // one stage failing must not keep the later ones from storing what they hold
      log.error('writes: stage failed', stage, e)
    }
  }
}

/** One pass after a frame: the stages, then the callbacks asked for before the pass began. */
function pass(): void {
  planned = false
  const now = callbacks
  callbacks = []
  runStages(false)
  for (const fn of now) fn()
}

function plan(): void {
  if (planned) return
  planned = true
  if (typeof requestAnimationFrame !== 'function' || typeof MessageChannel !== 'function') {
    setTimeout(pass)
    return
  }
  let done = false
  const run = () => {
    if (done) return
    done = true
    pass()
  }
  // rAF callbacks run just before the frame is drawn; a message posted there is handled after it
  requestAnimationFrame(() => {
    const drawn = new MessageChannel()
    drawn.port1.onmessage = run
    drawn.port2.postMessage(0)
  })
  // a page that draws no frames (hidden, throttled) goes on within a moment anyway
  setTimeout(run, 200)
}

const leavingCallbacks = new Set<() => void>()

function leaving(): void {
  for (const fn of [...leavingCallbacks]) {
    try {
      fn()
    } catch (e) {
      log.error('writes: a leaving callback failed', e)
    }
  }
  runStages(true)
}

function listen(): void {
  if (listening || typeof window === 'undefined') return
  listening = true
  // one listener each, capturing on the window: it hears the document's visibilitychange too
  window.addEventListener('pagehide', leaving, true)
  window.addEventListener('beforeunload', leaving, true)
  window.addEventListener(
    'visibilitychange',
    () => {
      if (document.visibilityState === 'hidden') leaving()
    },
    true,
  )
}

/** Registers the flush of a stage (one per stage; a second registration replaces the first). */
export function registerWrites(stage: WriteStage, flush: () => void): void {
  flushes.set(stage, flush)
  listen()
}

/**
 * Asks for the stage's flush after the frame now being prepared, in that frame's pass (a stage
 * may ask for a later one while the pass runs: it runs in the same pass).
 */
export function writeSoon(stage: WriteStage): void {
  pending.add(stage)
  plan()
}

/**
 * Runs `fn` each time the page goes out of sight (hidden: another app, the screen locked; closed
 * or reloaded), before the stages, so that what it writes is stored in the same pass. Answers a
 * function that stops it.
 */
export function onPageLeaving(fn: () => void): () => void {
  // a wrapper of its own, so the same function registered twice is stopped once each
  const once = () => fn()
  leavingCallbacks.add(once)
  listen()
  return () => void leavingCallbacks.delete(once)
}

/** Runs every stage now, in order: what the page leaving does. */
export function writeNow(): void {
  runStages(true)
}

/** Runs `fn` once the frame now being prepared has been drawn, after the writes of that pass. */
export function afterFrame(fn: () => void): void {
  callbacks.push(fn)
  plan()
}

/** Resolves once the frame now being prepared has been drawn (in its pass, after its writes). */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => afterFrame(resolve))
}

/**
 * For tests: forgets the pass planned and the stages and callbacks asked for (the registrations
 * stay), so that a pass a test left planned on real timers cannot hold up the next test's.
 */
export function resetWritesForTests(): void {
  planned = false
  pending.clear()
  callbacks = []
}
