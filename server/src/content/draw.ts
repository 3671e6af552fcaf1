import crypto from 'node:crypto'
import { JUDGE, MULTIPLE, SINGLE } from './model.js'

// Drawing a mock-exam or simulation paper: first as many questions of each chapter as the chapter's share of the
// bank (every chapter with at least `FLOOR_SHARE` of it present in every paper), then within the chapters the
// exam's numbers of true/false, single and multiple choice.

/** A chapter holding at least this share of the class's subject is in every paper. */
export const FLOOR_SHARE = 0.02

export interface Composition {
  judge: number
  single: number
  multiple: number
}

export interface Drawable {
  id: number
  type: number
  chapter: number
}

/** A random whole number in [0, n). */
export type Random = (n: number) => number
const cryptoRandom: Random = (n) => crypto.randomInt(0, n)

function shuffle<T>(a: T[], random: Random): T[] {
  for (let i = a.length - 1; i > 0; i--) {
    const j = random(i + 1)
    ;[a[i], a[j]] = [a[j]!, a[i]!]
  }
  return a
}

/**
 * Questions per chapter in a paper of `size`: the chapter's share of the pool by largest remainder, at least one for
 * a chapter that holds `FLOOR_SHARE` of the pool (taken from the largest quotas when the floors do not fit).
 */
export function chapterQuotas(pool: { chapter: number }[], size: number): Map<number, number> {
  const counts = new Map<number, number>()
  for (const q of pool) counts.set(q.chapter, (counts.get(q.chapter) ?? 0) + 1)
  const total = pool.length
  const paper = Math.min(size, total)
  const quotas = new Map<number, number>()
  if (!paper) return quotas
  const exact = [...counts].map(([chapter, n]) => ({ chapter, n, exact: (paper * n) / total }))
  for (const c of exact) quotas.set(c.chapter, Math.floor(c.exact))
  let left = paper - [...quotas.values()].reduce((a, b) => a + b, 0)
  for (const c of [...exact].sort((a, b) => b.exact - Math.floor(b.exact) - (a.exact - Math.floor(a.exact)))) {
    if (left <= 0) break
    quotas.set(c.chapter, quotas.get(c.chapter)! + 1)
    left--
  }
  for (const c of exact) {
    if (quotas.get(c.chapter)! > 0 || c.n < FLOOR_SHARE * total) continue
    const largest = [...quotas].sort((a, b) => b[1] - a[1])[0]!
    if (largest[1] <= 1) break
    quotas.set(largest[0], largest[1] - 1)
    quotas.set(c.chapter, 1)
  }
  return quotas
}

export interface DrawOptions {
  random?: Random
  /** Questions to take first within their chapter and type (the rest follow at random). */
  prefer?: (q: Drawable) => boolean
}

/**
 * Draws a paper. Each chapter gives its quota (`chapterQuotas` over the paper's size), spread over the types the
 * exam asks by taking next, one question at a time, the type and chapter furthest from their numbers; a type that
 * its chapters cannot fill is made up from any chapter, and a type that runs short in the whole pool from the
 * questions left over of the other types. The paper asks true/false first, then single, then multiple choice.
 */
export function drawPaper(pool: Drawable[], want: Composition, options: DrawOptions = {}): number[] {
  const random = options.random ?? cryptoRandom
  const types: [number, number][] = [
    [JUDGE, want.judge],
    [SINGLE, want.single],
    [MULTIPLE, want.multiple],
  ]
  const asked = pool.filter((q) => types.some(([t, n]) => t === q.type && n > 0))
  const size = want.judge + want.single + want.multiple
  const quotas = chapterQuotas(asked, Math.min(size, asked.length))
  const buckets = new Map<string, Drawable[]>()
  const key = (chapter: number, type: number) => `${chapter}|${type}`
  for (const q of pool) {
    const k = key(q.chapter, q.type)
    if (!buckets.has(k)) buckets.set(k, [])
    buckets.get(k)!.push(q)
  }
  for (const [k, list] of buckets) {
    const first = options.prefer ? list.filter(options.prefer) : []
    const rest = options.prefer ? list.filter((q) => !options.prefer!(q)) : list
    buckets.set(k, [...shuffle(first, random), ...shuffle(rest, random)])
  }
  const need = new Map(types)
  const left = new Map(quotas)
  const chosen = new Map<number, number[]>(types.map(([t]) => [t, []]))
  const take = (chapter: number, type: number) => {
    chosen.get(type)!.push(buckets.get(key(chapter, type))!.shift()!.id)
    need.set(type, need.get(type)! - 1)
    left.set(chapter, (left.get(chapter) ?? 0) - 1)
  }
  const has = (chapter: number, type: number) => (buckets.get(key(chapter, type))?.length ?? 0) > 0
  // within the quotas: the chapter and type most behind their numbers first
  for (;;) {
    let best: [number, number, number] | undefined
    for (const [chapter, quota] of quotas) {
      const l = left.get(chapter)!
      if (l <= 0) continue
      for (const [type, n] of types) {
        const r = need.get(type)!
        if (r <= 0 || !has(chapter, type)) continue
        const score = (l / quota) * (r / n)
        if (!best || score > best[0]) best = [score, chapter, type]
      }
    }
    if (!best) break
    take(best[1], best[2])
  }
  // a type its chapters could not fill within their quotas: from any chapter, the one most under its quota first
  for (const [type] of types) {
    while (need.get(type)! > 0) {
      const chapters = [...quotas.keys()].filter((c) => has(c, type))
      if (!chapters.length) break
      chapters.sort((a, b) => (left.get(b) ?? 0) - (left.get(a) ?? 0))
      take(chapters[0]!, type)
    }
  }
  // a type the whole pool cannot fill: made up from the questions left over of the other types
  let short = [...need.values()].reduce((s, n) => s + Math.max(0, n), 0)
  const spare = shuffle(
    [...buckets.values()].flatMap((list) => list.filter((q) => need.has(q.type))),
    random,
  )
  for (const q of spare) {
    if (short <= 0) break
    chosen.get(q.type)!.push(q.id)
    short--
  }
  return [JUDGE, SINGLE, MULTIPLE].flatMap((t) => chosen.get(t)!)
}
