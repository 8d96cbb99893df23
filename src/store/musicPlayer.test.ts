/*
 * Exercises the audio player store end to end, on a fake platform with its own clock and audio
 * manager and on an API running in the same process. A test starts chapters through `playSong`,
 * moves the fake clock or makes the manager report an event, then reads store state, the manager's
 * recorded calls and the requests the server session saw. Platform, session and Pinia are rebuilt
 * before each test, so signature cache, play-count stamps and timers don't carry over. Handlers
 * and timers start store actions without awaiting them, so tests flush promises before checking
 * what those actions did.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, useTestPlatform, type TestPlatform } from '@/platform/testing'
import { TOKEN_KEY } from '@/common/storage'
import type { Book, Chapter } from '@/api/works'
import { useLocalApi } from '../../server/in-process'
import type { SessionControls } from '../../server/api'
import { audioChapters, findAudioWork } from '../../server/seed/audio'
import { SEED_TOKENS } from '../../server/seed/users'
import { useMusicPlayerStore } from './musicPlayer'

/**
 * Reassigned before each test, so the helpers below are functions that read it when called. A
 * value captured once at module level would belong to no test's platform.
 */
let tp: TestPlatform
let session: SessionControls

// The platform comes first because the API is attached to it. The fresh Pinia gives each test a
// store with default state, including `playRequest` 0 and an empty `signCache`.
beforeEach(() => {
  tp = useTestPlatform()
  session = useLocalApi(tp).session
  setActivePinia(createPinia())
})

const work = findAudioWork(68)
// The lookup may find nothing. Throwing here stops the run with a clear message and narrows
// `work`, so that `BOOK` can read its fields.
if (!work) throw new Error('seed work 68 missing')
const BOOK: Book = { id: 68, module_id: 3, name: work.name, intro: work.intro, cover: work.cover, is_collected: 0 }
/**
 * Each call returns new shallow copies, so a test can replace a field such as `videos` without
 * changing the seed chapters or another call's list.
 */
const chapters = (n = 4): Chapter[] => audioChapters(work).slice(0, n).map((c) => ({ ...c, vip: 1 }))

const audio = () => tp.media.backgroundAudio
/**
 * Counts requests that reached the server, so a start served from the store's signature cache
 * leaves the number unchanged.
 */
const signs = () => session.requests('movie/getSign').length
const views = () => session.requests('chapter/updateView').map((r) => r.query)
/**
 * Reduces a source to its path plus a marker, since the signature text varies:
 * `/media/audio/track.mp3?auth_key=…` becomes `/media/audio/track.mp3+sign`, and an unsigned
 * source stays a bare path.
 */
const played = () => audio().sources.map((url) => url.replace(/\?.*$/, '') + (url.includes('auth_key=') ? '+sign' : ''))

/**
 * Resolves once the source is set, but before the delayed play count is due. A second call within
 * one test gets the same store from the active Pinia and replaces its playlist.
 */
async function playing(n = 4, index = 0) {
  const player = useMusicPlayerStore()
  const list = chapters(n)
  await player.playSong({ index, playlist: list, book: BOOK })
  return { player, list }
}

