/**
 * The settings screen's state and flows: the language, logout and account
 * deletion (this device only), and youth mode's switch-on (a password typed
 * twice) and switch-off (the password checked). Every dialog closes as either
 * of its buttons is tapped; a refused entry ends its flow with a toast.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { changeLocale, type AppLocale } from '@/locale'
import { useRootStore } from '@/store'
import { useChildModeStore } from '@/store/childMode'
import { goBackOrHome } from '@/components/custom-navbar'
import { PRIVACY_POLICY_PAGE_URL, USER_AGREEMENT_PAGE_URL } from '@/config'
import { openWebView } from '@/pages/register/agreement/agreement-link'

export const PROFILE_ROUTE = '/pages/register/edit?is_edit=true'
export const FEEDBACK_ROUTE = '/pages/my/message/message'
export const ABOUT_ROUTE = '/pages/my/download-records/download-records'
export const YOUTH_STATUS_ROUTE = '/pages/my/vip/vip'

/** 4 to 6 digits. */
export const YOUTH_PASSWORD = /^[0-9]{4,6}$/
/**
 * Must equal the upper bound in `YOUTH_PASSWORD`. The password fields take it as their
 * `maxlength`, so a longer entry cannot be typed.
 */
export const YOUTH_PASSWORD_MAX = 6

/**
 * One flag for each dialog, and the text of the password fields. The flows below open the next
 * dialog only after closing the one before.
 */
export interface SettingsState {
  localeModalShow: boolean
  deleteModalShow: boolean
  logoutModalShow: boolean
  enableConfirmModalShow: boolean
  disableConfirmModalShow: boolean
  setPasswordModalShow: boolean
  confirmPasswordModalShow: boolean
  verifyPasswordModalShow: boolean
  setPassword: string
  confirmPassword: string
  closePassword: string
  /**
   * The accepted first entry, kept from the first password dialog until the second one is
   * answered, to be compared and then handed to the store.
   */
  tempPassword: string
  /** A youth-mode step is waiting for the store. */
  busy: boolean
}

const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })
const success = (title: string) => platform.ui.showToast({ title, icon: 'success' })

/**
 * Callers do not wait for the navigation, so a rejection is caught and logged here; otherwise it
 * would surface as an unhandled one.
 */
function navigate(url: string): void {
  platform.router.navigateTo(url).catch((error: unknown) => {
    platform.log.error('打开页面失败:', url, error)
  })
}

/**
 * Builds fresh dialog state for each call, while `store` and `childMode` are the app's shared
 * stores. The functions returned are the screen's event handlers, and each flow is a chain of them
 * linked through the flags in `state`.
 */
