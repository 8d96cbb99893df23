/**
 * Sharing a web link to WeChat: to a chat ("WXSceneSession") or to Moments
 * ("WXSceneTimeline").
 *
 * A browser has no WeChat. Where it offers the system's own share sheet (Web
 * Share), the link goes there and the user picks the app; otherwise the share
 * fails as it does on a phone without WeChat. A cancelled sheet is a failure
 * too: nothing was shared.
 */

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface ShareRequest {
  provider: 'weixin'
  scene: ShareScene
  /** 0: a web page. */
  type: 0
  href: string
  title: string
  summary: string
  imageUrl: string
}

export type ShareFailureReason = 'unavailable' | 'cancelled' | 'failed'

export class ShareError extends Error {
  readonly reason: ShareFailureReason
  constructor(reason: ShareFailureReason, message: string) {
    super(message)
    this.name = 'ShareError'
    this.reason = reason
  }
}

export interface SharePlugin {
  /** Resolves once the link was shared; rejects with `ShareError`. */
  share(request: ShareRequest): Promise<void>
}

interface WebShare {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>
}

export function createBrowserShare(navigatorLike: WebShare | undefined): SharePlugin {
  return {
    async share(request) {
      const share = navigatorLike?.share
      if (typeof share !== 'function') throw new ShareError('unavailable', 'share:fail 微信未安装')
      if (!/^https?:\/\//i.test(request.href)) throw new ShareError('failed', 'share:fail 无效的分享地址')
      try {
        await share.call(navigatorLike, { title: request.title, text: request.summary, url: request.href })
      } catch (error) {
        const name = error instanceof Error ? error.name : ''
        throw new ShareError(name === 'AbortError' ? 'cancelled' : 'failed', `share:fail ${error instanceof Error ? error.message : String(error)}`)
      }
    },
  }
}

/** In-memory twin: records each share; `failWith` makes the next ones fail. */
export class MemoryShare implements SharePlugin {
  readonly shares: ShareRequest[] = []
  failWith: ShareError | null = null

  share(request: ShareRequest): Promise<void> {
    this.shares.push(request)
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve()
  }
}
