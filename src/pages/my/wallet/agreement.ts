/** The membership service agreement, shown by the agreement screen. */
import { platform } from '@/platform'
import { VIP_AGREEMENT_URL } from '@/config'

export const AGREEMENT_ROUTE = '/pages/register/agreement/agreement'
export const VIP_AGREEMENT_TITLE = '会员服务协议'

export function vipAgreementUrl(): string {
  // Both values are percent-encoded so that a "?", "&" or "=" inside the address stays part of the
  // `url` parameter instead of cutting it short or starting another one.
  return `${AGREEMENT_ROUTE}?url=${encodeURIComponent(VIP_AGREEMENT_URL)}&title=${encodeURIComponent(VIP_AGREEMENT_TITLE)}`
}

export function openVipAgreement(): void {
  platform.router.navigateTo(vipAgreementUrl()).catch((error: unknown) => {
    platform.log.error('打开协议失败:', error)
  })
}
