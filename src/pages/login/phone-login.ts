/**
 * The phone login screen's state and steps: the number check, the SMS code
 * with its 60-second countdown, the agreement prompt that resumes the chosen
 * login, the phone login and the WeChat login.
 */
import { reactive } from 'vue'
import { platform, type TimerId } from '@/platform'
import { SMS, Univerify } from '@/api/account'
import { LOGIN_AGREEMENT_URL } from '@/config'
import { useRootStore } from '@/store'
import { LOGIN_EVENT, emitRightsEvent, type LoginResult } from '@/store/events'
import { reportLogin, storeLogin } from '@/store/login-actions'
import { goBackOrHome } from '@/components/custom-navbar'
import { cleanThenLimit, digitsOnly, withoutWhiteSpace } from '@/common/field-text'

/** A mobile number: 11 digits, "1" then one of 3-9. */
export const PHONE_REG = /^1[3456789]\d{9}$/
export const USERNAME_MAX = 11
export const CAPTCHA_MAX = 4
const usernameText = cleanThenLimit(withoutWhiteSpace, USERNAME_MAX)
const captchaText = cleanThenLimit(digitsOnly, CAPTCHA_MAX)
/** 60 means that no countdown runs. */
export const COUNTDOWN_IDLE = 60
export const AGREEMENT_ROUTE = '/pages/register/agreement/agreement'
export const PHONE_LOGIN_RESULT: LoginResult = { loginCode: 200, message: '手机号登录成功' }

/** The number as it is checked and sent: without any white space. */
export const normalizePhone = withoutWhiteSpace

export interface PhoneLoginState {
  /** The number as typed, without white space. */
  username: string
  captcha: string
  checked: boolean
  loading: boolean
  countdown: number
  agreementModalShow: boolean
  /** Which login the agreement prompt resumes. */
  type: 'wx' | 'tel'
}

const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })

export function usePhoneLogin() {
  const store = useRootStore()
  const state = reactive<PhoneLoginState>({
    username: '',
    captcha: '',
    checked: false,
    loading: false,
    countdown: COUNTDOWN_IDLE,
    agreementModalShow: false,
    type: 'wx',
  })
  let timer: TimerId | null = null
  let weixinBusy = false
  // A login answered after the screen closed still counts, but must not step back from the screen the user went on to.
  let left = false

  const stopTimer = () => {
    platform.clock.clearInterval(timer)
    timer = null
  }

  /** Goes on from the seconds left when one runs already; one timer at most. */
  function countdown() {
    stopTimer()
    timer = platform.clock.setInterval(() => {
      state.countdown -= 1
      if (state.countdown <= 0) {
        stopTimer()
        state.countdown = COUNTDOWN_IDLE
      }
    }, 1000)
  }

  function verify(phone: string): boolean {
    if (phone === '') toast('请输入手机号')
    else if (!PHONE_REG.test(phone)) toast('请输入正确的手机号')
    else return true
    return false
  }

  async function confirmSend() {
    const phone = normalizePhone(state.username)
    if (!verify(phone)) return
    platform.ui.showLoading({ title: '发送中...' })
    let res
    try {
      res = await SMS({ phone, no_captcha: 0, captcha: '', ckey: '' })
    } catch (error) {
      platform.log.error('发送验证码失败:', error)
      return
    } finally {
      platform.ui.hideLoading()
    }
    toast(typeof res.msg === 'string' ? res.msg : '')
    if (res.code === 200) countdown()
  }

  function handleLogin() {
    if (normalizePhone(state.username) === '') return toast('请输入手机号')
    if (state.captcha === '') return toast('请输入验证码')
    if (!state.checked) {
      state.type = 'tel'
      state.agreementModalShow = true
      return
    }
    void login()
  }

  async function login() {
    const phone = normalizePhone(state.username)
    if (phone === '') return toast('请输入手机号')
    if (state.captcha === '') return toast('请输入验证码')
    if (!state.checked) return toast('请同意用户使用协议')
    if (state.loading) return
    state.loading = true
    let signedIn = false
    try {
      signedIn = await signIn(phone)
    } finally {
      // The user record is fetched after the login and the screen then goes back: a tap meanwhile must not log in again.
      if (!signedIn) state.loading = false
    }
  }

  /** Resolves with whether the login went through (the screen is then going back). */
  async function signIn(phone: string): Promise<boolean> {
    let res
    try {
      res = await Univerify(phone, state.captcha)
    } catch (error) {
      platform.log.error('手机号登录失败:', error)
      return false
    }
    if (res.code === 200 && (typeof res.data !== 'string' || res.data === '')) {
      platform.log.error('登录成功的答复没有登录凭证:', res)
      toast('登录失败，请重试')
      return false
    }
    toast(typeof res.msg === 'string' ? res.msg : '')
    if (res.code !== 200) return false
    await storeLogin(store, res.data)
    emitRightsEvent(LOGIN_EVENT, { ...PHONE_LOGIN_RESULT })
    void reportLogin(store, '手机号登录')
    if (!left) goBackOrHome()
    return true
  }

  function toWeixin() {
    if (!state.checked) {
      state.type = 'wx'
      state.agreementModalShow = true
      return
    }
    void wxLoginClick()
  }

  async function wxLoginClick() {
    if (weixinBusy) return
    weixinBusy = true
    try {
      const res = await store.getWxlogin()
      platform.log.log('微信登录结果:', res)
      emitRightsEvent(LOGIN_EVENT, res)
      goBackOrHome()
    } catch (error) {
      // The screen stays as it is: no message, no event.
      platform.log.error('微信登录失败:', error)
    } finally {
      weixinBusy = false
    }
  }

  function agreementConfirm() {
    state.agreementModalShow = false
    state.checked = true
    if (state.type === 'wx') void wxLoginClick()
    else void login()
  }

  function agreementCancel() {
    state.agreementModalShow = false
  }

  /** The agreement box reports the list of its ticked values. */
  function checkedChange(values: readonly string[]) {
    state.checked = values.length > 0
  }

  /** White space goes at once, so a pasted "138 0013 8000" still fits the 11 places. */
  function setUsername(text: string) {
    state.username = usernameText(text)
  }

  function setCaptcha(text: string) {
    state.captcha = captchaText(text)
  }

  function openAgreement() {
    const url = `${AGREEMENT_ROUTE}?url=${encodeURIComponent(LOGIN_AGREEMENT_URL)}&title=${encodeURIComponent('用户协议')}`
    platform.router.navigateTo(url).catch((error: unknown) => {
      platform.log.error('打开协议失败:', error)
    })
  }

  return {
    state,
    confirmSend,
    handleLogin,
    toWeixin,
    agreementConfirm,
    agreementCancel,
    checkedChange,
    setUsername,
    setCaptcha,
    openAgreement,
    dispose() {
      left = true
      stopTimer()
    },
  }
}
