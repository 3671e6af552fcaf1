import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { FALLBACK_CITIES } from './fallback-cities.js'
import { SUBJECTS, type City, type Subject, type Titled } from './model.js'

// Reading the content folder: files parsed once, in a fixed order, hashed as they are read (the bank hash
// raises the bank version), with a problem line for every file that cannot be read.

export type Obj = Record<string, unknown>
export const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v)
export const isId = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) > 0
export const isSubject = (v: unknown): v is Subject => v === 1 || v === 4

export class Reader {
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

/** A text field: absent gives `fallback`, anything but a text gives undefined. */
export function text(v: unknown, fallback = ''): string | undefined {
  if (v === undefined || v === null) return fallback
  return typeof v === 'string' ? v : undefined
}

/** The names of the question files, in the order they are read. */
export function questionFiles(contentDir: string): string[] {
  try {
    return fs
      .readdirSync(path.join(contentDir, 'questions'))
      .filter((f) => f.endsWith('.json'))
      .sort()
      .map((f) => `questions/${f}`)
  } catch {
    return [] // no question files yet
  }
}

/** Chapters or units: a record of lists per subject, ids unique across both subjects. */
export function readTitled(r: Reader, rel: string): Record<Subject, Titled[]> {
  const p = r.problems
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

/** A list file whose records `check` turns into records or a problem line; ids unique within the file. */
export function list<T>(r: Reader, rel: string, check: (e: Obj, where: string) => T | string): T[] {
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

const coordinate = (v: unknown) => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : null
}

/**
 * The regions: `regions.json` of the content folder (provinces with their cities, as /jk/areaList answers them)
 * when present; otherwise the app's city list (groups of {initial, list}); otherwise a few built-in cities.
 */
export function readCities(r: Reader, file?: string): City[] {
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
