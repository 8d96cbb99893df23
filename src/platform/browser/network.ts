import type { NetworkService, NetworkType } from '../types'

/** The parts of the Network Information API this service reads (not in every browser). */
export interface ConnectionInfo extends EventTarget {
  readonly type?: string
  readonly effectiveType?: string
}

const EFFECTIVE_TYPES: Record<string, NetworkType> = { 'slow-2g': '2g', '2g': '2g', '3g': '3g', '4g': '4g', '5g': '5g' }

/** The network type as the phone runtime names it, from the browser's online flag and connection facts. */
export function networkTypeOf(online: boolean, connection: ConnectionInfo | undefined): NetworkType {
  if (!online) return 'none'
  const medium = connection?.type
  if (medium === 'none') return 'none'
  if (medium === 'wifi' || medium === 'ethernet') return medium
  // Cellular (or an unnamed medium): the speed class is the best the browser tells.
  const speed = connection?.effectiveType
  return (speed !== undefined ? EFFECTIVE_TYPES[speed] : undefined) ?? 'unknown'
}

function connectionOf(nav: Navigator): ConnectionInfo | undefined {
  const connection = (nav as Navigator & { connection?: unknown }).connection
  return connection instanceof EventTarget ? (connection as ConnectionInfo) : undefined
}

export function createBrowserNetwork(win: Window = window): NetworkService {
  const current = () => networkTypeOf(win.navigator.onLine, connectionOf(win.navigator))
  return {
    getNetworkType: () => Promise.resolve(current()),
    onChange(handler) {
      let last = current()
      const check = () => {
        const type = current()
        if (type === last) return
        last = type
        handler(type)
      }
      const connection = connectionOf(win.navigator)
      win.addEventListener('online', check)
      win.addEventListener('offline', check)
      connection?.addEventListener('change', check)
      return () => {
        win.removeEventListener('online', check)
        win.removeEventListener('offline', check)
        connection?.removeEventListener('change', check)
      }
    },
  }
}
