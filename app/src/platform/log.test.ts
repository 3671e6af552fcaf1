import { describe, it, expect, vi } from 'vitest'
import { callerPosition, log } from './log'

describe('log lines name the line that logged', () => {
  it('from a browser stack of a built chunk and from a node stack', () => {
    const chrome =
      'Error\n    at at (http://h/assets/index-AbCd1234.js:1:50)\n    at Object.info (http://h/assets/index-AbCd1234.js:1:90)\n    at load (http://h/assets/exam-Zz9_xY12.js:7:31)'
    expect(callerPosition(chrome)).toBe(' at exam:7')
    const node =
      'Error\n    at at (/w/app/src/platform/log.ts:16:10)\n    at Object.info (/w/app/src/platform/log.ts:24:5)\n    at /w/app/src/pages/x/exam.vue:98:3'
    expect(callerPosition(node)).toBe(' at exam:98')
    expect(callerPosition(undefined)).toBe('')
  })
  it('a real call ends with this file and the calling line', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    log.info('hello') // the line below is checked against this one
    const line = new Error().stack!.split('\n')[1]
    const want = Number(/:(\d+):\d+\)?$/.exec(line)![1]) - 1
    expect(spy.mock.calls[0]).toEqual(['hello', ` at log.test:${want}`])
    spy.mockRestore()
  })
})
