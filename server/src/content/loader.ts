import {
  readArticles,
  readBanners,
  readConfig,
  readDocuments,
  readExamRules,
  readFaq,
  readNotices,
  readPapers,
  readQuestions,
  readVideos,
} from './records.js'
import { answerCueProblems, shareProblems } from './cues.js'
import type { ContentBundle } from './model.js'
import { Reader, questionFiles, readCities, readTitled } from './read.js'
import { completeBankProblems, houseRuleProblems, pathProblems, repeatProblems, unsafeMarkup } from './rules.js'

export { plainTitle, substance, unsafeMarkup } from './rules.js'
export { bankReport, unitCounts } from './report.js'

export interface LoadResult {
  /** The records that passed the checks (a faulty record is left out, with its problem listed). */
  bundle: ContentBundle
  /** Every fault found, one line each, naming the file and the record. An empty list means the content may be seeded. */
  problems: string[]
}

/**
 * Which rules apply beyond those of every record (shape, answers, references, markup, repeats).
 * The shipped content folder takes all of them (`shippedRules`); small test folders take none.
 */
export interface ContentRules {
  /** Folder the picture, video and document paths must name files in; paths are not looked up when absent. */
  publicDir?: string
  /** The bank's own house rules: ids inside the range of their file group, exactly one quick-study unit per question. */
  houseRules?: boolean
  /**
   * Every class and subject is complete: an exam rule the bank can fill from national questions, papers of every
   * kind, a study document, practical-exam articles and key-point videos, and the configuration texts.
   */
  complete?: boolean
  /**
   * No answer that can be guessed: right-answer positions and 正确 spread evenly per class and subject, no stem,
   * picture text or picture title naming the answer.
   */
  noCues?: boolean
}

/** The rules of the content folder the service ships and seeds. */
export const shippedRules = (publicDir: string): ContentRules => ({
  publicDir,
  houseRules: true,
  complete: true,
  noCues: true,
})

/**
 * Reads and checks every content file of `contentDir`; the cities come from `citiesFile` (or a built-in list).
 * `rules` adds the rules of a complete bank (see `ContentRules`).
 */
export function loadContent(contentDir: string, citiesFile?: string, rules: ContentRules = {}): LoadResult {
  const r = new Reader(contentDir)
  const p = r.problems
  const chapters = readTitled(r, 'chapters.json')
  const units = readTitled(r, 'units.json')
  const ids = (t: typeof chapters) => ({ 1: new Set(t[1].map((c) => c.id)), 4: new Set(t[4].map((c) => c.id)) })
  const { questions, byId } = readQuestions(r, questionFiles(contentDir), ids(chapters), ids(units))
  const fileOf = (id: number) => byId.get(id)!.file
  p.push(...repeatProblems(questions, fileOf))
  const papers = readPapers(r, byId)
  const examRules = readExamRules(r)
  const config = readConfig(r)
  const notices = readNotices(r)
  const faq = readFaq(r)
  const banners = readBanners(r)
  const articles = readArticles(r)
  const videos = readVideos(r)
  const documents = readDocuments(r)
  const cities = readCities(r, citiesFile)
  const knownRegions = new Set(cities.map((c) => c.code))
  for (const q of questions)
    for (const code of q.regions)
      if (!knownRegions.has(code)) p.push(`question ${q.id}: region "${code}" is not a city code of the city list`)

  const bundle: ContentBundle = {
    questions,
    chapters,
    units,
    papers,
    examRules,
    config,
    notices,
    faq,
    banners,
    articles,
    videos,
    documents,
    cities,
    bankHash: r.hash(true),
    contentHash: r.hash(false),
  }
  for (const [rel, data] of r.parsed) {
    if (rel.startsWith('questions/')) continue
    const unsafe = unsafeMarkup(data)
    if (unsafe) p.push(`${rel}: ${unsafe}`)
  }
  if (rules.publicDir) p.push(...pathProblems(r.parsed, rules.publicDir))
  if (rules.houseRules) p.push(...houseRuleProblems(questions, fileOf))
  if (rules.complete) p.push(...completeBankProblems(bundle, r.parsed))
  if (rules.noCues) p.push(...shareProblems(questions), ...answerCueProblems(questions, fileOf, rules.publicDir))
  return { bundle, problems: p }
}
