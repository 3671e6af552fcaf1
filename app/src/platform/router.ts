// The page stack: push, redirect, relaunch, switch-tab and back, with page lifecycles and
// the browser's history kept in step (the address bar shows the top page's path and query,
// the browser's back button goes back one page).
import { reactive, markRaw, shallowReactive, defineComponent, h, ref, type Component } from 'vue'
import { findPage, normalisePath, ENTRY_PAGE, APP_NAME, type PageSettings } from './pages'
import { log } from './log'
import { closeTopPopup, dropPopupsOf, setPopupOwner } from './popups'
import { retryFailedStyles, watchFailedStyles } from './styleRetry'
import LoadFailedPage from './LoadFailedPage.vue'

export type Query = Record<string, string>
type Hook = (arg?: unknown) => unknown

export interface PageHooks {
  load: Hook[]
  show: Hook[]
  hide: Hook[]
  unload: Hook[]
  backPress: Hook[]
  reachBottom: Hook[]
}

export interface PageInstance {
  id: number
  path: string
  query: Query
  /** path and query as opened */
  url: string
  settings: PageSettings
  component: Component
  title: string
  hooks: PageHooks
  loaded: boolean
  showing: boolean
}

type Loader = () => Promise<{ default: Component }>
const loaders = new Map<string, Loader>()
const resolved = new Map<string, Component>()
let fallback: Component | null = null

/** Registers the page components by route; routes without one show the fallback page. */
export function registerPages(map: Record<string, Loader>, placeholder: Component): void {
  for (const [path, loader] of Object.entries(map)) loaders.set(normalisePath(path), loader)
  fallback = placeholder
  watchFailedStyles()
}

export const router = reactive({
  stack: [] as PageInstance[],
  /** tab page instances, kept until a relaunch */
  tabs: [] as PageInstance[],
})

let nextId = 1
let pendingPops = 0
let historyOn = false

export function parseUrl(url: string): { path: string; query: Query; search: string } {
  const [rawPath, ...rest] = String(url || '').split('?')
  const search = rest.join('?')
  const query: Query = {}
  if (search) {
    for (const part of search.split('&')) {
      if (!part) continue
      const i = part.indexOf('=')
      const k = i < 0 ? part : part.slice(0, i)
      const v = i < 0 ? '' : part.slice(i + 1)
      try {
        query[decodeURIComponent(k)] = decodeURIComponent(v.replace(/\+/g, ' '))
      } catch {
        query[k] = v
      }
    }
  }
  return { path: normalisePath(rawPath || ENTRY_PAGE), query, search }
}

/** the fetch of a page's code under way (an opening joins the fetch ahead) */
const fetching = new Map<string, Promise<Component>>()

function fetchCode(path: string, loader: Loader): Promise<Component> {
  let p = fetching.get(path)
  if (!p) {
    // style sheets of an earlier failed load first: the loader adds them only once
    p = retryFailedStyles()
      .then((ok) => {
        if (!ok) throw new Error('style sheets did not load')
        return loader()
      })
      .then((m) => m.default)
      .finally(() => fetching.delete(path))
    fetching.set(path, p)
  }
  return p
}

/** A page's component; null when its code could not be fetched (tried again on the next call). */
async function resolveComponent(path: string, quiet = false): Promise<Component | null> {
  const have = resolved.get(path)
  if (have) return have
  const loader = loaders.get(path)
  let c: Component
  if (loader) {
    try {
      c = await fetchCode(path, loader)
    } catch (e) {
      // not kept: the next opening fetches it again
      if (!quiet) log.error('page failed to load', path, e)
      return null
    }
  } else {
    c = fallback as Component
  }
  c = markRaw(c)
  resolved.set(path, c)
  return c
}

// The pages opened most from a page, whose code is fetched while it shows and the browser is
// idle: the practice page from the home page and from the lists that lead to it.
const AHEAD: Record<string, string[]> = {
  '/pages/examination/examination': ['/pages/examination/exam'],
  '/pages/examination/collect': ['/pages/examination/exam'],
  '/pages/examination/doQuestions': ['/pages/examination/exam'],
}

function fetchAhead(path: string): void {
  const next = AHEAD[path]?.filter((p) => !resolved.has(p) && loaders.has(p))
  if (!next?.length || typeof window === 'undefined') return
  const run = () => next.forEach(prefetchPage)
  if ('requestIdleCallback' in window) requestIdleCallback(run, { timeout: 3000 })
  else setTimeout(run, 500)
}

