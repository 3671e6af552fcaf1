// The pass prediction: the probability of scoring at least the pass mark on a paper drawn as the
// exam draws it (chapter quotas in proportion to the bank's chapters, see `chapterQuotas`), from the learner's own
// record. Each chapter's accuracy is estimated from the answers in it, recent answers weighing
// more, and starts from a prior (the learner's level over every answer and the mock results, itself
// starting from what learners usually manage): a chapter with few answers, and the questions of it
// not answered yet, sit at that prior. The uncertainty of those estimates is carried through by
// drawing from them, giving a central figure and a range.

/** Answers a prediction needs before it is given (practice answers and mock-exam questions). */
export const MIN_ANSWERS = 50

/** The paper: how many questions, and the pass mark in points of 100. */
export interface PaperShape {
  size: number
  passMark: number
}

export interface Chapter {
  key: string
  ids: ReadonlyArray<number | string>
}

/** One answer: the question, the verdict and its weight (recent answers weigh more). */
export interface WeightedAnswer {
  id: string
  right: boolean
  weight: number
}

export interface PredictionInput {
  chapters: readonly Chapter[]
  answers: readonly WeightedAnswer[]
  /** finished mock-exam scores (0..100), oldest first */
  mocks: readonly number[]
  paper: PaperShape
}

export type Prediction =
  | { kind: 'more'; need: number }
  | { kind: 'rate'; rate: number; low: number; high: number; weakest: Array<{ key: string; accuracy: number }> }

/** A chapter holding at least this share of the bank is on every paper. */
export const FLOOR_SHARE = 0.02

/**
 * Questions per chapter on a paper of `total`, as the service draws its papers: the chapters'
 * shares of the bank by largest remainder, and at least one question for every chapter holding
 * `FLOOR_SHARE` of the bank (taken from the largest quota).
 */
export function chapterQuotas(sizes: readonly number[], total: number): number[] {
  const all = sizes.reduce((a, b) => a + b, 0)
  const paper = Math.min(total, all)
  if (!paper) return sizes.map(() => 0)
  const exact = sizes.map((n) => (paper * n) / all)
  const q = exact.map(Math.floor)
  let left = paper - q.reduce((a, b) => a + b, 0)
  const byRemainder = exact.map((x, i) => i).sort((a, b) => exact[b]! - q[b]! - (exact[a]! - q[a]!))
  for (const i of byRemainder) {
    if (left <= 0) break
    q[i]!++
    left--
  }
  sizes.forEach((n, i) => {
    if (q[i]! > 0 || n < FLOOR_SHARE * all) return
    let largest = 0
    for (let j = 1; j < q.length; j++) if (q[j]! > q[largest]!) largest = j
    if (q[largest]! <= 1) return
    q[largest]!--
    q[i] = 1
  })
  return q
}

// ---- random draws, fixed by a seed so that the same record always shows the same figures ----

function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function normal(rand: () => number): number {
  const u = 1 - rand()
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * rand())
}

/** Marsaglia and Tsang's gamma draw (shape > 0, scale 1). */
function gamma(shape: number, rand: () => number): number {
  if (shape < 1) return gamma(shape + 1, rand) * Math.pow(rand() || 1e-12, 1 / shape)
  const d = shape - 1 / 3
  const c = 1 / Math.sqrt(9 * d)
  for (;;) {
    let x: number
    let v: number
    do {
      x = normal(rand)
      v = 1 + c * x
    } while (v <= 0)
    v = v * v * v
    const u = rand()
    if (u < 1 - 0.0331 * x ** 4 || Math.log(u) < 0.5 * x * x + d * (1 - v + Math.log(v))) return d * v
  }
}

function beta(a: number, b: number, rand: () => number): number {
  const x = gamma(a, rand)
  return x / (x + gamma(b, rand))
}

/**
 * The probability of at most `allowed` wrong answers when `counts[i]` questions are each answered
 * right with probability `p[i]`: the wrong count's distribution, cut at `allowed` + 1.
 */
export function passChance(counts: readonly number[], p: readonly number[], allowed: number): number {
  if (allowed < 0) return 0
  const dist = new Float64Array(allowed + 2)
  dist[0] = 1
  for (let c = 0; c < counts.length; c++) {
    const wrong = 1 - p[c]!
    const right = p[c]!
    for (let k = 0; k < counts[c]!; k++) {
      // the last cell holds "more than allowed"
      dist[allowed + 1] += dist[allowed]! * wrong
      for (let j = allowed; j > 0; j--) dist[j] = dist[j]! * right + dist[j - 1]! * wrong
      dist[0] = dist[0]! * right
    }
  }
  let sum = 0
  for (let j = 0; j <= allowed; j++) sum += dist[j]!
  return Math.min(1, Math.max(0, sum))
}

