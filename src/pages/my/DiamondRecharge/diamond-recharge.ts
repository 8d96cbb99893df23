/**
 * The diamond recharge screen's state and steps: the packs on offer (fetched
 * on every show, the first one chosen again), the two providers, the
 * agreement prompt, and the purchase, in which every failing step says what
 * failed.
 */
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { DoGold, GoldGoods, OrderPay, type DiamondPack } from '@/api/wallet'
import { useRootStore } from '@/store'
import { dispatch } from '@/store/modules'
import { translate } from '@/locale'
import { createDelayedBack } from '../wallet/delayed-back'
import { createScreenLoading } from '../wallet/loading'
import { payInfoOf, payWithProvider, providerFailureText, type ProviderPayType } from '../wallet/provider-pay'

export const DIAMOND_EVENT_ID = '购买钻石'
export const BACK_DELAY_MS = 1500
export const LEDGER_ROUTE = '/pages/my/DiamondTransactionRecords/DiamondTransactionRecords'

export const DIAMOND_PAY_OPTIONS: readonly { payType: ProviderPayType; labelKey: string }[] = [
  { payType: 'ALIPAY', labelKey: 'payment.alipay' },
  { payType: 'WXPAY', labelKey: 'payment.wechat' },
]

/**
 * Labels for the analytics event only; the buttons take theirs from the labelKey translations.
 */
const ANALYTICS_PAY_TYPE: Readonly<Record<ProviderPayType, string>> = { WXPAY: '微信支付', ALIPAY: '支付宝支付' }

export type PacksState = 'loading' | 'failed' | 'ready'

export interface DiamondRechargeState {
  amountList: DiamondPack[]
  /**
   * The empty string means that no pack is chosen; canSubmit tests for exactly that.
   */
  selectedAmountId: DiamondPack['id'] | ''
  selectedGoods: DiamondPack | null
  payType: ProviderPayType
  agreed: boolean
  agrementShow: boolean
  packs: PacksState
  /**
   * Set from the start of a purchase until it fails. After a successful payment it stays set, so
   * no second order can start while the screen waits to go back.
   */
  paying: boolean
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })
/**
 * An empty message counts as none, so a refusal with msg '' still shows the fallback text.
 */
const msgOr = (msg: unknown, fallback: string) => (typeof msg === 'string' && msg !== '' ? msg : fallback)

