// Spending, posting and changing on a slow network, in a phone-sized
// Chromium against the local API: the answer to the action takes most of a
// second, nothing seems to happen, and the finger taps the same spot again
// before it comes. The server gets the action once, and the screen shows
// the one answer.
import { describe, inject, it, type ExpectStatic } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEV_BIND_SMS_CODE, DEV_SMS_CODE } from '../../server/api'
import { PROVISIONED_TEXT } from '../../server/moderation-provision'
import type { LocalApiControl } from '../../server/control-client'
import { appUrl, phone, top, topRoute, type SeedUser, useBrowser, WORKS_FIRST } from './support'
import { tap, tapAt, touchPoint, typeInto } from './touch'

const browser = useBrowser()

/** How long the slowed operation's answer takes. */
const SLOW_MS = 800
/** From the first tap to the second: the first answer is still on its way. */
const SECOND_TAP_AFTER_MS = 250

/**
 * Drops origin and query, so requests compare by path alone.
 */
const pathOf = (url: string) => new URL(url).pathname

/** Every answer to `operations` comes SLOW_MS late; returns the paths of the requests the page sends to them, as they leave. */
async function slowDown(page: Page, operations: readonly string[]): Promise<string[]> {
  const paths = new Set(operations.map((operation) => `/api/v1/${operation}`))
  const sent: string[] = []
  // Records a request when the page issues it, not when it is let through, so a second one shows
  // up while the first is still held.
  page.on('request', (request) => {
    if (paths.has(pathOf(request.url()))) sent.push(pathOf(request.url()))
  })
  await page.route(
    (url) => paths.has(url.pathname),
    async (route) => {
      await new Promise((resolve) => setTimeout(resolve, SLOW_MS))
      // Forwarding fails if the page or its context has closed during the wait; without the catch
      // that would surface as an unhandled rejection.
      await route.continue().catch(() => {})
    },
  )
  return sent
}

/**
 * Sees just the responses that arrive after the call, so take the promise before the tap and await
 * it afterwards. The path must match exactly, without a query.
 */
const answerTo = (page: Page, operation: string) => page.waitForResponse((response) => pathOf(response.url()) === `/api/v1/${operation}`, { timeout: 10000 })

/**
 * One action to be tapped twice. The test below signs in as `user`, runs `before`, opens
 * `address`, lets `reach` do the preparing steps at normal speed, and slows `operation` only then.
 * A road without `settled` is judged by its requests alone.
 */
interface Road {
  name: string
  user: SeedUser
  /** What the device did before the app opened. */
  before?(page: Page): Promise<void>
  /** Where the phone opens. */
  address: string
  /** The tab list of the launch, for a road that starts on the tab bar. */
  tabs?: string
  /** The local API operation the control sends. */
  operation: string
  /** From the opened screen to the control, ready to be tapped. */
  reach(page: Page): Promise<Locator>
  /** Whether the screen shows the one answer (a toggle toggled once, one comment listed). */
  settled?(page: Page): Promise<boolean>
}

/**
 * A locator is looked up afresh at each use, so `settled` can call this again after the action has
 * redrawn the cell.
 */
const feedCell = (page: Page) => top(page).locator('.vertical-pager__cell[data-index="0"]')
const firstMoment = (page: Page) => top(page).locator('.moments__page[data-tab="0"] .post-row').first()

/** The first video of the newest videos, playing in the feed: its cell. */
async function inTheVideoFeed(page: Page): Promise<Locator> {
  const cover = top(page).locator('.video-grid__cell').first()
  await cover.waitFor({ timeout: 15000 })
  await tap(page, cover)
  // The feed puts the tapped video at index 0. Waiting for its like button makes sure the cell's
  // controls are there before a caller uses them.
  const cell = feedCell(page)
  await cell.locator('.player-list__like').waitFor({ timeout: 15000 })
  return cell
}

