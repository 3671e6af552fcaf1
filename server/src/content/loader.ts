import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { FALLBACK_CITIES } from './fallback-cities.js'
import {
  CARS,
  JUDGE,
  MULTIPLE,
  RESERVED_MODE,
  SINGLE,
  SUBJECTS,
  isCar,
  type ArticleRecord,
  type BannerRecord,
  type Car,
  type City,
  type ContentBundle,
  type DocumentRecord,
  type ExamRule,
  type FaqRecord,
  type NoticeRecord,
  type PaperRecord,
  type QuestionRecord,
  type Subject,
  type Titled,
  type VideoCategory,
} from './model.js'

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
}

/** The rules of the content folder the service ships and seeds. */
export const shippedRules = (publicDir: string): ContentRules => ({ publicDir, houseRules: true, complete: true })

type Obj = Record<string, unknown>
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v)
const isId = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) > 0
const isSubject = (v: unknown): v is Subject => v === 1 || v === 4

class Reader {
  problems: string[] = []
  /** Every parsed file by its name, for the rules that look across records (paths, markup). */
  parsed = new Map<string, unknown>()
  private bankParts: string[] = []
  private allParts: string[] = []
  constructor(private dir: string) {}

  /** Parses one JSON file; a missing optional file gives `fallback`. */
  read(rel: string, opts: { required?: boolean; bank?: boolean; fallback: unknown }): unknown {
    const file = path.join(this.dir, rel)
    let text: string
    try {
      text = fs.readFileSync(file, 'utf8')
    } catch {
      if (opts.required) this.problems.push(`${rel}: missing`)
      return opts.fallback
    }
    this.allParts.push(rel, text)
    if (opts.bank) this.bankParts.push(rel, text)
    try {
      const data: unknown = JSON.parse(text.replace(/^\uFEFF/, ''))
      this.parsed.set(rel, data)
      return data
    } catch (e) {
      this.problems.push(`${rel}: not valid JSON (${(e as Error).message})`)
      return opts.fallback
    }
  }

  addRaw(name: string, text: string) {
    this.allParts.push(name, text)
  }

  hash(bank: boolean): string {
    const h = crypto.createHash('sha256')
    for (const p of bank ? this.bankParts : this.allParts) h.update(p).update('\0')
    return h.digest('hex')
  }
}

function text(v: unknown, fallback = ''): string | undefined {
  if (v === undefined || v === null) return fallback
  return typeof v === 'string' ? v : undefined
}

/**
 * Reads and checks every content file of `contentDir`; the cities come from `citiesFile` (or a built-in list).
 * `rules` adds the rules of a complete bank (see `ContentRules`).
 */
