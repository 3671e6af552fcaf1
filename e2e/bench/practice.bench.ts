// The practice page on a large bank, in Chromium with the CPU slowed down 4×:
//   answer: from the tap on an option to the frame with the marks (the answer already stored),
//           and, more precisely, to the first frame drawn after the click was handled (the one
//           that shows the marks: work queued behind that frame is not counted),
//   swipe:  from the finger lifting to the end of the slide animation, and the main-thread
//           work of the move and the longest frame during it,
//   open:   from the tap that opens the page at position 1,500 to the first question on screen.
// Settings: BENCH_ANSWERS (60), BENCH_SESSIONS (5: sessions, each a first open) and BENCH_OPENS
// (3 opens a session), BENCH_CPU (4).
// BENCH_PROFILE=1 samples the main thread (CDP Profiler) over every answer tap, from the click to
// the frame that shows the marks, and over every swipe, from the finger lifting to the work done,
// and prints the functions that cost most, self and inclusive (BENCH_PROFILE_TOP lines).
// BENCH_APP_DIST serves another build of the app; an unminified one names the functions
// (`npx vite build --minify false --outDir DIR` in app/).
// BENCH_TRACE=N traces the first N answer taps and prints the main thread's time by kind of work
// from the click to the frame that shows the marks; BENCH_TRACE_DIR keeps those traces, for
// DevTools' performance panel.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { getBrowser, phone, type Service } from '../harness'
import { ruleOf, type Tree } from './tree'
import { Profile, traceSummary } from './profile'
import { figure, median, pct, type Row } from './stats'

const ANSWERS = Math.max(50, Number(process.env.BENCH_ANSWERS || 60))
const OPENS = Math.min(20, Math.max(2, Number(process.env.BENCH_OPENS || 3)))
const SESSIONS = Math.min(20, Math.max(2, Number(process.env.BENCH_SESSIONS || 5)))
const CPU = Number(process.env.BENCH_CPU || 4)
const PROFILE = !!process.env.BENCH_PROFILE
/** answer taps traced with BENCH_TRACE (their main-thread time by kind of work) */
const TRACED = Number(process.env.BENCH_TRACE || 0)
/** BENCH_PRACTICE=answer,open: the parts measured (both unless told) */
const PARTS = new Set((process.env.BENCH_PRACTICE || 'answer,open').split(','))
const START = 1500
const ACTIVE = '.page[data-path="/pages/examination/exam"] .exam-slide.is-active'

const ms = (x: number) => `${x.toFixed(1)} ms`

/** A learner half way through ordered practice: 1,500 answers (one in five wrong), some favourites. */
export function learnerTree(fresh: Tree): Tree {
  const t = structuredClone(fresh)
  const order = ruleOf(t, 'One', 'order')
  const list: Record<string, boolean> = {}
  const wrong: number[] = []
  order.slice(0, START).forEach((id, i) => {
    list[id] = i % 5 !== 0
    if (i % 5 === 0) wrong.push(id)
  })
  Object.assign(t.One.order as object, { currentDo: START, list: JSON.stringify(list) })
  t.One.errorList = wrong.join(',')
  t.One.collectList = order
    .filter((_, i) => i % 17 === 0)
    .slice(0, 80)
    .join(',')
  return t
}

async function openPhone(
  svc: Service,
  tree: Tree,
  extra: Record<string, unknown> = {},
): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const { context, page } = await phone({
    storage: { carType: 'trolley', trolleyContent: tree, sujectType: 'order', sujectCurrent: 0, ...extra },
  })
  // the probes below run in the page; the TypeScript loader names their inner functions with a helper
  await context.addInitScript('window.__name = (f) => f')
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  return { page, cdp, close: () => context.close() }
}

/**
 * Waits until the page's thread is idle: three idle periods in a row with (nearly) the whole 50 ms
 * to spare, so nothing the last step started is still running. Gives up after 10 s (a page with an
 * endless animation never has a long idle period).
 */