const roads: Road[] = [
  {
    name: 'membership paid from the balance',
    user: 'mehmet',
    address: '#/pages/my/openVip/openVip',
    operation: 'pay/vip',
    // Leaving the membership screen is the sign of success; which screen follows is not checked.
    async settled(page) {
      return (await topRoute(page)) !== '/pages/my/openVip/openVip'
    },
    // Choosing the balance and ticking the agreement belong to the preparation; the confirm button
    // is what gets the two taps.
    async reach(page) {
      await top(page).locator('.plan-card').first().waitFor({ timeout: 15000 })
      await tap(page, top(page).locator('.pay-option--AMOUNT'))
      await tap(page, top(page).locator('.agreement-check__box'))
      return top(page).locator('.open-vip__confirm')
    },
  },
  {
    name: 'a diamond card code redeemed',
    user: 'mehmet',
    address: '#/pages/my/cardPIN/cardPIN',
    operation: 'cipher/receive',
    // The field was filled by `reach`, so an empty one means the screen has taken the answer.
    async settled(page) {
      return (await top(page).locator('.card-pin__input').inputValue()) === ''
    },
    async reach(page) {
      await tap(page, top(page).locator('.card-pin__tab').nth(1))
      await typeInto(page, top(page).locator('.card-pin__input'), 'GOLD100-ORVD-5N6R-L2YC')
      return top(page).locator('.card-pin__redeem')
    },
  },
  {
    name: 'diamonds exchanged for cash',
    user: 'aliye',
    address: '#/pages/my/GoldToAmount/GoldToAmount',
    operation: 'user/goldToAmount',
    async settled(page) {
      return (await top(page).locator('.exchange__input').inputValue()) === ''
    },
    async reach(page) {
      await typeInto(page, top(page).locator('.exchange__input'), '100')
      return top(page).locator('.exchange__submit')
    },
  },
  {
    name: 'a cash recharge started',
    user: 'mehmet',
    address: '#/pages/my/recharge/recharge',
    operation: 'pay/do',
    // There is no `settled` here: the road passes on one request sent and one logged with code
    // 200.
    async reach(page) {
      await tap(page, top(page).locator('.recharge__preset').first())
      return top(page).locator('.recharge__submit')
    },
  },
  {
    name: "today's sign-in reward claimed in the task centre",
    user: 'aliye',
    address: '#/pages/my/task/task',
    operation: 'task/receive',
    settled: (page) => top(page).locator('.task-pop--success').isVisible(),
    // The card's button opens a pop-up, and the claim button inside it sends the operation, so
    // that inner button is the control returned.
    async reach(page) {
      await top(page).locator('.daily-row').first().waitFor({ timeout: 15000 })
      await tap(page, top(page).locator('.sign-card__button'))
      return top(page).locator('.task-pop__claim')
    },
  },
  {
    name: 'a tip to the author of a moment',
    user: 'mehmet',
    address: '#/pages/message/message',
    operation: 'user/give',
    // `isVisible` answers at once and gives false for a missing element too, so a popup that is
    // hidden and one that is removed both count as closed.
    settled: async (page) => !(await page.locator('.tip-popup').isVisible()),
    async reach(page) {
      const row = firstMoment(page)
      await row.waitFor({ timeout: 15000 })
      await tap(page, row.locator('.post-row__tip'))
      await typeInto(page, page.locator('.tip-popup__input'), '1')
      return page.locator('.tip-popup__send')
    },
  },
  {
    name: 'a moment posted',
    user: 'mehmet',
    // Runs to its end before the test opens the app. Waiting for the status text matters, because
    // opening the app sooner would navigate away from a set-up still under way.
    async before(page) {
      // The device's set-up step stores the moderation account a post is checked with.
      await page.goto(`${inject('baseUrl')}/__api/provision-moderation`)
      await page.locator('#status', { hasText: PROVISIONED_TEXT }).waitFor({ timeout: 10000 })
    },
    address: '#/pages/message/message',
    operation: 'article/add',
    async reach(page) {
      await tap(page, top(page).locator('.moments__publish'))
      const form = top(page).locator('.post-form')
      await form.waitFor({ timeout: 15000 })
      await typeInto(page, form.locator('.post-form__text'), '喀什的清晨')
      await tap(page, form.locator('.post-form__category'))
      // Confirming without scrolling takes whichever category the picker has preselected.
      await tap(page, page.locator('.van-picker__confirm'))
      return form.locator('.post-form__submit')
    },
    settled: async (page) => (await topRoute(page)) === '/pages/message/message',
  },
  {
    name: 'following a user from their profile',
    user: 'mehmet',
    address: '#/pages/my/user-center/user-center?user_id=1001',
    operation: 'follow/on',
    // The button is found by its class, not its label, because the label is what changes.
    settled: async (page) => (await top(page).locator('.user-center__follow').innerText()).trim() === '已关注',
    async reach(page) {
      return top(page).locator('.user-center__follow')
    },
  },
  {
    name: 'feedback sent',
    user: 'mehmet',
    address: '#/pages/my/message/message',
    operation: 'inform',
    settled: (page) => top(page).locator('.feedback__backdrop').isVisible(),
    async reach(page) {
      await typeInto(page, top(page).locator('.feedback__phone'), '13800138000')
      await typeInto(page, top(page).locator('.feedback__content'), '播放有时卡顿')
      return top(page).locator('.feedback__submit')
    },
  },
  {
    name: 'a comment on a movie',
    user: 'zhangwei',
    address: '#/pages/movie/movie_detail?id=102',
    operation: 'comment/add',
    // Exactly one, so a comment listed twice fails as well. This needs a movie whose comment list
    // starts out empty for this session.
    settled: async (page) => (await page.locator('.md-comment__content').count()) === 1,
    async reach(page) {
      const tab = page.locator('.md-tabs__tab').nth(1)
      await tab.waitFor({ timeout: 15000 })
      await tap(page, tab)
      await typeInto(page, '.md-comments__input', 'بۇ فىلىم بەك ياخشى')
      return page.locator('.md-comments__send')
    },
  },
  {
    name: 'a movie favoured',
    user: 'zhangwei',
    address: '#/pages/movie/movie_detail?id=102',
    operation: 'collect/on',
    // The count of sent requests covers `collect/on` alone. A second tap that took the favour back
    // through another operation would escape it, but would leave `aria-pressed` at something other
    // than 'true'.
    settled: async (page) => (await page.locator('.md-info__favorite').getAttribute('aria-pressed')) === 'true',
    async reach(page) {
      const star = page.locator('.md-info__favorite')
      await star.waitFor({ timeout: 15000 })
      return star
    },
  },
  {
    name: 'a gift in a live room',
    user: 'mehmet',
    address: '#/pages/live/live',
    operation: 'gift/give',
    // The list card opens the room, the room's button opens the gift sheet, and the gift has to be
    // picked before the give button is worth tapping.
    async reach(page) {
      const card = top(page).locator('.live-card').first()
      await card.waitFor({ timeout: 15000 })
      await tap(page, card)
      await tap(page, top(page).locator('.live-room__gift'))
      await tap(page, page.locator('.gift-sheet .gift-sheet__gift', { hasText: '玫瑰' }))
      return page.locator('.gift-sheet .gift-sheet__give')
    },
  },
  {
    name: "the novel catalogue's daily sign-in",
    user: 'mehmet',
    address: '#/pages/novel/index',
    operation: 'user/signin',
    async reach(page) {
      return top(page).locator('.novels__signin')
    },
  },
  {
    name: 'a like in the user-video feed',
    user: 'zhangwei',
    address: '#/pages/latest/latest',
    operation: 'like/on',
    // A missing class attribute reads as an empty string, which counts as not liked, so the poll
    // goes on. As with the favour, this also catches a second tap that undid the first.
    settled: async (page) => /is-liked/.test((await feedCell(page).locator('.player-list__like').getAttribute('class')) ?? ''),
    async reach(page) {
      return (await inTheVideoFeed(page)).locator('.player-list__like')
    },
  },
  {
    name: 'following the author in the user-video feed',
    user: 'zhangwei',
    address: '#/pages/latest/latest',
    operation: 'follow/on',
    // The follow button goes away once the author is followed, so none left in the cell is the
    // settled state.
    settled: async (page) => (await feedCell(page).locator('.player-list__follow').count()) === 0,
    async reach(page) {
      return (await inTheVideoFeed(page)).locator('.player-list__follow')
    },
  },
  {
    name: 'a comment in the user-video feed',
    user: 'zhangwei',
    address: '#/pages/latest/latest',
    operation: 'comment/add',
    settled: async (page) => (await top(page).locator('.feed-comments__item').count()) === 1,
    async reach(page) {
      // The feed must be open first: the comment button lives in the video's cell, while the popup
      // is looked up on the top screen.
      await tap(page, (await inTheVideoFeed(page)).locator('.player-list__comment'))
      const popup = top(page).locator('.feed-comments')
      await typeInto(page, popup.locator('.feed-comments__input'), '好看')
      return popup.locator('.feed-comments__send')
    },
  },
  {
    name: 'a like on a moment',
    user: 'mehmet',
    address: '#/pages/message/message',
    operation: 'like/on',
    settled: async (page) => /is-liked/.test((await firstMoment(page).locator('.post-row__like').getAttribute('class')) ?? ''),
    async reach(page) {
      const row = firstMoment(page)
      await row.waitFor({ timeout: 15000 })
      return row.locator('.post-row__like')
    },
  },
  {
    name: 'unfollowing from the follows list',
    user: 'aliye',
    address: '#/pages/movie/myFollows/myFollows',
    operation: 'follow/off',
    // Two rows is what one unfollow leaves of this user's seeded follows, so a change to that seed
    // data changes this number. Had the second tap removed the row that moved up under the finger,
    // one fewer would remain.
    settled: async (page) => (await top(page).locator('.my-follows__row').count()) === 2,
    async reach(page) {
      const button = top(page).locator('.my-follows__row button', { hasText: '取消关注' }).first()
      await button.waitFor({ timeout: 15000 })
      return button
    },
  },
  {
    name: 'following the anchor of a live room',
    user: 'mehmet',
    address: '#/pages/live/live',
    operation: 'follow/on',
    // Only meaningful after `reach` has waited for the button: before the room has drawn it, the
    // count is 0 as well.
    settled: async (page) => (await top(page).locator('.live-room__follow').count()) === 0,
    async reach(page) {
      const card = top(page).locator('.live-card').first()
      await card.waitFor({ timeout: 15000 })
      await tap(page, card)
      const follow = top(page).locator('.live-room__follow')
      await follow.waitFor({ timeout: 15000 })
      return follow
    },
  },
  {
    name: 'a review of a novel',
    user: 'mehmet',
    address: '#/pages/novel/bookDefault?id=5101',
    operation: 'bookcom/add',
    // Looks for the send button rather than the popup, and is settled once that button is hidden
    // or gone.
    settled: async (page) => !(await page.locator('.review-popup__send').isVisible()),
    async reach(page) {
      await tap(page, top(page).locator('.detail__write'))
      await typeInto(page, page.locator('.review-popup__text'), '写得真好')
      return page.locator('.review-popup__send')
    },
  },
  {
    name: 'a drama favoured on the short-drama feed',
    user: 'zhangwei',
    address: '',
    tabs: WORKS_FIRST,
    operation: 'book/collection/add',
    settled: async (page) => /is-on/.test((await page.locator('.drama-feed .side-controls__item--collect').getAttribute('class')) ?? ''),
    async reach(page) {
      // The tab's label may be Uyghur or Chinese, so the pattern accepts either. This road has an
      // empty address and reaches the feed through the tab bar.
      await tap(page, page.locator('.v-tabbar__item', { hasText: /قىسقا|短剧/ }).first())
      const collect = page.locator('.drama-feed .side-controls__item--collect')
      await collect.waitFor({ timeout: 15000 })
      return collect
    },
  },
]