export function loadContent(contentDir: string, citiesFile?: string, rules: ContentRules = {}): LoadResult {
  const r = new Reader(contentDir)
  const p = r.problems

  // chapters and units
  const readTitled = (rel: string): Record<Subject, Titled[]> => {
    const raw = r.read(rel, { required: true, bank: true, fallback: {} })
    const out: Record<Subject, Titled[]> = { 1: [], 4: [] }
    if (!isObj(raw)) {
      p.push(`${rel}: must be a record with the members "1" and "4"`)
      return out
    }
    for (const s of SUBJECTS) {
      const list = raw[String(s)] ?? []
      if (!Array.isArray(list)) {
        p.push(`${rel}: "${s}" must be a list`)
        continue
      }
      list.forEach((e, i) => {
        if (!isObj(e) || !isId(e.id) || typeof e.title !== 'string' || !e.title.trim())
          p.push(`${rel}: "${s}"[${i}] needs a whole-number id and a title`)
        else out[s].push({ id: e.id, title: e.title })
      })
    }
    const seen = new Set<number>()
    for (const s of SUBJECTS)
      for (const t of out[s]) {
        if (seen.has(t.id)) p.push(`${rel}: id ${t.id} used twice`)
        seen.add(t.id)
      }
    return out
  }
  const chapters = readTitled('chapters.json')
  const units = readTitled('units.json')
  const chapterIds = { 1: new Set(chapters[1].map((c) => c.id)), 4: new Set(chapters[4].map((c) => c.id)) }
  const unitIds = { 1: new Set(units[1].map((c) => c.id)), 4: new Set(units[4].map((c) => c.id)) }

  // questions
  const questions: QuestionRecord[] = []
  const qdir = path.join(contentDir, 'questions')
  let files: string[] = []
  try {
    files = fs
      .readdirSync(qdir)
      .filter((f) => f.endsWith('.json'))
      .sort()
  } catch {
    /* no question files yet */
  }
  const byId = new Map<number, { q: QuestionRecord; file: string }>()
  for (const f of files) {
    const rel = `questions/${f}`
    const raw = r.read(rel, { bank: true, fallback: [] })
    if (!Array.isArray(raw)) {
      p.push(`${rel}: must be a list of questions`)
      continue
    }
    raw.forEach((e, i) => {
      const where = `${rel}[${i}]${isObj(e) && e.id !== undefined ? ` (id ${String(e.id)})` : ''}`
      const q = checkQuestion(e, where, p, chapterIds, unitIds)
      if (!q) return
      const prev = byId.get(q.id)
      if (prev) {
        p.push(`${where}: id ${q.id} is already used in ${prev.file}`)
        return
      }
      byId.set(q.id, { q, file: rel })
      questions.push(q)
    })
  }
  questions.sort((a, b) => a.id - b.id)
  p.push(...repeatProblems(questions, (id) => byId.get(id)!.file))

  // papers
  const papers: PaperRecord[] = []
  const rawPapers = r.read('papers.json', { bank: true, fallback: [] })
  if (!Array.isArray(rawPapers)) p.push('papers.json: must be a list')
  else
    rawPapers.forEach((e, i) => {
      const where = `papers.json[${i}]`
      if (
        !isObj(e) ||
        !isId(e.id) ||
        !isCar(e.car) ||
        !isSubject(e.subject) ||
        ![1, 2, 3, 4].includes(e.kind as number) ||
        typeof e.title !== 'string' ||
        !Array.isArray(e.questions) ||
        !e.questions.every(isId)
      ) {
        p.push(`${where}: needs id, car, subject 1 or 4, kind 1..4, title and a list of question ids`)
        return
      }
      if (papers.some((x) => x.id === e.id)) {
        p.push(`${where}: id ${e.id} used twice`)
        return
      }
      const ids = e.questions as number[]
      const before = p.length
      if (new Set(ids).size !== ids.length) p.push(`${where}: a question id is listed twice`)
      for (const id of ids) {
        const q = byId.get(id)?.q
        if (!q) p.push(`${where}: question ${id} does not exist`)
        else if (q.subject !== e.subject || !q.classes.includes(e.car))
          p.push(`${where}: question ${id} is not a question of ${e.car}, subject ${e.subject}`)
      }
      if (p.length > before) return
      papers.push({ id: e.id, car: e.car, subject: e.subject, kind: e.kind as number, title: e.title, questions: ids })
    })

  // exam rules
  const examRules: ExamRule[] = []
  const rawRules = r.read('exam_rules.json', { required: true, fallback: [] })
  if (!Array.isArray(rawRules)) p.push('exam_rules.json: must be a list')
  else
    rawRules.forEach((e, i) => {
      const where = `exam_rules.json[${i}]`
      const nums = ['total', 'judge', 'single', 'multiple', 'countdown', 'pass'] as const
      if (
        !isObj(e) ||
        !isCar(e.car) ||
        !isSubject(e.subject) ||
        !nums.every((k) => Number.isInteger(e[k]) && (e[k] as number) >= 0)
      ) {
        p.push(`${where}: needs car, subject 1 or 4 and whole numbers ${nums.join(', ')}`)
        return
      }
      const rule = e as unknown as ExamRule
      const before = p.length
      if (rule.judge + rule.single + rule.multiple !== rule.total || rule.total < 1)
        p.push(`${where}: judge + single + multiple must equal total (at least 1)`)
      if (rule.pass > 100 || rule.countdown < 60)
        p.push(`${where}: pass is at most 100 and countdown at least 60 seconds`)
      if (examRules.some((x) => x.car === rule.car && x.subject === rule.subject))
        p.push(`${where}: ${rule.car} subject ${rule.subject} given twice`)
      if (p.length > before) return
      examRules.push({
        car: rule.car,
        subject: rule.subject,
        total: rule.total,
        judge: rule.judge,
        single: rule.single,
        multiple: rule.multiple,
        countdown: rule.countdown,
        pass: rule.pass,
      })
    })

  // configuration texts
  const config: Record<string, string> = {}
  const rawConfig = r.read('config.json', { fallback: {} })
  if (!isObj(rawConfig)) p.push('config.json: must be a record')
  else
    for (const [k, v] of Object.entries(rawConfig)) {
      if (typeof v === 'string') config[k] = v
      else if (typeof v === 'number' || typeof v === 'boolean') config[k] = String(v)
      else p.push(`config.json: "${k}" must be a text`)
    }

  const notices: NoticeRecord[] = list(r, 'notices.json', (e, where) => {
    const created =
      typeof e.created_at === 'string'
        ? Date.parse(e.created_at.replace(' ', 'T') + (/[zZ]|[+-]\d\d:?\d\d$/.test(e.created_at) ? '' : '+08:00'))
        : e.created_at
    if (!isId(e.id) || typeof e.title !== 'string' || typeof e.content !== 'string' || !Number.isFinite(created)) {
      return `${where}: needs id, title, content and created_at (a date text or milliseconds)`
    }
    return { id: e.id, title: e.title, content: e.content, created_at: created as number }
  })
  const faq: FaqRecord[] = list(r, 'faq.json', (e, where) => {
    if (!isId(e.id) || (e.type !== 1 && e.type !== 5) || typeof e.title !== 'string' || typeof e.content !== 'string') {
      return `${where}: needs id, type 1 or 5, title and content`
    }
    return { id: e.id, type: e.type, title: e.title, content: e.content }
  })
  const banners: BannerRecord[] = list(r, 'banners.json', (e, where) => {
    const href = text(e.href)
    if (!isId(e.id) || typeof e.images !== 'string' || href === undefined) return `${where}: needs id, images and href`
    if (href !== '' && !/^https?:\/\/\S+$/.test(href) && !/^\/(pdistribution\/)?pages\/[\w/-]+(\?\S*)?$/.test(href))
      return `${where}: href "${href}" is neither a web address nor an app page path`
    return { id: e.id, images: e.images, href, sort: Number.isFinite(e.sort) ? (e.sort as number) : 0 }
  })
  const articles: ArticleRecord[] = list(r, 'articles.json', (e, where) => {
    if (
      !isCar(e.car) ||
      (e.subject !== 2 && e.subject !== 3) ||
      ![1, 2, 3, 4].includes(e.cate_id as number) ||
      typeof e.content !== 'string'
    ) {
      return `${where}: needs car, subject 2 or 3, cate_id 1..4 and content`
    }
    return { car: e.car, subject: e.subject, cate_id: e.cate_id as number, content: e.content }
  })
  const videoIds = new Set<number>()
  const videos: VideoCategory[] = list(r, 'videos.json', (e, where) => {
    if (!isCar(e.car) || (e.subject !== 2 && e.subject !== 3) || typeof e.name !== 'string' || !Array.isArray(e.list)) {
      return `${where}: needs car, subject 2 or 3, name and list`
    }
    const items: VideoCategory['list'] = []
    for (const [j, v] of e.list.entries()) {
      const w = `${where}.list[${j}]`
      if (!isObj(v) || !isId(v.id) || typeof v.title !== 'string') return `${w}: needs id and title`
      if (videoIds.has(v.id)) return `${w}: video id ${v.id} used twice`
      videoIds.add(v.id)
      const fields = ['thumb', 'video_url', 'introduce', 'judhe', 'description'] as const
      const t = Object.fromEntries(fields.map((k) => [k, text(v[k])]))
      if (fields.some((k) => t[k] === undefined)) return `${w}: ${fields.join(', ')} must be texts`
      const count = v.study_count ?? 0
      if (!Number.isInteger(count) || (count as number) < 0) return `${w}: study_count must be a whole number`
      items.push({
        id: v.id,
        title: v.title,
        study_count: count as number,
        ...(t as Record<(typeof fields)[number], string>),
      })
    }
    return { car: e.car, subject: e.subject, name: e.name, list: items }
  })
  const documents: DocumentRecord[] = list(r, 'documents.json', (e, where) => {
    if (!isCar(e.car) || !isSubject(e.subject) || typeof e.url !== 'string')
      return `${where}: needs car, subject 1 or 4 and url`
    return { car: e.car, subject: e.subject, url: e.url }
  })

  const cities = readCities(r, citiesFile)
  const knownRegions = new Set(cities.map((c) => c.code))
  for (const q of questions)
    for (const code of q.regions) {
      if (!knownRegions.has(code)) p.push(`question ${q.id}: region "${code}" is not a city code of the city list`)
    }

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
  if (rules.houseRules) p.push(...houseRuleProblems(questions, (id) => byId.get(id)!.file))
  if (rules.complete) p.push(...completeBankProblems(bundle, r.parsed))
  return { bundle, problems: p }
}