async function untilIdle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let quiet = 0
        const giveUp = setTimeout(resolve, 10000)
        const check = (d: IdleDeadline) => {
          quiet = d.timeRemaining() >= 45 ? quiet + 1 : 0
          if (quiet < 3) return void requestIdleCallback(check)
          clearTimeout(giveUp)
          resolve()
        }
        requestIdleCallback(check)
      }),
  )
}

async function untilBankMerged(page: Page, url: string): Promise<void> {
  const bank = page.waitForResponse((r) => r.url().includes('questionBank'), { timeout: 120000 })
  await page.goto(url)
  await bank
  await untilIdle(page)
}

async function touchSwipe(cdp: CDPSession, page: Page): Promise<void> {
  const box = (await page.locator('.page[data-path="/pages/examination/exam"] .exam-swipe').boundingBox())!
  const y = box.y + box.height / 2
  const from = box.x + box.width * 0.8
  const to = box.x + box.width * 0.15
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let i = 1; i <= 6; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + ((to - from) * i) / 6, y }],
    })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

// ---- in-page probes ----

/** Arms a probe for the next tap on an option: work done, next frame drawn, marks and storage checked. */
function armAnswerProbe(page: Page, id: number) {
  return page.evaluate(
    ({ id, active, marks }) => {
      const w = window as unknown as { __probe: Promise<unknown> }
      // with the profiler on, two short named spins mark the click and the frame in its samples
      const spin = () => {
        const end = performance.now() + 0.5
        while (performance.now() < end);
      }
      function benchClickMark() {
        if (marks) spin()
      }
      function benchFrameMark() {
        if (marks) spin()
      }
      w.__probe = new Promise((resolve) => {
        let t0 = 0
        document.addEventListener('touchend', (e) => (t0 = e.timeStamp), { capture: true, once: true })
        document.addEventListener(
          'click',
          (e) => {
            if (!t0) t0 = e.timeStamp
            benchClickMark()
            // the first frame after this click's task: its rAF callbacks run before the frame is
            // drawn, and a message posted there is handled right after it
            let first: { frame: number; inFrame: boolean } | null = null
            requestAnimationFrame(() => {
              const inFrame = !!document.querySelector(
                `${active} .exam-option.is-right, ${active} .exam-option.is-wrong`,
              )
              benchFrameMark()
              const drawn = new MessageChannel()
              drawn.port1.onmessage = () => (first = { frame: performance.now() - t0, inFrame })
              drawn.port2.postMessage(0)
            })
            const after = new MessageChannel()
            after.port1.onmessage = () => {
              const work = performance.now() - t0
              requestAnimationFrame(() => {
                const painted = new MessageChannel()
                painted.port1.onmessage = () => {
                  const paint = performance.now() - t0
                  const marked = !!document.querySelector(
                    `${active} .exam-option.is-right, ${active} .exam-option.is-wrong`,
                  )
                  const tree = JSON.parse(localStorage.getItem('trolleyContent') || '{}')
                  const list = tree?.One?.order?.list ? JSON.parse(tree.One.order.list) : {}
                  const done = () =>
                    first ? resolve({ work, paint, marked, stored: String(id) in list, ...first }) : setTimeout(done, 5)
                  done()
                }
                painted.port2.postMessage(0)
              })
            }
            after.port2.postMessage(0)
          },
          { capture: true, once: true },
        )
      })
    },
    { id, active: ACTIVE, marks: PROFILE },
  )
}