describe.concurrent('two taps on a slow answer', () => {
  // `it.for` hands over the test context as second argument. Its own `expect` is used because
  // concurrent tests need assertions tied to the test that makes them.
  it.for(roads)('$name: sent once', async ({ user, before, address, tabs, operation, reach, settled }, { expect }) => {
    // The `tabs` key is left out altogether when a road has none, instead of being passed as
    // undefined.
    const { context, page, api } = await phone(browser(), { user, userinfo: true, ...(tabs === undefined ? {} : { tabs }) })
    await before?.(page)
    await page.goto(appUrl(address))
    const control = await reach(page)
    const sent = await slowDown(page, [operation])
    const answered = answerTo(page, operation)
    // Measured once and used for both taps, so the second lands on the same spot even if the
    // control has moved, changed or vanished by then.
    const point = await touchPoint(page, control)
    await tapAt(page, point)
    // With 250 ms before the second tap and an answer held for 800 ms, some 550 ms of waiting are
    // left when the finger comes down again.
    await page.waitForTimeout(SECOND_TAP_AFTER_MS)
    await tapAt(page, point)
    await answered
    // A second request would have left with the second tap, well before the first answer.
    expect(sent).toHaveLength(1)
    // Polled, since the screen is redrawn some time after the response has arrived.
    if (settled) await expect.poll(() => settled(page), { timeout: 5000 }).toBe(true)
    // The server's log has the last word: a duplicate that was refused would add a second code and
    // fail this comparison too.
    expect((await api.requests(operation)).map((r) => r.code)).toEqual([200])
    await context.close()
  })
})

