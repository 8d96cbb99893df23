/**
 * The phone binding screen's state and steps: the SMS code with its
 * 60-second countdown, then the binding, after which the user record is
 * refreshed and the screen the binding was asked for opens.
 */
import { reactive } from 'vue'
import { platform, type TimerId } from '@/platform'
import { BindPhone, SMS } from '@/api/account'
import { useRootStore } from '@/store'
import { goBackOrHome } from '@/components/custom-navbar'
import { cleanThenLimit, digitsOnly } from '@/common/field-text'

export const PHONE_LENGTH = 11
export const CODE_LENGTH = 6
const phoneText = cleanThenLimit(digitsOnly, PHONE_LENGTH)
const codeText = cleanThenLimit(digitsOnly, CODE_LENGTH)
export const CODE_COUNTDOWN = 60

const bottomToast = (title: string) => platform.ui.showToast({ title, icon: 'none', position: 'bottom' })
const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })

/** Forward to `url`; a tab screen is switched to; without one, back. */
function openAfterBinding(url: string): void {
  if (url === '') return goBackOrHome()
  platform.router
    .navigateTo(url)
    .catch(() => platform.router.switchTab(url))
    .catch((error: unknown) => {
      platform.log.error('绑定后打开页面失败:', url, error)
      goBackOrHome()
    })
}

/** A query value as the caller meant it: percent-encoding undone (a broken escape leaves it as written). */
export function decodeQueryValue(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

export function useBindPhone() {
  const store = useRootStore()
  const state = reactive({
    url: '',
    phoneData: '',
    verCode: '',
    isRotate: false,
    /** Seconds left of the code button's countdown; 0 when none runs. */
    seconds: 0,
    sending: false,
  })
  let timer: TimerId | null = null
  // Once the screen has closed, a late answer opens nothing: that would move the user off the screen they went on to.
  let left = false

  const stopTimer = () => {
    platform.clock.clearInterval(timer)
    timer = null
  }

  function startCountdown(): void {
    stopTimer()
    state.seconds = CODE_COUNTDOWN
    timer = platform.clock.setInterval(() => {
      state.seconds -= 1
      if (state.seconds <= 0) {
        state.seconds = 0
        stopTimer()
      }
    }, 1000)
  }

  function load(query: Record<string, string>): void {
    state.url = decodeQueryValue(query.url ?? '')
  }

  async function getVerCode(): Promise<void> {
    if (state.seconds > 0 || state.sending) return
    if (state.phoneData.length !== PHONE_LENGTH) return bottomToast('手机号不正确')
    state.sending = true
    let res
    try {
      res = await SMS({ phone: state.phoneData, no_captcha: 0 })
    } catch (error) {
      platform.log.error('发送验证码失败:', error)
      return
    } finally {
      state.sending = false
    }
    if (res.code === 200) {
      toast('验证码发送成功')
      startCountdown()
    } else toast(typeof res.msg === 'string' ? res.msg : '')
  }

  async function startRePass(): Promise<void> {
    if (state.isRotate) return
    if (state.phoneData.length !== PHONE_LENGTH) return bottomToast('手机号不正确')
    if (state.verCode.length !== CODE_LENGTH) return bottomToast('验证码不正确')
    state.isRotate = true
    try {
      const res = await BindPhone(state.phoneData, state.verCode)
      if (res.code === 200) {
        toast('绑定成功')
        await store.updateUserinfo()
        if (!left) openAfterBinding(state.url)
      } else {
        platform.log.warn('绑定手机号被拒绝:', res.code, res.msg)
      }
    } catch (error) {
      platform.log.error('绑定手机号失败:', error)
    } finally {
      state.isRotate = false
    }
  }

  return {
    state,
    load,
    getVerCode,
    startRePass,
    setPhone: (text: string) => (state.phoneData = phoneText(text)),
    setCode: (text: string) => (state.verCode = codeText(text)),
    dispose() {
      left = true
      stopTimer()
    },
  }
}
