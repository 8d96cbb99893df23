import type { StorageService } from '../types'

/**
 * Keys under this prefix belong to the platform itself (the runtime's
 * locale); the app's key list and `clear` leave them alone.
 */
export const RUNTIME_KEY_PREFIX = '__orvind_runtime__:'

/**
 * Synchronous storage over the browser's `localStorage`, values kept as JSON
 * text. Reaching `localStorage` may itself throw (storage disabled), so the
 * area is looked up on every operation and any failure reaches the caller.
 */
export function createBrowserStorage(area: () => Storage = () => window.localStorage): StorageService {
  const appKeys = (store: Storage): string[] => {
    const keys: string[] = []
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i)
      if (key !== null && !key.startsWith(RUNTIME_KEY_PREFIX)) keys.push(key)
    }
    return keys
  }
  return {
    get(key) {
      const raw = area().getItem(key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as unknown
      } catch {
        // Written by something other than this service: hand back the text.
        return raw
      }
    },
    set(key, value) {
      // JSON has no undefined (nor functions): those read back as null.
      area().setItem(key, JSON.stringify(value) ?? 'null')
    },
    remove(key) {
      area().removeItem(key)
    },
    clear() {
      const store = area()
      for (const key of appKeys(store)) store.removeItem(key)
    },
    keys: () => appKeys(area()),
  }
}
