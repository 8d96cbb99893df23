/*
 * Mounts the movie detail screen in a test app and checks it from outside: the DOM, the requests
 * recorded by the in-process API, and the calls recorded by the in-memory player. Tests tap or
 * send player events, settle, then read what changed; time passes when they advance the clock.
 * openDetail serves the tests that need a fully drawn page, while the first group mounts by itself
 * because it looks at the moments before the lower part appears. Server answers are overridden
 * through `prepare`, or later on the session for requests still to come.
 */
import { describe, expect, it } from 'vitest'
import { createPinia } from 'pinia'
import { mountApp, type AppHarness } from '@/platform/testing/harness'
import type { MemoryVodPlayer } from '@/platform/media/memory'
import type { TestPlatform } from '@/platform/testing'
import { i18n } from '@/locale'
import { ROUTES } from '@/routes'
import { emitRightsEvent, OPEN_VIP_EVENT } from '@/store'
import { useLocalApi } from '../../../server/in-process'
import type { SessionControls } from '../../../server/api'
import { SEED_TOKENS } from '../../../server/seed/users'
import { findSeedMovie } from '../../../server/seed/movies'
import { recommendations } from '../../../server/handlers/movie-records'
import { BELOW_PLAYER_DELAY } from './movie-detail-prefetch'

/**
 * Four episodes, with ids 201001 upwards. Episodes 1 and 2 play without membership; 3 and 4 bring
 * up the mask at their first progress report.
 */
const SERIES = 201
/**
 * 120 episodes, of which the movie record itself brings five as chips.
 */
const LONG_SERIES = 202
const MASK_TEXT = 'ئالى ئەزا ئېچىش'

interface Opened {
  app: AppHarness
  tp: TestPlatform
  session: SessionControls
  player: MemoryVodPlayer
}

/**
 * Mounts the screen for one movie and returns it once the part under the player is drawn. The API
 * is installed first, then the token, then the test's own `prepare`, so the very first movie/view
 * already meets the chosen user, data and scenarios.
 */
async function openDetail(id: number, options: { token?: string; prepare?: (session: SessionControls, tp: TestPlatform) => void } = {}): Promise<Opened> {
  let session: SessionControls | null = null
  const app = await mountApp({
    routes: ROUTES,
    url: `/pages/movie/movie_detail?id=${id}`,
    install: (vue) => vue.use(createPinia()).use(i18n),
    prepare: (tp) => {
      session = useLocalApi(tp).session
      if (options.token) tp.storage.set('TOKEN', options.token)
      options.prepare?.(session, tp)
    },
  })
  // Stops here, not in some later assertion, if mounting did not run the callback that fills
  // `session`.
  if (!session) throw new Error('no local API')
  // 250 ms runs past BELOW_PLAYER_DELAY, so chips and cards exist even though no progress was
  // sent, yet stays short of the 3000 ms analytics report.
  await app.platform.clock.advance(250)
  await app.settle()
  return { app, tp: app.platform, session, player: app.platform.media.lastPlayer() }
}

/**
 * Folds the player's call log into one entry per start. A start time is set by a separate earlier
 * call, so the last one seen is carried along: setStartTime 754 followed by startVodPlay gives
 * time 754. It is not reset after a start, and counts as 0 before the first setStartTime.
 */
function starts(player: MemoryVodPlayer): { url: string; time: number }[] {
  const result: { url: string; time: number }[] = []
  let time = 0
  for (const call of player.calls) {
    if (call.op === 'setStartTime') time = (call.options as { time: number }).time
    if (call.op === 'startVodPlay') result.push({ url: (call.options as { url: string }).url, time })
  }
  return result
}

/**
 * Leaves out the chip that opens the full episode list, so index 0 is the first episode.
 */
function chips(app: AppHarness) {
  return app.topWrapper().findAll('.md-info__chip:not(.md-info__chip--all)')
}

async function tapChip(app: AppHarness, sort: number) {
  // A prefix match in DOM order: 1 would also fit a chip 10, but the first hit wins and these rows
  // are short.
  const chip = chips(app).find((c) => c.text().startsWith(String(sort)))
  if (!chip) throw new Error(`no chip ${sort}`)
  await chip.trigger('click')
  await app.settle()
}

/**
 * Reads the signature from the query. It is null when the parameter is absent, also for an address
 * without a question mark: slice(-1) then leaves one character, which cannot name `auth_key`.
 */
