/**
 * The video-editor demo: one video from the camera or the album goes to the
 * editing kit, and every result the kit hands back is shown as JSON text in
 * a dialog of its own. A cancelled choice, or a kit that never answers,
 * leaves the screen as it was.
 */
import { platform } from '@/platform'
import { VIDEO_EDITOR_PLUGIN_ID } from '@/config'
import { VideoPickerError } from '@/platform/plugins/video-picker'
import type { VideoEditResult } from '@/platform/plugins/video-editor'

export const CHOOSE_VIDEO_LABEL = 'ChooseVideo'
export const NO_EDITOR_TOAST = '此设备没有视频编辑器'

/** The result as the dialog shows it; a record that cannot be written as JSON still shows something. */
export function resultText(result: VideoEditResult): string {
  try {
    return JSON.stringify(result) ?? String(result)
  } catch {
    return String(result)
  }
}

function showResult(result: VideoEditResult): void {
  platform.ui.showModal({ content: resultText(result), showCancel: false }).catch((error: unknown) => platform.log.warn('显示编辑结果失败:', error))
}

export async function chooseAndEdit(): Promise<void> {
  const editor = platform.plugins.videoEditor
  platform.log.log(`视频编辑插件 ${VIDEO_EDITOR_PLUGIN_ID}:`, editor)
  let path: string
  try {
    path = (await platform.plugins.videoPicker.chooseVideo({ sourceType: ['camera', 'album'] })).tempFilePath
  } catch (error) {
    if (!(error instanceof VideoPickerError && error.reason === 'cancel')) platform.log.warn('选择视频失败:', error)
    return
  }
  try {
    await editor.edit({ list: [path] }, showResult)
  } catch (error) {
    platform.log.warn('打开视频编辑失败:', error)
    platform.ui.showToast({ title: NO_EDITOR_TOAST, icon: 'none' })
  }
}
