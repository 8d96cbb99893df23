/**
 * The invitation screen's steps: the QR code of the invitation address, the
 * poster drawn on the platform's canvas and exported to a picture, and saving
 * it to the album behind the system's permission checks, after which WeChat
 * is opened so the user can pass the picture on.
 */
import { computed, reactive, watch } from 'vue'
import { platform, type TimerId } from '@/platform'
import { ANDROID_STORAGE_PERMISSION } from '@/platform/plugins/photo-album'
import { translate } from '@/locale'
import { useRootStore } from '@/store'
import { POSTER_CANVAS_ID, POSTER_HEIGHT, POSTER_WIDTH, inviteQrText, posterOps } from './poster'

/** Wait between the rendered poster and its export. */
export const EXPORT_DELAY_MS = 500
/** Wait between the saved-poster toast and opening WeChat. */
export const WECHAT_DELAY_MS = 1500
export const WECHAT_PACKAGE = 'com.tencent.mm'

export interface InviteState {
  size: number
  /** The QR code redraws whenever its text changes. */
  onval: boolean
  qrCodeImage: string
  canvasWidth: number
  canvasHeight: number
  posterImage: string
  showPoster: boolean
  showSaveModal: boolean
}

const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message
  if (error !== null && typeof error === 'object' && typeof (error as { errMsg?: unknown }).errMsg === 'string') return (error as { errMsg: string }).errMsg
  return String(error)
}

export function useInvitePoster() {
  const store = useRootStore()
  const state = reactive<InviteState>({
    size: 316,
    onval: true,
    qrCodeImage: '',
    canvasWidth: POSTER_WIDTH,
    canvasHeight: POSTER_HEIGHT,
    posterImage: '',
    showPoster: false,
    showSaveModal: false,
  })
  const qrText = computed(() => inviteQrText(store.config.base_share_url, store.userinfo.refcode))
  let qrRequest = 0
  let generating = false
  let saving = false
  let ready = false
  let disposed = false
  // Waits under way; leaving the screen ends them at once, so no step is left hanging (nor its loading mask).
  const waits = new Map<TimerId, () => void>()

  const later = (ms: number) =>
    new Promise<void>((resolve) => {
      const id = platform.clock.setTimeout(() => {
        waits.delete(id)
        resolve()
      }, ms)
      waits.set(id, resolve)
    })

  /** Asks for the code of the current text; only the latest request's picture is kept. */
  async function drawQr(): Promise<void> {
    const mine = ++qrRequest
    try {
      const picture = await platform.plugins.qrcode.make({ text: qrText.value, size: state.size })
      if (mine === qrRequest && !disposed && picture) state.qrCodeImage = picture
    } catch (error) {
      platform.log.error('二维码生成失败:', error)
    }
  }

  function onReady(): void {
    ready = true
    void drawQr()
  }

  watch(qrText, () => {
    if (ready && state.onval) void drawQr()
  })

  async function generatePoster(): Promise<void> {
    if (generating) return
    generating = true
    platform.ui.showLoading({ title: translate('common.loading'), mask: true })
    try {
      await platform.plugins.canvas.draw({
        canvasId: POSTER_CANVAS_ID,
        width: state.canvasWidth,
        height: state.canvasHeight,
        ops: posterOps(store.userinfo.refcode, state.qrCodeImage, translate),
      })
      await later(EXPORT_DELAY_MS)
      const { tempFilePath } = await platform.plugins.canvas.toTempFilePath(POSTER_CANVAS_ID)
      if (disposed) return
      state.posterImage = tempFilePath
      state.showPoster = true
    } catch (error) {
      platform.log.error('海报生成失败:', error)
      if (!disposed) toast('生成失败，请重试')
    } finally {
      platform.ui.hideLoading()
      generating = false
    }
  }

  function closePoster(): void {
    state.showPoster = false
  }

  /** The save-permission dialog; "common.yes" starts saving. */
  async function openSaveModal(): Promise<void> {
    if (state.showSaveModal) return
    state.showSaveModal = true
    const answer = await platform.ui.showModal({
      title: translate('common.tip'),
      content: translate('invite.modalContent'),
      confirmText: translate('common.yes'),
      cancelText: translate('common.no'),
      confirmColor: '#EC7C48',
    })
    state.showSaveModal = false
    if (answer.confirm) await confirmSavePoster()
  }

  async function toSettings(title: string, content: string): Promise<void> {
    const answer = await platform.ui.showModal({ title, content })
    if (!answer.confirm) return
    platform.plugins.photoAlbum.openAppSettings().catch((error: unknown) => platform.log.error('打开设置失败:', error))
  }

  async function confirmSavePoster(): Promise<void> {
    if (saving) return
    saving = true
    try {
      await checkAndRequestPermission()
    } finally {
      saving = false
    }
  }

  async function checkAndRequestPermission(): Promise<void> {
    const album = platform.plugins.photoAlbum
    try {
      const system = platform.system.getSystemInfo().platform.toLowerCase()
      if (system === 'ios') {
        if (await album.photoLibraryAuthorized()) return await saveToAlbum()
        return await toSettings('权限提示', '需要相册权限才能保存海报，是否去设置页面开启？')
      }
      if (system === 'android') {
        const result = await album.requestAndroidPermission(ANDROID_STORAGE_PERMISSION)
        if (result === 1) return await saveToAlbum()
        if (result === 0) return toast('需要存储权限才能保存海报')
        return await toSettings('权限提示', '您已永久拒绝存储权限，需要手动开启才能保存海报，是否去设置页面？')
      }
      // A system without an album permission (a desktop browser) saves at once.
      await saveToAlbum()
    } catch (error) {
      platform.log.error('检查相册权限失败:', error)
    }
  }

  async function saveToAlbum(): Promise<void> {
    try {
      await platform.plugins.photoAlbum.saveImage(state.posterImage)
    } catch (error) {
      platform.log.error('保存海报失败:', error)
      const why = failureText(error)
      if (why.includes('auth') || why.includes('permission')) return toSettings('保存失败', '保存海报需要相册权限，是否去设置页面开启？')
      return toast('保存失败，请重试')
    }
    platform.ui.showToast({ title: '海报已保存到相册', icon: 'success' })
    state.showPoster = false
    await later(WECHAT_DELAY_MS)
    if (disposed) return
    platform.plugins.appLauncher.launchApp({ pname: WECHAT_PACKAGE, extra: {} }).catch((error: unknown) => platform.log.error('打开微信失败:', error))
  }

  function dispose(): void {
    disposed = true
    for (const [id, resolve] of waits) {
      platform.clock.clearTimeout(id)
      resolve()
    }
    waits.clear()
  }

  return { state, qrText, onReady, drawQr, generatePoster, closePoster, openSaveModal, confirmSavePoster, dispose }
}