function list<T>(r: Reader, rel: string, check: (e: Obj, where: string) => T | string): T[] {
  const raw = r.read(rel, { fallback: [] })
  if (!Array.isArray(raw)) {
    r.problems.push(`${rel}: must be a list`)
    return []
  }
  const out: T[] = []
  raw.forEach((e, i) => {
    const res = isObj(e) ? check(e, `${rel}[${i}]`) : `${rel}[${i}]: must be a record`
    if (typeof res === 'string') r.problems.push(res)
    else out.push(res)
  })
  const ids = out.map((x) => (x as { id?: unknown }).id).filter((x) => x !== undefined)
  if (new Set(ids).size !== ids.length) r.problems.push(`${rel}: an id is used twice`)
  return out
}

const JUDGE_OPTIONS = [
  { key: 'A', name: '正确' },
  { key: 'B', name: '错误' },
]
const TEXT_FIELDS = [
  'analysis',
  'jiqiao',
  'jiqiao_bd',
  'jiexi_bd',
  'jiqiao_ydt',
  'jiexi_ydt',
  'analysis_video',
  'title_pic',
] as const

function checkQuestion(
  e: unknown,
  where: string,
  p: string[],
  chapterIds: Record<Subject, Set<number>>,
  unitIds: Record<Subject, Set<number>>,
): QuestionRecord | undefined {
  const before = p.length
  const bad = (m: string) => p.push(`${where}: ${m}`)
  if (!isObj(e)) {
    bad('must be a record')
    return
  }
  if (!isId(e.id)) bad('id must be a whole number above 0')
  const classes = e.classes
  if (
    !Array.isArray(classes) ||
    classes.length === 0 ||
    !classes.every(isCar) ||
    new Set(classes).size !== classes.length
  ) {
    bad(`classes must list one or more of ${CARS.join(', ')}`)
  }
  if (!isSubject(e.subject)) bad('subject must be 1 or 4')
  const subject = isSubject(e.subject) ? e.subject : 1
  if (!Number.isInteger(e.chapter) || !chapterIds[subject].has(e.chapter as number))
    bad(`chapter ${String(e.chapter)} is not a chapter of subject ${subject}`)
  const unitList = e.units ?? []
  if (!Array.isArray(unitList) || !unitList.every((u) => Number.isInteger(u) && unitIds[subject].has(u as number)))
    bad(`units must be unit ids of subject ${subject}`)
  if (typeof e.title !== 'string' || !plainTitle(e.title)) bad('title must be a text')
  const texts: Record<string, string> = {}
  for (const k of TEXT_FIELDS) {
    const t = text(e[k])
    if (t === undefined) bad(`${k} must be a text`)
    else texts[k] = t
  }
  const isnew = e.isnewadd ?? false
  if (typeof isnew !== 'boolean') bad('isnewadd must be true or false')
  const sets = e.sets ?? []
  if (
    !Array.isArray(sets) ||
    !sets.every((s) => typeof s === 'string' && /^[a-z][a-z0-9_]{0,40}$/.test(s) && !RESERVED_MODE.test(s))
  ) {
    bad('sets must be set keys such as simplify_baodian or simplify_yidiantong')
  }
  const regions = e.regions ?? []
  if (!Array.isArray(regions) || !regions.every((c) => typeof c === 'string' && /^\d{4}$/.test(c)))
    bad('regions must be four-digit city codes written as text')

  const type = e.type
  const opts = e.testList
  const answer = e.answer
  if (type !== SINGLE && type !== MULTIPLE && type !== JUDGE)
    bad('type must be 1 (single), 2 (multiple) or 3 (true/false)')
  else if (
    !Array.isArray(opts) ||
    !opts.every(
      (o) => isObj(o) && typeof o.key === 'string' && o.key !== '' && typeof o.name === 'string' && o.name !== '',
    )
  ) {
    bad('testList must be a list of {key, name}')
  } else if (
    type === JUDGE &&
    JSON.stringify(opts.map((o) => ({ key: (o as Obj).key, name: (o as Obj).name }))) !== JSON.stringify(JUDGE_OPTIONS)
  ) {
    bad('a true/false question has exactly the options A 正确 and B 错误')
  } else if (type !== JUDGE && opts.length !== 4) {
    bad('a choice question has four options')
  } else if (type !== JUDGE && opts.some((o, i) => (o as Obj).key !== 'ABCD'[i])) {
    bad('the options of a choice question have the keys A, B, C and D in this order')
  } else if (new Set(opts.map((o) => plainTitle((o as Obj).name as string))).size !== opts.length) {
    bad('two options have the same text')
  } else if (
    !Array.isArray(answer) ||
    !answer.every((a) => Number.isInteger(a) && a >= 0 && a < opts.length) ||
    answer.some((a, i) => i > 0 && a <= answer[i - 1])
  ) {
    bad('answer must list option positions (from 0) in ascending order')
  } else if (type === MULTIPLE ? answer.length < 2 : answer.length !== 1) {
    bad(type === MULTIPLE ? 'a multiple-choice question has two or more answers' : 'this type has exactly one answer')
  }
  const unsafe = unsafeMarkup(e)
  if (unsafe) bad(unsafe)
  if (p.length > before) return
  return {
    id: e.id as number,
    classes: classes as Car[],
    subject,
    chapter: e.chapter as number,
    units: [...new Set(unitList as number[])],
    type: type as number,
    title: e.title as string,
    testList: (opts as Obj[]).map((o) => ({ key: o.key as string, name: o.name as string })),
    answer: answer as number[],
    analysis: texts.analysis!,
    jiqiao: texts.jiqiao!,
    jiqiao_bd: texts.jiqiao_bd!,
    jiexi_bd: texts.jiexi_bd!,
    jiqiao_ydt: texts.jiqiao_ydt!,
    jiexi_ydt: texts.jiexi_ydt!,
    analysis_video: texts.analysis_video!,
    title_pic: texts.title_pic!,
    isnewadd: isnew as boolean,
    sets: [...new Set(sets as string[])],
    regions: [...new Set(regions as string[])],
  }
}

