// Going offline on a page that has shown no toast yet: whatever the app says
// about the failure must still reach the user, although nothing more can be
// loaded from the server.
import { expect, it } from 'vitest'
import { appUrl, phone, top, useBrowser } from './support'
import { tap, typeInto } from './touch'

const browser = useBrowser()


it.each([
  // The request layer's notice of no network comes first; the screen's failure toast takes its place.
  ['the feedback screen', '#/pages/my/message/message', '.feedback__submit', '网络异常，请检查网络后重试'],
  ['the invite-code screen', '#/pages/upload-video/upload-video', '.invite__submit', '网络异常，请稍后重试'],
])('offline on a cold page, %s still shows its failure', async (_name, hash, submit, said) => {
  const { context, page, api } = await phone(browser(), { user: 'mehmet' })
  await page.goto(appUrl(hash))
  await top(page).locator(submit).waitFor()
  if (hash.includes('message')) {
    await typeInto(page, top(page).locator('.feedback__phone'), '13712345678')
    await typeInto(page, top(page).locator('.feedback__content'), '离线时提交')
  } else {
    await typeInto(page, top(page).locator('.invite__input'), 'AB12C9')
  }
  // The launch's tab under this screen (the works home) asks for its categories a second after it
  // loads, and then for its first page: offline, those would say "no network" over the failure looked for.
  await expect.poll(async () => (await api.requests('book/list')).length, { timeout: 15000 }).toBeGreaterThan(0)
  // No toast has been shown on this page, so nothing of the toast is loaded yet.
  expect(await page.getByText(said).count()).toBe(0)

  await context.setOffline(true)
  await tap(page, top(page).locator(submit))
  await expect.poll(() => page.getByText(said, { exact: true }).isVisible(), { timeout: 5000 }).toBe(true)
  await context.close()
})
