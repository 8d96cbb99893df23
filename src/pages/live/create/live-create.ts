/**
 * Creating a live room: title, cover and picture quality, the camera
 * permission, the cover's upload, the start request, then the anchor's
 * pusher with the push address the server returned.
 */
import { reactive } from 'vue'
import { platform, type FileRef, type TimerId } from '@/platform'
import { PERMISSION } from '@/platform/plugins/permissions'
import { ImagePickerError } from '@/platform/plugins/image-picker'
import { StartLive } from '@/api/live'
import { getToken } from '@/common/storage'
import { uploadFile } from '@/common/upload'
import { useRootStore } from '@/store'
import { endLiveRoom } from '../end-room'

export const PUSHER_ROUTE = '/pages/live/pusher/pusher'

export type LiveQuality = 0 | 1 | 2

export const QUALITY_OPTIONS: readonly { value: LiveQuality; label: string; disabled: boolean }[] = [
  { value: 0, label: '标准', disabled: false },
  { value: 1, label: '高清', disabled: false },
  { value: 2, label: '超清', disabled: true },
]

const NO_TITLE = '请输入直播间标题'
const NO_COVER = '请上传直播间封面'
const NO_CAMERA = '请开启摄像头权限'
export const UPLOAD_FAILED = '直播间封面上传失败，请重试'
/** The settings open this long after the camera toast shows; the pusher opens when the success toast has closed. */
export const SETTINGS_DELAY = 1500
export const SUCCESS_TOAST = 1500

export function pusherAddress(pushUrl: string): string {
  return `${PUSHER_ROUTE}?url=${encodeURIComponent(pushUrl)}`
}

export interface CreateForm {
  title: string
  /** The chosen picture's local address; "" until one is chosen. */
  url: string
  value: LiveQuality
  loading: boolean
}

export function useLiveCreate() {
  const store = useRootStore()
  const form = reactive<CreateForm>({ title: '', url: '', value: 0, loading: false })
  // Read once, when the screen opens.
  const token = getToken()
  let file: FileRef | null = null
  let started = false
  let closed = false
  /** A room this screen started that no pusher has taken over yet: leaving ends it. */
  let unclaimed = false
  const timers = new Set<TimerId>()

  // The radio starts at standard each time, so the pusher's mode starts there too.
  store.setPusherMode(0)

  function later(fn: () => void, ms: number): void {
    const id = platform.clock.setTimeout(() => {
      timers.delete(id)
      fn()
    }, ms)
    timers.add(id)
  }

  function warn(title: string): void {
    platform.ui.showToast({ title, icon: 'warning', position: 'top' })
  }

  function setQuality(value: LiveQuality): void {
    const option = QUALITY_OPTIONS.find((o) => o.value === value)
    if (!option || option.disabled) return
    form.value = value
    store.setPusherMode(value)
  }

  async function choosePicture(): Promise<void> {
    try {
      const picked = await platform.plugins.imagePicker.chooseImage({ source: 'album', count: 1 })
      const chosen = picked.tempFiles[0]
      if (!chosen || closed) return
      file = chosen
      form.url = chosen.path
    } catch (error) {
      if (error instanceof ImagePickerError && error.reason === 'cancel') return
      platform.log.error('选择封面失败:', error)
    }
  }

  function removePicture(): void {
    file = null
    form.url = ''
  }

  /** Whether the camera may be used; says so (and on iOS opens the settings) when not. */
  async function cameraAllowed(): Promise<boolean> {
    const permissions = platform.plugins.permissions
    let allowed: boolean
    try {
      allowed = store.platform === 'ios' ? await permissions.cameraAuthorized() : (await permissions.request(PERMISSION.CAMERA)) === 1
    } catch (error) {
      platform.log.error('摄像头权限请求失败:', error)
      allowed = false
    }
    if (allowed || closed) return allowed
    platform.ui.showToast({ title: NO_CAMERA, icon: 'none' })
    if (store.platform === 'ios') {
      later(() => {
        permissions.openAppSettings().catch((error: unknown) => platform.log.error('打开权限设置失败:', error))
      }, SETTINGS_DELAY)
    }
    return false
  }

  async function submit(): Promise<void> {
    if (form.loading || started) return
    const title = form.title.trim()
    if (title === '') return warn(NO_TITLE)
    if (!form.url || !file) return warn(NO_COVER)
    if (!store.token) {
      store.getUniverify().catch((error: unknown) => platform.log.warn('登录未完成:', error))
      return
    }
    form.loading = true
    try {
      if (!(await cameraAllowed())) return
      let thumb: string
      try {
        thumb = await uploadFile(file, { token })
      } catch (error) {
        platform.log.error('直播间封面上传失败:', error)
        if (!closed) platform.ui.showToast({ title: UPLOAD_FAILED, icon: 'none' })
        return
      }
      const res = await StartLive({ title, thumb, hd: form.value })
      if (closed) {
        // Left while the start was on its way: nobody will push to this room.
        if (res?.code === 200) void endLiveRoom()
        return
      }
      if (res?.code !== 200) {
        platform.ui.showToast({ title: String(res?.msg ?? ''), icon: 'error' })
        return
      }
      const push = typeof res.data?.rtmp_push_url === 'string' ? res.data.rtmp_push_url : ''
      started = true
      unclaimed = true
      platform.ui.showToast({ title: String(res.msg ?? ''), icon: 'success', duration: SUCCESS_TOAST })
      later(() => {
        platform.router
          .navigateTo(pusherAddress(push))
          // From here the pusher ends the room when the anchor leaves it.
          .then(() => void (unclaimed = false))
          .catch((error: unknown) => {
            platform.log.error('打开推流页面失败:', error)
            unclaimed = false
            void endLiveRoom()
          })
          // Back from the pusher, the anchor may go live again.
          .finally(() => {
            started = false
          })
      }, SUCCESS_TOAST)
    } catch (error) {
      platform.log.error('开播失败:', error)
    } finally {
      form.loading = false
    }
  }

  function dispose(): void {
    closed = true
    for (const id of timers) platform.clock.clearTimeout(id)
    timers.clear()
    if (unclaimed) {
      unclaimed = false
      void endLiveRoom()
    }
  }

  return { form, setQuality, choosePicture, removePicture, submit, dispose }
}
