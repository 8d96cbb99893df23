/*
 * Runs the download list screen on a test platform whose database, caching plug-in, network,
 * player and clock can be scripted. openList writes the rows, lets the test adjust the platform,
 * mounts the app and waits until the started work has settled. From there a test taps cards or
 * makes the plug-in report progress, success or failure, then compares what is drawn with what is
 * stored and queued. The download queue lives in a pinia store outside the screen, so the store
 * and the app must share one pinia. After an action, settle has to run before checking, as its
 * effects pass through several asynchronous steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent } from 'vue'
import type { RouteDef } from '@/platform'
import type { TestPlatform } from '@/platform/testing'
import { mountApp, type AppHarness } from '@/platform/testing/harness'
import { findRoute } from '@/routes'
import { i18n } from '@/locale'
import { DOWNLOAD_COLUMNS, DOWNLOAD_TABLE, RoomBase, type DownloadRow } from '@/common/db'
import { useDownloadStore } from '@/store/download'
import { LIST_TEXT, REOPEN_DELAY } from './download-list'

const LIST = '/pages/my/download-list/download-list'
/**
 * An empty screen beneath the list, so that going back has somewhere to land and closes the list.
 */
const ENTRY: RouteDef = {
  path: '/pages/entry',
  component: () => Promise.resolve({ default: defineComponent({ render: () => null }) }),
  native: false,
  tab: true,
  quitOnBack: true,
  style: {},
}
const SIGN = '?auth_key=1798452000-77aa'
/**
 * The query is part of the address: the plug-in's reports and the expected calls have to carry it
 * too, or they would not match the row.
 */
const REMOTE = (n: number) => `/media/ep${n}/index.m3u8${SIGN}`
/**
 * The episode number is padded to 32 characters: episode 1 becomes 31 zeros and a 1. Each episode
 * thus gets its own local address, unlike its remote one.
 */
const LOCAL = (n: number) => `http://localhost/__hls-cache__/${String(n).padStart(32, '0')}/index.m3u8`

type Seed = Partial<DownloadRow> & { video_id: string; state: string }

/**
 * Only state '3' gets a local address, a size and 100 percent; other states keep the remote
 * address they would be fetched from. Episode 1 has video_id '103001' and update_time
 * '1798444801', so a higher number is also a later pick. extra is spread last and overrides any of
 * this.
 */
function seedRow(n: number, state: string, extra: Partial<DownloadRow> = {}): Seed {
  const done = state === '3'
  return {
    video_id: String(103000 + n),
    title: 'قەشقەر كېچىلىرى',
    thumb: '/media/covers/kashgar-nights.svg',
    update_time: String(1798444800 + n),
    sort: String(n),
    progress: done ? '100' : '0',
    url: done ? LOCAL(n) : `/media/ep${n}/index.m3u8${SIGN}`,
    totalSize: done ? '1.25MB' : '0',
    state,
    ...extra,
  }
}

let pinia: Pinia
let app: AppHarness

async function openList(rows: Seed[] | null, prepare?: (tp: TestPlatform) => void): Promise<AppHarness> {
  const route = findRoute(LIST)
  if (!route) throw new Error('no download list route')
  app = await mountApp({
    routes: [ENTRY, route],
    url: LIST,
    install: (vue) => vue.use(pinia).use(i18n),
    prepare: async (tp) => {
      // Database, table and rows have to exist before the screen mounts, because it reads them on
      // opening.
      await RoomBase.openDb()
      // null leaves out the table itself, so the screen's read fails. An empty array would create
      // the table and give a successful read of no rows.
      if (rows) {
        await RoomBase.addTab(DOWNLOAD_TABLE, DOWNLOAD_COLUMNS)
        for (const row of rows) {
          await RoomBase.addTabItem(DOWNLOAD_TABLE, row)
          // The plug-in holds the media of every complete row unless a test takes it away.
          if (row.state === '3' && row.url) tp.plugins.hlsCache.finished.set(REMOTE(Number(row.sort)), row.url)
        }
      }
      // Called after the seeding, so a test can take away media that was just registered or cut
      // the network before the list opens.
      prepare?.(tp)
    },
  })
  await settle()
  return app
}

