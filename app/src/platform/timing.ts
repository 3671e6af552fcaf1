// Work that can wait until the screen shows the result of the current step.

/** Resolves once the next frame has been drawn, or after 100 ms when none comes (a hidden page). */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 100)
    if (typeof requestAnimationFrame !== 'function') return
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback)
        resolve()
      }, 0),
    )
  })
}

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

/**
 * Runs `fn` each time the page goes out of sight: hidden (another app, the screen locked),
 * closed or reloaded. It runs before the stored trees are written out, so what `fn` writes is
 * stored with them. Answers a function that stops it.
 */
export function onPageLeaving(fn: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined
  const hidden = () => {
    if (document.visibilityState === 'hidden') fn()
  }
  // capturing on the window: ahead of the listeners that write storage out
  window.addEventListener('pagehide', fn, true)
  window.addEventListener('visibilitychange', hidden, true)
  return () => {
    window.removeEventListener('pagehide', fn, true)
    window.removeEventListener('visibilitychange', hidden, true)
  }
}
