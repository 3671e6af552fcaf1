// Toast, masked loading indicator and modal dialog, built on Vant; the popup stack that back
// closes first.
import { showToast as vantToast, showLoadingToast, showDialog, closeDialog, allowMultipleToast } from 'vant'
import type { ToastWrapperInstance } from 'vant'
import { openPopup } from './popups'

export { usePopup, openPopup } from './popups'

allowMultipleToast(true)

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

export function showToast(opt: string | ToastOptions): void {
  const o: ToastOptions = typeof opt === 'string' ? { title: opt } : opt
  lastToast?.close()
  const icon = o.icon && o.icon !== 'none' ? o.icon : undefined
  lastToast = vantToast({
    message: o.title,
    type: icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : icon === 'loading' ? 'loading' : 'text',
    duration: o.duration ?? 1500,
    className: 'app-toast',
    teleport: frame(),
  })
}

let loading: ToastWrapperInstance | null = null

export function showLoading(opt: { title?: string; mask?: boolean } = {}): void {
  loading?.close()
  loading = showLoadingToast({
    message: opt.title || '',
    forbidClick: opt.mask !== false,
    duration: 0,
    className: 'app-loading',
    teleport: frame(),
  })
}

export function hideLoading(): void {
  loading?.close()
  loading = null
}

export function isLoading(): boolean {
  return loading !== null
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
 * notice without one counts as read).
 */
export function showModal(opt: ModalOptions): Promise<boolean> {
  const withCancel = opt.showCancel !== false
  return new Promise<boolean>((resolve) => {
    let release = (): void => undefined
    let settled = false
    const settle = (ok: boolean) => {
      if (settled) return
      settled = true
      release()
      resolve(ok)
    }
    showDialog({
      title: opt.title,
      message: opt.content,
      confirmButtonText: opt.confirmText || '确定',
      confirmButtonColor: opt.confirmColor || '#0B76C8',
      showCancelButton: withCancel,
      cancelButtonText: withCancel ? opt.cancelText || '取消' : undefined,
      teleport: frame(),
      className: 'app-modal',
      // the popup stack closes it on back, so that the answer is given
      closeOnPopstate: false,
    }).then(
      () => settle(true),
      () => settle(false),
    )
    release = openPopup(() => {
      closeDialog()
      settle(!withCancel)
    }, true)
    nameDialog(opt.title || opt.content)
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
