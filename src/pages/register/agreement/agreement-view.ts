/**
 * The agreement screen's web view: one outside page under the title bar,
 * with the loading indicator until it has loaded, and on a load error the
 * choice to retry in the same view or go back.
 */
import { platform, type TimerId } from '@/platform'
import type { WebViewHandle } from '@/platform/plugins/web-view'
import { decodeQueryValue } from '@/pages/login/bind-phone'
import { LOADING_TITLE } from './agreement-link'

export const WEBVIEW_ID_PREFIX = 'agreement_webview_'
/** The system title bar's row under the status bar, px. */
export const TITLE_BAR_HEIGHT = 44
export const NO_ADDRESS_BACK_DELAY = 1500

export interface AgreementQuery {
  url: string
  /** "" when the caller gave none. */
  title: string
}

export function readAgreementQuery(query: Record<string, string>): AgreementQuery {
  return { url: decodeQueryValue(query.url ?? ''), title: decodeQueryValue(query.title ?? '') }
}

/** The status bar as the device reports it (the title bar's own room above its row). */
function statusBarHeight(): number {
  try {
    return Math.max(0, platform.system.getSystemInfo().statusBarHeight || 0)
  } catch (error) {
    platform.log.warn('读取状态栏高度失败:', error)
    return 0
  }
}

function back(): void {
  platform.router.navigateBack().catch((error: unknown) => {
    platform.log.warn('返回失败:', error)
  })
}

export function createAgreementView() {
  let view: WebViewHandle | null = null
  let backTimer: TimerId | null = null
  let url = ''

  /** Without an address the screen says so and goes back; returns whether there is a page to show. */
  function load(query: AgreementQuery): boolean {
    url = query.url
    if (url !== '') return true
    platform.ui.showToast({ title: '页面地址不存在', icon: 'none' })
    backTimer = platform.clock.setTimeout(back, NO_ADDRESS_BACK_DELAY)
    return false
  }

  async function onLoadError(message: string): Promise<void> {
    platform.ui.hideLoading()
    platform.log.error('协议页面加载失败:', message)
    const choice = await platform.ui.showModal({ title: '加载失败', content: '页面加载失败，请检查网络后重试', confirmText: '重试', cancelText: '返回' })
    if (!view) return
    if (choice.confirm) {
      platform.ui.showLoading({ title: LOADING_TITLE })
      view.reload()
    } else back()
  }

  /** After the first render: the view over the screen below the title bar. */
  function open(host: HTMLElement): void {
    if (url === '' || view) return
    platform.ui.showLoading({ title: LOADING_TITLE })
    const created = platform.plugins.webView.create({
      id: `${WEBVIEW_ID_PREFIX}${platform.clock.now()}`,
      url,
      top: statusBarHeight() + TITLE_BAR_HEIGHT,
      bottom: 0,
      background: '#F8F8F8',
      zoom: false,
    })
    created.onLoaded(() => platform.ui.hideLoading())
    created.onError((message) => void onLoadError(message))
    created.attach(host)
    created.show()
    view = created
  }

  function close(): void {
    platform.clock.clearTimeout(backTimer)
    backTimer = null
    if (!view) return
    view.close()
    view = null
    platform.ui.hideLoading()
  }

  return { load, open, close }
}
