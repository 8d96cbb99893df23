/**
 * The browser's code scanner: the camera (`getUserMedia`, the back camera
 * where there is one) shown over the whole page with a cancel button, its
 * frames read by the browser's own `BarcodeDetector` where it has one that
 * reads QR codes, else by the ZXing decoder (`scanner-decoder.ts`, loaded
 * now). The first code read ends the scan. Loaded with the first scan.
 */
import { ScanError } from './scanner'
import type { QrDetector } from './scanner-decoder'

/** How often a frame is read while nothing has been found, ms. */
export const SCAN_INTERVAL_MS = 150
// Above every layer of the app, the tab bar's included.
const Z_INDEX = '20000'

export interface CameraScanDeps {
  document: Document
  navigator: Navigator
  window: Window
  /** Lets the open camera layer take the back key (it cancels the scan); returns the release. */
  holdBack?: (close: () => void) => () => void
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): QrDetector
  getSupportedFormats(): Promise<string[]>
}

/** The browser's own detector when it reads QR codes, else the ZXing decoder. */
async function createDetector(win: Window): Promise<QrDetector> {
  const native = (win as unknown as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector
  if (native) {
    try {
      if ((await native.getSupportedFormats()).includes('qr_code')) return new native({ formats: ['qr_code'] })
    } catch {
      // A detector that cannot say what it reads is not used.
    }
  }
  return (await import('./scanner-decoder')).createQrDecoder()
}

/** What a refused `getUserMedia` means for the scan. */
export function cameraFailure(error: unknown): ScanError {
  const name = error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error) ? String((error as { name: unknown }).name) : ''
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return new ScanError('denied', 'scanCode:fail the camera was refused')
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError' || name === 'NotReadableError') {
    return new ScanError('unavailable', 'scanCode:fail no camera can be used')
  }
  return new ScanError('failed', `scanCode:fail ${error instanceof Error ? error.message : String(error)}`)
}

function style(el: HTMLElement, css: Partial<CSSStyleDeclaration>): void {
  Object.assign(el.style, css)
}

/** The camera layer: the picture, a frame to aim with, a hint and the cancel button. */
function drawLayer(doc: Document): { layer: HTMLElement; video: HTMLVideoElement; cancel: HTMLButtonElement } {
  const layer = doc.createElement('div')
  layer.className = 'ov-scanner'
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-label', '扫码')
  style(layer, { position: 'fixed', inset: '0', zIndex: Z_INDEX, background: '#000000' })
  const video = doc.createElement('video')
  video.className = 'ov-scanner__video'
  video.muted = true
  video.autoplay = true
  video.setAttribute('playsinline', '')
  style(video, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' })
  const frame = doc.createElement('div')
  frame.setAttribute('aria-hidden', 'true')
  style(frame, {
    position: 'absolute',
    left: '50%',
    top: '45%',
    width: '64vmin',
    height: '64vmin',
    transform: 'translate(-50%, -50%)',
    border: '2px solid rgba(255, 255, 255, 0.85)',
    borderRadius: '12px',
    boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.45)',
  })
  const hint = doc.createElement('p')
  hint.textContent = '将二维码放入框内，即可自动扫描'
  style(hint, { position: 'absolute', left: '0', right: '0', top: 'calc(45% + 34vmin)', margin: '0', color: '#ffffff', fontSize: '14px', textAlign: 'center' })
  const cancel = doc.createElement('button')
  cancel.type = 'button'
  cancel.className = 'ov-scanner__cancel'
  cancel.textContent = '取消'
  style(cancel, {
    position: 'absolute',
    left: '50%',
    bottom: 'calc(48px + env(safe-area-inset-bottom))',
    transform: 'translateX(-50%)',
    minWidth: '120px',
    height: '44px',
    padding: '0 24px',
    border: '0',
    borderRadius: '22px',
    background: 'rgba(255, 255, 255, 0.2)',
    color: '#ffffff',
    fontSize: '16px',
  })
  layer.append(video, frame, hint, cancel)
  return { layer, video, cancel }
}

/**
 * Scans one code with the camera. Resolves with its text; rejects with a
 * `ScanError`: "unavailable" without a camera, "denied" when the camera was
 * refused, "cancelled" when the user closed the scan, "failed" otherwise.
 */
export async function scanWithCamera(deps: CameraScanDeps): Promise<string> {
  const media = deps.navigator.mediaDevices as MediaDevices | undefined
  if (!media || typeof media.getUserMedia !== 'function') throw new ScanError('unavailable', 'scanCode:fail the browser has no camera access')
  // The decoder loads while the camera is being asked for.
  const detecting = createDetector(deps.window)
  detecting.catch(() => undefined)
  let stream: MediaStream
  try {
    stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
  } catch (error) {
    throw cameraFailure(error)
  }

  const { layer, video, cancel } = drawLayer(deps.document)
  deps.document.body.append(layer)
  video.srcObject = stream
  let timer: ReturnType<typeof setTimeout> | null = null
  let done = false
  let release = () => {}
  const finish = () => {
    done = true
    release()
    if (timer !== null) clearTimeout(timer)
    for (const track of stream.getTracks()) track.stop()
    video.srcObject = null
    layer.remove()
  }

  try {
    return await new Promise<string>((resolve, reject) => {
      const cancelled = () => reject(new ScanError('cancelled', 'scanCode:fail cancel'))
      cancel.addEventListener('click', cancelled)
      // The back key closes the camera, as it closes the phone's scan screen, and leaves the screen below as it was.
      if (deps.holdBack) release = deps.holdBack(cancelled)
      video.play().catch(() => undefined)
      detecting.then(
        (detector) => {
          const read = async () => {
            timer = null
            if (done) return
            if (video.readyState >= 2 && video.videoWidth > 0) {
              try {
                const [found] = await detector.detect(video)
                if (found && typeof found.rawValue === 'string' && found.rawValue !== '') {
                  resolve(found.rawValue)
                  return
                }
              } catch {
                // A frame that cannot be read: the next one may be.
              }
            }
            if (!done) timer = setTimeout(() => void read(), SCAN_INTERVAL_MS)
          }
          void read()
        },
        (error: unknown) => reject(new ScanError('failed', `scanCode:fail the decoder could not be loaded: ${error instanceof Error ? error.message : String(error)}`)),
      )
    })
  } finally {
    finish()
  }
}
