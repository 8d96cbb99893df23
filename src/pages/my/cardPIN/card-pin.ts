/**
 * Card codes: the card-code screen's two tabs (membership and diamond cards,
 * each keeping its own text) and the one-field diamond card screen. Both send
 * the code as typed; the server decides what it grants.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { CardSecretExchange } from '@/api/wallet'
import { translate } from '@/locale'
import { useRootStore } from '@/store'

/**
 * Counted in string units, not bytes. Raising it lets longer codes through from both screens,
 * because both cut with the same helper.
 */
export const CARD_CODE_MAX = 32
export const VIP_TAB = 0
export const DIAMOND_TAB = 1
export type CardTab = typeof VIP_TAB | typeof DIAMOND_TAB

/**
 * Record over CardTab makes the compiler demand a route for each tab, so a new tab value can't be
 * added without saying where its buy button goes.
 */
export const BUY_ROUTES: Readonly<Record<CardTab, string>> = {
  [VIP_TAB]: '/pages/my/openVip/openVip',
  [DIAMOND_TAB]: '/pages/my/DiamondRecharge/DiamondRecharge',
}

const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })
/**
 * Longer input loses its tail without a message: a paste of 40 characters keeps the first 32.
 */
const cut = (text: string) => text.slice(0, CARD_CODE_MAX)

export function useCardPin() {
  const state = reactive({ currentTab: VIP_TAB as CardTab, vipCardPin: '', diamondCardPin: '', redeeming: false })
  const textOf = (tab: CardTab) => (tab === VIP_TAB ? state.vipCardPin : state.diamondCardPin)
  const setText = (tab: CardTab, text: string) => {
    if (tab === VIP_TAB) state.vipCardPin = cut(text)
    else state.diamondCardPin = cut(text)
  }

  async function redeem(): Promise<void> {
    // Tab and code are fixed before the await. The user may switch tabs while the request runs,
    // and the clearing and the messages below must still concern the tab that sent it.
    const tab = state.currentTab
    const code = textOf(tab)
    if (code === '') {
      toast(tab === VIP_TAB ? translate('cardPIN.cardpin') : '请输入钻石卡密')
      return
    }
    // A card is spent by its first redemption; a second tap must not race it.
    if (state.redeeming) return
    // Set before the first await, so a second tap already finds it true. The flag is shared by
    // both tabs: while a membership code is under way, a diamond code can't be sent either.
    state.redeeming = true
    platform.ui.showLoading({ title: translate('common.loading') })
    try {
      const res = await CardSecretExchange(code)
      platform.ui.hideLoading()
      if (res.code === 200) {
        // Text typed during the request is kept: the field is emptied only if it still holds the
        // code that was sent.
        if (textOf(tab) === code) setText(tab, '')
        platform.ui.showToast({ title: translate('payment.success'), icon: 'success' })
      } else {
        toast(typeof res.msg === 'string' ? res.msg : '')
      }
    } catch (error) {
      platform.log.error('卡密兑换失败:', error)
      // The loading sign is hidden here and on the success path rather than in finally, so that it
      // goes before the toast is shown.
      platform.ui.hideLoading()
      toast(tab === VIP_TAB ? '兑换失败，请重试' : translate('payment.fail'))
    } finally {
      state.redeeming = false
    }
  }

  return {
    state,
    textOf,
    setText,
    redeem,
    switchTab: (tab: CardTab) => void (state.currentTab = tab),
    buy() {
      platform.router.navigateTo(BUY_ROUTES[state.currentTab]).catch((error: unknown) => platform.log.error('打开购买页失败:', error))
    },
  }
}

/** The single diamond-card form. */
export function useDiamondCard() {
  const store = useRootStore()
  const state = reactive({ code: '', redeeming: false })

  async function redeem(): Promise<void> {
    if (state.code === '') {
      toast('请输入卡密')
      return
    }
    if (state.redeeming) return
    state.redeeming = true
    platform.ui.showLoading({ title: '正在兑换中' })
    try {
      const res = await CardSecretExchange(state.code)
      platform.ui.hideLoading()
      toast(typeof res.msg === 'string' ? res.msg : '')
      // Not awaited, so the form is free again without waiting for the refreshed user data.
      if (res.code === 200) void store.updateUserinfo()
    } catch (error) {
      platform.log.error('卡密兑换失败:', error)
      platform.ui.hideLoading()
      toast('兑换失败，请重试')
    } finally {
      state.redeeming = false
    }
  }

  return {
    state,
    redeem,
    setCode: (text: string) => void (state.code = cut(text)),
    comingSoon: () => toast('敬请期待'),
  }
}
