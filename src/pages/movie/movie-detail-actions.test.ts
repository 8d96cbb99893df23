/*
 * Opens the detail screen in a mounted app with a seeded server session and taps its favourite,
 * share and download controls. The effects are read from the requests the session recorded, the
 * share plug-in's calls, the toasts, the page's elements or the route on top. Sign-in and the
 * starting configuration are chosen when the screen is opened, and the tap helpers settle the app
 * before a test looks at the outcome.
 */
import { describe, expect, it } from 'vitest'
import type { AppHarness } from '@/platform/testing/harness'
import { ShareError } from '@/platform/plugins/share'
import { mountScreens } from '@/pages/screen-testing'
import { useRootStore } from '@/store'
import type { SessionControls } from '../../../server/api'
import { SEED_CONFIG } from '../../../server/seed/launch'
import { SEED_TOKENS } from '../../../server/seed/users'
import { SHARE_UNAVAILABLE_TOAST } from './movie-detail-actions'

const SERIES = 201
const FILM = 101

/**
 * Without a token the viewer is signed out. The seed configuration is copied into the store unless
 * config is false, which stands for a launch that could not fetch it.
 */
async function openDetail(id: number, options: { token?: string; config?: boolean; prepare?: (session: SessionControls) => void } = {}) {
  const { app, session } = await mountScreens({ url: `/pages/movie/movie_detail?id=${id}`, ...(options.token ? { token: options.token } : {}), prepare: (_tp, s) => options.prepare?.(s) })
  // The launch has fetched the base configuration by the time a detail screen opens.
  if (options.config !== false) useRootStore().setConfig({ ...SEED_CONFIG.base })
  await app.platform.clock.advance(250)
  await app.settle()
  return { app, session, tp: app.platform }
}

const star = (app: AppHarness) => app.topWrapper().find('.md-info__favorite')

async function tap(app: AppHarness, selector: string) {
  await app.topWrapper().find(selector).trigger('click')
  await app.settle()
}

async function shareTo(app: AppHarness, index: number) {
  await tap(app, '.md-info__share')
  const options = app.topWrapper().findAll('.van-share-sheet__option')
  expect(app.topWrapper().find('.van-share-sheet__title').text()).toBe('分享到')
  // Position 0 is a chat and 1 is Moments. An index past the options clicks nothing, so the
  // mistake shows only in later expectations.
  await options[index]?.trigger('click')
  await app.settle()
}

describe('movie detail: favourites', () => {
  it("shows a favourite as filled and takes it back, then favours again, with the server's message", async () => {
    const { app, session, tp } = await openDetail(SERIES, { token: SEED_TOKENS.aliye })
    expect(star(app).classes('active')).toBe(true)
    await star(app).trigger('click')
    // This click comes before the app has settled the first request, so toggleFavorite is still
    // busy and ignores it: one collect/off below, not an off followed by an on.
    await star(app).trigger('click')
    await app.settle()
    expect(session.requests('collect/off').map((r) => r.body)).toEqual([{ type: 4, vid: 201 }])
    expect(star(app).classes('active')).toBe(false)
    await star(app).trigger('click')
    await app.settle()
    expect(session.requests('collect/on').map((r) => r.body)).toEqual([{ type: 4, vid: 201 }])
    expect(star(app).classes('active')).toBe(true)
    // On success toggleFavorite passes no icon, which the platform records as 'success'; a refusal
    // asks for 'none'.
    expect(tp.ui.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['已取消收藏', 'success'],
      ['收藏成功', 'success'],
    ])
  })

  it('keeps the star as it was when the server refuses, and shows why', async () => {
    // The refusal is a reply with code 400, not a thrown error, so is_collect stays untouched and
    // the server's words are shown.
    const { app, tp } = await openDetail(SERIES, { token: SEED_TOKENS.zhangwei, prepare: (s) => s.scenario({ path: 'collect/on', code: 400, msg: '收藏失败' }) })
    await star(app).trigger('click')
    await app.settle()
    expect(star(app).classes('active')).toBe(false)
    expect(tp.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['收藏失败', 'none']])
  })
})

