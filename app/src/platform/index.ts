// The platform layer: the only code that touches browser or native APIs.
export * from './storage'
export * from './events'
export * from './log'
export * from './timing'
export * from './writes'
export * from './browser'
export * from './ui'
export * from './device'
export * from './pages'
export * from './router'
export * from './lifecycle'
export { installKit, showImagePreview } from './kit'
export { default as PageHost } from './PageHost.vue'
export { Glyph, type GlyphName } from './glyph'

/** Converts a length in rpx (750 make the frame width) to a CSS length. */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`
}
