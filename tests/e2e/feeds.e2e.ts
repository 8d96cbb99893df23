import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appUrl, launchBrowser, signedInWithTabs } from './support'
import { swipeUp, tap, typeInto } from './touch'

let browser: Browser
beforeAll(async () => {
  // The browser's own autoplay policy: the viewer reaches the feed with a tap on its tab.
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

/** What the video of the current page of a pager under `screen` is doing. */
function currentVideo(page: Page, screen: string) {
  return page.evaluate((selector) => {
    const item = document.querySelector(`${selector} .vertical-swiper__item.is-current`)
    const video = item?.querySelector('video')
    if (!item || !video) return null
    return {
      index: Number(item.getAttribute('data-index')),
      src: video.currentSrc,
      playing: !video.paused && !video.ended && video.currentTime > 0 && video.readyState >= 3,
    }
  }, screen)
}

describe('the short-drama feed in the browser', () => {
  it('swipes to the second drama, which plays; "看全集" opens its episodes, where a comment is posted', async () => {
    // A tab list that opens the works home: the movie home's notice would cover the bar at first.
    const { context, api } = await signedInWithTabs(browser, 'zhangwei', 'cinema,dramas,*works,shorts,my')
    const page = await context.newPage()
    await page.goto(appUrl())

    // The drama tab of the server's tab bar.
    await tap(page, page.locator('section.ov-page.is-top .v-tabbar__item', { hasText: /قىسقا|短剧/ }).first())
    const feed = page.locator('.drama-feed')
    await expect.poll(() => currentVideo(page, '.drama-feed'), { timeout: 15000 }).toMatchObject({ index: 0, playing: true, src: expect.stringContaining('/media/dramas/301/1/index.m3u8?auth_key=') })
    await expect.poll(() => feed.locator('.drama-feed__name').innerText()).toBe('归乡的路')

    await swipeUp(page)
    await expect.poll(() => currentVideo(page, '.drama-feed'), { timeout: 15000 }).toMatchObject({ index: 1, playing: true })
    expect(await feed.locator('.drama-feed__name').innerText()).toBe('沙漠之花')
    // The first drama holds still behind.
    expect(
      await page.evaluate(() => {
        const video = document.querySelector<HTMLVideoElement>('.drama-feed .vertical-swiper__item[data-index="0"] video')
        return video ? video.paused : null
      }),
    ).toBe(true)

    // At once: a tap just after a swipe opens the episodes (long before this drama's end would).
    await tap(page, feed.locator('.drama-feed__all'))
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 3000 }).toContain('home_details?book_id=302')
    const episodes = page.locator('section.ov-page.is-top .episode-screen--details')
    await expect.poll(() => currentVideo(page, 'section.ov-page.is-top .episode-screen--details'), { timeout: 15000 }).toMatchObject({ index: 0, playing: true })
    expect(await episodes.locator('.episode-screen__back').innerText()).toContain('第1集')

    await tap(page, episodes.locator('.side-controls__item--comments'))
    await typeInto(page, episodes.locator('.comment-popup .comment-thread__input'), '这部剧很好看')
    await tap(page, episodes.locator('.comment-popup .comment-thread__send'))
    await expect.poll(async () => (await api.requests('bookcom/add')).map((r) => [r.body, r.code]), { timeout: 10000 }).toEqual([
      [{ module_id: 2, book_id: 302, contents: '这部剧很好看', pid: 0, cai_num: 0 }, 200],
    ])
    await expect.poll(() => episodes.locator('.comment-popup .comment-thread__item').first().innerText()).toContain('这部剧很好看')
    expect(await episodes.locator('.comment-popup .comment-thread__item').first().innerText()).toContain('zhangwei')
    await context.close()
  })
})
