// Cleaned fields in a phone-sized Chromium: what a finger types or pastes is
// cleaned first and only then held to the field's length, so white space,
// separators and lower case never take the place of a character that counts.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { localApiControl, type LocalApiControl } from '../../server/control-client'
import { SEED_TOKENS } from '../../server/seed/users'
import { appUrl, launchBrowser, phoneContext } from './support'
import { pasteInto, tap, typeInto } from './touch'

let browser: Browser
/**
 * One context serves all the tests here, so its storage and the api's request log carry over from
 * one to the next; a test closes only its own page.
 */
let context: BrowserContext
let api: LocalApiControl
beforeAll(async () => {
  browser = await launchBrowser()
  context = await phoneContext(browser)
  // Runs before the app's own scripts on each page load, so it has to be registered before the
  // first page opens. The token is stored as JSON text, quotes included.
  await context.addInitScript((token) => {
    localStorage.setItem('privacy_accepted', 'true')
    localStorage.setItem('TOKEN', JSON.stringify(token))
  }, SEED_TOKENS.mehmet)
  api = localApiControl(context.request, inject('baseUrl'))
  await api.session()
})
afterAll(async () => {
  await browser.close()
})

const top = (page: Page) => page.locator('section.ov-page.is-top')
/**
 * The keys must match the names given to describe.each below, which pick the way of entry.
 */
const enter = { typed: typeInto, pasted: pasteInto } as const

/**
 * The caller closes the page it gets.
 */
async function open(hash: string): Promise<Page> {
  const page = await context.newPage()
  await page.goto(appUrl(hash))
  return page
}

describe.each(['typed', 'pasted'] as const)('%s', (how) => {
  // Pasting "ab-12c9" shows the order of work: seven characters clean to the six of "AB12C9",
  // while a cut to six before cleaning would leave "AB12C" and lose the 9.
  it.each([
    ['the invite code', '#/pages/upload-video/upload-video', '.invite__input', 'ab-12c9', 'AB12C9'],
    ['the number to bind', '#/pages/login/bandphone', '.bind__input--phone', '137 1234 5678', '13712345678'],
    ['the code of the number to bind', '#/pages/login/bandphone', '.bind__input--code', ' 246 810 ', '246810'],
    ['the login code', '#/pages/login/login', '.login__input--code', ' 2 4 6 8', '2468'],
    ['the feedback phone', '#/pages/my/message/message', '.feedback__phone', ' 13712345678 ', '13712345678'],
    // As many places as the 120 diamonds held: the separator takes none.
    ['the diamonds to exchange', '#/pages/my/GoldToAmount/GoldToAmount', '.exchange__input', '1,00', '100', ['.exchange__gold', '120'] as [string, string]],
  ])('%s keeps every character that counts', async (_name, hash, field, text, shown, ready?: [string, string]) => {
    const page = await open(hash)
    // The exchange field's room follows the diamonds held, so the 120 must be on screen before
    // anything is entered.
    if (ready) await expect.poll(() => top(page).locator(ready[0]).textContent()).toContain(ready[1])
    await enter[how](page, top(page).locator(field), text)
    await expect.poll(() => top(page).locator(field).inputValue()).toBe(shown)
    await page.close()
  })

  it('the feedback with a padded number is sent', async () => {
    const page = await open('#/pages/my/message/message')
    await enter[how](page, top(page).locator('.feedback__phone'), ' 13712345678 ')
    await typeInto(page, top(page).locator('.feedback__content'), '播放很流畅')
    // The log may already hold the entry sent by the typed run when the pasted run starts.
    // Counting first and slicing from there leaves just this run's request to compare.
    const before = (await api.requests('inform')).length
    await tap(page, top(page).locator('.feedback__submit'))
    await expect.poll(async () => (await api.requests('inform')).slice(before).map((r) => [r.body, r.code])).toEqual([
      [{ to_user_id: 13712345678, content: '播放很流畅', type: 0 }, 200],
    ])
    await expect.poll(() => top(page).locator('.feedback__modal').isVisible()).toBe(true)
    await page.close()
  })
})