describe('playSong', () => {
  it('plays the chapter at its signed address, then counts the play a second later', async () => {
    const { player, list } = await playing()
    expect(audio().src).toMatch(/^\/media\/audio\/track\.mp3\?auth_key=\d+-[0-9a-f]{64}$/)
    expect(player.currentSong).toEqual(list[0])
    expect(player.currentBook).toEqual(BOOK)
    expect([player.isPlaying, player.showMiniPlayer, player.isLoading, player.errorMsg]).toEqual([true, true, false, ''])
    expect(audio().title).toBe(list[0]?.name)
    // The count waits on a timer of the fake clock, so nothing is sent until the test moves that
    // clock.
    expect(views()).toEqual([])
    await tp.clock.advance(1000)
    // The timer callback does not await `updateSongView`. The flush lets its request finish and
    // the time stamp reach storage.
    await flushPromises()
    expect(views()).toEqual([{ data_type: '7', data_id: '68001', remark: '68' }])
    // The stamp is what throttles later counts. It is written after the server answers 200 and
    // equals the present time because the clock has not moved since.
    expect(tp.storage.get('lastViewUpdate_68001')).toBe(tp.clock.now())
  })

  it.each([
    { name: 'an index with an empty playlist and no song', args: () => ({ index: 0 }), error: '无效的播放参数' },
    { name: 'a song that is not in the playlist', args: () => ({ song: { ...chapters(1)[0]!, id: 999 } }), error: '歌曲不在播放列表中' },
    { name: 'a song whose id has another type', args: () => ({ song: { ...chapters(1)[0]!, id: '68001' as unknown as number } }), error: '歌曲不在播放列表中' },
    { name: 'a chapter without an address', args: () => ({ index: 0, playlist: [{ ...chapters(1)[0]!, videos: '' }] }), error: '歌曲信息不完整' },
  ])('fails quietly on $name, keeping what played', async ({ args, error }) => {
    const player = useMusicPlayerStore()
    // The first case needs a store with neither playlist nor song. The others start from a chapter
    // that has really played, so an unchanged source count means something.
    if (error !== '无效的播放参数') {
      await player.playSong({ index: 0, playlist: chapters(1), book: BOOK })
      // A failed `playSong` leaves `isPlaying` as it was, so the pause is what makes the `false`
      // expected below hold.
      await player.pause()
    }
    const before = audio().sources.length
    await player.playSong(args())
    expect(player.errorMsg).toBe(error)
    expect(player.isLoading).toBe(false)
    expect(player.isPlaying).toBe(false)
    expect(audio().sources).toHaveLength(before)
    // The failure path of `playSong` writes `errorMsg` and shows nothing. Toasts for playback
    // errors come from the manager's error handler instead.
    expect(tp.ui.toasts).toEqual([])
  })

  it('picks the song by id when no index is given', async () => {
    const player = useMusicPlayerStore()
    const list = chapters(4)
    player.SET_PLAYLIST({ playlist: list, book: BOOK })
    // Without an index the chapter is looked up by strict equality of `id`, so `list[2]` gives
    // index 2. Leaving out the playlist keeps the one already set.
    await player.playSong({ song: list[2] })
    expect(player.currentIndex).toBe(2)
  })

  it('plays the bare address when no signature can be had', async () => {
    // A refused signature does not stop playback: `fetchSign` logs it and returns undefined, and
    // `playSong` then uses the chapter's address without a suffix.
    session.scenario({ path: 'movie/getSign', code: 403, msg: '拒绝' })
    const { player } = await playing()
    expect(played()).toEqual(['/media/audio/track.mp3'])
    expect(player.isPlaying).toBe(true)
    expect(tp.logs().some((e) => e.text.startsWith('获取签名失败:'))).toBe(true)
  })

  it('lets the latest of two overlapping starts set the source', async () => {
    const player = useMusicPlayerStore()
    const list = chapters(3)
    // One delayed answer is enough: the first start uses it up, and the second start gets its
    // signature without waiting.
    session.scenario({ path: 'movie/getSign', delay: 3000, times: 1 })
    const slow = player.playSong({ index: 0, playlist: list, book: BOOK })
    // Lets the first start set the playlist and reach its signature request. Without this flush
    // the second call would raise `playRequest` to 2 while the first still waits on `initPlayer`;
    // the first would return before setting the playlist, and index 2 would fail on an empty one.
    await flushPromises()
    const quick = player.playSong({ index: 2 })
    await quick
    // Releases the delayed signature. The first start resumes with request 1, finds `playRequest`
    // at 2 and returns before touching the manager.
    await tp.clock.advance(3000)
    await slow
    expect(audio().sources).toHaveLength(1)
    expect(player.currentSong?.id).toBe(list[2]?.id)
    expect(player.isLoading).toBe(false)
  })
})

