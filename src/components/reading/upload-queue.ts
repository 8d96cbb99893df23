/**
 * The pictures a user has chosen for a post and their uploads. Pictures are
 * uploaded only when asked, one after another in the order they stand; a
 * picture once uploaded keeps its address and is not sent again, a failed one
 * is tried again on the next round.
 */
import { reactive } from 'vue'
import { platform, type FileRef } from '@/platform'
import { uploadFile, type UploadOptions } from '@/common/upload'

export type PickedStatus = 'waiting' | 'uploading' | 'done' | 'failed'

export interface PickedImage {
  key: number
  file: FileRef
  /** What the grid shows: the local picture. */
  path: string
  status: PickedStatus
  /** The stored address, once uploaded. */
  url: string
}

export interface UploadRound {
  /** Addresses of every uploaded picture, in the order the pictures stand. */
  urls: string[]
  /** Pictures whose upload failed in this round. */
  failed: number
}

export interface UploadQueue {
  readonly state: { items: PickedImage[]; uploading: boolean }
  readonly limit: number
  /** How many more pictures may be chosen. */
  room(): number
  /** Adds chosen files up to the limit; returns how many were taken. */
  add(files: readonly FileRef[]): number
  remove(key: number): void
  /** Uploads every picture not uploaded yet; a second call while one runs waits for the same round. */
  uploadAll(): Promise<UploadRound>
  /** The addresses collected so far, in the order the pictures stand. */
  urls(): string[]
}

export function createUploadQueue(options: { limit: number; upload?: UploadOptions }): UploadQueue {
  const state = reactive({ items: [] as PickedImage[], uploading: false })
  let nextKey = 1
  let round: Promise<UploadRound> | null = null
  const urls = () => state.items.filter((i) => i.status === 'done').map((i) => i.url)

  async function run(): Promise<UploadRound> {
    state.uploading = true
    let failed = 0
    // Pictures may be removed or added while a round runs: each pass takes the next one not tried yet.
    const tried = new Set<number>()
    try {
      for (;;) {
        const item = state.items.find((i) => i.status !== 'done' && !tried.has(i.key))
        if (!item) break
        tried.add(item.key)
        item.status = 'uploading'
        try {
          item.url = await uploadFile(item.file, options.upload)
          item.status = 'done'
        } catch (error) {
          platform.log.warn('图片上传失败:', error)
          item.status = 'failed'
          failed++
        }
      }
    } finally {
      state.uploading = false
    }
    return { urls: urls(), failed }
  }

  return {
    state,
    limit: options.limit,
    room: () => Math.max(0, options.limit - state.items.length),
    add(files) {
      const taken = files.slice(0, Math.max(0, options.limit - state.items.length))
      for (const file of taken) state.items.push({ key: nextKey++, file, path: file.path, status: 'waiting', url: '' })
      return taken.length
    },
    remove(key) {
      const at = state.items.findIndex((i) => i.key === key)
      // A picture on its way up stays until its answer is in.
      if (at >= 0 && state.items[at]?.status !== 'uploading') state.items.splice(at, 1)
    },
    uploadAll() {
      round ??= run().finally(() => {
        round = null
      })
      return round
    },
    urls,
  }
}
