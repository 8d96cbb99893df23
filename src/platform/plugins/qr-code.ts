/**
 * QR codes: draws the code of a text as a picture and reports its address.
 * The browser draws with the `qrcode` package, loaded on first use so that it
 * stays out of the entry bundle; the twin reports a made-up address that
 * carries the text, so tests can read what was encoded.
 */

export interface QrCodeRequest {
  text: string
  /** Edge of the picture in px. */
  size: number
}

export interface QrCodePlugin {
  /** Resolves with the picture's address; rejects when the text cannot be encoded. */
  make(request: QrCodeRequest): Promise<string>
}

type QrModule = typeof import('qrcode')

export function createBrowserQrCode(load: () => Promise<QrModule> = () => import('qrcode')): QrCodePlugin {
  let module: Promise<QrModule> | null = null
  return {
    async make({ text, size }) {
      module ??= load().catch((error: unknown) => {
        // A failed chunk load is tried again on the next request.
        module = null
        throw error
      })
      const qr = await module
      const toDataURL = qr.toDataURL ?? (qr as unknown as { default: QrModule }).default.toDataURL
      return toDataURL(text, { width: Math.max(1, Math.round(size)), margin: 1, errorCorrectionLevel: 'M' })
    },
  }
}

/** The address the twin reports for a text. */
export function memoryQrPath(text: string, size: number): string {
  return `memory-qr://${size}/${encodeURIComponent(text)}`
}

export class MemoryQrCode implements QrCodePlugin {
  readonly requests: QrCodeRequest[] = []
  /** When set, `make` rejects with it. */
  failure: Error | null = null

  make(request: QrCodeRequest): Promise<string> {
    this.requests.push({ ...request })
    if (this.failure) return Promise.reject(this.failure)
    return Promise.resolve(memoryQrPath(request.text, request.size))
  }
  /** The text of the last code drawn. */
  lastText(): string | undefined {
    return this.requests.at(-1)?.text
  }
}