describe('a later start that fails its checks', () => {
  it.each([
    { name: 'a chapter without an address', later: (list: Chapter[]) => ({ index: 2, playlist: [list[0]!, list[1]!, { ...list[2]!, videos: '' }], book: BOOK }), error: '歌曲信息不完整' },
    { name: 'a song that is not in the playlist', later: (list: Chapter[]) => ({ song: { ...list[2]!, id: 999 } }), error: '歌曲不在播放列表中' },
  ])('$name: overtakes an earlier start still waiting for its signature', async ({ later, error }) => {
    const { player, list } = await playing(3)
    // Title and source are set together after the last request check, so an unchanged title shows
    // that neither pending start got that far.
    const heard = audio().title
    session.scenario({ path: 'movie/getSign', delay: 3000, times: 1 })
    const slow = player.playSong({ index: 1 })
    await flushPromises()
    // This start fails its checks before asking for a signature, yet it has already raised
    // `playRequest` from 2 to 3, which is enough to make the waiting start give up.
    await player.playSong(later(list))
    await tp.clock.advance(3000)
    await slow
    // The earlier start never sets its chapter's source under the later start's chapter.
    expect(audio().sources).toHaveLength(1)
    expect(audio().title).toBe(heard)
    // An overtaken start returns without writing `errorMsg` or `isLoading`, so the later start's
    // outcome stays visible.
    expect([player.errorMsg, player.isLoading]).toEqual([error, false])
  })
})

describe('the media signature cache', () => {
  it('reuses a chapter\'s signature for 10 minutes, then asks again', async () => {
    const { player } = await playing(2)
    await player.playSong({ index: 1 })
    // The cache is keyed by chapter id, so two chapters need two requests even though the request
    // itself names no chapter.
    expect(signs()).toBe(2)
    await tp.clock.advance(599_999)
    await player.playSong({ index: 0 })
    expect(signs()).toBe(2)
    expect(tp.logs().some((e) => e.text.startsWith('使用缓存的签名'))).toBe(true)
    // Brings the age from 599,999 to 600,000 ms. The entry must be strictly younger than the
    // limit, so it now counts as expired. The reuse just before did not renew its timestamp.
    await tp.clock.advance(1)
    await player.playSong({ index: 0 })
    expect(signs()).toBe(3)
  })

  it('plays a chapter again from the start at its end in "single" mode, with the cached signature', async () => {
    const { player, list } = await playing(3, 1)
    player.SET_PLAY_MODE('single')
    audio().sendEnded()
    await flushPromises()
    expect(audio().sources).toHaveLength(2)
    // The same address is assigned a second time, because setting the source is what starts the
    // chapter over.
    expect(audio().sources[1]).toBe(audio().sources[0])
    expect(player.currentSong?.id).toBe(list[1]?.id)
    expect(signs()).toBe(1)
  })
})

