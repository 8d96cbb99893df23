/*
 * Saves through the browser album into the test page's document, with the anchor's `click`
 * replaced by a spy that reads the link's address and file name. The clock passed in is a fixed
 * number, so generated file names can be compared exactly.
 */
import { describe, expect, it, vi } from 'vitest'
import { AlbumError, createBrowserPhotoAlbum } from './photo-album'

describe('the photo album in the browser', () => {
  it('saves a picture as a download and leaves no link behind', async () => {
    // The link is in the document only while `click` runs, so its address and name have to be
    // checked inside the mock. A failed check throws out of `click` and makes `saveImage` reject.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      expect(this.getAttribute('href')).toBe('blob:poster-1')
      expect(this.download).toBe('orvind-1700000000000.png')
    })
    await createBrowserPhotoAlbum(document, () => 1_700_000_000_000).saveImage('blob:poster-1')
    expect(click).toHaveBeenCalledTimes(1)
    expect(document.querySelectorAll('a[download]')).toHaveLength(0)
    // The spy sits on the shared prototype and would otherwise stay in place for later tests.
    click.mockRestore()
  })

  it('refuses an empty picture, needs no permission, and has no settings page to open', async () => {
    const album = createBrowserPhotoAlbum(document)
    await expect(album.saveImage('')).rejects.toBeInstanceOf(AlbumError)
    await expect(album.photoLibraryAuthorized()).resolves.toBe(true)
    await expect(album.requestAndroidPermission('android.permission.WRITE_EXTERNAL_STORAGE')).resolves.toBe(1)
    await expect(album.openAppSettings()).rejects.toBeInstanceOf(AlbumError)
  })

  it('saves a video under its own name, else a name of its own', async () => {
    const names: string[] = []
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(`${this.getAttribute('href')} ${this.download}`)
    })
    const album = createBrowserPhotoAlbum(document, () => 1_700_000_000_000)
    await album.saveVideo('blob:clip-1', 'clip1.mp4')
    // With no name given, the name is built from the clock and `.mp4`.
    await album.saveVideo('blob:clip-2')
    expect(names).toEqual(['blob:clip-1 clip1.mp4', 'blob:clip-2 orvind-1700000000000.mp4'])
    await expect(album.saveVideo('')).rejects.toBeInstanceOf(AlbumError)
    click.mockRestore()
  })
})
