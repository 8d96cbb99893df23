/**
 * The invite-code binding screen: the code from the deep link, typed, or read
 * from the inviter's QR code; the camera permission asked first; the code
 * sent as the profile field `refcode`, which the server judges.
 */
import { reactive } from 'vue'
import { platform, type TimerId } from '@/platform'
import { CAMERA_PERMISSION, ScanError } from '@/platform/plugins/scanner'
import { EditUserInfo } from '@/api/account'
import { getStorage } from '@/common/storage'
import { cleanThenLimit } from '@/common/field-text'
import { INVITE_CODE_KEY } from '@/common/deep-link'
import { translate } from '@/locale'
import { useRootStore } from '@/store'

export const INVITE_CODE_LENGTH = 6
export const SCAN_SUBMIT_DELAY_MS = 500
export const TASK_ROUTE = '/pages/my/task/task'

export interface InviteCodeState {
  inviteCode: string
  isVerifying: boolean
  isSuccess: boolean
  isProcessing: boolean
  /** The camera-permission prompt is open. */
  permissionModal: boolean
}

/** A typed code: letters and digits only, upper case, six at most. */
export const typedCode = cleanThenLimit((text) => text.replace(/[^A-Za-z0-9]/g, '').toUpperCase(), INVITE_CODE_LENGTH)

/**
 * The code in a scanned text: the value of the first "inviteCode=" that
 * follows a "?" or a "&", up to the next "&", upper case and cut to six; null
 * unless that leaves six characters.
 */
export function scannedCode(text: string): string | null {
  const match = /[?&]inviteCode=([^&]*)/.exec(text)
  const code = (match?.[1] ?? '').toUpperCase().slice(0, INVITE_CODE_LENGTH)
  return code.length === INVITE_CODE_LENGTH ? code : null
}

function storedCode(): string {
  const stored = getStorage(INVITE_CODE_KEY)
  return typeof stored === 'string' ? stored : ''
}

const toast = (title: string, duration: number, icon: 'none' | 'error' = 'none') => platform.ui.showToast({ title, icon, duration })

export function useInviteCode() {
  const store = useRootStore()
  const state = reactive<InviteCodeState>({
    inviteCode: storedCode(),
    isVerifying: false,
    isSuccess: false,
    isProcessing: false,
    permissionModal: false,
  })
  let submitTimer: TimerId | null = null

  function type(text: string) {
    if (state.isSuccess) return
    state.inviteCode = typedCode(text)
  }

  async function submit(): Promise<void> {
    if (state.inviteCode.length !== INVITE_CODE_LENGTH) {
      toast('请输入完整的6位邀请码', 1500)
      return
    }
    if (state.isVerifying || state.isSuccess) return
    state.isVerifying = true
    try {
      const res = await EditUserInfo({ refcode: state.inviteCode })
      if (res.code === 200) {
        state.isSuccess = true
        void store.updateUserinfo()
      } else {
        toast(typeof res.msg === 'string' && res.msg !== '' ? res.msg : '邀请码无效', 2000)
      }
    } catch (error) {
      platform.log.error('绑定邀请码失败:', error)
      toast('网络异常，请稍后重试', 2000, 'error')
    } finally {
      state.isVerifying = false
    }
  }

  function reset() {
    state.inviteCode = ''
    state.isSuccess = false
  }

  async function startScanner(): Promise<void> {
    let text: string
    try {
      const result = await platform.plugins.scanner.scanCode()
      text = typeof result.result === 'string' ? result.result : ''
    } catch (error) {
      // Cancelling is the user's own doing; a device without a camera, or a refused one, is told.
      if (error instanceof ScanError && error.reason === 'unavailable') toast('当前设备不支持扫码', 1500)
      else if (error instanceof ScanError && error.reason === 'denied') toast('权限被拒绝，无法扫码', 1500)
      else platform.log.log('扫码未完成:', error)
      return
    }
    const code = scannedCode(text)
    if (!code) {
      toast('❌ 未识别到有效邀请码', 1500)
      return
    }
    state.inviteCode = code
    platform.clock.clearTimeout(submitTimer)
    submitTimer = platform.clock.setTimeout(() => {
      submitTimer = null
      void submit()
    }, SCAN_SUBMIT_DELAY_MS)
  }

  async function openSettingsPrompt(): Promise<void> {
    const answer = await platform.ui.showModal({
      title: '权限被拒绝',
      content: '相机权限已被永久拒绝，请前往系统设置中开启',
      confirmText: '去设置',
      cancelText: '取消',
    })
    if (!answer.confirm) return
    platform.plugins.scanner.openAppSettings().catch((error: unknown) => platform.log.error('打开系统设置失败:', error))
  }

  async function requestPermission(): Promise<void> {
    if (state.isProcessing) return
    state.isProcessing = true
    let answer: number
    try {
      answer = await platform.plugins.scanner.requestPermission(CAMERA_PERMISSION)
    } catch (error) {
      // Where there is no such request, the scanner asks for the camera itself.
      platform.log.error('请求相机权限失败:', error)
      state.isProcessing = false
      return startScanner()
    }
    state.isProcessing = false
    if (answer === 1) return startScanner()
    if (answer === -1) return openSettingsPrompt()
    toast('权限被拒绝，无法扫码', 1500)
  }

  async function scan(): Promise<void> {
    if (state.isVerifying || state.isSuccess) {
      toast('当前状态无法扫码', 1500)
      return
    }
    if (state.isProcessing || state.permissionModal) return
    state.permissionModal = true
    let agreed: boolean
    try {
      const answer = await platform.ui.showModal({
        title: translate('common.tip'),
        content: translate('refcode.modalContent'),
        confirmText: translate('common.yes'),
        cancelText: translate('common.no'),
      })
      agreed = answer.confirm
    } finally {
      state.permissionModal = false
    }
    if (!agreed) {
      state.isProcessing = false
      return
    }
    await requestPermission()
  }

  return {
    state,
    type,
    submit,
    reset,
    scan,
    openTasks() {
      platform.router.navigateTo(TASK_ROUTE).catch((error: unknown) => platform.log.error('打开任务中心失败:', error))
    },
    dispose() {
      platform.clock.clearTimeout(submitTimer)
      submitTimer = null
    },
  }
}