/** Lets started statements and plug-in answers finish, then redraws. */
async function settle() {
  // A queue event can take several statements in turn (the row, then the next start), each behind the last.
  for (let round = 0; round < 3; round++) {
    // A trivial statement used as a marker: it waits behind those already issued, so its answer
    // means they are done. A failing database must not break the wait, hence the catch.
    await RoomBase.getList('SELECT 1').catch(() => [])
    await app.settle()
  }
}

const tp = () => app.platform
const cards = () => app.topWrapper().findAll('.download-card')
const card = (n: number) => {
  // The character after the number belongs to the match: without it, episode 1 would also find
  // episode 10.
  const found = cards().find((c) => c.find('.download-card__meta').text().startsWith(`第${n}集`))
  if (!found) throw new Error(`no card of episode ${n}`)
  return found
}
const statusOf = (n: number) => card(n).find('.download-card__status').text()
const buttonOf = (n: number) => card(n).find('.download-card__action')
/**
 * Reads the table rather than the screen, which tells a deleted row from one that is merely no
 * longer drawn.
 */
const storedIds = async () => (await RoomBase.getList<DownloadRow>('SELECT video_id FROM download ORDER BY dbid')).map((r) => r.video_id)

async function tapButton(n: number) {
  await buttonOf(n).trigger('click')
  await settle()
}

beforeEach(() => {
  // A new pinia for each test, so no queue carries over. Making it active lets useDownloadStore()
  // in a test reach the same store as the mounted app, which is given this pinia in openList.
  pinia = createPinia()
  setActivePinia(pinia)
  i18n.global.locale.value = 'zh-Hans'
})
afterEach(() => {
  // The locale is global to the module and outlives the mounted app, so it is put back.
  i18n.global.locale.value = 'en'
})

