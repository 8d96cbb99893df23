/*
 * Tests the feed player by the route a viewer takes: `openFeed` mounts the newest-videos list,
 * taps a cover and lands in the feed with the list handed over. The tests then act on cells of the
 * vertical pager and report playback through in-memory videos, since nothing really plays. Results
 * are read from the rendered cell, the root store, the calls each video received and the requests
 * the server session recorded. Timers run on the platform's test clock, so a delay passes only
 * when a test advances it.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mountApp, type AppHarness } from '@/platform/testing/harness'
import type { MemoryBasicVideo } from '@/platform/testing'
import { ROUTES } from '@/routes'
import { i18n } from '@/locale'
import { useRootStore } from '@/store'
import { useLocalApi } from '../../../../server/in-process'
import type { SessionControls } from '../../../../server/api'
import { SEED_TOKENS } from '../../../../server/seed/users'
import { AlbumError } from '@/platform/plugins/photo-album'

/**
 * The scroll distance from one cell to the next: `swipeTo(2)` scrolls to 1624. It has to agree
 * with the cell height the pager reckons with, or a swipe would land on another video.
 */
const CELL = 812

/**
 * Set anew by `openFeed`, so the helpers below work only after it has run.
 */
let app: AppHarness
let session: SessionControls

interface OpenOptions {
  /**
   * Stored as the login before the app mounts; the default is the same user as in the list tests.
   */
  token?: string
  /**
   * Stored as `userinfo` before the app mounts, which is how a test fixes the membership and the
   * free-view counters the feed starts from.
   */
  user?: Record<string, unknown>
  /** Drop all but the newest n videos before the list loads. */
  keep?: number
  /** Keep only these videos. */
  only?: number[]
  /**
   * Runs last, after the login and the trimming, so it sees the videos that are left; most tests
   * use it to make a request fail.
   */
  prepare?: (s: SessionControls) => void
}

/** Opens the newest videos, then the feed from the `tapped`-th cover. */
async function openFeed(options: OpenOptions = {}, tapped = 0) {
  // A new store for each opening keeps the list and counters of one test out of the next.
  const pinia = createPinia()
  setActivePinia(pinia)
  app = await mountApp({
    routes: ROUTES,
    url: '/pages/latest/latest',
    install: (vue) => vue.use(pinia).use(i18n),
    prepare: (tp) => {
      session = useLocalApi(tp).session
      tp.storage.set('TOKEN', options.token ?? SEED_TOKENS.zhangwei)
      if (options.user) tp.storage.set('userinfo', options.user)
      if (options.keep !== undefined) {
        // Removes the lowest ids first, so the newest videos stay; `keep: 0` removes them all.
        const all = session.data.userVideos.videos
        for (const id of [...all.keys()].sort((a, b) => a - b).slice(0, all.size - options.keep)) all.delete(id)
      }
      if (options.only) {
        // The list shows the highest id first, whatever the order in `only`: with 5001, 5002 and
        // 5003 kept, `tapped` 2 means 5001.
        const all = session.data.userVideos.videos
        for (const id of [...all.keys()]) if (!options.only.includes(id)) all.delete(id)
      }
      options.prepare?.(session)
    },
  })
  // Only the first page is loaded here, so `tapped` can reach covers 0 to 9 at most.
  const covers = app.topWrapper().findAll('.video-grid__cell')
  if (covers[tapped]) {
    await covers[tapped].trigger('click')
  } else {
    // Without such a cover the player is opened directly, and nothing has been handed over.
    await app.open('/pages/latest/player/player')
  }
  await app.settle()
}

const screen = () => app.topWrapper()
const cell = (index: number) => screen().find(`.vertical-pager__cell[data-index="${index}"]`)
/**
 * Finds the video by its place in the document: the live video whose host element lies inside the
 * cell. A cell whose video is not mounted throws, so a wrong index fails clearly and not at a
 * later check.
 */
function videoAt(index: number): MemoryBasicVideo {
  const host = cell(index).element
  const found = app.platform.media.liveVideos().find((v) => v.host !== null && host.contains(v.host))
  if (!found) throw new Error(`cell ${index} has no video`)
  return found
}
const toasts = () => app.platform.ui.toastTitles()
async function swipeTo(index: number) {
  // The position is set by hand before the event is sent, so whatever handles the scroll finds the
  // new offset.
  const pager = screen().find('.vertical-pager')
  ;(pager.element as HTMLElement).scrollTop = index * CELL
  await pager.trigger('scroll')
  await app.settle()
}
/**
 * The index counts matches over the whole screen and not within one cell. Index 0 is thus the
 * first cell's button, and tests on a later cell go through `cell(n)` instead.
 */