/**
 * What learners with a record usually manage, the level a record starts from: about 89 % right,
 * as firm as 30 answers.
 */
const PRIOR_RIGHT = 26.6
const PRIOR_WRONG = 3.4
/** How far a chapter strays from the learner's level, as the weight of the level in the chapter's estimate. */
const CHAPTER_PRIOR = 40
/** A mock exam's questions count as answers, the newest papers weighing most. */
const mockWeight = (age: number) => 0.5 + Math.exp(-age / 2)

/** Right answers and answers, weighted, as the number of plain answers they are worth (Kish's effective size). */
class Tally {
  w = 0
  w2 = 0
  right = 0
  add(right: boolean, weight: number, times = 1): void {
    this.w += weight * times
    this.w2 += weight * weight * times
    if (right) this.right += weight * times
  }
  /** [right, total] in effective answers */
  effective(): [number, number] {
    if (!this.w) return [0, 0]
    const n = (this.w * this.w) / this.w2
    return [(this.right / this.w) * n, n]
  }
}

export function predictPass(input: PredictionInput, draws = 200): Prediction {
  const { chapters, answers, mocks, paper } = input
  const size = paper.size > 0 ? paper.size : 100
  const chapterOf = new Map<string, number>()
  chapters.forEach((c, i) => {
    for (const id of c.ids) if (!chapterOf.has(String(id))) chapterOf.set(String(id), i)
  })
  const seen = new Set<string>()
  const overall = new Tally()
  const byChapter = chapters.map(() => new Tally())
  for (const a of answers) {
    seen.add(a.id)
    overall.add(a.right, a.weight)
    const c = chapterOf.get(a.id)
    if (c !== undefined) byChapter[c]!.add(a.right, a.weight)
  }
  const recentMocks = mocks.slice(-10)
  recentMocks.forEach((score, i) => {
    const age = recentMocks.length - 1 - i
    const right = Math.round((Math.max(0, Math.min(100, score)) / 100) * size)
    overall.add(true, mockWeight(age), right)
    overall.add(false, mockWeight(age), size - right)
  })
  const answered = seen.size + recentMocks.length * size
  if (answered < MIN_ANSWERS) return { kind: 'more', need: MIN_ANSWERS - answered }

  const quotas = chapters.length
    ? chapterQuotas(
        chapters.map((c) => new Set(c.ids.map(String)).size),
        size,
      )
    : [size]
  const [rAll, nAll] = overall.effective()
  const chapterCounts = byChapter.map((t) => t.effective())
  if (!chapters.length) chapterCounts.push([0, 0])
  // pass: at least the pass mark's share of the questions right
  const allowed = size - Math.ceil((paper.passMark / 100) * size - 1e-9)
  const rand = mulberry32(0x5eed ^ answered ^ Math.round(overall.right * 7))
  const chances: number[] = []
  const chapterSums = new Float64Array(chapterCounts.length)
  const p = new Array<number>(chapterCounts.length)
  for (let d = 0; d < draws; d++) {
    const level = beta(PRIOR_RIGHT + rAll, PRIOR_WRONG + nAll - rAll, rand)
    for (let c = 0; c < chapterCounts.length; c++) {
      const [r, n] = chapterCounts[c]!
      p[c] = beta(CHAPTER_PRIOR * level + r, CHAPTER_PRIOR * (1 - level) + n - r, rand)
      chapterSums[c] += p[c]!
    }
    chances.push(passChance(quotas, p, allowed))
  }
  chances.sort((a, b) => a - b)
  const at = (q: number) => chances[Math.min(draws - 1, Math.max(0, Math.round(q * (draws - 1))))]!
  const rate = chances.reduce((a, b) => a + b, 0) / draws
  const weakest = chapters
    .map((c, i) => ({ key: c.key, accuracy: chapterSums[i]! / draws }))
    .sort((a, b) => a.accuracy - b.accuracy)
    .slice(0, 3)
  return { kind: 'rate', rate, low: at(0.1), high: at(0.9), weakest }
}

/** The figure as shown: "约 72%（60%–82%）". */
export function predictionText(p: Extract<Prediction, { kind: 'rate' }>): string {
  const pc = (x: number) => `${Math.round(x * 100)}%`
  return `约 ${pc(p.rate)}（${pc(p.low)}–${pc(p.high)}）`
}

/** The prompt instead of a figure while the record is too thin. */
export function moreText(p: Extract<Prediction, { kind: 'more' }>): string {
  return `再做 ${p.need} 题后给出预测`
}
