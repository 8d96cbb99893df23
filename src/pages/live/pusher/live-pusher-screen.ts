/**
 * The anchor's pusher: the camera preview once the screen is ready, pushing
 * started and paused from the middle button, the camera flipped, and going
 * back two screens (past the creation screen) after confirming that the push
 * ends. The pusher component itself goes with the screen, so no way out
 * leaves a push running; and whichever way the anchor leaves, the server is
 * told once that the room has ended, so it is no longer listed as live.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import type { LivePusherContext, LivePusherMode } from '@/platform/media/types'
import { endLiveRoom } from '../end-room'

const MODES: readonly LivePusherMode[] = ['SD', 'HD', 'FHD']

/** The picture mode of the root store's `pusherMode`. */
export function pusherModeOf(value: unknown): LivePusherMode {
  return MODES[typeof value === 'number' ? value : 0] ?? 'SD'
}

/** A query value that the opening screen encoded; taken as it is when it is not a valid encoding. */
export function queryText(value: string | undefined): string {
  if (!value) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

export const BACK_CONFIRM = '返回将自动结束推流，是否返回?'
export const COMING_SOON = '敬请期待'

export function usePusherScreen() {
  const state = reactive({ url: '', status: false })
  let context: LivePusherContext | null = null
  let busy = false
  let leaving = false
  let ended = false

  function load(query: Record<string, string>): void {
    state.url = queryText(query.url)
  }

  function ready(handle: LivePusherContext | null | undefined): void {
    context = handle ?? null
    if (!context) return
    void context.startPreview().then((answer) => {
      if (!answer.ok) platform.log.warn('摄像头预览失败:', answer.errMsg)
    })
  }

  async function toggle(): Promise<void> {
    if (!context || busy) return
    busy = true
    try {
      if (!state.status) {
        const answer = await context.start()
        if (answer.ok) {
          state.status = true
          platform.ui.showToast({ title: '推流成功', icon: 'none' })
        } else platform.log.warn('推流失败:', answer.errMsg)
      } else {
        const answer = await context.pause()
        if (answer.ok) {
          state.status = false
          platform.ui.showToast({ title: '已暂停推流', icon: 'none' })
        } else platform.log.warn('暂停推流失败:', answer.errMsg)
      }
    } finally {
      busy = false
    }
  }

  function flip(): void {
    void context?.switchCamera().then((answer) => {
      if (!answer.ok) platform.log.warn('切换摄像头失败:', answer.errMsg)
    })
  }

  function comingSoon(): void {
    platform.ui.showModal({ content: COMING_SOON, showCancel: false, confirmText: '确认' }).catch((error: unknown) => platform.log.error('提示框失败:', error))
  }

  async function back(): Promise<void> {
    if (leaving) return
    leaving = true
    try {
      const { confirm } = await platform.ui.showModal({ content: BACK_CONFIRM, confirmText: '确定', cancelText: '取消' })
      if (!confirm) return
      await end()
      await platform.router.navigateBack(2)
    } catch (error) {
      platform.log.error('返回失败:', error)
    } finally {
      leaving = false
    }
  }

  async function end(): Promise<void> {
    const handle = context
    context = null
    state.status = false
    const closing = ended ? Promise.resolve() : endLiveRoom()
    ended = true
    if (handle) {
      const answer = await handle.stop()
      if (!answer.ok) platform.log.warn('结束推流失败:', answer.errMsg)
    }
    await closing
  }

  return { state, load, ready, toggle, flip, comingSoon, back, end }
}
