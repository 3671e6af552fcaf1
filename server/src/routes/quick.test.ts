import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { Params } from '../lib/params.js'
import { makeService, type Service } from '../../test-fixtures/service.js'

let s: Service
beforeAll(async () => {
  s = await makeService()
})
afterAll(async () => {
  await s.close()
})

type Req = { method?: 'GET' | 'POST'; url: string; headers?: Record<string, string>; payload?: object }
const br = { 'accept-encoding': 'gzip, deflate, br' }

// each asked twice: the first time the handler answers and keeps the reply, the second time the
// short path answers it where it is kept (refusals and what it does not read take the handler
// again); both answers must be the same to the byte and header
describe('the short path of kept replies', () => {
  it.each<[string, Req, boolean]>([
    ['details', { url: '/jk/goDetails?question_id=3,1,3' }, true],
    ['details, brotli', { url: '/jk/goDetails?question_id=3,1,3', headers: br }, true],
    [
      'details, gzip by q-value',
      { url: '/jk/goDetails?question_id=3,1,3', headers: { 'accept-encoding': 'br;q=0.2, gzip' } },
      true,
    ],
    ['details, one unknown id', { url: '/jk/goDetails?question_id=99999,4', headers: br }, true],
    ['details, double slash', { url: '//jk/goDetails?question_id=5,6', headers: br }, true],
    ['details by POST', { method: 'POST', url: '/jk/goDetails', payload: { question_id: '3,1,3' } }, false],
    ['details, id repeated', { url: '/jk/goDetails?question_id=1&question_id=2' }, false],
    ['details, bad ids', { url: '/jk/goDetails?question_id=1,x' }, false],
    ['details, no ids', { url: '/jk/goDetails?question_id=' }, false],
    ['details, too many', { url: `/jk/goDetails?question_id=${Array.from({ length: 201 }, (_, i) => i + 1)}` }, false],
    ['bank', { url: '/jk/questionBank?car=truck&area_code=3101', headers: br }, true],
    ['bank, six-digit region', { url: '/jk/questionBank?car=truck&area_code=310101', headers: br }, true],
    ['bank, spaced class', { url: '/jk/questionBank?car=%20coach%20' }, true],
    ['bank, unknown class', { url: '/jk/questionBank?car=bus' }, false],
    ['bank, bad region', { url: '/jk/questionBank?car=trolley&area_code=31x1' }, false],
    ['bank, region as a list', { url: '/jk/questionBank?car=trolley&area_code=3101&area_code=1101' }, false],
  ])('%s', async (_name, req, short) => {
    const from = vi.spyOn(Params, 'from')
    try {
      const first = await s.app.inject({ method: 'GET', ...req })
      from.mockClear()
      const second = await s.app.inject({ method: 'GET', ...req })
      // the short path never builds the parameter object
      expect(from).toHaveBeenCalledTimes(short ? 0 : 1)
      const headers = (r: typeof first) => ({ ...r.headers, date: undefined })
      expect([second.statusCode, headers(second)]).toEqual([first.statusCode, headers(first)])
      expect(second.rawPayload).toEqual(first.rawPayload)
      expect(first.statusCode).toBe(200)
    } finally {
      from.mockRestore()
    }
  })

  it('answers 304 to a client holding the reply, as the handler does', async () => {
    const url = '/jk/goDetails?question_id=7,8'
    const { headers } = await s.app.inject({ method: 'GET', url })
    const from = vi.spyOn(Params, 'from')
    try {
      const held = await s.app.inject({ method: 'GET', url, headers: { 'if-none-match': String(headers.etag) } })
      expect([held.statusCode, held.body, held.headers.etag]).toEqual([304, '', headers.etag])
      expect(from).not.toHaveBeenCalled()
    } finally {
      from.mockRestore()
    }
  })
})
