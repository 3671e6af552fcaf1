// Work that waits for the frame now being prepared: an answer's marks are drawn first, and what
// follows from them (the result and explanation, the counts) right after that frame.

/** Runs `fn` once the frame now being prepared has been drawn (soon, where no frames are drawn). */
export function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || typeof MessageChannel !== 'function') {
    setTimeout(fn)
    return
  }
  let done = false
  const run = () => {
    if (done) return
    done = true
    fn()
  }
  // rAF callbacks run just before the frame is drawn; a message posted there is handled after it
  requestAnimationFrame(() => {
    const drawn = new MessageChannel()
    drawn.port1.onmessage = run
    drawn.port2.postMessage(0)
  })
  // a page that draws no frames (hidden, throttled) goes on within a moment anyway
  setTimeout(run, 200)
}
