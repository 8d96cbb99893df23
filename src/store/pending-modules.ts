/**
 * Stand-ins for the store modules other work brings (the audio player). Each keeps the names the
 * root store and the tab bar rely on and does nothing more; each is replaced
 * by its real module in the registry (./modules.ts).
 */
import { defineStore } from 'pinia'

export const useMusicPlayerStore = defineStore('musicPlayer', {
  state: () => ({ isPlaying: false }),
  actions: {
    /** Without an audio player there is nothing to resume; a playing flag is cleared. */
    togglePlay(): void {
      if (this.isPlaying) this.isPlaying = false
    },
  },
})
