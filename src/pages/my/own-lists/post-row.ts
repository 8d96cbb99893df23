/**
 * What a post's row shows: its images (a list, or an object keyed by
 * position), cut into rows of three, its counters and the preview of its
 * images with the long-press menu.
 */
import { platform } from '@/platform'
import type { Article } from '@/api/community'
import { toTwoArray } from '@/common/storage'
import { shownName } from '@/common/user-name'

export const IMAGES_PER_ROW = 3
export const PREVIEW_MENU: readonly string[] = ['发送给朋友', '保存图片', '收藏']

/** Numeric keys in number order, then the others in their own order. */
function byKey(a: string, b: string): number {
  const [x, y] = [Number(a), Number(b)]
  const [xn, yn] = [a.trim() !== '' && Number.isFinite(x), b.trim() !== '' && Number.isFinite(y)]
  if (xn && yn) return x - y
  return xn ? -1 : yn ? 1 : 0
}

/** The image addresses of a post in order, whichever form they came in; anything else is dropped. */
export function postImages(images: unknown): string[] {
  let values: unknown[] = []
  if (Array.isArray(images)) values = images
  else if (images !== null && typeof images === 'object') {
    const record = images as Record<string, unknown>
    values = Object.keys(record)
      .sort(byKey)
      .map((key) => record[key])
  }
  return values.filter((url): url is string => typeof url === 'string' && url.trim() !== '')
}

export function imageRows(images: unknown): string[][] {
  return toTwoArray(postImages(images), IMAGES_PER_ROW)
}

/**
 * A counter that comes with a short text: the short text when the raw value
 * arrives as a text longer than three characters, else the raw value.
 */
export function shownCount(raw: unknown, short: unknown): string {
  if (typeof raw === 'string' && raw.length > 3) return typeof short === 'string' || typeof short === 'number' ? String(short) : raw
  if (typeof raw === 'number' && Number.isFinite(raw)) return String(raw)
  if (typeof raw === 'string' && raw !== '') return raw
  return '0'
}

/** A count the server gives only as text (the commented and liked lists); empty shows 0. */
export function shortCount(value: unknown): string {
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? String(value) : '0'
}

/** The author as others see them (the liked and commented posts are other users'). */
export function authorName(post: Pick<Article, 'nickname' | 'username'>): string {
  return shownName(post)
}

/** The line the long-press menu writes: which entry, on which image (both from 1). */
export function previewChoiceLog(entry: number, image: number): string {
  return `选中了第${entry + 1}个按钮,第${image + 1}张图片`
}

/**
 * Opens the platform's picture viewer over a post's images at the tapped one;
 * its long-press menu only notes the choice.
 */
export async function previewPostImages(urls: string[], current: number): Promise<void> {
  if (urls.length === 0) return
  try {
    await platform.plugins.imagePreview.previewImage({
      urls,
      current: Math.min(Math.max(0, current), urls.length - 1),
      longPressActions: {
        itemList: [...PREVIEW_MENU],
        onSelect: ({ index, tapIndex }) => platform.log.log(previewChoiceLog(tapIndex, index)),
      },
    })
  } catch (error) {
    platform.log.error('图片预览失败:', error)
  }
}