function armSwipeProbe(page: Page) {
  return page.evaluate((marks) => {
    const w = window as unknown as { __probe: Promise<unknown> }
    const spin = () => {
      const end = performance.now() + 0.5
      while (performance.now() < end);
    }
    function benchSwipeMark() {
      if (marks) spin()
    }
    function benchSwipeDone() {
      if (marks) spin()
    }
    w.__probe = new Promise((resolve) => {
      const track = document.querySelector(
        '.page[data-path="/pages/examination/exam"] .van-swipe__track',
      ) as HTMLElement
      let t0 = 0
      let work = 0
      let last = 0
      let longest = 0
      let done = false
      const frame = (t: number) => {
        if (done) return
        if (last) longest = Math.max(longest, t - last)
        last = t
        requestAnimationFrame(frame)
      }
      document.addEventListener(
        'touchend',
        (e) => {
          t0 = e.timeStamp
          benchSwipeMark()
          last = 0
          requestAnimationFrame(frame)
          const after = new MessageChannel()
          after.port1.onmessage = () => {
            work = performance.now() - t0
            benchSwipeDone()
          }
          after.port2.postMessage(0)
        },
        { capture: true, once: true },
      )
      track.addEventListener(
        'transitionend',
        () => {
          done = true
          resolve({ settled: performance.now() - t0, work, longest })
        },
        { once: true },
      )
      setTimeout(() => resolve({ settled: NaN, work, longest }), 5000)
    })
  }, PROFILE)
}

const probe = (page: Page) => page.evaluate(() => (window as unknown as { __probe: Promise<unknown> }).__probe)

// ---- measurements ----

async function answersAndSwipes(svc: Service, tree: Tree) {
  const order = ruleOf(tree, 'One', 'order')
  const { page, cdp, close } = await openPhone(svc, tree, { subjectNext: false })
  await untilBankMerged(page, `${svc.url}pages/examination/exam`)
  await page.locator(`${ACTIVE} .exam-option`).first().waitFor()
  const answers: Array<{
    work: number
    paint: number
    marked: boolean
    stored: boolean
    frame: number
    inFrame: boolean
  }> = []
  let unstored = 0
  const idle: typeof answers = []
  const swipes: Array<{ settled: number; work: number; longest: number }> = []
  const profile = PROFILE ? await Profile.attach(cdp) : null
  const idleProfile = PROFILE ? await Profile.attach(cdp) : null
  const swipeProfile = PROFILE ? await Profile.attach(cdp) : null
  const traces: string[] = []
  for (let i = 0; i < ANSWERS; i++) {
    const at = START + i
    const option = page.locator(`${ACTIVE} .exam-option`).first()
    await option.waitFor()
    await armAnswerProbe(page, order[at])
    const box = (await option.boundingBox())!
    await profile?.start()
    if (i < TRACED)
      await (
        await getBrowser()
      ).startTracing(page, {
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink', 'cc'],
      })
    await page.touchscreen.tap(box.x + 30, box.y + box.height / 2)
    answers.push((await probe(page)) as (typeof answers)[number])
    // the answer reaches storage at all (the probe saw whether it had by the frame)
    await page
      .waitForFunction(
        (id) =>
          String(id) in
          JSON.parse(JSON.parse(localStorage.getItem('trolleyContent') || '{}')?.One?.order?.list || '{}'),
        order[at],
        { timeout: 2000 },
      )
      .catch(() => unstored++)
    if (i < TRACED) traces.push((await (await getBrowser()).stopTracing()).toString())
    await profile?.stop(['benchClickMark', 'benchFrameMark'])
    await untilIdle(page)
    // the same tap again: the question is answered, nothing is recorded
    await armAnswerProbe(page, order[at])
    await idleProfile?.start()
    await page.touchscreen.tap(box.x + 30, box.y + box.height / 2)
    idle.push((await probe(page)) as (typeof answers)[number])
    await idleProfile?.stop(['benchClickMark', 'benchFrameMark'])
    await untilIdle(page)
    await armSwipeProbe(page)
    await swipeProfile?.start()
    await touchSwipe(cdp, page)
    swipes.push((await probe(page)) as (typeof swipes)[number])
    await swipeProfile?.stop(['benchSwipeMark', 'benchSwipeDone'])
    await page.waitForFunction(
      (p) => document.querySelector('.exam-bar-board .exam-bar-num')?.textContent?.startsWith(`${p}/`),
      at + 2,
    )
    await untilIdle(page)
  }
  await close()
  if (profile) console.log(profile.report(`answer taps (${ANSWERS})`))
  if (idleProfile) console.log(idleProfile.report(`taps on answered questions (${ANSWERS})`))
  if (swipeProfile) console.log(swipeProfile.report(`swipes, finger up to the work done (${ANSWERS})`))
  traces.forEach((t, i) => {
    console.log(`trace of answer tap ${i + 1}: ${traceSummary(t)}`)
    if (process.env.BENCH_TRACE_DIR) writeFileSync(join(process.env.BENCH_TRACE_DIR, `answer-${i + 1}.json`), t)
  })
  return { answers, idle, swipes, unstored }
}

