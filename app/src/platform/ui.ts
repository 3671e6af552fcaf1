// Toast, masked loading indicator and modal dialog, built on Vant.
import { showToast as vantToast, showLoadingToast, showDialog, showConfirmDialog, allowMultipleToast } from 'vant'
import type { ToastWrapperInstance } from 'vant'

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

/** Answers whether the user confirmed. */
export async function showModal(opt: ModalOptions): Promise<boolean> {
  const common = {
    title: opt.title,
    message: opt.content,
    confirmButtonText: opt.confirmText || '确定',
    confirmButtonColor: opt.confirmColor || '#179DFE',
    teleport: frame(),
    className: 'app-modal',
  }
  if (opt.showCancel === false) {
    await showDialog(common)
    return true
  }
  try {
    await showConfirmDialog({ ...common, cancelButtonText: opt.cancelText || '取消' })
    return true
  } catch {
    return false
  }
}
