import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AppHarness } from '@/platform/testing/harness'
import { SEED_TOKENS } from '../../../server/seed/users'
import { openDramaApp, pass, playerOf, swipeLeft, swipeRight, swipeUp, tapPicture, type DramaApp } from './testing'
import { shuffleArray } from './episode-list'
import { useRootStore } from '@/store'
import { fallbackTabbar } from '@/store/launch-config'

const DETAILS = '/pages/home/home_details/home_details'
const WORKS = '/pages/newsList/shortVideo'
const TAB = '/pages/short-video/short-video'

/**
 * Stored values are set in the callback given to openDramaApp, not after it returns, so that the
 * first load can already use them.
 */
async function openEpisodes(url: string, options: { token?: string; seconds?: number; phone?: string } = {}): Promise<DramaApp> {
  const opened = await openDramaApp(url, (tp) => {
    if (options.token) tp.storage.set('TOKEN', options.token)
    // Compared with undefined, so that a stored second of 0 could be passed too.
    if (options.seconds !== undefined) tp.storage.set('seconds', options.seconds)
    if (options.phone) tp.plugins.cloudFunctions.phoneNumber = options.phone
  })
  await opened.app.settle()
  return opened
}

/**
 * Popups are looked up in the document body, not within the top screen's wrapper.
 */
const popup = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const popupShown = (selector: string) => {
  const el = popup(selector)
  // An element can be present but hidden through its style, so finding it is not enough.
  return !!el && el.style.display !== 'none'
}
const header = (app: AppHarness) => app.topWrapper().find('.episode-screen__back').text()

async function openSheet(app: AppHarness) {
  await app.topWrapper().find('.episode-screen__pick').trigger('click')
  await app.settle()
}

function sheetItem(sort: number): HTMLElement {
  // Compares the whole number text, so that 3 does not match 30 or 35.
  const item = [...document.body.querySelectorAll<HTMLElement>('.episode-sheet__item')].find((el) => el.querySelector('.episode-sheet__sort')?.textContent === String(sort))
  if (!item) throw new Error(`no episode ${sort} in the sheet`)
  return item
}

async function choose(app: AppHarness, sort: number) {
  await openSheet(app)
  sheetItem(sort).click()
  await app.settle()
}

/** The app goes to the background and comes back: the screen is hidden and shown again. */
async function leaveAndReturn(app: AppHarness, whileAway?: () => void) {
  app.platform.system.goToBackground()
  await app.settle()
  // Runs after the hiding has settled and before the return, which lets a test look at the paused
  // state.
  whileAway?.()
  app.platform.system.comeToForeground()
  await app.settle()
}

afterEach(() => {
  // The popup selectors take the first match in the body, so one left by an earlier test would be
  // found instead.
  document.body.innerHTML = ''
})

