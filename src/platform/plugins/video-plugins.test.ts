/*
 * Drives the browser video picker through the file input it puts in the page, and checks that the
 * browser editor refuses. The picker tests start a choice, find the input, play the user by
 * dispatching `change` or `cancel`, and only then await the outcome.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '@/platform/testing'
import { createBrowserVideoPicker, VideoPickerError } from './video-picker'
import { createBrowserVideoEditor, VideoEditorError } from './video-editor'

function fileInput(): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>('input[type="file"]')
  if (!input) throw new Error('no file chooser open')
  return input
}

describe('browser video chooser', () => {
  it('offers the camera and the album for videos and hands back the chosen file', async () => {
    // Not awaited yet, because the promise settles only after the event dispatched below.
    const chosen = createBrowserVideoPicker({ clock: new FakeClock() }).chooseVideo({ sourceType: ['camera', 'album'] })
    const input = fileInput()
    expect(input.accept).toBe('video/*')
    // The capture hint needs every source to be `camera`; here `album` is listed too, so it is
    // left out.
    expect(input.hasAttribute('capture')).toBe(false)
    const file = new File([new Uint8Array([1, 2, 3, 4])], 'trip.mp4', { type: 'video/mp4' })
    // An input's `files` does not accept a plain array by assignment, so an own property shadows
    // it.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    const result = await chosen
    expect(result).toMatchObject({ size: 4, tempFile: { name: 'trip.mp4', blob: file } })
    expect(result.tempFilePath).toBe(result.tempFile.path)
  })

  it('asks for the camera alone with the capture hint; choosing nothing is a cancel', async () => {
    const chosen = createBrowserVideoPicker({ clock: new FakeClock() }).chooseVideo({ sourceType: ['camera'] })
    expect(fileInput().getAttribute('capture')).toBe('environment')
    fileInput().dispatchEvent(new Event('cancel'))
    await expect(chosen).rejects.toEqual(new VideoPickerError('cancel', 'chooseVideo:fail cancel'))
  })
})

describe('browser video editor', () => {
  it('is not there: opening it fails as unavailable and never calls back', async () => {
    let called = false
    await expect(createBrowserVideoEditor().edit({ list: ['blob:x'] }, () => void (called = true))).rejects.toBeInstanceOf(VideoEditorError)
    expect(called).toBe(false)
  })
})
