import { describe, it, expect, beforeEach, vi } from 'vitest'
import { freshApp, scriptFetch, seed, type Call } from '@/test/setup'
import { useCarStore } from '@/store/modules/car'
import { storedTree } from '@/progress'

const nav = vi.hoisted(() => ({ log: [] as string[] }))
vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return {
    ...real,
    navigateBack: () => void nav.log.push('back'),
    redirectTo: async (u: string) => (nav.log.push(u), true),
  }
})
const { examTrade, paperFigures } = await import('./dialogs')

const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 1)
const answers = (right: number, wrong: number) =>
  JSON.stringify(Object.fromEntries(ids(right + wrong).map((id) => [id, id <= right])))

describe('dialog figures', () => {
  it.each([
    // the dialogs show the score the hand-in records
    [100, 85, 5, { unanswered: 10, errorNum: 5, score: 85, passed: false }],
    [50, 45, 0, { unanswered: 5, errorNum: 0, score: 90, passed: true }],
    [45, 40, 2, { unanswered: 3, errorNum: 2, score: 89, passed: false }],
  ])('%i questions, %i right, %i wrong', (n, right, wrong, want) => {
    expect(paperFigures({ rule: ids(n), list: answers(right, wrong), pass: 90 })).toMatchObject(want)
  })
})

describe('hand-in', () => {
  let calls: Call[]
  const exam = () => storedTree('trolley')!.One.exam as Record<string, unknown>
  function given(list: string, fraction = '') {
    const exam = { rule: ids(50), list, pass: 90, countdown: 600, infoCountdown: 1800, type: 2, fraction }
    seed({
      carType: 'trolley',
      sujectCurrent: 0,
      trolleyContent: { One: { errorList: '', collectList: '', exam }, Four: { errorList: '', collectList: '' } },
    })
    useCarStore().carType = 'trolley'
  }
  beforeEach(() => {
    freshApp()
    nav.log.length = 0
    calls = scriptFetch(() => ({ code: 401, msg: '请先登录', data: null }))
  })

  it('reports the paper, appends the score and opens the result page, also when the service refuses', async () => {
    given(answers(38, 2), '76')
    await examTrade({ examTimuList: ids(50) })
    const sent = new URL(calls[0].url).searchParams
    expect([sent.get('score'), sent.get('use_time'), sent.get('type'), sent.get('questions')]).toEqual([
      '76',
      '1200',
      '1',
      ids(50).join(','),
    ])
    expect(exam()).toMatchObject({ fraction: '76,76', countdown: 1800 })
    expect(nav.log).toEqual(['/pages/examination/examEnd'])
  })
  it.each([
    ['hand-in', false, 2],
    ['time up', true, 1],
  ])('nothing answered (%s): back, nothing sent', async (_, timeUp, type) => {
    given('')
    await examTrade({ timeUp })
    expect([calls.length, nav.log, Number(exam().type), exam().fraction]).toEqual([0, ['back'], type, ''])
  })
})