describe('counting plays', () => {
  it('counts two plays of a chapter within 5 minutes once, and again after', async () => {
    const { player } = await playing(1)
    await tp.clock.advance(1000)
    // This start is counted one second later, when the first count's stamp is far younger than 5
    // minutes, so `updateSongView` returns without a request.
    await player.playSong({ index: 0 })
    await tp.clock.advance(1000)
    await flushPromises()
    expect(views()).toHaveLength(1)
    // Together with the seconds around it, this puts the first stamp more than 300,000 ms in the
    // past when the next count comes due.
    await tp.clock.advance(300_000)
    await player.playSong({ index: 0 })
    await tp.clock.advance(1000)
    await flushPromises()
    expect(views()).toHaveLength(2)
  })

  it.each([
    { name: 'a refused count', scenario: { path: 'chapter/updateView', code: 400, times: 1 }, log: '观看次数更新失败:' },
    { name: 'a failed request', scenario: { path: 'chapter/updateView', status: 502, times: 1 }, log: '更新观看次数失败:' },
  ])('tries $name again at the next play', async ({ scenario, log }) => {
    // The scenario applies once, so the first count fails and the second goes through.
    session.scenario(scenario)
    const { player } = await playing(1)
    await tp.clock.advance(1000)
    await flushPromises()
    // No stamp is written on failure. One left here would make the throttle swallow the retry at
    // the next play.
    expect(tp.storage.has('lastViewUpdate_68001')).toBe(false)
    expect(tp.logs().some((e) => e.text.startsWith(log))).toBe(true)
    await player.playSong({ index: 0 })
    await tp.clock.advance(1000)
    await flushPromises()
    expect(views()).toHaveLength(2)
    expect(tp.storage.has('lastViewUpdate_68001')).toBe(true)
  })

  it('counts the chapter that is current when the second has passed', async () => {
    const { player } = await playing(3)
    await tp.clock.advance(500)
    // Cancels the first chapter's timer at 500 ms and starts a new one due at 1500 ms, so the
    // chapter left early is not counted.
    await player.playSong({ index: 2 })
    await tp.clock.advance(1000)
    await flushPromises()
    expect(views().map((q) => q.data_id)).toEqual(['68003'])
  })
})

describe('next and previous', () => {
  it.each([
    { mode: 'loop', from: 3, next: 0, prev: 2 },
    { mode: 'loop', from: 0, next: 1, prev: 3 },
    { mode: 'single', from: 2, next: 2, prev: 2 },
  ] as const)('in "$mode" from chapter $from: next $next, previous $prev', async ({ mode, from, next, prev }) => {
    const { player } = await playing(4, from)
    player.SET_PLAY_MODE(mode)
    await player.playNext()
    expect(player.currentIndex).toBe(next)
    // Puts the store back on the starting chapter, so that previous is measured from `from` and
    // not from where next landed.
    player.SET_CURRENT_INDEX(from)
    await player.playPrev()
    expect(player.currentIndex).toBe(prev)
  })

  it('with no current chapter plays the first on next and the last on previous', async () => {
    const player = useMusicPlayerStore()
    player.SET_PLAYLIST({ playlist: chapters(4), book: BOOK })
    await player.playNext()
    expect(player.currentIndex).toBe(0)
    // Index -1 also clears `currentSong`, which recreates the state before a first start while
    // keeping the playlist.
    player.SET_CURRENT_INDEX(-1)
    await player.playPrev()
    expect(player.currentIndex).toBe(3)
  })

  it('in "random" draws again while it draws the current chapter; one chapter plays again', async () => {
    const { player } = await playing(4, 1)
    player.SET_PLAY_MODE('random')
    // With 4 chapters, 0.3 lands on index 1 (0.3 × 4 = 1.2), the current chapter, so it is drawn
    // again, twice over. 0.8 then gives 3.2, index 3.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.3).mockReturnValueOnce(0.3).mockReturnValueOnce(0.8)
    await player.playNext()
    expect(player.currentIndex).toBe(3)

    const single = await playing(1)
    single.player.SET_PLAY_MODE('random')
    // The draw now gives index 0 each time, which is the current chapter. Redrawing until another
    // one came up would never end, so a playlist of one has to be let through.
    vi.spyOn(Math, 'random').mockReturnValue(0)
    await single.player.playNext()
    expect(single.player.currentIndex).toBe(0)
  })

  it('does nothing with an empty playlist', async () => {
    const player = useMusicPlayerStore()
    await player.playNext()
    // `playNext` gives up before calling `playSong`, and that call is what would have created the
    // manager.
    expect(player.bgAudioManager).toBeNull()
    expect(tp.logs().some((e) => e.text.startsWith('播放列表为空'))).toBe(true)
  })

  it('goes on to the next chapter at the end of one, and follows the system\'s controls', async () => {
    const { player } = await playing(3)
    audio().sendEnded()
    await flushPromises()
    expect(player.currentIndex).toBe(1)
    audio().press('next')
    await flushPromises()
    expect(player.currentIndex).toBe(2)
    audio().press('prev')
    await flushPromises()
    expect(player.currentIndex).toBe(1)
  })
})

