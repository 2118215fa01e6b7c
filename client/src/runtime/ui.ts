// Toast, modal dialog and loading indicator, drawn by Vant. Vant's modules load on first use;
// calls are applied in the order they were made.
import { accentColor } from './config'
import { reportError } from './emitter'
import { openOverlay } from './overlays'

type ToastModule = typeof import('./vant-toast')
type DialogModule = typeof import('./vant-dialog')

let toastModule: Promise<ToastModule> | undefined
let dialogModule: Promise<DialogModule> | undefined
let chain: Promise<unknown> = Promise.resolve()

function loadToast(): Promise<ToastModule> {
  toastModule ??= import('./vant-toast').catch((err) => {
    toastModule = undefined
    throw err
  })
  return toastModule
}

function loadDialog(): Promise<DialogModule> {
  dialogModule ??= import('./vant-dialog').catch((err) => {
    dialogModule = undefined
    throw err
  })
  return dialogModule
}

/** Fetches Vant's toast and dialog ahead, so that the first message also shows offline; resolves whether it could. */
export function preloadUi(): Promise<boolean> {
  return Promise.all([loadToast(), loadDialog()]).then(
    () => true,
    () => false,
  )
}

function withToast(fn: (m: ToastModule) => void): void {
  chain = chain.then(() => loadToast().then(fn)).catch(reportError)
}

/** Which of the two share Vant's single toast right now. */
let showing: 'toast' | 'loading' | null = null

export interface ToastOptions {
  icon?: 'success' | 'fail' | 'loading' | 'none'
  duration?: number
}

export function showToast(title: string, o: ToastOptions = {}): void {
  const duration = o.duration ?? 1500
  withToast((m) => {
    showing = 'toast'
    const options = { message: title, duration, forbidClick: o.icon === 'loading' }
    if (o.icon === 'success') m.showSuccessToast(options)
    else if (o.icon === 'fail') m.showFailToast(options)
    else if (o.icon === 'loading') m.showLoadingToast(options)
    else m.showToast(options)
  })
}

export function showLoading(text = ''): void {
  withToast((m) => {
    showing = 'loading'
    m.showLoadingToast({ message: text, duration: 0, forbidClick: true })
  })
}

export function hideLoading(): void {
  withToast((m) => {
    // a toast that replaced the indicator keeps its own time
    if (showing !== 'loading') return
    m.closeToast()
    showing = null
  })
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** Answers the dialog on screen; Vant has one, so a new one takes its place. */
let answerShown: ((confirm: boolean) => void) | undefined

/** The back action, or a newer dialog, answers it as "cancel". */
export async function showModal(o: ModalOptions): Promise<ModalResult> {
  const { showDialog, closeDialog } = await loadDialog()
  answerShown?.(false)
  return new Promise((resolve) => {
    let release: (() => void) | undefined
    let settled = false
    const settle = (confirm: boolean) => {
      if (settled) return
      settled = true
      if (answerShown === settle) answerShown = undefined
      release?.()
      resolve({ confirm, cancel: !confirm })
    }
    answerShown = settle
    showDialog({
      title: o.title || undefined,
      // Vant names the dialog by its title only; the attribute reaches the dialog's box
      ...{ 'aria-label': o.title || o.content },
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      showCancelButton: o.showCancel ?? true,
      confirmButtonColor: accentColor(),
      // the page stack closes it on back, and keeps the page
      closeOnPopstate: false,
    }).then(
      () => settle(true),
      () => settle(false),
    )
    if (!settled)
      release = openOverlay(() => {
        closeDialog()
        settle(false)
      })
  })
}
