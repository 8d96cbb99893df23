/*
 * Checks which picture the viewer opens at, that the browser viewer renders into the page, and
 * that the in-memory twin's menu works only while open.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, MemoryUi } from '../testing'
import { MemoryImagePreview, createBrowserImagePreview, startIndex } from './image-preview'

describe('picture viewer', () => {
  it.each([
    [1, 1],
    [3, 0],
    [-1, 0],
    [0.5, 0],
  ])('opening three pictures at %s shows picture %s first', (current, expected) => {
    expect(startIndex(['a', 'b', 'c'], current)).toBe(expected)
  })

  it('opens the kit\'s viewer in the page and refuses an empty list', async () => {
    const preview = createBrowserImagePreview({ ui: new MemoryUi() })
    await expect(preview.previewImage({ urls: [], current: 0 })).rejects.toThrow('previewImage:fail')
    await preview.previewImage({ urls: ['/a.svg', '/b.svg'], current: 1 })
    // The viewer is switched on after mounting, so its pictures reach the DOM in a later Vue
    // update.
    await flushPromises()
    expect(document.querySelectorAll('.van-image-preview img')).toHaveLength(2)
  })

  it('the twin chooses from the long-press menu of the open viewer only', async () => {
    const twin = new MemoryImagePreview()
    const chosen: { index: number; tapIndex: number }[] = []
    await twin.previewImage({ urls: ['/a', '/b'], current: 0, longPressActions: { itemList: ['保存图片'], onSelect: (c) => chosen.push(c) } })
    twin.longPress(1, 0)
    // The menu has one entry, so 3 is out of range and ignored.
    twin.longPress(1, 3)
    twin.closePreviewImage()
    twin.longPress(0, 0)
    expect(chosen).toEqual([{ index: 1, tapIndex: 0 }])
  })
})
