// The wallet in a phone-sized Chromium against the local API: a signed-in
// user buys membership from the cash balance and sees it take effect,
// redeems a seeded diamond card code, and finds it in the diamond ledger.
import { expect, it } from 'vitest'
import { appUrl, phone, top, topRoute, useBrowser, WORKS_FIRST } from './support'
import { scrollTo, tap, typeInto } from './touch'

const CARD_CODE = 'GOLD100-ORVD-5N6R-L2YC'

const browser = useBrowser()


it('buys membership from the balance, redeems a card code and finds it in the diamond ledger', async () => {
  // Under the screen asked for, the launch opens the works home (no launch notice over the tab bar).
  const { context, page, api } = await phone(browser(), { user: 'mehmet', tabs: WORKS_FIRST })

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
