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
/** Which showing of the mask is up: a caller hides only its own, not a later one. */
let maskId = 0
let maskTitle: string | null = null

export function toast(opts: ToastOptions): void {
  showing = 'toast'
  maskTitle = null
  showToast({
    message: opts.title,
    type: TOAST_TYPE[opts.icon ?? 'none'],
    duration: opts.duration ?? 1500,
    forbidClick: false,
  })
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

/** Puts up the loading mask; gives the id that `hideLoading` takes to hide only this one. */
export function showLoading(opts: LoadingOptions): number {
  showing = 'loading'
  maskTitle = opts.title
  showLoadingToast({ message: opts.title, forbidClick: opts.mask ?? false, duration: 0 })
  return ++maskId
}

/** Hides the loading mask (only the one `id` put up, when given). */
export function hideLoading(id?: number): void {
  if (showing !== 'loading' || (id !== undefined && id !== maskId)) return
  showing = null
  maskTitle = null
  closeToast()
}

/** The title of the loading mask up now, or null. */
export function loadingTitle(): string | null {
  return showing === 'loading' ? maskTitle : null
}

/**
 * The loading mask for exactly as long as `work` runs: it goes when the work ends, whether it
 * succeeds, is refused or gets no answer. A toast or a later mask that took its place stays.
 */
export async function withLoading<T>(
  opts: LoadingOptions,
  work: Promise<T> | (() => Promise<T>),
): Promise<T> {
  const id = showLoading(opts)
  try {
    return await (typeof work === 'function' ? work() : work)
  } finally {
    hideLoading(id)
  }
}

/** A wait of `ms` for `withLoading`, for a mask that only says something for a moment. */
export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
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
