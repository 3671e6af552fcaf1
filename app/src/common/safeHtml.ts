// `v-safe-html`: the one way service markup reaches the page. The value always passes the
// sanitiser (`safeMarkup`, whose results are kept per text): a text, or `{ html, hideColours }`
// for the practice card's texts whose key-word colours wait for the answer. `v-html` is refused
// by lint.
import type { Directive } from 'vue'
import { safeMarkup } from './markup'

export type SafeHtmlValue = unknown | { html: unknown; hideColours?: boolean }

function render(value: SafeHtmlValue): string {
  if (value !== null && typeof value === 'object' && 'html' in value) {
    const v = value as { html: unknown; hideColours?: boolean }
    return safeMarkup(v.html, !!v.hideColours)
  }
  return safeMarkup(value)
}

/** the markup last written into each element, so an unchanged value leaves the element alone */
const written = new WeakMap<Element, string>()

function apply(el: Element, value: SafeHtmlValue): void {
  const html = render(value)
  if (written.get(el) === html) return
  written.set(el, html)
  el.innerHTML = html
}

export const vSafeHtml: Directive<Element, SafeHtmlValue> = {
  mounted: (el, b) => apply(el, b.value),
  updated: (el, b) => apply(el, b.value),
}