/** Fetches a page's code ahead of its opening; a failure stays quiet (the opening tells of it). */
export function prefetchPage(path: string): void {
  void fetchPage(path)
}

/** Fetches a page's code ahead of its opening, settling once it is here (or failed, quietly). */
export async function fetchPage(path: string): Promise<void> {
  const p = normalisePath(path)
  if (loaders.has(p)) await resolveComponent(p, true)
}

/** the retry of each page instance showing the stand-in */
const retries = new WeakMap<PageInstance, () => Promise<void>>()

/** The stand-in of a page whose code failed to load: a network message with a retry. */
function loadFailed(inst: PageInstance): Component {
  const busy = ref(false)
  const retry = async () => {
    if (busy.value) return
    busy.value = true
    const c = await resolveComponent(inst.path)
    busy.value = false
    if (!c || !retries.has(inst) || !router.stack.concat(router.tabs).includes(inst)) return
    retries.delete(inst)
    // the real page mounts in its place and gets its load and show
    if (inst.showing) call(inst, 'hide')
    inst.loaded = false
    inst.showing = false
    inst.component = c
  }
  retries.set(inst, retry)
  return markRaw(
    defineComponent({
      name: 'LoadFailed',
      setup() {
        return () =>
          h(LoadFailedPage, {
            title: inst.title,
            ownBar: !!inst.settings.ownBar,
            canBack: router.stack.length > 1 && router.stack[0] !== inst,
            busy: busy.value,
            onRetry: retry,
            onBack: backFromTitleBar,
          })
      },
    }),
  )
}

async function createInstance(url: string): Promise<PageInstance | null> {
  const { path, query, search } = parseUrl(url)
  const settings = findPage(path)
  if (!settings) {
    log.error('no such page', url)
    return null
  }
  const component = await resolveComponent(path)
  const inst = shallowReactive({
    id: nextId++,
    path,
    query,
    url: search ? `${path}?${search}` : path,
    settings,
    component: (component ?? fallback) as Component,
    title: settings.title,
    hooks: { load: [], show: [], hide: [], unload: [], backPress: [], reachBottom: [] },
    loaded: false,
    showing: false,
  }) as PageInstance
  if (!component) inst.component = loadFailed(inst)
  return inst
}

function call(inst: PageInstance, kind: keyof PageHooks, arg?: unknown): unknown[] {
  const out: unknown[] = []
  for (const h of [...inst.hooks[kind]]) {
    try {
      out.push(h(arg))
    } catch (e) {
      log.error(`page ${kind} failed`, inst.path, e)
    }
  }
  return out
}

export function topPage(): PageInstance | undefined {
  return router.stack[router.stack.length - 1]
}
setPopupOwner(topPage)

export function getCurrentPages(): PageInstance[] {
  return [...router.stack]
}

function updateTitle(): void {
  const top = topPage()
  if (typeof document !== 'undefined') document.title = top?.title || APP_NAME
}

function hideTop(): void {
  const top = topPage()
  if (top && top.showing) {
    top.showing = false
    call(top, 'hide')
  }
}

function showTop(): void {
  const top = topPage()
  if (top && top.loaded && !top.showing) {
    top.showing = true
    call(top, 'show')
    fetchAhead(top.path)
  }
  updateTitle()
}

function unload(inst: PageInstance): void {
  if (inst.showing) {
    inst.showing = false
    call(inst, 'hide')
  }
  call(inst, 'unload')
  dropPopupsOf(inst)
  const t = router.tabs.indexOf(inst)
  if (t >= 0) router.tabs.splice(t, 1)
}

/** Called by the page host once the page's component has mounted. */
export function pageMounted(inst: PageInstance): void {
  if (inst.loaded) return
  inst.loaded = true
  call(inst, 'load', { ...inst.query })
  if (topPage() === inst) showTop()
}

// ---- history ----

function historyWrite(mode: 'push' | 'replace'): void {
  if (!historyOn) return
  const top = topPage()
  if (!top) return
  const state = { qcx: router.stack.length - 1 }
  if (mode === 'push') history.pushState(state, '', top.url)
  else history.replaceState(state, '', top.url)
}