function signOf(url: string): string | null {
  return new URLSearchParams(url.slice(url.indexOf('?'))).get('auth_key')
}

describe('movie detail: the player first', () => {
  // Settles without moving the clock, so the delay for the lower part has not begun to run down.
  // The player is looked up at each call.
  async function openBare(): Promise<{ app: AppHarness; player: () => MemoryVodPlayer }> {
    const app = await mountApp({
      routes: ROUTES,
      url: `/pages/movie/movie_detail?id=${SERIES}`,
      install: (vue) => vue.use(createPinia()).use(i18n),
      prepare: (tp) => void useLocalApi(tp),
    })
    await app.settle()
    return { app, player: () => app.platform.media.lastPlayer() }
  }
  const below = (app: AppHarness) => app.topWrapper().find('.movie-detail__below').exists()

  // The second column is the time in ms at which progress arrives; the last tells whether it
  // arrives at all and so picks the branch below.
  it.each([
    ['as soon as the film reports its first progress', 60, true],
    ['at the latest 200 ms after the screen was built, when no progress comes', 0, false],
  ])('starts the stream before it draws the page under the player, which follows %s', async (_case, progressAt, progress) => {
    const { app, player } = await openBare()
    // The order under test: the stream has been started while the lower part is still missing.
    expect(starts(player())).toHaveLength(1)
    expect(below(app)).toBe(false)
    if (progress) {
      // 60 ms is short of the delay, so what draws the lower part here is the progress report and
      // not the timer.
      await app.platform.clock.advance(progressAt)
      player().sendProgress(500, 96_000)
      await app.settle()
      expect(below(app)).toBe(true)
      return
    }
    // Stops one millisecond early, then takes the last one, which pins the delay to its exact
    // value.
    await app.platform.clock.advance(BELOW_PLAYER_DELAY - 1)
    await app.settle()
    expect(below(app)).toBe(false)
    await app.platform.clock.advance(1)
    await app.settle()
    expect(below(app)).toBe(true)
    expect(app.text()).toContain('قەشقەر كېچىلىرى')
  })
})

describe('movie detail: loading and the resume point', () => {
  it('starts a movie without history at its first episode from 0 s with the signed address', async () => {
    const { app, player, session } = await openDetail(SERIES)
    const [start] = starts(player)
    expect(start?.url.startsWith('/media/ep1/index.m3u8?auth_key=')).toBe(true)
    expect(start?.time).toBe(0)
    // The id goes out as the string taken from the page address; the watch history below posts it
    // as a number.
    expect(session.requests('movie/view')[0]?.body).toEqual({ movie_id: '201' })
    expect(chips(app).map((c) => c.classes('current'))).toEqual([true, false, false, false])
    expect(app.text()).toContain('قەشقەر كېچىلىرى')
  })

  it('starts the episode of the resume point at its second, signed', async () => {
    const { app, player, session } = await openDetail(SERIES, {
      token: SEED_TOKENS.zhangwei,
      // Histories are kept by user id, then movie id; 1002 is the user of this token. The entry
      // names episode 3 at 754 s, and both must show up in the start.
      prepare: (s) => s.data.movieHistory.set(1002, new Map([[SERIES, { movie_id: SERIES, movie_detail_id: 201003, sort: 3, second: 754, time: 0 }]])),
    })
    const [start] = starts(player)
    expect(start?.time).toBe(754)
    expect(start?.url.startsWith('/media/ep3/index.m3u8?auth_key=')).toBe(true)
    expect(signOf(start?.url ?? '')).not.toBeNull()
    // The token is sent as it is, with no scheme in front.
    expect(session.requests('movie/view')[0]?.headers.authorization).toBe(SEED_TOKENS.zhangwei)
    expect(chips(app).map((c) => c.classes('current'))).toEqual([false, false, true, false])
  })

  it('takes the full list of a long series from movie/allMediaItems, the chips from the record', async () => {
    const { app, session } = await openDetail(LONG_SERIES)
    expect(session.requests('movie/allMediaItems')).toHaveLength(1)
    expect(chips(app)).toHaveLength(5)
    await app.topWrapper().find('.md-info__chip--all').trigger('click')
    // The full list is cut into ranges of a hundred, so 120 episodes give 1-100 and a shorter
    // 101-120.
    await app.settle()
    expect(app.text()).toContain('共120集')
    expect(app.topWrapper().findAll('.episode-selector .range').map((b) => b.text())).toEqual(['1-100', '101-120'])
  })

  it.each([SERIES, 101])('recommends the other movies of the category, never movie %i itself', async (id) => {
    const { app } = await openDetail(id)
    const movie = findSeedMovie(id)
    if (!movie) throw new Error(`seed movie ${id} missing`)
    const answered = recommendations(movie.category_id)
    // Makes sure the server's answer does contain the movie itself; otherwise the comparison below
    // would pass even if the screen filtered nothing out.
    expect(answered.map((card) => card.id)).toContain(id)
    const shown = app.topWrapper().findAll('.md-info__card').map((card) => card.text())
    expect(shown).toEqual(answered.filter((card) => card.id !== id).map((card) => card.title))
  })

  it('shows the failure and loads again on a tap', async () => {
    // `times: 1` uses the failure up on the first load, so the retry gets the regular answer.
    const { app, player, session } = await openDetail(SERIES, { prepare: (s) => s.scenario({ path: 'movie/view', code: 400, msg: '影视不存在', times: 1 }) })
    expect(app.text()).toContain('加载失败')
    expect(starts(player)).toEqual([])
    await app.topWrapper().find('.movie-detail__retry').trigger('click')
    await app.settle()
    expect(session.requests('movie/view')).toHaveLength(2)
    expect(starts(player)).toHaveLength(1)
    expect(app.text()).not.toContain('加载失败')
  })

  it('reports "播放媒体" 3000 ms after the load with the movie held then', async () => {
    const { app, tp } = await openDetail(SERIES, { token: SEED_TOKENS.zhangwei })
    // 250 ms have passed since mounting, so nothing may be reported yet; the next 3000 ms carry
    // the clock over the mark.
    expect(tp.plugins.analytics.events()).toEqual([])
    await tp.clock.advance(3000)
    await app.settle()
    expect(tp.plugins.analytics.events()).toEqual([
      { id: '播放媒体', data: { profileId: 1002, vid: 201, title: 'قەشقەر كېچىلىرى', cn_title: '喀什之夜', type: 'TV', region: 'CN' } },
    ])
  })
})

