// Times from the service as the pages show them: one reading of what a reply's time means and one
// formatter (Intl.DateTimeFormat, in the device's time zone).

/**
 * The moment a reply's time names: a number (or a text of digits) of milliseconds since 1970,
 * or of seconds when it is below 10^12 (before 2001 in milliseconds, long after 2100 in
 * seconds); or a date text ("2024-03-05 08:00:00"). Null when it names none.
 */
export function serviceTime(at: unknown): Date | null {
  let d: Date
  if (typeof at === 'number' || (typeof at === 'string' && /^\d+$/.test(at))) {
    const n = Number(at)
    d = new Date(n < 1e12 ? n * 1000 : n)
  } else if (typeof at === 'string' && at.trim()) {
    // "2024-03-05 08:00:00" is read as local time everywhere once written with slashes
    d = new Date(at.trim().replace(/-/g, '/'))
  } else return null
  return Number.isNaN(d.getTime()) ? null : d
}

const parts = new Intl.DateTimeFormat('zh-CN', {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
})

/** How a time is shown: `day` "12月24日", `minute` "2024-12-24 10:05". */
export type DateStyle = 'day' | 'minute'

/** A reply's time as the pages show it; "" when it names no time. */
export function formatDate(at: unknown, style: DateStyle): string {
  const d = serviceTime(at)
  if (!d) return ''
  const p: Record<string, string> = {}
  for (const { type, value } of parts.formatToParts(d)) p[type] = value
  return style === 'day' ? `${p.month}月${p.day}日` : `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`
}
