/**
 * The full-screen picture viewer: a list of pictures opened at one of them,
 * swiped through, closed by a tap, with a menu on a long press.
 *
 * In a browser it is the kit's picture viewer, loaded with the first preview;
 * the long-press menu is the platform's action sheet. The in-memory twin
 * records what was shown and lets tests press long on a picture.
 */
import type { UiService } from '../types'

export interface LongPressMenu {
  itemList: string[]
  /** A menu entry was chosen while the picture at `index` was shown. */
  onSelect(choice: { index: number; tapIndex: number }): void
}

export interface PreviewImageOptions {
  urls: string[]
  /** Index of the picture shown first. */
  current: number
  longPressActions?: LongPressMenu
}

export interface ImagePreviewPlugin {
  /** Opens the viewer; resolves once it is shown. Rejects when there is nothing to show. */
  previewImage(options: PreviewImageOptions): Promise<void>
  /** Closes the viewer if it is open. */
  closePreviewImage(): void
}

/** The index to open at: within the list, the first picture otherwise. */
export function startIndex(urls: readonly string[], current: number): number {
  return Number.isInteger(current) && current >= 0 && current < urls.length ? current : 0
}

export function createBrowserImagePreview(deps: { ui: UiService }): ImagePreviewPlugin {
  let close: (() => void) | null = null
  return {
    async previewImage(options) {
      if (options.urls.length === 0) throw new Error('previewImage:fail no picture')
      const { openImagePreview } = await import('./image-preview-browser')
      close?.()
      close = openImagePreview({
        urls: options.urls,
        current: startIndex(options.urls, options.current),
        onLongPress: (index) => {
          const menu = options.longPressActions
          if (!menu || menu.itemList.length === 0) return
          deps.ui.showActionSheet({ itemList: menu.itemList }).then(
            ({ tapIndex }) => menu.onSelect({ index, tapIndex }),
            // Cancelling the menu leaves the viewer as it was.
            () => undefined,
          )
        },
        onClosed: () => {
          close = null
        },
      })
    },
    closePreviewImage() {
      close?.()
    },
  }
}

/** In-memory twin: records each preview; `longPress` chooses from the menu of the open one. */
export class MemoryImagePreview implements ImagePreviewPlugin {
  readonly shown: { urls: string[]; current: number }[] = []
  open: PreviewImageOptions | null = null

  previewImage(options: PreviewImageOptions): Promise<void> {
    if (options.urls.length === 0) return Promise.reject(new Error('previewImage:fail no picture'))
    this.open = options
    this.shown.push({ urls: [...options.urls], current: startIndex(options.urls, options.current) })
    return Promise.resolve()
  }
  closePreviewImage(): void {
    this.open = null
  }
  /** The long-press menu's entries of the open viewer ([] when none). */
  menu(): string[] {
    return this.open?.longPressActions?.itemList ?? []
  }
  /** A long press on the picture at `index`, then the entry `tapIndex` of its menu. */
  longPress(index: number, tapIndex: number): void {
    const menu = this.open?.longPressActions
    if (!menu || tapIndex < 0 || tapIndex >= menu.itemList.length) return
    menu.onSelect({ index, tapIndex })
  }
}
