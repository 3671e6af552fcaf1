// The few browser facts and hooks the layers above ask for, so that only this folder names the
// browser's globals.
import { isQuiet } from './log'

/** The address the app was opened at: path and query. */
export function pageAddress(): string {
  return typeof location === 'undefined' ? '/' : location.pathname + location.search
}

/** The origin the app was served from, when it was served over http(s); null otherwise. */
export function servedOrigin(): string | null {
  return typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : null
}

/** Runs `fn` whenever the browser says the network is back. */
export function onNetworkBack(fn: () => void): () => void {
  if (typeof window === 'undefined') return () => {}
  window.addEventListener('online', fn)
  return () => window.removeEventListener('online', fn)
}

/** Operations ended by a transport failure or a forced sign-out stop quietly, awaited or not. */
export function silenceQuietRejections(): void {
  window.addEventListener('unhandledrejection', (e) => {
    if (isQuiet(e.reason)) e.preventDefault()
  })
}

/** The test and diagnostics hook of this page (`window.__app`). */
export function exposeForTests(value: unknown): void {
  ;(window as unknown as { __app: unknown }).__app = value
}
