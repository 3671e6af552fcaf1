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

type Obj = Record<string, unknown>
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v)
const isId = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) > 0
const isSubject = (v: unknown): v is Subject => v === 1 || v === 4

class Reader {
  problems: string[] = []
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
      return JSON.parse(text.replace(/^\uFEFF/, ''))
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

/** Reads and checks every content file of `contentDir`; the cities come from `citiesFile` (or a built-in list). */
export function loadContent(contentDir: string, citiesFile?: string): LoadResult {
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

  return {
    bundle: {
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
    },
    problems: p,
  }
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
  if (typeof e.title !== 'string' || !e.title.trim()) bad('title must be a text')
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
  } else if (
    !Array.isArray(answer) ||
    !answer.every((a) => Number.isInteger(a) && a >= 0 && a < opts.length) ||
    answer.some((a, i) => i > 0 && a <= answer[i - 1])
  ) {
    bad('answer must list option positions (from 0) in ascending order')
  } else if (type === MULTIPLE ? answer.length < 2 : answer.length !== 1) {
    bad(type === MULTIPLE ? 'a multiple-choice question has two or more answers' : 'this type has exactly one answer')
  }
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
