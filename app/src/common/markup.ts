// Service markup on the practice screen: every fragment is sanitised before it is rendered;
// before a question is answered the inline colours that mark its key words are taken out.
import DOMPurify from 'dompurify'

/** True when an inline style holds a colour declaration: `color` or any `*-color` property. */
export function holdsColour(style: string): boolean {
  return String(style ?? '')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .split(';')
    .some((decl) => {
      const i = decl.indexOf(':')
      if (i < 0) return false
      const name = decl.slice(0, i).trim().toLowerCase()
      return name === 'color' || name.endsWith('-color')
    })
}

let plain: ReturnType<typeof DOMPurify> | null = null
let hiding: ReturnType<typeof DOMPurify> | null = null

function purifiers() {
  if (!plain || !hiding) {
    // each its own instance over the page's window (the hook below is the second one's only)
    plain = DOMPurify()
    hiding = DOMPurify()
    hiding.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName === 'style' && holdsColour(data.attrValue)) data.keepAttr = false
      // <font color> colours a word just as an inline style does
      else if (data.attrName === 'color') data.keepAttr = false
    })
  }
  return { plain, hiding }
}

/** Makes the sanitisers (their first use is slow) ahead of the first text, with a run of each. */
export function readySanitiser(): void {
  if (plain && hiding) return
  const p = purifiers()
  p.plain.sanitize('<b>.</b>')
  p.hiding.sanitize('<span style="color:red">.</span>')
}

// Sanitised texts by input text, one table per mode: a card shows the same fragments again
// (colours revealed on answering, a question sliding back in), and the sanitiser is slow.
const MEMO_LIMIT = 1000
const memo = { plain: new Map<string, string>(), hiding: new Map<string, string>() }

/** Sanitised markup; with `hideColours` every style attribute holding a colour is dropped whole. */
export function safeMarkup(html: unknown, hideColours = false): string {
  if (html === null || html === undefined || html === '') return ''
  const text = String(html)
  const table = hideColours ? memo.hiding : memo.plain
  let out = table.get(text)
  if (out === undefined) {
    const p = purifiers()
    out = (hideColours ? p.hiding : p.plain).sanitize(text)
    // a long session starts the table afresh rather than growing without end
    if (table.size >= MEMO_LIMIT) table.clear()
    table.set(text, out)
  }
  return out
}

// plain text of markup: in a file of its own, so that a page showing text only does not fetch the sanitiser
export { stripTags } from './plainText'

export function escapeText(text: unknown): string {
  return String(text ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  )
}