export function useDiamondRecharge() {
  const store = useRootStore()
  const state = reactive<DiamondRechargeState>({
    amountList: [],
    selectedAmountId: '',
    selectedGoods: null,
    payType: 'WXPAY',
    agreed: false,
    agrementShow: false,
    packs: 'loading',
    paying: false,
  })
  const canSubmit = computed(() => state.selectedAmountId !== '')
  const back = createDelayedBack()
  const loading = createScreenLoading()
  // Number of the latest pack request. Shows and retries can overlap, and an answer carrying an
  // older number is dropped.
  let packsRequest = 0

  // Id and pack are set together: canSubmit looks at the id, while pay() buys the pack object.
  function choose(pack: DiamondPack) {
    state.selectedAmountId = pack.id
    state.selectedGoods = pack
  }

  function packsFailed(error?: unknown) {
    if (error !== undefined) platform.log.error('获取商品列表失败', error)
    // Packs from an earlier fetch stay on screen when a refresh fails; the failed state appears
    // only if there is nothing to show.
    if (state.amountList.length === 0) state.packs = 'failed'
    toast('获取充值选项失败')
  }

  async function fetchPacks(): Promise<void> {
    const mine = ++packsRequest
    let res
    try {
      res = await GoldGoods()
    } catch (error) {
      // A failure of an overtaken request stays silent, since the newer one will report for
      // itself.
      if (mine === packsRequest) packsFailed(error)
      return
    }
    if (mine !== packsRequest) return
    if (res.code !== 200) return packsFailed()
    const list = isRecord(res.data) && Array.isArray(res.data.list) ? (res.data.list as unknown[]) : []
    if (list.length > 0) {
      // Only the number 1 counts as on sale; a record with status 0 or '1' is dropped.
      state.amountList = list.filter((p): p is DiamondPack => isRecord(p) && p.status === 1)
      const first = state.amountList[0]
      // Runs after each fetch that has a pack on sale, so a choice made earlier gives way to the
      // first pack.
      if (first) choose(first)
    }
    state.packs = 'ready'
  }

  function show() {
    void store.updateUserinfo()
    void fetchPacks()
  }

  // The steps after a payment: report it, tell the user, refresh the balance, then start the
  // delayed back. Report and refresh are not awaited, so a slow one holds up neither the toast nor
  // the way back.
  function succeed(pack: DiamondPack, payType: ProviderPayType) {
    const data: Record<string, unknown> = { amount: pack.price, payType: ANALYTICS_PAY_TYPE[payType], itemId: pack.id, name: pack.name }
    // The profile id is added only when it is known, so the event never carries an undefined one.
    if (store.userinfo.id !== undefined) data.profileId = store.userinfo.id
    void dispatch('talkingdata/trackEvent', { eventId: DIAMOND_EVENT_ID, data })
    platform.ui.showToast({ title: translate('payment.success'), icon: 'success' })
    void store.updateUserinfo()
    back.start(BACK_DELAY_MS)
  }

  /** The order and its pay information; on failure the loading is closed and the user told. */
  async function orderPayInfo(pack: DiamondPack, payType: ProviderPayType): Promise<{ ok: true; payInfo: unknown } | { ok: false }> {
    let orderId: unknown
    try {
      const res = await DoGold(pack.id, platform.clock.now())
      if (res.code !== 200) {
        loading.close()
        toast(msgOr(res.msg, '订单创建失败'))
        return { ok: false }
      }
      orderId = isRecord(res.data) ? res.data.id : undefined
      // An answer with code 200 but no usable id, such as data: null, is thrown into the catch
      // below and ends like a failed request: logged, loading closed, one toast.
      if (typeof orderId !== 'number' && typeof orderId !== 'string') throw new Error('订单没有编号')
    } catch (error) {
      platform.log.error('创建订单异常', error)
      loading.close()
      toast('订单创建失败')
      return { ok: false }
    }
    let res
    try {
      res = await OrderPay(orderId, payType)
    } catch (error) {
      platform.log.error('支付接口异常', error)
      loading.close()
      toast('支付失败，请重试')
      return { ok: false }
    }
    // Closed for refusal and success alike, so the loading mask is gone before the provider's own
    // payment step begins.
    loading.close()
    if (res.code !== 200) {
      toast(msgOr(res.msg, '支付失败'))
      return { ok: false }
    }
    return { ok: true, payInfo: payInfoOf(res.data) }
  }

  // Runs one purchase from the chosen pack to the provider's outcome. orderPayInfo() shows its own
  // toast when it fails, so this method then just returns; only provider outcomes are put into
  // words here.
  async function pay(): Promise<void> {
    const pack = state.selectedGoods
    if (!canSubmit.value || !pack) {
      toast('请选择充值数量和支付方式')
      return
    }
    if (state.paying) return
    // Set before the first await, so a second tap already finds it and stops at the check above.
    state.paying = true
    // Pay type and pack are read once, so changing the choice during the purchase cannot mix two
    // payments.
    const payType = state.payType
    let paid = false
    loading.open({ title: translate('common.loading'), mask: true })
    try {
      const info = await orderPayInfo(pack, payType)
      if (!info.ok) return
      const outcome = await payWithProvider(payType, info.payInfo)
      if (outcome.kind === 'paid') {
        paid = true
        succeed(pack, payType)
        return
      }
      // Failed and cancelled payments carry an error to log; other outcomes, such as a missing
      // provider, are only shown to the user.
      if (outcome.kind === 'failed' || outcome.kind === 'cancelled') platform.log.error(payType === 'WXPAY' ? '微信支付失败' : '支付宝支付失败', outcome.error)
      toast(providerFailureText(payType, outcome, translate('payment.fail')))
    } finally {
      // Frees the button after any failure, including a thrown error, but not after a payment.
      if (!paid) state.paying = false
    }
  }

  // Without the agreement this only opens the prompt; agreementYes() then ticks it and carries on
  // with the purchase.
  function submit() {
    if (!state.agreed) {
      state.agrementShow = true
      return
    }
    void pay()
  }

  return {
    state,
    canSubmit,
    show,
    choose,
    choosePayType: (payType: ProviderPayType) => void (state.payType = payType),
    toggleAgreed: () => void (state.agreed = !state.agreed),
    submit,
    agreementYes() {
      state.agreed = true
      state.agrementShow = false
      void pay()
    },
    // Refusing closes the prompt and leaves the agreement unticked, so the next submit asks again.
    agreementNo: () => void (state.agrementShow = false),
    retryPacks: () => void fetchPacks(),
    openLedger() {
      platform.router.navigateTo(LEDGER_ROUTE).catch((error: unknown) => platform.log.error('打开钻石明细失败:', error))
    },
    // For the moment the screen goes: gives up a back still waiting for its delay and any loading
    // left open.
    unload() {
      back.dispose()
      loading.close()
    },
  }
}
