/**
 * The diamond exchange: a number of diamonds, checked against the diamonds
 * the user has, turned into cash balance by the server at its own rate.
 */
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { goldToAmount } from '@/api/wallet'
import { useRootStore } from '@/store'
import { cleanThenLimit, digitsOnly } from '@/common/field-text'
import { figureText, numberOf } from '../wallet/money'

const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })

export function useGoldToAmount() {
  const store = useRootStore()
  const state = reactive({ exchangeDiamond: '', exchanging: false })
  const goldFigure = computed(() => figureText(store.userinfo.gold))
  /** The input holds at most as many characters as the diamond figure has. */
  const maxLength = computed(() => goldFigure.value.length)

  function setAmount(text: string) {
    state.exchangeDiamond = cleanThenLimit(digitsOnly, maxLength.value)(text)
  }

  async function exchange(): Promise<void> {
    const wanted = numberOf(state.exchangeDiamond)
    if (!(wanted > 0)) {
      toast('请输入正确的钻石数')
      return
    }
    const owned = numberOf(store.userinfo.gold)
    if (wanted > (Number.isFinite(owned) ? owned : 0)) {
      toast('钻石不足')
      return
    }
    if (state.exchanging) return
    state.exchanging = true
    platform.ui.showLoading({ title: '正在兑换' })
    try {
      const res = await goldToAmount(wanted)
      platform.ui.hideLoading()
      toast(typeof res.msg === 'string' ? res.msg : '')
      if (res.code === 200) {
        state.exchangeDiamond = ''
        await store.updateUserinfo()
      }
    } catch (error) {
      platform.log.error('钻石兑换失败:', error)
      platform.ui.hideLoading()
      toast('兑换失败，请重试')
    } finally {
      state.exchanging = false
    }
  }

  return {
    state,
    goldFigure,
    maxLength,
    setAmount,
    exchangeAll: () => setAmount(goldFigure.value),
    exchange,
    show: () => void store.updateUserinfo(),
  }
}