async function tap(selector: string, index = 0) {
  await screen().findAll(selector)[index]!.trigger('click')
  await app.settle()
}

describe('the feed plays the list it was handed', () => {
  it('starts the tapped video at once and spends one free view; the lowered counter is stored', async () => {
    // Cover 1 is video 5023. The first page held 10 videos, so 9 are handed over, and the counter
    // goes from 3 to 2.
    await openFeed({ user: { is_vip: 0, share_free_num: 3 } }, 1)
    expect(app.top().route).toBe('pages/latest/player/player')
    expect(useRootStore().video_list.map((v) => v.id)).toEqual([5023, 5022, 5021, 5020, 5019, 5018, 5017, 5016, 5015])
    expect(videoAt(0).props.src).toMatch(/^\/media\/clips\/clip3\.mp4\?auth_key=/)
    expect(videoAt(0).count('play')).toBe(1)
    // The neighbouring cell already has its video mounted, but it must not play or cost a view
    // before it is swiped to.
    expect(videoAt(1).count('play')).toBe(0)
    expect(session.requests('user/decShareNum')).toHaveLength(1)
    expect(useRootStore().userinfo.share_free_num).toBe(2)
    // The lowered counter must reach storage as well as the store, because storage is what a newly
    // started app reads.
    expect(app.platform.storage.get('userinfo')).toMatchObject({ share_free_num: 2 })
    expect(cell(0).text()).toContain('بوستانلىق 果园')
    expect(cell(0).text()).toContain('#美食')
  })

  it('swiping to the next stops the current one and starts that one', async () => {
    await openFeed()
    // Taken before the swipe, so the stop can be counted on the very video that was left.
    const first = videoAt(0)
    await swipeTo(1)
    expect(first.count('stop')).toBe(1)
    expect(videoAt(1).count('play')).toBe(1)
    expect(session.requests('user/decShareNum')).toHaveLength(2)
    // With cell 1 on show, cell 2 has a video ready and cell 3 has none: videos are mounted only
    // close to the current cell.
    expect(cell(2).find('.v-video').exists()).toBe(true)
    expect(cell(3).find('.v-video').exists()).toBe(false)
  })

  it('records a view 5 s after playback started, even after moving on', async () => {
    await openFeed()
    // The 5 seconds count from this report of playback, not from the play call. Swiping away does
    // not cancel them, and the record still names 5024, the video that started them.
    videoAt(0).sendPlay()
    await app.settle()
    await swipeTo(1)
    expect(session.requests('video/historyAdd')).toEqual([])
    await app.platform.clock.advance(5000)
    expect(session.requests('video/historyAdd').map((r) => r.body)).toEqual([{ video_id: 5024 }])
  })

  it('with no list at all starts nothing and sends the viewer to the newest videos to choose one', async () => {
    // With no videos there is no cover to tap, so the player opens with neither a handed list nor
    // a kept one.
    await openFeed({ keep: 0 })
    expect(app.top().route).toBe('pages/latest/latest')
    // The feed must also be gone from the page stack, or going back from the list would return to
    // an empty player.
    expect(app.platform.router.getCurrentPages().map((p) => p.route)).not.toContain('pages/latest/player/player')
    expect(app.platform.media.liveVideos()).toHaveLength(0)
    expect(session.requests('user/decShareNum')).toEqual([])
  })

  it('opened again with no hand-over (a reloaded page) plays the list it had in this session', async () => {
    await openFeed({}, 2)
    const handed = useRootStore().video_list.map((v) => v.id)
    await app.back()
    // Emptying the store imitates what a reload does to memory. The kept copy in session storage
    // remains, and `feedList` falls back to it because the handed list has length 0.
    useRootStore().setVideoList([])
    await app.open('/pages/latest/player/player')
    expect(app.top().route).toBe('pages/latest/player/player')
    // Makes sure a real list was handed over, so that the title check compares against a proper
    // first video.
    expect(handed.length).toBeGreaterThan(1)
    expect(cell(0).find('.player-list__title').text()).toBe(session.data.userVideos.videos.get(handed[0]!)?.title)
    expect(videoAt(0).playing).toBe(true)
  })
})

