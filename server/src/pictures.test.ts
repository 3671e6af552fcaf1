import { afterAll, beforeAll, expect, it } from 'vitest'
import { makeService, type Service } from '../test-fixtures/service.js'

let s: Service
beforeAll(async () => {
  s = await makeService({
    files: {
      'dist/index.html': '<!doctype html><title>app</title>',
      'public/images/banner/1.png': 'png',
      'dist/_pictures/images/banner/1.png.webp': 'webp',
      'dist/_pictures/images/banner/1.png.avif': 'avif',
      // the app's own picture, with a WebP form only (its AVIF came out larger)
      'dist/static/images/logo.png': 'app png',
      'dist/_pictures/static/images/logo.png.webp': 'app webp',
      'public/images/plain.png': 'plain',
    },
  })
})
afterAll(async () => {
  await s.close()
})

const chromium = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'

it.each([
  ['/images/banner/1.png', chromium, 'avif', 'image/avif'],
  ['/images/banner/1.png', 'image/webp,*/*', 'webp', 'image/webp'],
  ['/images/banner/1.png', 'image/avif;q=0.5,image/webp', 'webp', 'image/webp'],
  ['/images/banner/1.png', 'image/avif;q=0,image/webp;q=0', 'png', 'image/png'],
  ['/images/banner/1.png', '*/*', 'png', 'image/png'],
  ['/images/banner/1.png', '', 'png', 'image/png'],
  ['//images/banner/1.png?v=2', chromium, 'avif', 'image/avif'],
  ['/static/images/logo.png', chromium, 'app webp', 'image/webp'],
  ['/static/images/logo.png', 'image/png', 'app png', 'image/png'],
])('%s with Accept %j answers %s', async (url, accept, body, type) => {
  const r = await s.app.inject({ method: 'GET', url, headers: accept ? { accept } : {} })
  expect([r.statusCode, r.body, r.headers['content-type'], r.headers.vary]).toEqual([200, body, type, 'accept'])
})

it('a picture without sized forms answers as it is, not varying', async () => {
  const r = await s.app.inject({ method: 'GET', url: '/images/plain.png', headers: { accept: chromium } })
  expect([r.body, r.headers.vary]).toEqual(['plain', undefined])
})
