import { createApp, h, reactive, type Component, type VNode } from 'vue'
import { ActionSheet, Dialog, Field, closeToast, showLoadingToast, showToast as showKitToast } from 'vant'
import type { ToastOptions as KitToastOptions } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/field/style'
import 'vant/es/action-sheet/style'
import type { ModalOptions, ModalResult, ToastIcon, ToastOptions, UiService } from '../types'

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

/** The kit's toast options for a runtime toast (default icon "success", 1500 ms, centred). */
export function kitToastOptions(options: ToastOptions): KitToastOptions {
  return {
    ...TOAST_KINDS[options.icon ?? 'success'],
    message: options.title,
    duration: options.duration ?? 1500,
    position: POSITIONS[options.position ?? 'center'],
    forbidClick: options.mask ?? false,
  }
}

/**
 * Mounts a kit popup in an app of its own at the end of the page and removes
 * it once it has closed. `render` draws it from its `show` flag.
 */
function mountPopup(render: (state: { show: boolean }, dispose: () => void) => VNode): { state: { show: boolean } } {
  const state = reactive({ show: true })
  const host = document.createElement('div')
  document.body.appendChild(host)
  let disposed = false
  const dispose = () => {
    if (disposed) return
    disposed = true
    app.unmount()
    host.remove()
  }
  const app = createApp({ render: () => render(state, dispose) } as Component)
  app.mount(host)
  return { state }
}

function openModal(options: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    const editable = options.editable ?? false
    const field = reactive({ text: editable ? (options.content ?? '') : '' })
    let settled = false
    const { state } = mountPopup((popup, dispose) =>
      h(Dialog, {
        show: popup.show,
        title: options.title ?? '',
        message: editable
          ? () =>
              h(Field, {
                modelValue: field.text,
                'onUpdate:modelValue': (value: string) => {
                  field.text = value
                },
                placeholder: options.placeholderText ?? '',
                autofocus: true,
                border: true,
              })
          : (options.content ?? ''),
        showCancelButton: options.showCancel ?? true,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        confirmButtonColor: options.confirmColor,
        cancelButtonColor: options.cancelColor,
        onConfirm: () => finish(true),
        onCancel: () => finish(false),
        // Closed by other means (Escape, the browser's back button): a cancel, as on the phone.
        'onUpdate:show': (show: boolean) => {
          if (!show) finish(false)
        },
        onClosed: dispose,
      }),
    )
    function finish(confirm: boolean) {
      if (settled) return
      settled = true
      state.show = false
      resolve({ confirm, cancel: !confirm, ...(editable ? { content: field.text } : {}) })
    }
  })
}

function openActionSheet(itemList: string[], title: string | undefined, itemColor: string | undefined): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    let settled = false
    const finish = (index: number) => {
      if (settled) return
      settled = true
      state.show = false
      if (index >= 0) resolve({ tapIndex: index })
      else reject(new Error('showActionSheet:fail cancel'))
    }
    const { state } = mountPopup((popup, dispose) =>
      h(ActionSheet, {
        show: popup.show,
        actions: itemList.map((name) => ({ name, ...(itemColor ? { color: itemColor } : {}) })),
        ...(title ? { title } : {}),
        cancelText: '取消',
        onSelect: (_action: unknown, index: number) => finish(index),
        onCancel: () => finish(-1),
        'onUpdate:show': (show: boolean) => {
          if (!show) finish(-1)
        },
        onClosed: dispose,
      }),
    )
  })
}

/**
 * Toasts, dialogs, loading and action sheets over the component kit. The kit
 * shows one toast at a time, shared by toasts and the loading indicator, so
 * each hide only closes what it opened: hiding the loading after an error toast
 * leaves the toast up.
 */
export function createBrowserUi(): UiService {
  let showing: { kind: 'toast' | 'loading'; id: number } | null = null
  let nextId = 1
  const open = (kind: 'toast' | 'loading', options: KitToastOptions, show: (o: KitToastOptions) => unknown) => {
    const id = nextId++
    showing = { kind, id }
    show({
      ...options,
      onClose: () => {
        if (showing?.id === id) showing = null
      },
    })
  }
  const hide = (kind: 'toast' | 'loading') => {
    if (showing?.kind !== kind) return
    showing = null
    closeToast()
  }
  // One dialog at a time, in order, as on the phone: a second waits until the first is answered.
  let dialogs: Promise<unknown> = Promise.resolve()
  const queued = <T>(show: () => Promise<T>): Promise<T> => {
    const next = dialogs.then(show)
    // A dialog that failed to open must not hold up the ones after it; its own caller gets the failure.
    dialogs = next.catch(() => undefined)
    return next
  }
  let nativeToast = (message: string) => {
    open('toast', { type: 'text', message, duration: 2000, position: 'bottom' }, showKitToast)
  }

  return {
    showToast(options) {
      open('toast', kitToastOptions(options), showKitToast)
    },
    hideToast: () => hide('toast'),
    showModal: (options) => queued(() => openModal(options)),
    showLoading(options = {}) {
      open('loading', { message: options.title ?? '', forbidClick: options.mask ?? false, duration: 0 }, showLoadingToast)
    },
    hideLoading: () => hide('loading'),
    showActionSheet: (options) => openActionSheet(options.itemList, options.title, options.itemColor),
    async alert(message, title) {
      await queued(() => openModal({ title: title ?? '', content: message, showCancel: false }))
    },
    nativeToast: (message) => nativeToast(message),
    replaceNativeToast(fn) {
      nativeToast = fn
    },
  }
}
