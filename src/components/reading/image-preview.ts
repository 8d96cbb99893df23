/**
 * The full-screen viewer of a list of pictures, opened at one of them; a long
 * press offers to save the picture shown.
 */
import { platform } from '@/platform'

export const SAVE_IMAGE = '保存图片'

async function save(url: string | undefined): Promise<void> {
  if (!url) return
  try {
    await platform.plugins.photoAlbum.saveImage(url)
    platform.ui.showToast({ title: '保存成功', icon: 'success' })
  } catch (error) {
    platform.log.warn('保存图片失败:', error)
    platform.ui.showToast({ title: '保存失败', icon: 'none' })
  }
}

export function previewImages(urls: readonly string[], current: number): void {
  const list = [...urls]
  platform.plugins.imagePreview
    .previewImage({
      urls: list,
      current,
      longPressActions: { itemList: [SAVE_IMAGE], onSelect: ({ index }) => void save(list[index]) },
    })
    .catch((error: unknown) => platform.log.warn('预览图片失败:', error))
}