describe('the rows', () => {
  it.each([
    ['3', '下载完成', '播放', '#07c160'],
    ['4', '下载出错', '删除', '#ee0a24'],
    ['5', '暂停', '继续', '#ff976a'],
    ['9', '未知状态', '操作', ''],
  ])('state "%s" reads %s with the button %s', async (state, status, button, colour) => {
    await openList([seedRow(1, state)])
    expect(statusOf(1)).toBe(status)
    expect(buttonOf(1).text()).toBe(button)
    const style = card(1).find('.download-card__status').attributes('style') ?? ''
    // A state without a colour must set no style; a missing attribute was turned into '' above, so
    // both cases compare as text.
    expect(style).toBe(colour ? `color: ${colour};` : '')
  })

  it('reads what the queue does: "downloading" only while the plug-in has it, "waiting" before, "failed" at once when it fails', async () => {
    // Status, button text and colour. The button reads the same for waiting and downloading, so
    // only the other two tell them apart.
    const waiting = ['等待下载', '开始下载', 'color: #999999;']
    const downloading = ['开始下载', '开始下载', 'color: #1989fa;']
    const look = (n: number) => [statusOf(n), buttonOf(n).text(), card(n).find('.download-card__status').attributes('style')]
    // Left downloading and waiting by an earlier run, opened without network: both wait.
    await openList([seedRow(1, '2', { progress: '80' }), seedRow(2, '-1')], (p) => {
      p.network.type = 'none'
    })
    expect([look(1), look(2)]).toEqual([waiting, waiting])

    // The network's return starts the queue without a tap, and only its head: episode 2 stays
    // waiting while episode 1 is under way.
    tp().network.set('wifi')
    await settle()
    expect([look(1), look(2)]).toEqual([downloading, waiting])
    expect(tp().plugins.hlsCache.started()).toEqual([REMOTE(1)])

    tp().plugins.hlsCache.progress(REMOTE(1), 80)
    // A failure must not block the queue: episode 1 reads failed and offers a retry, and episode 2
    // starts in the same turn. started() keeps the history, so both addresses are in it.
    tp().plugins.hlsCache.fail(REMOTE(1), 80)
    await settle()
    expect(statusOf(1)).toBe('下载出错')
    expect(card(1).find('.download-card__retry').text()).toBe(LIST_TEXT.retry)
    expect(look(2)).toEqual(downloading)
    expect(tp().plugins.hlsCache.started()).toEqual([REMOTE(1), REMOTE(2)])

    tp().plugins.hlsCache.succeed(REMOTE(2))
    await settle()
    expect(statusOf(2)).toBe('下载完成')
  })

  it('follows the interface language, and shows title, number, size and progress as stored', async () => {
    // Under the locale key 'en' this screen shows Uyghur texts, as the expectations below spell
    // out.
    i18n.global.locale.value = 'en'
    await openList([seedRow(2, '3')])
    expect(statusOf(2)).toBe('چۈشۈپ بولدى')
    expect(buttonOf(2).text()).toBe('قۇيۇش')
    expect(card(2).find('.download-card__title').text()).toBe('قەشقەر كېچىلىرى')
    expect(card(2).find('.download-card__meta').text()).toBe('第2集1.25MB')
    expect(card(2).find('.download-card__percent').text()).toBe('100%')
    expect(app.text()).toContain('چۈشۈرگەنلىرىم')
  })

  it('lists oldest pick first, and shows the live progress only on the download under way', async () => {
    // Inserted as 3, 1, 2 and expected as 1, 2, 3: the order comes from update_time, not from
    // insertion.
    await openList([seedRow(3, '-1', { update_time: '1798444900' }), seedRow(1, '-1'), seedRow(2, '-1', { progress: '15' })])
    expect(cards().map((c) => c.find('.download-card__meta').text())).toEqual(['第1集0', '第2集0', '第3集0'])
    // Given as text with a fraction; 37.9 is cut to 37, not rounded to 38. Episode 2 isn't under
    // way and keeps its stored 15.
    tp().plugins.hlsCache.progress(`/media/ep1/index.m3u8${SIGN}`, '37.9')
    await settle()
    expect(card(1).find('.download-card__percent').text()).toBe('37%')
    expect(card(2).find('.download-card__percent').text()).toBe('15%')
  })

  it('without a table (the picker never shown) the list is empty and the failure logged', async () => {
    await openList(null)
    expect(cards()).toHaveLength(0)
    expect(app.text()).toContain('暂无数据')
    expect(tp().logs().some((e) => e.level === 'error' && e.args[0] === '加载下载历史失败:')).toBe(true)
  })

  it('when the service does not run the rows are not read; trying again reads them', async () => {
    await openList([seedRow(1, '3')], (p) => {
      // With the service down the row exists but isn't shown, and the text must differ from that
      // of an empty list, since the user can do something about it.
      p.plugins.hlsCache.serverStatus = false
    })
    expect(cards()).toHaveLength(0)
    expect(app.text()).toContain(LIST_TEXT.serviceDown)
    tp().plugins.hlsCache.serverStatus = true
    await app.topWrapper().find('.download-list__retry').trigger('click')
    await settle()
    expect(cards()).toHaveLength(1)
  })
})

