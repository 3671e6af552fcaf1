import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema.js'
import { forgetLoadedContent, getMeta, setMeta, type DB } from '../db/index.js'
import { applyContentEdits } from '../console/edits.js'
import { loadContent, type ContentRules } from './loader.js'
import { CARS, SIMPLIFY_SETS, SUBJECTS, type ContentBundle, type QuestionRecord } from './model.js'

export interface SeedResult {
  /** false when the content was unchanged (nothing written) or had problems. */
  changed: boolean
  version: string
  problems: string[]
  questions: number
}

/** The practice sets of every class and subject: the bank's modes, and per region its local set and its order. */
export function buildBankSets(b: ContentBundle): Database['bank_sets'][] {
  const rows: Database['bank_sets'][] = []
  const chapterPos = new Map<number, number>()
  for (const s of SUBJECTS) b.chapters[s].forEach((c, i) => chapterPos.set(c.id, i))
  const inOrder = (qs: QuestionRecord[]) =>
    [...qs].sort((x, y) => chapterPos.get(x.chapter)! - chapterPos.get(y.chapter)! || x.id - y.id).map((q) => q.id)

  for (const car of CARS)
    for (const subject of SUBJECTS) {
      const all = b.questions.filter((q) => q.subject === subject && q.classes.includes(car))
      const own = all.filter((q) => q.regions.length === 0)
      if (all.length === 0) continue
      let sort = 0
      const add = (mode_key: string, rule: number[], region_code = '') =>
        rows.push({ car, subject, mode_key, region_code, rule: JSON.stringify(rule), sort: sort++ })

      add('order', inOrder(own))
      add('isnewadd', inOrder(own.filter((q) => q.isnewadd)))
      for (const c of b.chapters[subject]) {
        const ids = inOrder(own.filter((q) => q.chapter === c.id))
        if (ids.length) add(`order_${c.id}`, ids)
      }
      for (const u of b.units[subject]) {
        const ids = inOrder(own.filter((q) => q.units.includes(u.id)))
        if (ids.length) add(`lrsx_${u.id}`, ids)
      }
      const setKeys = new Set<string>(SIMPLIFY_SETS)
      for (const q of own) for (const k of q.sets) setKeys.add(k)
      for (const k of setKeys) add(k, inOrder(own.filter((q) => q.sets.includes(k))))

      const regionCodes = new Set(all.flatMap((q) => q.regions))
      for (const code of [...regionCodes].sort()) {
        const local = all.filter((q) => q.regions.includes(code))
        add('local', inOrder(local), code)
        add('order', inOrder([...own, ...local]), code)
      }
    }
  return rows
}

async function insertChunked<T extends keyof Database>(trx: Transaction<Database>, table: T, rows: Database[T][]) {
  const size = 200
  for (let i = 0; i < rows.length; i += size) {
    await trx
      .insertInto(table)
      .values(rows.slice(i, i + size) as never)
      .execute()
  }
}

const CONTENT_TABLES = [
  'questions',
  'question_classes',
  'question_units',
  'question_sets',
  'question_regions',
  'bank_sets',
  'chapters',
  'units',
  'papers',
  'exam_rules',
  'notices',
  'faq',
  'config',
  'banners',
  'video_categories',
  'videos',
  'articles',
  'documents',
  'regions',
] as const

