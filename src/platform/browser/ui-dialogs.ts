// The kit's dialog and action sheet, loaded on the first one the app opens so
// they stay out of the entry bundle.
import { createApp, h, reactive, type Component, type VNode } from 'vue'
import { ActionSheet, Dialog, Field } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/field/style'
import 'vant/es/action-sheet/style'
import type { ModalOptions, ModalResult } from '../types'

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

export function openModal(options: ModalOptions): Promise<ModalResult> {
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

export function openActionSheet(itemList: string[], title: string | undefined, itemColor: string | undefined): Promise<{ tapIndex: number }> {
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
