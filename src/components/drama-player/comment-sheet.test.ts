/*
 * Drives the drama screens through DOM clicks and passages of time, then checks the popup's text,
 * the comment list requests and the screen on top. Each test opens its own app, so the session's
 * request log starts with that test's requests. Answers are scripted per path through the
 * session's scenarios, and a scripted failure or delay has to be in place before the request it is
 * meant for. The waits are matched to the comment sheet's timers, so the order of click, wait and
 * check matters.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { AppHarness } from '@/platform/testing/harness'
import { openDramaApp, pass, playerOf, swipeUp, type DramaApp } from './testing'

const FEED = '/pages/home/home'
const DETAILS = '/pages/home/home_details/home_details'
const WORKS = '/pages/newsList/shortVideo'

const popup = () => document.body.querySelector<HTMLElement>('.comment-popup')
const popupText = () => popup()?.textContent ?? ''
const commentTexts = () => [...document.body.querySelectorAll('.comment-popup .comment-thread__text')].map((el) => el.textContent)
const footer = () => document.body.querySelector('.comment-popup .comment-thread__footer')?.textContent?.trim() ?? ''
const listPages = (d: DramaApp) => d.session.requests('bookcom/list').map((r) => [r.query.book_id, r.query.page])

async function openFeed(): Promise<DramaApp> {
  const opened = await openDramaApp(FEED)
  await pass(opened.app, 200)
  return opened
}

/** The comment button of the screen on top, and the 100 ms the feed waits before its popup. */
async function tapComments(app: AppHarness) {
  await app.topWrapper().find('.side-controls__item--comments').trigger('click')
  await pass(app, 100)
}

async function closePopup(app: AppHarness) {
  document.body.querySelector<HTMLElement>('.comment-popup__close')?.click()
  await pass(app, 400)
}

/**
 * The first wait covers the sheet's 100 ms debounce, after which the load-more runs. The second
 * covers the 500 ms lock that follows, so a later scroll is not swallowed by it.
 */
async function scrollToEnd(app: AppHarness) {
  document.body.querySelector('.comment-popup__list')?.dispatchEvent(new Event('scroll'))
  await pass(app, 100)
  await pass(app, 500)
}

// The helpers search document.body, so a popup left by one test would be found by the next.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the feed\'s comment popup after the first page failed', () => {
  it.each([
    ['a failed request', { status: 502 }, '服务器繁忙，请稍后重试'],
    ['a refusal', { code: 400, msg: '' }, '获取评论失败'],
  ])('after %s shows the failure and a retry, never the drama before; the retry shows this drama\'s thread', async (_case, answer, words) => {
    const d = await openFeed()
    const { app } = d
    // Work 301's 15 comments must be in the app-wide store first; otherwise the empty list
    // expected for 302 below would prove nothing about stale threads.
    await tapComments(app)
    expect(commentTexts()).toHaveLength(15)
    await closePopup(app)

    await swipeUp(app)
    // With times: 1 the failure answers one request, so the retry gets the normal thread.
    d.session.scenario({ path: 'bookcom/list', times: 1, ...answer })
    await tapComments(app)
    // The total of 2 shows although page 1 failed, so it cannot come from that answer.
    expect(popupText()).toContain('总共2条')
    expect(commentTexts()).toEqual([])
    // What failed, in the app's words, as a toast and in the popup.
    expect(app.platform.ui.toastTitles()).toEqual([words])
    expect(popup()?.querySelector('.comment-popup__failed')?.textContent).toContain(words)
    expect(popup()?.querySelector('.comment-popup__retry')?.textContent).toBe('点击重试')
    // No input under the failure: a post would have no list to go to.
    expect(popup()?.querySelector<HTMLElement>('.comment-thread')?.style.display).toBe('none')

    popup()?.querySelector<HTMLElement>('.comment-popup__retry')?.click()
    await app.settle()
    expect(commentTexts()).toHaveLength(2)
    expect(listPages(d)).toEqual([['301', '1'], ['302', '1'], ['302', '1']])
  })

  it('a load-more under the failure asks for nothing, and the next opening starts again at page 1', async () => {
    const d = await openFeed()
    const { app } = d
    await tapComments(app)
    // Page 2 adds 5 to the first 15, so paging stands at 2 before the move to the next work.
    await scrollToEnd(app)
    expect(commentTexts()).toHaveLength(20)
    await closePopup(app)

    await swipeUp(app)
    d.session.scenario({ path: 'bookcom/list', times: 1, status: 502 })
    await tapComments(app)
    // loadMoreComments returns at once because the view is 'failed', so no page of 302 is
    // requested here.
    await scrollToEnd(app)
    expect(commentTexts()).toEqual([])
    await closePopup(app)
    await tapComments(app)
    expect(commentTexts()).toHaveLength(2)
    expect(listPages(d)).toEqual([['301', '1'], ['301', '2'], ['302', '1'], ['302', '1']])
  })
})

