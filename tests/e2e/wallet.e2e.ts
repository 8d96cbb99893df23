// The wallet in a phone-sized Chromium against the local API: a signed-in
// user buys membership from the cash balance and sees it take effect,
// redeems a seeded diamond card code, and finds it in the diamond ledger.
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { localApiControl } from '../../server/control-client'
import { SEED_TOKENS } from '../../server/seed/users'
import { appUrl, launchBrowser, phoneContext, tabListAnswer } from './support'
import { scrollTo, tap, typeInto } from './touch'

const CARD_CODE = 'GOLD100-ORVD-5N6R-L2YC'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

const top = (page: Page) => page.locator('section.ov-page.is-top')
const topRoute = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash.replace(/^#/, '').split('?')[0] ?? ''))

it('buys membership from the balance, redeems a card code and finds it in the diamond ledger', async () => {
  const context = await phoneContext(browser)
  await context.addInitScript((token) => {
    localStorage.setItem('privacy_accepted', 'true')
    localStorage.setItem('TOKEN', JSON.stringify(token))
  }, SEED_TOKENS.mehmet)
  const api = localApiControl(context.request, inject('baseUrl'))
  await api.session()
  // Under the screen asked for, the launch opens the works home (no launch notice over the tab bar).
  await api.scenario(tabListAnswer('cinema,dramas,*works,shorts,my'))
  const page = await context.newPage()

  // A non-member with 36 yuan: the 30-yuan month plan, paid from the balance.
  await page.goto(appUrl('#/pages/my/openVip/openVip'))
  await expect.poll(() => top(page).locator('.plan-card').count(), { timeout: 15000 }).toBe(4)
  const title = top(page).locator('.open-vip__title')
  const before = await title.textContent()
  await tap(page, top(page).locator('.pay-option--AMOUNT'))
  await tap(page, top(page).locator('.agreement-check__box'))
  await tap(page, top(page).locator('.open-vip__confirm'))
  await expect.poll(async () => (await api.requests('pay/vip')).map((r) => [r.body, r.code])).toEqual([[{ shop_id: 1, pay_type: 'AMOUNT' }, 200]])
  await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('开通成功')
  await expect.poll(() => topRoute(page)).not.toBe('/pages/my/openVip/openVip')

  // The next visit, from the my tab, shows the membership's end instead of the offer, and the balance that is left.
  const tabs = top(page).locator('.v-tabbar__item')
  await expect.poll(() => tabs.count()).toBe(5)
  await tap(page, tabs.nth(4))
  await expect.poll(() => topRoute(page)).toBe('/pages/my/my')
  await tap(page, top(page).locator('.my__vip'))
  await expect.poll(() => topRoute(page)).toBe('/pages/my/openVip/openVip')
  await expect.poll(() => title.textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  expect(await title.textContent()).not.toBe(before)
  await expect.poll(() => top(page).locator('.pay-option--AMOUNT .pay-option__wallet').textContent()).toContain('6.00')
  await tap(page, top(page).locator('.open-vip__back'))
  await expect.poll(() => topRoute(page)).toBe('/pages/my/my')

  // A seeded diamond card, redeemed on the diamond tab of the card-code screen in the my tab's menu.
  const cardEntry = top(page).locator('.my__menu-item').nth(5)
  await scrollTo(page, cardEntry)
  await tap(page, cardEntry)
  await expect.poll(() => topRoute(page)).toBe('/pages/my/cardPIN/cardPIN')
  await tap(page, top(page).locator('.card-pin__tab').nth(1))
  await typeInto(page, top(page).locator('.card-pin__input'), CARD_CODE)
  await tap(page, top(page).locator('.card-pin__redeem'))
  await expect.poll(async () => (await api.requests('cipher/receive')).map((r) => [r.body, r.code])).toEqual([[{ code: CARD_CODE }, 200]])
  await expect.poll(() => top(page).locator('.card-pin__input').inputValue()).toBe('')

  // Its buy button opens the diamond screen, with the new figure; its list icon opens the ledger with the card's row on top.
  await tap(page, top(page).locator('.card-pin__buy'))
  await expect.poll(() => topRoute(page)).toBe('/pages/my/DiamondRecharge/DiamondRecharge')
  await expect.poll(() => top(page).locator('.diamond__gold').textContent()).toContain('220')
  await tap(page, top(page).locator('.diamond__ledger'))
  await expect.poll(() => topRoute(page)).toBe('/pages/my/DiamondTransactionRecords/DiamondTransactionRecords')
  const firstRow = top(page).locator('.ledger__row').first()
  await expect.poll(() => firstRow.locator('.gold-row__remark').textContent()).toBe('卡密充值')
  expect(await firstRow.locator('.gold-row__change').textContent()).toBe('+100')
  expect(await top(page).locator('.ledger__row').count()).toBe(1)
  await context.close()
})
