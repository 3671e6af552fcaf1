// Days as the console counts them: calendar days in China Standard Time.
export const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/
const CST = 8 * 3600 * 1000
export const DAY_MS = 24 * 3600 * 1000

/** The first millisecond of a day given as YYYY-MM-DD. */
export function chinaDayStart(day: string): number {
  return Date.parse(`${day}T00:00:00Z`) - CST
}

/** The day (YYYY-MM-DD) a time falls on. */
export function chinaDay(ms: number): string {
  return new Date(ms + CST).toISOString().slice(0, 10)
}

/** The last `n` days up to today, oldest first. */
export function lastDays(n: number, now = Date.now()): string[] {
  const today = chinaDayStart(chinaDay(now))
  return Array.from({ length: n }, (_, i) => chinaDay(today - (n - 1 - i) * DAY_MS))
}
