/*
 * Drives the browser's image picker, permissions and web view through the DOM nodes and promises
 * they produce. A `FakeClock` and stub `fetch` functions replace time and network, so a test
 * decides when a wait or a page check ends. The picker and web view tests start an operation,
 * dispatch the event the browser would send, and then look at the result and at what is left in
 * the document.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock, flushPromises } from '@/platform/testing'
import { createBrowserImagePicker, ImagePickerError } from './image-picker'
import { createBrowserWebViews, webViewAddress } from './web-view'
import { createBrowserPermissions, PERMISSION } from './permissions'

/**
 * Takes the first file input in the body, so a chooser left behind by an earlier test would be
 * picked up instead of the current one. It throws when there is none, which gives a clearer
 * failure than a null access.
 */
function fileInput(): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>('input[type="file"]')
  if (!input) throw new Error('no file chooser open')
  return input
}

describe('browser image picker', () => {
  it('hands back the chosen picture as a file the app can show and upload; the chooser goes away', async () => {
    const picker = createBrowserImagePicker({ clock: new FakeClock() })
    // Not awaited yet: the promise settles only after the `change` event below, while the input is
    // already in the document when the call returns.
    const chosen = picker.chooseImage({ source: 'camera' })
    const input = fileInput()
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe('environment')
    const file = new File([new Uint8Array([1, 2, 3])], 'shot.jpg', { type: 'image/jpeg' })
    // The `files` accessor of an input does not accept a plain array, so an own property shadows
    // it.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    const result = await chosen
    expect(result.tempFiles).toEqual([expect.objectContaining({ name: 'shot.jpg', size: 3, type: 'image/jpeg', blob: file })])
    // The path is generated, so it is compared with the one in `tempFiles` instead of a fixed
    // text.
    expect(result.tempFilePaths).toEqual([result.tempFiles[0]?.path])
    expect(document.body.querySelector('input[type="file"]')).toBeNull()
  })

  it('a cancelled chooser, or coming back without a file, is a cancel', async () => {
    const clock = new FakeClock()
    const picker = createBrowserImagePicker({ clock })
    const first = picker.chooseImage({ source: 'album' })
    expect(fileInput().hasAttribute('capture')).toBe(false)
    fileInput().dispatchEvent(new Event('cancel'))
    await expect(first).rejects.toEqual(new ImagePickerError('cancel', 'chooseImage:fail cancel'))

    // The expectation is attached before the focus event, so the rejection already has a handler
    // when the clock triggers it. No `cancel` event is sent here: regaining focus and 1000 ms
    // without a file are enough.
    const second = expect(picker.chooseImage({ source: 'album' })).rejects.toMatchObject({ reason: 'cancel' })
    window.dispatchEvent(new Event('focus'))
    await clock.advance(1000)
    await second
    expect(document.body.querySelector('input[type="file"]')).toBeNull()
  })
})

describe('browser permissions', () => {
  it('grants what the file chooser covers, refuses the rest, and has no settings page', async () => {
    const permissions = createBrowserPermissions()
    expect(await permissions.request(PERMISSION.CAMERA)).toBe(1)
    expect(await permissions.request(PERMISSION.READ_MEDIA_IMAGES)).toBe(1)
    expect(await permissions.request('android.permission.RECORD_AUDIO')).toBe(0)
    await expect(permissions.openAppSettings()).rejects.toThrow()
  })
})

describe('browser web view', () => {
  const options = { id: 'agreement_webview_1', top: 68, bottom: 0, background: '#F8F8F8', zoom: false }

  // Returns the inner element, because the frame is looked for in the parent of the element given
  // to `attach`. The section supplies that parent.
  function host(): HTMLElement {
    const page = document.createElement('section')
    page.className = 'ov-page'
    const body = document.createElement('div')
    page.appendChild(body)
    document.body.appendChild(page)
    return body
  }

  it('a sandboxed frame over the screen, loaded once both the frame and the page answer', async () => {
    const fetches: string[] = []
    const views = createBrowserWebViews({ clock: new FakeClock(), fetch: (url) => (fetches.push(String(url)), Promise.resolve(new Response('ok'))) })
    const view = views.create({ ...options, url: 'https://terms.example/yonghu.html' })
    let loaded = 0
    view.onLoaded(() => void (loaded += 1))
    const screen = host()
    view.attach(screen)
    view.show()
    const frame = screen.parentElement?.querySelector('iframe')
    // Without `allow-same-origin` the framed page runs in an opaque origin and cannot reach the
    // app's DOM or storage.
    expect(frame?.getAttribute('sandbox')).not.toContain('allow-same-origin')
    expect(frame?.style.top).toBe('68px')
    expect(frame?.style.display).toBe('block')
    // Lets the page check finish first. The count must still be 0, since the frame's own `load`
    // event is the other half of being loaded.
    await flushPromises()
    expect(loaded).toBe(0)
    frame?.dispatchEvent(new Event('load'))
    expect(loaded).toBe(1)
    expect(fetches).toEqual(['https://terms.example/yonghu.html'])
    view.close()
    expect(screen.parentElement?.querySelector('iframe')).toBeNull()
  })

  it('reports a page that cannot be reached, and one of the own origin that answers an error', async () => {
    const clock = new FakeClock()
    const refused = createBrowserWebViews({ clock, fetch: () => Promise.reject(new TypeError('Failed to fetch')) }).create({ ...options, url: 'https://down.example/' })
    // Uses `location.origin` so that the page belongs to the app's own origin, the case in which a
    // 404 answer is expected as an error.
    const notFound = createBrowserWebViews({ clock, fetch: () => Promise.resolve(new Response('', { status: 404 })) }).create({
      ...options,
      url: `${location.origin}/agreements/missing.html`,
    })
    const errors: string[] = []
    refused.onError((m) => errors.push(m))
    notFound.onError((m) => errors.push(m))
    // Both listeners were added after `create`, so the errors have to arrive asynchronously to be
    // seen here.
    await flushPromises()
    expect(errors).toEqual(['webview:fail Failed to fetch', 'webview:fail status 404'])
  })

  it('shows only http(s) pages', async () => {
    const clock = new FakeClock()
    // The stub `fetch` would succeed, so the error can only come from the check of the address's
    // scheme.
    const view = createBrowserWebViews({ clock, fetch: () => Promise.resolve(new Response('ok')) }).create({ ...options, url: 'javascript:alert(1)' })
    const errors: string[] = []
    view.onError((m) => errors.push(m))
    await clock.advance(0)
    expect(errors).toEqual(['webview:fail only http(s) pages are shown'])
    expect(webViewAddress('./agreements/a.html', 'https://app.example/index.html')?.href).toBe('https://app.example/agreements/a.html')
    expect(webViewAddress('data:text/html,x', 'https://app.example/')).toBeNull()
  })
})