describe('free views', () => {
  it('no free view left: "免费观看次数已用完" on every cell and nothing sent', async () => {
    // A non-member with 0 views is stopped before play and before any deduction. The check runs
    // for each cell that comes on show, hence a second message after the swipe.
    await openFeed({ token: SEED_TOKENS.mehmet, user: { is_vip: 0, share_free_num: 0 } })
    expect(toasts()).toEqual(['免费观看次数已用完'])
    expect(videoAt(0).count('play')).toBe(0)
    await swipeTo(1)
    expect(toasts()).toEqual(['免费观看次数已用完', '免费观看次数已用完'])
    expect(session.requests('user/decShareNum')).toEqual([])
  })

  it('a member with no allowance left plays, and the counter goes on falling', async () => {
    // For a member the other counter is used: `vip_share_free_num` goes from 0 to -1 without
    // blocking play, and `share_free_num` is left alone.
    await openFeed({ token: SEED_TOKENS.aliye, user: { is_vip: 1, share_free_num: 0, vip_share_free_num: 0 } })
    expect(videoAt(0).count('play')).toBe(1)
    expect(useRootStore().userinfo.vip_share_free_num).toBe(-1)
    expect(useRootStore().userinfo.share_free_num).toBe(0)
  })

  it('a deduction that spends the last free view stops that same video when it reports playback', async () => {
    // The deduction takes the counter from 1 to 0 while the video is starting. The check made when
    // playback is reported then finds 0 and stops the very video that view was spent on.
    await openFeed({ user: { is_vip: 0, share_free_num: 1 } })
    expect(useRootStore().userinfo.share_free_num).toBe(0)
    videoAt(0).sendPlay()
    await app.settle()
    expect(videoAt(0).count('stop')).toBe(1)
    expect(toasts()).toEqual(['免费观看次数已用完'])
    // The full 5 seconds pass to show that a video stopped this way leaves no view record behind.
    await app.platform.clock.advance(5000)
    expect(session.requests('video/historyAdd')).toEqual([])
  })

  it('a failed deduction lowers nothing', async () => {
    // No `times` is given, so the failure is not limited to one request. Play does not depend on
    // the deduction: the video starts and the counter stays at 3.
    await openFeed({ user: { is_vip: 0, share_free_num: 3 }, prepare: (s) => s.scenario({ path: 'user/decShareNum', status: 502 }) })
    expect(videoAt(0).count('play')).toBe(1)
    expect(useRootStore().userinfo.share_free_num).toBe(3)
  })
})

describe('pausing and the progress bar', () => {
  it('a tap pauses with a faint play icon; another resumes; the progress follows the time', async () => {
    await openFeed()
    // The feed learns of playback from the video's own reports. Without this one the tap would not
    // find a playing video to pause, and the same goes for `sendPause` before the second tap.
    videoAt(0).sendPlay()
    await app.settle()
    await cell(0).find('.v-video').trigger('click')
    expect(videoAt(0).count('pause')).toBe(1)
    expect(cell(0).find('.v-video__play').exists()).toBe(true)
    expect(cell(0).find('.v-slider').classes()).toContain('is-pressed')
    videoAt(0).sendPause()
    await cell(0).find('.v-video').trigger('click')
    // One call from opening the feed and one from resuming.
    expect(videoAt(0).count('play')).toBe(2)
    videoAt(0).sendTime(3, 6)
    await app.settle()
    expect(cell(0).find('.v-slider__knob').exists()).toBe(true)
  })

  it('hiding the feed pauses the current video; showing it again resumes it', async () => {
    await openFeed()
    // Kept in a variable because `videoAt` searches the screen on top, which is the user centre
    // after the tap.
    const first = videoAt(0)
    first.sendPlay()
    await app.settle()
    await tap('.player-list__avatar')
    expect(app.top().fullPath).toBe('/pages/my/user-center/user-center?user_id=804')
    expect(first.count('pause')).toBe(1)
    await app.back()
    expect(first.count('play')).toBe(2)
  })
})

