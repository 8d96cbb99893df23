/*
 * Follows one player layout from its first size into full screen and back, then places the page
 * parts beneath it. The functions return new layouts, and the initial size kept inside each is
 * what makes the way back possible.
 */
import { describe, expect, it } from 'vitest'
import { fullScreenLayout, initialPlayerLayout, pageLayout, playerRect, portraitLayout, type SizingInfo } from './movie-detail-layout'

const PHONE: SizingInfo = { platform: 'android', windowWidth: 375, windowHeight: 812, screenHeight: 812, statusBarHeight: 24 }

describe('player layout', () => {
  it('spans the window width at 16:9, rounded down, below the status bar and 5 px', () => {
    const layout = initialPlayerLayout({ ...PHONE, windowWidth: 393 })
    // 393 * 9 / 16 is 221.06, floored to 221; the bar is 24 + 5 = 29.
    expect(layout).toMatchObject({ playerWidth: 393, playerHeight: 221, initialHeight: 221, navigatorBarHeight: 29, iosBottom: 0 })
    expect(playerRect(layout)).toEqual({ x: 0, y: 0, w: 393, h: 221 })
    expect(initialPlayerLayout({ ...PHONE, platform: 'ios' }).iosBottom).toBe(10)
  })

  it('takes the rotated screen in full screen and returns to its first size after', () => {
    const layout = initialPlayerLayout(PHONE)
    const full = fullScreenLayout(layout, PHONE)
    expect(full).toMatchObject({ playerWidth: 812, playerHeight: 375, navigatorBarHeight: 0 })
    expect(portraitLayout(full)).toEqual(layout)
  })

  it('places the banner, tab bar, pages and popups under the player', () => {
    const layout = initialPlayerLayout(PHONE) // 210 high under a 29 px bar
    // 210 + 29 = 239, plus the 60 px banner 299, plus the 35 px tab bar 334. Pages get 812 - 334 =
    // 478, popups 812 - 239 = 573.
    expect(pageLayout(layout, 812, 60)).toEqual({
      scrollViewMarginTop: 239,
      tabMarginTop: 299,
      contentMarginTop: 334,
      scrollViewHeight: 478,
      popupHeight: 573,
    })
    // Folded banner: the pages grow by its 60 px; the popups still reach the player.
    expect(pageLayout(layout, 812, 0)).toMatchObject({ tabMarginTop: 239, scrollViewHeight: 538, popupHeight: 573 })
  })
})
