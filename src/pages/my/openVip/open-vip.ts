/**
 * The VIP purchase screen's state and steps: the plans (fetched on every
 * show), the four ways to pay, the agreement prompt, and the purchase, which
 * on success tells the open screens ("openVip"), reports "开通会员" and goes
 * back after 500 ms.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { DoVip, OrderPay, payVip, vipShop, type VipPlan } from '@/api/wallet'
import { useRootStore } from '@/store'
import { dispatch } from '@/store/modules'
import { OPEN_VIP_EVENT, emitRightsEvent } from '@/store/events'
import { translate } from '@/locale'
import { createDelayedBack } from '../wallet/delayed-back'
import { createScreenLoading } from '../wallet/loading'
import { failureText, payInfoOf, payWithProvider, providerFailureText, type ProviderPayType } from '../wallet/provider-pay'

export const VIP_PAGE_NAME = '会员中心'
export const VIP_EVENT_ID = '开通会员'
export const BACK_DELAY_MS = 500
export const NO_MEDIA_TITLE = '没有媒体'
const NO_PLAN_TEXT = '暂无可开通的会员套餐'

export type VipPayType = ProviderPayType | 'AMOUNT' | 'GOLD'

/** The pay options in the order shown; `wallet` names the user-record field shown under the label. */
export const VIP_PAY_OPTIONS: readonly { payType: VipPayType; labelKey: string; suffix: string; walletKey?: string; wallet?: 'amount' | 'gold' }[] = [
  { payType: 'ALIPAY', labelKey: 'openVip.ALIPAY', suffix: '' },
  { payType: 'WXPAY', labelKey: 'openVip.WXPAY', suffix: '' },
  { payType: 'AMOUNT', labelKey: 'openVip.AMOUNT', suffix: ' 💳', walletKey: 'openVip.poket1', wallet: 'amount' },
  { payType: 'GOLD', labelKey: 'openVip.GOLD', suffix: ' 💎', walletKey: 'openVip.poket2', wallet: 'gold' },
]

/** `pay_type` of the analytics event. */
export const ANALYTICS_PAY_TYPE: Readonly<Record<VipPayType, string>> = { ALIPAY: 'alipay', WXPAY: 'wxpay', AMOUNT: 'AMOUNT', GOLD: 'GOLD' }

export type PlansState = 'loading' | 'failed' | 'ready'

export interface OpenVipState {
  list: VipPlan[]
  priceIndex: number
  payType: VipPayType
  agreed: boolean
  agrementShow: boolean
  /** "card_" and the position of the card the scroller moves to. */
  scrollIntoView: string
  vid: string | number
  title: string | undefined
  plans: PlansState
  /** A purchase is under way (or has succeeded and the screen is about to go back). */
  buying: boolean
}

function isPlan(value: unknown): value is VipPlan {
  return value !== null && typeof value === 'object' && 'id' in value
}

/** Callers pass the work's title URL-encoded or as it is; a text that is not encoded stays as it came. */
function decoded(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })

export function useOpenVip() {
  const store = useRootStore()
  const state = reactive<OpenVipState>({
    list: [],
    priceIndex: 0,
    payType: 'ALIPAY',
    agreed: false,
    agrementShow: false,
    scrollIntoView: '',
    vid: 0,
    title: NO_MEDIA_TITLE,
    plans: 'loading',
    buying: false,
  })
  const back = createDelayedBack()
  const loading = createScreenLoading()
  let plansRequest = 0
  let pageOpen = false

  function load(query: Record<string, string>) {
    if (query.vid !== undefined && query.vid !== '') {
      state.vid = decoded(query.vid)
      state.title = query.title === undefined ? undefined : decoded(query.title)
    }
  }

  async function fetchPlans(): Promise<void> {
    const mine = ++plansRequest
    if (state.list.length === 0) state.plans = 'loading'
    try {
      const res = await vipShop()
      if (mine !== plansRequest) return
      if (res.code === 200 && Array.isArray(res.data)) {
        state.list = res.data.filter(isPlan)
        state.plans = 'ready'
        if (state.priceIndex >= state.list.length) state.priceIndex = 0
        if (state.list.length > 0 && state.priceIndex !== 0) state.scrollIntoView = `card_${state.priceIndex}`
      } else if (state.list.length === 0) {
        state.plans = 'failed'
      }
    } catch (error) {
      if (mine !== plansRequest) return
      platform.log.error('获取会员套餐失败:', error)
      if (state.list.length === 0) state.plans = 'failed'
    }
  }

  async function show(): Promise<void> {
    void store.updateUserinfo()
    await fetchPlans()
    pageOpen = true
    void dispatch('talkingdata/pageBegin', VIP_PAGE_NAME)
  }

  function endPage() {
    if (!pageOpen) return
    pageOpen = false
    void dispatch('talkingdata/pageEnd', VIP_PAGE_NAME)
  }

  function unload() {
    endPage()
    back.dispose()
    loading.close()
  }

  function choosePlan(index: number) {
    if (index >= 0 && index < state.list.length) state.priceIndex = index
  }

  function succeed(plan: VipPlan, payType: VipPayType) {
    emitRightsEvent(OPEN_VIP_EVENT, { loginCode: 200, message: translate('payment.success') })
    const data: Record<string, unknown> = { shop_id: plan.id, pay_type: ANALYTICS_PAY_TYPE[payType], vid: state.vid }
    if (store.userinfo.id !== undefined) data.profileId = store.userinfo.id
    if (state.title !== undefined) data.title = state.title
    void dispatch('talkingdata/trackEvent', { eventId: VIP_EVENT_ID, data })
    back.start(BACK_DELAY_MS)
  }

  /** Settled by the server from the balance or the diamonds. */
  async function payFromWallet(plan: VipPlan, payType: 'AMOUNT' | 'GOLD'): Promise<boolean> {
    const res = await payVip(plan.id, payType)
    toast(typeof res.msg === 'string' ? res.msg : '')
    if (res.code !== 200) return false
    succeed(plan, payType)
    return true
  }

  /** A server order paid through the provider; the loading closes once the pay information is in. */
  async function payByProvider(plan: VipPlan, payType: ProviderPayType): Promise<boolean> {
    const order = await DoVip(plan.id, platform.clock.now())
    const orderId = order.code === 200 && order.data !== null && typeof order.data === 'object' ? order.data.id : undefined
    if (orderId === undefined) {
      loading.close()
      toast(typeof order.msg === 'string' ? order.msg : '')
      return false
    }
    let pay
    try {
      pay = await OrderPay(orderId, payType)
    } finally {
      loading.close()
    }
    if (pay.code !== 200) return false
    const outcome = await payWithProvider(payType, payInfoOf(pay.data))
    if (outcome.kind === 'paid') {
      succeed(plan, payType)
      return true
    }
    if (outcome.kind === 'cancelled' || outcome.kind === 'failed') platform.log.error(`支付失败:${failureText(outcome.error)}`)
    if (outcome.kind === 'queryFailed') platform.log.error('获取支付服务失败:', outcome.error)
    // The user who closed the sheet knows it; every other ending is told.
    if (outcome.kind !== 'cancelled') toast(providerFailureText(payType, outcome, translate('payment.fail')))
    return false
  }

  async function buy(): Promise<void> {
    if (state.buying) return
    const plan = state.list[state.priceIndex]
    if (!plan) {
      toast(NO_PLAN_TEXT)
      return
    }
    const payType = state.payType
    state.buying = true
    loading.open({ title: translate('common.loading') })
    let bought = false
    try {
      bought = payType === 'AMOUNT' || payType === 'GOLD' ? await payFromWallet(plan, payType) : await payByProvider(plan, payType)
    } catch (error) {
      platform.log.error('开通会员失败:', error)
    } finally {
      loading.close()
      // After a purchase the screen goes back; until then no second purchase starts.
      if (!bought) state.buying = false
    }
  }

  function confirm() {
    if (!state.agreed) {
      state.agrementShow = true
      return
    }
    void buy()
  }

  function agreementYes() {
    state.agreed = true
    state.agrementShow = false
    void buy()
  }

  function agreementNo() {
    state.agrementShow = false
  }

  return {
    state,
    load,
    show,
    hide: endPage,
    unload,
    choosePlan,
    choosePayType: (payType: VipPayType) => void (state.payType = payType),
    toggleAgreed: () => void (state.agreed = !state.agreed),
    confirm,
    agreementYes,
    agreementNo,
    retryPlans: () => void fetchPlans(),
  }
}