describe('likes and follows', () => {
  it('a like raises the number, an unlike lowers it; the server’s message shows', async () => {
    // The list runs 5003, 5002, 5001, so the third cover opens 5001, whose like count is the
    // number 99.
    await openFeed({ only: [5001, 5002, 5003] }, 2)
    // Looked up afresh on each call, so every check sees the current rendering.
    const like = () => cell(0).find('.player-list__like')
    expect(like().text()).toContain('99')
    await tap('.player-list__like')
    expect(like().text()).toContain('100')
    expect(like().classes()).toContain('is-liked')
    expect(session.requests('like/on').map((r) => r.body)).toEqual([{ vid: 5001, type: 1 }])
    expect(toasts()).toContain('点赞成功')
    await tap('.player-list__like')
    expect(like().text()).toContain('99')
    expect(session.requests('like/off')).toHaveLength(1)
  })

  it('a count that came as text shows the display text and stays after a like', async () => {
    // The second cover is 5002, whose count is the text 1.2w. One cannot be added to that, so a
    // like changes only the button's state.
    await openFeed({ only: [5001, 5002, 5003] }, 1)
    expect(cell(0).find('.player-list__like').text()).toContain('1.2w')
    await tap('.player-list__like')
    expect(cell(0).find('.player-list__like').text()).toContain('1.2w')
    expect(cell(0).find('.player-list__like').classes()).toContain('is-liked')
  })

  it('a refused like shows the message and changes nothing', async () => {
    // The request is answered but refused, so the button's text must be the same afterwards as
    // before.
    await openFeed({ prepare: (s) => s.scenario({ path: 'like/on', code: 400, msg: '操作太频繁' }) })
    const before = cell(0).find('.player-list__like').text()
    await tap('.player-list__like')
    expect(toasts()).toContain('操作太频繁')
    expect(cell(0).find('.player-list__like').text()).toBe(before)
  })

  it('following the author hides the badge on every video of that author', async () => {
    await openFeed()
    expect(cell(0).find('.player-list__follow').exists()).toBe(true)
    await tap('.player-list__follow')
    expect(session.requests('follow/on').map((r) => r.body)).toEqual([{ follow_id: 804 }])
    expect(cell(0).find('.player-list__follow').exists()).toBe(false)
    // The flag is set on each video by author 804 in the handed list, so the badge does not come
    // back when a later video of theirs is swiped to.
    expect(useRootStore().video_list.filter((v) => v.user_id === 804).every((v) => v.is_follow === 1)).toBe(true)
  })

  it('shows the first three tags, "#暂无标签" for none, and 0 shares without a share text', async () => {
    // Cell 0 is 5004, without tags or share text, and cell 1 is 5003, which has both.
    await openFeed({ only: [5003, 5004] }, 0)
    expect(cell(0).find('.player-list__tags').text()).toBe('#暂无标签')
    expect(cell(0).find('.player-list__share .player-list__count').text()).toBe('0')
    await swipeTo(1)
    expect(cell(1).find('.player-list__tags').text()).toBe('#音乐#民族#传统')
    expect(cell(1).find('.player-list__share .player-list__count').text()).toBe('14')
  })
})

describe('comments', () => {
  it('opens the thread of the video, pages it, and a second video starts at its own page 1', async () => {
    // The higher id comes first, so 5002 is cell 0 and 5001, with the long thread, is cell 1.
    await openFeed({ only: [5001, 5002] }, 0)
    await swipeTo(1)
    await cell(1).find('.player-list__comment').trigger('click')
    await app.settle()
    const popup = () => screen().find('.feed-comments')
    // The heading's 25 is not the number of rows: the list ends at 23.
    expect(popup().text()).toContain('25 条评论')
    expect(screen().findAll('.feed-comments__item')).toHaveLength(10)
    expect(screen().find('.feed-comments__item').text()).toContain('2 条回复')
    await screen().find('.feed-comments__list').trigger('scroll')
    await app.settle()
    await screen().find('.feed-comments__list').trigger('scroll')
    await app.settle()
    // Three requests bring 10, 10 and 3 comments. The short last page ends the thread, so the
    // scroll after it must not send a fourth.
    expect(screen().findAll('.feed-comments__item')).toHaveLength(23)
    expect(popup().text()).toContain('暂时没有更多了')
    await screen().find('.feed-comments__list').trigger('scroll')
    await app.settle()
    expect(session.requests('comment/list')).toHaveLength(3)

    await tap('.feed-comments__close')
    await swipeTo(0)
    await cell(0).find('.player-list__comment').trigger('click')
    await app.settle()
    // The page number belongs to the thread: after 5001 was read to page 3, 5002 has to start at
    // page 1 again.
    expect(session.requests('comment/list').at(-1)?.body).toEqual({ type: 1, vid: 5002, page: 1, limit: 10 })
    const items = screen().findAll('.feed-comments__item').map((c) => c.text())
    expect(items).toHaveLength(1)
    expect(items[0]).not.toContain('#')
  })

  it('an empty thread says "暂无评论，来抢沙发"; posting reloads it and raises the count', async () => {
    await openFeed()
    await tap('.player-list__comment')
    expect(screen().find('.feed-comments').text()).toContain('暂无评论，来抢沙发')
    const input = screen().find('.feed-comments__input')
    // Sets the text and fires the input event, so the component takes it over before the send
    // button is tapped.
    await input.setValue('第一条')
    await tap('.feed-comments__send')
    expect(session.requests('comment/add').map((r) => r.body)).toEqual([{ type: 1, vid: 5024, content: '第一条' }])
    expect(toasts()).toContain('评论成功')
    expect(screen().findAll('.feed-comments__item')).toHaveLength(1)
    expect((input.element as HTMLInputElement).value).toBe('')
    // The count is raised on the video in the store, so it stays right after the popup is closed.
    expect(useRootStore().video_list[0]?.comment_num).toBe(1)
  })

  it('likes a comment; tapping its text opens the reply screen with the whole comment', async () => {
    await openFeed({ only: [5001] }, 0)
    await tap('.player-list__comment')
    await tap('.feed-comments__like')
    expect(session.requests('comment/onLike').map((r) => r.body)).toEqual([{ comment_id: 90001 }])
    expect(screen().find('.feed-comments__like').text()).toContain('1521')
    await tap('.feed-comments__text')
    expect(app.top().route).toBe('pages/reply/reply')
    // The comment travels in the route as URI-encoded JSON, so it is decoded before it is parsed.
    // If `item` were absent, parsing the empty text would throw and fail the test.
    expect(JSON.parse(decodeURIComponent(app.top().options.item ?? ''))).toMatchObject({ id: 90001, vid: 5001, reply_num: 2 })
  })
})

