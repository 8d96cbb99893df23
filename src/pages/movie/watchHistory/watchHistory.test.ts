/*
 * Drives the watch history screen against the seeded server and checks both what the user sees and
 * which requests go out. Tests open the screen as the same seeded user, tap a row or its delete
 * button, then compare the listed titles with the seed and read the session's request log.
 * Scenarios put on the session after opening delay or refuse the delete.
 */
import { describe, expect, it } from 'vitest'
import { findSeedMovie } from '../../../../server/seed/movies'
import { SEED_WATCHED } from '../../../../server/seed/catalogue'
import { openScreen, type CatalogueScreen } from '../../catalogue-testing'

const HISTORY = '/pages/movie/watchHistory/watchHistory'
/**
 * Movies in the order the screen should list them, so watched[i] belongs to the row at index i.
 */
const watched = (SEED_WATCHED[1001] ?? []).map((w) => findSeedMovie(w.movie_id))
const titles = (s: CatalogueScreen) => s.texts('.watched__title')

describe('watch history', () => {
  it('lists the movies watched, newest first, with their labels and times', async () => {
    const screen = await openScreen(HISTORY, { user: 'aliye' })
    expect(screen.session.requests('movie/historyList').map((r) => r.body)).toEqual([{ page: 1 }])
    expect(screen.app.topWrapper().find('.custom-navbar__title').text()).toBe('كۆرگەنلىرىم')
    expect(titles(screen)).toEqual(watched.map((m) => m?.title))
    expect(screen.texts('.watched__time').every((t) => /^\d{4}-\d\d-\d\d \d\d:\d\d$/.test(t))).toBe(true)
    expect(screen.texts('.watched__delete')[0]).toBe('يۇيۇش')
    expect(screen.texts('.watched__footer')).toEqual(['تۈگىدى'])
  })

  it('opens the movie of the row: its movie_id, not its id', async () => {
    const screen = await openScreen(HISTORY, { user: 'aliye' })
    await screen.tap('.watched__row', 1)
    expect(screen.app.top().fullPath).toBe(`/pages/movie/movie_detail?id=${watched[1]?.id}`)
  })

  it('deletes the row on the server without opening the movie, then lists the history again', async () => {
    const screen = await openScreen(HISTORY, { user: 'aliye' })
    const listed = screen.session.requests('movie/historyList')
    expect(listed).toHaveLength(1)
    await screen.tap('.watched__delete', 1)
    const sent = screen.session.requests('movie/historyDel').map((r) => (r.body as { id: number }).id)
    expect(sent).toHaveLength(1)
    // The row's own id goes out, not the movie's; sending the movie id would name the wrong
    // record.
    expect(sent[0]).not.toBe(watched[1]?.id)
    // Server data is keyed by user, then by movie id, so this confirms the record itself went and
    // not just the row on screen.
    expect(screen.session.data.movieHistory.get(1001)?.has(watched[1]?.id ?? 0)).toBe(false)
    expect(screen.tp.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['删除成功', 'success']])
    expect(screen.app.top().route).toBe('pages/movie/watchHistory/watchHistory')
    expect(titles(screen)).toEqual([watched[0]?.title, watched[2]?.title])
  })

  it('a second tap while the delete is under way sends nothing more', async () => {
    const screen = await openScreen(HISTORY, { user: 'aliye' })
    // The answer is held for 500 ms, so the second tap falls while the first delete is still
    // pending.
    screen.session.scenario({ path: 'movie/historyDel', delay: 500, times: 1 })
    await screen.tap('.watched__delete', 0)
    await screen.tap('.watched__delete', 0)
    await screen.wait(500)
    expect(screen.session.requests('movie/historyDel')).toHaveLength(1)
  })

  it('a refused delete shows the message without a success sign and keeps the row', async () => {
    const screen = await openScreen(HISTORY, { user: 'aliye' })
    screen.session.scenario({ path: 'movie/historyDel', code: 400, msg: '记录不存在', times: 1 })
    await screen.tap('.watched__delete', 0)
    expect(screen.tp.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['记录不存在', 'none']])
    expect(titles(screen)).toHaveLength(watched.length)
  })

  it('lists again from page 1 when it comes back to the front', async () => {
    const screen = await openScreen(HISTORY, { user: 'aliye' })
    await screen.tap('.watched__row', 0)
    await screen.app.back()
    // The unchanged row count below shows that the second page 1 replaces the list instead of
    // being appended to it.
    expect(screen.session.requests('movie/historyList').map((r) => r.body)).toEqual([{ page: 1 }, { page: 1 }])
    expect(titles(screen)).toHaveLength(watched.length)
  })
})
