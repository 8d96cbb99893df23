/**
 * A toast drawn with the DOM and inline styles alone, part of the entry. The
 * kit's toast loads with the first toast shown; where that load fails (the
 * network went away before any toast was needed), this one says the same
 * thing, so a failure still reaches the user. Its marks are plain characters:
 * the kit's icon font may be out of reach too.
 */

export type PlainToastMark = 'none' | 'success' | 'fail' | 'warning' | 'loading'

export interface PlainToastOptions {
  message: string
  mark: PlainToastMark
  /** ms; 0 keeps it up until `close`. */
  duration: number
  position: 'top' | 'middle' | 'bottom'
  /** Touches do not pass to the page while it is up. */
  forbidClick: boolean
  /** "error" draws it in the error colours. */
  tone: 'plain' | 'error'
}

export interface PlainToast {
  /** Shows `options` in place of what is up; `onClose` runs when it goes by itself or is replaced. */
  show(options: PlainToastOptions, onClose?: () => void): void
  close(): void
}

const MARKS: Record<Exclude<PlainToastMark, 'none' | 'loading'>, string> = { success: '✓', fail: '✕', warning: '!' }
const TOPS: Record<PlainToastOptions['position'], string> = { top: '20%', middle: '50%', bottom: '80%' }
const BACKGROUNDS: Record<PlainToastOptions['tone'], string> = { plain: 'rgba(0, 0, 0, 0.7)', error: 'rgba(238, 10, 36, 0.9)' }
// Above every layer of the app, the tab bar's included.
const Z_INDEX = '20000'

export function createPlainToast(doc: Document): PlainToast {
  let current: { layer: HTMLElement; timer: ReturnType<typeof setTimeout> | null; onClose: (() => void) | undefined } | null = null

  function close(): void {
    if (!current) return
    const { layer, timer, onClose } = current
    current = null
    if (timer !== null) clearTimeout(timer)
    layer.remove()
    onClose?.()
  }

  function show(options: PlainToastOptions, onClose?: () => void): void {
    close()
    const layer = doc.createElement('div')
    layer.className = 'ov-plain-toast'
    Object.assign(layer.style, {
      position: 'fixed',
      inset: '0',
      zIndex: Z_INDEX,
      pointerEvents: options.forbidClick ? 'auto' : 'none',
    })
    const box = doc.createElement('div')
    box.setAttribute('role', options.tone === 'error' || options.mark === 'fail' || options.mark === 'warning' ? 'alert' : 'status')
    Object.assign(box.style, {
      position: 'absolute',
      left: '50%',
      top: TOPS[options.position],
      transform: 'translate(-50%, -50%)',
      boxSizing: 'border-box',
      maxWidth: '70%',
      minWidth: options.mark === 'none' ? '0' : '88px',
      padding: options.mark === 'none' ? '8px 12px' : '16px',
      borderRadius: '8px',
      background: BACKGROUNDS[options.tone],
      color: '#ffffff',
      fontSize: '14px',
      lineHeight: '20px',
      textAlign: 'center',
      whiteSpace: 'pre-wrap',
      wordBreak: 'break-all',
    })
    if (options.mark === 'loading') {
      const ring = doc.createElement('div')
      Object.assign(ring.style, {
        width: '30px',
        height: '30px',
        margin: '0 auto 8px',
        border: '3px solid rgba(255, 255, 255, 0.3)',
        borderTopColor: '#ffffff',
        borderRadius: '50%',
        boxSizing: 'border-box',
      })
      ring.animate?.([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], { duration: 800, iterations: Infinity })
      box.append(ring)
    } else if (options.mark !== 'none') {
      const mark = doc.createElement('div')
      mark.setAttribute('aria-hidden', 'true')
      mark.textContent = MARKS[options.mark]
      Object.assign(mark.style, { fontSize: '32px', lineHeight: '36px', marginBottom: '8px' })
      box.append(mark)
    }
    if (options.message !== '') {
      const text = doc.createElement('div')
      text.textContent = options.message
      box.append(text)
    }
    layer.append(box)
    doc.body.append(layer)
    const timer = options.duration > 0 ? setTimeout(close, options.duration) : null
    current = { layer, timer, onClose }
  }

  return { show, close }
}
