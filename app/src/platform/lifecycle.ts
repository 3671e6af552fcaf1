// Page lifecycle composables. A component registers on the page it is part of.
import { inject, getCurrentInstance, onBeforeUnmount, type InjectionKey } from 'vue'
import { setTitleOf, topPage, type PageInstance, type PageHooks, type Query } from './router'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

export function usePage(): PageInstance | undefined {
  return getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
}

function register<K extends keyof PageHooks>(kind: K, fn: (arg?: never) => unknown): void {
  const page = usePage()
  if (!page) return
  const hook = fn as (arg?: unknown) => unknown
  page.hooks[kind].push(hook)
  // a component that leaves the page stops hearing its events
  onBeforeUnmount(() => {
    const list = page.hooks[kind]
    const i = list.indexOf(hook)
    if (i >= 0 && kind !== 'unload') list.splice(i, 1)
  })
}

export const onLoad = (fn: (query: Query) => void): void => register('load', fn as never)
export const onShow = (fn: () => void): void => register('show', fn)
export const onHide = (fn: () => void): void => register('hide', fn)
export const onUnload = (fn: () => void): void => register('unload', fn)
/** Answer true to swallow the back action. */
export const onBackPress = (fn: (e: { from: string }) => boolean | void): void => register('backPress', fn as never)
export const onReachBottom = (fn: () => void): void => register('reachBottom', fn)

/** Sets the window title of the calling page (or of the top page outside a page). */
export function setTitle(text: string): void {
  setTitleOf(usePage() ?? topPage(), text)
}

/** Like setTitle, but usable after await: bind it during setup. */
export function useTitle(): (text: string) => void {
  const page = usePage()
  return (text: string) => setTitleOf(page ?? topPage(), text)
}
