import { describe, expect, it } from 'vitest'
import {
  chapterQuotas,
  moreText,
  passChance,
  predictionText,
  predictPass,
  type Chapter,
  type WeightedAnswer,
} from './prediction'

describe('chapter quotas', () => {
  it.each([
    [[400, 250, 600, 250], 100, [27, 17, 40, 16]],
    // a chapter of 2 % of the bank or more is on every paper; a smaller one only by its share
    [[980, 20], 20, [19, 1]],
    [[985, 15], 20, [20, 0]],
    [[970, 20, 10], 50, [49, 1, 0]],
    [[30, 20], 50, [30, 20]],
    [[3], 100, [3]],
  ])('splits %j over a paper of %i as %j', (sizes, total, quotas) => {
    expect(chapterQuotas(sizes, total)).toEqual(quotas)
  })
})

describe('pass chance', () => {
  it('is the chance of at most the allowed wrong answers', () => {
    expect(passChance([10], [1], 0)).toBe(1)
    expect(passChance([2], [0.5], 0)).toBeCloseTo(0.25)
    expect(passChance([1, 1], [0.5, 0.8], 1)).toBeCloseTo(1 - 0.5 * 0.2)
    expect(passChance([100], [0.9], 10)).toBeCloseTo(0.583, 2)
  })
})

// ---- synthetic learners ----