describe('movie detail: episodes', () => {
  it('starts the next episode at the end of one, from 0 s with a fresh signature; the last stops', async () => {
    const { app, player, session } = await openDetail(SERIES)
    player.sendEnd()
    await app.settle()
    // One request for two starts: the first episode played with the address that came with the
    // movie, the second asked for a signature.
    expect(session.requests('movie/getSign')).toHaveLength(1)
    expect(starts(player).map((s) => [s.url.split('?')[0], s.time])).toEqual([
      ['/media/ep1/index.m3u8', 0],
      ['/media/ep2/index.m3u8', 0],
    ])
    expect(chips(app)[1]?.classes('current')).toBe(true)

    // No progress is sent for episode 4, because a report would raise the mask and pause it before
    // its end.
    await tapChip(app, 4)
    expect(starts(player)).toHaveLength(3)
    player.sendEnd()
    await app.settle()
    expect(starts(player)).toHaveLength(3)
    // Still 1: neither starting episode 4 nor reaching its end asked for another signature.
    expect(session.requests('movie/getSign')).toHaveLength(1)
    expect(app.topWrapper().find('.md-player__play .van-icon-play').exists()).toBe(true)
  })

  it("pauses a members' episode of a series at its first progress report and shows the mask", async () => {
    const { app, player } = await openDetail(SERIES)
    await tapChip(app, 3)
    // The episode is allowed to start; the pause comes with the first progress report, not with
    // the tap.
    expect(player.playing).toBe(true)
    expect(app.text()).not.toContain(MASK_TEXT)
    player.sendProgress(300, 8000)
    await app.settle()
    expect(player.playing).toBe(false)
    expect(app.topWrapper().find('.md-player__mask').text()).toContain(MASK_TEXT)
    // Choosing an episode open to everyone takes the mask away again.
    await tapChip(app, 1)
    expect(app.topWrapper().find('.md-player__mask').exists()).toBe(false)
  })

  it('plays with the signature it holds when a fresh one cannot be had', async () => {
    // Without `times` the refusal is not limited to one request.
    const { app, player } = await openDetail(SERIES, { prepare: (s) => s.scenario({ path: 'movie/getSign', code: 400, msg: 'no' }) })
    const first = starts(player)[0]?.url ?? ''
    await tapChip(app, 2)
    // Episode 2 has its own path but carries the `auth_key` of the first start, so a refused
    // signature does not keep it from playing.
    expect(signOf(starts(player)[1]?.url ?? '')).toBe(signOf(first))
    expect(app.platform.logs().some((e) => e.text.includes('获取签名失败:'))).toBe(true)
  })
})

