// Consistency check of a content folder: loads every content file and lists what is wrong
// with it, one readable line per problem (file, record, what). An empty list means the
// folder can be seeded and every screen that reads it has what it needs.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const CLASSES = ['trolley', 'motorcycle', 'truck', 'coach'] as const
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
  /** Enforce the id ranges of the question file groups (real bank only). */
  idRanges?: boolean
  /** City list the region ids must come from; skipped when the file does not exist. */
  citiesFile?: string
}

const TYPE_SINGLE = 1
const TYPE_MULTIPLE = 2
const TYPE_JUDGE = 3

/** Fields whose text is a path under the public folder. */
const PATH_FIELDS = new Set(['title_pic', 'analysis_video', 'images', 'kefu_img', 'thumb', 'video_url', 'url'])

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v)
const isText = (v: unknown): v is string => typeof v === 'string'

/** Title text as a learner reads it: markup and spacing removed. */
export function plainTitle(title: string): string {
  return title
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/[\s\u3000]+/g, '')
    .trim()
}

function cityCodes(file: string): Set<string> | undefined {
  if (!existsSync(file)) return undefined
  const raw = JSON.parse(readFileSync(file, 'utf8').replace(/^\uFEFF/, '')) as unknown
  const flat = Array.isArray(raw)
    ? raw.flatMap((g: unknown) => (isRecord(g) && Array.isArray(g.list) ? (g.list as unknown[]) : [g]))
    : []
  return new Set(
    flat
      .filter(isRecord)
      .map((c) => c.code)
      .filter(isText),
  )
}

function readJson(file: string, problems: string[]): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as unknown
  } catch (err) {
    problems.push(`${file}: cannot be read as JSON (${(err as Error).message})`)
    return undefined
  }
}

/** Loads the questions of every file of questions/, sorted by id. */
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

function loadTitled(contentDir: string, name: string, problems: string[]): Map<number, Set<number>> {
  const bySubject = new Map<number, Set<number>>()
  const data = readJson(join(contentDir, name), problems)
  if (!isRecord(data)) {
    if (data !== undefined) problems.push(`${name}: not a record of subjects`)
    return bySubject
  }
  for (const [subject, list] of Object.entries(data)) {
    const ids = new Set<number>()
    if (!Array.isArray(list)) {
      problems.push(`${name}: subject ${subject} is not a list`)
      continue
    }
    for (const item of list as unknown[]) {
      if (!isRecord(item) || !isWhole(item.id) || !isText(item.title) || item.title === '') {
        problems.push(`${name}: subject ${subject} has an entry without id or title`)
        continue
      }
      if (ids.has(item.id)) problems.push(`${name}: subject ${subject} lists id ${item.id} twice`)
      ids.add(item.id)
    }
    bySubject.set(Number(subject), ids)
  }
  return bySubject
}