describe('starting', () => {
  it('a failed row is tried again: at once when nothing else runs, else in its turn; a queued row answers "busy"', async () => {
    // Failed rows are not queued on opening, so the first retry finds the queue empty and starts
    // at once.
    await openList([seedRow(1, '4'), seedRow(2, '4')])
    await card(1).find('.download-card__retry').trigger('click')
    await settle()
    expect(tp().plugins.hlsCache.started()).toEqual([REMOTE(1)])
    expect(statusOf(1)).toBe('开始下载')
    await card(2).find('.download-card__retry').trigger('click')
    await settle()
    expect(statusOf(2)).toBe('等待下载')
    await tapButton(2)
    await tapButton(1)
    // One toast per tap, in order: episode 1's retry starts, episode 2's retry finds it running,
    // then both buttons answer busy. Busy on a retry doesn't mean refused: episode 2 was still
    // queued and starts once episode 1 succeeds.
    expect(tp().ui.toastTitles()).toEqual([LIST_TEXT.started, LIST_TEXT.busy, LIST_TEXT.busy, LIST_TEXT.busy])
    expect(tp().ui.toasts.every((t) => t.icon === 'none')).toBe(true)

    tp().plugins.hlsCache.succeed(REMOTE(1))
    await settle()
    expect(tp().plugins.hlsCache.started()).toEqual([REMOTE(1), REMOTE(2)])
  })

  it('a complete row whose media is gone offers no retry: it can only be picked again', async () => {
    // A failed row that holds a local address no longer knows the remote one, so there is nothing
    // a retry could download from.
    await openList([seedRow(1, '4', { url: LOCAL(1) })])
    expect(card(1).find('.download-card__retry').exists()).toBe(false)
  })

  it('a start the plug-in refuses is logged and the row holds the head of the queue; tapped again, it starts', async () => {
    await openList([seedRow(1, '4')])
    tp().plugins.hlsCache.throwOn.start = new Error('no plug-in')
    await card(1).find('.download-card__retry').trigger('click')
    await settle()
    expect(tp().logs().some((e) => e.args[0] === '下载启动失败: ' && e.args[1] === 'no plug-in')).toBe(true)
    // The row stays queued after the refused start, and because nothing is running it reads
    // waiting, not failed. That is what lets the next tap start it.
    expect(useDownloadStore().downloadList.map((e) => e.id)).toEqual(['103001'])
    expect(statusOf(1)).toBe('等待下载')
    await tapButton(1)
    // The refused call is recorded as well, hence the same address twice.
    expect(tp().plugins.hlsCache.started()).toEqual([REMOTE(1), REMOTE(1)])
    expect(tp().ui.toastTitles()).toEqual([LIST_TEXT.started])
  })

  it('a row in no known state does nothing when its button is tapped', async () => {
    await openList([seedRow(1, '7')])
    await tapButton(1)
    // Both calls come from opening the list; the tap adds none.
    expect(tp().plugins.hlsCache.calls.map((c) => c.method)).toEqual(['startServer', 'eventListener'])
    expect(tp().ui.toasts).toEqual([])
  })
})

