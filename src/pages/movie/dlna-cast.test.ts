/*
 * Drives the mounted cast panel from both sides: clicks on its buttons, and answers and reports
 * from the in-memory DLNA plugin. The helpers build on each other: `search` fills the TV list, and
 * `casting` goes on to a TV that plays. After a report, `settle` lets Vue redraw before the page
 * is read; events and store writes made directly by a handler need no such wait. Delayed steps
 * happen when the test clock is advanced. The first group calls the text and progress helpers
 * without a panel.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { platform } from '@/platform'
import { flushPromises, type MemoryDlna, type TestPlatform } from '@/platform/testing'
import { DLNA_MONITOR, type DlnaDeviceReport } from '@/platform/plugins/dlna'
import { defaultDlnaState, useRootStore } from '@/store'
import DLNACast from './DLNA-Cast.vue'
import { CONTROL_TAB_AFTER_START_MS, formatTime, getProgressFillWidth, getProgressPercentage, POLL_MS, SEARCH_TAB_AFTER_STOP_MS, START_TIMEOUT_MS, stateCaption } from './dlna-cast'

/**
 * Shadows the global URL class in this module; the panel has to hand this address on unchanged,
 * query included.
 */
const URL = '/media/ep1/index.m3u8?auth_key=1798452000-5f2a'
const LIVING_ROOM: DlnaDeviceReport = { udn: 'uuid:living', name: '客厅电视', ip: '192.168.1.20', manufacturer: 'Acme' }
const BEDROOM: DlnaDeviceReport = { udn: 'uuid:bedroom', name: '卧室电视', ip: '192.168.1.21' }

let tp: TestPlatform
let dlna: MemoryDlna
let pinia: Pinia

beforeEach(() => {
  tp = platform as TestPlatform
  dlna = tp.plugins.dlna
  pinia = createPinia()
  // Tests call useRootStore() outside any component, so the Pinia must be active as well as passed
  // to mount. Both use the same instance, which lets a test read what the panel saved.
  setActivePinia(pinia)
})

/**
 * Panels mounted within one test share the Pinia, so a second one starts from the state the first
 * one left. Pass "" for a panel without an address.
 */
function panel(url = URL): VueWrapper {
  const wrapper = mount(DLNACast, { props: { url, customStyle: { fontFamily: 'ekran' } }, global: { plugins: [pinia] } })
  return wrapper
}

/**
 * Pending promises first, then Vue's next tick, so that the changes they caused are in the DOM.
 */
async function settle(wrapper: VueWrapper) {
  await flushPromises()
  await wrapper.vm.$nextTick()
}

/**
 * Matches the whole text and throws when there is none, so a missing button fails with its name
 * and not later on an undefined wrapper.
 */
