/**
 * Stand-ins for the store modules other work brings (offline downloads, the
 * audio player, youth mode). Each keeps the names the
 * root store and the tab bar rely on and does nothing more; each is replaced
 * by its real module in the registry (./modules.ts).
 */
import { defineStore } from 'pinia'

export const useDownloadStore = defineStore('download', {
  state: () => ({}),
})
