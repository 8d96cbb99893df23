/**
 * The photo album: saving a downloaded picture or video file into it. A
 * browser has no album; it hands the file to the user through a download
 * link, which saves it wherever the browser keeps downloads. The twin records
 * what was saved and is scripted by tests.
 */

export interface AlbumSaveRequest {
  /** The temporary address of a downloaded file (`DownloadResponse.tempFilePath`). */
  filePath: string
  /** The file name to save under, where the device lets the app choose one. */
  name?: string
}

export interface AlbumPlugin {
  /** Resolves once the video is saved; rejects when it could not be. */
  saveVideoToPhotosAlbum(request: AlbumSaveRequest): Promise<void>
  saveImageToPhotosAlbum(request: AlbumSaveRequest): Promise<void>
}

/** The browser's stand-in: a download link for the file, clicked at once. */
export function createBrowserAlbum(doc: Document = document): AlbumPlugin {
  const save = (request: AlbumSaveRequest): Promise<void> => {
    if (!request.filePath) return Promise.reject(new Error('saveToPhotosAlbum:fail no file'))
    const link = doc.createElement('a')
    link.href = request.filePath
    link.download = request.name ?? ''
    link.rel = 'noopener'
    link.style.display = 'none'
    doc.body.appendChild(link)
    try {
      link.click()
    } finally {
      link.remove()
    }
    return Promise.resolve()
  }
  return { saveVideoToPhotosAlbum: save, saveImageToPhotosAlbum: save }
}

/** In-memory twin: records each save; `failWith` makes the next saves fail. */
export class MemoryAlbum implements AlbumPlugin {
  readonly saved: (AlbumSaveRequest & { kind: 'video' | 'image' })[] = []
  /** When set, saves reject with it. */
  failWith: Error | null = null

  saveVideoToPhotosAlbum(request: AlbumSaveRequest): Promise<void> {
    return this.save('video', request)
  }
  saveImageToPhotosAlbum(request: AlbumSaveRequest): Promise<void> {
    return this.save('image', request)
  }
  private save(kind: 'video' | 'image', request: AlbumSaveRequest): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith)
    this.saved.push({ kind, ...request })
    return Promise.resolve()
  }
}
