/*
 * Checks the browser QR plugin from both ends: one test draws a real picture with the default
 * encoder, the other injects a loader to count how often it is called.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserQrCode } from './qr-code'

describe('QR codes in the browser', () => {
  it('draws a PNG of the asked size', async () => {
    const picture = await createBrowserQrCode().make({ text: 'https://share.example/landing?inviteCode=ALY886', size: 316 })
    expect(picture).toMatch(/^data:image\/png;base64,/)
    // The PNG header's width field: 316 px.
    const bytes = Uint8Array.from(atob(picture.slice('data:image/png;base64,'.length, 64)), (c) => c.charCodeAt(0))
    // PNG stores the width high byte first in bytes 16 to 19, so the low two give 1 * 256 + 60 =
    // 316.
    expect((bytes[18] ?? 0) * 256 + (bytes[19] ?? 0)).toBe(316)
  })

  it('loads the encoder once, and again after a failed load', async () => {
    let loads = 0
    const encoder = { toDataURL: (text: string) => Promise.resolve(`png:${text}`) } as unknown as typeof import('qrcode')
    // The rejected first load is not kept, so "b" loads again, while "c" reuses that second load:
    // two loads for three requests.
    const qr = createBrowserQrCode(() => (++loads === 1 ? Promise.reject(new Error('chunk failed')) : Promise.resolve(encoder)))
    await expect(qr.make({ text: 'a', size: 10 })).rejects.toThrow('chunk failed')
    expect(await qr.make({ text: 'b', size: 10 })).toBe('png:b')
    expect(await qr.make({ text: 'c', size: 10 })).toBe('png:c')
    expect(loads).toBe(2)
  })
})