/** with BENCH_PROFILE: the samples of every session's first open, and what it fetched, from the tap */
let openProfile: Profile | null = null
/** with BENCH_TRACE: the trace of the first session's first open (BENCH_TRACE_DIR keeps it as open.json) */
let openTrace = ''
const fetched: string[] = []

async function opens(svc: Service, tree: Tree) {
  const { page, cdp, close } = await openPhone(svc, tree)
  await untilBankMerged(page, svc.url)
  const times: Array<{ drawn: number; next: number }> = []
  if (PROFILE) openProfile = openProfile ? await openProfile.use(cdp) : await Profile.attach(cdp)
  for (let i = 0; i < OPENS; i++) {
    await page.evaluate(() => {
      document.getElementById('bench-open')?.remove()
      const b = document.createElement('button')
      b.id = 'bench-open'
      b.textContent = '开始练习'
      b.style.cssText = 'position:fixed;left:20px;top:200px;z-index:999;width:200px;height:60px'
      b.onclick = () =>
        void (window as unknown as { __app: { navigateTo: (u: string) => Promise<boolean> } }).__app.navigateTo(
          '/pages/examination/exam',
        )
      document.body.appendChild(b)
      const w = window as unknown as { __probe: Promise<{ drawn: number; next: number }> }
      w.__probe = new Promise((resolve) => {
        let t0 = 0
        document.addEventListener('touchend', (e) => (t0 = e.timeStamp), { capture: true, once: true })
        const look = () => {
          const el = document.querySelector(
            '.page[data-path="/pages/examination/exam"] .exam-slide.is-active .exam-title',
          ) as HTMLElement | null
          if (t0 && el && el.offsetParent && el.textContent) {
            // this frame draws the question: a message posted now is handled right after it;
            // the frame after it is taken too (the figure as first measured)
            let drawn = 0
            const shown = new MessageChannel()
            shown.port1.onmessage = () => (drawn = performance.now() - t0)
            shown.port2.postMessage(0)
            const painted = new MessageChannel()
            painted.port1.onmessage = () => resolve({ drawn, next: performance.now() - t0 })
            requestAnimationFrame(() => painted.port2.postMessage(0))
            return
          }
          requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      })
    })
    const b = (await page.locator('#bench-open').boundingBox())!
    if (i === 0) await openProfile?.start()
    const traced = i === 0 && !openTrace && TRACED > 0
    if (traced)
      await (
        await getBrowser()
      ).startTracing(page, {
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'v8.execute',
          'blink',
          'cc',
          'loading',
          'netlog',
        ],
      })
    await page.touchscreen.tap(b.x + 50, b.y + 30)
    times.push((await probe(page)) as { drawn: number; next: number })
    if (traced) {
      openTrace = (await (await getBrowser()).stopTracing()).toString()
      if (process.env.BENCH_TRACE_DIR) writeFileSync(join(process.env.BENCH_TRACE_DIR, 'open.json'), openTrace)
    }
    if (i === 0 && openProfile) {
      await openProfile.stop()
      if (!fetched.length)
        fetched.push(
          ...(await page.evaluate((took) => {
            const end = performance.now()
            const t0 = end - took
            return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
              .filter((e) => e.startTime >= t0 - 1)
              .map(
                (e) =>
                  `  ${(e.startTime - t0).toFixed(0).padStart(5)} → ${(e.responseEnd - t0).toFixed(0).padStart(5)} ms  ${e.name.split('/').pop()}`,
              )
          }, times[0].next)),
        )
    }
    await page.locator('.page[data-path="/pages/examination/exam"] .exam-back').click()
    await page.waitForFunction(() => !document.querySelector('.page[data-path="/pages/examination/exam"]'))
    await untilIdle(page)
  }
  await close()
  return times
}

