/**
 * Stand-ins for the store modules other work brings (the audio player). Each keeps the names the
 * root store and the tab bar rely on and does nothing more; each is replaced
 * by its real module in the registry (./modules.ts).
 */
import { defineStore } from 'pinia'
import { platform } from '@/platform'
import { addBook } from '@/api/works'
import type { Id } from '@/api/types'

export const useMusicPlayerStore = defineStore('musicPlayer', {
  state: () => ({ isPlaying: false }),
  actions: {
    /** Without an audio player there is nothing to resume; a playing flag is cleared. */
    togglePlay(): void {
      if (this.isPlaying) this.isPlaying = false
    },
    /**
     * Toggles a work's favourite (`bookChapId` 0) or an episode's like on the
     * server; true when it answered code 200. Never rejects.
     */
    async _addBook(payload: { moduleId: Id; bookId: Id; bookChapId: Id }): Promise<boolean> {
      try {
        const res = await addBook(payload.moduleId, payload.bookId, payload.bookChapId)
        return res.code === 200
      } catch (error) {
        platform.log.error('添加收藏失败:', error)
        return false
      }
    },
  },
})
