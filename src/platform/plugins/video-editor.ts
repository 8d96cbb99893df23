/**
 * The video editor: an outside vendor's editing kit that takes a list of
 * video files and, each time the user finishes in it, hands back a result
 * record (whose fields are the kit's own).
 *
 * A browser has no such kit: opening it fails at once as "unavailable", as
 * the phone's runtime does when the plug-in is not in the build. The
 * in-memory twin records what it was given and calls back when a test says.
 */

export interface VideoEditOptions {
  /** Paths of the video files to edit. */
  list: string[]
}

export type VideoEditResult = Record<string, unknown>

export class VideoEditorError extends Error {
  readonly reason: 'unavailable'
  constructor(message: string) {
    super(message)
    this.name = 'VideoEditorError'
    this.reason = 'unavailable'
  }
}

export interface VideoEditorPlugin {
  /** Opens the editor; `callback` gets every result it hands back. Rejects with `VideoEditorError` when there is no editor. */
  edit(options: VideoEditOptions, callback: (result: VideoEditResult) => void): Promise<void>
}

export function createBrowserVideoEditor(): VideoEditorPlugin {
  return {
    edit: () => Promise.reject(new VideoEditorError('edit:fail no video editor on this device')),
  }
}

export class MemoryVideoEditor implements VideoEditorPlugin {
  readonly edits: VideoEditOptions[] = []
  /** When true, `edit` fails as on a device without the kit. */
  unavailable = false
  private callbacks: ((result: VideoEditResult) => void)[] = []

  edit(options: VideoEditOptions, callback: (result: VideoEditResult) => void): Promise<void> {
    if (this.unavailable) return Promise.reject(new VideoEditorError('edit:fail no video editor on this device'))
    this.edits.push({ list: [...options.list] })
    this.callbacks.push(callback)
    return Promise.resolve()
  }

  /** The editor of the latest `edit` hands back `result`. */
  finish(result: VideoEditResult): void {
    const callback = this.callbacks.at(-1)
    if (!callback) throw new Error('the editor was not opened')
    callback(result)
  }
}
