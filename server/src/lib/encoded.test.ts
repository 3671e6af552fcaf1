import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import zlib from 'node:zlib'
import SQLite from 'better-sqlite3'
import { keptStatements, LOADED_CONTENT_MS } from '../db/index.js'
import { makeService, type Service } from '../../test-fixtures/service.js'
import { pickEncoding } from './encoded.js'

const js = 'export const x = 1;\n'.repeat(200)
let s: Service
beforeAll(async () => {
  s = await makeService({
    files: {
      'dist/index.html': '<!doctype html><title>app</title>',
      'dist/favicon.ico': 'icon',
      'dist/assets/index-abc123.js': js,
      // the build's copy, answered as it is
      'dist/assets/index-abc123.js.br': 'brotli copy',
      'public/images/a.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
      'public/images/big.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<rect width="1" height="1"/>'.repeat(100)}</svg>`,
    },
  })
})
afterAll(async () => {
  await s.close()
})

describe('encoded replies', () => {
  // the replies encoded once and every other reply (here a public file, through @fastify/compress)
  // take the same encoding for a header, by its q-values
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0.1, gzip;q=0.9', 'gzip'],
    ['gzip;q=0.5, br;q=0.5', 'br'],
    ['BR;Q=0.8, GZIP;Q=0.2', 'br'],
    ['gzip;q=0', 'identity'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['x-gzip', 'gzip'],
    ['*', 'gzip'],
    ['deflate', 'identity'],
    ['', 'identity'],
    ['identity', 'identity'],
  ])('Accept-Encoding %j answers %s', async (header, want) => {
    expect(pickEncoding(header)).toBe(want)
    const file = await s.app.inject({ method: 'GET', url: '/images/big.svg', headers: { 'accept-encoding': header } })
    expect(file.headers['content-encoding'] ?? 'identity').toBe(want)
    const bank = await s.app.inject({
      method: 'GET',
      url: '/jk/questionBank?car=trolley',
      headers: { 'accept-encoding': header },
    })
    expect(bank.headers['content-encoding'] ?? 'identity').toBe(want)
  })

  it('questionBank: the same reply in every encoding, 304 to a client holding its ETag, another ETag per class', async () => {
    const get = (headers: Record<string, string>, car = 'trolley') =>
      s.app.inject({ method: 'GET', url: `/jk/questionBank?car=${car}&area_code=`, headers })
    const plain = await get({})
    const br = await get({ 'accept-encoding': 'br, gzip' })
    const gz = await get({ 'accept-encoding': 'gzip' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(br.headers['content-encoding']).toBe('br')
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body)
    expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe(plain.body)
    expect(JSON.parse(plain.body)).toMatchObject({ code: 200, data: { version: '1' } })
    const etag = plain.headers.etag as string
    expect(etag).toMatch(/^".+"$/)
    expect(br.headers.etag).toBe(etag)
    const held = await get({ 'if-none-match': etag })
    expect(held.statusCode).toBe(304)
    expect(held.body).toBe('')
    expect((await get({}, 'truck')).headers.etag).not.toBe(etag)
  })

  it('goDetails: kept record texts, compressed in memory, new texts once the loaded content changes', async () => {
    const get = (headers: Record<string, string> = {}) =>
      s.app.inject({ method: 'GET', url: '/jk/goDetails?question_id=2,1,2,99999,3,4,5,6,7,8,9,10,11,12', headers })
    const first = await get()
    const body = JSON.parse(first.body)
    expect(body).toMatchObject({ code: 200, msg: 'success' })
    expect(body.data.map((q: { question_id: number }) => q.question_id)).toEqual([
      2, 1, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12,
    ])
    expect(first.body).toBe(JSON.stringify(body))
    const br = await get({ 'accept-encoding': 'br' })
    expect(br.headers['content-encoding']).toBe('br')
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(first.body)
    // sent again: compressed once
    expect((await get({ 'accept-encoding': 'br' })).rawPayload).toEqual(br.rawPayload)
    await s.all("UPDATE questions SET title = 'changed' WHERE id = 1")
    expect((await get()).body).toBe(first.body)
    // content loaded by another process is seen within a second
    await s.all("UPDATE meta SET value = 'other' WHERE key = 'content_hash'")
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + LOADED_CONTENT_MS })
    try {
      expect(JSON.parse((await get()).body).data[1].title).toBe('changed')
    } finally {
      vi.useRealTimers()
    }
  })

  it('app files: hashed ones immutable and pre-compressed, the page revalidated, others and public files served', async () => {
    const get = (url: string) => s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
    const asset = await get('/assets/index-abc123.js')
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(asset.headers['content-encoding']).toBe('br')
    expect(asset.body).toBe('brotli copy')
    expect((await s.app.inject({ method: 'GET', url: '/assets/index-abc123.js' })).body).toBe(js)
    for (const url of ['/', '/index.html', '/pages/my/chooseCar']) {
      const page = await get(url)
      expect([url, page.statusCode, page.headers['cache-control']]).toEqual([url, 200, 'no-cache'])
    }
    // a file of the app without a compressed copy, and one of the service's public files
    expect((await get('/favicon.ico')).statusCode).toBe(200)
    expect((await get('/images/a.svg')).statusCode).toBe(200)
    expect((await get('/assets/missing.js')).statusCode).toBe(404)
  })

  it('SQLite statements are prepared once per text and the oldest let go past the limit', () => {
    const lite = new SQLite(':memory:')
    const kept = keptStatements(lite, 2)
    const a = kept.prepare('select 1')
    expect(kept.prepare('select 1')).toBe(a)
    kept.prepare('select 2')
    kept.prepare('select 3')
    expect(kept.prepare('select 1')).not.toBe(a)
    kept.close()
  })
})