export function useSettings() {
  const store = useRootStore()
  const childMode = useChildModeStore()
  const state = reactive<SettingsState>({
    localeModalShow: false,
    deleteModalShow: false,
    logoutModalShow: false,
    enableConfirmModalShow: false,
    disableConfirmModalShow: false,
    setPasswordModalShow: false,
    confirmPasswordModalShow: false,
    verifyPasswordModalShow: false,
    setPassword: '',
    confirmPassword: '',
    closePassword: '',
    tempPassword: '',
    busy: false,
  })

  // ---------------------------------------------------------------- menu

  const openProfile = () => navigate(PROFILE_ROUTE)
  const openAgreement = () => openWebView(USER_AGREEMENT_PAGE_URL, '用户协议')
  const openPrivacy = () => openWebView(PRIVACY_POLICY_PAGE_URL, '隐私政策')
  const openFeedback = () => navigate(FEEDBACK_ROUTE)
  const openAbout = () => navigate(ABOUT_ROUTE)
  const openYouthStatus = () => navigate(YOUTH_STATUS_ROUTE)

  // ---------------------------------------------------------------- language

  function onLocaleChange(code: AppLocale): void {
    // The callback passes the language to the root store, so the store and the translations change
    // together.
    changeLocale(code, (c) => store.setLocale(c))
  }
  const localeClick = () => {
    state.localeModalShow = true
  }
  // The dialog's buttons are two choices, not a yes and a no: this one picks Chinese, and
  // `localeCancel` picks the other language instead of keeping the current one.
  function localeConfirm(): void {
    state.localeModalShow = false
    onLocaleChange('zh-Hans')
  }
  function localeCancel(): void {
    state.localeModalShow = false
    onLocaleChange('en')
  }

  // ---------------------------------------------------------------- leaving the account

  async function leave(): Promise<void> {
    // Awaited so that the screen returned to is shown with the login already forgotten.
    await store.logout()
    goBackOrHome()
  }
  function logoutConfirm(): void {
    state.logoutModalShow = false
    void leave()
  }
  function deleteConfirm(): void {
    state.deleteModalShow = false
    toast('已申请注销')
    void leave()
  }

  // ---------------------------------------------------------------- youth mode

  function handleChildMode(): void {
    // The same menu row starts both flows; the store's current mode decides which.
    if (childMode.enabled) state.disableConfirmModalShow = true
    else state.enableConfirmModalShow = true
  }

  function enableConfirm(): void {
    state.enableConfirmModalShow = false
    // A first entry that was refused is still in `setPassword`, so both fields are emptied before
    // the dialog opens again.
    state.setPassword = ''
    state.confirmPassword = ''
    state.setPasswordModalShow = true
  }

  function setPasswordConfirm(): void {
    state.setPasswordModalShow = false
    // The entry must match as a whole: '12a4' fails on its letter and '123' on its length, while
    // '2580' and '258013' pass. A refusal ends the flow, and the user starts again from the menu
    // row.
    if (!YOUTH_PASSWORD.test(state.setPassword)) {
      toast('密码必须为4-6位数字')
      return
    }
    // Moved aside before the field is cleared, because the second dialog needs it for the
    // comparison.
    state.tempPassword = state.setPassword
    state.setPassword = ''
    state.confirmPassword = ''
    state.confirmPasswordModalShow = true
  }
  function setPasswordCancel(): void {
    state.setPasswordModalShow = false
    state.setPassword = ''
  }

  async function confirmPasswordConfirm(): Promise<void> {
    state.confirmPasswordModalShow = false
    // Tested before the comparison, as an empty entry would also differ from the first one and get
    // the wrong message.
    if (state.confirmPassword === '') return toast('请输入确认密码')
    if (state.confirmPassword !== state.tempPassword) {
      state.confirmPassword = ''
      return toast('两次密码不一致')
    }
    // Keeps a second confirmation from calling the store while the first is still running.
    // `verifyPasswordConfirm` shares the flag, so switching on and off cannot overlap either.
    if (state.busy) return
    state.busy = true
    try {
      await childMode.enable(state.tempPassword)
      success('青少年模式已开启')
    } catch (error) {
      platform.log.error('开启青少年模式失败:', error)
      toast('开启失败，请重试')
    } finally {
      // Runs whether the store succeeded or threw: the next attempt is let through and neither
      // copy of the password stays in the state.
      state.busy = false
      state.tempPassword = ''
      state.confirmPassword = ''
    }
  }
  function confirmPasswordCancel(): void {
    state.confirmPasswordModalShow = false
    state.confirmPassword = ''
    // Leaving the flow at its second step also drops the accepted first entry, so a new start asks
    // for both again.
    state.tempPassword = ''
  }

  function disableConfirm(): void {
    state.disableConfirmModalShow = false
    state.closePassword = ''
    state.verifyPasswordModalShow = true
  }

  async function verifyPasswordConfirm(): Promise<void> {
    state.verifyPasswordModalShow = false
    // Copied out and cleared before anything is awaited, so the field is empty the next time the
    // dialog opens, whatever the outcome.
    const entry = state.closePassword
    state.closePassword = ''
    if (entry === '') return toast('请输入密码')
    if (state.busy) return
    state.busy = true
    try {
      // The store checks the password itself before it switches the mode off.
      if (await childMode.disable(entry)) success('青少年模式已关闭')
      else toast('密码错误，请重试')
    } catch (error) {
      platform.log.error('关闭青少年模式失败:', error)
      toast('密码错误，请重试')
    } finally {
      // Released after a wrong password too, since the user may try again at once.
      state.busy = false
    }
  }
  function verifyPasswordCancel(): void {
    state.verifyPasswordModalShow = false
    state.closePassword = ''
  }

  /** A dialog that only closes on cancel. */
  function close(flag: 'localeModalShow' | 'deleteModalShow' | 'logoutModalShow' | 'enableConfirmModalShow' | 'disableConfirmModalShow'): void {
    // The password dialogs are left out of the parameter's type because they have cancel handlers
    // of their own, which also clear what was typed.
    state[flag] = false
  }

  return {
    state,
    store,
    childMode,
    openProfile,
    openAgreement,
    openPrivacy,
    openFeedback,
    openAbout,
    openYouthStatus,
    localeClick,
    localeConfirm,
    localeCancel,
    logoutConfirm,
    deleteConfirm,
    handleChildMode,
    enableConfirm,
    setPasswordConfirm,
    setPasswordCancel,
    confirmPasswordConfirm,
    confirmPasswordCancel,
    disableConfirm,
    verifyPasswordConfirm,
    verifyPasswordCancel,
    close,
  }
}
