/**
 * The amount recharge screen: an amount typed or picked from the presets,
 * sent to the server, whose payment page the system then opens.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { Pay } from '@/api/wallet'

export const PRESET_AMOUNTS = [50, 100, 150, 200, 300, 500] as const
export type RechargeChannel = 'wxpay' | 'alipay'

export const RECHARGE_CHANNELS: readonly { value: RechargeChannel; title: string }[] = [
  { value: 'wxpay', title: '微信' },
  { value: 'alipay', title: '支付宝' },
]

export interface AmountRechargeState {
  /** A preset as its number, a typed amount as its text. */
  amount: number | string
  channel: RechargeChannel
  sending: boolean
}

const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

export function useAmountRecharge() {
  const state = reactive<AmountRechargeState>({ amount: '', channel: 'wxpay', sending: false })

  /** The server judges any amount; only an empty one is refused here. */
  async function recharge(): Promise<void> {
    if (state.amount === '') {
      toast('请输入充值金额')
      return
    }
    if (state.sending) return
    state.sending = true
    platform.ui.showLoading()
    let res
    try {
      res = await Pay(state.channel, state.amount)
    } catch (error) {
      platform.log.error('充值请求失败:', error)
      toast('网络异常，请重试')
      return
    } finally {
      platform.ui.hideLoading()
      state.sending = false
    }
    const url = res.code === 200 && isRecord(res.data) ? res.data.url : undefined
    if (res.code !== 200) {
      if (typeof res.msg === 'string' && res.msg !== '') toast(res.msg)
      return
    }
    if (typeof url !== 'string' || url === '') {
      toast('支付页面地址无效')
      return
    }
    try {
      await platform.system.openURL(url)
    } catch (error) {
      platform.log.error('打开支付页面失败:', error)
      toast('无法打开支付页面')
    }
  }

  return {
    state,
    recharge,
    pick: (amount: number) => void (state.amount = amount),
    typeAmount: (text: string) => void (state.amount = text),
    chooseChannel: (channel: RechargeChannel) => void (state.channel = channel),
  }
}