describe('playing', () => {
  // Looks up the latest player on each call. A test that needs an earlier one must keep it before
  // another is opened.
  const player = () => tp().media.lastPlayer()
  const overlay = () => app.topWrapper().find('.offline-player')

  it('plays a complete episode from its local address, the whole picture, at once', async () => {
    await openList([seedRow(1, '3')])
    await tapButton(1)
    expect(overlay().exists()).toBe(true)
    expect(player().url).toBe(LOCAL(1))
    expect(player().renderMode).toBe(0)
    expect(player().autoPlay).toBe(true)

    await overlay().find('.offline-player__close').trigger('click')
    await settle()
    expect(overlay().exists()).toBe(false)
    // Closing has to destroy the player, not just remove the overlay around it.
    expect(player().destroyed).toBe(true)
  })

  it('another complete episode while one plays: the overlay closes and opens again 100 ms later', async () => {
    await openList([seedRow(1, '3'), seedRow(2, '3')])
    await tapButton(1)
    const first = player()
    await tapButton(2)
    expect(overlay().exists()).toBe(false)
    expect(first.destroyed).toBe(true)
    // Stops 1 ms short of the delay, where the overlay must still be closed; the single
    // millisecond further down then has to open it. Together they pin the delay exactly.
    await tp().clock.advance(REOPEN_DELAY - 1)
    await settle()
    expect(overlay().exists()).toBe(false)
    await tp().clock.advance(1)
    await settle()
    expect(overlay().exists()).toBe(true)
    expect(player().url).toBe(LOCAL(2))
  })

  it.each([
    ['fails', (p: ReturnType<typeof player>) => p.sendError('network', 'gone'), 'error', '视频播放错误:'],
    ['ends', (p: ReturnType<typeof player>) => p.sendEnd(), 'log', '视频播放结束'],
  ])('when the video %s the overlay closes', async (_name, report, level, text) => {
    await openList([seedRow(1, '3')])
    await tapButton(1)
    // An end and an error close the overlay alike. They differ in the log level: 'log' for the
    // end, 'error' for the failure.
    report(player())
    await settle()
    expect(overlay().exists()).toBe(false)
    expect(tp().logs().some((e) => e.level === level && e.args[0] === text)).toBe(true)
  })

  it.each([
    ['the picture', '.download-card__thumb'],
    ['the title', '.download-card__title'],
  ])('a tap on %s of a complete card plays it; on another card it does nothing', async (_name, part) => {
    await openList([seedRow(1, '3'), seedRow(2, '4')])
    // The failed card is tapped first, while no overlay has been opened yet, so its absence shows
    // that this tap did nothing.
    await card(2).find(part).trigger('click')
    await settle()
    expect(overlay().exists()).toBe(false)
    await card(1).find(part).trigger('click')
    await settle()
    expect(player().url).toBe(LOCAL(1))
  })

  it('a complete row whose media is gone reads failed and says so when the list opens, and again when played', async () => {
    await openList([seedRow(1, '3'), seedRow(2, '3')], (p) => {
      // Takes away episode 1's media after openList registered it, leaving a row stored as
      // complete with nothing behind it.
      p.plugins.hlsCache.finished.delete(REMOTE(1))
    })
    expect(statusOf(1)).toBe('下载出错')
    expect(card(1).find('.download-card__note').text()).toBe(LIST_TEXT.mediaGone)
    // The correction is written to the table, not just drawn: episode 1 goes from '3' to '4' and
    // episode 2, whose media is there, is untouched.
    expect((await RoomBase.getList<DownloadRow>('SELECT state FROM download ORDER BY dbid')).map((r) => r.state)).toEqual(['4', '3'])

    // Gone while the list is open: the tap says so instead of opening a player that fails.
    tp().plugins.hlsCache.finished.clear()
    await tapButton(2)
    expect(overlay().exists()).toBe(false)
    expect(statusOf(2)).toBe('下载出错')
    // A single toast, from the tap. What was found on opening is told by the note on the card
    // instead.
    expect(tp().ui.toastTitles()).toEqual([LIST_TEXT.mediaGone])
  })

  it('a complete row without an address says so', async () => {
    // openList registers no media for a row without an address. The tap must name the missing
    // address rather than claim that the media is gone.
    await openList([seedRow(1, '3', { url: '' })])
    await tapButton(1)
    expect(tp().ui.toastTitles()).toEqual([LIST_TEXT.noAddress])
    expect(overlay().exists()).toBe(false)
  })

  it('drags across the picture to seek and switches full screen', async () => {
    await openList([seedRow(1, '3')])
    await tapButton(1)
    player().sendBegin()
    // In milliseconds: 10 s into a video of 100 s, which the hint writes as 1:40.
    player().sendProgress(10_000, 100_000)
    await settle()
    const frame = overlay().find('.offline-player__frame').element as HTMLElement
    // The test DOM does no layout, so the frame would have no width; the drag needs one to turn
    // pixels into time.
    Object.defineProperty(frame, 'clientWidth', { value: 375 })
    const gesture = overlay().find('.offline-player__gesture')
    await gesture.trigger('pointerdown', { clientX: 100 })
    // 75 of 375 pixels is a fifth of the width, so a fifth of 100 s: 20 s on top of the 10 s
    // already played gives 0:30.
    await gesture.trigger('pointermove', { clientX: 175 })
    expect(overlay().find('.offline-player__hint').text()).toBe('0:30 / 1:40')
    await gesture.trigger('pointerup', { clientX: 175 })
    await settle()
    // One seek for the whole drag, given in seconds although progress arrives in milliseconds.
    expect(player().callsOf('seek')).toEqual([{ value: 30 }])

    await overlay().find('.offline-player__fullscreen').trigger('click')
    await settle()
    expect(tp().system.fullscreen).toBe(true)
    expect(tp().logs().some((e) => e.args[0] === '全屏状态变化:' && e.args[1] === true)).toBe(true)

    // The phone turns: the picture is placed again in the frame's new size.
    const placed = player().callsOf('updatePlayerView').length
    tp().system.resizeWindow(812, 375)
    await settle()
    // Compared with the count taken just before the turn, since opening and going full screen may
    // have placed the picture already.
    expect(player().callsOf('updatePlayerView')).toHaveLength(placed + 1)
    // The browser leaves full screen by itself (the back key, Esc): the player leaves it too.
    tp().system.leaveFullscreen()
    await settle()
    expect(overlay().classes()).not.toContain('is-fullscreen')
    expect(tp().logs().some((e) => e.args[0] === '全屏状态变化:' && e.args[1] === false)).toBe(true)
    // Two more than before the turn: one for the turn and one for leaving full screen.
    expect(player().callsOf('updatePlayerView')).toHaveLength(placed + 2)
  })
})

