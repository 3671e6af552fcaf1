// Consistency check of a content folder, for the content test and the tools beside it: the rules
// themselves live in the seed step's loader (src/content/loader.ts), so `npm run seed -- --check`,
// the seed and this check agree. One readable line per problem (file, record, what); an empty
// list means the folder can be seeded and every screen that reads it has what it needs.

import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadContent, shippedRules } from '../src/content/loader.js'
import { CARS } from '../src/content/model.js'

export const CLASSES = CARS
export type CarClass = (typeof CLASSES)[number]
export const THEORY_SUBJECTS = [1, 4] as const
export const FIELD_SUBJECTS = [2, 3] as const
export const SETS = ['simplify_baodian', 'simplify_yidiantong'] as const
export const ARTICLE_KINDS = [1, 2, 3, 4] as const
export const PAPER_KINDS = [1, 2, 3, 4] as const
export const KEY_POINT_CATEGORY = '考点视频'

export const CONTENT_DIR = fileURLToPath(new URL('.', import.meta.url))
export const PUBLIC_DIR = resolve(CONTENT_DIR, '../public')
/** The app's city list, whose four-digit codes are the region ids. */
export const CITIES_FILE = resolve(CONTENT_DIR, '../../app/public/static/json/cities.json')

export interface Option {
  key: string
  name: string
}

export interface Question {
  id: number
  classes: string[]
  subject: number
  chapter: number
  units?: number[]
  type: number
  title: string
  title_pic?: string
  testList: Option[]
  answer: number[]
  analysis?: string
  jiqiao?: string
  analysis_video?: string
  isnewadd?: boolean
  sets?: string[]
  regions?: string[]
  [field: string]: unknown
}

export interface Paper {
  id: number
  car: string
  subject: number
  kind: number
  title: string
  questions: number[]
}

export interface ExamRule {
  car: string
  subject: number
  total: number
  judge: number
  single: number
  multiple: number
  countdown: number
  pass: number
}

export interface Titled {
  id: number
  title: string
}

/** A question as loaded, with the file it came from. */
export interface LoadedQuestion extends Question {
  file: string
}

export interface CheckOptions {
  /** Folder holding the content files; defaults to this folder. */
  contentDir?: string
  /** Folder that picture, video and document paths resolve in. */
  publicDir?: string
  /**
   * The shipped bank's house rules: ids in the range of their file group and one quick-study unit per
   * question (off for generated banks).
   */
  idRanges?: boolean
  /** City list the region ids must come from; skipped when the file does not exist. */
  citiesFile?: string
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v)

export { plainTitle } from '../src/content/loader.js'

function readJson(file: string, problems: string[]): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as unknown
  } catch (err) {
    problems.push(`${file}: cannot be read as JSON (${(err as Error).message})`)
    return undefined
  }
}

/** Reads the questions of every file of questions/, sorted by id, for the tools (no checks). */
export function loadQuestions(contentDir: string, problems: string[] = []): LoadedQuestion[] {
  const dir = join(contentDir, 'questions')
  if (!existsSync(dir)) {
    problems.push('questions/: folder missing')
    return []
  }
  const out: LoadedQuestion[] = []
  for (const name of readdirSync(dir)
    .filter((n) => n.endsWith('.json'))
    .sort()) {
    const file = `questions/${name}`
    const data = readJson(join(dir, name), problems)
    if (data === undefined) continue
    if (!Array.isArray(data)) {
      problems.push(`${file}: not a list of questions`)
      continue
    }
    data.forEach((q: unknown, i) => {
      if (!isRecord(q) || !isWhole(q.id)) {
        problems.push(`${file}: record ${i} has no whole-number id`)
        return
      }
      out.push({ ...(q as unknown as Question), file })
    })
  }
  return out.sort((a, b) => a.id - b.id)
}

/** Loads the content folder with every rule of the shipped folder and returns its problems; empty means all is well. */
export function checkContent(options: CheckOptions = {}): string[] {
  const rules = shippedRules(options.publicDir ?? PUBLIC_DIR)
  rules.houseRules = options.idRanges ?? true
  return loadContent(options.contentDir ?? CONTENT_DIR, options.citiesFile ?? CITIES_FILE, rules).problems
}
