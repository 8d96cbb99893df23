/**
 * The withdrawal screen's state and steps: the amounts the server offers
 * (fetched on every show, the first one chosen again), the balance and
 * members-only checks, the Alipay authorisation for an account the server
 * does not hold yet, and the request itself.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { AlipayAuthError } from '@/platform/plugins/alipay-auth'
import { goodsCategory, withdrawal, type WithdrawOption } from '@/api/wallet'
import { ALIPAY_APP_ID } from '@/config'
import { translate } from '@/locale'
import { useRootStore } from '@/store'
import { createDelayedBack } from '../wallet/delayed-back'
import { createScreenLoading } from '../wallet/loading'
import { numberOf } from '../wallet/money'

export const RECORDS_ROUTE = '/pages/my/withdrawal/CashOutRecord'
export const VIP_ROUTE = '/pages/my/openVip/openVip'
export const BACK_DELAY_MS = 1500
/** Sent in place of an authorisation code once the server holds the user's Alipay account. */
export const HAS_OPEN_ID = 'has_open_id'

export type OptionsState = 'loading' | 'failed' | 'ready'

/**
 * `activeIndex` points into `amount_list`, and `selectedAmount` is the number read from that
 * option's name; `choose` sets the two together. `withdrawing` locks the button while a request
 * runs and stays on after a success.
 */
export interface WithdrawalState {
  amount_list: WithdrawOption[]
  activeIndex: number
  selectedAmount: number
  selectedMethod: 'alipay'
  withdrawType: 'ALIPAY'
  showVipModal: boolean
  options: OptionsState
  withdrawing: boolean
}

/**
 * Comparing as text lets both 1 and '1' mark a members-only option; an index without an option
 * counts as not members-only.
 */
export const isMembersOnly = (option: WithdrawOption | undefined) => option !== undefined && String(option.vip) === '1'

/**
 * Asks only that a `name` exists, not that it is a number. A name that cannot be parsed becomes
 * NaN when chosen, and `withdraw` turns that down.
 */
function isOption(value: unknown): value is WithdrawOption {
  return value !== null && typeof value === 'object' && 'name' in value
}

const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })
/** Failures: the error toast, without icon. */
const errorToast = (title: string) => platform.ui.showToast({ title, icon: 'none', tone: 'error' })

/** What the user is told when Alipay gives no authorisation (a cancel is the user's own doing: nothing). */
export function authFailureText(error: unknown): string | null {
  // Errors of another kind, such as one thrown by the code around the login, are told as a plain
  // failure.
  if (!(error instanceof AlipayAuthError)) return '支付宝授权失败'
  if (error.reason === 'cancelled') return null
  return error.reason === 'unavailable' ? '当前环境不支持支付宝提现' : '支付宝授权失败'
}

