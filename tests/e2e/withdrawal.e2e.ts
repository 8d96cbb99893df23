// Withdrawing in a phone-sized Chromium: a browser has no Alipay, so a user
// without an Alipay account on record is told so, in the error toast, and
// nothing is sent.
import { expect, it } from 'vitest'
import { appUrl, phone, top, useBrowser } from './support'
import { tap } from './touch'

const browser = useBrowser()

it('without an Alipay account, this device cannot authorise one: said in the error toast', async () => {
  const { context, page, api } = await phone(browser(), { user: 'aliye' })
  await page.goto(appUrl('#/pages/my/withdrawal/withdrawal'))
  const ten = top(page).locator('.amount-option').nth(2)
  await ten.waitFor()
  await tap(page, ten)
  await tap(page, top(page).locator('.withdrawal__button'))

  const toast = page.locator('.van-toast', { hasText: '当前环境不支持支付宝提现' })
  await expect.poll(() => toast.isVisible()).toBe(true)
  expect(await toast.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(238, 10, 36, 0.9)')
  expect(await toast.locator('.van-icon').count()).toBe(0)
  expect(await api.requests('withdraw')).toEqual([])
  await context.close()
})