export async function practiceBench(svc: Service, tree: Tree): Promise<Row[]> {
  const rows: Row[] = []
  if (PARTS.has('answer')) rows.push(await answerRow(svc, tree))
  if (PARTS.has('open')) rows.push(await openRow(svc, tree))
  return rows
}

async function answerRow(svc: Service, tree: Tree): Promise<Row> {
  const { answers, idle, swipes, unstored } = await answersAndSwipes(svc, tree)
  const bad = answers.filter((a) => !a.marked).length
  const inFrame = answers.filter((a) => a.inFrame).length
  const p90 = (xs: number[]) => ms(pct(xs, 90))
  console.log(
    `answer (${answers.length}): tap → work done median ${ms(median(answers.map((a) => a.work)))}, p90 ${p90(
      answers.map((a) => a.work),
    )}; tap → a frame after the work median ${ms(median(answers.map((a) => a.paint)))}${bad ? `; ${bad} without marks` : ''}; stored by that frame ${answers.filter((a) => a.stored).length}/${answers.length}${unstored ? `; ${unstored} never stored` : ''}`,
  )
  const settled = swipes.map((s) => s.settled).filter((x) => Number.isFinite(x))
  console.log(
    `swipe (${swipes.length}): finger up → slide settled median ${ms(median(settled))} (animation 300 ms); work of the move median ${ms(median(swipes.map((s) => s.work)))}, p90 ${p90(
      swipes.map((s) => s.work),
    )}; longest frame median ${ms(median(swipes.map((s) => s.longest)))}, max ${ms(Math.max(...swipes.map((s) => s.longest)))}`,
  )
  return {
    figure: 'answer tap → first frame with the marks',
    now: figure(
      answers.map((a) => a.frame),
      'ms',
    ),
    peer: {
      name: 'tap on an answered question',
      value: figure(
        idle.map((a) => a.frame),
        'ms',
      ),
    },
    goal: { ratio: 1.3 },
    note: `marks in that frame ${inFrame}/${answers.length}; each tap followed by its no-work tap; CPU ${CPU}×`,
  }
}

async function openRow(svc: Service, tree: Tree): Promise<Row> {
  const first: Array<{ drawn: number; next: number }> = []
  const repeat: Array<{ drawn: number; next: number }> = []
  for (let i = 0; i < SESSIONS; i++) {
    const times = await opens(svc, tree)
    first.push(times[0])
    repeat.push(...times.slice(1))
  }
  if (openProfile)
    console.log(`${openProfile.report(`first opens (${SESSIONS})`)}\nfetched in the first open:\n${fetched.join('\n')}`)
  const range = (xs: number[]) => `${ms(median(xs))} (${ms(Math.min(...xs))}–${ms(Math.max(...xs))})`
  return {
    figure: `open practice at position ${START}, first open`,
    now: figure(
      first.map((t) => t.drawn),
      'ms',
    ),
    goal: { limit: 200 },
    note: `to the frame that draws the question; to the frame after it ${range(first.map((t) => t.next))}; repeat opens ${range(repeat.map((t) => t.drawn))}, to the frame after ${range(repeat.map((t) => t.next))}; ${SESSIONS} sessions`,
  }
}