/**
 * A late answer to `operation`, once the user has left its screen: it was
 * taken (one request, answered 200, the user record fetched after it, and
 * `kept` holds), and the screen the user went on to, `route`, stays on top.
 */
async function lateAnswerLeftAlone(expect: ExpectStatic, page: Page, api: LocalApiControl, operation: string, route: string, kept: () => Promise<void> = () => Promise.resolve()): Promise<void> {
  // Read once, without polling, so callers must have awaited the answer first.
  const answered = await api.requests(operation)
  expect(answered.map((r) => r.code)).toEqual([200])
  // The user record is fetched after the answer, then a step would be taken.
  const seq = answered[0]?.seq ?? 0
  // Comparing `seq` leaves out user fetches from before the action. If the action had number 12, a
  // fetch numbered 5 would not count and one numbered 14 would.
  await expect.poll(async () => (await api.requests('user')).some((r) => r.seq > seq)).toBe(true)
  await kept()
  // A step the answer took would have been taken at once.
  await page.waitForTimeout(300)
  // Checked once after the pause, not polled: a poll would pass straight away on the right route
  // and miss a step taken a moment later.
  expect(await topRoute(page)).toBe(route)
}

describe.concurrent('a login on a slow network', () => {
  it('a tap while the signed-in user is still being fetched sends no second login', async ({ expect }) => {
    const { context, page, api } = await phone(browser())
    // The launch finds no valid login: the login screen opens over the movie home.
    await api.scenario({ path: 'config', code: 500, msg: '请先登录', times: 1 })
    await page.goto(appUrl())
    await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe('/pages/login/login')
    await typeInto(page, top(page).locator('.login__input--phone'), '13712345678')
    await tap(page, top(page).locator('.login__send'))
    await expect.poll(async () => (await api.requests('smsGet')).map((r) => r.code)).toEqual([200])
    await typeInto(page, top(page).locator('.login__input--code'), DEV_SMS_CODE)
    await tap(page, top(page).locator('.login__agreement-box input'))

    // Both operations are slowed, which gives two waits in a row: about 800 ms for the login, then
    // as long again for the user record. The second tap is meant for the second wait.
    const sent = await slowDown(page, ['univerify', 'user'])
    const point = await touchPoint(page, top(page).locator('.login__submit'))
    const loggedIn = answerTo(page, 'univerify')
    await tapAt(page, point)
    await loggedIn
    // The login is in, the user record still on its way: the screen has not moved yet.
    const fetched = answerTo(page, 'user')
    // The user request is itself held for `SLOW_MS`, so listening for its answer from the moment
    // the login is answered is early enough.
    await tapAt(page, point)
    await fetched
    await expect.poll(() => topRoute(page)).toBe('/pages/index')
    // `sent` holds the paths of both slowed operations, so the login's are picked out before
    // counting.
    expect(sent.filter((path) => path.endsWith('/univerify'))).toHaveLength(1)
    expect((await api.requests('univerify')).map((r) => r.code)).toEqual([200])
    await context.close()
  })

  it('a login answered after the user went back keeps the login and leaves the screen they went back to', async ({ expect }) => {
    const { context, page, api } = await phone(browser(), { tabs: WORKS_FIRST })
    await page.goto(appUrl('#/pages/movie/movie_detail?id=102'))
    await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe('/pages/movie/movie_detail')
    // A link to the login screen, followed inside the app.
    await page.evaluate(() => void (location.hash = '#/pages/login/login'))
    await expect.poll(() => topRoute(page)).toBe('/pages/login/login')
    await typeInto(page, top(page).locator('.login__input--phone'), '13712345678')
    await tap(page, top(page).locator('.login__send'))
    await expect.poll(async () => (await api.requests('smsGet')).map((r) => r.code)).toEqual([200])
    await typeInto(page, top(page).locator('.login__input--code'), DEV_SMS_CODE)
    await tap(page, top(page).locator('.login__agreement-box input'))

    // The login alone is slowed here; the user record that follows it comes at normal speed.
    await slowDown(page, ['univerify'])
    const loggedIn = answerTo(page, 'univerify')
    await tap(page, top(page).locator('.login__submit'))
    // Goes back while the login is still held. The listener above is already in place, so the
    // answer is noticed whichever screen is on top.
    await tap(page, top(page).locator('.login__back'))
    await expect.poll(() => topRoute(page)).toBe('/pages/movie/movie_detail')
    await loggedIn
    // The token must be kept although its screen is gone. With nothing stored, 'null' is parsed
    // and its type is 'object', so the poll goes on until a JSON string is there.
    await lateAnswerLeftAlone(expect, page, api, 'univerify', '/pages/movie/movie_detail', async () => {
      await expect.poll(() => page.evaluate(() => typeof JSON.parse(localStorage.getItem('TOKEN') ?? 'null'))).toBe('string')
    })
    await context.close()
  })
})

