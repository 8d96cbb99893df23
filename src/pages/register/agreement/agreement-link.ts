/** Opening the agreement screen on a page, from any screen. */
import { platform } from '@/platform'

export const AGREEMENT_ROUTE = '/pages/register/agreement/agreement'
export const LOADING_TITLE = '加载中...'

/** The agreement screen's address for `url` with `title`, both URL-encoded. */
export function agreementAddress(url: string, title = LOADING_TITLE): string {
  return `${AGREEMENT_ROUTE}?url=${encodeURIComponent(url)}&title=${encodeURIComponent(title)}`
}

export function openWebView(url: string, title = LOADING_TITLE): void {
  platform.router.navigateTo(agreementAddress(url, title)).catch((error: unknown) => {
    platform.log.error('打开协议页面失败:', error)
  })
}
