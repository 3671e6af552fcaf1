// Notices as the pages show them: time, title and sanitised markup.
export interface NoticeRow {
  key: string
  time: string
  title: string
  html: string
}

export function noticeRows(data: unknown, sanitise: (html: unknown) => string): NoticeRow[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((n): n is Record<string, unknown> => !!n && typeof n === 'object')
    .map((n, i) => ({
      key: String(n.id ?? i),
      time: String(n.create_time ?? ''),
      title: String(n.title ?? ''),
      html: sanitise(n.content),
    }))
}