/** Problems of one question taken on its own. */
function questionProblems(
  q: LoadedQuestion,
  chapters: Map<number, Set<number>>,
  units: Map<number, Set<number>>,
  idRanges: boolean,
): string[] {
  const p: string[] = []
  const say = (what: string) => p.push(`${q.file}: question ${q.id}: ${what}`)

  if (!Array.isArray(q.classes) || q.classes.length === 0) say('no classes')
  else for (const c of q.classes) if (!(CLASSES as readonly string[]).includes(c)) say(`unknown class "${String(c)}"`)
  if (!(THEORY_SUBJECTS as readonly number[]).includes(q.subject)) say(`subject ${String(q.subject)} is not 1 or 4`)
  if (!isText(q.title) || plainTitle(q.title) === '') say('empty title')
  if (![TYPE_SINGLE, TYPE_MULTIPLE, TYPE_JUDGE].includes(q.type)) say(`unknown type ${String(q.type)}`)

  const options = Array.isArray(q.testList) ? q.testList : []
  if (!Array.isArray(q.testList)) say('testList missing')
  if (q.type === TYPE_JUDGE) {
    const exact =
      options.length === 2 &&
      options[0]?.key === 'A' &&
      options[0]?.name === '正确' &&
      options[1]?.key === 'B' &&
      options[1]?.name === '错误'
    if (!exact) say('true/false options must be exactly A "正确" and B "错误"')
  } else if (q.type === TYPE_SINGLE || q.type === TYPE_MULTIPLE) {
    if (options.length !== 4) say(`has ${options.length} options, not 4`)
    options.forEach((o, i) => {
      if (!isRecord(o) || o.key !== 'ABCD'[i] || !isText(o.name) || o.name.trim() === '')
        say(`option ${i} must have key "${'ABCD'[i] ?? '?'}" and a name`)
    })
    const names = options.map((o) => (isRecord(o) && isText(o.name) ? plainTitle(o.name) : ''))
    if (new Set(names).size !== names.length) say('two options have the same text')
  }

  const answer = Array.isArray(q.answer) ? q.answer : []
  if (!Array.isArray(q.answer)) say('answer missing')
  for (const a of answer)
    if (!isWhole(a) || a < 0 || a >= options.length)
      say(`answer position ${String(a)} is outside the ${options.length} options`)
  const sorted = [...answer].sort((x, y) => x - y)
  if (new Set(answer).size !== answer.length || sorted.some((v, i) => v !== answer[i]))
    say('answer positions must be ascending without repeats')
  if ((q.type === TYPE_SINGLE || q.type === TYPE_JUDGE) && answer.length !== 1)
    say(
      `${q.type === TYPE_JUDGE ? 'true/false' : 'single choice'} question needs exactly one answer, has ${answer.length}`,
    )
  if (q.type === TYPE_MULTIPLE && answer.length < 2)
    say(`multiple choice question needs at least two answers, has ${answer.length}`)

  const chapterIds = chapters.get(q.subject)
  if (!isWhole(q.chapter) || !chapterIds?.has(q.chapter))
    say(`chapter ${String(q.chapter)} is not a chapter of subject ${String(q.subject)}`)
  const unitIds = units.get(q.subject)
  if (q.units !== undefined && !Array.isArray(q.units)) say('units is not a list')
  for (const u of Array.isArray(q.units) ? q.units : [])
    if (!unitIds?.has(u)) say(`unit ${String(u)} is not a unit of subject ${String(q.subject)}`)
  if (q.sets !== undefined && !Array.isArray(q.sets)) say('sets is not a list')
  for (const s of Array.isArray(q.sets) ? q.sets : [])
    if (!(SETS as readonly string[]).includes(s)) say(`unknown set "${String(s)}"`)
  if (q.regions !== undefined && !Array.isArray(q.regions)) say('regions is not a list')
  for (const r of Array.isArray(q.regions) ? q.regions : [])
    if (!isText(r) || !/^\d{4}$/.test(r)) say(`region "${String(r)}" is not a four-digit city code text`)
  if (q.isnewadd !== undefined && typeof q.isnewadd !== 'boolean') say('isnewadd is not true or false')
  for (const f of [
    'analysis',
    'jiqiao',
    'jiqiao_bd',
    'jiexi_bd',
    'jiqiao_ydt',
    'jiexi_ydt',
    'title_pic',
    'analysis_video',
  ])
    if (q[f] !== undefined && !isText(q[f])) say(`${f} is not a text`)

  if (idRanges) {
    const classes = Array.isArray(q.classes) ? q.classes : []
    const only = (c: CarClass) => classes.length === 1 && classes[0] === c
    const hasRegions = Array.isArray(q.regions) && q.regions.length > 0
    const id = q.id
    let group = ''
    if (id >= 1 && id <= 1999)
      group = q.subject === 1 && !hasRegions ? '' : 'ids 1-1999 are shared subject-one questions'
    else if (id >= 2000 && id <= 3999)
      group = q.subject === 4 && !hasRegions ? '' : 'ids 2000-3999 are shared subject-four questions'
    else if (id >= 4000 && id <= 4999) group = only('motorcycle') ? '' : 'ids 4000-4999 are motorcycle-only questions'
    else if (id >= 5000 && id <= 5999) group = only('truck') ? '' : 'ids 5000-5999 are truck-only questions'
    else if (id >= 6000 && id <= 6999) group = only('coach') ? '' : 'ids 6000-6999 are coach-only questions'
    else if (id >= 7000 && id <= 7999) group = hasRegions ? '' : 'ids 7000-7999 are region questions and need regions'
    else group = 'id outside every id range'
    if (group) say(group)
  }
  return p
}

/** Every path-like reference in a content record: path fields and src attributes of markup. */
function collectPaths(value: unknown, field: string, out: { field: string; path: string }[]): void {
  if (isText(value)) {
    if (PATH_FIELDS.has(field) && value !== '') out.push({ field, path: value })
    for (const m of value.matchAll(/\s(?:src|poster)\s*=\s*["']([^"']+)["']/gi))
      out.push({ field: `${field} markup`, path: m[1]! })
    return
  }
  if (Array.isArray(value)) for (const v of value) collectPaths(v, field, out)
  else if (isRecord(value)) for (const [k, v] of Object.entries(value)) collectPaths(v, k, out)
}

