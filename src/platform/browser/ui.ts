import type { ToastOptions as KitToastOptions } from 'vant'
import { loadOnce } from '../lazy'
import type { ToastIcon, ToastOptions, UiService } from '../types'
import { createPlainToast, type PlainToastOptions } from './plain-toast'

const dialogs = () => import('./ui-dialogs')
const loadToastKit = () => import('./ui-toast')
export type ToastKit = Awaited<ReturnType<typeof loadToastKit>>

/** How each toast icon of the phone runtime is drawn by the kit. */
export const TOAST_KINDS: Record<ToastIcon, Pick<KitToastOptions, 'type' | 'icon'>> = {
  none: { type: 'text' },
  success: { type: 'success' },
  error: { type: 'fail' },
  fail: { type: 'fail' },
  loading: { type: 'loading' },
  warning: { type: 'text', icon: 'warning-o' },
  exception: { type: 'text', icon: 'warning' },
}

const POSITIONS = { top: 'top', center: 'middle', bottom: 'bottom' } as const

/** The class that draws a toast in the error colours (`ui-toast.css`). */
export const ERROR_TOAST_CLASS = 'ov-toast--error'

/** The kit's toast options for a runtime toast (default icon "success", 1500 ms, centred). */
export function kitToastOptions(options: ToastOptions): KitToastOptions {
  return {
    ...TOAST_KINDS[options.icon ?? 'success'],
    message: options.title,
    duration: options.duration ?? 1500,
    position: POSITIONS[options.position ?? 'center'],
    forbidClick: options.mask ?? false,
    ...(options.tone === 'error' ? { className: ERROR_TOAST_CLASS } : {}),
  }
}

// A toast without a mask is a passing notice: as on the phone (and as the
// plain toast does), a finger on it presses what lies beneath instead of being
// swallowed by the notice.
const PASS_THROUGH_CLASS = 'ov-toast--pass-through'
const touchable = (options: KitToastOptions): KitToastOptions =>
  options.forbidClick ? options : { ...options, className: [options.className, PASS_THROUGH_CLASS].filter(Boolean).join(' ') }

/** The same toast for the entry's own plain toast. */
export function plainToastOptions(kind: 'toast' | 'loading', options: KitToastOptions): PlainToastOptions {
  const type = kind === 'loading' ? 'loading' : options.type
  return {
    message: String(options.message ?? ''),
    mark: type === 'success' || type === 'fail' || type === 'loading' ? type : options.icon ? 'warning' : 'none',
    duration: options.duration ?? 2000,
    position: options.position ?? 'middle',
    forbidClick: options.forbidClick ?? false,
    tone: options.className === ERROR_TOAST_CLASS ? 'error' : 'plain',
  }
}

export interface BrowserUiOptions {
  /** Loads the kit's toast; by default its own chunk. */
  toastKit?: () => Promise<ToastKit>
  document?: Document
}

/**
 * Toasts, dialogs, loading and action sheets over the component kit. The kit
 * shows one toast at a time, shared by toasts and the loading indicator, so
 * each hide only closes what it opened: hiding the loading after an error toast
 * leaves the toast up. Where the kit's toast cannot be loaded, the entry's
 * plain toast shows it instead.
 */
export function createBrowserUi(options: BrowserUiOptions = {}): UiService {
  const toastKit = loadOnce(options.toastKit ?? loadToastKit)
  const plain = createPlainToast(options.document ?? document)
  let showing: { kind: 'toast' | 'loading'; id: number } | null = null
  let nextId = 1
  // The kit loads with the first toast; calls made meanwhile reach it in order.
  let kitCalls: Promise<unknown> = Promise.resolve()
  const withKit = (call: (kit: ToastKit) => void, otherwise: () => void) => {
    kitCalls = kitCalls
      .then(toastKit)
      .then(
        (kit) => {
          plain.close()
          call(kit)
        },
        otherwise,
      )
      .catch(() => undefined)
  }
  const open = (kind: 'toast' | 'loading', options: KitToastOptions) => {
    const id = nextId++
    showing = { kind, id }
    const onClose = () => {
      if (showing?.id === id) showing = null
    }
    withKit(
      (kit) => (kind === 'toast' ? kit.showToast : kit.showLoadingToast)({ ...touchable(options), onClose }),
      // Shown only while it is still the latest: a later toast or a hide has already replaced it.
      () => {
        if (showing?.id === id) plain.show(plainToastOptions(kind, options), onClose)
      },
    )
  }
  const hide = (kind: 'toast' | 'loading') => {
    if (showing?.kind !== kind) return
    showing = null
    withKit(
      (kit) => kit.closeToast(),
      () => plain.close(),
    )
  }
  // One dialog at a time, in order, as on the phone: a second waits until the first is answered.
  let openDialogs: Promise<unknown> = Promise.resolve()
  const queued = <T>(show: () => Promise<T>): Promise<T> => {
    const next = openDialogs.then(show)
    // A dialog that failed to open must not hold up the ones after it; its own caller gets the failure.
    openDialogs = next.catch(() => undefined)
    return next
  }
  let nativeToast = (message: string) => {
    open('toast', { type: 'text', message, duration: 2000, position: 'bottom' })
  }

  return {
    showToast(options) {
      open('toast', kitToastOptions(options))
    },
    hideToast: () => hide('toast'),
    showModal: (options) => queued(async () => (await dialogs()).openModal(options)),
    showLoading(options = {}) {
      open('loading', { message: options.title ?? '', forbidClick: options.mask ?? false, duration: 0 })
    },
    hideLoading: () => hide('loading'),
    showActionSheet: async (options) => (await dialogs()).openActionSheet(options.itemList, options.title, options.itemColor),
    async alert(message, title) {
      await queued(async () => (await dialogs()).openModal({ title: title ?? '', content: message, showCancel: false }))
    },
    nativeToast: (message) => nativeToast(message),
    replaceNativeToast(fn) {
      nativeToast = fn
    },
  }
}