describe('movie detail: membership mask', () => {
  it('opens the membership screen with the movie id and its title encoded for a signed-in user', async () => {
    const { app, player } = await openDetail(SERIES, { token: SEED_TOKENS.zhangwei })
    await tapChip(app, 4)
    player.sendProgress(100, 8000)
    await app.settle()
    await app.topWrapper().find('.md-player__vip').trigger('click')
    await app.settle()
    expect(app.top().route).toBe('pages/my/openVip/openVip')
    // The title passed on is the Chinese one, not the one shown on the page, and it is still
    // percent-encoded when the target screen receives it.
    expect(app.top().options).toEqual({ vid: '201', title: encodeURIComponent('喀什之夜') })
  })

  it('starts the one-tap login without a token and, once signed in, loads the movie again as that user', async () => {
    const { app, tp, player, session } = await openDetail(SERIES)
    await tapChip(app, 3)
    player.sendProgress(100, 8000)
    await app.settle()
    await app.topWrapper().find('.md-player__vip').trigger('click')
    await app.settle()
    expect(tp.plugins.univerify.preLoginCalls).toBe(1)
    expect(session.requests('univerify')).toHaveLength(1)
    expect(app.top().route).toBe('pages/movie/movie_detail')
    const views = session.requests('movie/view')
    // The first load went out without a token, the second with the one the login has just stored.
    // The route stays the same, so the reload happens in place.
    expect(views).toHaveLength(2)
    expect(views[1]?.headers.authorization).toBe(tp.storage.get('TOKEN'))
    expect(app.topWrapper().find('.md-player__mask').exists()).toBe(false)
  })

  it('leaves the mask as it was when the one-tap login is refused', async () => {
    // The outcome is queued before mounting, so the login started by the later tap takes it.
    const { app, tp, player, session } = await openDetail(SERIES, { prepare: (_s, p) => void p.plugins.univerify.outcomes.push({ errCode: 30003, errMsg: 'closed' }) })
    await tapChip(app, 4)
    player.sendProgress(100, 8000)
    await app.settle()
    await app.topWrapper().find('.md-player__vip').trigger('click')
    await app.settle()
    expect(tp.plugins.univerify.preLoginCalls).toBe(1)
    // A refused login must not reload the movie: the count stays at the one request from opening.
    expect(session.requests('movie/view')).toHaveLength(1)
    expect(app.topWrapper().find('.md-player__mask').exists()).toBe(true)
  })

  it('reloads once after a purchase: the mask goes and the movie loads again', async () => {
    const { app, player, session } = await openDetail(SERIES, { token: SEED_TOKENS.zhangwei })
    await tapChip(app, 3)
    player.sendProgress(100, 8000)
    await app.settle()
    emitRightsEvent(OPEN_VIP_EVENT, { loginCode: 200, message: '支付成功' })
    await app.settle()
    expect(app.topWrapper().find('.md-player__mask').exists()).toBe(false)
    expect(session.requests('movie/view')).toHaveLength(2)
    // The same event a second time must change nothing; a listener that stayed active would make a
    // third request.
    emitRightsEvent(OPEN_VIP_EVENT, { loginCode: 200, message: '支付成功' })
    await app.settle()
    expect(session.requests('movie/view')).toHaveLength(2)
  })
})

