/*
 * Opens the broadcast history as a seeded user and pages through it by firing the page's
 * `reachBottom` event. The checks compare the request bodies the server received with the rows and
 * the tip on screen. Failures are scripted as server scenarios, in `prepare` when the first load
 * must meet them and after opening when a later page must. The last cases vary the login and the
 * stored user record, which decide the stream name asked for.
 */
import { describe, expect, it } from 'vitest'
import { openLive } from '../test-kit'

const RECORD = '/pages/live/record/record'

async function openRecord(options: Parameters<typeof openLive>[1] = {}) {
  // The options are spread last, so a case can replace the default user, also with null for
  // nobody.
  const t = await openLive(RECORD, { user: 'aliye', ...options })
  // The event is fired on the top page by hand rather than by scrolling, then the app settles so
  // the new rows can be counted.
  const reachBottom = async () => {
    const page = t.app.router.page(t.app.top().id)
    if (!page) throw new Error('no screen')
    t.app.router.fire(page, 'reachBottom')
    await t.app.settle()
  }
  const items = () => t.screen().findAll('.broadcast')
  return { ...t, reachBottom, items }
}

describe('live history', () => {
  it('asks the user\'s own stream ten at a time and shows each broadcast with its count, time and title', async () => {
    const t = await openRecord()
    expect(t.app.text()).toContain('直播历史')
    expect(t.sent('live/history')).toEqual([{ limit: 10, page: 1, streamName: 'aliye' }])
    expect(t.items()).toHaveLength(10)
    const first = t.items()[0]
    expect(first?.find('.broadcast__count').text()).toBe('1008')
    expect(first?.find('.broadcast__time').text()).toBe('2025-05-19 18:00')
    expect(first?.find('.broadcast__title').text()).toBe('سەپەر خاتىرىسى 25')
  })

  it('three pages: each end of the list asks the next; after the last the list has ended and asks no more', async () => {
    const t = await openRecord()
    await t.reachBottom()
    await t.reachBottom()
    expect(t.sent('live/history').map((b) => (b as { page: number }).page)).toEqual([1, 2, 3])
    // Pages of 10, 10 and 5 rows make 25.
    expect(t.items()).toHaveLength(25)
    expect(t.screen().find('.live-record__tip').text()).toBe('没有更多了')
    // One more end of the list after the last page: the request count stays at 3.
    await t.reachBottom()
    expect(t.sent('live/history')).toHaveLength(3)
    expect(t.items()).toHaveLength(25)
  })

  it('a last page of 0 ends the list at once: no broadcasts yet', async () => {
    const t = await openRecord({ user: 'mehmet' })
    expect(t.items()).toHaveLength(0)
    expect(t.screen().find('.live-record__tip').text()).toBe('暂无直播记录')
    await t.reachBottom()
    expect(t.sent('live/history')).toHaveLength(1)
  })

  it('a refused page changes nothing, offers a retry, and is asked again at the next end of the list', async () => {
    // Set in `prepare` so that the very first load is refused. The scenario covers two requests,
    // hence the clearing below before the next attempt.
    const t = await openRecord({ prepare: (_tp, s) => s.scenario({ path: 'live/history', code: 400, msg: 'busy', times: 2 }) })
    expect(t.items()).toHaveLength(0)
    expect(t.screen().find('.live-record__retry').exists()).toBe(true)
    expect(t.app.text()).not.toContain('正在加载...')
    t.session.clearScenarios()
    await t.reachBottom()
    expect(t.items()).toHaveLength(10)
    // Page 1 appears twice: the refused request is logged too, and a failure does not move the
    // list on to page 2.
    expect(t.sent('live/history').map((b) => (b as { page: number }).page)).toEqual([1, 1])
  })

  // The rows fail at different depths: an HTTP error, a refusing code in the body, and two answers
  // with code 200 whose data cannot be read as a page.
  it.each([
    ['no answer', { status: 502 }],
    ['a refusal', { code: 400, msg: 'busy' }],
    ['data null', { code: 200, data: null }],
    ['data of another shape', { code: 200, data: { list: 'x' } }],
  ])('a first load with %s offers a retry, which brings the broadcasts', async (_what, answer) => {
    const t = await openRecord({ prepare: (_tp, s) => s.scenario({ path: 'live/history', times: 1, ...answer }) })
    expect(t.app.text()).not.toContain('正在加载...')
    await t.tap('.live-record__retry')
    expect(t.items()).toHaveLength(10)
  })

  it('a later page that cannot be had keeps the rows and offers a retry under them', async () => {
    const t = await openRecord()
    // Scripted after the first page has arrived, so it strikes page 2 and only once.
    t.session.scenario({ path: 'live/history', code: 200, data: null, times: 1 })
    await t.reachBottom()
    expect(t.items()).toHaveLength(10)
    expect(t.screen().find('.live-record__tip').text()).toBe('加载失败，点击重试')
    await t.tap('.live-record__tip')
    expect(t.items()).toHaveLength(20)
    // The retry repeats page 2 alone; page 1 is not loaded again, and the rows grow from 10 to 20.
    expect(t.sent('live/history').map((b) => (b as { page: number }).page)).toEqual([1, 2, 2])
  })

  it('signed in without a stored user record, it fetches the record and asks by the username', async () => {
    // `loadUser: false` leaves a token but no username in the store, so `streamName` has to call
    // `updateUserinfo` before the history is asked.
    const t = await openRecord({ user: 'aliye', loadUser: false })
    expect(t.sent('live/history')).toEqual([{ limit: 10, page: 1, streamName: 'aliye' }])
    expect(t.items()).toHaveLength(10)
  })

  it('signed in, when the user record cannot be had, it asks for no one\'s stream and offers a retry', async () => {
    // The single 502 is kept for the screen's own fetch, since `loadUser: false` stops the kit
    // from using it up. Without a username no history request goes out; the retry fetches the
    // record anew and then asks.
    const t = await openRecord({ user: 'aliye', loadUser: false, prepare: (_tp, s) => s.scenario({ path: 'user', status: 502, times: 1 }) })
    expect(t.sent('live/history')).toEqual([])
    await t.tap('.live-record__retry')
    expect(t.sent('live/history')).toEqual([{ limit: 10, page: 1, streamName: 'aliye' }])
    expect(t.items()).toHaveLength(10)
  })

  it('without a login it asks with an empty stream name', async () => {
    const t = await openRecord({ user: null })
    // Without a login `streamName` returns "" at once, and the request is still sent.
    expect(t.sent('live/history')).toEqual([{ limit: 10, page: 1, streamName: '' }])
    expect(t.items()).toHaveLength(0)
  })
})
