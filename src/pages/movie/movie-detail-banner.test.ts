/*
 * Drives the banner's scroll logic directly, with no screen mounted, on a test clock. The tests
 * feed in scroll tops, let the 300 ms animation run out, then read the reactive state. Time has to
 * be advanced by hand, because a fold settles only when its timer fires.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import type { TestPlatform } from '@/platform/testing'
import { BANNER_ANIMATION_MS, createDetailBanner } from './movie-detail-banner'
import { createTimerBag } from './movie-detail-state'

const clock = () => (platform as TestPlatform).clock

function banner() {
  return createDetailBanner(createTimerBag(clock()))
}

/**
 * The tops arrive with no time between them, so once one starts a fold the rest only update
 * lastScrollTop. With 200, 300, 150, 40 the fold starts at 200 and lastScrollPosition stays 200.
 */
async function scroll(b: ReturnType<typeof banner>, ...tops: number[]) {
  for (const top of tops) b.onPageScroll(top, false)
  await clock().advance(BANNER_ANIMATION_MS)
}

describe('membership banner', () => {
  it('stays for 119 px of scrolling, folds at 120 and gives the tab bar the membership button', async () => {
    const b = banner()
    await scroll(b, 60, 119)
    expect(b.state.isAdBannerHidden).toBe(false)
    b.onPageScroll(120, false)
    expect([b.state.isAdBannerHidden, b.state.showVipBtn]).toEqual([true, false])
    await clock().advance(BANNER_ANIMATION_MS)
    expect(b.state).toMatchObject({ adBannerHeight: 0, adBannerOpacity: 0, showVipBtn: true, isScrolling: false, scrollDistance: 120 })
  })

  it('stays folded partway back up; only a page at its top unfolds it', async () => {
    const b = banner()
    await scroll(b, 200, 300, 150, 40)
    expect(b.state.isAdBannerHidden).toBe(true)
    await scroll(b, 0)
    expect(b.state).toMatchObject({ isAdBannerHidden: false, showVipBtn: false, adBannerHeight: 60, adBannerOpacity: 1, scrollDistance: 0 })
  })

  it('ignores reports while folding and in full screen, but remembers the last top', async () => {
    const b = banner()
    b.onPageScroll(130, false)
    b.onPageScroll(0, false)
    expect(b.state.isAdBannerHidden).toBe(true)
    await clock().advance(BANNER_ANIMATION_MS)
    b.onPageScroll(0, true)
    expect([b.state.isAdBannerHidden, b.state.lastScrollTop]).toEqual([true, 0])
  })

  // Both counters must restart: with only the position reset, the first 100 here would make 100 +
  // 100 = 200 and fold the banner.
  it('counts from 0 again on the other tab, and never below 0', async () => {
    const b = banner()
    await scroll(b, 100)
    b.switchTab(1)
    expect(b.state).toMatchObject({ activeTab: 1, scrollDistance: 0, lastScrollPosition: 0 })
    await scroll(b, 100, 20)
    expect(b.state.isAdBannerHidden).toBe(false)
    await scroll(b, 0, 119)
    expect(b.state.isAdBannerHidden).toBe(false)
    await scroll(b, 125)
    expect(b.state.isAdBannerHidden).toBe(true)
  })
})
