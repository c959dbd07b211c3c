/**
 * Toast, loading mask and modal. Vant keeps a single toast, so a toast and the loading mask share
 * one place: showing one replaces the other.
 */
import { closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'loading' | 'error'
  duration?: number
}

const TOAST_TYPE = { none: 'text', success: 'success', loading: 'loading', error: 'fail' } as const

/** What holds the one place now; hiding the loading mask leaves a toast that replaced it alone. */
let showing: 'toast' | 'loading' | null = null

export function toast(opts: ToastOptions): void {
  showing = 'toast'
  showToast({
    message: opts.title,
    type: TOAST_TYPE[opts.icon ?? 'none'],
    duration: opts.duration ?? 1500,
    forbidClick: false,
  })
}

export function showLoading(opts: { title: string; mask?: boolean }): void {
  showing = 'loading'
  showLoadingToast({ message: opts.title, forbidClick: opts.mask ?? false, duration: 0 })
}

export function hideLoading(): void {
  if (showing !== 'loading') return
  showing = null
  closeToast()
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

let modalsOpen = 0

/** While a modal is up the back key does nothing: the modal waits for its answer. */
export function isModalOpen(): boolean {
  return modalsOpen > 0
}

export function modal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  modalsOpen++
  const done = () => void (modalsOpen = Math.max(0, modalsOpen - 1))
  return showConfirmDialog({
    title: opts.title || undefined,
    message: opts.content,
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonText: opts.cancelText ?? '取消',
    showCancelButton: opts.showCancel ?? true,
    confirmButtonColor: 'var(--color-primary)',
    // closing on popstate would leave the answer unsettled
    closeOnPopstate: false,
  }).then(
    () => (done(), { confirm: true, cancel: false }),
    () => (done(), { confirm: false, cancel: true }),
  )
}
