import { loadedContent, type DB } from './db/index.js'
import { SUBJECT_KEYS, type Car, type Subject } from './content/model.js'

export async function bankVersion(db: DB): Promise<string> {
  return (await loadedContent(db)).version ?? '0'
}

/** A region id as the app sends it: the four-digit city code (a six-digit code is cut to its city); '' for none. */
export function regionCode(v: string): string | undefined {
  const t = v.trim()
  if (t === '' || t === '0') return ''
  if (/^\d{4}$/.test(t)) return t
  if (/^\d{6}$/.test(t)) return t.slice(0, 4)
  return undefined
}

type Tree = Record<'One' | 'Four', Record<string, { rule: number[] }>>

/** Bank trees per database, by class and region; dropped when the version changes (a seed ran). */
const caches = new WeakMap<DB, { version: string; trees: Map<string, Tree> }>()

export async function bankTree(db: DB, version: string, car: Car, region: string): Promise<Tree> {
  let entry = caches.get(db)
  if (!entry || entry.version !== version) {
    entry = { version, trees: new Map() }
    caches.set(db, entry)
  }
  const cache = entry.trees
  // only regions that have their own sets get their own tree
  let useRegion = ''
  if (region) {
    const has = await db
      .selectFrom('bank_sets')
      .select('mode_key')
      .where('car', '=', car)
      .where('region_code', '=', region)
      .limit(1)
      .executeTakeFirst()
    if (has) useRegion = region
  }
  const key = `${car}|${useRegion}`
  const hit = cache.get(key)
  if (hit) return hit
  const rows = await db
    .selectFrom('bank_sets')
    .select(['subject', 'mode_key', 'region_code', 'rule'])
    .where('car', '=', car)
    .where('region_code', 'in', useRegion ? ['', useRegion] : [''])
    .orderBy('subject')
    .orderBy('region_code')
    .orderBy('sort')
    .execute()
  const tree: Tree = { One: {}, Four: {} }
  for (const r of rows) {
    if (r.mode_key === 'local') continue // the region's own set comes from getLocalQuestion
    const s = SUBJECT_KEYS[r.subject as Subject]
    if (s) tree[s][r.mode_key] = { rule: JSON.parse(r.rule) as number[] }
  }
  if (cache.size > 500) cache.clear()
  cache.set(key, tree)
  return tree
}

export async function bankSet(
  db: DB,
  car: Car,
  subject: Subject,
  mode: string,
  region = '',
): Promise<number[] | undefined> {
  const row = await db
    .selectFrom('bank_sets')
    .select('rule')
    .where('car', '=', car)
    .where('subject', '=', subject)
    .where('mode_key', '=', mode)
    .where('region_code', '=', region)
    .executeTakeFirst()
  return row ? (JSON.parse(row.rule) as number[]) : undefined
}

export async function bankSets(
  db: DB,
  car: Car,
  subject: Subject,
  modes: (key: string) => boolean,
): Promise<Map<string, number[]>> {
  const rows = await db
    .selectFrom('bank_sets')
    .select(['mode_key', 'rule'])
    .where('car', '=', car)
    .where('subject', '=', subject)
    .where('region_code', '=', '')
    .orderBy('sort')
    .execute()
  return new Map(rows.filter((r) => modes(r.mode_key)).map((r) => [r.mode_key, JSON.parse(r.rule) as number[]]))
}

/** Ids of the questions of a class and subject (region questions included when asked). */
export async function classQuestionIds(db: DB, car: Car, subject: Subject, withRegion: boolean): Promise<Set<number>> {
  let q = db
    .selectFrom('questions')
    .innerJoin('question_classes', 'question_classes.question_id', 'questions.id')
    .select('questions.id')
    .where('question_classes.car', '=', car)
    .where('questions.subject', '=', subject)
  if (!withRegion) q = q.where('questions.is_region', '=', 0)
  return new Set((await q.execute()).map((r) => r.id))
}