describe('the manager\'s reports', () => {
  it('binds each event once however often chapters start', async () => {
    const { player } = await playing(2)
    await player.playSong({ index: 1 })
    // The store binds ten events, and `eventsBound` turns the second start's attempt into a no-op.
    // Doubled handlers would, for one, step two chapters at a single end.
    expect(Object.values(audio().bindings)).toEqual(Array(10).fill(1))
  })

  it('follows progress, waiting, can-play, pause and stop', async () => {
    const { player } = await playing()
    audio().sendWaiting()
    expect(player.isLoading).toBe(true)
    audio().sendCanplay(12)
    expect(player.isLoading).toBe(false)
    audio().sendTimeUpdate(3, 12)
    expect([player.currentTime, player.duration, player.progressPercent, player.formattedCurrentTime, player.formattedDuration]).toEqual([3, 12, 25, '00:03', '00:12'])
    // Pauses the manager directly and not through the store, so `isPlaying` can change only by way
    // of the bound pause handler.
    audio().pause()
    expect(player.isPlaying).toBe(false)
    audio().stop()
    expect(player.currentTime).toBe(0)
  })

  it.each([
    [10001, '系统错误'],
    [10002, '网络错误，请检查网络连接'],
    [10003, '文件错误，文件可能已损坏'],
    [10004, '格式错误，不支持的音频格式'],
    [-1, '未知错误'],
  ])('shows error %i as "%s" and stops playing', async (code, text) => {
    const { player } = await playing()
    // Sets `isLoading` first, so the `false` expected after the error shows that the error handler
    // cleared it.
    audio().sendWaiting()
    audio().sendError(code)
    expect([player.errorMsg, player.isPlaying, player.isLoading]).toEqual([text, false, false])
    expect(tp.ui.toasts.at(-1)).toMatchObject({ title: text, icon: 'none' })
  })
})

describe('pause, resume, toggle and seek', () => {
  it('pauses and resumes the manager', async () => {
    const { player } = await playing()
    await player.togglePlay()
    expect([player.isPlaying, audio().paused]).toEqual([false, true])
    await player.togglePlay()
    expect([player.isPlaying, audio().paused]).toEqual([true, false])
    // A plain resume calls `play()` on the manager and keeps the source, so the position is not
    // lost.
    expect(audio().sources).toHaveLength(1)
  })

  it('does nothing on resume with no current chapter', async () => {
    const player = useMusicPlayerStore()
    await player.initPlayer()
    await player.togglePlay()
    expect(player.isPlaying).toBe(false)
    // The speed write comes from creating the manager. No `play` follows, because `resume` returns
    // when there is no current chapter.
    expect(audio().ops()).toEqual(['playbackRate'])
  })

  it('prepares the chapter again when its source was dropped or failed', async () => {
    const { player } = await playing()
    // Leaves the manager without a source while `currentSong` stays set, so `resume` goes through
    // `playSong` and looks the chapter up by id again.
    audio().stop()
    await player.resume()
    expect(audio().sources).toHaveLength(2)
    expect(player.isPlaying).toBe(true)
    // Here the source is still there, but `errorMsg` is set, which also sends `resume` through
    // `playSong`. That start clears the message.
    audio().sendError(10002)
    await player.togglePlay()
    expect(audio().sources).toHaveLength(3)
    expect(player.errorMsg).toBe('')
  })

  it.each([
    [5, true],
    [0, true],
    [12, true],
    [-1, false],
    [12.5, false],
  ])('seeks to %s s of a 12-second chapter: %s', async (seconds, moves) => {
    const { player } = await playing()
    audio().sendCanplay(12)
    // The store copies the duration from time reports, not from can-play. Without this line it
    // would still be 0, and seeking to 5 or 12 would be refused.
    audio().sendTimeUpdate(1)
    await player.seek(seconds)
    // Both ends of the range are accepted, and a value outside it is dropped rather than clamped:
    // 12.5 does not become 12.
    expect(audio().calls.filter((c) => c.op === 'seek').map((c) => c.value)).toEqual(moves ? [seconds] : [])
  })
})