/** Replaces every content table by the bundle, in one transaction. */
async function writeContent(db: Kysely<Database>, b: ContentBundle, version: string) {
  await db.transaction().execute(async (trx) => {
    for (const t of CONTENT_TABLES) await trx.deleteFrom(t).execute()
    await insertChunked(
      trx,
      'questions',
      b.questions.map((q) => ({
        id: q.id,
        subject: q.subject,
        chapter: q.chapter,
        type: q.type,
        title: q.title,
        title_pic: q.title_pic,
        options: JSON.stringify(q.testList),
        answer: JSON.stringify(q.answer),
        analysis: q.analysis,
        jiqiao: q.jiqiao,
        jiqiao_bd: q.jiqiao_bd,
        jiexi_bd: q.jiexi_bd,
        jiqiao_ydt: q.jiqiao_ydt,
        jiexi_ydt: q.jiexi_ydt,
        analysis_video: q.analysis_video,
        isnewadd: q.isnewadd ? 1 : 0,
        is_region: q.regions.length ? 1 : 0,
      })),
    )
    await insertChunked(
      trx,
      'question_classes',
      b.questions.flatMap((q) => q.classes.map((car) => ({ question_id: q.id, car }))),
    )
    await insertChunked(
      trx,
      'question_units',
      b.questions.flatMap((q) => q.units.map((unit_id) => ({ question_id: q.id, unit_id }))),
    )
    await insertChunked(
      trx,
      'question_sets',
      b.questions.flatMap((q) => q.sets.map((set_key) => ({ question_id: q.id, set_key }))),
    )
    await insertChunked(
      trx,
      'question_regions',
      b.questions.flatMap((q) => q.regions.map((region_code) => ({ question_id: q.id, region_code }))),
    )
    await insertChunked(trx, 'bank_sets', buildBankSets(b))
    await insertChunked(
      trx,
      'chapters',
      SUBJECTS.flatMap((s) => b.chapters[s].map((c, sort) => ({ id: c.id, subject: s, title: c.title, sort }))),
    )
    await insertChunked(
      trx,
      'units',
      SUBJECTS.flatMap((s) => b.units[s].map((c, sort) => ({ id: c.id, subject: s, title: c.title, sort }))),
    )
    await insertChunked(
      trx,
      'papers',
      b.papers.map((x, sort) => ({
        id: x.id,
        car: x.car,
        subject: x.subject,
        kind: x.kind,
        title: x.title,
        questions: JSON.stringify(x.questions),
        sort,
      })),
    )
    await insertChunked(trx, 'exam_rules', b.examRules)
    await insertChunked(trx, 'notices', b.notices)
    await insertChunked(
      trx,
      'faq',
      b.faq.map((f, sort) => ({ ...f, sort })),
    )
    await insertChunked(
      trx,
      'config',
      Object.entries(b.config).map(([key, value]) => ({ key, value })),
    )
    await insertChunked(trx, 'banners', b.banners)
    let catId = 0
    const cats: Database['video_categories'][] = []
    const vids: Database['videos'][] = []
    b.videos.forEach((c, sort) => {
      const id = ++catId
      cats.push({ id, car: c.car, subject: c.subject, name: c.name, sort })
      c.list.forEach((v, vs) => vids.push({ ...v, category_id: id, sort: vs }))
    })
    await insertChunked(trx, 'video_categories', cats)
    await insertChunked(trx, 'videos', vids)
    // a later record for the same key wins
    const art = new Map(b.articles.map((a) => [`${a.car}|${a.subject}|${a.cate_id}`, a]))
    await insertChunked(trx, 'articles', [...art.values()])
    const docs = new Map(b.documents.map((d) => [`${d.car}|${d.subject}`, d]))
    await insertChunked(trx, 'documents', [...docs.values()])
    await insertChunked(
      trx,
      'regions',
      b.cities.map((c, sort) => ({
        code: c.code,
        name: c.name,
        full_name: c.fullName,
        province_code: c.provinceCode,
        province: c.province,
        lat: c.lat,
        lng: c.lng,
        sort,
      })),
    )
    // what operators changed in the console stays as they left it
    await applyContentEdits(trx)
    await setMeta(trx, 'content_hash', b.contentHash)
    await setMeta(trx, 'bank_version', version)
    await setMeta(trx, 'bank_hash', b.bankHash)
  })
}

/** The bank version: a counter raised whenever the hash of the bank files changes. */
async function nextVersion(db: DB, bankHash: string): Promise<string> {
  const [hash, version] = [await getMeta(db, 'bank_hash'), await getMeta(db, 'bank_version')]
  if (hash === bankHash && version) return version
  return String((Number(version) || 0) + 1)
}

/**
 * Loads the content folder into the database. Idempotent: unchanged content writes nothing.
 * Content with problems is not loaded; the database keeps what it had. Only a database that has no
 * content yet takes, with `partial`, the records that passed the checks (so a first start still serves).
 * `rules` are the rules beyond those of every record (`shippedRules` for the shipped folder).
 */
export async function seed(
  db: DB,
  contentDir: string,
  citiesFile?: string,
  opts: { force?: boolean; partial?: boolean; rules?: ContentRules } = {},
): Promise<SeedResult> {
  const { bundle, problems } = loadContent(contentDir, citiesFile, opts.rules)
  const stored = await getMeta(db, 'bank_version')
  const current = stored ?? '0'
  if (problems.length && !(opts.partial && stored === undefined))
    return { changed: false, version: current, problems, questions: bundle.questions.length }
  if (!opts.force && (await getMeta(db, 'content_hash')) === bundle.contentHash) {
    return { changed: false, version: current, problems, questions: bundle.questions.length }
  }
  const version = await nextVersion(db, bundle.bankHash)
  try {
    await writeContent(db, bundle, version)
  } finally {
    forgetLoadedContent(db)
  }
  return { changed: true, version, problems, questions: bundle.questions.length }
}
