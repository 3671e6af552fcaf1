import { describe, it, expect, beforeEach, vi } from 'vitest'
import { freshApp, scriptFetch, seed, type Call } from '@/test/setup'
import { useCarStore } from '@/store/modules/car'
import { storedTree } from '@/progress'

const nav = vi.hoisted(() => ({ pushed: [] as string[], redirected: [] as string[] }))
vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return {
    ...real,
    navigateTo: async (u: string) => (nav.pushed.push(u), true),
    redirectTo: async (u: string) => (nav.redirected.push(u), true),
  }
})
const { examJumg, startAttempt, abandonAttempt, retake, mmss, paperScore } = await import('./paper')

const PAPER = { countdown: 1800, pass: 90, rule: [7, 8, 9], fraction: '70' }
let reply: (c: Call) => unknown
let calls: Call[]
const exam = () => storedTree('trolley')!.One.exam as Record<string, unknown> | undefined
const tree = (exam?: Record<string, unknown>) => ({
  One: { Json: '', Version: 1, errorList: '', collectList: '', ...(exam ? { exam } : {}) },
  Four: { Json: '', Version: 1, errorList: '', collectList: '' },
})

beforeEach(() => {
  freshApp()
  nav.pushed.length = nav.redirected.length = 0
  reply = () => ({ code: 200, msg: '', data: PAPER })
  calls = scriptFetch((c) => reply(c))
})
function given(e?: Record<string, unknown>) {
  seed({ carType: 'trolley', sujectCurrent: 0, trolleyContent: tree(e) })
  useCarStore().carType = 'trolley'
}

describe('paper start', () => {
  it('fetches a paper when the subject has none, and opens the lobby', async () => {
    given()
    await examJumg({ alsoSimulation: true })
    expect(calls[0].url).toMatch(/zskcmn_papers.*type=1/)
    expect(exam()).toMatchObject({ rule: [7, 8, 9], countdown: 1800, infoCountdown: 1800, type: '1', fraction: '70' })
    expect(storedTree('trolley')!.One.systeExam).toEqual(exam())
    expect(nav.pushed).toEqual(['/pages/examination/doExam'])
  })
  it('opens the lobby without a request when a record exists; a refusal creates nothing', async () => {
    given({ rule: [1], list: '', type: 2 })
    await examJumg()
    expect([calls.length, nav.pushed.length]).toEqual([0, 1])
    given()
    reply = () => ({ code: 404, msg: '该车型暂未开放考试', data: null })
    await examJumg()
    expect([exam(), nav.pushed.length]).toEqual([undefined, 1])
  })
})

describe('lobby start', () => {
  const base = { rule: [1, 2], pass: 90, countdown: 300, infoCountdown: 1800, fraction: '60', currentDo: 1 }
  it.each([
    ['in progress: asks to continue, changes nothing', { ...base, type: 2, list: '{"1":true}' }, 'continue', 0, 2],
    ['answers kept: opens the stored paper', { ...base, type: '1', list: '{"1":true}' }, 'opened', 0, 2],
    ['no answers: a fresh paper', { ...base, type: 1, list: '' }, 'opened', 1, 2],
    ['no record (a reload): a fresh paper', undefined, 'opened', 1, 2],
  ])('%s', async (_, rec, outcome, requests, type) => {
    given(rec)
    expect(await startAttempt()).toBe(outcome)
    expect(calls.length).toBe(requests)
    expect(Number(exam()!.type)).toBe(type)
    if (requests) expect(exam()).toMatchObject({ rule: [7, 8, 9], countdown: 1800, currentDo: 0 })
  })
  it('a failed fetch leaves the record as it was, not in progress', async () => {
    given({ ...base, type: '1', list: '' })
    reply = () => ({ code: 500, msg: '', data: null })
    expect(await startAttempt()).toBe('none')
    expect(exam()).toMatchObject({ type: '1', rule: [1, 2] })
    expect(await retake()).toBe('none')
    expect([exam()!.type, nav.redirected.length]).toEqual(['1', 0])
  })
  it('abandon gives back the paper’s own allowance; retake keeps the history', async () => {
    given({ ...base, type: 2, list: '{"1":false}' })
    abandonAttempt()
    expect(exam()).toMatchObject({ type: '1', list: '', countdown: 1800 })
    expect(await retake()).toBe('opened')
    expect(exam()).toMatchObject({ type: 2, fraction: '60', rule: [7, 8, 9] })
    expect(nav.redirected).toEqual(['/pages/examination/exam'])
  })
})

it('times and scores', () => {
  expect([mmss(2700), mmss(65), mmss(-3)]).toEqual(['45:00', '01:05', '00:00'])
  expect([paperScore(100, 85), paperScore(50, 45), paperScore(45, 40), paperScore(0, 0)]).toEqual([85, 90, 89, 0])
})