const coordinate = (v: unknown) => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : null
}

/**
 * The regions: `regions.json` of the content folder (provinces with their cities, as /jk/areaList answers them)
 * when present; otherwise the app's city list (groups of {initial, list}); otherwise a few built-in cities.
 */
function readCities(r: Reader, file?: string): City[] {
  const regions = r.read('regions.json', { fallback: undefined })
  if (regions !== undefined) return readRegionTree(r, regions)
  let raw: unknown
  if (file) {
    try {
      const t = fs.readFileSync(file, 'utf8')
      r.addRaw('cities', t)
      raw = JSON.parse(t.replace(/^\uFEFF/, ''))
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') r.problems.push(`${file}: ${(e as Error).message}`)
    }
  }
  if (raw === undefined) {
    r.addRaw('cities', 'fallback')
    return FALLBACK_CITIES
  }
  const flat: unknown[] = Array.isArray(raw)
    ? raw.flatMap((g) => (isObj(g) && Array.isArray(g.list) ? g.list : [g]))
    : []
  const out: City[] = []
  const seen = new Set<string>()
  for (const c of flat) {
    if (!isObj(c) || typeof c.code !== 'string' || !/^\d{4}$/.test(c.code) || typeof c.name !== 'string') {
      r.problems.push(`city list: entry ${JSON.stringify(c).slice(0, 80)} needs a four-digit code and a name`)
      continue
    }
    if (seen.has(c.code)) continue
    seen.add(c.code)
    out.push({
      code: c.code,
      name: c.name,
      fullName: '',
      provinceCode: typeof c.provinceCode === 'string' ? c.provinceCode : c.code.slice(0, 2),
      province: typeof c.province === 'string' ? c.province : '',
      lat: coordinate(c.lat),
      lng: coordinate(c.lng),
    })
  }
  return out.sort((a, b) => a.code.localeCompare(b.code))
}

