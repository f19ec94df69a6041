import { closeToast, showLoadingToast, showToast as vantToast } from 'vant/es/toast'
import { showDialog } from 'vant/es/dialog'

export interface ToastOptions {
  title: string
  icon?: 'success' | 'error' | 'loading' | 'none'
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

let loadingToken = 0
let loadingOpen = false

let styles: Promise<unknown> | null = null
let queue: Promise<unknown> = Promise.resolve()

/** The overlay styles stay out of the launch path; the app loads them once the first page is up. */
export function loadOverlayStyles(): Promise<unknown> {
  // The popup rules must come first in the document: toast and dialog refine them.
  return (styles ??= import('vant/es/popup/style')
    .then(() => import('./overlay-styles'))
    .catch(() => undefined))
}

/** Runs overlay calls in the order they were made, once their styles are there. */
function styled<T>(fn: () => T): Promise<T> {
  const run = queue.then(loadOverlayStyles).then(fn)
  queue = run.catch(() => undefined)
  return run
}

/** Shows a short message; `icon` "none" shows the text alone. */
export function showToast(options: ToastOptions): void {
  loadingOpen = false
  const types = { success: 'success', error: 'fail', loading: 'loading', none: 'text' } as const
  const type = types[options.icon ?? 'none']
  void styled(() =>
    vantToast({ message: options.title, type, duration: options.duration ?? 1500, forbidClick: options.mask ?? false }),
  )
}

/** Shows a dialog and resolves with which button was pressed. */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  const showCancel = options.showCancel ?? true
  // Wrapped so the queue moves on while the dialog waits for its answer.
  return styled(() => ({
    answer: showDialog({
      title: options.title ?? '',
      message: options.content,
      showCancelButton: showCancel,
      cancelButtonText: options.cancelText ?? '取消',
      cancelButtonColor: options.cancelColor ?? '#000000',
      confirmButtonText: options.confirmText ?? '确定',
      confirmButtonColor: options.confirmColor ?? '#576b95',
      teleport: 'body',
    }),
  })).then(({ answer }) =>
    answer.then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    ),
  )
}

/** Shows the loading indicator and returns its token. */
export function showLoading(options: { title?: string; mask?: boolean } = {}): number {
  loadingOpen = true
  void styled(() => showLoadingToast({ message: options.title ?? '', forbidClick: options.mask ?? false, duration: 0 }))
  return ++loadingToken
}

/** Hides the loading indicator; with a token, only if that indicator is still the one on screen. */
export function hideLoading(token?: number): void {
  if (!loadingOpen) return
  if (token !== undefined && token !== loadingToken) return
  loadingOpen = false
  void styled(() => closeToast())
}

export interface Ui {
  showToast: typeof showToast
  showModal: typeof showModal
  showLoading: typeof showLoading
  hideLoading: typeof hideLoading
}

export const ui: Ui = { showToast, showModal, showLoading, hideLoading }
