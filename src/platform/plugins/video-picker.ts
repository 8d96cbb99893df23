/**
 * Choosing one video, recorded with the camera or taken from the album. The
 * result carries the file's temporary path, which the app can hand on (to the
 * video editor) or show at once.
 *
 * In a browser both sources go through the file chooser (a phone offers the
 * camera and the gallery there; the capture hint asks for the camera alone).
 * The in-memory twin answers what tests queue.
 */
import type { ClockService, FileRef } from '../types'
import { openFileChooser } from './file-chooser'

export type VideoSource = 'camera' | 'album'

export interface ChooseVideoOptions {
  sourceType: VideoSource[]
}

export interface ChooseVideoResult {
  tempFilePath: string
  tempFile: FileRef
  size: number
}

export type VideoPickerFailure = 'cancel' | 'fail'

export class VideoPickerError extends Error {
  readonly reason: VideoPickerFailure
  constructor(reason: VideoPickerFailure, message: string) {
    super(message)
    this.name = 'VideoPickerError'
    this.reason = reason
  }
}

export interface VideoPickerPlugin {
  /** Rejects with `VideoPickerError`: "cancel" when the user chose nothing. */
  chooseVideo(options: ChooseVideoOptions): Promise<ChooseVideoResult>
}

function resultOf(file: FileRef): ChooseVideoResult {
  return { tempFilePath: file.path, tempFile: file, size: file.size }
}

export function createBrowserVideoPicker(deps: { clock: ClockService; document?: Document }): VideoPickerPlugin {
  return {
    async chooseVideo(options) {
      const cameraOnly = options.sourceType.length > 0 && options.sourceType.every((s) => s === 'camera')
      let files: File[]
      try {
        files = await openFileChooser(deps, { accept: 'video/*', ...(cameraOnly ? { capture: 'environment' as const } : {}) })
      } catch (error) {
        throw new VideoPickerError('fail', `chooseVideo:fail ${error instanceof Error ? error.message : String(error)}`)
      }
      const file = files[0]
      if (!file) throw new VideoPickerError('cancel', 'chooseVideo:fail cancel')
      return resultOf({ path: URL.createObjectURL(file), name: file.name, size: file.size, type: file.type, blob: file })
    },
  }
}

/** A small video file for tests. */
export function testVideoFile(name = 'clip.mp4'): FileRef {
  const blob = new Blob([new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70])], { type: 'video/mp4' })
  return { path: `blob:test/${name}`, name, size: blob.size, type: 'video/mp4', blob }
}

/** In-memory twin: answers the queued results in order; with none queued the user cancels. */
export class MemoryVideoPicker implements VideoPickerPlugin {
  readonly calls: ChooseVideoOptions[] = []
  readonly answers: (ChooseVideoResult | VideoPickerError)[] = []

  willChoose(file: FileRef = testVideoFile()): void {
    this.answers.push(resultOf(file))
  }
  willFail(reason: VideoPickerFailure = 'fail'): void {
    this.answers.push(new VideoPickerError(reason, `chooseVideo:fail ${reason}`))
  }
  chooseVideo(options: ChooseVideoOptions): Promise<ChooseVideoResult> {
    this.calls.push({ sourceType: [...options.sourceType] })
    const answer = this.answers.shift() ?? new VideoPickerError('cancel', 'chooseVideo:fail cancel')
    return answer instanceof VideoPickerError ? Promise.reject(answer) : Promise.resolve(answer)
  }
}