function readRegionTree(r: Reader, raw: unknown): City[] {
  const out: City[] = []
  if (!Array.isArray(raw)) {
    r.problems.push('regions.json: must be a list of provinces')
    return out
  }
  const seen = new Set<string>()
  raw.forEach((p, i) => {
    if (!isObj(p) || typeof p.id !== 'string' || typeof p.label !== 'string' || !Array.isArray(p.child)) {
      r.problems.push(`regions.json[${i}]: a province needs id, label and child`)
      return
    }
    p.child.forEach((c, j) => {
      if (!isObj(c) || typeof c.id !== 'string' || !/^\d{4}$/.test(c.id) || typeof c.label !== 'string' || !c.label) {
        r.problems.push(`regions.json[${i}].child[${j}]: a city needs a four-digit id and a label`)
        return
      }
      if (seen.has(c.id)) {
        r.problems.push(`regions.json[${i}].child[${j}]: city ${c.id} listed twice`)
        return
      }
      seen.add(c.id)
      out.push({
        code: c.id,
        name: c.label,
        fullName: typeof c.fullName === 'string' ? c.fullName : '',
        provinceCode: p.id as string,
        province: p.label as string,
        lat: coordinate(c.lat),
        lng: coordinate(c.lng),
      })
    })
  })
  return out
}

