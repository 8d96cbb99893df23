/*
 * Runs the music screen inside the whole app, with the local API answering its requests and a test
 * platform recording audio and toasts. Each test gets a new pinia, opens the screen by URL and
 * then checks three sides: the requests sent, the player store and the rendered text. Paging is
 * driven by emitting the full player's events, as its lists would, and app.settle() lets the
 * resulting requests finish before anything is checked. Scenarios and extra comments that must
 * affect the first load go in through prepare, before the screen opens.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mountApp, type AppHarness } from '@/platform/testing/harness'
import type { TestPlatform } from '@/platform/testing'
import { ROUTES } from '@/routes'
import { i18n } from '@/locale'
import { useMusicPlayerStore } from '@/store/musicPlayer'
import { useBookCommentStore } from '@/store/bookComment'
import { DEFAULT_COVER } from '@/components/music-player/player-view'
import { useLocalApi } from '../../../server/in-process'
import type { SessionControls } from '../../../server/api'

const MUSIC = '/pages/music/music'

interface Options {
  prepare?: (tp: TestPlatform, session: SessionControls) => void
}

async function start({ prepare }: Options = {}) {
  const pinia = createPinia()
  // Made active as well as installed, so that useMusicPlayerStore() and useBookCommentStore()
  // called from a test reach the same stores as the screen.
  setActivePinia(pinia)
  // Assigned inside prepare, which has to run before mountApp resolves; the exclamation mark tells
  // TypeScript so.
  let session!: SessionControls
  const app = await mountApp({
    routes: ROUTES,
    install: (vue) => vue.use(pinia).use(i18n),
    prepare: (tp) => {
      session = useLocalApi(tp).session
      prepare?.(tp, session)
    },
  })
  return { app, session, tp: app.platform, player: useMusicPlayerStore() }
}

/**
 * Query values arrive as strings, which is why the expectations compare '1' and '15' rather than
 * numbers.
 */
const chapterPages = (session: SessionControls) => session.requests('chapter/list').map((r) => r.query)
const commentPages = (session: SessionControls) => session.requests('bookcom/list').map((r) => r.query)
const ids = (list: readonly { id: number }[]) => list.map((c) => c.id)
/**
 * Both ends are included: range(68001, 68018) gives 18 ids.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

async function fullPlayer(app: AppHarness) {
  return app.topWrapper().findComponent({ name: 'FullPlayer' })
}

/**
 * Adds top-level comments one minute apart, so a higher number means a newer comment. The index
 * becomes the minute, which keeps the times valid for a count of up to 60. The ids start at 90000
 * on each call, so a second call in one test would repeat them.
 */
function addComments(session: SessionControls, bookId: number, count: number) {
  for (let i = 0; i < count; i++) {
    session.data.dramas.comments.push({
      id: 90_000 + i,
      book_id: bookId,
      user_id: 1002,
      content: `评论${i + 1}`,
      created_at: `2026-12-01 10:${String(i).padStart(2, '0')}:00`,
      pid: 0,
      cai_num: 0,
      liked_by: [],
    })
  }
}

