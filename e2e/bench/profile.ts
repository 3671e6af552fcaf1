// Main-thread samples of a stretch of the bench (CDP Profiler), summed over several stretches:
// the functions with the most self time and the most inclusive time (each counted once per stack).
import type { CDPSession } from 'playwright-core'

interface Node {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
  children?: number[]
}
interface CpuProfile {
  nodes: Node[]
  samples: number[]
  timeDeltas: number[]
}

const SKIP = new Set(['(idle)', '(root)'])

export class Profile {
  private self = new Map<string, number>()
  private total = new Map<string, number>()
  private busy = 0
  private runs = 0
  private constructor(private cdp: CDPSession) {}

  static async attach(cdp: CDPSession): Promise<Profile> {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
    return new Profile(cdp)
  }

  /** The same sums, sampled from another page's session from now on. */
  async use(cdp: CDPSession): Promise<this> {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
    this.cdp = cdp
    return this
  }

  start(): Promise<unknown> {
    return this.cdp.send('Profiler.start')
  }

  /** Ends a stretch; with `span`, only the samples from the first in one named function to the first in the other count. */
  async stop(span?: [from: string, to: string]): Promise<void> {
    const { profile } = (await this.cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile }
    this.runs++
    const byId = new Map(profile.nodes.map((n) => [n.id, n]))
    const parent = new Map<number, number>()
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
    const name = (n: Node): string => {
      const f = n.callFrame
      const file = f.url.split('/').pop() || ''
      if (file) return `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}`
      if (f.functionName) return f.functionName
      // a native frame without a name: tell it by its caller
      const up = parent.get(n.id)
      return `(native) in ${up === undefined ? '?' : name(byId.get(up)!)}`
    }
    const keys = new Map<number, string>()
    const key = (n: Node) => keys.get(n.id) ?? keys.set(n.id, name(n)).get(n.id)!
    const within = (id: number, fn: string) => {
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at))
        if (byId.get(at)?.callFrame.functionName === fn) return true
      return false
    }
    let first = 0
    let last = profile.samples.length
    if (span) {
      first = profile.samples.findIndex((id) => within(id, span[0]))
      last = profile.samples.findIndex((id, i) => i > first && within(id, span[1]))
      if (first < 0 || last < 0) return
    }
    profile.samples.forEach((id, i) => {
      if (i < first || i >= last) return
      const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000
      const n = byId.get(id)
      if (!n || SKIP.has(n.callFrame.functionName) || (span && (within(id, span[0]) || within(id, span[1])))) return
      this.busy += dt
      this.self.set(key(n), (this.self.get(key(n)) ?? 0) + dt)
      const seen = new Set<string>()
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
        const k = key(byId.get(at)!)
        if (SKIP.has(k) || seen.has(k)) continue
        seen.add(k)
        this.total.set(k, (this.total.get(k) ?? 0) + dt)
      }
    })
  }

  report(title: string, top = Number(process.env.BENCH_PROFILE_TOP || 25)): string {
    const per = (m: Map<string, number>) =>
      [...m.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, top)
        .map(([k, v]) => `  ${(v / this.runs).toFixed(2).padStart(7)} ms  ${k}`)
        .join('\n')
    return `profile of ${title}: busy ${(this.busy / this.runs).toFixed(1)} ms per run\n self:\n${per(this.self)}\n inclusive:\n${per(this.total)}`
  }
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { type?: string } }
}

/**
 * The main thread of the page in a Chromium trace (the JSON of browser.stopTracing) from the
 * click to the end of the first frame committed after it: that span, and the self time of each
 * kind of event in it (script, style, layout, paint…, each without the events nested in it).
 */
export function traceSummary(json: string, top = 14): string {
  const events = (JSON.parse(json) as { traceEvents: TraceEvent[] }).traceEvents
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  if (!main) return 'trace: no renderer main thread'
  const own = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && (e.dur ?? 0) > 0)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const click = own.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click')
  if (!click) return 'trace: no click'
  const commit = own.find((e) => e.name === 'Commit' && e.ts > click.ts + click.dur!)
  const from = click.ts
  const to = commit ? commit.ts + commit.dur! : Infinity
  const self = new Map<string, number>()
  const stack: Array<{ e: TraceEvent; end: number; child: number }> = []
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1].end <= until) {
      const s = stack.pop()!
      self.set(s.e.name, (self.get(s.e.name) ?? 0) + (s.e.dur! - s.child))
      if (stack.length) stack[stack.length - 1].child += s.e.dur!
    }
  }
  for (const e of own) {
    if (e.ts < from || e.ts + e.dur! > to) continue
    close(e.ts)
    stack.push({ e, end: e.ts + e.dur!, child: 0 })
  }
  close(Infinity)
  const busy = [...self.values()].reduce((a, b) => a + b, 0)
  const lines = [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([k, v]) => `  ${(v / 1000).toFixed(2).padStart(7)} ms  ${k}`)
  return `click → frame committed ${((to - from) / 1000).toFixed(1)} ms, main thread busy ${(busy / 1000).toFixed(1)} ms:\n${lines.join('\n')}`
}
