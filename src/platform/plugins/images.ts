/**
 * Pictures from the device: choosing images from the album or the camera, and
 * the full-screen preview of a list of images with its long-press menu.
 *
 * The browser chooses through a file input (the camera where the device offers
 * one for it) and previews with the kit's image preview, loaded on first use;
 * a long press there opens an action sheet with the caller's items. The
 * in-memory twin hands out scripted choices and records the previews.
 */
import type { FileRef, UiService } from '../types'

export type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  /** At most this many images (at least 1). */
  count: number
  /** Default both. */
  sourceType?: ImageSource[]
}

export interface PreviewImageOptions {
  urls: string[]
  /** Index of the first image shown; default 0. */
  current?: number
  /** Items of the menu a long press on an image opens. */
  longPressActions?: { itemList: string[]; onSelect?: (index: number, image: number) => void }
}

export class ImageChooseError extends Error {
  readonly reason: 'cancelled' | 'failed'
  constructor(reason: 'cancelled' | 'failed', message: string) {
    super(message)
    this.name = 'ImageChooseError'
    this.reason = reason
  }
}

export interface ImagesPlugin {
  /** The chosen images, in the order chosen; rejects with `ImageChooseError` ("cancelled" when the user backs out). */
  chooseImage(options: ChooseImageOptions): Promise<FileRef[]>
  /** Shows the preview; resolves once it is open. */
  previewImage(options: PreviewImageOptions): Promise<void>
}

export interface BrowserImagesDeps {
  document: Document
  ui: Pick<UiService, 'showActionSheet'>
  createObjectURL: (blob: Blob) => string
}

export function createBrowserImages(deps: BrowserImagesDeps): ImagesPlugin {
  return {
    chooseImage(options) {
      return new Promise<FileRef[]>((resolve, reject) => {
        const input = deps.document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = options.count > 1
        const sources = options.sourceType ?? ['album', 'camera']
        if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        const done = () => input.remove()
        input.addEventListener('change', () => {
          const files = [...(input.files ?? [])].filter((f) => f.type === '' || f.type.startsWith('image/'))
          done()
          if (files.length === 0) return reject(new ImageChooseError('cancelled', 'chooseImage:fail cancel'))
          resolve(
            files.slice(0, Math.max(1, options.count)).map((file) => ({
              path: deps.createObjectURL(file),
              name: file.name,
              size: file.size,
              type: file.type,
              blob: file,
            })),
          )
        })
        input.addEventListener('cancel', () => {
          done()
          reject(new ImageChooseError('cancelled', 'chooseImage:fail cancel'))
        })
        deps.document.body.appendChild(input)
        input.click()
      })
    },
    async previewImage(options) {
      const { showImagePreview } = await import('./images-preview-kit')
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

/** The twin: `choices` are handed out in turn (an `ImageChooseError` entry fails that choice). */
export class MemoryImages implements ImagesPlugin {
  readonly choices: (FileRef[] | ImageChooseError)[] = []
  readonly chooseCalls: ChooseImageOptions[] = []
  readonly previews: PreviewImageOptions[] = []

  chooseImage(options: ChooseImageOptions): Promise<FileRef[]> {
    this.chooseCalls.push(options)
    const next = this.choices.shift() ?? new ImageChooseError('cancelled', 'chooseImage:fail cancel')
    return next instanceof ImageChooseError ? Promise.reject(next) : Promise.resolve(next.slice(0, Math.max(1, options.count)))
  }
  previewImage(options: PreviewImageOptions): Promise<void> {
    this.previews.push(options)
    return Promise.resolve()
  }
}

/** A small PNG file for tests, named `name`. */
export function testImageFile(name: string): FileRef {
  const signature = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const blob = new Blob([signature, name], { type: 'image/png' })
  return { path: `blob:test/${name}`, name, size: blob.size, type: 'image/png', blob }
}