describe('the episode screen the feed opens', () => {
  it('asks 30 episodes a page and continues the first one at the feed\'s second on its first show only', async () => {
    const { app, session } = await openEpisodes(`${DETAILS}?book_id=301`, { seconds: 4 })
    expect(session.requests('chapter/list').map((r) => r.query)).toEqual([{ per_page: '30', page: '1', book_id: '301' }])
    const first = playerOf(app, 0)
    // Shown before its episodes arrived: the start itself begins at that second and plays.
    expect(first.callsOf('setStartTime')).toEqual([{ time: 4 }])
    expect(first.playing).toBe(true)
    expect(header(app)).toBe('第1集')
    // Coming back resumes the player, but the stored second must not be applied again; hence no
    // seek below.
    await leaveAndReturn(app, () => expect(first.playing).toBe(false))
    expect(first.callsOf('seek')).toEqual([])
    expect(first.playing).toBe(true)
  })

  it('a right swipe goes back; up and down step through the episodes and the header follows', async () => {
    const { app } = await openEpisodes(`${DETAILS}?book_id=302`)
    await swipeUp(app)
    expect(header(app)).toBe('第2集')
    expect(playerOf(app, 1).playing).toBe(true)
    // A left swipe changes nothing on this screen; only the right swipe leaves it.
    await swipeLeft(app)
    expect(app.top().route).toBe('pages/home/home_details/home_details')
    await swipeRight(app)
    expect(app.top().route).toBe('pages/newsList/index')
  })

  it('the end of an episode moves on to the next; the end of the last one shows "剧终"', async () => {
    // Work 304 is over after its first episode, so one end event already brings the closing toast.
    // Work 302 has a second episode to move on to.
    const { app, tp } = await openEpisodes(`${DETAILS}?book_id=304`)
    playerOf(app, 0).sendEnd()
    await app.settle()
    expect(tp.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['剧终', 'success']])
    const two = await openEpisodes(`${DETAILS}?book_id=302`)
    playerOf(two.app, 0).sendEnd()
    await two.app.settle()
    expect(header(two.app)).toBe('第2集')
    expect(playerOf(two.app, 1).playing).toBe(true)
  })

  it('hides the controls after 5 s; a tap then shows them, the next tap pauses', async () => {
    const { app } = await openEpisodes(`${DETAILS}?book_id=302`)
    await pass(app, 5000)
    expect(app.topWrapper().find('.side-controls').exists()).toBe(false)
    // With the controls hidden the tap only brings them back, so the player is still running; the
    // second tap is the one that pauses.
    await tapPicture(app)
    expect(app.topWrapper().find('.side-controls').exists()).toBe(true)
    expect(playerOf(app, 0).playing).toBe(true)
    await tapPicture(app)
    expect(playerOf(app, 0).playing).toBe(false)
    // Paused, the controls stay whatever the timer says.
    await pass(app, 6000)
    expect(app.topWrapper().find('.side-controls').exists()).toBe(true)
  })

  it('fits the players to the window as the phone turns, not to the keyboard, until it closes', async () => {
    const { app } = await openEpisodes(`${DETAILS}?book_id=302`)
    const first = playerOf(app, 0)
    const upright = first.rect
    if (!upright) throw new Error('the first episode was not placed')
    // The part of the window's height the player does not fill. It stays the same at every size,
    // so a 375 px high window gives a player of 375 - band.
    const band = app.platform.system.info.windowHeight - upright.h
    const listening = app.platform.system.resizeListeners()
    app.platform.system.resizeWindow(812, 375)
    await app.settle()
    expect(first.rect).toEqual({ x: 0, y: 0, w: 812, h: 375 - band })
    // The keyboard rising changes only the height.
    app.platform.system.resizeWindow(812, 200)
    // The width is still 812, so the drop from 375 to 200 is taken for the keyboard and the player
    // keeps its size.
    await app.settle()
    expect(first.rect).toEqual({ x: 0, y: 0, w: 812, h: 375 - band })
    // Adding the band back restores the original window height, which must lead to the very first
    // rectangle.
    app.platform.system.resizeWindow(upright.w, upright.h + band)
    await app.settle()
    expect(first.rect).toEqual(upright)
    app.router.navigateBack()
    await app.settle()
    // Exactly one listener goes when the screen closes; otherwise closed screens would keep
    // reacting to resizes.
    expect(app.platform.system.resizeListeners()).toBe(listening - 1)
  })

  it('sends "播放短剧" 3 s after load with the user and the work', async () => {
    const { app, tp } = await openEpisodes(`${DETAILS}?book_id=302`, { token: SEED_TOKENS.zhangwei })
    await pass(app, 3000)
    // The id is sent as text, '302', while the type is a number.
    expect(tp.plugins.analytics.calls.filter((c) => c.method === 'event')).toEqual([
      { method: 'event', args: ['播放短剧', { vid: '302', title: '沙漠之花', type: 2 }] },
    ])
  })
})

