/*
 * Mounts the real detail screen on the in-memory platform and follows a cast from the TV buttons
 * to the TV plugin and the phone's player. The tests play the TV's part themselves: they answer
 * the search and report that playback began. Results are read from the rendered page and from the
 * call logs of the plugin and the player. Delayed steps need the clock advanced first and then a
 * settle, so that the page has caught up before it is read.
 */
import { describe, expect, it } from 'vitest'
import type { AppHarness } from '@/platform/testing/harness'
import type { MemoryVodPlayer } from '@/platform/media/memory'
import { mountScreens } from '@/pages/screen-testing'
import { useRootStore } from '@/store'
import { SEED_TOKENS } from '../../../server/seed/users'
import { CAST_RESTORE_DELAY, RECAST_DELAY } from './movie-detail-cast'

const SERIES = 201
const TV = { udn: 'uuid:living', name: '客厅电视', ip: '192.168.1.20' }
const CASTING_TEXT = 'چۈشىۋاتىدۇ'

/**
 * The player is fetched only after the clock has moved and the page has settled, so it is the one
 * this screen created. Leaving out the token opens the screen as a guest.
 */
async function openDetail(token?: string) {
  const { app } = await mountScreens({ url: `/pages/movie/movie_detail?id=${SERIES}`, ...(token ? { token } : {}) })
  await app.platform.clock.advance(250)
  await app.settle()
  return { app, tp: app.platform, player: app.platform.media.lastPlayer() }
}

const w = (app: AppHarness) => app.topWrapper()
const panelShown = (app: AppHarness) => w(app).find('.dlna-cast').exists()

async function tap(app: AppHarness, selector: string, event = 'click') {
  await w(app).find(selector).trigger(event)
  await app.settle()
}

/**
 * Matches on the start of the chip's text, so 3 would also fit 30; find takes the first match in
 * page order.
 */
async function chip(app: AppHarness, sort: number) {
  const found = w(app)
    .findAll('.md-info__chip')
    .find((c) => c.text().startsWith(String(sort)))
  await found?.trigger('click')
  await app.settle()
}

/** From the TV icon of the details: search, choose the TV, cast, the TV starts. */
async function castToTv(app: AppHarness) {
  // The fake plugin reports nothing by itself, so the search must be answered before there is a
  // device to tap. The panel is still open at the end; tests that need it closed tap its close
  // button.
  const { dlna } = app.platform.plugins
  await tap(app, '.md-info__cast')
  await tap(app, '.dlna-cast__search')
  dlna.answerSearch([TV])
  await app.settle()
  await tap(app, '.dlna-cast__device')
  await tap(app, '.dlna-cast__project')
  dlna.startPlayback()
  await app.settle()
}

function isPaused(player: MemoryVodPlayer): boolean {
  return !player.playing
}

describe('movie detail: the way to the TV', () => {
  it('opens the cast panel with the signed address of a free episode for anyone', async () => {
    const { app } = await openDetail()
    await tap(app, '.md-player__cast', 'pointerdown')
    expect(panelShown(app)).toBe(true)
    expect(w(app).text()).not.toContain('提示: 请先设置投屏URL')
    await tap(app, '.dlna-cast__search')
    app.platform.plugins.dlna.answerSearch([TV])
    await app.settle()
    await tap(app, '.dlna-cast__device')
    await tap(app, '.dlna-cast__project')
    const cast = app.platform.plugins.dlna.calls.find((c) => c.op === 'playVideo')?.args[0] as { mediaURL: string }
    expect(cast.mediaURL).toMatch(/^\/media\/ep1\/index\.m3u8\?auth_key=/)
  })

  // The gate looks at the episode's vip value first and the viewer's is_vip second; a guest counts
  // as 0. It returns before the popup flag is set, so no panel appears, and openVip decides
  // between login and the membership screen.
  it.each([
    ['without a login, the one-tap login', undefined, 'pages/movie/movie_detail'],
    ['for a signed-in viewer who is not a member, the membership screen', SEED_TOKENS.zhangwei, 'pages/my/openVip/openVip'],
  ])("sends a members' episode %s instead of the panel", async (_what, token, route) => {
    const { app, tp } = await openDetail(token)
    await chip(app, 3)
    await tap(app, '.md-info__cast')
    expect(panelShown(app)).toBe(false)
    expect(app.top().route).toBe(route)
    if (!token) expect(tp.plugins.univerify.preLoginCalls).toBe(1)
  })

  it("opens the panel on a members' episode for a member", async () => {
    const { app } = await openDetail(SEED_TOKENS.aliye)
    await chip(app, 4)
    await tap(app, '.md-info__cast')
    expect(panelShown(app)).toBe(true)
  })
})