function pathProblem(path: string, publicDir: string): string | undefined {
  if (/^[a-z]+:/i.test(path) || path.startsWith('//')) return `"${path}" is not a path under the public folder`
  if (path.startsWith('/')) return `"${path}" must be written without a leading slash`
  if (path.split(/[\\/]/).includes('..')) return `"${path}" leaves the public folder`
  const full = join(publicDir, path)
  if (!existsSync(full) || !statSync(full).isFile()) return `"${path}" is not a file under server/public`
  return undefined
}

/** Markup that must never reach a rich-text view, whatever the app's sanitiser does. */
function unsafeMarkup(value: unknown): string | undefined {
  if (isText(value)) {
    if (/<\s*(script|iframe|object|embed|form)\b/i.test(value)) return 'holds a script, frame or form element'
    if (/\son[a-z]+\s*=/i.test(value)) return 'holds an event-handler attribute'
    if (/javascript:/i.test(value)) return 'holds a javascript: address'
    return undefined
  }
  if (Array.isArray(value))
    for (const v of value) {
      const u = unsafeMarkup(v)
      if (u) return u
    }
  else if (isRecord(value))
    for (const v of Object.values(value)) {
      const u = unsafeMarkup(v)
      if (u) return u
    }
  return undefined
}

/** Loads the content folder and returns its problems; an empty list means all is well. */
export function checkContent(options: CheckOptions = {}): string[] {
  const contentDir = options.contentDir ?? CONTENT_DIR
  const publicDir = options.publicDir ?? PUBLIC_DIR
  const idRanges = options.idRanges ?? true
  const problems: string[] = []

  const chapters = loadTitled(contentDir, 'chapters.json', problems)
  const units = loadTitled(contentDir, 'units.json', problems)
  const questions = loadQuestions(contentDir, problems)
  const cities = cityCodes(options.citiesFile ?? CITIES_FILE)

  // Questions: each on its own, then across files.
  const byId = new Map<number, LoadedQuestion>()
  const byTitle = new Map<string, LoadedQuestion>()
  for (const q of questions) {
    const first = byId.get(q.id)
    if (first) problems.push(`${q.file}: question ${q.id}: id already used in ${first.file}`)
    else byId.set(q.id, q)
    problems.push(...questionProblems(q, chapters, units, idRanges))
    // Picture questions may share a generic title ("这个标志是何含义？"); the learner tells
    // them apart by the picture, so a repeat is the same title with the same picture.
    if (isText(q.title)) {
      const key = `${plainTitle(q.title)}\n${isText(q.title_pic) ? q.title_pic : ''}`
      const same = byTitle.get(key)
      if (same)
        problems.push(
          `${q.file}: question ${q.id}: same title${q.title_pic ? ' and picture' : ''} as question ${same.id} (${same.file})`,
        )
      else byTitle.set(key, q)
    }
    const bad = unsafeMarkup(q)
    if (bad) problems.push(`${q.file}: question ${q.id}: ${bad}`)
    if (cities && Array.isArray(q.regions))
      for (const r of q.regions)
        if (isText(r) && !cities.has(r))
          problems.push(`${q.file}: question ${q.id}: region "${r}" is not a city of the city list`)
  }

  const inPool = (q: Question | undefined, car: string, subject: number) =>
    q !== undefined && Array.isArray(q.classes) && q.classes.includes(car) && q.subject === subject

  // Exam rules: every class and subject can fill its paper from national (non-region) questions.
  const rules = readJson(join(contentDir, 'exam_rules.json'), problems)
  const ruleKeys = new Set<string>()
  if (Array.isArray(rules)) {
    for (const r of rules as ExamRule[]) {
      const key = `${r.car}/${r.subject}`
      if (ruleKeys.has(key)) problems.push(`exam_rules.json: ${key} is listed twice`)
      ruleKeys.add(key)
      if (r.judge + r.single + r.multiple !== r.total)
        problems.push(`exam_rules.json: ${key}: judge + single + multiple is not total ${r.total}`)
      const pool = questions.filter((q) => inPool(q, r.car, r.subject) && !(q.regions && q.regions.length))
      const have = (type: number) => pool.filter((q) => q.type === type).length
      for (const [type, need, label] of [
        [TYPE_JUDGE, r.judge, 'true/false'],
        [TYPE_SINGLE, r.single, 'single choice'],
        [TYPE_MULTIPLE, r.multiple, 'multiple choice'],
      ] as const)
        if (have(type) < need)
          problems.push(
            `exam_rules.json: ${key}: the mock exam needs ${need} ${label} questions, the bank has ${have(type)}`,
          )
    }
  } else if (rules !== undefined) problems.push('exam_rules.json: not a list')
  for (const car of CLASSES)
    for (const subject of THEORY_SUBJECTS)
      if (!ruleKeys.has(`${car}/${subject}`)) problems.push(`exam_rules.json: no rule for ${car} subject ${subject}`)

  // Papers.
  const papers = readJson(join(contentDir, 'papers.json'), problems)
  if (Array.isArray(papers)) {
    const ids = new Set<number>()
    const kinds = new Set<string>()
    for (const p of papers as Paper[]) {
      const at = `papers.json: paper ${String(p.id)}`
      if (!isWhole(p.id) || ids.has(p.id)) problems.push(`${at}: id missing or used twice`)
      ids.add(p.id)
      if (!(CLASSES as readonly string[]).includes(p.car)) problems.push(`${at}: unknown class "${String(p.car)}"`)
      if (!(THEORY_SUBJECTS as readonly number[]).includes(p.subject)) problems.push(`${at}: subject is not 1 or 4`)
      if (!(PAPER_KINDS as readonly number[]).includes(p.kind)) problems.push(`${at}: kind is not 1 to 4`)
      if (!isText(p.title) || p.title === '') problems.push(`${at}: no title`)
      const qs = Array.isArray(p.questions) ? p.questions : []
      if (qs.length === 0) problems.push(`${at}: no questions`)
      if (new Set(qs).size !== qs.length) problems.push(`${at}: lists a question twice`)
      for (const id of qs) {
        const q = byId.get(id)
        if (!q) problems.push(`${at}: question ${String(id)} does not exist`)
        else if (!inPool(q, p.car, p.subject))
          problems.push(`${at}: question ${id} is not a ${p.car} subject ${p.subject} question`)
      }
      kinds.add(`${p.car}/${p.subject}/${p.kind}`)
    }
    for (const car of CLASSES)
      for (const subject of THEORY_SUBJECTS)
        for (const kind of PAPER_KINDS)
          if (!kinds.has(`${car}/${subject}/${kind}`))
            problems.push(`papers.json: no paper of kind ${kind} for ${car} subject ${subject}`)
  } else if (papers !== undefined) problems.push('papers.json: not a list')

  problems.push(...otherContentProblems(contentDir, problems))

  // Paths in every content file, questions included.
  const files = readdirSync(contentDir).filter((n) => n.endsWith('.json'))
  for (const name of files) {
    const data = name === 'papers.json' ? undefined : readJson(join(contentDir, name), [])
    const refs: { field: string; path: string }[] = []
    collectPaths(data, '', refs)
    for (const r of refs) {
      const bad = pathProblem(r.path, publicDir)
      if (bad) problems.push(`${name}: ${r.field}: ${bad}`)
    }
    const unsafe = unsafeMarkup(data)
    if (unsafe) problems.push(`${name}: ${unsafe}`)
  }
  for (const q of questions) {
    const refs: { field: string; path: string }[] = []
    collectPaths(q, '', refs)
    for (const r of refs) {
      const bad = pathProblem(r.path, publicDir)
      if (bad) problems.push(`${q.file}: question ${q.id}: ${r.field}: ${bad}`)
    }
  }
  return problems
}

