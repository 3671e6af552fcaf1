// The latest answers of a subject in the order given (`recentAnswers`, kept on the device): the
// pass prediction weighs recent answers more. A text of "id:1" (right) and "id:0" (wrong) joined by
// ",", oldest first, at most `MAX_RECENT` of them.

export const MAX_RECENT = 300

export interface RecentAnswer {
  id: string
  right: boolean
}

/** The answers of the text; anything unreadable is left out. */
export function readRecent(text: unknown): RecentAnswer[] {
  if (typeof text !== 'string' || text === '') return []
  const out: RecentAnswer[] = []
  for (const part of text.split(',')) {
    const m = /^(\d{1,9}):([01])$/.exec(part)
    if (m) out.push({ id: m[1]!, right: m[2] === '1' })
  }
  return out
}

/** The text with one more answer at the end, the oldest dropped past `MAX_RECENT`. */
export function withRecent(text: unknown, id: number | string, right: boolean): string {
  const entry = `${id}:${right ? 1 : 0}`
  const before = typeof text === 'string' && text !== '' ? text : ''
  if (!before) return entry
  let joined = `${before},${entry}`
  // drop from the front as few times as needed: one answer in, at most one out
  let count = 1
  for (let i = 0; i < joined.length; i++) if (joined.charCodeAt(i) === 44) count++
  while (count > MAX_RECENT) {
    joined = joined.slice(joined.indexOf(',') + 1)
    count--
  }
  return joined
}
