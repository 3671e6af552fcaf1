// Which configuration text a caller's key names: only an own text member of the record.
export function configEntry(config: unknown, key: unknown): string {
  if (!config || typeof config !== 'object' || typeof key !== 'string' || !key) return ''
  if (!Object.prototype.hasOwnProperty.call(config, key)) return ''
  const v = (config as Record<string, unknown>)[key]
  return typeof v === 'string' ? v : ''
}