/** The files beside the bank: configuration, notices, help texts, banners, articles, videos, documents. */
function otherContentProblems(contentDir: string, loadProblems: string[]): string[] {
  const p: string[] = []
  const load = (name: string): unknown => {
    const file = join(contentDir, name)
    if (!existsSync(file)) {
      p.push(`${name}: file missing`)
      return undefined
    }
    return readJson(file, loadProblems)
  }
  const list = (name: string): Record<string, unknown>[] => {
    const data = load(name)
    if (data === undefined) return []
    if (!Array.isArray(data) || !data.every(isRecord)) {
      p.push(`${name}: not a list of records`)
      return []
    }
    return data
  }
  const uniqueIds = (name: string, items: Record<string, unknown>[]) => {
    const seen = new Set<unknown>()
    for (const it of items) {
      if (!isWhole(it.id) || seen.has(it.id)) p.push(`${name}: id ${String(it.id)} missing or used twice`)
      seen.add(it.id)
    }
  }

  const config = load('config.json')
  if (config !== undefined) {
    if (!isRecord(config)) p.push('config.json: not a record')
    else
      for (const key of [
        'gentle_reminder',
        'kefu_img',
        'where_get',
        'annual_audit',
        'report_loss',
        'change_certificate',
        'roadwork',
        'driving_matters',
        'silk_bag',
      ])
        if (!isText(config[key]) || config[key] === '') p.push(`config.json: "${key}" missing or empty`)
  }

  const notices = list('notices.json')
  uniqueIds('notices.json', notices)
  for (const n of notices)
    if (!isText(n.title) || !isText(n.content) || !isText(n.created_at))
      p.push(`notices.json: notice ${String(n.id)} needs title, content and created_at`)

  const faq = list('faq.json')
  uniqueIds('faq.json', faq)
  for (const f of faq)
    if (![1, 5].includes(f.type as number) || !isText(f.title) || !isText(f.content) || f.content === '')
      p.push(`faq.json: entry ${String(f.id)} needs type 1 or 5, a title and a content`)

  const banners = list('banners.json')
  uniqueIds('banners.json', banners)
  for (const b of banners) {
    const href = b.href
    if (!isText(b.images) || b.images === '') p.push(`banners.json: banner ${String(b.id)} has no picture`)
    if (
      isText(href) &&
      href !== '' &&
      !/^https?:\/\/\S+$/.test(href) &&
      !/^\/pages\/[\w/-]+(\?\S*)?$/.test(href) &&
      !/^\/pdistribution\/pages\/[\w/-]+(\?\S*)?$/.test(href)
    )
      p.push(`banners.json: banner ${String(b.id)}: href "${href}" is neither a web address nor an app page path`)
    if (!isWhole(b.sort)) p.push(`banners.json: banner ${String(b.id)} has no whole-number sort`)
  }

  const articles = list('articles.json')
  const articleKeys = new Set<string>()
  for (const a of articles) {
    const key = `${String(a.car)}/${String(a.subject)}/${String(a.cate_id)}`
    if (articleKeys.has(key)) p.push(`articles.json: ${key} is listed twice`)
    articleKeys.add(key)
    if (!isText(a.content) || a.content.trim() === '') p.push(`articles.json: ${key} has no content`)
  }
  for (const car of CLASSES)
    for (const subject of FIELD_SUBJECTS)
      for (const kind of ARTICLE_KINDS)
        if (!articleKeys.has(`${car}/${subject}/${kind}`))
          p.push(`articles.json: no article ${kind} for ${car} subject ${subject}`)

  const videos = list('videos.json')
  const videoIds = new Set<unknown>()
  const withKeyPoints = new Set<string>()
  for (const c of videos) {
    const at = `videos.json: ${String(c.car)} subject ${String(c.subject)} "${String(c.name)}"`
    if (
      !(CLASSES as readonly string[]).includes(c.car as string) ||
      !(FIELD_SUBJECTS as readonly number[]).includes(c.subject as number)
    )
      p.push(`${at}: unknown class or subject`)
    if (!isText(c.name) || c.name === '') p.push(`${at}: category without a name`)
    if (c.name === KEY_POINT_CATEGORY) withKeyPoints.add(`${String(c.car)}/${String(c.subject)}`)
    const items = Array.isArray(c.list) ? c.list : []
    if (items.length === 0) p.push(`${at}: no videos`)
    for (const v of items as unknown[]) {
      if (!isRecord(v)) {
        p.push(`${at}: a video is not a record`)
        continue
      }
      if (!isWhole(v.id) || videoIds.has(v.id)) p.push(`${at}: video id ${String(v.id)} missing or used twice`)
      videoIds.add(v.id)
      for (const f of ['title', 'thumb', 'video_url', 'introduce', 'judhe', 'description'])
        if (!isText(v[f]) || v[f] === '') p.push(`${at}: video ${String(v.id)} has no ${f}`)
      if (!isWhole(v.study_count) || v.study_count < 0) p.push(`${at}: video ${String(v.id)} has no study_count`)
    }
  }
  for (const car of CLASSES)
    for (const subject of FIELD_SUBJECTS)
      if (!withKeyPoints.has(`${car}/${subject}`))
        p.push(`videos.json: no "${KEY_POINT_CATEGORY}" category for ${car} subject ${subject}`)

  const documents = list('documents.json')
  const docKeys = new Set<string>()
  for (const d of documents) {
    const key = `${String(d.car)}/${String(d.subject)}`
    if (docKeys.has(key)) p.push(`documents.json: ${key} is listed twice`)
    docKeys.add(key)
    if (!isText(d.url) || !d.url.endsWith('.pdf')) p.push(`documents.json: ${key} is not a PDF path`)
  }
  for (const car of CLASSES)
    for (const subject of THEORY_SUBJECTS)
      if (!docKeys.has(`${car}/${subject}`)) p.push(`documents.json: no study document for ${car} subject ${subject}`)
  return p
}
