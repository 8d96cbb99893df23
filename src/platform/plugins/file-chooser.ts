/**
 * The browser's file chooser, as the picture and video pickers use it: a
 * hidden file input opened inside the user's tap. It resolves with the files
 * chosen, or an empty list when the user chose nothing. Browsers that report
 * no cancel are caught by the page getting the focus back without a file.
 */
import type { ClockService } from '../types'

export interface FileChooserOptions {
  accept: string
  multiple?: boolean
  /** The capture hint for the camera (phones honour it, desktops ignore it). */
  capture?: 'environment' | 'user'
  /** At most this many files are kept. */
  max?: number
}

/** Waiting for the chooser's answer after the page has the focus again, ms. */
export const FOCUS_GRACE_MS = 1000

/** Rejects only when the chooser cannot open at all. */
export function openFileChooser(deps: { clock: ClockService; document?: Document }, options: FileChooserOptions): Promise<File[]> {
  const doc = deps.document ?? document
  const view = doc.defaultView
  return new Promise<File[]>((resolve, reject) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = options.accept
    input.multiple = options.multiple ?? false
    if (options.capture) input.setAttribute('capture', options.capture)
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
        resolve([])
      }, FOCUS_GRACE_MS)
    }
    input.addEventListener('change', () => {
      if (settled) return
      const files = [...(input.files ?? [])].slice(0, Math.max(1, options.max ?? 1))
      finish()
      resolve(files)
    })
    input.addEventListener('cancel', () => {
      if (settled) return
      finish()
      resolve([])
    })
    doc.body.appendChild(input)
    view?.addEventListener('focus', onFocus)
    try {
      input.click()
    } catch (error) {
      finish()
      reject(error instanceof Error ? error : new Error(String(error)))
    }
  })
}