describe('opening a work', () => {
  it('loads its first chapters into the player, plays the first, and asks its comments with its module', async () => {
    const { app, session, tp, player } = await start()
    await app.open(`${MUSIC}?book_id=68`)
    expect(chapterPages(session)).toEqual([{ per_page: '15', page: '1', book_id: '68' }])
    // Work 68 has 18 chapters in the seed, and the first page takes 15 of them.
    expect(ids(player.playlist)).toEqual(range(68001, 68015))
    expect(player.currentBook?.id).toBe(68)
    expect(player.currentSong?.id).toBe(68001)
    expect(tp.media.backgroundAudio.src).toContain('/media/audio/track.mp3?auth_key=')
    expect(player.isPlaying).toBe(true)
    // The module id 3 comes from the book in the chapter answer. Were the comments asked for
    // before that answer, the fallback module 1 would be sent instead.
    expect(commentPages(session)).toEqual([{ book_id: '68', order: '1', page: '1', per_page: '15', module_id: '3' }])
    expect(app.text()).toContain('正在播放')
    expect(app.text()).toContain('天山牧歌 第1集')
    expect(app.topWrapper().findAll('.chapter')).toHaveLength(15)
  })

  it('without a work id loads work 68 from its start, even while 68 plays', async () => {
    const { app, session, tp, player } = await start()
    await app.open(`${MUSIC}?book_id=68`)
    await player.playSong({ index: 4 })
    await app.back()
    await app.open(MUSIC)
    expect(chapterPages(session).map((q) => q.book_id)).toEqual(['68', '68'])
    expect(player.currentSong?.id).toBe(68001)
    // Three sources were set: chapter 1 on the first open, chapter 5 by playSong, and chapter 1
    // again on the second open. Joining needs an explicit book_id, so the bare URL starts the work
    // over.
    expect(tp.media.backgroundAudio.sources).toHaveLength(3)
  })

  it('for the work that plays joins the playback: no chapters asked, nothing restarted, comments asked again', async () => {
    const { app, session, tp, player } = await start()
    await app.open(`${MUSIC}?book_id=68`)
    await player.playSong({ index: 2 })
    await app.back()
    expect(player.isPlaying).toBe(true)
    await app.open(`${MUSIC}?book_id=68`)
    expect(chapterPages(session)).toHaveLength(1)
    // Only the first open and the playSong call set a source; joining adds none.
    expect(tp.media.backgroundAudio.sources).toHaveLength(2)
    expect(player.currentSong?.id).toBe(68003)
    expect(commentPages(session).map((q) => q.page)).toEqual(['1', '1'])

    // More chapters follow the pages the player already holds.
    ;(await fullPlayer(app)).vm.$emit('loadMorePlaylist')
    await app.settle()
    // The joined screen works out its page from the chapters held: 15 / 15 gives page 1, so the
    // next one asked for is 2.
    expect(chapterPages(session).at(-1)).toMatchObject({ page: '2', book_id: '68' })
    // Page 2 brings the remaining three chapters, and they follow the 15 taken over from the
    // player.
    expect(ids(player.playlist)).toEqual(range(68001, 68018))
    expect(player.currentBook?.id).toBe(68)
  })

  it('for another work replaces the playlist and starts its first chapter', async () => {
    const { app, player } = await start()
    await app.open(`${MUSIC}?book_id=68`)
    await app.back()
    await app.open(`${MUSIC}?book_id=1101`)
    expect(ids(player.playlist)).toEqual([1101001])
    expect(player.currentSong?.id).toBe(1101001)
    expect(player.currentBook?.module_id).toBe(1)
  })

  it('for a work without chapters empties the playlist and starts nothing', async () => {
    const { app, tp, player } = await start()
    await app.open(`${MUSIC}?book_id=3199`)
    expect(player.playlist).toEqual([])
    // The playlist is still handed over when it is empty, but playSong is called only when the
    // first page has chapters.
    expect(tp.media.backgroundAudio.sources).toEqual([])
    expect(app.topWrapper().find('.chapters__head').exists()).toBe(false)
  })

  it('shows the unknown texts and the default cover when the chapters cannot be had', async () => {
    // Set without a times limit and before the screen opens, so the very first chapter request
    // already fails.
    const { app, player } = await start({ prepare: (_tp, session) => session.scenario({ path: 'chapter/list', status: 502 }) })
    await app.open(`${MUSIC}?book_id=68`)
    expect(player.hasCurrentSong).toBe(false)
    const screen = app.topWrapper()
    expect(screen.find('.full-player__song').text()).toBe('未知歌曲')
    expect(screen.find('.full-player__album').text()).toBe('未知专辑')
    expect(screen.find('.compact-bar__episode').text()).toBe('第1集')
    expect(screen.find('.disc__cover').attributes('src')).toBe(DEFAULT_COVER)
  })
})

describe('more chapters', () => {
  it('appends later pages until one comes back empty, then says there are no more', async () => {
    const { app, session, tp, player } = await start()
    await app.open(`${MUSIC}?book_id=68`)
    const full = await fullPlayer(app)
    full.vm.$emit('loadMorePlaylist')
    await app.settle()
    expect(ids(player.playlist)).toEqual(range(68001, 68018))
    expect(player.currentSong?.id).toBe(68001)
    // Page 3 comes back empty: the list stays at 18 and the screen marks itself as ended.
    full.vm.$emit('loadMorePlaylist')
    await app.settle()
    expect(player.playlist).toHaveLength(18)
    // Answered from that mark alone, with a toast and no request, so the pages asked for stop at
    // 3.
    full.vm.$emit('loadMorePlaylist')
    await app.settle()
    expect(chapterPages(session).map((q) => q.page)).toEqual(['1', '2', '3'])
    expect(tp.ui.toasts.at(-1)).toMatchObject({ title: '没有更多内容了', icon: 'none', duration: 1500 })
  })

  it('keeps the list as it was when a page fails, and asks the next page after', async () => {
    const { app, session, player } = await start()
    await app.open(`${MUSIC}?book_id=68`)
    // times: 1 refuses only the next request. An answer whose code is not 200 returns before the
    // list is touched, so the 15 chapters stay.
    session.scenario({ path: 'chapter/list', code: 400, msg: '稍后再试', times: 1 })
    const full = await fullPlayer(app)
    full.vm.$emit('loadMorePlaylist')
    await app.settle()
    expect(player.playlist).toHaveLength(15)
    full.vm.$emit('loadMorePlaylist')
    await app.settle()
    expect(chapterPages(session).map((q) => q.page)).toEqual(['1', '2', '3'])
  })
})

