// Toast, masked loading indicator and modal dialog, built on Vant; the popup stack that back
// closes first. The kit's toast and dialog code (with its popup, overlay and loading pieces and
// their style sheets) is fetched on the first call, or when the browser is idle after the first page is drawn, so the
// first screen carries none of it. Calls made before it arrives take effect once it is there, the
// newest one winning: a hideLoading before then cancels the pending indicator.
import type { ToastWrapperInstance } from 'vant'
import { openPopup } from './popups'
import { log } from './log'
import { afterLaunch } from './timing'

export { usePopup, openPopup } from './popups'

interface Kit {
  toast: typeof import('vant/es/toast')
  dialog: typeof import('vant/es/dialog')
}

let kit: Kit | null = null
let loadingKit: Promise<Kit> | null = null

function loadKit(): Promise<Kit> {
  loadingKit ??= Promise.all([
    import('vant/es/toast'),
    import('vant/es/dialog'),
    // their own rules follow the popup's, which the start-up sheet carries
    import('vant/es/toast/style/index'),
    import('vant/es/dialog/style/index'),
  ]).then(
    ([toast, dialog]) => {
      toast.allowMultipleToast(true)
      // a toast is a status message read out politely, not a dialog that takes focus
      toast.setToastDefaultOptions({ role: 'status', 'aria-live': 'polite', tabindex: -1 } as never)
      kit = { toast, dialog }
      return kit
    },
    (e: unknown) => {
      // not kept: the next call fetches it again
      loadingKit = null
      throw e
    },
  )
  return loadingKit
}

/** Runs `fn` with the kit: at once when it is here, else once it has arrived. */
function withKit(fn: (k: Kit) => void, what: string, failed?: () => void): void {
  if (kit) return fn(kit)
  loadKit().then(fn, (e: unknown) => {
    log.error(`${what} could not be shown`, e)
    failed?.()
  })
}

// fetched ahead once the first page is drawn and the browser has nothing else to do, so that the
// first toast is not late
afterLaunch(() => void loadKit().catch(() => undefined), 5000)

// overlays stay inside the phone frame
function frame(): string {
  return typeof document !== 'undefined' && document.getElementById('app-frame') ? '#app-frame' : 'body'
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'fail' | 'loading'
  duration?: number
}

let lastToast: ToastWrapperInstance | null = null
/** the newest toast asked for; an older one still waiting for the kit is dropped */
let toastAsked = 0

export function showToast(opt: string | ToastOptions): void {
  const o: ToastOptions = typeof opt === 'string' ? { title: opt } : opt
  const asked = ++toastAsked
  withKit(({ toast }) => {
    if (asked !== toastAsked) return
    lastToast?.close()
    const icon = o.icon && o.icon !== 'none' ? o.icon : undefined
    lastToast = toast.showToast({
      message: o.title,
      type: icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : icon === 'loading' ? 'loading' : 'text',
      duration: o.duration ?? 1500,
      className: 'app-toast',
      teleport: frame(),
    })
  }, 'toast')
}

let loading: ToastWrapperInstance | null = null
/** the loading indicator asked for and not hidden since; 0: none */
let loadingAsked = 0
let loadingCount = 0

export function showLoading(opt: { title?: string; mask?: boolean } = {}): void {
  const asked = (loadingAsked = ++loadingCount)
  withKit(({ toast }) => {
    if (asked !== loadingAsked) return
    loading?.close()
    loading = toast.showLoadingToast({
      message: opt.title || '',
      forbidClick: opt.mask !== false,
      duration: 0,
      className: 'app-loading',
      teleport: frame(),
    })
  }, 'loading indicator')
}

export function hideLoading(): void {
  loadingAsked = 0
  loading?.close()
  loading = null
}

export function isLoading(): boolean {
  return loadingAsked !== 0
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}

/**
 * Answers whether the user confirmed. Back closes the dialog as its cancel button does (a
 * notice without one counts as read), also while the dialog's code is still on its way.
 */
export function showModal(opt: ModalOptions): Promise<boolean> {
  const withCancel = opt.showCancel !== false
  return new Promise<boolean>((resolve) => {
    let settled = false
    const settle = (ok: boolean) => {
      if (settled) return
      settled = true
      release()
      resolve(ok)
    }
    const release = openPopup(() => {
      kit?.dialog.closeDialog()
      settle(!withCancel)
    }, true)
    withKit(
      ({ dialog }) => {
        if (settled) return
        dialog
          .showDialog({
            title: opt.title,
            message: opt.content,
            confirmButtonText: opt.confirmText || '确定',
            confirmButtonColor: opt.confirmColor || 'var(--brand)',
            showCancelButton: withCancel,
            cancelButtonText: withCancel ? opt.cancelText || '取消' : undefined,
            teleport: frame(),
            className: 'app-modal',
            // the popup stack closes it on back, so that the answer is given
            closeOnPopstate: false,
          })
          .then(
            () => settle(true),
            () => settle(false),
          )
        nameDialog(opt.title || opt.content)
      },
      'dialog',
      // the kit could not be fetched: answered as back would
      () => settle(!withCancel),
    )
  })
}

/**
 * The kit's dialog points `aria-labelledby` at its title text instead of an element, which
 * leaves it unnamed: once drawn, the newest dialog is named by its title.
 */
function nameDialog(name: string | undefined): void {
  if (!name || typeof document === 'undefined') return
  setTimeout(() => {
    const all = document.querySelectorAll('.app-modal[role="dialog"]')
    const el = all[all.length - 1]
    if (!el) return
    el.removeAttribute('aria-labelledby')
    el.setAttribute('aria-label', name)
  }, 0)
}

/** Settles once the kit's toast and dialog code is here (for tests). */
export function kitReady(): Promise<void> {
  return loadKit().then(() => undefined)
}
