/**
 * The full-screen preview of a list of images, starting at a given one, with
 * a menu that a long press on an image opens.
 *
 * The browser shows the kit's image preview, loaded on first use; the long
 * press opens an action sheet with the caller's items. The in-memory twin
 * records what was shown.
 */
import type { UiService } from '../types'

export interface PreviewImageOptions {
  urls: string[]
  /** Index of the first image shown; default 0. */
  current?: number
  /** Items of the menu a long press on an image opens, and what a chosen item does. */
  longPressActions?: { itemList: string[]; onSelect?: (index: number, image: number) => void }
}

export interface ImagePreviewPlugin {
  /** Shows the preview; resolves once it is open. */
  previewImage(options: PreviewImageOptions): Promise<void>
}

export function createBrowserImagePreview(deps: { ui: Pick<UiService, 'showActionSheet'> }): ImagePreviewPlugin {
  return {
    async previewImage(options) {
      const { showImagePreview } = await import('./image-preview-kit')
      const actions = options.longPressActions
      showImagePreview({
        images: options.urls,
        startPosition: options.current ?? 0,
        closeable: true,
        onLongPress: actions
          ? ({ index }) => {
              deps.ui.showActionSheet({ itemList: actions.itemList }).then(
                ({ tapIndex }) => actions.onSelect?.(tapIndex, index),
                () => undefined, // the sheet was cancelled
              )
            }
          : undefined,
      })
    },
  }
}

/** The twin: records each preview. */
export class MemoryImagePreview implements ImagePreviewPlugin {
  readonly previews: PreviewImageOptions[] = []
  previewImage(options: PreviewImageOptions): Promise<void> {
    this.previews.push(options)
    return Promise.resolve()
  }
}
