// The popups open on screen (bottom panels, pickers, dialogs), newest last. A back action (the
// title bar's arrow, the browser's or the system's back) closes the newest popup of the top page
// before it may leave the page. A popup registers while it is open: `usePopup` in a component,
// `openPopup` elsewhere.
import { getCurrentInstance, onBeforeUnmount, watch, type WatchSource } from 'vue'
import { log } from './log'

interface Entry {
  close: () => void
  /** the page on top when the popup opened; undefined: above every page */
  owner: unknown
}

const stack: Entry[] = []
let ownerOf: () => unknown = () => undefined

/** The router tells the stack which page is on top, so popups belong to their page. */
export function setPopupOwner(fn: () => unknown): void {
  ownerOf = fn
}

/**
 * Registers an open popup; `close` must close it. Answers the release, to call once it has
 * closed by other means (calling it twice is harmless). `global`: the popup is above every page.
 */
export function openPopup(close: () => void, global = false): () => void {
  const entry: Entry = { close, owner: global ? undefined : ownerOf() }
  stack.push(entry)
  return () => {
    const i = stack.indexOf(entry)
    if (i >= 0) stack.splice(i, 1)
  }
}

/** Closes the newest popup of the given page (or above every page); false when none is open. */
export function closeTopPopup(page: unknown): boolean {
  for (let i = stack.length - 1; i >= 0; i--) {
    const e = stack[i]
    if (e.owner !== undefined && e.owner !== page) continue
    stack.splice(i, 1)
    try {
      e.close()
    } catch (err) {
      log.error('popup failed to close', err)
    }
    return true
  }
  return false
}

/** Forgets the popups of a page that has closed. */
export function dropPopupsOf(page: unknown): void {
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i].owner === page) stack.splice(i, 1)
}

export function openPopups(): number {
  return stack.length
}

/**
 * For a component with a popup: registers it while `shown` is true, with `close` to close it
 * (usually setting the flag false); released when it closes or the component goes.
 */
export function usePopup(shown: WatchSource<boolean>, close: () => void): void {
  let release: (() => void) | null = null
  const stop = watch(
    shown,
    (v) => {
      if (v && !release) release = openPopup(close)
      else if (!v && release) {
        release()
        release = null
      }
    },
    { immediate: true },
  )
  if (getCurrentInstance())
    onBeforeUnmount(() => {
      stop()
      release?.()
      release = null
    })
}
