/*
 * Drives one signed-in user through the community screens in a phone-sized browser and checks both
 * what the page shows and what the local API recorded. One browser serves the file, while the test
 * opens its own context, so storage and login stay with that context. The steps form a chain: the
 * post published first is the row that is later liked, commented on, tipped and used to reach its
 * author. Most checks poll, because the screens update some time after a tap.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { localApiControl } from '../../server/control-client'
import { SEED_TOKENS, SEED_USERS } from '../../server/seed/users'
import { PROVISIONED_TEXT } from '../../server/moderation-provision'
import { appUrl, launchBrowser, phoneContext } from './support'
import { tap, tapAt, touchPoint, typeInto } from './touch'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

/** A 1×1 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

describe('the community in the browser', () => {
  it('publishes a post with a picture, sees it first in the feed, likes it, comments on it and opens its author', async () => {
    const context = await phoneContext(browser)
    // Takes `phone` out, so the stored user record lacks it; if no seed user matches, the record
    // is an empty object.
    const { phone: _phone, ...user } = SEED_USERS.find((u) => u.username === 'mehmet') ?? {}
    // The script runs before the page's own code on every load, so both `goto` calls below find
    // the login in place. It executes in the browser and cannot see this file's variables, hence
    // the values passed as an argument.
    await context.addInitScript(
      ({ token, userinfo }) => {
        localStorage.setItem('privacy_accepted', 'true')
        localStorage.setItem('TOKEN', token)
        localStorage.setItem('userinfo', userinfo)
      },
      { token: JSON.stringify(SEED_TOKENS.mehmet), userinfo: JSON.stringify(user) },
    )
    const api = localApiControl(context.request, inject('baseUrl'))
    await api.session()
    const page = await context.newPage()
    // The device's set-up step stores the moderation account in protected storage.
    await page.goto(`${inject('baseUrl')}/__api/provision-moderation`)
    // Wait for this text before moving on: the next `goto` leaves the page and could cut its work
    // short.
    await expect.poll(() => page.locator('#status').innerText(), { timeout: 10000 }).toBe(PROVISIONED_TEXT)
    await page.goto(appUrl('#/pages/message/message'))

    // Locators are looked up again at each use, so this one matches only while the feed's screen
    // is on top.
    const feed = page.locator('section.ov-page.is-top .moments__page[data-tab="0"]')
    await expect.poll(() => feed.locator('.post-row').count(), { timeout: 15000 }).toBe(10)
    // Another user's post leads before publishing, so the later name check on the first row really
    // shows a change.
    expect(await feed.locator('.post-row__name').first().innerText()).toBe('ئالىيە')

    // Publish: a text, a picture and a category.
    await tap(page, page.locator('.moments__publish'))
    const form = page.locator('section.ov-page.is-top .post-form')
    await form.waitFor({ timeout: 10000 })
    await typeInto(page, form.locator('.post-form__text'), '喀什的清晨 · قەشقەر سەھىرى')
    // Start listening before the tap; a chooser opened earlier than the listener would be missed.
    const chooser = page.waitForEvent('filechooser')
    await tap(page, form.locator('.image-grid__add'))
    await (await chooser).setFiles({ name: 'morning.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => form.locator('.image-grid__item').getAttribute('data-status'), { timeout: 10000 }).toBe('accepted')
    await tap(page, form.locator('.post-form__category'))
    await tap(page, page.locator('.van-picker__confirm'))
    await expect.poll(() => form.locator('.post-form__category-label').innerText()).toBe('搞笑')
    await tap(page, form.locator('.post-form__submit'))

    // Back on the feed, the new post stands first with its picture.
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 10000 }).toBe('#/pages/message/message')
    // Means whichever row is first at the moment of use, so the steps below rely on the new post
    // staying there.
    const mine = feed.locator('.post-row').first()
    await expect.poll(() => mine.locator('.post-row__content').innerText(), { timeout: 10000 }).toBe('喀什的清晨 · قەشقەر سەھىرى')
    expect(await mine.locator('.post-row__name').innerText()).toBe('مەھمەت')
    const picture = mine.locator('.post-row__image')
    // Gives false while loading and 0 for a broken picture; only the decoded 1×1 PNG gives 1.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 10000 }).toBe(1)
    const published = (await api.requests('article/add'))[0]
    expect(published?.body).toMatchObject({ type: 1, category_id: 11, content: '喀什的清晨 · قەشقەر سەھىرى', images: [expect.stringMatching(/^\/uploads\/.+\.png$/)] })
    expect((await api.requests('upload'))[0]?.user).toBe('mehmet')

    // Like it.
    await tap(page, mine.locator('.post-row__like'))
    await expect.poll(() => mine.locator('.post-row__like').innerText()).toBe('1')
    expect(await mine.locator('.post-row__like').getAttribute('class')).toContain('is-liked')

    // Comment on it.
    await tap(page, mine.locator('.post-row__comments'))
    const sheet = page.locator('.post-comments')
    await expect.poll(() => sheet.locator('.post-comments__empty').innerText(), { timeout: 10000 }).toBe('暂无评论，来抢沙发')
    await typeInto(page, sheet.locator('.post-comments__input'), '第一条评论')
    await page.keyboard.press('Enter')
    await expect.poll(() => sheet.locator('.post-comment__content').first().innerText(), { timeout: 10000 }).toBe('第一条评论')
    expect(await sheet.locator('.post-comments__count').innerText()).toBe('1条评论')
    await tap(page, sheet.locator('.post-comments__close'))
    await expect.poll(() => mine.locator('.post-row__comments').innerText()).toBe('1')

    // The tip box lies over the tab bar: a finger on the bar beside it closes the box and stays on the feed.
    const myTab = page.locator('section.ov-page.is-top .v-tabbar__item').nth(4)
    // Measured before the box opens, so the later tap goes to a fixed point on the screen instead
    // of to the tab element.
    const onTab = await touchPoint(page, myTab)
    await tap(page, mine.locator('.post-row__tip'))
    const tipBox = page.locator('.tip-popup')
    await expect.poll(() => tipBox.isVisible()).toBe(true)
    await tapAt(page, onTab)
    await expect.poll(() => tipBox.isVisible()).toBe(false)
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/message/message')

    // The author's user centre.
    await tap(page, mine.locator('.post-row__avatar'))
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 10000 }).toContain('user-center?user_id=1003')
    const centre = page.locator('section.ov-page.is-top .user-center')
    await expect.poll(() => centre.locator('.user-center__name').innerText(), { timeout: 10000 }).toBe('مەھمەت')
    await context.close()
  })
})
