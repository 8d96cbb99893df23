/**
 * The feedback form: a contact phone and a text, checked and sent as
 * "inform" with type 0; a second tap while one is sent does nothing.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { addReport } from '@/api/account'
import { translate } from '@/locale'
import { goBackOrHome } from '@/components/custom-navbar'
import { cleanThenLimit, withoutWhiteSpace } from '@/common/field-text'

export const PHONE_MAX = 11
export const CONTENT_MAX = 500
/**
 * Eleven digits in all, as many as PHONE_MAX: a 1, one of 3 to 9, then nine more. 12712345678
 * fails on its second digit, and 1371234567 is one digit short.
 */
const PHONE = /^1[3-9]\d{9}$/
const phoneText = cleanThenLimit(withoutWhiteSpace, PHONE_MAX)

const toast = (title: string) => platform.ui.showToast({ title, icon: 'none', duration: 2000 })

export function useFeedback() {
  const state = reactive({ phone: '', content: '', isSubmitting: false, showSuccess: false })

  // The checks stop at the first failure, so a tap shows at most one toast. isSubmitting is still
  // false at that point, and the user can correct the field and tap again.
  async function submit(): Promise<void> {
    if (state.isSubmitting) return
    const phone = state.phone.trim()
    if (phone === '') return toast(translate('report.phoneRequired', '请填写联系方式'))
    if (!PHONE.test(phone)) return toast(translate('report.phoneInvalid', '请输入正确的手机号'))
    const content = state.content.trim()
    if (content === '') return toast(translate('report.contentRequired', '请填写反馈内容'))
    // Set before the await, so a tap that comes during the request meets the guard at the top.
    state.isSubmitting = true
    try {
      const res = await addReport({ to_user_id: Number(phone), content, type: 0 })
      if (res.code === 200) {
        state.showSuccess = true
        state.phone = ''
        state.content = ''
      } else {
        toast(typeof res.msg === 'string' && res.msg !== '' ? res.msg : translate('report.submitFailed', '提交失败，请稍后重试'))
      }
    } catch (error) {
      platform.log.error('提交反馈失败:', error)
      toast(translate('report.networkError', '网络异常，请检查网络后重试'))
    } finally {
      // Reset after success, refusal and exception alike; otherwise the guard would block every
      // later submit.
      state.isSubmitting = false
    }
  }

  function closeSuccess(): void {
    state.showSuccess = false
    goBackOrHome()
  }

  /** White space goes before the length is counted, so a pasted " 13712345678 " still fits. */
  function setPhone(text: string): string {
    // A twelfth digit leaves state.phone as it was, so Vue has no change to render; the returned
    // text lets the caller correct the input itself.
    state.phone = phoneText(text)
    return state.phone
  }

  return { state, setPhone, submit, closeSuccess, back: goBackOrHome }
}