describe('the episode sheet', () => {
  it('badges free, paid and members\' episodes, pages on to the end and plays the episode chosen', async () => {
    const { app, session } = await openEpisodes(`${DETAILS}?book_id=301`)
    await openSheet(app)
    expect(popup('.episode-sheet__head')?.textContent).toContain('共35集')
    // The text runs together: '520积分' is episode 5 followed by a price of 20 points, not a price
    // of 520. Episode 1 also carries the mark of the one now playing.
    expect([1, 5, 6].map((sort) => sheetItem(sort).textContent)).toEqual(['1免费正在播放', '520积分', '6会员'])
    expect(popup('.episode-sheet__footer')?.textContent).toBe('加载中...')
    const grid = popup('.episode-sheet__grid-wrap')
    grid?.dispatchEvent(new Event('scroll'))
    await app.settle()
    expect(session.requests('chapter/list').map((r) => r.query.page)).toEqual(['1', '2'])
    // The first page's 30 and the second page's 5 make up the 35 the heading promised.
    expect(document.body.querySelectorAll('.episode-sheet__item')).toHaveLength(35)
    expect(popup('.episode-sheet__footer')?.textContent).toBe('已经到底了')
    sheetItem(3).click()
    await app.settle()
    expect(header(app)).toBe('第3集')
    expect(playerOf(app, 2).playing).toBe(true)
    // The episode left behind must stop, or two would play at once.
    expect(playerOf(app, 0).playing).toBe(false)
  })

  it('choosing the third-last loaded episode asks for the next page', async () => {
    const { app, session } = await openEpisodes(`${DETAILS}?book_id=301`)
    // With 30 loaded, 28 is the third from the end, so page 2 is requested before the viewer runs
    // out of episodes.
    await choose(app, 28)
    expect(session.requests('chapter/list').map((r) => r.query.page)).toEqual(['1', '2'])
  })
})

describe('the members-only gate', () => {
  it('stops a members\' episode at its first progress and offers membership once until closed', async () => {
    const { app } = await openEpisodes(`${DETAILS}?book_id=301`, { token: SEED_TOKENS.zhangwei })
    await choose(app, 6)
    const sixth = playerOf(app, 5)
    // The gate acts on a progress report, not on choosing the episode, so the test has to send
    // one.
    sixth.sendProgress(300, 8000)
    await app.settle()
    expect(sixth.playing).toBe(false)
    expect(popupShown('.vip-popup')).toBe(true)
    expect(popup('.vip-popup')?.textContent).toContain('ئالى ئەزا ئېچىش')
    expect(app.topWrapper().find('.episode-screen__play').exists()).toBe(true)
    await app.topWrapper().find('.episode-screen__play').trigger('click')
    await app.settle()
    // Pressing play does not lift the gate: the next progress report stops the player again.
    sixth.sendProgress(600, 8000)
    await app.settle()
    expect(sixth.playing).toBe(false)
  })

  it('with a login, its button opens the purchase screen for the work', async () => {
    const { app } = await openEpisodes(`${DETAILS}?book_id=301`, { token: SEED_TOKENS.zhangwei })
    await choose(app, 6)
    playerOf(app, 5).sendProgress(300, 8000)
    await app.settle()
    popup('.vip-popup__button')?.click()
    await app.settle()
    // The title is encoded, since it holds characters that cannot stand in a query as they are.
    expect(app.top().fullPath).toBe(`/pages/my/openVip/openVip?vid=301&title=${encodeURIComponent('归乡的路')}`)
  })

  it('without one, it logs in and reloads the episodes: a member then watches on', async () => {
    const { app, session } = await openEpisodes(`${DETAILS}?book_id=301`, { phone: '13899990001' })
    await choose(app, 6)
    playerOf(app, 5).sendProgress(300, 8000)
    await app.settle()
    popup('.vip-popup__button')?.click()
    await app.settle()
    expect(session.requests('univerify')).toHaveLength(1)
    // The first request went out without a login and has no authorization header; the reload after
    // the login carries one.
    expect(session.requests('chapter/list').map((r) => r.headers.authorization ?? null)).toEqual([null, expect.any(String)])
    expect(app.top().route).toBe('pages/home/home_details/home_details')
    const sixth = playerOf(app, 5)
    // The reload keeps the sixth episode current and starts its player a second time, now without
    // the gate.
    expect(sixth.callsOf('startVodPlay')).toHaveLength(2)
    sixth.sendProgress(900, 8000)
    await app.settle()
    expect(sixth.playing).toBe(true)
    expect(popupShown('.vip-popup')).toBe(false)
  })

  it('a member is never stopped, since the server answers the episodes as free', async () => {
    const { app } = await openEpisodes(`${DETAILS}?book_id=301`, { token: SEED_TOKENS.aliye })
    await choose(app, 6)
    // The same episode and progress that stop a viewer without membership.
    playerOf(app, 5).sendProgress(300, 8000)
    await app.settle()
    expect(playerOf(app, 5).playing).toBe(true)
  })

  it('reloads once on "login" and on "openVip"', async () => {
    const { app, session, tp } = await openEpisodes(`${DETAILS}?book_id=302`)
    // Three events but only two reloads: with the first load that makes three requests, since the
    // second 'login' no longer counts.
    for (const name of ['login', 'login', 'openVip']) tp.events.emit(name, { res: { loginCode: 200, message: '' } })
    await app.settle()
    expect(session.requests('chapter/list')).toHaveLength(3)
  })
})

