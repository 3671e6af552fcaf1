// Notices as the pages show them: time, title and the service's markup (sanitised as it is
// drawn, by `v-safe-html`).
export interface NoticeRow {
  key: string
  time: string
  title: string
  html: string
}

export function noticeRows(data: unknown): NoticeRow[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((n): n is Record<string, unknown> => !!n && typeof n === 'object')
    .map((n, i) => ({
      key: String(n.id ?? i),
      time: String(n.create_time ?? ''),
      title: String(n.title ?? ''),
      html: n.content === null || n.content === undefined ? '' : String(n.content),
    }))
}
