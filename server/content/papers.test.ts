import { describe, expect, it } from 'vitest'
import { FLOOR_SHARE, chapterQuotas, drawPaper } from '../src/content/draw.js'
import { loadContent, shippedRules } from '../src/content/loader.js'
import { CARS, SUBJECTS } from '../src/content/model.js'
import { CITIES_FILE, CONTENT_DIR, PUBLIC_DIR } from './check.js'
import { seeded } from './tools/make-papers.js'

const { bundle } = loadContent(CONTENT_DIR, CITIES_FILE, shippedRules(PUBLIC_DIR))
const PAPERS = 1000

describe('mock and simulation papers of the shipped bank', () => {
  it.each(CARS.flatMap((car) => SUBJECTS.map((subject) => [car, subject] as const)))(
    '%s subject %i: each of 1,000 papers holds every chapter over the floor, at its quota, and the exam numbers of each type',
    (car, subject) => {
      const rule = bundle.examRules.find((r) => r.car === car && r.subject === subject)!
      const pool = bundle.questions.filter((q) => q.subject === subject && q.classes.includes(car) && !q.regions.length)
      const byId = new Map(pool.map((q) => [q.id, q]))
      const floor = [...new Set(pool.map((q) => q.chapter))].filter(
        (c) => pool.filter((q) => q.chapter === c).length >= FLOOR_SHARE * pool.length,
      )
      const r = seeded(subject * 100 + CARS.indexOf(car))
      const random = (n: number) => Math.floor(r() * n)
      const quotas = chapterQuotas(pool, rule.total)
      for (const c of floor) expect(quotas.get(c)).toBeGreaterThan(0)
      const missing = new Map<number, number>()
      const offQuota = new Map<number, number>()
      for (let n = 0; n < PAPERS; n++) {
        const paper = drawPaper(pool, rule, { random }).map((id) => byId.get(id)!)
        expect(new Set(paper).size).toBe(rule.total)
        expect([3, 1, 2].map((t) => paper.filter((q) => q.type === t).length)).toEqual([
          rule.judge,
          rule.single,
          rule.multiple,
        ])
        for (const c of floor) if (!paper.some((q) => q.chapter === c)) missing.set(c, (missing.get(c) ?? 0) + 1)
        for (const [c, n] of quotas)
          if (paper.filter((q) => q.chapter === c).length !== n) offQuota.set(c, (offQuota.get(c) ?? 0) + 1)
      }
      expect({ missing: Object.fromEntries(missing), offQuota: Object.fromEntries(offQuota) }).toEqual({
        missing: {},
        offQuota: {},
      })
    },
  )
})

describe('chapter quotas', () => {
  const pool = (counts: Record<number, number>) =>
    Object.entries(counts).flatMap(([chapter, n]) => Array.from({ length: n }, () => ({ chapter: Number(chapter) })))

  it.each([
    ['in proportion, by largest remainder', { 1: 500, 2: 300, 3: 200 }, 50, { 1: 25, 2: 15, 3: 10 }],
    ['a small chapter over the floor gets one', { 1: 700, 2: 280, 3: 20 }, 30, { 1: 21, 2: 8, 3: 1 }],
    ['a chapter under the floor may get none', { 1: 900, 2: 95, 3: 5 }, 20, { 1: 18, 2: 2, 3: 0 }],
    ['a pool smaller than the paper whole', { 1: 3, 2: 1 }, 50, { 1: 3, 2: 1 }],
  ])('%s', (_name, counts, size, expected) => {
    expect(Object.fromEntries(chapterQuotas(pool(counts), size))).toEqual(expected)
  })
})