describe('favourites, likes and comments', () => {
  it('the like follows the server for the episode, the favourite for the work', async () => {
    const { app, session } = await openEpisodes(`${DETAILS}?book_id=302`, { token: SEED_TOKENS.zhangwei })
    const side = () => app.topWrapper().find('.side-controls')
    await side().find('.side-controls__item--like').trigger('click')
    await app.settle()
    expect(side().find('.side-controls__item--like').classes()).toContain('is-on')
    expect(side().find('.side-controls__item--like').text()).toBe('311')
    await side().find('.side-controls__item--collect').trigger('click')
    await app.settle()
    expect(side().find('.side-controls__item--collect').text()).toBe('87')
    // Both go to the same address and differ only in book_chap_id: the episode's own id for a
    // like, 0 for the work as a whole.
    expect(session.requests('book/collection/add').map((r) => r.body)).toEqual([
      { module_id: 2, book_id: 302, book_chap_id: 302001 },
      { module_id: 2, book_id: 302, book_chap_id: 0 },
    ])
  })

  it('loads the comments on every show, and pages on within 100 ms of the list\'s end', async () => {
    const { app, session } = await openEpisodes(`${DETAILS}?book_id=301`)
    await leaveAndReturn(app)
    // The first show and the return each ask for page 1 again.
    expect(session.requests('bookcom/list').map((r) => r.query.page)).toEqual(['1', '1'])
    await app.topWrapper().find('.side-controls__item--comments').trigger('click')
    await app.settle()
    const list = popup('.comment-popup__list')
    // These three scroll events and the one after the wait lead to a single request for page 2, so
    // a burst cannot skip pages.
    for (let i = 0; i < 3; i++) list?.dispatchEvent(new Event('scroll'))
    await pass(app, 100)
    list?.dispatchEvent(new Event('scroll'))
    await pass(app, 100)
    expect(session.requests('bookcom/list').map((r) => r.query.page)).toEqual(['1', '1', '2'])
    await pass(app, 500)
    list?.dispatchEvent(new Event('scroll'))
    await pass(app, 100)
    // Once the last page is in, reaching the end gives a message and not another page.
    expect(app.platform.ui.toastTitles()).toContain('没有更多评论了')
  })
})

describe('the episode screen of the works lists', () => {
  it('starts by itself, ignores the feed\'s second, and a right swipe stays', async () => {
    const { app, session } = await openEpisodes(`${WORKS}?book_id=302`, { seconds: 6 })
    const first = playerOf(app, 0)
    expect(first.callsOf('setIsAutoPlay')).toEqual([{ isAutoPlay: true }])
    // The stored second is present but stays unused: it is neither set as the start here nor
    // sought after the return.
    expect(first.callsOf('setStartTime')).toEqual([])
    expect(first.playing).toBe(true)
    await swipeRight(app)
    expect(app.top().route).toBe('pages/newsList/shortVideo')
    await leaveAndReturn(app)
    // Unlike the screen opened from the feed, this one does not load the comments again on its
    // return.
    expect(session.requests('bookcom/list')).toHaveLength(1)
    expect(first.callsOf('seek')).toEqual([])
  })

  it('its back control stops the player before it leaves', async () => {
    const { app } = await openEpisodes(`${WORKS}?book_id=302`)
    // Taken before leaving, because afterwards another screen is on top and the player could no
    // longer be looked up there.
    const first = playerOf(app, 0)
    await app.topWrapper().find('.episode-screen__back').trigger('click')
    await app.settle()
    expect(first.callsOf('stopPlay')).toHaveLength(1)
    expect(app.top().route).toBe('pages/newsList/index')
  })
})

