/*
 * Runs the room list screen through `openLive` with an in-memory session standing behind the
 * requests, and checks the rendered rows, the requests sent and the route on top. Each test opens
 * its own screen; `prepare` alters the session's rooms or scripts an answer before the first load,
 * so later changes only affect later requests.
 */
import { describe, expect, it } from 'vitest'
import type { SessionControls } from '../../../server/api'
import { openLive } from './test-kit'

const LIST = '/pages/live/live'

/**
 * The map key and `stream` must differ per room, or a later entry would replace an earlier one.
 * The untouched list shows five rooms, so adding six makes eleven, one more than the requested
 * limit of 10.
 */
function addRooms(session: SessionControls, count: number) {
  for (let i = 0; i < count; i++) {
    session.data.live.rooms.set(`extra${i}`, {
      id: 900 + i,
      user_id: 1001,
      stream: `extra${i}`,
      title: `房间${i}`,
      thumb: '',
      hd: 0,
      pull: { kind: 'rtmp', url: `rtmp://pull.example/live/extra${i}` },
      live: true,
      started: Date.UTC(2030, 0, 1) + i,
      view_num: 0,
    })
  }
}

const rowSizes = (t: Awaited<ReturnType<typeof openLive>>) => t.screen().findAll('.live-list__row').map((row) => row.findAll('.live-card').length)

describe('live room list', () => {
  it('shows the rooms on air in rows of two, each with its cover and title, above the tab bar', async () => {
    const t = await openLive(LIST)
    expect(t.sent('live/list')).toEqual([{ limit: 10, page: 1 }])
    expect(rowSizes(t)).toEqual([2, 2, 1])
    const first = t.screen().find('.live-card')
    expect(first.find('img').attributes('src')).toBe('/media/covers/desert-flower.svg')
    expect(first.find('.live-card__title').text()).toBe('ناخشا ئاخشىمى · 今晚唱歌')
    expect(t.app.text()).toContain('Zirvel直播')
    expect(t.screen().find('.live-list__create').text()).toBe('创建直播间')
  })

  it('eleven rooms on air: the ten of the first page, in five rows of two', async () => {
    const t = await openLive(LIST, { prepare: (_tp, session) => addRooms(session, 6) })
    expect(rowSizes(t)).toEqual([2, 2, 2, 2, 2])
  })

  // An empty list with code 200 still counts as an answer, so the empty text appears rather than
  // the retry. The locale "en" selects the Uyghur text.
  it.each([
    ['zh-Hans', '暂无直播'],
    ['en', 'ھازىرچە بىۋاسىتە تارقىتىش يوق'],
  ] as const)('no rooms on air: no rows and the empty text (%s)', async (locale, text) => {
    const t = await openLive(LIST, { locale, prepare: (_tp, session) => session.data.live.rooms.clear() })
    expect(t.screen().findAll('.live-card')).toHaveLength(0)
    expect(t.screen().find('.live-list__empty').text()).toBe(text)
  })

  it('asks again on every show; a refused answer keeps the rows, a failed first load offers a retry', async () => {
    // `times: 1` spends the failure on the opening request, so the tap on retry gets a real
    // answer.
    const t = await openLive(LIST, { prepare: (_tp, session) => session.scenario({ path: 'live/list', status: 502, times: 1 }) })
    expect(t.screen().find('.live-list__retry').exists()).toBe(true)
    await t.tap('.live-list__retry')
    expect(rowSizes(t)).toEqual([2, 2, 1])

    // This refusal meets the request made on coming back from room creation, the third after the
    // failed load and the retry. `load` replaces rows only on code 200, so the five rooms stay.
    t.session.scenario({ path: 'live/list', code: 400, msg: '系统繁忙' })
    await t.tap('.live-list__create')
    await t.app.back()
    expect(t.session.requests('live/list')).toHaveLength(3)
    expect(rowSizes(t)).toEqual([2, 2, 1])
    expect(t.toasts()).toEqual([])
  })

  it('a card opens the player with the pull address whole and the stream name; the button opens room creation', async () => {
    // The space, `?`, `&` and `#` would break the route's query if the address were not encoded as
    // one value.
    const pull = 'https://cdn.example/live/a b.m3u8?sign=x&t=1#frag'
    const t = await openLive(LIST, {
      prepare: (_tp, session) => {
        const room = session.data.live.rooms.get('gulnar')
        if (room) room.pull = { kind: 'rtmp', url: pull }
      },
    })
    await t.tap('.live-card')
    expect(t.app.top().route).toBe('pages/live/player/player')
    expect(decodeURIComponent(t.app.top().options.url ?? '')).toBe(pull)
    expect(t.app.top().options.StreamName).toBe('gulnar')
    expect(t.tp.media.livePlayers[0]?.props.src).toBe(pull)

    await t.app.back()
    await t.tap('.live-list__create')
    expect(t.app.top().route).toBe('pages/live/create/create')
  })
})