describe('comments', () => {
  it('shows a failed first page\'s message', async () => {
    const { app, tp } = await start({ prepare: (_tp, session) => session.scenario({ path: 'bookcom/list', code: 403, msg: '评论已关闭' }) })
    await app.open(`${MUSIC}?book_id=68`)
    expect(tp.ui.toasts.map((t) => [t.title, t.icon])).toContainEqual(['评论已关闭', 'none'])
  })

  it('loads further pages of the work\'s comments with its module, and says when none remain', async () => {
    // Twenty comments make two pages at 15 a page: 15 on opening and 5 on the next request.
    const { app, session, tp } = await start({ prepare: (_tp, session) => addComments(session, 68, 20) })
    await app.open(`${MUSIC}?book_id=68`)
    expect(useBookCommentStore().commentList).toHaveLength(15)
    const full = await fullPlayer(app)
    full.vm.$emit('loadMoreComments')
    await app.settle()
    expect(commentPages(session).at(-1)).toMatchObject({ page: '2', module_id: '3' })
    expect(useBookCommentStore().commentList).toHaveLength(20)
    // Page 2 is the last one, so its result already reports that nothing more follows, and the
    // toast comes with the loaded comments.
    expect(tp.ui.toasts.at(-1)).toMatchObject({ title: '没有更多评论了', icon: 'none', duration: 1500 })
    full.vm.$emit('loadMoreComments')
    await app.settle()
    // The second emit is stopped by hasMoreComments before any request goes out, yet it shows the
    // toast again, hence two requests and two toasts.
    expect(commentPages(session)).toHaveLength(2)
    expect(tp.ui.toasts.filter((t) => t.title === '没有更多评论了')).toHaveLength(2)
  })

  it('shows a failed later page\'s message', async () => {
    const { app, session, tp } = await start({ prepare: (_tp, session) => addComments(session, 68, 20) })
    await app.open(`${MUSIC}?book_id=68`)
    // With an empty message from the server, the text shown is the one the comment store puts in
    // its result, not the screen's own fallback.
    session.scenario({ path: 'bookcom/list', code: 400, msg: '' })
    ;(await fullPlayer(app)).vm.$emit('loadMoreComments')
    await app.settle()
    expect(tp.ui.toasts.at(-1)).toMatchObject({ title: '获取评论失败', icon: 'none' })
  })

  it('shows the newest work\'s thread when the work left still had its comments on the way', async () => {
    const { app, session, tp } = await start({
      prepare: (_tp, session) => {
        addComments(session, 68, 2)
        session.data.dramas.comments.push({ id: 95_001, book_id: 1101, user_id: 1002, content: '另一部的评论', created_at: '2026-12-02 09:00:00', pid: 0, cai_num: 0, liked_by: [] })
        // Only the first comment request is held back. The one for work 1101 is answered at once
        // and so overtakes it.
        session.scenario({ path: 'bookcom/list', delay: 3000, times: 1 })
      },
    })
    await app.open(`${MUSIC}?book_id=68`)
    await app.back()
    await app.open(`${MUSIC}?book_id=1101`)
    // Lets the late answer for work 68 arrive while 1101 is on screen; it must not replace the
    // newer thread.
    await tp.clock.advance(3000)
    await app.settle()
    expect(commentPages(session).map((q) => q.book_id)).toEqual(['68', '1101'])
    expect([useBookCommentStore().currentBookId, ids(useBookCommentStore().commentList)]).toEqual([1101, [95_001]])
    // The screen that asked for work 68 is closed by now, and a closed screen reports nothing
    // about its comments.
    expect(tp.ui.toasts.map((t) => t.title)).not.toContain('加载评论失败')
    await app.topWrapper().findAll('.tabs__tab')[1]?.trigger('click')
    expect(app.topWrapper().findAll('.comment-thread__text').map((t) => t.text())).toEqual(['另一部的评论'])
  })

  it('shows the work\'s comments on the comment tab', async () => {
    const { app } = await start({ prepare: (_tp, session) => addComments(session, 68, 2) })
    await app.open(`${MUSIC}?book_id=68`)
    const tabs = app.topWrapper().findAll('.tabs__tab')
    await tabs[1]?.trigger('click')
    // Newest first: 评论2 is dated 10:01 and 评论1 is dated 10:00.
    expect(app.topWrapper().findAll('.comment-thread__text').map((t) => t.text())).toEqual(['评论2', '评论1'])
    expect(app.topWrapper().find('.chapters').exists()).toBe(false)
  })
})

describe('closing', () => {
  it('goes back to the works home, where the mini player keeps the playing audio at hand', async () => {
    const { app, tp, player } = await start()
    await app.open(`${MUSIC}?book_id=68`)
    await app.topWrapper().find('.full-player__back').trigger('click')
    await app.settle()
    expect(app.top().route).toBe('pages/newsList/index')
    // Closing drops both display flags and leaves the playback alone.
    expect([player.isPlaying, player.showFullPlayer, player.showPlaylist]).toEqual([true, false, false])
    // The works home keeps it at hand.
    expect(app.topWrapper().find('.mini-player').exists()).toBe(true)
    expect(tp.media.backgroundAudio.ops()).not.toContain('stop')
  })
})
