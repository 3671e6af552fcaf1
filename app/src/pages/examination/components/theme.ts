// The three colour themes of the practice surfaces. The theme value is the surface colour
// itself; the night value is translucent, so surfaces lay it over white to stay opaque
// (a panel over the dimmed page, a card over the slide).
export const DAY = '#fff'
export const NIGHT = '#18192430'
export const EYE_CARE = '#e0f3f3'
export const THEMES = [DAY, NIGHT, EYE_CARE] as const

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
  const v = typeof value === 'string' && /^#[0-9a-f]{3,8}$/i.test(value) ? value : DAY
  return `linear-gradient(${v}, ${v}) #fff`
}

/** The class that sets a surface's text shades for its theme (see styles/app.css). */
export function themeClass(value: unknown): string {
  const i = themeIndex(value)
  return i === 1 ? 'theme-night' : i === 2 ? 'theme-eye' : ''
}