export function useWithdrawal() {
  const store = useRootStore()
  const state = reactive<WithdrawalState>({
    amount_list: [],
    activeIndex: 0,
    selectedAmount: 0,
    selectedMethod: 'alipay',
    withdrawType: 'ALIPAY',
    showVipModal: false,
    options: 'loading',
    withdrawing: false,
  })
  const back = createDelayedBack()
  const loading = createScreenLoading()
  // Number of the newest options request; an answer that belongs to an older one is dropped.
  let optionsRequest = 0

  function choose(index: number) {
    const option = state.amount_list[index]
    // An index outside the list leaves the earlier choice as it was.
    if (!option) return
    state.activeIndex = index
    state.selectedAmount = numberOf(option.name)
  }

  function optionsFailed() {
    // A list that is already on screen stays usable when a later refresh fails; only the toast
    // tells of it.
    if (state.amount_list.length === 0) state.options = 'failed'
    errorToast('获取失败')
  }

  async function fetchOptions(): Promise<void> {
    // The first show takes 1 and a return to the screen takes 2. If answer 1 arrives after that,
    // it finds 2 in the counter and is ignored, so it can neither replace the newer list nor reset
    // the choice.
    const mine = ++optionsRequest
    let res
    try {
      res = await goodsCategory()
    } catch (error) {
      if (mine !== optionsRequest) return
      platform.log.error('获取提现金额失败:', error)
      return optionsFailed()
    }
    if (mine !== optionsRequest) return
    if (res.code !== 200 || !Array.isArray(res.data)) return optionsFailed()
    state.amount_list = res.data.filter(isOption)
    state.options = 'ready'
    if (state.amount_list.length > 0) choose(0)
  }

  // Called on every show, so the balance and membership are fresh after a visit to the VIP screen.
  // The two requests run side by side and neither waits for the other.
  function show() {
    void store.updateUserinfo()
    void fetchOptions()
  }

  /** The authorisation code to send, or null when the user gave none. */
  async function authCode(): Promise<string | null> {
    const account = store.userinfo.alipay_account
    // With an account on record Alipay is not opened at all; the marker goes out in place of a
    // code.
    if (typeof account === 'string' && account !== '') return HAS_OPEN_ID
    try {
      const result = await platform.plugins.alipayAuth.login({ appId: ALIPAY_APP_ID, scheme: '', scope: 'auth_user', init: 'init' })
      if (typeof result.auth_code === 'string' && result.auth_code !== '') return result.auth_code
      // Thrown inside this `try` on purpose: the `catch` below logs it and tells the user, as for
      // a login that failed.
      throw new AlipayAuthError('failed', 'alipayAuth:fail no auth_code')
    } catch (error) {
      platform.log.error('支付宝授权失败:', error)
      const text = authFailureText(error)
      if (text !== null) errorToast(text)
      return null
    }
  }

  /** Resolves with whether the server took the withdrawal. */
  async function send(amount: number): Promise<boolean> {
    // Opened before the authorisation, so the indicator covers both the Alipay step and the
    // request.
    loading.open({ title: translate('common.loading') })
    let res
    try {
      const code = await authCode()
      if (code === null) return false
      res = await withdrawal({ withdrawType: state.withdrawType, amount, auth_code: code, code: '' })
    } catch (error) {
      platform.log.error('提现请求失败:', error)
      errorToast('网络异常，请重试')
      return false
    } finally {
      // Runs on each way out of the `try`, including the early return without a code, so the
      // indicator never outlives the attempt.
      loading.close()
    }
    platform.log.log('提现结果:', res.data)
    if (res.code !== 200) {
      // The server's own message is preferred, for example its once-a-day rule; the general text
      // stands in when the message is empty or not a text.
      errorToast(typeof res.msg === 'string' && res.msg !== '' ? res.msg : '提现失败')
      return false
    }
    // Not awaited: the new balance is drawn when it arrives, and the success toast and the step
    // back do not depend on it.
    void store.updateUserinfo()
    platform.ui.showToast({ title: translate('amount.success'), icon: 'success' })
    back.start(BACK_DELAY_MS)
    return true
  }

  async function withdraw(): Promise<void> {
    const amount = state.selectedAmount
    // Written as a negated comparison so that NaN is refused together with 0; `amount <= 0` would
    // let NaN pass.
    if (!(amount > 0)) return toast('请选择提现金额')
    const balance = numberOf(store.userinfo.amount)
    // A balance that cannot be read counts as 0, which refuses any amount.
    if (amount > (Number.isFinite(balance) ? balance : 0)) return errorToast(translate('amount.noMony'))
    // Comes after the balance check, so with ¥36 a non-member choosing ¥30 gets the modal, while
    // ¥50 is already stopped for lack of money.
    if (isMembersOnly(state.amount_list[state.activeIndex]) && Number(store.userinfo.is_vip) === 0) {
      state.showVipModal = true
      return
    }
    if (state.withdrawing) return
    // Set before `send` reaches its first `await`, so a second tap finds the lock already on.
    state.withdrawing = true
    let taken = false
    try {
      // If `send` throws, `taken` is still false and the lock is released below.
      taken = await send(amount)
    } finally {
      // After a withdrawal the screen goes back; until then no second one starts.
      if (!taken) state.withdrawing = false
    }
  }

  return {
    state,
    show,
    choose,
    withdraw,
    openRecords() {
      platform.router.navigateTo(RECORDS_ROUTE).catch((error: unknown) => platform.log.error('打开提现记录失败:', error))
    },
    openVip() {
      // Closed before leaving, so the modal is not still open when the user comes back.
      state.showVipModal = false
      platform.router.navigateTo(VIP_ROUTE).catch((error: unknown) => platform.log.error('打开会员页失败:', error))
    },
    closeVipModal: () => void (state.showVipModal = false),
    // A request may still be running when the screen closes. After this its success starts no step
    // back, and its own `close` finds nothing left to close.
    unload() {
      back.dispose()
      loading.close()
    },
  }
}
