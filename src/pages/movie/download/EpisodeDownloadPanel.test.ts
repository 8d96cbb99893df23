/*
 * Mounts the episode picker on a fresh Pinia and the test platform, then clicks its cells as a
 * viewer would. The outcome of a tap is read from the marks on the cells, the toasts, the rows in
 * the download table and the addresses the hlsCache plug-in was told to start. The helpers read
 * shared variables that the setup refills, so a test that mounts again unmounts first and stores
 * the new panel in the same variable.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { platform } from '@/platform'
import { flushPromises, type TestPlatform } from '@/platform/testing'
import { DOWNLOAD_TABLE, RoomBase, type DownloadRow } from '@/common/db'
import type { MovieEpisode } from '@/api/movies'
import { useDownloadStore } from '@/store/download'
import EpisodeDownloadPanel from './EpisodeDownloadPanel.vue'
import { PICKER_TOAST } from './episode-download'

const SIGN = '?auth_key=1798452000-5f2a'
/**
 * The 750 ms tail proves that update_time is floored: the stored second ends in 15, where rounding
 * would give 16.
 */
const NOW = Date.UTC(2026, 11, 28, 9, 30, 15, 750)

function episodes(count: number): MovieEpisode[] {
  // Addresses cycle through four files, so index 4 gets ep1 again and episode 5 shares its address
  // with episode 1; their ids still differ. Ids are numbers here but strings in the rows and the
  // queue.
  return Array.from({ length: count }, (_, i) => ({ id: 102001 + i, index: i, sort: i + 1, url: `/media/ep${(i % 4) + 1}/index.m3u8`, vip: 1 }))
}

let tp: TestPlatform
let pinia: Pinia
let videoList: MovieEpisode[]
let wrapper: VueWrapper

async function show(list = videoList): Promise<VueWrapper> {
  const panel = mount(EpisodeDownloadPanel, {
    props: { videoList: list, title: 'ئانا يۇرت', thumb: '/media/covers/homeland.svg', sign: SIGN },
    global: { plugins: [pinia] },
  })
  // The table and the event handler are set up without being awaited, so this wait and the flush
  // give them time before the first tap.
  await vi.waitFor(() => expect(tp.sqlite.isOpen('ruveruveda')).toBe(true))
  await flushPromises()
  return panel
}

const cells = () => wrapper.findAll('.episode-download__cell')
const marked = () => cells().filter((c) => c.classes('is-selected')).map((c) => c.text().replace('✓', '').trim())
const toasts = () => tp.ui.toastTitles()
const storedRows = (): Promise<DownloadRow[]> => RoomBase.getList<DownloadRow>('SELECT * FROM download ORDER BY dbid')

/** Taps a cell and waits for what the tap started: statements run in order, so a later one ends after them. */
async function tap(sort: number) {
  // Takes the episode's number, one more than its cell's index. A number without a cell taps
  // nothing and raises no error.
  await cells()[sort - 1]?.trigger('click')
  await RoomBase.getList('SELECT 1')
  await flushPromises()
}

beforeEach(async () => {
  tp = platform as TestPlatform
  tp.clock.setNow(NOW)
  pinia = createPinia()
  setActivePinia(pinia)
  videoList = episodes(6)
  await RoomBase.openDb()
  wrapper = await show()
})

