// Start-up timing and the frame's own steps; what runs after a frame is drawn is writes.ts's.

/** Runs `fn` just before the next frame is laid out and drawn (at once where no frames are drawn). */
export function beforeFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn())
  else setTimeout(fn)
}

let markLaunched: () => void = () => undefined
/** Resolves once the first page of the launch has been drawn (the shell calls `launchDrawn`). */
export const launched: Promise<void> = new Promise((resolve) => (markLaunched = resolve))

/** Called by the shell once the launch has opened its first page and that page has been drawn. */
export function launchDrawn(): void {
  markLaunched()
}

/** how long after the first page is drawn its first taps and scrolls keep the browser to themselves */
const SETTLE_MS = 200

/** Runs `fn` a moment after the first page is drawn, when the browser next has nothing else to do. */
export function afterLaunch(fn: () => void, timeout = 3000): void {
  void launched.then(() => {
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout })
      else fn()
    }, SETTLE_MS)
  })
}
