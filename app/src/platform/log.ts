// Diagnostics: console lines only, each ending with the position of the line that logged it
// (" at exam:98"), taken from the call stack so that it cannot go stale.

/** The caller's file (without folder and extension) and line, from a stack two frames up. */
export function callerPosition(stack: string | undefined, depth = 2): string {
  const lines = (stack ?? '').split('\n').filter((l) => /:\d+:\d+\)?\s*$/.test(l))
  const line = lines[depth]
  if (!line) return ''
  const m = /([^/\\()\s]+?)(?:\.[a-z]+)?(?:\?[^:)]*)?:(\d+):\d+\)?\s*$/i.exec(line)
  return m ? ` at ${m[1].replace(/-[A-Za-z0-9_]{8}$/, '')}:${m[2]}` : ''
}

function at(): string {
  // frames: callerPosition's caller (at), the log function, its caller
  return callerPosition(new Error().stack, 2)
}

/** An error the layer that raised it has already reported to the learner (no network, session ended). */
export function isQuiet(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { quiet?: unknown }).quiet === true
}

export const log = {
  info(...parts: unknown[]): void {
    console.log(...parts, at())
  },
  error(...parts: unknown[]): void {
    console.error(...parts, at())
  },
  /** Logs an error unless it is one that ends an operation quietly. */
  quietError(e: unknown): void {
    if (!isQuiet(e)) console.error(e, at())
  },
}
