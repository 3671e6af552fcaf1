// Trying again by itself after a failure, waiting longer each time: a few seconds at first,
// doubling up to a minute. At most one try waits at a time, however many failures report it, so a
// service that stays away is asked about once a minute, never in a tight loop.
import { onNetworkBack } from '@/platform'

/** The first wait after a failure, and the longest. */
export const RETRY_FIRST_MS = 3000
export const RETRY_LONGEST_MS = 60_000

export interface Retry {
  /** A try failed: the next one runs after the current wait (unless one waits already), which then grows. */
  failed(): void
  /** The service answered (a try or another call succeeded, the network is back): the wait starts over. */
  reset(): void
  /** No more tries (the page closed). */
  stop(): void
}

export interface RetryOptions {
  first?: number
  longest?: number
  /** a waiting try runs at once when the browser says the network is back (default true) */
  online?: boolean
}

export function retryWithBackoff(run: () => void, opts: RetryOptions = {}): Retry {
  const { first = RETRY_FIRST_MS, longest = RETRY_LONGEST_MS } = opts
  let wait = first
  let timer: ReturnType<typeof setTimeout> | undefined
  const clear = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  const back = () => {
    if (timer === undefined) return
    clear()
    wait = first
    run()
  }
  const stopListening = opts.online !== false ? onNetworkBack(back) : undefined
  return {
    failed() {
      if (timer !== undefined) return
      timer = setTimeout(() => {
        timer = undefined
        run()
      }, wait)
      wait = Math.min(longest, wait * 2)
    },
    reset() {
      clear()
      wait = first
    },
    stop() {
      clear()
      stopListening?.()
    },
  }
}
