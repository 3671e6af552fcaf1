import fs from 'node:fs'
import path from 'node:path'
import {
  CARS,
  JUDGE,
  MULTIPLE,
  SINGLE,
  SUBJECTS,
  type Car,
  type ContentBundle,
  type QuestionRecord,
  type Subject,
} from './model.js'
import { isObj } from './read.js'

// Content rules: what must hold across records once each has its shape (repeats, markup, paths, the house
// rules of the shipped bank, a complete bank, no answer that can be guessed).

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
 * Repeats: the same title with the same picture anywhere in the bank, and, within one class (in one subject or across
 * subjects one and four, which a learner of the class studies both), the same question in substance: same type,
 * picture and right answer, and titles that read alike (`substance`) or differ by one inserted character that is
 * neither a digit nor a negation ("使用软连接…" and "用软连接…"). Questions of two different regions never meet in one
 * set and are not compared. The later id is named as the repeat.
 */
export function repeatProblems(questions: QuestionRecord[], fileOf: (id: number) => string): string[] {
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
    const gkey = `${q.type}|${q.title_pic}|${right}`
    const group = groups.get(gkey) ?? []
    groups.set(gkey, group)
    const title = substance(q.title)
    const meets = (o: QuestionRecord) =>
      (o.regions.length === 0 || q.regions.length === 0 || o.regions.some((r) => q.regions.includes(r))) &&
      o.classes.some((c) => q.classes.includes(c))
    const twin = group.find((o) => meets(o.q) && oneInsertApart(o.title, title))
    if (twin) {
      const shared = twin.q.classes.filter((c) => q.classes.includes(c)).join(', ')
      const subjects = twin.q.subject === q.subject ? `subject ${q.subject}` : 'subjects 1 and 4'
      problems.push(
        `${at}: asks what question ${twin.q.id} (${fileOf(twin.q.id)}) asks, with the same answer, for ${shared} ${subjects}`,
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
export function pathProblems(parsed: Map<string, unknown>, publicDir: string): string[] {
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
  // the first two blocks filled up with the third edition; shared questions go on here
  { from: 8000, to: 9999, fits: (q) => q.subject === 1 && !q.regions.length, what: 'shared subject-one questions' },
  { from: 10000, to: 11999, fits: (q) => q.subject === 4 && !q.regions.length, what: 'shared subject-four questions' },
]
const only = (q: QuestionRecord, car: Car) => q.classes.length === 1 && q.classes[0] === car && !q.regions.length

export function houseRuleProblems(questions: QuestionRecord[], fileOf: (id: number) => string): string[] {
  const out: string[] = []
  for (const q of questions) {
    const at = `${fileOf(q.id)} (id ${q.id})`
    if (q.units.length !== 1)
      out.push(`${at}: needs exactly one quick-study unit, has ${q.units.length ? q.units.join(', ') : 'none'}`)
    const group = ID_GROUPS.find((g) => q.id >= g.from && q.id <= g.to)
    if (!group) out.push(`${at}: id outside every id range`)
    else if (!group.fits(q)) out.push(`${at}: ids ${group.from}-${group.to} are ${group.what}`)
    // the subject-one exam asks single choice and true/false only: a multiple-choice question there is never drawn
    if (q.subject === 1 && q.type === MULTIPLE) out.push(`${at}: subject one asks no multiple-choice questions`)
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
export function completeBankProblems(b: ContentBundle, parsed: Map<string, unknown>): string[] {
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
