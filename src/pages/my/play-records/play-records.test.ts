/*
 * Drives the play-records screen against the local server, with scenarios that delay or fail a
 * single answer, and compares titles, footer texts and the request bodies the server received. The
 * delays hold a request open long enough to read the footer before `wait` lets the answer in.
 */
import { describe, expect, it } from 'vitest'
import { SEED_PLAY_RECORDS } from '../../../../server/seed/catalogue'
import { SEED_VIDEOS } from '../../../../server/seed/user-videos'
import { openScreen, type CatalogueScreen } from '../../catalogue-testing'

const RECORDS = '/pages/my/play-records/play-records'
/**
 * Keeps the order of the seeded ids, which is the order the titles are expected in. An id without
 * a video gives undefined, hence the `?.` where the entries are read.
 */
const watched = (SEED_PLAY_RECORDS[1001] ?? []).map((id) => SEED_VIDEOS.find((v) => v.id === id))
const titles = (s: CatalogueScreen) => s.texts('.records__title')
const footer = (s: CatalogueScreen) => s.texts('.records__footer')
const pages = (s: CatalogueScreen) => s.session.requests('video/historyList').map((r) => r.body)

describe('play records', () => {
  it('shows "正在加载..." during the first load, under the system title bar', async () => {
    const screen = await openScreen(RECORDS, { user: 'aliye', prepare: (_tp, session) => session.scenario({ path: 'video/historyList', delay: 300, times: 1 }) })
    expect(screen.app.text()).toContain('浏览记录')
    expect(footer(screen)).toEqual(['正在加载...'])
    await screen.wait(300)
    expect(titles(screen)).toHaveLength(10)
    expect(footer(screen)).toEqual(['上拉加载更多'])
  })

  it('takes eleven records in a page of ten and a page of one, the second on the first load-more', async () => {
    const screen = await openScreen(RECORDS, { user: 'aliye' })
    expect(pages(screen)).toEqual([{ page: 1, limit: 10 }])
    // Set only after page 1 is in, so the delay falls on page 2 and the loading-more text can be
    // seen.
    screen.session.scenario({ path: 'video/historyList', delay: 300, times: 1 })
    await screen.fire('reachBottom')
    expect(footer(screen)).toEqual(['加载更多中...'])
    await screen.wait(300)
    expect(titles(screen)).toEqual(watched.map((v) => v?.title))
    expect(footer(screen)).toEqual(['没有更多了'])
    // Reaching the bottom again after the end must send nothing: the request list still holds just
    // pages 1 and 2.
    await screen.fire('reachBottom')
    expect(pages(screen)).toEqual([
      { page: 1, limit: 10 },
      { page: 2, limit: 10 },
    ])
  })

  it('an answer with total_page 0 shows "暂无数据" and "没有更多了"', async () => {
    const screen = await openScreen(RECORDS, { user: 'mehmet' })
    expect(footer(screen)).toEqual(['暂无数据', '没有更多了'])
  })

  it('opens the player of the video', async () => {
    const screen = await openScreen(RECORDS, { user: 'aliye' })
    // Positions count from 0, so this taps the third record, the same one as `watched[2]`.
    await screen.tap('.records__cell', 2)
    expect(screen.app.top().fullPath).toBe(`/pages/player?id=${watched[2]?.id}`)
  })

  it('a failed first load clears its loading text and offers to try again', async () => {
    // The 502 is used up by the first load, so the retry gets the normal first page of ten.
    const screen = await openScreen(RECORDS, { user: 'aliye', prepare: (_tp, session) => session.scenario({ path: 'video/historyList', status: 502, times: 1 }) })
    // The retry prompt stands outside `.records__footer`, so a failed load leaves no footer text
    // at all.
    expect(footer(screen)).toEqual([])
    await screen.tap('.list-state__retry')
    expect(titles(screen)).toHaveLength(10)
  })
})
