// Device services behind small interfaces. Tests and the native shell replace them with
// setDevice(); pages and stores reach them only through these functions.

export interface SystemInfo {
  statusBarHeight: number
  /** "android", "ios" or "web" */
  osName: string
  windowWidth: number
  windowHeight: number
}

export interface Speech {
  /** Calls ready once the engine can speak. */
  init(ready: () => void): void
  speak(opt: { text: string }): void
  /** Registers the one continuation of the last speak; a new registration replaces the old one. */
  onDone(cb: () => void): void
  stop(): void
}

export interface Position {
  latitude: number
  longitude: number
}

/** How a share went: through the share sheet, copied instead, closed by the learner, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

export interface Device {
  systemInfo(): SystemInfo
  readClipboard(): Promise<string>
  writeClipboard(text: string): Promise<boolean>
  /**
   * Shares a link through the system's share sheet where there is one, else copies it: answers
   * how it went ('cancelled' when the learner closed the sheet).
   */
  share(opt: { title: string; href: string; summary?: string; imageUrl?: string }): Promise<ShareOutcome>
  openBrowser(url: string): void
  /** Downloads a document (http/https only) and opens it in the system's document viewer. */
  openDocument(url: string): Promise<void>
  /** GCJ-02 on phones where the platform offers it; WGS-84 coordinates from a browser. */
  getLocation(opt?: { type?: 'gcj02' | 'wgs84' }): Promise<Position>
  setFullScreen(on: boolean): Promise<void>
  speech: Speech
  /** Lets the user pick one picture (album or camera); null when the choice was cancelled. */
  choosePicture(): Promise<File | null>
  /** A multipart upload of one file; answers the reply text. Rejects when no reply arrives. */
  uploadFile(opt: UploadOptions): Promise<string>
}

export interface UploadOptions {
  url: string
  file: Blob
  fileName?: string
  /** the name of the file field */
  field: string
  fields?: Record<string, string>
  /** the session token, sent as `Authorization: Bearer <token>` */
  token?: string
  timeoutMs?: number
}

/** The pictures a learner may pick: the kinds the service stores. */
export const PICTURE_TYPES = 'image/png,image/jpeg,image/gif,image/webp'

function pickPicture(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = PICTURE_TYPES
    input.style.display = 'none'
    let settled = false
    const done = (f: File | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(f)
    }
    input.addEventListener('change', () => done(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}

async function upload(opt: UploadOptions): Promise<string> {
  const form = new FormData()
  for (const [k, v] of Object.entries(opt.fields ?? {})) form.append(k, v)
  // the file goes last: the service reads the fields that come before it
  form.append(opt.field, opt.file, opt.fileName || 'picture')
  const headers: Record<string, string> = {}
  if (opt.token) headers.authorization = `Bearer ${opt.token}`
  const res = await fetch(opt.url, {
    method: 'POST',
    headers,
    body: form,
    signal: AbortSignal.timeout(opt.timeoutMs ?? 60000),
  })
  return res.text()
}

function detectOs(): string {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

/** Strips markup so that rich texts can be spoken. */
export function plainText(html: string): string {
  return String(html ?? '')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .trim()
}

export function webSpeech(): Speech {
  let done: (() => void) | null = null
  let token = 0
  const synth = typeof window !== 'undefined' ? window.speechSynthesis : undefined
  return {
    init(ready) {
      setTimeout(ready, 0)
    },
    speak({ text }) {
      const my = ++token
      const finish = () => {
        // exactly one continuation per finished speak; a stop or a newer speak cancels it
        if (my !== token) return
        token++
        const cb = done
        if (cb) cb()
      }
      if (!synth || typeof SpeechSynthesisUtterance === 'undefined') {
        setTimeout(finish, Math.min(8000, 200 + plainText(text).length * 180))
        return
      }
      synth.cancel()
      const u = new SpeechSynthesisUtterance(plainText(text))
      u.lang = 'zh-CN'
      u.onend = finish
      u.onerror = finish
      synth.speak(u)
    },
    onDone(cb) {
      done = cb
    },
    stop() {
      token++
      synth?.cancel()
    },
  }
}

export const browserDevice: Device = {
  systemInfo() {
    const w = typeof window !== 'undefined' ? window : undefined
    let bar = 0
    if (w && typeof getComputedStyle !== 'undefined') {
      const v = getComputedStyle(document.documentElement).getPropertyValue('--safe-top')
      bar = parseInt(v, 10) || 0
    }
    return {
      statusBarHeight: bar,
      osName: detectOs(),
      windowWidth: w ? Math.min(w.innerWidth, 480) : 375,
      windowHeight: w ? w.innerHeight : 667,
    }
  },
  async readClipboard() {
    if (!navigator.clipboard?.readText) throw new Error('clipboard unavailable')
    return navigator.clipboard.readText()
  },
  async writeClipboard(text) {
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      return false
    }
  },
  async share(opt) {
    const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> }
    if (typeof nav.share === 'function') {
      try {
        await nav.share({ title: opt.title, text: opt.summary, url: opt.href })
        return 'shared'
      } catch (e) {
        // closed by the learner; any other refusal copies the link instead
        if ((e as { name?: string })?.name === 'AbortError') return 'cancelled'
      }
    }
    return (await browserDevice.writeClipboard(opt.href)) ? 'copied' : 'failed'
  },
  openBrowser(url) {
    // only web addresses leave the app
    if (!/^https?:\/\//i.test(url)) return
    window.open(url, '_blank', 'noopener')
  },
  async openDocument(url) {
    if (!/^https?:\/\//i.test(url)) throw new Error('not a web address')
    const res = await fetch(url)
    if (!res.ok) throw new Error(`download failed: ${res.status}`)
    const file = URL.createObjectURL(await res.blob())
    // the browser's own viewer stands for the system's; a blocked window falls back to a link
    if (!window.open(file, '_blank')) {
      const a = document.createElement('a')
      a.href = file
      a.target = '_blank'
      a.click()
    }
    setTimeout(() => URL.revokeObjectURL(file), 60000)
  },
  getLocation() {
    return new Promise((resolve, reject) => {
      if (!navigator.geolocation) return reject(new Error('location unavailable'))
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject(e),
        { timeout: 10000, maximumAge: 600000 },
      )
    })
  },
  async setFullScreen(on) {
    try {
      if (on && !document.fullscreenElement) await document.documentElement.requestFullscreen?.()
      if (!on && document.fullscreenElement) await document.exitFullscreen?.()
    } catch {
      /* full screen refused: the page still works in the window */
    }
  },
  speech: webSpeech(),
  choosePicture: pickPicture,
  uploadFile: upload,
}

let current: Device = browserDevice

export function device(): Device {
  return current
}
export function setDevice(d: Partial<Device>): void {
  current = { ...current, ...d }
}
export function resetDevice(): void {
  current = browserDevice
}

export const getSystemInfoSync = (): SystemInfo => current.systemInfo()
