import type { NewIntent } from '../types'

/** `window.postMessage` data that hands the running app a link, as a new intent does on the phone. */
export const INTENT_MESSAGE_TYPE = 'orvind:intent'

/** The link passed in the page address's query ("?link=<encoded link>"), or "". */
export function linkParameter(search: string): string {
  return new URLSearchParams(search).get('link') ?? ''
}

function intentFromMessage(data: unknown): NewIntent | null {
  if (typeof data !== 'object' || data === null) return null
  const record = data as Record<string, unknown>
  if (record.type !== INTENT_MESSAGE_TYPE) return null
  const intent: NewIntent = {}
  if (typeof record.url === 'string') intent.url = record.url
  if (typeof record.uri === 'string') intent.uri = record.uri
  return intent.url !== undefined || intent.uri !== undefined ? intent : null
}

interface LaunchQueue {
  setConsumer(consumer: (params: { targetURL?: string }) => void): void
}

export interface LaunchLinks {
  /** The link of the address the page was opened with ("" when none). */
  readonly launchArguments: string
  onNewIntent(handler: (intent: NewIntent) => void): () => void
}

/**
 * The launch link and the links that reach the running app later: a new
 * `link` in the address (history moves, an installed app brought forward with
 * a new address) or a message from this same page's origin. Messages from
 * other origins are ignored, so no other site can hand the app a link.
 */
export function createLaunchLinks(win: Window): LaunchLinks {
  const launchArguments = linkParameter(win.location.search)
  let lastLink = launchArguments
  const handlers = new Set<(intent: NewIntent) => void>()
  const deliver = (intent: NewIntent) => {
    for (const handler of [...handlers]) handler(intent)
  }
  const addressLink = (link: string) => {
    if (link === lastLink) return
    lastLink = link
    if (link) deliver({ url: link })
  }
  const onAddressChange = () => addressLink(linkParameter(win.location.search))
  win.addEventListener('popstate', onAddressChange)
  win.addEventListener('hashchange', onAddressChange)
  win.addEventListener('message', (event: MessageEvent) => {
    if (event.origin !== win.location.origin) return
    const intent = intentFromMessage(event.data)
    if (intent) deliver(intent)
  })
  const launchQueue = (win as Window & { launchQueue?: LaunchQueue }).launchQueue
  launchQueue?.setConsumer((params) => {
    if (!params.targetURL) return
    addressLink(linkParameter(new URL(params.targetURL, win.location.href).search))
  })
  return {
    launchArguments,
    onNewIntent(handler) {
      handlers.add(handler)
      return () => {
        handlers.delete(handler)
      }
    },
  }
}