describe('play mode and speed', () => {
  it('cycles the play modes with a toast each', async () => {
    const player = useMusicPlayerStore()
    for (let i = 0; i < 3; i++) await player.togglePlayMode()
    expect(tp.ui.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([
      ['单曲循环', 'none', 1500],
      ['随机播放', 'none', 1500],
      ['列表循环', 'none', 1500],
    ])
    // Forces in a mode outside the type to pin down the fallback: an unknown mode goes to `loop`.
    player.playMode = 'shuffle' as never
    await player.togglePlayMode()
    expect(player.playMode).toBe('loop')
  })

  it.each([
    { rate: 3, stored: 2, toast: '播放速度: 2.0x', label: '2.0x' },
    { rate: 0.1, stored: 0.5, toast: '播放速度: 0.5x', label: '0.5x' },
    { rate: 1, stored: 1, toast: '播放速度: 正常', label: '1.0x' },
    { rate: 0.75, stored: 0.75, toast: '播放速度: 0.75x', label: '0.75x' },
  ])('setPlaybackRate($rate) stores $stored', async ({ rate, stored, toast, label }) => {
    const { player } = await playing()
    // The action resolves to the clamped speed, not the requested one: 3 becomes 2 and 0.1 becomes
    // 0.5.
    await expect(player.setPlaybackRate(rate)).resolves.toBe(stored)
    expect(audio().playbackRate).toBe(stored)
    expect(player.formattedPlaybackRate).toBe(label)
    expect(tp.ui.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none', duration: 1500 })
  })

  it.each([
    [2, 0.75],
    [0.75, 1],
    [1.5, 2],
    [0.5, 0.75],
  ])('togglePlaybackRate at %s gives %s', async (from, to) => {
    const player = useMusicPlayerStore()
    // No manager exists yet, so this changes only the stored speed. From 2 the cycle wraps to
    // 0.75, not to the 0.5 that `setPlaybackRate` accepts as its lowest value.
    player.SET_PLAYBACK_RATE(from)
    await expect(player.togglePlaybackRate()).resolves.toBe(to)
  })

  it('applies the chosen speed to a manager made later and to each new chapter', async () => {
    const player = useMusicPlayerStore()
    await player.setPlaybackRate(1.5)
    await player.playSong({ index: 0, playlist: chapters(2), book: BOOK })
    // Changes the speed behind the store's back. `playSong` writes the stored 1.5 again after
    // setting each source, which is what the next start has to show.
    audio().playbackRate = 1
    await player.playNext()
    expect(audio().playbackRate).toBe(1.5)
  })
})

describe('the sleep timer', () => {
  it('counts down and pauses when the time is up', async () => {
    const { player } = await playing()
    await player.setStopTimer(1)
    expect(tp.ui.toasts.at(-1)).toMatchObject({ title: '将在 1 分钟后停止', icon: 'success', duration: 2000 })
    expect([player.stopTimerEnabled, player.stopTimeRemaining]).toEqual([true, 60])
    await tp.clock.advance(1000)
    expect(player.stopTimeRemaining).toBe(59)
    // Completes 60,000 ms, where the last countdown tick and the stop itself fall due together.
    // Both leave the remaining time at 0.
    await tp.clock.advance(59_000)
    await flushPromises()
    expect([player.isPlaying, audio().paused, player.stopTimerEnabled, player.stopTimeRemaining]).toEqual([false, true, false, 0])
    expect(tp.ui.toasts.at(-1)).toMatchObject({ title: '已停止播放', icon: 'none', duration: 2000 })
    // Nothing is left on the clock: the play-count timer has fired, and the timeout and countdown
    // are both gone.
    expect(tp.clock.pending()).toBe(0)
  })

  it('replaces a running timer, and 0 or less only ends it', async () => {
    const { player } = await playing()
    await player.setStopTimer(30)
    await player.setStopTimer(15)
    expect(player.stopTimeRemaining).toBe(900)
    // Recorded so that the next check can show that ending a timer with 0 adds no toast, unlike
    // `cancelStopTimer`.
    const toasts = tp.ui.toasts.length
    await player.setStopTimer(0)
    expect([player.stopTimerEnabled, player.stopTimeRemaining, tp.ui.toasts.length]).toEqual([false, 0, toasts])
    await player.setStopTimer(-5)
    // Runs past the 30 minutes of the first timer as well as the 15 of the second, so a leftover
    // of either would have paused playback.
    await tp.clock.advance(31 * 60_000)
    expect(player.isPlaying).toBe(true)
  })

  it('cancels with a toast, and the audio plays on', async () => {
    const { player } = await playing()
    await player.setStopTimer(15)
    await player.cancelStopTimer()
    expect(tp.ui.toasts.at(-1)).toMatchObject({ title: '已取消定时停止', icon: 'none', duration: 1500 })
    await tp.clock.advance(16 * 60_000)
    expect([player.isPlaying, player.stopTimeRemaining]).toEqual([true, 0])
  })
})

describe('_addBook', () => {
  it('toggles the favourite for a signed-in user', async () => {
    tp.storage.set(TOKEN_KEY, SEED_TOKENS.zhangwei)
    const player = useMusicPlayerStore()
    await expect(player._addBook({ moduleId: 3, bookId: 68, bookChapId: 0 })).resolves.toBe(true)
    expect(session.requests('book/collection/add').map((r) => r.body)).toEqual([{ module_id: 3, book_id: 68, book_chap_id: 0 }])
    expect(session.data.catalogue.workFavourites.has('1002:68')).toBe(true)
  })

  it.each([
    { name: 'a refusal', scenario: { path: 'book/collection/add', code: 400 } },
    { name: 'a failed request', scenario: { path: 'book/collection/add', status: 502 } },
  ])('gives false on $name, logged', async ({ scenario }) => {
    tp.storage.set(TOKEN_KEY, SEED_TOKENS.zhangwei)
    session.scenario(scenario)
    const player = useMusicPlayerStore()
    // The action resolves to `false` for a refusal and for a failed request alike, so a caller
    // needs no `catch`.
    await expect(player._addBook({ moduleId: 3, bookId: 68, bookChapId: 0 })).resolves.toBe(false)
    expect(tp.logs().some((e) => e.text.startsWith('添加收藏失败:'))).toBe(true)
  })
})

describe('clearPlayer', () => {
  it('stops, cancels the sleep timer and forgets the work; the next start binds the manager again', async () => {
    const { player } = await playing()
    await player.setStopTimer(5)
    await player.clearPlayer()
    expect([player.bgAudioManager, player.currentSong, player.currentBook, player.playlist, player.stopTimerEnabled]).toEqual([null, null, null, [], false])
    // Read from the platform's manager, since the store has dropped its own reference by now.
    expect(audio().src).toBe('')
    // The playlist has to be passed again: clearing emptied it, and an index alone would fail as
    // an invalid argument.
    await player.playSong({ index: 0, playlist: chapters(1), book: BOOK })
    expect(audio().bindings.play).toBe(2)
    expect(player.isPlaying).toBe(true)
  })
})