function button(wrapper: VueWrapper, text: string) {
  const found = wrapper.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

/**
 * The click must come first, because it registers the callback that `answerSearch` then feeds.
 * Afterwards two toasts have been added: the start and the result.
 */
async function search(wrapper: VueWrapper, devices: DlnaDeviceReport[]) {
  await wrapper.find('.dlna-cast__search').trigger('click')
  dlna.answerSearch(devices)
  await settle(wrapper)
}

/** Search, pick the first TV, cast and let the TV start. */
async function casting(wrapper: VueWrapper) {
  // The clock does not move in here. The control tab comes from the TV's started report, and the
  // tab change scheduled by the accepted cast is still pending when this returns.
  await search(wrapper, [LIVING_ROOM])
  await wrapper.find('.dlna-cast__device').trigger('click')
  await button(wrapper, 'ئېكرانغا چۈشۈرۈش').trigger('click')
  await settle(wrapper)
  dlna.startPlayback()
  await settle(wrapper)
}

/**
 * Title and duration only; tests that care about the icon read the toast itself.
 */
const toasts = () => tp.ui.toasts.map((t) => [t.title, t.duration])

describe('cast panel: texts', () => {
  // '65.9' is a string with a fraction: it is converted, then floored to 65 seconds, which is one
  // minute and five.
  it.each([
    [3725, '01:02:05'],
    [65, '01:05'],
    ['65.9', '01:05'],
    [undefined, '00:00'],
    ['abc', '00:00'],
  ])('time %s reads %s', (value, text) => {
    expect(formatTime(value)).toBe(text)
  })

  // The track is 490 units wide, so 25 % fills 122.5 of them. Position 200 of 120 would be about
  // 167 % and is capped at the full track; a duration of 0 gives 0 instead of a division by zero.
  it.each([
    [30, 120, 25, 122.5],
    [30, 0, 0, 0],
    [200, 120, 100, 490],
  ])('position %s of %s fills %s%% (%s units)', (position, duration, percent, units) => {
    expect(getProgressPercentage(position, duration)).toBe(percent)
    expect(getProgressFillWidth(position, duration)).toBe(units)
  })

  // A state without a caption is shown as it came, and an empty one as unknown.
  it.each([
    ['PLAYING', '播放中'],
    ['TRANSITIONING', '切换中'],
    ['NO_MEDIA_PRESENT', '无媒体'],
    ['CUSTOM', 'CUSTOM'],
    ['', '未知'],
  ])('state %s is captioned %s', (state, caption) => {
    expect(stateCaption(state)).toBe(caption)
  })
})

describe('cast panel: finding TVs', () => {
  it('lists what a search finds, with names and addresses for those reported without, and counts them', async () => {
    const wrapper = panel()
    // An empty name and a missing one get the same placeholder. The two nameless entries both stay
    // because their udn differs.
    await search(wrapper, [LIVING_ROOM, { udn: 'uuid:x', name: '', ip: '' }, { udn: 'uuid:y' }])
    expect(wrapper.findAll('.dlna-cast__device').map((d) => d.text())).toEqual(['客厅电视192.168.1.20', '未知设备未知IP', '未知设备未知IP'])
    expect(wrapper.text()).toContain('可投屏设备 (3个)')
    expect(toasts()).toEqual([
      ['开始搜索设备', 2000],
      ['共3个设备（新增3个）', 2000],
    ])
    expect(tp.ui.toasts[1]?.icon).toBe('success')
    expect(useRootStore().dlnaState.deviceArray.map((d) => d.udn)).toEqual(['uuid:living', 'uuid:x', 'uuid:y'])
  })

  it('only adds: a search that finds two known and two new TVs lists five; one that finds known ones adds none', async () => {
    const wrapper = panel()
    await search(wrapper, [LIVING_ROOM, BEDROOM, { udn: 'uuid:c', name: 'C' }])
    // Two of these four are already listed, so 3 + 2 = 5. The known ones come in another order,
    // which must not matter as they are matched by udn.
    await search(wrapper, [BEDROOM, { udn: 'uuid:d', name: 'D' }, LIVING_ROOM, { udn: 'uuid:e', name: 'E' }])
    expect(wrapper.findAll('.dlna-cast__device')).toHaveLength(5)
    expect(tp.ui.toastTitles().at(-1)).toBe('共5个设备（新增2个）')
    await search(wrapper, [BEDROOM])
    expect(tp.ui.toastTitles().at(-1)).toBe('共5个设备，无新增')
  })

  it('says when nothing was found, and refuses to search without an address', async () => {
    const wrapper = panel()
    await search(wrapper, [])
    expect(tp.ui.toastTitles().at(-1)).toBe('未发现设备')
    expect(wrapper.text()).toContain('سەل تەخىر قىلىڭ،ئۈسكىنە ئىزدەۋاتىدۇ...')

    const none = panel('')
    expect(none.text()).toContain('提示: 请先设置投屏URL')
    await none.find('.dlna-cast__search').trigger('click')
    expect(toasts().at(-1)).toEqual(['请先设置投屏URL', 3000])
    // The single startSearch belongs to the first panel; the click on the panel without an address
    // never reached the plugin.
    expect(dlna.ops().filter((op) => op === 'startSearch')).toHaveLength(1)
  })
})

describe('cast panel: casting and control', () => {
  it('casts the address to the chosen TV and shows the control tab once the TV takes it', async () => {
    const wrapper = panel()
    await search(wrapper, [LIVING_ROOM])
    await wrapper.find('.dlna-cast__device').trigger('click')
    expect(tp.ui.toastTitles().at(-1)).toBe('已选择: 客厅电视')
    await button(wrapper, 'ئېكرانغا چۈشۈرۈش').trigger('click')
    await settle(wrapper)
    // The null is the indicator being hidden: the answer has already arrived, before any time
    // passes on the clock.
    expect(tp.ui.loadingHistory).toEqual([{ title: '投屏中...' }, null])
    expect(dlna.calls.find((c) => c.op === 'playVideo')?.args).toEqual([{ udn: 'uuid:living', mediaURL: URL }])
    expect(tp.ui.toasts.at(-1)).toMatchObject({ title: '投屏指令发送成功', icon: 'success' })
    await tp.clock.advance(CONTROL_TAB_AFTER_START_MS)
    await settle(wrapper)
    expect(wrapper.find('.dlna-cast__status').exists()).toBe(true)
    // These are the queries sent together when polling begins. `arrayContaining` leaves their
    // order and other operations open.
    expect(dlna.ops()).toEqual(expect.arrayContaining(['getTransportState', 'getMediaDuration', 'getPositionInfo', 'getVolume']))

    // An accepted cast is not yet playback: `play` is emitted when the TV reports that it started.
    dlna.startPlayback()
    await settle(wrapper)
    expect(wrapper.emitted('play')).toHaveLength(1)
    expect(wrapper.text()).toContain('播放状态:播放中')
  })

  it('reports a refused cast with its reason, or "未知错误" without one', async () => {
    const wrapper = panel()
    await search(wrapper, [LIVING_ROOM])
    await wrapper.find('.dlna-cast__device').trigger('click')
    // Any code but 0 refuses the cast. The second attempt below is possible because this answer
    // ended the first one.
    dlna.playAnswer = { code: 1, desc: '设备忙' }
    await button(wrapper, 'ئېكرانغا چۈشۈرۈش').trigger('click')
    await settle(wrapper)
    dlna.playAnswer = { code: 500 }
    await button(wrapper, 'ئېكرانغا چۈشۈرۈش').trigger('click')
    await settle(wrapper)
    expect(wrapper.emitted('error')).toEqual([['投屏失败: 设备忙'], ['投屏失败: 未知错误']])
    expect(toasts().slice(-2)).toEqual([
      ['投屏失败: 设备忙', 3000],
      ['投屏失败: 未知错误', 3000],
    ])
    // A refusal schedules no change to the control tab.
    expect(wrapper.find('.dlna-cast__status').exists()).toBe(false)
  })

  it('takes a TV that never answers a cast as refusing it, so the loading indicator goes', async () => {
    const wrapper = panel()
    await search(wrapper, [LIVING_ROOM])
    await wrapper.find('.dlna-cast__device').trigger('click')
    // Records the call but never runs the callback, so the timeout alone can end the wait.
    dlna.playVideo = (options) => void dlna.calls.push({ op: 'playVideo', args: [options] })
    await button(wrapper, 'ئېكرانغا چۈشۈرۈش').trigger('click')
    await tp.clock.advance(START_TIMEOUT_MS)
    expect(tp.ui.loading).toBeNull()
    expect(wrapper.emitted('error')?.[0]?.[0]).toMatch(/^投屏失败: /)
  })

  it('starts nothing without a chosen TV', async () => {
    const wrapper = panel()
    await search(wrapper, [LIVING_ROOM])
    await button(wrapper, 'ئېكرانغا چۈشۈرۈش').trigger('click')
    expect(toasts().at(-1)).toEqual(['请先选择设备', 2000])
    expect(dlna.ops()).not.toContain('playVideo')
  })

  it('follows the TV: a transition keeps the playing state, a pause, a stop and an error each tell', async () => {
    const wrapper = panel()
    await casting(wrapper)
    // TRANSITIONING changes the caption but leaves isPlaying true, which is why the slider must
    // still be enabled below.
    dlna.report(DLNA_MONITOR.TRANSPORT_STATE, 'TRANSITIONING')
    // The duration comes as a string and is converted: 120 seconds read 02:00.
    dlna.report(DLNA_MONITOR.DURATION, '120')
    dlna.report(DLNA_MONITOR.POSITION, 30)
    await settle(wrapper)
    expect(wrapper.text()).toContain('播放状态:切换中')
    expect(wrapper.find('.dlna-cast__time').text()).toBe('00:30/02:00')
    expect(wrapper.find('.dlna-cast__slider').classes()).not.toContain('van-slider--disabled')

    dlna.report(DLNA_MONITOR.PAUSED)
    await settle(wrapper)
    expect(wrapper.text()).toContain('播放状态:已暂停')
    expect(wrapper.findAll('.dlna-cast__step-button').every((b) => b.attributes('disabled') !== undefined)).toBe(true)

    dlna.report(DLNA_MONITOR.STOPPED)
    await settle(wrapper)
    expect(wrapper.emitted('stop')).toHaveLength(1)
    await tp.clock.advance(SEARCH_TAB_AFTER_STOP_MS)
    await settle(wrapper)
    expect(wrapper.find('.dlna-cast__search').exists()).toBe(true)

    // A TV error is passed on as the whole report, not as a text like a refused cast. It is
    // emitted inside the handler, so no settle is needed.
    const report = { code: DLNA_MONITOR.ERROR, result: 'lost' }
    dlna.report(report.code, report.result)
    expect(wrapper.emitted('error')).toEqual([[report]])
  })

  it('pauses and resumes from the position it knows, and stops', async () => {
    const wrapper = panel()
    await casting(wrapper)
    dlna.report(DLNA_MONITOR.POSITION, 42)
    await settle(wrapper)
    // The first click pauses and sets the state at once, without waiting for a report, so the
    // second click on the same button resumes, from position 42.
    await wrapper.find('.dlna-cast__round').trigger('click')
    expect(dlna.ops().at(-1)).toBe('pauseVideo')
    await wrapper.find('.dlna-cast__round').trigger('click')
    expect(dlna.calls.filter((c) => c.op === 'resumeVideo')).toEqual([{ op: 'resumeVideo', args: [42] }])
    await wrapper.find('.dlna-cast__stop').trigger('click')
    expect(dlna.ops()).toContain('stopVideo')
    expect(tp.ui.toastTitles().slice(-3)).toEqual(['已暂停播放', '继续播放', '已停止投屏'])
  })

  it('keeps the volume within 0 to 100 and ignores a value outside it', async () => {
    const wrapper = panel()
    await casting(wrapper)
    const [minus, plus] = wrapper.findAll('.dlna-cast__step-button')
    // 95 + 10 is capped at 100, and further down 5 - 10 at 0.
    dlna.report(DLNA_MONITOR.VOLUME, 95)
    await settle(wrapper)
    await plus?.trigger('click')
    expect(dlna.volume).toBe(100)
    dlna.report(DLNA_MONITOR.VOLUME, 5)
    await settle(wrapper)
    await minus?.trigger('click')
    expect(dlna.volume).toBe(0)
    const slider = wrapper.findComponent({ name: 'van-slider' })
    // The slider's value is not capped but dropped when out of range: 120 sends nothing, so three
    // calls remain.
    slider.vm.$emit('change', 120)
    slider.vm.$emit('change', 64)
    await settle(wrapper)
    expect(dlna.calls.filter((c) => c.op === 'setVolume').map((c) => c.args[0])).toEqual([100, 0, 64])
    expect(wrapper.find('.dlna-cast__volume-value').text()).toBe('64%')
  })

  it('asks for the position every 2 s only while the TV plays', async () => {
    const wrapper = panel()
    await casting(wrapper)
    const polls = () => dlna.ops().filter((op) => op === 'getPositionInfo').length
    const before = polls()
    // Within these 4 s the timer left by the accepted cast fires at 1500 ms and renews the
    // polling: one query at once and one at 3500 ms, two in all.
    await tp.clock.advance(POLL_MS * 2)
    expect(polls()).toBe(before + 2)
    dlna.report(DLNA_MONITOR.PAUSED)
    await settle(wrapper)
    await tp.clock.advance(POLL_MS * 3)
    expect(polls()).toBe(before + 2)
  })

  it('wants a chosen TV before it shows the controls', async () => {
    const wrapper = panel()
    // The tab does open without a TV, but shows a hint with a button back to the search.
    await wrapper.findAll('.dlna-cast__tab')[1]?.trigger('click')
    expect(toasts().at(-1)).toEqual(['请先选择投屏设备', 2000])
    expect(wrapper.text()).toContain('ئېكرانغا چۈشۈرۈلمىدى')
    await wrapper.find('.dlna-cast__none button').trigger('click')
    expect(wrapper.find('.dlna-cast__search').exists()).toBe(true)
  })
})

describe('cast panel: the state outlives the panel', () => {
  it('a new panel finds the TV and the playing state again and follows the TV from then on', async () => {
    const first = panel()
    await casting(first)
    dlna.report(DLNA_MONITOR.VOLUME, 70)
    await settle(first)
    first.unmount()
    // Counted after the unmount, so one more operation of any kind by the discarded panel would
    // fail the check.
    const polled = dlna.ops().length
    await tp.clock.advance(POLL_MS * 3)
    expect(dlna.ops()).toHaveLength(polled)
    expect(useRootStore().dlnaState).toMatchObject({ selectedDevice: { udn: 'uuid:living' }, isPlaying: true, currentVolume: 70, activeTab: 'control' })

    const second = panel()
    await settle(second)
    expect(second.text()).toContain('播放状态:播放中')
    expect(second.find('.dlna-cast__volume-value').text()).toBe('70%')
    expect(dlna.ops().slice(polled)).toEqual(expect.arrayContaining(['setPlayMonitor', 'getTransportState', 'getVolume']))
    // Both panels registered a monitor, yet the discarded one must stay silent.
    dlna.report(DLNA_MONITOR.STOPPED)
    expect(second.emitted('stop')).toHaveLength(1)
    expect(first.emitted('stop')).toBeUndefined()
  })

  it('reads a stored volume of 0 as 50, and drops a stored TV the list no longer holds', () => {
    // Saved before mounting, because the panel reads the store while it is created. The restore
    // writes the corrected state back itself, so the store can be checked without settling.
    useRootStore().saveDlnaState({ ...defaultDlnaState(), currentVolume: 0, selectedDevice: { udn: 'uuid:gone', name: 'Old', ip: '' }, isPlaying: true })
    const wrapper = panel()
    expect(tp.ui.toastTitles()).toEqual(['设备已离线，请重新搜索'])
    expect(useRootStore().dlnaState).toMatchObject({ selectedDevice: null, isPlaying: false, playbackState: 'STOPPED', currentVolume: 50, activeTab: 'search' })
    expect(wrapper.find('.dlna-cast__search').exists()).toBe(true)
  })
})
