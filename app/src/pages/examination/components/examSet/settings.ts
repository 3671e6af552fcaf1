// The practice settings panel: its choices and pictures.
import { THEMES } from '../theme'

export const SIZE_CAPTIONS = ['标准', '大号', '特大号'] as const

export interface ThemeChoice {
  name: string
  value: (typeof THEMES)[number]
  picture: string
  chosenPicture: string
}

export const THEME_CHOICES: ThemeChoice[] = [
  {
    name: '日间模式',
    value: THEMES[0],
    picture: '/static/images/img/22.png',
    chosenPicture: '/static/images/img/23.png',
  },
  {
    name: '夜间模式',
    value: THEMES[1],
    picture: '/static/images/img/24.png',
    chosenPicture: '/static/images/img/25.png',
  },
  {
    name: '护眼模式',
    value: THEMES[2],
    picture: '/static/images/img/26.png',
    chosenPicture: '/static/images/img/27.png',
  },
]

/** The stored "read" setting: on only when a true value is stored. */
export function readSetting(stored: unknown): boolean {
  return stored === true || stored === 'true' || stored === 1
}

/** The size cell of a stored size: 0, 1 or 2. */
export function sizeIndex(v: unknown): 0 | 1 | 2 {
  const n = Number(v)
  return n >= 2 ? 2 : n >= 1 ? 1 : 0
}
