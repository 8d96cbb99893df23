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
import { openFileChooser } from './file-chooser'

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

export function createBrowserImagePicker(deps: { clock: ClockService; document?: Document }): ImagePickerPlugin {
  return {
    async chooseImage(options) {
      const count = Math.max(1, options.count ?? 1)
      let files: File[]
      try {
        files = await openFileChooser(deps, {
          accept: 'image/*',
          multiple: count > 1,
          max: count,
          ...(options.source === 'camera' ? { capture: 'environment' as const } : {}),
        })
      } catch (error) {
        throw new ImagePickerError('fail', `chooseImage:fail ${error instanceof Error ? error.message : String(error)}`)
      }
      if (files.length === 0) throw new ImagePickerError('cancel', 'chooseImage:fail cancel')
      const tempFiles = files.map((file): FileRef => ({ path: URL.createObjectURL(file), name: file.name, size: file.size, type: file.type, blob: file }))
      return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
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
