// Style sheets of page code that failed to arrive. The code loader adds a page's style sheets
// once and never again, so after a failed load the page would open unstyled: the failed sheets
// are noted here and fetched again before the page's code is tried again.

const failed = new Set<HTMLLinkElement>()
let watching = false

function isSheet(el: unknown): el is HTMLLinkElement {
  return typeof HTMLLinkElement !== 'undefined' && el instanceof HTMLLinkElement && el.rel === 'stylesheet'
}

/** Starts noting style sheets that fail to load (once; a no-op outside a browser). */
export function watchFailedStyles(): void {
  if (watching || typeof document === 'undefined') return
  watching = true
  // load errors do not bubble: heard while capturing
  document.addEventListener('error', (e) => void (isSheet(e.target) && failed.add(e.target)), true)
}

/** Fetches the failed style sheets again; answers whether all of them arrived. */
export async function retryFailedStyles(): Promise<boolean> {
  if (failed.size === 0) return true
  const waits = [...failed].map((old) => {
    failed.delete(old)
    const link = old.cloneNode() as HTMLLinkElement
    return new Promise<boolean>((resolve) => {
      link.addEventListener('load', () => resolve(true))
      link.addEventListener('error', () => resolve(false))
      old.replaceWith(link)
    })
  })
  return (await Promise.all(waits)).every(Boolean)
}
