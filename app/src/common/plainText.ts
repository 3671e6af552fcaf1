// Markup read as plain text, without the sanitiser (nothing of it is rendered as markup).

/** Text for speech and one-line notices: tags removed, the common entities read as characters. */
export function stripTags(html: unknown): string {
  return String(html ?? '')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
}
