// Shared test set-up: fresh storage, a fresh store and a scripted fetch.
import { setActivePinia, createPinia } from 'pinia'
import { afterEach, vi } from 'vitest'
import {
  useStorageBackend,
  memoryBackend,
  setDevice,
  resetDevice,
  getStorageSync as platformGet,
  setStorageSync as platformSet,
  resetWritesForTests,
  type Speech,
} from '@/platform'
import {} from '@/test/setup'
import { provideService } from '@/store/service'
import { ajax } from '@/service/ajax'
import { resetOutboxMemory } from '@/progress/outbox'

// a send that failed in a test waits to be tried again: not after the test's end
afterEach(() => {
  resetOutboxMemory()
  resetWritesForTests()
})

export interface Call {
  url: string
  method: string
  headers: Record<string, string>
  body: string | undefined
  params: Record<string, unknown>
}

export function freshApp(): void {
  useStorageBackend(memoryBackend())
  setActivePinia(createPinia())
  resetDevice()
  provideService(ajax)
  resetOutboxMemory()
}

export function seed(values: Record<string, unknown>): void {
  for (const [k, v] of Object.entries(values)) localStorageSet(k, v)
}
function localStorageSet(k: string, v: unknown) {
  platformSet(k, v)
}

/** Replaces fetch: `reply` answers each call (a body, or throws for a transport failure). */
export function scriptFetch(reply: (c: Call) => unknown): Call[] {
  const calls: Call[] = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const headers = (init.headers || {}) as Record<string, string>
    const body = init.body as string | undefined
    const u = new URL(url)
    let params: Record<string, unknown> = Object.fromEntries(u.searchParams)
    if (body)
      params = headers['content-type']?.includes('json')
        ? JSON.parse(body)
        : Object.fromEntries(new URLSearchParams(body))
    const c = { url, method: init.method || 'GET', headers, body, params }
    calls.push(c)
    const r = await reply(c)
    return { status: 200, text: async () => (typeof r === 'string' ? r : JSON.stringify(r)) }
  })
  return calls
}

export function fakeSpeech(osName = 'android') {
  const spoken: string[] = []
  let done: (() => void) | null = null
  let ready: (() => void) | null = null
  const speech: Speech = {
    init: (cb) => void (ready = cb),
    speak: ({ text }) => void spoken.push(text),
    onDone: (cb) => void (done = cb),
    stop: vi.fn(),
  }
  setDevice({ speech, systemInfo: () => ({ statusBarHeight: 24, osName, windowWidth: 375, windowHeight: 700 }) })
  return {
    spoken,
    speech,
    finish: () => {
      const cb = done
      done = null
      cb?.()
    },
    ready: () => ready?.(),
  }
}

/** Storage as the tests read and seed it: any key, any value (the app's own code reads it typed by key). */
export const getStorageSync = (key: string): any => platformGet(key)
export const setStorageSync = (key: string, value: unknown): boolean => platformSet(key, value)