describe('the episode download picker', () => {
  it('shows the header and one cell per episode, none marked; its close control asks the host to close', async () => {
    expect(wrapper.find('.episode-download__title').text()).toBe('下载剧集')
    expect(cells().map((c) => c.text())).toEqual(['1', '2', '3', '4', '5', '6'])
    expect(marked()).toEqual([])
    await wrapper.find('.episode-download__close').trigger('click')
    expect(wrapper.emitted('closeDownloadPopup')).toEqual([[]])
  })

  it('an empty list shows the header and an empty area', async () => {
    wrapper.unmount()
    wrapper = await show([])
    expect(wrapper.find('.episode-download__title').exists()).toBe(true)
    expect(cells()).toHaveLength(0)
  })

  it('creates the table and registers the queue\'s handler each time it is shown, the handler once', async () => {
    wrapper.unmount()
    wrapper = await show()
    const [table] = await RoomBase.getList<{ sql: string }>("SELECT sql FROM sqlite_master WHERE name = 'download'")
    expect(table?.sql).toContain('"video_id" TEXT, "title" TEXT, "thumb" TEXT, "update_time" TEXT, "sort" TEXT, "progress" TEXT, "url" TEXT, "totalSize" TEXT, "state" TEXT')
    // Counted over two mounts, the one in the setup and the one above, which share a store because
    // the Pinia is the same.
    expect(tp.plugins.hlsCache.callsOf('eventListener')).toHaveLength(1)
  })

  it('the first pick starts at once with the signed address; the row carries the sign, the host\'s record does not', async () => {
    await tap(1)
    expect(toasts()).toEqual([PICKER_TOAST.preparing, PICKER_TOAST.started])
    expect(tp.ui.toasts.every((t) => t.icon === 'none')).toBe(true)
    expect(tp.plugins.hlsCache.started()).toEqual([`/media/ep1/index.m3u8${SIGN}`])
    expect(useDownloadStore().downloadList).toEqual([{ id: '102001', url: `/media/ep1/index.m3u8${SIGN}` }])
    expect(marked()).toEqual(['1'])
    expect(cells()[0]?.find('.episode-download__badge').text()).toBe('✓')

    const [row] = await storedRows()
    expect(row).toEqual({
      dbid: 1,
      video_id: '102001',
      title: 'ئانا يۇرت',
      thumb: '/media/covers/homeland.svg',
      update_time: String(Math.floor(NOW / 1000)),
      sort: '1',
      progress: '0',
      url: `/media/ep1/index.m3u8${SIGN}`,
      totalSize: '0',
      state: '-1',
    })
    expect(videoList[0]?.url).toBe('/media/ep1/index.m3u8')
  })

  it('further picks wait; a waiting one tapped again loses its mark, its place and its row; the one downloading stays', async () => {
    await tap(1)
    await tap(3)
    await tap(4)
    expect(marked()).toEqual(['1', '3', '4'])
    expect(tp.plugins.hlsCache.started()).toHaveLength(1)

    // The queue is 1, 3, 4 here, so episode 3 is at index 1, a waiting entry that can be taken
    // out. Episode 1 at index 0 gets only a toast further down.
    await tap(3)
    expect(marked()).toEqual(['1', '4'])
    expect((await storedRows()).map((r) => r.video_id)).toEqual(['102001', '102004'])

    const before = toasts().length
    await tap(1)
    expect(toasts().slice(before)).toEqual([PICKER_TOAST.downloading])
    expect(marked()).toEqual(['1', '4'])
  })

  it('an episode that has a row already (downloaded, or left by an earlier run) is not queued', async () => {
    // This row bypasses the queue, so the tap finds nothing queued and tries to insert. The clash
    // on the unique constraint reveals the earlier row, and the pick ends before anything is
    // queued.
    await RoomBase.addTabItem(DOWNLOAD_TABLE, { video_id: '102002', title: 't', thumb: '', update_time: '1', sort: '2', progress: '100', url: 'x', totalSize: '1MB', state: '3' })
    await tap(2)
    expect(toasts()).toEqual([PICKER_TOAST.preparing, PICKER_TOAST.alreadyDownloaded])
    expect(marked()).toEqual([])
    expect(tp.plugins.hlsCache.started()).toEqual([])
    expect(tp.ui.alerts).toEqual([])
  })

  it('the marks follow the queue: a completed episode loses its mark', async () => {
    await tap(1)
    await tap(2)
    tp.plugins.hlsCache.succeed(`/media/ep1/index.m3u8${SIGN}`)
    // Completion arrives as a plug-in event, outside what tap waits for, hence the polling. With
    // episode 1 gone, episode 2 becomes the head and starts.
    await vi.waitFor(() => expect(marked()).toEqual(['2']))
    expect(tp.plugins.hlsCache.started()).toEqual([`/media/ep1/index.m3u8${SIGN}`, `/media/ep2/index.m3u8${SIGN}`])
  })

  it('a quick second tap on a new episode stores it once', async () => {
    // Clicked directly because tap would wait for the first insert. A second click while the id is
    // still being stored is ignored; a second insert would clash and show the already-downloaded
    // toast.
    await cells()[4]?.trigger('click')
    await cells()[4]?.trigger('click')
    await vi.waitFor(() => expect(marked()).toEqual(['5']))
    expect(toasts().filter((t) => t === PICKER_TOAST.alreadyDownloaded)).toEqual([])
    expect(await storedRows()).toHaveLength(1)
  })

  it('a start that fails is logged and its episode holds the head of the queue', async () => {
    tp.plugins.hlsCache.throwOn.start = new Error('plug-in missing')
    await tap(1)
    // The failure handler only logs, so the queue entry remains and the mark with it. The log gets
    // the error's message, not the Error object.
    expect(tp.logs().some((e) => e.args[0] === '下载启动失败: ' && e.args[1] === 'plug-in missing')).toBe(true)
    expect(toasts()).toEqual([PICKER_TOAST.preparing])
    expect(marked()).toEqual(['1'])
  })

  it('showing it again for the same work stores each pick with the sign once', async () => {
    await tap(1)
    wrapper.unmount()
    wrapper = await show()
    await tap(2)
    const urls = (await storedRows()).map((r) => r.url)
    // Both mounts receive the same episode objects. Had the first pick written the sign into them,
    // a later row could carry it twice.
    expect(urls).toEqual([`/media/ep1/index.m3u8${SIGN}`, `/media/ep2/index.m3u8${SIGN}`])
    expect(videoList.map((e) => e.url).every((u) => !u.includes('auth_key'))).toBe(true)
  })
})