describe.concurrent('a phone binding left before its answer', () => {
  it('the late answer leaves the screen the user went back to where it is', async ({ expect }) => {
    // This user is already logged in, so the launch needs no login screen and the binding screen
    // can be opened straight from the my tab.
    const { context, page, api } = await phone(browser(), { user: 'zhangwei', userinfo: true, tabs: WORKS_FIRST })
    await page.goto(appUrl('#/pages/my/my'))
    await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe('/pages/my/my')
    // A link to the binding screen, followed inside the app.
    await page.evaluate(() => void (location.hash = '#/pages/login/bandphone'))
    await expect.poll(() => topRoute(page)).toBe('/pages/login/bandphone')
    await typeInto(page, top(page).locator('.bind__input--phone'), '13722223333')
    await tap(page, top(page).locator('.bind__code-button'))
    await expect.poll(async () => (await api.requests('smsGet')).map((r) => r.code)).toEqual([200])
    await typeInto(page, top(page).locator('.bind__input--code'), DEV_BIND_SMS_CODE)

    // Slowed after the SMS code has been requested and typed, so the binding request is the one
    // still open when the user leaves.
    await slowDown(page, ['bindPhone'])
    const bound = answerTo(page, 'bindPhone')
    await tap(page, top(page).locator('.bind__submit'))
    // Nothing seems to happen: the user goes back to the my tab.
    await tap(page, top(page).locator('.ov-page__back'))
    await expect.poll(() => topRoute(page)).toBe('/pages/my/my')
    await bound
    // Nothing extra is passed as `kept`: code 200 and the user fetch that follows stand for the
    // binding having been taken.
    await lateAnswerLeftAlone(expect, page, api, 'bindPhone', '/pages/my/my')
    await context.close()
  })
})