describe('deleting', () => {
  // Switches the list to delete mode, which the tests need for the per-card delete button and for
  // deleting all.
  async function deleteMode() {
    await app.topWrapper().find('.download-list__mode').trigger('click')
    await settle()
  }

  it('one row: its cached media first, then the row, then the list is read again', async () => {
    await openList([seedRow(1, '4'), seedRow(2, '3')])
    // No delete mode is needed here: a failed row's ordinary button already deletes.
    await tapButton(1)
    expect(tp().plugins.hlsCache.callsOf('clearCache')).toEqual([expect.objectContaining({ url: `/media/ep1/index.m3u8${SIGN}` })])
    expect(await storedIds()).toEqual(['103002'])
    expect(cards()).toHaveLength(1)
    expect(tp().logs().some((e) => e.args[0] === '清空缓存成功: ')).toBe(true)

    await deleteMode()
    await card(2).find('.download-card__delete').trigger('click')
    await settle()
    // The address passed is the one stored in the row: remote for the failed episode above, local
    // for this complete one.
    expect(tp().plugins.hlsCache.callsOf('clearCache').at(-1)).toMatchObject({ url: LOCAL(2) })
    expect(await storedIds()).toEqual([])
    expect(app.text()).toContain('暂无数据')
  })

  it('the episode under way: it leaves the queue and the next one starts', async () => {
    await openList([seedRow(1, '-1'), seedRow(2, '-1')])
    await deleteMode()
    await card(1).find('.download-card__delete').trigger('click')
    await settle()
    expect(useDownloadStore().downloadList.map((e) => e.id)).toEqual(['103002'])
    // Episode 1 stays in the history because it had started on opening. Episode 2 following it
    // shows that deleting the running download frees its place.
    expect(tp().plugins.hlsCache.started()).toEqual([`/media/ep1/index.m3u8${SIGN}`, `/media/ep2/index.m3u8${SIGN}`])
  })

  it('the row playing closes the overlay; a plug-in that throws deletes nothing', async () => {
    await openList([seedRow(1, '3')])
    await tapButton(1)
    // Set only now, after the video has opened. The media is cleared before the row is deleted, so
    // a throw at this step leaves the row in place and the user can try again.
    tp().plugins.hlsCache.throwOn.clearCache = new Error('busy')
    await deleteMode()
    await card(1).find('.download-card__delete').trigger('click')
    await settle()
    expect(app.topWrapper().find('.offline-player').exists()).toBe(false)
    expect(await storedIds()).toEqual(['103001'])
    expect(tp().logs().some((e) => e.args[0] === '清空缓存失败: ' && e.args[1] === 'busy')).toBe(true)
    expect(tp().ui.toastTitles()).toEqual([LIST_TEXT.deleteFailed])
  })

  it.each([
    ['one row', async () => card(1).find('.download-card__delete').trigger('click')],
    ['all', async () => app.topWrapper().find('.download-list__delete-all').trigger('click')],
  ])('%s, when the plug-in could not clear the media: the rows stay and deleting is said to have failed', async (_name, remove) => {
    await openList([seedRow(1, '3')])
    // Here the plug-in reports a failure instead of throwing as in the test above. It has to count
    // just the same: rows kept, the failure toast shown and no success logged.
    tp().plugins.hlsCache.clearFailure = 'storage busy'
    await deleteMode()
    await remove()
    await settle()
    expect(await storedIds()).toEqual(['103001'])
    expect(cards()).toHaveLength(1)
    expect(tp().ui.toastTitles()).toEqual([LIST_TEXT.deleteFailed])
    expect(tp().logs().some((e) => e.args[0] === '清空缓存成功: ')).toBe(false)
  })

  it('all: the whole cache, every row and the queue', async () => {
    // A queued, a complete and a failed row, so that deleting all is seen to spare none of the
    // three.
    await openList([seedRow(1, '-1'), seedRow(2, '3'), seedRow(3, '4')])
    await tapButton(1)
    await deleteMode()
    expect(app.text()).toContain('删除所有')
    await app.topWrapper().find('.download-list__delete-all').trigger('click')
    await settle()
    // Exactly one call, carrying no url: the cache is cleared as a whole instead of row by row.
    expect(tp().plugins.hlsCache.callsOf('clearCache')).toEqual([expect.not.objectContaining({ url: expect.anything() })])
    expect(await storedIds()).toEqual([])
    expect(useDownloadStore().downloadList).toEqual([])
    expect(cards()).toHaveLength(0)
    expect(tp().logs().map((e) => e.args[0])).toContain('缓存已清空')
  })

  it('all, with a failing row deletion: logged, the rows stay listed', async () => {
    await openList([seedRow(1, '3')])
    // Set after openList, as it would otherwise break the seeding. The cache can be cleared here;
    // it is the deletion of the rows that fails.
    tp().sqlite.writeError = new Error('QuotaExceededError')
    await deleteMode()
    await app.topWrapper().find('.download-list__delete-all').trigger('click')
    await settle()
    // The alert may come later than settle waits for, so it is polled for.
    await vi.waitFor(() => expect(tp().ui.alerts.map((a) => a.message)).toEqual([expect.stringMatching(/^删除数据失败: /)]))
    expect(tp().logs().some((e) => e.args[0] === '清空缓存失败: ')).toBe(true)
    expect(cards()).toHaveLength(1)
  })
})

describe('leaving', () => {
  it('keeps the downloads going and leaves no timer behind', async () => {
    await openList([seedRow(1, '3'), seedRow(2, '-1')])
    // The rows are read again a while after the download started.
    await tp().clock.advance(3000)
    await tapButton(1)
    // The first tap opens the video; the second closes it and sets the timer that would reopen it.
    // That is the one timer pending.
    await tapButton(1)
    expect(tp().clock.pending()).toBe(1)
    expect(app.stack()).toEqual(['/pages/entry', LIST])
    await app.back()
    expect(app.stack()).toEqual(['/pages/entry'])
    // The queue belongs to the store, so the running download survives the screen, while the
    // overlay's timer must be cancelled with it. Otherwise it would fire for a screen that is
    // gone.
    expect(useDownloadStore().downloadList.map((e) => e.id)).toEqual(['103002'])
    expect(tp().clock.pending()).toBe(0)
  })
})
