// The QR decoder for browsers without their own `BarcodeDetector`: the same
// interface over ZXing compiled to WebAssembly. Loaded with the first scan on
// such a browser, as a chunk of its own; its WebAssembly file is one of the
// app's own built files, never fetched from anywhere else.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill'
import readerWasm from 'zxing-wasm/reader/zxing_reader.wasm?url'

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasm : prefix + path),
  },
})

export interface QrDetector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>
}

export function createQrDecoder(): QrDetector {
  return new BarcodeDetector({ formats: ['qr_code'] })
}
