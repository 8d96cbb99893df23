/**
 * The registration screen's state and steps: the account (a mobile number
 * or an e-mail address), the picture captcha that guards the code, the code
 * by SMS or e-mail with its 60-second countdown, and the sign-up.
 */
import { reactive } from 'vue'
import { platform, type TimerId } from '@/platform'
import { Captcha, EmailCaptcha, Register, SMS, type CaptchaImage, type RegisterFields } from '@/api/account'
import { USER_AGREEMENT_PAGE_URL } from '@/config'
import { useRootStore } from '@/store'
import { goBackOrHome } from '@/components/custom-navbar'
import { PHONE_REG } from '@/pages/login/phone-login'
import { openWebView } from './agreement/agreement-link'

export const PROFILE_AFTER_SIGN_UP = '/pages/register/edit'
/** 60 means that no countdown runs. */
export const COUNTDOWN_IDLE = 60

/**
 * An e-mail address: lower-case letters and digits with single "_", "|" or "."
 * among them (never first, last or doubled), "@", a domain built the same way,
 * "." and a 2-3 letter ending. Each separator must be followed by a letter or
 * digit, so the test never backtracks over a long text: its time grows with
 * the length.
 */
const EMAIL_REG = /^[a-z0-9]+(?:[_|.][a-z0-9]+)*@[a-z0-9]+(?:[_|.][a-z0-9]+)*\.[a-z]{2,3}$/

export type AccountKind = 'phone' | 'email'

export function accountKind(account: string): AccountKind | null {
  if (PHONE_REG.test(account)) return 'phone'
  if (EMAIL_REG.test(account)) return 'email'
  return null
}

export function normalizeAccount(typed: string): string {
  return typed.replace(/\s+/g, '')
}

const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })
const signUpToast = (title: string, icon: 'warning' | 'success' | 'error') => platform.ui.showToast({ title, icon })

export function useRegistration() {
  const store = useRootStore()
  const state = reactive({
    username: '',
    captcha: '',
    password: '',
    invitationCode: '',
    checked: true,
    /** The kind the last code was asked for: 1 phone, 0 e-mail. */
    type: 1 as 0 | 1,
    countdown: COUNTDOWN_IDLE,
    show: false,
    captchaData: { img: '', key: '' } as CaptchaImage,
    graphicCaptcha: '',
    submitting: false,
  })
  let timer: TimerId | null = null
  // The latest picture asked for wins; an older answer arriving late is dropped.
  let captchaRequest = 0
  let sending = false

  const stopTimer = () => {
    platform.clock.clearInterval(timer)
    timer = null
  }

  function countdown(): void {
    stopTimer()
    timer = platform.clock.setInterval(() => {
      state.countdown -= 1
      if (state.countdown <= 0) {
        stopTimer()
        state.countdown = COUNTDOWN_IDLE
      }
    }, 1000)
  }

  function verify(account: string): void {
    if (account === '') toast('请输入手机号或邮箱')
    else if (accountKind(account) === null) toast('请输入正确的手机号或邮箱')
  }

  async function getCaptcha(): Promise<boolean> {
    const mine = ++captchaRequest
    try {
      const res = await Captcha()
      if (mine !== captchaRequest) return false
      if (res.code !== 200 || typeof res.data?.img !== 'string' || typeof res.data.key !== 'string') return false
      state.captchaData = { img: res.data.img, key: res.data.key }
      return true
    } catch (error) {
      platform.log.error('获取图形验证码失败:', error)
      return false
    }
  }

  /** The send label: only while no countdown runs. */
  async function sendCaptcha(): Promise<void> {
    if (state.countdown !== COUNTDOWN_IDLE) return
    verify(normalizeAccount(state.username))
    if (await getCaptcha()) state.show = true
  }

  function popupCancel(): void {
    state.show = false
    state.graphicCaptcha = ''
  }

  async function confirmSend(): Promise<void> {
    const account = normalizeAccount(state.username)
    verify(account)
    if (state.graphicCaptcha === '') return toast('请输入图形验证码')
    const kind = accountKind(account)
    if (kind === null || sending) return
    sending = true
    state.type = kind === 'phone' ? 1 : 0
    platform.ui.showLoading({ title: '发送中...' })
    const fields = { captcha: state.graphicCaptcha, ckey: state.captchaData.key }
    let res
    try {
      res = kind === 'phone' ? await SMS({ phone: account, no_captcha: 0, ...fields }) : await EmailCaptcha({ email: account, ...fields })
    } catch (error) {
      platform.log.error('发送验证码失败:', error)
      return
    } finally {
      platform.ui.hideLoading()
      sending = false
    }
    toast(typeof res.msg === 'string' ? res.msg : '')
    if (res.code !== 200) return
    state.show = false
    state.graphicCaptcha = ''
    countdown()
  }

  async function submit(): Promise<void> {
    if (state.captcha === '') return signUpToast('请输入验证码', 'warning')
    if (state.password === '') return signUpToast('请输入密码', 'warning')
    const account = normalizeAccount(state.username)
    const body: RegisterFields = {
      code: state.captcha,
      password: state.password,
      refcode: state.invitationCode,
      autoSignUp: 1,
      ...(state.type === 1 ? { phone: account, flag: 0 as const } : { username: account, flag: 1 as const }),
    }
    if (!state.checked) return signUpToast('请同意用户使用协议', 'warning')
    if (state.submitting) return
    state.submitting = true
    let res
    try {
      res = await Register(body)
    } catch (error) {
      platform.log.error('注册失败:', error)
      return
    } finally {
      state.submitting = false
    }
    const msg = typeof res.msg === 'string' ? res.msg : ''
    if (res.code !== 200) return signUpToast(msg, 'error')
    const token = res.data?.token
    if (typeof token !== 'string' || token === '') {
      platform.log.error('注册成功的答复没有登录凭证:', res)
      return signUpToast('注册失败，请重试', 'error')
    }
    // Into the store as well as storage, so every screen sees the new login at once.
    store.setToken(token)
    signUpToast(msg, 'success')
    platform.router.reLaunch(PROFILE_AFTER_SIGN_UP).catch((error: unknown) => {
      platform.log.error('打开资料页失败:', error)
    })
  }

  const openAgreement = () => openWebView(USER_AGREEMENT_PAGE_URL, '用户协议')

  return {
    state,
    sendCaptcha,
    getCaptcha,
    popupCancel,
    confirmSend,
    submit,
    openAgreement,
    toLogin: goBackOrHome,
    setUsername: (text: string) => {
      state.username = normalizeAccount(text)
    },
    dispose: stopTimer,
  }
}