describe('the episode screens\' comment popup while page 1 is on its way', () => {
  it.each([
    ['the screen the feed opens', DETAILS],
    ['the screen the works lists open', WORKS],
  ])('%s shows the wait, not the empty thread, until the first answer', async (_case, route) => {
    // The delay is set up during opening because these screens request page 1 on load or show,
    // before the test could act.
    const { app } = await openDramaApp(`${route}?book_id=302`, (_tp, s) => s.scenario({ path: 'bookcom/list', delay: 2000, times: 1 }))
    await app.settle()
    // Page 1 of 302 is still pending, so open() sends no second request; with times: 1, that one
    // would have come back undelayed.
    await tapComments(app)
    expect(footer()).toBe('加载中...')
    expect(popupText()).not.toContain('暂无评论')
    await pass(app, 2000)
    expect(commentTexts()).toHaveLength(2)
    expect(footer()).toBe('没有更多评论了')
  })

  it('a thread of no comments says so once its page has come', async () => {
    // An arrived empty page makes the view 'list' with nothing more to load, whereas a pending one
    // reports more to come. That difference separates this footer from the loading one.
    const { app } = await openDramaApp(`${DETAILS}?book_id=302`, (_tp, s) =>
      s.scenario({ path: 'bookcom/list', code: 200, data: { data: [], pagination: { total: 0, per_page: 15, current_page: 1, last_page: 1, has_more_pages: false } } }),
    )
    await app.settle()
    await tapComments(app)
    expect(footer()).toBe('暂无评论，快来抢沙发吧~')
  })
})

describe('the end of the feed\'s episode under its comment popup or share sheet', () => {
  it('waits for the share sheet too: its cancel opens the episodes', async () => {
    const { app } = await openFeed()
    await app.topWrapper().find('.side-controls__item--share').trigger('click')
    await pass(app, 400)
    playerOf(app, 0).sendEnd()
    // Leaves time for a wrong early navigation to happen, so the route check after it means
    // something.
    await pass(app, 500)
    expect(app.top().route).toBe('pages/home/home')
    document.body.querySelector<HTMLElement>('.van-share-sheet__cancel')?.click()
    await pass(app, 400)
    expect(app.top().fullPath).toBe(`${DETAILS}?book_id=301`)
  })

  it('waits for the popup to close before the episodes open, so a text being written stays', async () => {
    const { app } = await openFeed()
    await tapComments(app)
    const input = document.body.querySelector<HTMLInputElement>('.comment-popup .comment-thread__input')
    if (!input) throw new Error('no comment input')
    input.value = '写到一半'
    // Setting value from script fires no event, so the component learns of the draft through this
    // one.
    input.dispatchEvent(new Event('input'))
    playerOf(app, 0).sendEnd()
    await pass(app, 500)
    expect(app.top().route).toBe('pages/home/home')
    expect(input.value).toBe('写到一半')
    await closePopup(app)
    expect(app.top().fullPath).toBe(`${DETAILS}?book_id=301`)
  })
})
