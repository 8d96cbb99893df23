// The kit's picture viewer in an app of its own at the end of the page,
// loaded with the first preview so it stays out of the entry bundle.
import { createApp, h, reactive, type Component } from 'vue'
import { ImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export interface OpenImagePreviewOptions {
  urls: string[]
  current: number
  onLongPress(index: number): void
  onClosed(): void
}

/** Shows the viewer; returns the function that closes it. */
export function openImagePreview(options: OpenImagePreviewOptions): () => void {
  // Shown only once mounted: the viewer moves to the start picture when `show` turns on, not when it starts on.
  const state = reactive({ show: false })
  const host = document.createElement('div')
  document.body.appendChild(host)
  let disposed = false
  const dispose = () => {
    if (disposed) return
    disposed = true
    app.unmount()
    host.remove()
    options.onClosed()
  }
  const app = createApp({
    render: () =>
      h(ImagePreview, {
        show: state.show,
        images: options.urls,
        startPosition: options.current,
        closeable: true,
        'onUpdate:show': (show: boolean) => {
          state.show = show
        },
        onLongPress: ({ index }: { index: number }) => options.onLongPress(index),
        onClosed: dispose,
      }),
  } as Component)
  app.mount(host)
  state.show = true
  return () => {
    state.show = false
  }
}