function onPopState(): void {
  if (pendingPops > 0) {
    pendingPops--
    return
  }
  // the browser's back button: one page back, unless the page intercepts it or it is a root
  const top = topPage()
  if (!top) return
  // an open popup closes first; then the page may intercept the back action
  const swallowed = closeTopPopup(top) || call(top, 'backPress', { from: 'backbutton' }).some((r) => r === true)
  if (swallowed || router.stack.length <= 1) {
    history.pushState({ qcx: router.stack.length - 1 }, '', top.url)
    return
  }
  popPages(1)
}

export function startHistory(): void {
  if (typeof window === 'undefined' || historyOn) return
  historyOn = true
  window.addEventListener('popstate', onPopState)
  historyWrite('replace')
}

// ---- navigation ----

export async function navigateTo(opt: string | { url: string }): Promise<boolean> {
  const url = typeof opt === 'string' ? opt : opt.url
  const { path } = parseUrl(url)
  if (findPage(path)?.tab) return switchTab(url)
  const inst = await createInstance(url)
  if (!inst) return false
  hideTop()
  router.stack.push(inst)
  historyWrite('push')
  updateTitle()
  return true
}

export async function redirectTo(opt: string | { url: string }): Promise<boolean> {
  const url = typeof opt === 'string' ? opt : opt.url
  const inst = await createInstance(url)
  if (!inst) return false
  const old = router.stack.pop()
  if (old) unload(old)
  router.stack.push(inst)
  if (inst.settings.tab) router.tabs.push(inst)
  historyWrite('replace')
  updateTitle()
  return true
}

export async function reLaunch(opt: string | { url: string }): Promise<boolean> {
  const url = typeof opt === 'string' ? opt : opt.url
  const inst = await createInstance(url)
  if (!inst) return false
  const old = [...router.stack].reverse()
  const tabs = router.tabs.filter((t) => !old.includes(t))
  router.stack.splice(0)
  for (const p of old) unload(p)
  for (const t of tabs) unload(t)
  router.tabs.splice(0)
  router.stack.push(inst)
  if (inst.settings.tab) router.tabs.push(inst)
  historyWrite('replace')
  updateTitle()
  return true
}

export async function switchTab(opt: string | { url: string }): Promise<boolean> {
  const url = typeof opt === 'string' ? opt : opt.url
  const { path } = parseUrl(url)
  const settings = findPage(path)
  if (!settings?.tab) return false
  let inst = router.tabs.find((t) => t.path === path)
  // a kept tab whose code failed to load tries again
  if (inst) void retries.get(inst)?.()
  else {
    const created = await createInstance(path)
    if (!created) return false
    inst = created
    router.tabs.push(inst)
  }
  const top = topPage()
  if (top === inst) return true
  hideTop()
  // close every non-tab page
  for (const p of [...router.stack].reverse()) if (!p.settings.tab) unload(p)
  router.stack.splice(0, router.stack.length, inst)
  historyWrite('replace')
  showTop()
  return true
}

function popPages(n: number): void {
  const count = Math.min(n, router.stack.length - 1)
  if (count <= 0) return
  const removed = router.stack.splice(router.stack.length - count, count).reverse()
  for (const p of removed) {
    if (p.settings.tab) {
      if (p.showing) {
        p.showing = false
        call(p, 'hide')
      }
    } else unload(p)
  }
  showTop()
}

export function navigateBack(opt: { delta?: number; animation?: boolean } = {}): void {
  const delta = Math.max(1, Math.floor(Number(opt.delta) || 1))
  const count = Math.min(delta, router.stack.length - 1)
  if (count <= 0) return
  popPages(count)
  if (historyOn) {
    pendingPops++
    history.go(-count)
  }
}

/** Back one page as the back arrow of a title bar does: the page may intercept it. */
export function backFromTitleBar(): void {
  const top = topPage()
  if (!top) return
  if (closeTopPopup(top)) return
  if (call(top, 'backPress', { from: 'navigateBack' }).some((r) => r === true)) return
  navigateBack({ delta: 1 })
}

export function setTitleOf(inst: PageInstance | undefined, text: string): void {
  if (!inst) return
  inst.title = text
  if (inst === topPage()) updateTitle()
}

export function setNavigationBarTitle(opt: { title: string }): void {
  setTitleOf(topPage(), opt.title)
}

export function resetRouter(): void {
  for (const p of [...router.stack]) unload(p)
  for (const t of [...router.tabs]) unload(t)
  router.stack.splice(0)
  router.tabs.splice(0)
  pendingPops = 0
}

export function reachBottom(inst: PageInstance): void {
  call(inst, 'reachBottom')
}
