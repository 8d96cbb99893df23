/**
 * Sharing a link to WeChat (a chat or Moments). On a phone the WeChat SDK
 * takes the link; a browser has no WeChat SDK, so it hands the link to the
 * system's share sheet where there is one (Web Share), and otherwise copies
 * the link to the clipboard and says so. The result tells the caller which of
 * these happened; a refused or impossible share rejects with `ShareError`.
 */
import type { SystemService, UiService } from '../types'

export type WeixinScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface WeixinShareRequest {
  scene: WeixinScene
  href: string
  title?: string
  summary?: string
  imageUrl?: string
}

/** How the link left the app. */
export type ShareVia = 'weixin' | 'system' | 'clipboard'

export type ShareFailure = 'cancelled' | 'unavailable'

export class ShareError extends Error {
  readonly reason: ShareFailure
  constructor(reason: ShareFailure, message: string) {
    super(message)
    this.name = 'ShareError'
    this.reason = reason
  }
}

export interface SharePlugin {
  shareToWeixin(request: WeixinShareRequest): Promise<{ via: ShareVia }>
}

/** Shown when the browser copied the link instead of sharing it. */
export const LINK_COPIED_TOAST = '链接已复制，请打开微信粘贴发送'

interface WebShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>
}

export interface BrowserShareDeps {
  navigator: WebShareNavigator
  system: Pick<SystemService, 'setClipboardData'>
  ui: Pick<UiService, 'showToast'>
}

export function createBrowserShare(deps: BrowserShareDeps): SharePlugin {
  return {
    async shareToWeixin({ href, title, summary }) {
      const share = deps.navigator.share
      if (typeof share === 'function') {
        try {
          await share.call(deps.navigator, { url: href, ...(title ? { title } : {}), ...(summary ? { text: summary } : {}) })
          return { via: 'system' }
        } catch (error) {
          if (error instanceof Error && error.name === 'AbortError') throw new ShareError('cancelled', 'share:fail cancelled')
          // A share sheet that refuses (no user gesture, not allowed here) falls back to the clipboard.
        }
      }
      try {
        await deps.system.setClipboardData(href)
      } catch (error) {
        throw new ShareError('unavailable', `share:fail no way to share in this browser (${error instanceof Error ? error.message : 'clipboard refused'})`)
      }
      deps.ui.showToast({ title: LINK_COPIED_TOAST, icon: 'none' })
      return { via: 'clipboard' }
    },
  }
}

export class MemoryShare implements SharePlugin {
  readonly shares: WeixinShareRequest[] = []
  /** When set, shares reject with it. */
  failure: ShareError | null = null

  shareToWeixin(request: WeixinShareRequest): Promise<{ via: ShareVia }> {
    this.shares.push({ ...request })
    return this.failure ? Promise.reject(this.failure) : Promise.resolve({ via: 'weixin' })
  }
}