/** Text as a learner reads it: markup and spacing removed. */
export function plainTitle(value: string): string {
  return value
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/[\s\u3000]+/g, '')
}

const NUMERALS: Record<string, string> = {
  〇: '0',
  零: '0',
  一: '1',
  二: '2',
  两: '2',
  三: '3',
  四: '4',
  五: '5',
  六: '6',
  七: '7',
  八: '8',
  九: '9',
}

/**
 * What a text says, for spotting the same question asked twice: markup, spacing and punctuation dropped,
 * Chinese numerals written as digits ("一名" and "1名" read alike).
 */
export function substance(value: string): string {
  return plainTitle(value)
    .replace(/&[a-z]+;/g, '')
    .replace(/[\p{P}\p{S}]/gu, '')
    .replace(/[〇零一二两三四五六七八九]/g, (c) => NUMERALS[c]!)
    .toLowerCase()
}

/** Characters whose presence changes what a title says: a digit is a different figure, these turn it round. */
const MEANINGFUL = /[0-9不没未无非禁勿]/
const NEAR_LENGTH = 12

/** Whether `b` is `a` with one character more (or the same), that character not a digit or a negation. */
function oneInsertApart(a: string, b: string): boolean {
  if (a === b) return true
  if (Math.abs(a.length - b.length) !== 1) return false
  const [short, long] = a.length < b.length ? [a, b] : [b, a]
  if (short.length < NEAR_LENGTH) return false
  let i = 0
  while (i < short.length && short[i] === long[i]) i++
  return short.slice(i) === long.slice(i + 1) && !MEANINGFUL.test(long[i]!)
}

/**
 * Repeats: the same title with the same picture anywhere in the bank, and, within one class and subject, the same
 * question in substance: same type, picture and right answer, and titles that read alike (`substance`) or differ by
 * one inserted character that is neither a digit nor a negation ("使用软连接…" and "用软连接…"). Questions of two
 * different regions never meet in one set and are not compared. The later id is named as the repeat.
 */
function repeatProblems(questions: QuestionRecord[], fileOf: (id: number) => string): string[] {
  const problems: string[] = []
  const byTitle = new Map<string, QuestionRecord>()
  const groups = new Map<string, { q: QuestionRecord; title: string }[]>()
  for (const q of questions) {
    const at = `${fileOf(q.id)} (id ${q.id})`
    const key = `${plainTitle(q.title)}\n${q.title_pic}`
    const same = byTitle.get(key)
    if (same) {
      problems.push(`${at}: same title${q.title_pic ? ' and picture' : ''} as question ${same.id} (${fileOf(same.id)})`)
      continue
    }
    byTitle.set(key, q)
    const right = q.answer.map((a) => substance(q.testList[a]!.name)).join('|')
    const gkey = `${q.subject}|${q.type}|${q.title_pic}|${right}`
    const group = groups.get(gkey) ?? []
    groups.set(gkey, group)
    const title = substance(q.title)
    const meets = (o: QuestionRecord) =>
      (o.regions.length === 0 || q.regions.length === 0 || o.regions.some((r) => q.regions.includes(r))) &&
      o.classes.some((c) => q.classes.includes(c))
    const twin = group.find((o) => meets(o.q) && oneInsertApart(o.title, title))
    if (twin) {
      const shared = twin.q.classes.filter((c) => q.classes.includes(c)).join(', ')
      problems.push(
        `${at}: asks what question ${twin.q.id} (${fileOf(twin.q.id)}) asks, with the same answer, for ${shared} subject ${q.subject}`,
      )
      continue
    }
    group.push({ q, title })
  }
  return problems
}

/** Markup that must never reach a rich-text view, whatever the app's sanitiser does. */
export function unsafeMarkup(value: unknown): string | undefined {
  if (typeof value === 'string') {
    if (/<\s*(script|iframe|object|embed|form)\b/i.test(value)) return 'holds a script, frame or form element'
    if (/\son[a-z]+\s*=/i.test(value)) return 'holds an event-handler attribute'
    if (/javascript:/i.test(value)) return 'holds a javascript: address'
    return undefined
  }
  const inner = Array.isArray(value) ? value : isObj(value) ? Object.values(value) : []
  for (const v of inner) {
    const u = unsafeMarkup(v)
    if (u) return u
  }
  return undefined
}

