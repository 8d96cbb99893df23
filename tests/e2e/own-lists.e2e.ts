// The user's own lists in a phone-sized Chromium against the local API:
// signed in, the follows list shows a seeded follow, which is unfollowed;
// one of the user's own posts is deleted after the confirmation.
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { localApiControl } from '../../server/control-client'
import { SEED_TOKENS } from '../../server/seed/users'
import { appUrl, launchBrowser, phoneContext } from './support'
import { tap } from './touch'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

const top = (page: Page) => page.locator('section.ov-page.is-top')

/**
 * Gives each test its own context and API session, so the requests one test counts are not mixed
 * with the other's. The session is awaited before the page is created.
 */
async function signedIn(): Promise<{ context: BrowserContext; page: Page; api: ReturnType<typeof localApiControl> }> {
  const context = await phoneContext(browser)
  await context.addInitScript((token) => {
    localStorage.setItem('privacy_accepted', 'true')
    localStorage.setItem('TOKEN', JSON.stringify(token))
  }, SEED_TOKENS.aliye)
  const api = localApiControl(context.request, inject('baseUrl'))
  await api.session()
  return { context, page: await context.newPage(), api }
}

it('the follows list shows a seeded follow, and "取消关注" takes it out', async () => {
  const { context, page, api } = await signedIn()
  await page.goto(appUrl('#/pages/movie/myFollows/myFollows'))
  const rows = top(page).locator('.my-follows__row')
  // Three follows before, two after: the count is checked first so that the drop can be put down
  // to the tap.
  await expect.poll(() => rows.count()).toBe(3)
  const followed = rows.filter({ hasText: 'نۇرمەمەت' })
  expect(await followed.innerText()).toContain('视频数量：6')

  // The button is looked up inside the matched row, since the same label can stand in other rows.
  await tap(page, followed.locator('button', { hasText: '取消关注' }))
  // Polls until the row has gone; the one-off reads below rely on the list having settled.
  await expect.poll(() => rows.count()).toBe(2)
  expect(await top(page).innerText()).not.toContain('نۇرمەمەت')
  expect((await api.requests('follow/off')).map((r) => [r.body, r.code])).toEqual([[{ follow_id: 802 }, 200]])
  // Page 1 is asked for twice in all: the list is fetched again, not just shortened on the screen.
  expect((await api.requests('follow/me')).map((r) => r.body)).toEqual([{ page: 1 }, { page: 1 }])
  await context.close()
})

it('deletes one of the user’s own posts after "确认"', async () => {
  const { context, page, api } = await signedIn()
  await page.goto(appUrl('#/pages/my/article-list/article-list'))
  const posts = top(page).locator('.post-row')
  await expect.poll(() => posts.count()).toBe(10)
  const target = posts.filter({ hasText: '周末去了大巴扎，人山人海' })
  // This tap only opens the confirmation; the post is deleted after the dialog's button is tapped.
  await tap(page, target.locator('.post-row__remove'))

  const dialog = page.locator('.van-dialog')
  await expect.poll(() => dialog.isVisible()).toBe(true)
  expect(await dialog.innerText()).toContain('是否确认删除该条朋友圈?')
  await tap(page, dialog.getByRole('button', { name: '确认' }))

  // Waits for the text to vanish, because the row count cannot show the deletion: it is 10 both
  // before and after.
  await expect.poll(() => top(page).innerText()).not.toContain('周末去了大巴扎，人山人海')
  expect((await api.requests('article/del')).map((r) => [r.body, r.code])).toEqual([[{ id: 6002 }, 200]])
  // Still a full page: the post that moved up into page 1 came in its place.
  await expect.poll(() => posts.count()).toBe(10)
  await context.close()
})