describe('saving to the album', () => {
  // Builds a download handler for a given status. A file comes with every status, so in the 404
  // case the status alone has to cause the failure.
  const downloaded = (statusCode: number) => async () => ({
    statusCode,
    tempFilePath: 'blob:clip',
    file: { path: 'blob:clip', name: 'clip1.mp4', size: 10, type: 'video/mp4', blob: new Blob(['x']) },
  })

  it('"下载" downloads the video of that cell, saves it and records the download', async () => {
    await openFeed()
    // Set after `openFeed`, which creates the platform, and before the tap that starts the
    // download.
    app.platform.http.downloadHandler = downloaded(200)
    await tap('.player-list__share')
    expect(screen().find('.share-sheet').text()).toContain('朋友圈')
    await tap('.share-sheet__entry', 5)
    expect(app.platform.http.downloads.map((d) => d.url)).toEqual([useRootStore().video_list[0]?.video_url])
    expect(app.platform.plugins.photoAlbum.savedVideos).toEqual([{ path: 'blob:clip', name: 'clip1.mp4' }])
    // The null is the spinner being closed; without it the loading note would stay over the feed.
    expect(app.platform.ui.loadingHistory).toEqual([{ title: '正在下载' }, null])
    expect(app.platform.ui.toasts.at(-1)).toMatchObject({ title: '下载成功', icon: 'success' })
    expect(session.requests('download').map((r) => r.body)).toEqual([{ vid: 5024 }])
  })

  // The two cases fail at different steps: in the first the album would accept the file, in the
  // second the download succeeds and the album refuses. Both must close the spinner and record no
  // download.
  it.each([
    ['a status other than 200', 404, null],
    ['a refused album save', 200, new AlbumError('saveVideoToPhotosAlbum:fail auth deny')],
  ])('"下载失败" for %s', async (_what, status, albumError) => {
    await openFeed()
    app.platform.http.downloadHandler = downloaded(status)
    app.platform.plugins.photoAlbum.saveFailure = albumError
    await tap('.player-list__share')
    await tap('.share-sheet__entry', 5)
    expect(app.platform.ui.toasts.at(-1)).toMatchObject({ title: '下载失败', icon: 'none' })
    expect(session.requests('download')).toEqual([])
    expect(app.platform.ui.loading).toBeNull()
  })

  it('other entries only close the sheet', async () => {
    await openFeed()
    await tap('.player-list__share')
    await tap('.share-sheet__entry', 0)
    expect(app.platform.http.downloads).toEqual([])
    // The row stays in the document when the sheet closes, so the test asks whether it is visible
    // and not whether it exists.
    expect(screen().find('.share-sheet__row').isVisible()).toBe(false)
  })
})