/** Fields whose text is a path under the public folder. */
const PATH_FIELDS = new Set(['title_pic', 'analysis_video', 'images', 'kefu_img', 'thumb', 'video_url', 'url'])

function collectPaths(value: unknown, field: string, out: { field: string; path: string }[]): void {
  if (typeof value === 'string') {
    if (PATH_FIELDS.has(field) && value !== '') out.push({ field, path: value })
    for (const m of value.matchAll(/\s(?:src|poster)\s*=\s*["']([^"']+)["']/gi))
      out.push({ field: `${field} markup`, path: m[1]! })
    return
  }
  if (Array.isArray(value)) for (const v of value) collectPaths(v, field, out)
  else if (isObj(value)) for (const [k, v] of Object.entries(value)) collectPaths(v, k, out)
}

function pathProblem(ref: string, publicDir: string): string | undefined {
  if (/^[a-z]+:/i.test(ref) || ref.startsWith('//')) return `"${ref}" is not a path under the public folder`
  if (ref.startsWith('/')) return `"${ref}" must be written without a leading slash`
  if (ref.split(/[\\/]/).includes('..')) return `"${ref}" leaves the public folder`
  const full = path.join(publicDir, ref)
  if (!fs.existsSync(full) || !fs.statSync(full).isFile()) return `"${ref}" is not a file of the public folder`
  return undefined
}

/** Every picture, video and document path of every file names a file of the public folder. */
function pathProblems(parsed: Map<string, unknown>, publicDir: string): string[] {
  const out: string[] = []
  for (const [rel, data] of parsed) {
    const records = rel.startsWith('questions/') && Array.isArray(data) ? data : [data]
    for (const rec of records) {
      const refs: { field: string; path: string }[] = []
      collectPaths(rec, '', refs)
      const at = isObj(rec) && rel.startsWith('questions/') ? `${rel} (id ${String(rec.id)})` : rel
      for (const ref of refs) {
        const bad = pathProblem(ref.path, publicDir)
        if (bad) out.push(`${at}: ${ref.field}: ${bad}`)
      }
    }
  }
  return out
}

/** Id ranges of the question file groups. */
const ID_GROUPS: { from: number; to: number; fits: (q: QuestionRecord) => boolean; what: string }[] = [
  { from: 1, to: 1999, fits: (q) => q.subject === 1 && !q.regions.length, what: 'shared subject-one questions' },
  { from: 2000, to: 3999, fits: (q) => q.subject === 4 && !q.regions.length, what: 'shared subject-four questions' },
  { from: 4000, to: 4999, fits: (q) => only(q, 'motorcycle'), what: 'motorcycle-only questions' },
  { from: 5000, to: 5999, fits: (q) => only(q, 'truck'), what: 'truck-only questions' },
  { from: 6000, to: 6999, fits: (q) => only(q, 'coach'), what: 'coach-only questions' },
  { from: 7000, to: 7999, fits: (q) => q.regions.length > 0, what: 'region questions and need regions' },
]
const only = (q: QuestionRecord, car: Car) => q.classes.length === 1 && q.classes[0] === car && !q.regions.length

function houseRuleProblems(questions: QuestionRecord[], fileOf: (id: number) => string): string[] {
  const out: string[] = []
  for (const q of questions) {
    const at = `${fileOf(q.id)} (id ${q.id})`
    if (q.units.length !== 1)
      out.push(`${at}: needs exactly one quick-study unit, has ${q.units.length ? q.units.join(', ') : 'none'}`)
    const group = ID_GROUPS.find((g) => q.id >= g.from && q.id <= g.to)
    if (!group) out.push(`${at}: id outside every id range`)
    else if (!group.fits(q)) out.push(`${at}: ids ${group.from}-${group.to} are ${group.what}`)
  }
  return out
}

const CONFIG_KEYS = [
  'gentle_reminder',
  'kefu_img',
  'where_get',
  'annual_audit',
  'report_loss',
  'change_certificate',
  'roadwork',
  'driving_matters',
  'silk_bag',
]
const KEY_POINT_CATEGORY = '考点视频'
const FIELD_SUBJECTS = [2, 3] as const
const KINDS = [1, 2, 3, 4] as const

