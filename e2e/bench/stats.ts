// Figures of the bench: medians of repeated rounds with their range, and the table printed at the end.

export function median(xs: number[]): number {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!s.length) return NaN
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

export function pct(xs: number[], p: number): number {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]
}

export interface Figure {
  median: number
  min: number
  max: number
  n: number
  unit: string
}

export function figure(xs: number[], unit: string): Figure {
  const s = xs.filter((x) => Number.isFinite(x))
  return { median: median(s), min: Math.min(...s), max: Math.max(...s), n: s.length, unit }
}

function num(x: number, unit: string): string {
  if (unit === 'KB') return x.toFixed(1)
  if (unit === 'req/s') return Math.round(x).toLocaleString('en')
  if (unit === 'n') return String(Math.round(x))
  return x < 100 ? x.toFixed(1) : x.toFixed(0)
}

export function show(f: Figure | undefined): string {
  if (!f) return '—'
  return `${num(f.median, f.unit)} ${f.unit} (${num(f.min, f.unit)}–${num(f.max, f.unit)}, n=${f.n})`
}

export interface Row {
  figure: string
  now: Figure
  /** the floor or peer of the same run, with its name */
  peer?: { name: string; value: Figure }
  /**
   * the goal: the ratio now/peer at most (or at least, for rates) this, and/or the figure itself at
   * most `limit` (at least, with `atLeast` and no ratio: a score)
   */
  goal: { ratio?: number; atLeast?: boolean; limit?: number }
  note?: string
}

export function ratioOf(r: Row): number | undefined {
  return r.peer ? r.now.median / r.peer.value.median : undefined
}

export function met(r: Row): boolean {
  const q = ratioOf(r)
  let ok = true
  if (r.goal.ratio !== undefined && q !== undefined) ok &&= r.goal.atLeast ? q >= r.goal.ratio : q <= r.goal.ratio
  if (r.goal.limit !== undefined)
    ok &&= r.goal.atLeast && r.goal.ratio === undefined ? r.now.median >= r.goal.limit : r.now.median <= r.goal.limit
  return ok
}

function goalText(r: Row): string {
  const parts: string[] = []
  if (r.goal.ratio !== undefined) parts.push(`${r.goal.atLeast ? '≥' : '≤'} ${r.goal.ratio}×`)
  if (r.goal.limit !== undefined)
    parts.push(`${r.goal.atLeast && r.goal.ratio === undefined ? '≥' : '≤'} ${r.goal.limit} ${r.now.unit}`)
  return parts.join(' and ')
}

export function table(rows: Row[]): string {
  const lines = rows.map((r) => {
    const q = ratioOf(r)
    return [
      r.figure,
      show(r.now),
      r.peer ? `${r.peer.name}: ${show(r.peer.value)}` : '—',
      q === undefined ? '—' : `${q.toFixed(2)}×`,
      goalText(r),
      goalText(r) === '' ? '' : met(r) ? 'met' : 'NOT met',
    ]
  })
  const head = ['Figure', 'Now (median, range)', 'Floor or peer, same run', 'Ratio', 'Goal', '']
  const all = [head, ...lines]
  const widths = head.map((_, i) => Math.max(...all.map((l) => [...l[i]].length)))
  const fmt = (l: string[]) => l.map((c, i) => c + ' '.repeat(widths[i] - [...c].length)).join(' │ ')
  const notes = rows.filter((r) => r.note).map((r) => `  ${r.figure}: ${r.note}`)
  return [fmt(head), widths.map((w) => '─'.repeat(w)).join('─┼─'), ...lines.map(fmt), ...notes].join('\n')
}
