// The stored content trees, parsed once. A tree read from storage is kept, deep-frozen, with
// the text it was parsed from; the next read answers the same tree as long as storage still
// holds that text. Writes keep the JSON text of every unchanged member and encode only what
// changed, so the text written is exactly JSON.stringify of the tree at a fraction of its cost.
// Trees answered here are shared and read-only: change a copy ({ ...rec, list }) and write that.
// A tree written "soon" (a tap or a swipe of practice) is read from memory at once and stored
// in the platform's write pass after the next frame, several writes of a frame as one (and at once
// when the page is leaving), and before anything reads or replaces that key of storage.
import {
  registerWrites,
  writeSoon,
  getStorageText,
  onStorageAccess,
  setStorageSync,
  setStorageText,
  log,
} from '@/platform'
import type { CarContent } from '@jk/contract'

interface Entry {
  text: string
  tree: CarContent
}
const parsed = new Map<string, Entry>()
/** the stored texts that are not JSON, by key: read as no tree, noted once */
const broken = new Map<string, string>()
/** objects frozen here, whole: their JSON text never changes */
const sealed = new WeakSet<object>()
const texts = new WeakMap<object, string>()

function isPlain(v: object): boolean {
  if (Array.isArray(v)) return true
  const proto = Object.getPrototypeOf(v)
  return proto === Object.prototype || proto === null
}

/** Freezes a tree fresh from JSON.parse in place. */
function deepFreeze<T>(v: T): T {
  if (v === null || typeof v !== 'object' || sealed.has(v as object)) return v
  for (const k of Object.keys(v as object)) deepFreeze((v as Record<string, unknown>)[k])
  Object.freeze(v)
  sealed.add(v as object)
  return v
}

/**
 * A frozen equal of a value: the value itself where it is already sealed (or not plain data),
 * else a frozen copy of its plain records and lists. The caller's own objects stay changeable.
 */
function seal<T>(v: T): T {
  if (v === null || typeof v !== 'object' || sealed.has(v as object) || !isPlain(v as object)) return v
  let copy: unknown
  if (Array.isArray(v)) {
    copy = v.map(seal)
  } else {
    const out: Record<string, unknown> = {}
    for (const k of Object.keys(v as object)) out[k] = seal((v as Record<string, unknown>)[k])
    copy = out
  }
  Object.freeze(copy)
  sealed.add(copy as object)
  return copy as T
}

function hasOwnToJSON(v: object): boolean {
  return typeof (v as { toJSON?: unknown }).toJSON === 'function'
}

/** JSON text of a value, from the cache for sealed objects; plain records are composed `depth` levels deep. */
function encode(v: unknown, depth: number): string | undefined {
  if (v === null || typeof v !== 'object') return JSON.stringify(v)
  const obj = v as Record<string, unknown>
  const cached = texts.get(obj)
  if (cached !== undefined) return cached
  let text: string
  if (depth > 0 && !Array.isArray(obj) && isPlain(obj) && !hasOwnToJSON(obj)) {
    // joined with +, which links the (long) member texts instead of copying them: the text is
    // copied once, when it is stored
    let body = ''
    for (const k of Object.keys(obj)) {
      const member = encode(obj[k], depth - 1)
      // members JSON leaves out: undefined, functions, symbols
      if (member !== undefined) body += (body ? ',' : '') + JSON.stringify(k) + ':' + member
    }
    text = '{' + body + '}'
  } else {
    text = JSON.stringify(obj)
  }
  if (sealed.has(obj)) texts.set(obj, text)
  return text
}

/**
 * The JSON text of a tree (the same as JSON.stringify), reusing the texts of unchanged members
 * down to the members of a mode record: a record written with a new `list` keeps the text of
 * its (long) `rule`.
 */
export function treeText(tree: unknown): string {
  return encode(tree, 3) ?? ''
}

/** Trees written soon and not stored yet, by key; `refused` when storage turned the last try down. */
const held = new Map<string, { tree: CarContent; refused: boolean }>()
let refusedListener: ((car: string) => void) | null = null

/** Called with the class when storage refuses a tree written soon (the tree stays held, read from memory). */
export function onTreeRefused(fn: ((car: string) => void) | null): void {
  refusedListener = fn
}

/** Stores the held trees now (or only the one of `key`): answers false when storage refused one. */
export function flushTrees(key?: string): boolean {
  let ok = true
  for (const [k, h] of [...held]) {
    if (key !== undefined && k !== key) continue
    held.delete(k)
    const text = treeText(h.tree)
    if (setStorageText(k, text)) {
      parsed.set(k, { text: getStorageText(k) ?? text, tree: h.tree })
      continue
    }
    ok = false
    const told = h.refused
    // kept for the session and tried again with the next write, when hidden or closed
    held.set(k, { tree: h.tree, refused: true })
    if (!told) refusedListener?.(k.slice(0, -'Content'.length))
  }
  return ok
}

/** Whether a tree written soon is still waiting (or refused) in memory. */
export function treeHeld(car: string): boolean {
  return held.has(`${car}Content`)
}

registerWrites('trees', () => void flushTrees())

onStorageAccess((key, write) => {
  if (key === null) {
    if (write) held.clear()
  } else if (held.has(key)) {
    if (write) held.delete(key)
    else flushTrees(key)
  }
})
/**
 * Writes the tree of a class after the next frame: every read from here answers it at once.
 * A refused write is told through `onTreeRefused`.
 */
export function writeTreeSoon(car: string, tree: CarContent): void {
  const key = `${car}Content`
  const before = held.get(key)
  held.set(key, { tree: seal(tree), refused: before?.refused ?? false })
  writeSoon('trees')
}

/** The stored tree of a class, or null; shared and frozen. */
export function readTree(car: string): CarContent | null {
  const key = `${car}Content`
  const waiting = held.get(key)
  if (waiting) return waiting.tree
  const text = getStorageText(key)
  if (text === null) {
    parsed.delete(key)
    return null
  }
  const have = parsed.get(key)
  if (have && have.text === text) return have.tree
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch (e) {
    if (broken.get(key) !== text) log.error('stored tree is not JSON, read as none', key, text.length, e)
    broken.set(key, text)
    v = null
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    parsed.delete(key)
    return null
  }
  const tree = deepFreeze(v) as unknown as CarContent
  parsed.set(key, { text, tree })
  return tree
}

/** Whether storage holds a text for the class's tree that is not JSON (and so no tree). */
export function treeIsBroken(car: string): boolean {
  const key = `${car}Content`
  const text = getStorageText(key)
  if (text === null) return false
  if (broken.get(key) === text) return true
  readTree(car)
  return broken.get(key) === text
}

/** Stores the tree of a class; false (the old value kept) when the write fails. */
export function writeTree(car: string, tree: CarContent): boolean {
  const key = `${car}Content`
  // this write replaces what was held
  held.delete(key)
  if (tree === null || typeof tree !== 'object') {
    parsed.delete(key)
    return setStorageSync(key, tree)
  }
  const frozen = seal(tree)
  const text = treeText(frozen)
  if (!setStorageText(key, text)) return false
  // keep the text as storage answers it: reading it back is free, and the next read then
  // knows its tree by identity instead of comparing the whole text
  parsed.set(key, { text: getStorageText(key) ?? text, tree: frozen })
  return true
}
