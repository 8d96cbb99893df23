import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { localApiControl } from '../../server/control-client'
import { SEED_TOKENS, SEED_USERS } from '../../server/seed/users'
import { appUrl, chromiumPath, phoneContext, tabListAnswer } from './support'

let browser: Browser
beforeAll(async () => {
  // The viewer reached the feed with a tap on its tab: its players may start sound.
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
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
    const context = await phoneContext(browser)
    // Signed in as the app leaves it after a login: the token and the user record.
    const { phone: _phone, ...user } = SEED_USERS.find((u) => u.username === 'zhangwei') ?? {}
    await context.addInitScript(
      ({ token, userinfo }) => {
        localStorage.setItem('privacy_accepted', 'true')
        localStorage.setItem('TOKEN', token)
        localStorage.setItem('userinfo', userinfo)
      },
      { token: JSON.stringify(SEED_TOKENS.zhangwei), userinfo: JSON.stringify(user) },
    )
    const api = localApiControl(context.request, inject('baseUrl'))
    await api.session()
    // A tab list that opens the works home: the movie home's notice would cover the bar at first.
    await api.scenario(tabListAnswer('cinema,dramas,*works,shorts,my'))
    const page = await context.newPage()
    await page.goto(appUrl())

    // The drama tab of the server's tab bar.
    await page.locator('.v-tabbar__item', { hasText: /قىسقا|短剧/ }).first().tap()
    const feed = page.locator('.drama-feed')
    await expect.poll(() => currentVideo(page, '.drama-feed'), { timeout: 15000 }).toMatchObject({ index: 0, playing: true, src: expect.stringContaining('/media/dramas/301/1/index.m3u8?auth_key=') })
    await expect.poll(() => feed.locator('.drama-feed__name').innerText()).toBe('归乡的路')

    // Swipe up on the picture.
    await page.mouse.move(187, 560)
    await page.mouse.down()
    await page.mouse.move(187, 420, { steps: 4 })
    await page.mouse.move(187, 260, { steps: 4 })
    await page.mouse.up()
    await expect.poll(() => currentVideo(page, '.drama-feed'), { timeout: 15000 }).toMatchObject({ index: 1, playing: true })
    expect(await feed.locator('.drama-feed__name').innerText()).toBe('沙漠之花')
    // The first drama holds still behind.
    expect(
      await page.evaluate(() => {
        const video = document.querySelector<HTMLVideoElement>('.drama-feed .vertical-swiper__item[data-index="0"] video')
        return video ? video.paused : null
      }),
    ).toBe(true)

    await feed.locator('.drama-feed__all').tap()
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 10000 }).toContain('home_details?book_id=302')
    const episodes = page.locator('section.ov-page.is-top .episode-screen--details')
    await expect.poll(() => currentVideo(page, 'section.ov-page.is-top .episode-screen--details'), { timeout: 15000 }).toMatchObject({ index: 0, playing: true })
    expect(await episodes.locator('.episode-screen__back').innerText()).toContain('第1集')

    await episodes.locator('.side-controls__item--comments').tap()
    const input = page.locator('.comment-popup .comment-thread__input')
    await input.waitFor({ state: 'visible', timeout: 10000 })
    await input.fill('这部剧很好看')
    await input.press('Enter')
    await expect.poll(async () => (await api.requests('bookcom/add')).map((r) => [r.body, r.code]), { timeout: 10000 }).toEqual([
      [{ module_id: 2, book_id: 302, contents: '这部剧很好看', pid: 0, cai_num: 0 }, 200],
    ])
    await expect.poll(() => page.locator('.comment-popup .comment-thread__item').first().innerText()).toContain('这部剧很好看')
    expect(await page.locator('.comment-popup .comment-thread__item').first().innerText()).toContain('zhangwei')
    await context.close()
  })
})
