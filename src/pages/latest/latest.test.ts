/*
 * Drives the newest-videos screen in a mounted app against an in-process server, after checking
 * the two pure grid functions on their own. Each screen test calls `open`, which trims the seeded
 * videos, signs in and mounts the list; `reachBottom` then asks for further pages. What the screen
 * did is read back from two sides: the rendered rows and notes, and the requests the server
 * session recorded. The last tests follow a tap out of the list, into the feed or the search
 * screen.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mountApp, type AppHarness } from '@/platform/testing/harness'
import { ROUTES } from '@/routes'
import { i18n } from '@/locale'
import { useRootStore } from '@/store'
import type { Video } from '@/api/user-videos'
import { useLocalApi } from '../../../server/in-process'
import { SEED_TOKENS } from '../../../server/seed/users'
import type { SessionControls } from '../../../server/api'
import { flatIndex, gridNote } from './video-grid'

/**
 * Both are replaced by each `open`, and the helpers below read them at call time, so a test has to
 * open the screen before it uses any of them.
 */
let app: AppHarness
let session: SessionControls

/** Opens the list with only the `count` newest seeded videos on the server. */
async function open(count = 24, prepare?: (s: SessionControls) => void) {
  const pinia = createPinia()
  // Makes this store the one `useRootStore()` returns outside a component, so a test can read what
  // the screen handed over.
  setActivePinia(pinia)
  app = await mountApp({
    routes: ROUTES,
    url: '/pages/latest/latest',
    install: (vue) => vue.use(pinia).use(i18n),
    prepare: (tp) => {
      session = useLocalApi(tp).session
      // Signed in: the feed a tap opens spends a free view, which needs a login.
      tp.storage.set('TOKEN', SEED_TOKENS.zhangwei)
      // The ids are sorted upwards and the lowest ones removed: a count of 21 drops the three
      // lowest ids, 24 drops none and 0 empties the list.
      const videos = session.data.userVideos.videos
      for (const id of [...videos.keys()].sort((a, b) => a - b).slice(0, 24 - count)) videos.delete(id)
      prepare?.(session)
    },
  })
}

const screen = () => app.topWrapper()
const rows = () => screen().findAll('.video-grid__row')
/**
 * Fires the page's own event instead of scrolling, then waits for the work it started, so the rows
 * can be counted right after.
 */
async function reachBottom() {
  const page = app.router.page(app.top().id)
  if (!page) throw new Error('no screen')
  app.router.fire(page, 'reachBottom')
  await app.settle()
}

describe('the grid rules', () => {
  const v = (id: number) => ({ id }) as Video
  it('finds the tapped video in rows cut page by page', () => {
    // The middle row is short, as happens when a page ends on an odd video. Row 2, column 1 is
    // therefore 2 + 1 + 1 = 4, where row times two plus column would give 5.
    const rows = [[v(1), v(2)], [v(3)], [v(4), v(5)]]
    expect([flatIndex(rows, 0, 1), flatIndex(rows, 1, 0), flatIndex(rows, 2, 1)]).toEqual([1, 2, 4])
  })

  it.each([
    [{ waiting: true, failed: false, loadingMore: false, ended: false }, 0, 'loading'],
    [{ waiting: false, failed: false, loadingMore: false, ended: true }, 0, 'empty'],
    [{ waiting: false, failed: false, loadingMore: true, ended: false }, 3, 'loadingMore'],
    [{ waiting: false, failed: false, loadingMore: false, ended: true }, 3, 'end'],
    [{ waiting: false, failed: false, loadingMore: false, ended: false }, 3, 'more'],
    [{ waiting: false, failed: true, loadingMore: false, ended: false }, 3, 'failed'],
    [{ waiting: false, failed: false, refused: true, loadingMore: false, ended: false }, 3, 'failed'],
    [{ waiting: false, failed: false, refused: true, loadingMore: false, ended: false }, 0, 'empty'],
  ] as const)('%o with %i rows: %s', (state, count, note) => {
    // A refused answer counts as a failure only under rows already on show; with 0 rows the same
    // state gives 'empty'.
    expect(gridNote(state, count)).toBe(note)
  })
})

describe('newest user videos', () => {
  it('shows two covers a row with title and length, and the empty length as 00:00', async () => {
    await open()
    expect(session.requests('video/list').map((r) => r.body)).toEqual([{ page: 1, limit: 10 }])
    expect(rows()).toHaveLength(5)
    const first = screen().find('.video-grid__cell')
    expect(first.find('.video-grid__title').text()).toBe('高原骑行第一天')
    expect(first.find('img').attributes('src')).toBe('/media/thumbs/clip4.svg')
    expect(screen().text()).toContain('00:00')
    expect(screen().text()).toContain('输入搜索内容')
  })

  // Pages hold 10 videos, so 21 make 5 + 5 + 1 = 11 rows and 20 make exactly 10. The end note
  // needs more than 10 rows, which is why 20 videos end without it. The third `reachBottom` comes
  // after the end and must send nothing.
  it.each([
    [24, [1, 2, 3], 12, true],
    [21, [1, 2, 3], 11, true],
    [20, [1, 2], 10, false],
  ])('%i videos: pages %j, %i rows, end note %s', async (count, pages, rowCount, endNote) => {
    await open(count)
    await reachBottom()
    await reachBottom()
    await reachBottom()
    expect(session.requests('video/list').map((r) => (r.body as { page: number }).page)).toEqual(pages)
    expect(rows()).toHaveLength(rowCount)
    expect(screen().text().includes('没有更多了')).toBe(endNote)
  })

  it('no videos: "暂无数据" and load-more asks nothing', async () => {
    await open(0)
    expect(screen().text()).toContain('暂无数据')
    await reachBottom()
    expect(session.requests('video/list')).toHaveLength(1)
  })

  it('says "正在加载..." until the first answer; a refused answer ends it', async () => {
    // The answer is held for 1000 ms of the test clock, which leaves time to see the loading note
    // before the refusal arrives.
    await open(24, (s) => s.scenario({ path: 'video/list', delay: 1000, code: 400, times: 1 }))
    expect(screen().text()).toContain('正在加载...')
    await app.platform.clock.advance(1000)
    await app.settle()
    expect(screen().text()).toContain('暂无数据')
  })

  it('a request without an answer offers a retry', async () => {
    // Only the first request fails, so the tap on the note gets a normal first page of 10 videos
    // in 5 rows.
    await open(24, (s) => s.scenario({ path: 'video/list', status: 502, times: 1 }))
    expect(screen().text()).toContain('加载失败，点击重试')
    await screen().find('.video-grid__failed').trigger('click')
    await app.settle()
    expect(rows()).toHaveLength(5)
  })

  it('a tap on the right-hand video of the second row hands the videos from index 3 on to the feed', async () => {
    await open()
    await reachBottom()
    // Row 1, column 1 is index 3 of the 20 loaded videos, so 17 remain, running from 5021 down to
    // 5005.
    await rows()[1]!.findAll('.video-grid__cell')[1]!.trigger('click')
    await app.settle()
    const handed = useRootStore().video_list
    expect(handed.map((video) => video.id)).toEqual(Array.from({ length: 17 }, (_, i) => 5021 - i))
    expect(app.top().route).toBe('pages/latest/player/player')
  })

  it('the search bar opens the search screen', async () => {
    await open()
    await screen().find('.latest__search').trigger('click')
    await app.settle()
    expect(app.top().route).toBe('pages/search/search')
  })
})