describe('movie detail: leaving', () => {
  it('posts the watch history on unload with a token: the episode playing, 5 s before the position', async () => {
    const { app, player, session } = await openDetail(SERIES, { token: SEED_TOKENS.zhangwei })
    await tapChip(app, 2)
    // 125900 ms is second 125; less 5 s this gives the 120 posted below.
    player.sendProgress(125900, 600000)
    await app.back()
    expect(session.requests('movie/historyAdd').map((r) => [r.body, r.code])).toEqual([
      [{ movie_id: 201, movie_detail_id: 201002, sort: 2, second: 120 }, 200],
    ])
    expect(player.destroyed).toBe(true)
  })

  it('posts the watch history when the page is hidden, once per position, and again on leaving', async () => {
    const { app, tp, player, session } = await openDetail(SERIES, { token: SEED_TOKENS.zhangwei })
    player.sendProgress(40900, 600000)
    tp.system.goToBackground()
    tp.system.comeToForeground()
    // Hidden twice at one position, 40900 ms, which gives a single entry: 40 - 5 = 35.
    tp.system.goToBackground()
    await app.settle()
    player.sendProgress(61200, 600000)
    tp.system.goToBackground()
    // Leaving posts 56 (61 - 5) although hiding has just posted the same second; the
    // once-per-position rule does not hold for the unload.
    await app.back()
    // The screen is gone by now, so hiding the app must add no fourth entry.
    tp.system.goToBackground()
    await app.settle()
    const episode = { movie_id: 201, movie_detail_id: 201001, sort: 1 }
    expect(session.requests('movie/historyAdd').map((r) => [r.body, r.code])).toEqual([
      [{ ...episode, second: 35 }, 200],
      [{ ...episode, second: 56 }, 200],
      [{ ...episode, second: 56 }, 200],
    ])
    // Those written as the page goes are sent so that they outlive it.
    expect(tp.http.requests.filter((r) => r.url.endsWith('movie/historyAdd')).map((r) => r.keepalive === true)).toEqual([true, true, false])
  })

  it('posts no history without a token, neither when hidden nor on leaving', async () => {
    const { app, tp, player, session } = await openDetail(SERIES)
    player.sendProgress(60000, 600000)
    tp.system.goToBackground()
    await app.back()
    expect(session.requests('movie/historyAdd')).toEqual([])
  })

  it('drops a movie/view answer that comes after the screen closed', async () => {
    const { app, tp, session } = await openDetail(SERIES, { prepare: (s) => s.scenario({ path: 'movie/view', delay: 3000 }) })
    // Status 0 marks a request not answered yet: 250 of its 3000 ms have passed.
    expect(session.requests('movie/view')[0]?.status).toBe(0)
    await app.back()
    await tp.clock.advance(5000)
    await app.settle()
    // The server did answer, so the missing follow-up request for recommendations shows that the
    // closed screen ignored the answer.
    expect(session.requests('movie/view')[0]?.status).toBe(200)
    expect(session.requests('movie/simpleRandomByCategory')).toEqual([])
    expect(tp.plugins.analytics.events()).toEqual([])
  })

  it('drops the answer of a movie left for another, and writes the history of the movie left', async () => {
    const { app, tp, player, session } = await openDetail(SERIES, { token: SEED_TOKENS.zhangwei })
    player.sendProgress(40000, 600000)
    const card = (title: string) => {
      const found = app.topWrapper().findAll('.md-info__card').find((c) => c.text() === title)
      if (!found) throw new Error(`no card ${title}`)
      return found
    }
    // Slows down the next movie/view, the one for 102; the choice after it is answered without
    // delay.
    session.scenario({ path: 'movie/view', delay: 3000, times: 1 })
    await card('چۆل گۈلى').trigger('click')
    await app.settle()
    // Written at the moment of the tap, while the new movie is still loading: 40 - 5 = 35, under
    // the old movie's id.
    expect(session.requests('movie/historyAdd').map((r) => r.body)).toEqual([{ movie_id: 201, movie_detail_id: 201001, sort: 1, second: 35 }])
    // The next choice answers at once; the first one's late answer must not replace it.
    await card('تاغ ئارىسىدىكى يول').trigger('click')
    await app.settle()
    expect(app.topWrapper().find('.md-info__title').text()).toBe('تاغ ئارىسىدىكى يول')
    expect(starts(player).map((s) => s.url.split('?')[0])).toEqual(['/media/ep1/index.m3u8', '/media/film/index.m3u8'])
    await tp.clock.advance(3000)
    await app.settle()
    // Listed in the order asked. After 3000 ms the answer for 102 has arrived too, and the title
    // and the two starts must still be those of 101.
    expect(session.requests('movie/view').map((r) => [(r.body as { movie_id: string }).movie_id, r.status])).toEqual([
      ['201', 200],
      ['102', 200],
      ['101', 200],
    ])
    expect(app.topWrapper().find('.md-info__title').text()).toBe('تاغ ئارىسىدىكى يول')
    expect(starts(player)).toHaveLength(2)
    // Leaving 102, which never started playing, adds no history.
    expect(session.requests('movie/historyAdd')).toHaveLength(1)
  })
})
