/**
 * Choosing pictures: from the album, or taken with the camera. The files come
 * back as `FileRef`s whose `path` the app can show at once and whose blob it
 * can upload.
 *
 * In a browser both go through the file chooser (the camera through its
 * capture hint, which phones honour and desktops ignore). The chooser reports
 * a cancel; where a browser does not, coming back to the page without a file
 * counts as one. The in-memory twin is scripted by tests.
 */
import type { ClockService, FileRef } from '../types'

export type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  source: ImageSource
  /** At most this many pictures (default 1). */
  count?: number
}

export interface ChooseImageResult {
  /** Addresses of the chosen pictures, in order. */
  tempFilePaths: string[]
  tempFiles: FileRef[]
}

export type ImagePickerFailure = 'cancel' | 'fail'

export class ImagePickerError extends Error {
  readonly reason: ImagePickerFailure
  constructor(reason: ImagePickerFailure, message: string) {
    super(message)
    this.name = 'ImagePickerError'
    this.reason = reason
  }
}

export interface ImagePickerPlugin {
  /** Rejects with `ImagePickerError`: "cancel" when the user chose nothing. */
  chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult>
}

/** Waiting for the chooser's answer after the page has the focus again, ms. */
const FOCUS_GRACE_MS = 1000

export function createBrowserImagePicker(deps: { clock: ClockService; document?: Document }): ImagePickerPlugin {
  return {
    chooseImage(options) {
      const doc = deps.document ?? document
      const view = doc.defaultView
      return new Promise<ChooseImageResult>((resolve, reject) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = (options.count ?? 1) > 1
        if (options.source === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        let settled = false
        let grace: number | null = null
        const finish = () => {
          settled = true
          deps.clock.clearTimeout(grace)
          view?.removeEventListener('focus', onFocus)
          input.remove()
        }
        const onFocus = () => {
          deps.clock.clearTimeout(grace)
          grace = deps.clock.setTimeout(() => {
            if (settled) return
            finish()
            reject(new ImagePickerError('cancel', 'chooseImage:fail cancel'))
          }, FOCUS_GRACE_MS)
        }
        input.addEventListener('change', () => {
          if (settled) return
          const files = [...(input.files ?? [])].slice(0, Math.max(1, options.count ?? 1))
          finish()
          if (files.length === 0) {
            reject(new ImagePickerError('cancel', 'chooseImage:fail cancel'))
            return
          }
          const tempFiles = files.map(
            (file): FileRef => ({ path: URL.createObjectURL(file), name: file.name, size: file.size, type: file.type, blob: file }),
          )
          resolve({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles })
        })
        input.addEventListener('cancel', () => {
          if (settled) return
          finish()
          reject(new ImagePickerError('cancel', 'chooseImage:fail cancel'))
        })
        doc.body.appendChild(input)
        view?.addEventListener('focus', onFocus)
        try {
          input.click()
        } catch (error) {
          finish()
          reject(new ImagePickerError('fail', `chooseImage:fail ${error instanceof Error ? error.message : String(error)}`))
        }
      })
    },
  }
}

/** A small picture file for tests. */
export function testImageFile(name = 'photo.png', type = 'image/png'): FileRef {
  const blob = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])], { type })
  return { path: `blob:test/${name}`, name, size: blob.size, type, blob }
}

/** In-memory twin: answers the queued results in order; with none queued the user cancels. */
export class MemoryImagePicker implements ImagePickerPlugin {
  readonly calls: ChooseImageOptions[] = []
  readonly answers: (ChooseImageResult | ImagePickerError)[] = []

  /** Queues one chosen picture. */
  willChoose(file: FileRef = testImageFile()): void {
    this.answers.push({ tempFilePaths: [file.path], tempFiles: [file] })
  }
  willFail(reason: ImagePickerFailure = 'fail'): void {
    this.answers.push(new ImagePickerError(reason, `chooseImage:fail ${reason}`))
  }
  chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult> {
    this.calls.push(options)
    const answer = this.answers.shift() ?? new ImagePickerError('cancel', 'chooseImage:fail cancel')
    return answer instanceof ImagePickerError ? Promise.reject(answer) : Promise.resolve(answer)
  }
}