describe('the short-video tab', () => {
  it('shuffles each page within itself', () => {
    const draws = [0.1, 0.9, 0.5, 0]
    const random = () => draws.shift() ?? 0
    // k=3: j=floor(0.1*4)=0; k=2: j=floor(0.9*3)=2; k=1: j=floor(0.5*2)=1
    expect(shuffleArray(['a', 'b', 'c', 'd'], random)).toEqual(['d', 'b', 'c', 'a'])
    // A single entry has nothing to swap with, whatever is drawn.
    expect(shuffleArray(['only'], () => 0.7)).toEqual(['only'])
  })

  it('plays work 82 in a random order, every chapter in full, with the tab bar under it', async () => {
    // A draw of 0 swaps each position with the first: 1, 2, 3 becomes 3, 2, 1 and then 2, 3, 1.
    vi.spyOn(Math, 'random').mockReturnValue(0)
    const { app, session } = await openDramaApp(TAB, (_tp, s) => {
      // The reply is fixed so that the order after the shuffle can be foretold; only chapter 2 has
      // vip 2.
      s.scenario({
        path: 'chapter/list',
        code: 200,
        data: {
          data: [1, 2, 3].map((sort) => ({ id: 82000 + sort, book_id: 82, name: `短视频${sort}`, sort, videos: `/media/s${sort}/index.m3u8`, vip: sort === 2 ? 2 : 1 })),
          book: { id: 82, module_id: 2, name: '短视频精选', intro: '', cover: '' },
          current_page: 1,
          last_page: 1,
          total: 3,
          per_page: 30,
        },
      })
    })
    // The bar draws nothing while its list is empty, so a list has to be set before its place can
    // be checked.
    useRootStore().setTabbarConfig(fallbackTabbar())
    await app.settle()
    expect(session.requests('chapter/list').map((r) => r.query)).toEqual([{ per_page: '30', page: '1', book_id: '82' }])
    // With every draw 0 the order becomes 2, 3, 1.
    expect(app.topWrapper().find('.episode-screen__intro').text()).toBe('短视频2')
    const first = playerOf(app, 0)
    // The player's address has to follow the shuffled order as well, not just the text shown.
    expect(first.url).toMatch(/^\/media\/s2\//)
    // Chapter 2 is the one with vip 2 and comes first here, so this report checks that the tab
    // lets it play on.
    first.sendProgress(500, 8000)
    await app.settle()
    expect(first.playing).toBe(true)
    expect(app.topWrapper().find('.episode-screen').element.lastElementChild?.classList.contains('v-tabbar--native')).toBe(true)
    expect(app.topWrapper().find('.episode-screen__pick').exists()).toBe(false)
    // Neither direction leaves the tab, unlike the right swipe on the screen opened from the feed.
    await swipeLeft(app)
    await swipeRight(app)
    expect(app.top().route).toBe('pages/short-video/short-video')
  })
})

describe('a failed episode list', () => {
  it('offers to try again and then plays', async () => {
    // The failure is limited to one reply, so the retry gets the ordinary answer.
    const { app, session } = await openDramaApp(`${DETAILS}?book_id=302`, (_tp, s) => s.scenario({ path: 'chapter/list', code: 400, msg: '作品不存在', times: 1 }))
    await app.settle()
    expect(app.text()).toContain('加载失败，点击重试')
    await app.topWrapper().find('.episode-screen__retry').trigger('click')
    await app.settle()
    // The failed request and the retry; nothing is asked again without the tap.
    expect(session.requests('chapter/list')).toHaveLength(2)
    expect(playerOf(app, 0).playing).toBe(true)
  })
})
