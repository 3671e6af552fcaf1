import {
  CARS,
  JUDGE,
  MULTIPLE,
  RESERVED_MODE,
  SINGLE,
  isCar,
  type ArticleRecord,
  type BannerRecord,
  type Car,
  type DocumentRecord,
  type ExamRule,
  type FaqRecord,
  type NoticeRecord,
  type PaperRecord,
  type QuestionRecord,
  type Subject,
  type VideoCategory,
} from './model.js'
import { isId, isObj, isSubject, list, text, type Obj, type Reader } from './read.js'
import { plainTitle, unsafeMarkup } from './rules.js'

// Record checks: each file's records take their shape here, one problem line per faulty record (which is
// left out); the rules that look across records live in rules.ts.

/** The questions as read, with the file each came from. */
export interface ReadQuestions {
  questions: QuestionRecord[]
  byId: Map<number, { q: QuestionRecord; file: string }>
}

/** Reads and checks every question file, sorted by id; a repeated id is a problem. */
export function readQuestions(
  r: Reader,
  files: string[],
  chapterIds: Record<Subject, Set<number>>,
  unitIds: Record<Subject, Set<number>>,
): ReadQuestions {
  const p = r.problems
  const questions: QuestionRecord[] = []
  const byId = new Map<number, { q: QuestionRecord; file: string }>()
  for (const rel of files) {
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
  return { questions, byId }
}

/** Reads the papers; each names existing questions of its class and subject. */
export function readPapers(r: Reader, byId: ReadQuestions['byId']): PaperRecord[] {
  const p = r.problems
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
  return papers
}

/** Reads the exam rules: one per class and subject, its types adding up to its total. */
export function readExamRules(r: Reader): ExamRule[] {
  const p = r.problems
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
  return examRules
}

/** Reads the configuration texts (numbers and booleans are written as texts). */
export function readConfig(r: Reader): Record<string, string> {
  const p = r.problems
  const config: Record<string, string> = {}
  const rawConfig = r.read('config.json', { fallback: {} })
  if (!isObj(rawConfig)) p.push('config.json: must be a record')
  else
    for (const [k, v] of Object.entries(rawConfig)) {
      if (typeof v === 'string') config[k] = v
      else if (typeof v === 'number' || typeof v === 'boolean') config[k] = String(v)
      else p.push(`config.json: "${k}" must be a text`)
    }
  return config
}

export const readNotices = (r: Reader): NoticeRecord[] =>
  list(r, 'notices.json', (e, where) => {
    const created =
      typeof e.created_at === 'string'
        ? Date.parse(e.created_at.replace(' ', 'T') + (/[zZ]|[+-]\d\d:?\d\d$/.test(e.created_at) ? '' : '+08:00'))
        : e.created_at
    if (!isId(e.id) || typeof e.title !== 'string' || typeof e.content !== 'string' || !Number.isFinite(created)) {
      return `${where}: needs id, title, content and created_at (a date text or milliseconds)`
    }
    return { id: e.id, title: e.title, content: e.content, created_at: created as number }
  })
export const readFaq = (r: Reader): FaqRecord[] =>
  list(r, 'faq.json', (e, where) => {
    if (!isId(e.id) || (e.type !== 1 && e.type !== 5) || typeof e.title !== 'string' || typeof e.content !== 'string') {
      return `${where}: needs id, type 1 or 5, title and content`
    }
    return { id: e.id, type: e.type, title: e.title, content: e.content }
  })
export const readBanners = (r: Reader): BannerRecord[] =>
  list(r, 'banners.json', (e, where) => {
    const href = text(e.href)
    if (!isId(e.id) || typeof e.images !== 'string' || href === undefined) return `${where}: needs id, images and href`
    if (href !== '' && !/^https?:\/\/\S+$/.test(href) && !/^\/(pdistribution\/)?pages\/[\w/-]+(\?\S*)?$/.test(href))
      return `${where}: href "${href}" is neither a web address nor an app page path`
    return { id: e.id, images: e.images, href, sort: Number.isFinite(e.sort) ? (e.sort as number) : 0 }
  })
export const readArticles = (r: Reader): ArticleRecord[] =>
  list(r, 'articles.json', (e, where) => {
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
export function readVideos(r: Reader): VideoCategory[] {
  const videoIds = new Set<number>()
  return list(r, 'videos.json', (e, where) => {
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
}
export const readDocuments = (r: Reader): DocumentRecord[] =>
  list(r, 'documents.json', (e, where) => {
    if (!isCar(e.car) || !isSubject(e.subject) || typeof e.url !== 'string')
      return `${where}: needs car, subject 1 or 4 and url`
    return { car: e.car, subject: e.subject, url: e.url }
  })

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

/** One question record checked into its loaded form, or undefined with its problems added to `p`. */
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