describe('movie detail: while the TV plays', () => {
  // Closing the popup resumes the phone only while the screen's dlnaState is false. Here the TV is
  // still playing, so both the mask and the pause outlast the panel and a visit to another screen.
  it('pauses the phone and covers the player; closing the panel keeps both, and coming back does not resume', async () => {
    const { app, tp, player } = await openDetail()
    await castToTv(app)
    expect(isPaused(player)).toBe(true)
    expect(w(app).find('.md-player__cast-mask').text()).toContain(CASTING_TEXT)

    await tap(app, '.dlna-cast__close')
    expect(panelShown(app)).toBe(false)
    expect(w(app).find('.md-player__cast-mask').exists()).toBe(true)
    expect(isPaused(player)).toBe(true)

    await app.open('/pages/list-test/list-test')
    await app.back()
    await tp.clock.advance(500)
    await app.settle()
    expect(isPaused(player)).toBe(true)

    // The mask's button opens the panel again, on the TV it left.
    await tap(app, '.md-player__casting', 'pointerdown')
    // The panel is restored by a timer that is set only after the popup opens and a tick has
    // passed, so the clock has to move before the status can be read.
    await tp.clock.advance(CAST_RESTORE_DELAY)
    await app.settle()
    expect(w(app).find('.dlna-cast__status').text()).toBe('播放状态:播放中')
  })

  // The viewer pauses by hand before opening the panel. That pause is not remembered: closing with
  // nothing cast calls resume regardless.
  it('gives the phone its picture back when the panel closes with nothing cast', async () => {
    const { app, player } = await openDetail()
    await tap(app, '.md-player__play', 'pointerdown')
    await w(app).find('.md-player__play').trigger('click')
    await app.settle()
    expect(isPaused(player)).toBe(true)
    await tap(app, '.md-info__cast')
    await tap(app, '.dlna-cast__close')
    expect(isPaused(player)).toBe(false)
  })

  // Stopping only clears the casting flag, which removes the mask. The resume belongs to the popup
  // closing, so in between the phone is uncovered but still paused.
  it('a stop on the TV lifts the mask; the phone plays again once the panel closes', async () => {
    const { app, player } = await openDetail()
    await castToTv(app)
    await tap(app, '.dlna-cast__stop')
    expect(w(app).find('.md-player__cast-mask').exists()).toBe(false)
    expect(isPaused(player)).toBe(true)
    await tap(app, '.dlna-cast__close')
    expect(isPaused(player)).toBe(false)
  })

  it('sends a newly chosen episode to the TV: stops it, starts the new address 1000 ms later, closes the episode list', async () => {
    const { app, tp, player } = await openDetail()
    await castToTv(app)
    await tap(app, '.dlna-cast__close')
    const { dlna } = tp.plugins
    // Counted before the episode changes, so the last check can prove that the phone did not load
    // episode 2 as well.
    const phoneStarts = player.calls.filter((c) => c.op === 'startVodPlay').length
    await tap(app, '.md-info__chip--all')
    const tile = w(app)
      .findAll('.episode-selector .tile')
      .find((t) => t.text().startsWith('2'))
    await tile?.trigger('click')
    await app.settle()
    expect(dlna.ops()).toContain('stopVideo')
    // The list is hidden rather than removed, hence a visibility check instead of exists.
    expect(w(app).find('.episode-selector').isVisible()).toBe(false)
    const casts = () => dlna.calls.filter((c) => c.op === 'playVideo').map((c) => (c.args[0] as { mediaURL: string }).mediaURL)
    // The one entry is the original cast. The TV has been stopped, but the new start waits for the
    // 1000 ms timer.
    expect(casts()).toHaveLength(1)
    await tp.clock.advance(RECAST_DELAY)
    await app.settle()
    expect(casts()[1]).toMatch(/^\/media\/ep2\/index\.m3u8\?auth_key=/)
    expect(player.calls.filter((c) => c.op === 'startVodPlay')).toHaveLength(phoneStarts)
  })

  // Two separate states are involved: the screen's own casting flag is dropped with the old movie,
  // while the root store keeps the selected device. The two phone starts are one for each movie.
  it('another movie starts on the phone, while the chosen TV stays for the next cast', async () => {
    const { app, player } = await openDetail()
    await castToTv(app)
    await tap(app, '.dlna-cast__close')
    await w(app).findAll('.md-info__card')[0]?.trigger('click')
    await app.settle()
    expect(w(app).find('.md-player__cast-mask').exists()).toBe(false)
    expect(useRootStore().dlnaState.selectedDevice?.udn).toBe(TV.udn)
    expect(player.calls.filter((c) => c.op === 'startVodPlay')).toHaveLength(2)
  })
})