/** What a complete bank has for every class and subject. */
function completeBankProblems(b: ContentBundle, parsed: Map<string, unknown>): string[] {
  const out: string[] = []
  const each = (f: (car: Car, subject: Subject) => void) => CARS.forEach((car) => SUBJECTS.forEach((s) => f(car, s)))
  const eachField = (f: (car: Car, subject: number) => void) =>
    CARS.forEach((car) => FIELD_SUBJECTS.forEach((s) => f(car, s)))

  each((car, subject) => {
    const rule = b.examRules.find((x) => x.car === car && x.subject === subject)
    if (!rule) return out.push(`exam_rules.json: no rule for ${car} subject ${subject}`)
    const pool = b.questions.filter((q) => q.subject === subject && q.classes.includes(car) && !q.regions.length)
    for (const [type, need, label] of [
      [JUDGE, rule.judge, 'true/false'],
      [SINGLE, rule.single, 'single choice'],
      [MULTIPLE, rule.multiple, 'multiple choice'],
    ] as const) {
      const have = pool.filter((q) => q.type === type).length
      if (have < need)
        out.push(
          `exam_rules.json: ${car}/${subject}: the mock exam needs ${need} ${label} questions, the bank has ${have}`,
        )
    }
    for (const kind of KINDS)
      if (!b.papers.some((x) => x.car === car && x.subject === subject && x.kind === kind))
        out.push(`papers.json: no paper of kind ${kind} for ${car} subject ${subject}`)
    const docs = b.documents.filter((d) => d.car === car && d.subject === subject)
    if (docs.length !== 1) out.push(`documents.json: ${car}/${subject} needs one study document, has ${docs.length}`)
    else if (!docs[0]!.url.endsWith('.pdf')) out.push(`documents.json: ${car}/${subject} is not a PDF path`)
  })
  eachField((car, subject) => {
    for (const kind of KINDS) {
      const found = b.articles.filter((a) => a.car === car && a.subject === subject && a.cate_id === kind)
      if (found.length !== 1)
        out.push(`articles.json: ${car}/${subject}/${kind} needs one article, has ${found.length}`)
      else if (!found[0]!.content.trim()) out.push(`articles.json: ${car}/${subject}/${kind} has no content`)
    }
    if (!b.videos.some((c) => c.car === car && c.subject === subject && c.name === KEY_POINT_CATEGORY))
      out.push(`videos.json: no "${KEY_POINT_CATEGORY}" category for ${car} subject ${subject}`)
  })
  for (const c of b.videos) {
    const at = `videos.json: ${c.car} subject ${c.subject} "${c.name}"`
    if (!c.name) out.push(`${at}: category without a name`)
    if (!c.list.length) out.push(`${at}: no videos`)
    for (const v of c.list)
      for (const f of ['title', 'thumb', 'video_url', 'introduce', 'judhe', 'description'] as const)
        if (!v[f]) out.push(`${at}: video ${v.id} has no ${f}`)
  }
  for (const key of CONFIG_KEYS) if (!b.config[key]) out.push(`config.json: "${key}" missing or empty`)
  for (const f of b.faq) if (!f.content) out.push(`faq.json: entry ${f.id} has no content`)
  const rawBanners = parsed.get('banners.json')
  for (const x of Array.isArray(rawBanners) ? rawBanners : [])
    if (isObj(x) && (!x.images || !Number.isInteger(x.sort)))
      out.push(`banners.json: banner ${String(x.id)} needs a picture and a whole-number sort`)
  return out
}

/** Questions per quick-study unit, per subject and class (national questions; region questions apart). */
export function unitCounts(b: ContentBundle): string[] {
  const lines: string[] = []
  for (const subject of SUBJECTS) {
    const national = b.questions.filter((q) => q.subject === subject && !q.regions.length)
    lines.push(`subject ${subject} (${national.length} national questions)   ${CARS.join(' / ')}`)
    for (const u of b.units[subject]) {
      const inUnit = national.filter((q) => q.units.includes(u.id))
      const perCar = CARS.map((c) => inUnit.filter((q) => q.classes.includes(c)).length)
      lines.push(`  ${String(u.id).padStart(3)} ${u.title}: ${inUnit.length}   ${perCar.join(' / ')}`)
    }
    const none = national.filter((q) => !q.units.length).length
    if (none) lines.push(`  without a unit: ${none}`)
    const perCar = CARS.map((c) => `${c} ${national.filter((q) => q.classes.includes(c)).length}`)
    lines.push(`  per class: ${perCar.join(', ')}`)
    const local = b.questions.filter((q) => q.subject === subject && q.regions.length)
    if (local.length) {
      const codes = [...new Set(local.flatMap((q) => q.regions))].sort()
      lines.push(
        `  region questions: ${codes.map((c) => `${c} ${local.filter((q) => q.regions.includes(c)).length}`).join(', ')}`,
      )
    }
  }
  return lines
}
