// The field-test videos: play counts, the split of a reply into the chooser's categories and
// the key-point row, and the checks on what a video page may show and play.
import type { FieldVideo, VideoCategory } from '@jk/contract'
import { isRecord } from '@/service/records'

export const KEY_POINTS = '考点视频'

/** 9999 → "9999", 10000 → "1.0w", 12345 → "1.2w". */
export function formatNumber(count: unknown): string {
  const n = Number(count)
  if (!Number.isFinite(n) || n < 0) return '0'
  if (n >= 10000) return `${(n / 10000).toFixed(1)}w`
  return String(Math.round(n))
}

export interface VideoShelf {
  /** the categories of the chooser, in reply order */
  tabs: VideoCategory[]
  /** the videos of the first key-point category */
  keyPoints: FieldVideo[]
}

/** Splits a reply into the chooser's categories and the key-point videos; malformed entries are dropped. */
export function shelveCategories(data: unknown): VideoShelf {
  const cats = (Array.isArray(data) ? data : []).filter(
    (c): c is VideoCategory => isRecord(c) && typeof c.name === 'string',
  )
  const key = cats.find((c) => c.name === KEY_POINTS)
  return {
    tabs: cats.filter((c) => c.name !== KEY_POINTS),
    keyPoints: videosOf(key),
  }
}

/** The videos of a category; empty when it has none or does not exist. */
export function videosOf(cat: unknown): FieldVideo[] {
  if (!isRecord(cat) || !Array.isArray(cat.list)) return []
  return cat.list.filter((v): v is FieldVideo => isRecord(v))
}

/** An index kept inside a list of the given length (0 for an empty list). */
export function clampIndex(i: unknown, length: number): number {
  const n = Math.floor(Number(i))
  if (!Number.isFinite(n) || n < 0 || length <= 0) return 0
  return Math.min(n, length - 1)
}

/** The position a page address names, or -1 when the list has no video there. */
export function videoIndex(raw: unknown, length: number): number {
  if (typeof raw !== 'string' && typeof raw !== 'number') return -1
  if (!/^\d+$/.test(String(raw))) return -1
  const n = Number(raw)
  return n < length ? n : -1
}

/** Only web addresses are played or shown. */
export function webAddress(url: unknown): string {
  return typeof url === 'string' && /^https?:\/\/\S+$/i.test(url.trim()) ? url.trim() : ''
}
