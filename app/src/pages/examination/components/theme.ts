// The three colour themes of the practice surfaces. The theme value is the stored setting and,
// for day and eye care, the surface colour itself. The stored night value is a translucent
// blue-grey that over white reads as a light grey: night surfaces are drawn near-black instead.
export const DAY = '#fff'
export const NIGHT = '#18192430'
export const EYE_CARE = '#e0f3f3'
export const THEMES = [DAY, NIGHT, EYE_CARE] as const
/** what night surfaces are drawn in */
export const NIGHT_SURFACE = '#15161b'

/** 0 day, 1 night, 2 eye care (any other value). */
export function themeIndex(value: unknown): 0 | 1 | 2 {
  if (value === DAY) return 0
  if (value === NIGHT) return 1
  return 2
}

export function isNight(value: unknown): boolean {
  return value === NIGHT
}

/** The CSS background of a themed surface. */
export function surface(value: unknown): string {
  if (value === NIGHT) return NIGHT_SURFACE
  const v = typeof value === 'string' && /^#[0-9a-f]{3,8}$/i.test(value) ? value : DAY
  // opaque over white, whatever the stored colour (a panel over the dimmed page, a card over the slide)
  return `linear-gradient(${v}, ${v}) #fff`
}

/** The class that sets a surface's text shades for its theme (see styles/app.css). */
export function themeClass(value: unknown): string {
  const i = themeIndex(value)
  return i === 1 ? 'theme-night' : i === 2 ? 'theme-eye' : ''
}