function rng(seed: number) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = Math.imul(a ^ (a >>> 15), a | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
const gauss = (r: () => number) => Math.sqrt(-2 * Math.log(1 - r())) * Math.cos(2 * Math.PI * r())
const sigmoid = (x: number) => 1 / (1 + Math.exp(-x))

const SIZES = [160, 100, 240, 100]
const PAPER = { size: 100, passMark: 90 }

/** A bank of four chapters; each question's difficulty is shared by every learner. */
function bank(r: () => number) {
  let id = 1
  const chapters: Chapter[] = SIZES.map((n, c) => ({
    key: `order_${c + 1}`,
    ids: Array.from({ length: n }, () => id++),
  }))
  const difficulty = new Map<number, number>()
  for (const c of chapters) for (const q of c.ids) difficulty.set(q as number, 0.8 * gauss(r))
  return { chapters, difficulty }
}

/**
 * A learner of known per-question accuracy (an ability, a per-chapter offset and the question's
 * difficulty on the logistic scale; abilities spread as the prediction's prior assumes learners
 * do), the record their practice and mock exams left, and their true pass rate. */
function learner(r: () => number, b: ReturnType<typeof bank>) {
  const ability = 2.4 + 0.6 * gauss(r)
  const accuracy = new Map<number, number>()
  b.chapters.forEach((c) => {
    const offset = 0.4 * gauss(r)
    for (const q of c.ids) accuracy.set(q as number, sigmoid(ability + offset - b.difficulty.get(q as number)!))
  })
  const all = [...accuracy.keys()]
  // practice: some in order, then at random; the mode keeps the latest verdict, the ring the last 300 answers
  const n = 50 + Math.floor(r() * 1100)
  const latest = new Map<number, boolean>()
  const ring: Array<[number, boolean]> = []
  for (let i = 0; i < n; i++) {
    const q = i < all.length && r() < 0.5 ? all[i]! : all[Math.floor(r() * all.length)]!
    const right = r() < accuracy.get(q)!
    latest.set(q, right)
    ring.push([q, right])
    if (ring.length > 300) ring.shift()
  }
  const answers: WeightedAnswer[] = []
  const inRing = new Set(ring.map(([q]) => q))
  for (const [q, right] of latest) if (!inRing.has(q)) answers.push({ id: String(q), right, weight: 0.75 })
  ring.forEach(([q, right], i) =>
    answers.push({ id: String(q), right, weight: 1 + Math.exp(-(ring.length - 1 - i) / 100) }),
  )
  const quotas = chapterQuotas(SIZES, PAPER.size)
  const byChapter = b.chapters.map((c) => c.ids.map((q) => accuracy.get(q as number)!))
  // one sitting: each chapter's quota drawn without replacement, each question right at its accuracy
  const sit = () => {
    let right = 0
    byChapter.forEach((acc, i) => {
      const picked = new Set<number>()
      while (picked.size < quotas[i]!) picked.add(Math.floor(r() * acc.length))
      for (const j of picked) if (r() < acc[j]!) right++
    })
    return right
  }
  const mocks = Array.from({ length: r() < 0.5 ? Math.floor(r() * 4) : 0 }, sit)
  let passed = 0
  const SITTINGS = 300
  for (let k = 0; k < SITTINGS; k++) if (sit() >= 90) passed++
  return { answers, mocks, truth: passed / SITTINGS }
}

describe('pass prediction', () => {
  it('asks for more answers while the record is thin, counting mock papers as answers', () => {
    const chapters = [{ key: 'order_1', ids: [1, 2, 3] }]
    const answers = Array.from({ length: 12 }, (_, i) => ({ id: String(i), right: true, weight: 1 }))
    const thin = predictPass({ chapters, answers, mocks: [], paper: PAPER })
    expect(thin).toEqual({ kind: 'more', need: 38 })
    expect(moreText({ kind: 'more', need: 50 })).toBe('再做 50 题后给出预测')
    // two mock exams passed with no practice: a figure, and not a low one
    const mocked = predictPass({ chapters, answers: [], mocks: [94, 96], paper: PAPER })
    expect(mocked.kind).toBe('rate')
    if (mocked.kind === 'rate') {
      expect(mocked.rate).toBeGreaterThan(0.5)
      expect(mocked.low).toBeLessThanOrEqual(mocked.rate)
      expect(mocked.high).toBeGreaterThanOrEqual(mocked.rate)
    }
  })

  it('shows the figure with its range and names the weakest chapters', () => {
    expect(predictionText({ kind: 'rate', rate: 0.724, low: 0.6, high: 0.816, weakest: [] })).toBe('约 72%（60%–82%）')
    const chapters = [1, 2, 3, 4].map((c) => ({
      key: `order_${c}`,
      ids: Array.from({ length: 50 }, (_, i) => c * 100 + i),
    }))
    const answers = chapters.flatMap((c, k) =>
      c.ids.map((id, i) => ({ id: String(id), right: i % 10 >= [1, 3, 0, 2][k]!, weight: 1 })),
    )
    const p = predictPass({ chapters, answers, mocks: [], paper: PAPER })
    expect(p.kind === 'rate' && p.weakest.map((w) => w.key)).toEqual(['order_2', 'order_4', 'order_1'])
  })

  it('is calibrated: over 1,000 synthetic learners, predicted and simulated pass rates agree within 5 points in every decile', () => {
    const r = rng(20270102)
    const b = bank(r)
    const bins = Array.from({ length: 10 }, () => ({ n: 0, predicted: 0, simulated: 0 }))
    for (let given = 0; given < 1000;) {
      const l = learner(r, b)
      const p = predictPass({ chapters: b.chapters, answers: l.answers, mocks: l.mocks, paper: PAPER })
      // a learner with too thin a record gets no figure to check
      if (p.kind !== 'rate') continue
      given++
      const bin = bins[Math.min(9, Math.floor(p.rate * 10))]!
      bin.n++
      bin.predicted += p.rate
      bin.simulated += l.truth
    }
    const table = bins.map((x) => ({
      n: x.n,
      predicted: Math.round((100 * x.predicted) / (x.n || 1)),
      simulated: Math.round((100 * x.simulated) / (x.n || 1)),
    }))
    for (const row of table.filter((x) => x.n > 0))
      expect(Math.abs(row.predicted - row.simulated), JSON.stringify(table)).toBeLessThanOrEqual(5)
  }, 60_000)
})