describe('movie detail: sharing', () => {
  it('shares to Moments without a token and sends no share record', async () => {
    const { app, session, tp } = await openDetail(SERIES)
    await shareTo(app, 1)
    expect(tp.plugins.share.shares).toEqual([
      {
        scene: 'WXSceneTimeline',
        href: SEED_CONFIG.base?.base_share_url,
        title: 'قەشقەر كېچىلىرى',
        summary: '我正在使用Orvind观看影视，赶紧跟我一起来体验！',
        imageUrl: expect.stringContaining('kashgar'),
      },
    ])
    // The share itself needs no token; shareselect returns just before the record when there is
    // none.
    expect(session.requests('share')).toEqual([])
  })

  it("records a signed-in viewer's share to a chat and shows the server's message", async () => {
    const { app, session, tp } = await openDetail(SERIES, { token: SEED_TOKENS.zhangwei })
    await shareTo(app, 0)
    expect(tp.plugins.share.shares[0]?.scene).toBe('WXSceneSession')
    expect(session.requests('share').map((r) => r.body)).toEqual([{ type: 'TV', vid: 201, status: 1 }])
    expect(tp.ui.toastTitles()).toEqual(['分享成功'])
  })

  it('writes no share record for a share that failed', async () => {
    const { app, session, tp } = await openDetail(SERIES, { token: SEED_TOKENS.zhangwei })
    // The rejected share ends shareselect after a log line, so no record is sent even though the
    // viewer is signed in.
    tp.plugins.share.failure = new ShareError('cancelled', 'share:fail cancelled')
    await shareTo(app, 0)
    expect(session.requests('share')).toEqual([])
    expect(tp.ui.toasts).toEqual([])
    expect(tp.logs().some((e) => e.text.startsWith('fail:'))).toBe(true)
  })

  it('fetches the configuration a failed launch left out before sharing, and says so when it cannot be had', async () => {
    const { app, session, tp } = await openDetail(SERIES, { config: false })
    await shareTo(app, 0)
    // The empty address made shareselect fetch the configuration once and read the address again
    // before sharing.
    expect(session.requests('config')).toHaveLength(1)
    expect(tp.plugins.share.shares[0]?.href).toBe(SEED_CONFIG.base?.base_share_url)

    useRootStore().setConfig({})
    // With the address cleared and the fetch answered by 502, the second read is still empty, so
    // shareselect stops before the plug-in and the share count stays at 1.
    session.scenario({ path: 'config', status: 502 })
    await shareTo(app, 0)
    expect(tp.plugins.share.shares).toHaveLength(1)
    expect(tp.ui.toastTitles()).toEqual([SHARE_UNAVAILABLE_TOAST])
  })
})

describe('movie detail: download and layout', () => {
  it('sends a viewer who is not a member to the membership screen instead of the picker', async () => {
    const { app } = await openDetail(SERIES, { token: SEED_TOKENS.zhangwei })
    // openDownload goes by is_vip: 0 or a missing value leads to openVip, and the popup flag is
    // left alone.
    await tap(app, '.md-info__download')
    expect(app.top().route).toBe('pages/my/openVip/openVip')
  })

  it("opens a member's download picker with the movie's episodes and closes it from its close control", async () => {
    const { app } = await openDetail(SERIES, { token: SEED_TOKENS.aliye })
    await tap(app, '.md-info__download')
    expect(app.topWrapper().text()).toContain('下载剧集')
    expect(app.topWrapper().find('.episode-download').isVisible()).toBe(true)
    expect(app.topWrapper().findAll('.episode-download__cell').map((c) => c.text())).toEqual(['1', '2', '3', '4'])
    await tap(app, '.episode-download__close')
    // The element must still be found for isVisible to answer, so a closed picker is expected to
    // be hidden, not removed.
    expect(app.topWrapper().find('.episode-download').isVisible()).toBe(false)
  })

  it('shows the episode block for a series only, even with fewer than five episodes', async () => {
    // This series has four episodes, as the picker's cells show in the test before, so it covers
    // the case of fewer than five.
    const series = await openDetail(SERIES)
    expect(series.app.topWrapper().find('.md-info__episodes').exists()).toBe(true)
    const film = await openDetail(FILM)
    expect(film.app.topWrapper().find('.md-info__episodes').exists()).toBe(false)
  })

  it('folds the banner after 120 px of scrolling the details and shows the membership button in the tab bar', async () => {
    const { app, tp } = await openDetail(SERIES, { token: SEED_TOKENS.zhangwei })
    const page = app.topWrapper().find<HTMLElement>('.md-pager__page')
    const scrollTo = async (top: number) => {
      page.element.scrollTop = top
      await page.trigger('scroll')
    }
    await scrollTo(119)
    expect(app.topWrapper().find('.md-banner').classes('is-folded')).toBe(false)
    // The threshold is inclusive: 119 leaves the banner open and 120 folds it. Another 300 ms of
    // test time pass before the class is read.
    await scrollTo(120)
    await tp.clock.advance(300)
    await app.settle()
    expect(app.topWrapper().find('.md-banner').classes('is-folded')).toBe(true)
    await tap(app, '.md-tabs__vip')
    expect(app.top().route).toBe('pages/my/openVip/openVip')
  })
})
