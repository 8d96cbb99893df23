/*
 * Checks how the camera scan turns failures into `ScanError` reasons: first the mapping from
 * exception names, then a full scan call in a browser that offers no camera access.
 */
import { describe, expect, it } from 'vitest'
import { ScanError } from './scanner'
import { cameraFailure, scanWithCamera } from './scanner-browser'

describe('the browser scanner', () => {
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'unavailable'],
    ['OverconstrainedError', 'unavailable'],
    ['NotReadableError', 'unavailable'],
    ['AbortError', 'failed'],
  ])('a camera refused with %s fails the scan as %s', (name, reason) => {
    const failure = cameraFailure(new DOMException('camera', name))
    expect(failure).toBeInstanceOf(ScanError)
    expect(failure.reason).toBe(reason)
  })

  it('without camera access at all the scan is unavailable, and nothing is drawn', async () => {
    // With `mediaDevices` undefined the scan throws before it builds its layer, so there must be
    // no `.ov-scanner` element in the page.
    const navigator = { mediaDevices: undefined } as unknown as Navigator
    await expect(scanWithCamera({ document, navigator, window })).rejects.toMatchObject({ reason: 'unavailable' })
    expect(document.querySelector('.ov-scanner')).toBeNull()
  })
})
