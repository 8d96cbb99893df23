/*
 * Drives both chapter readers as a user would: a test opens a reader by its route, taps or waits,
 * then compares the page with the requests sent, the toasts, the device storage and the system
 * state. `r.tp` stands in for the device and `r.session` for the server. Whatever the opening
 * itself reads or asks has to be arranged in `prepare`; a scenario for a later request is set just
 * before the tap that sends it. Time moves through `r.wait`, so a chapter counts as shown only
 * after its delay has been waited out.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { Slider } from 'vant'
import { openReadingScreen, type ReadingScreen, type ReadingScreenOptions } from '@/components/reading/test-kit'
import { loadSanitiser } from '@/components/reading/rich-text'
import { BATTERY_MS, CONTENT_DELAY_MS, END_OF_BOOK } from './chapter-reader'

const NOVEL = '/pages/novel/book?id=5101'
const COMIC = '/pages/novel/cartoonDetails?id=5201'

/**
 * Returns with the opening chapter's delay already past, so tests start from a settled page. A
 * test that looks at the loading stage calls `openReadingScreen` itself.
 */
async function open(url: string, options: ReadingScreenOptions = {}) {
  const r = await openReadingScreen(url, options)
  await settleChapter(r)
  return r
}

// The sanitiser is loaded once before the tests, so a novel chapter shows within a settle.
beforeAll(async () => {
  await loadSanitiser()
})

/** The chapter's answer and its 200 ms step. */
async function settleChapter(r: ReadingScreen) {
  await r.wait(CONTENT_DELAY_MS)
}

/**
 * These helpers ask `r.screen()` at each call, so they read the page as it stands after the latest
 * step.
 */
const title = (r: ReadingScreen) => r.screen().find('.reader__status-title').text()
const text = (r: ReadingScreen) => r.screen().find('.reader__content').text()
/**
 * Ids stay in the order sent, repeats included, so a chapter asked for twice appears twice.
 */
const chapterIds = (r: ReadingScreen) => r.sent('chapter/info').map((q) => (q as { id: string }).id)
const entries = (r: ReadingScreen) => r.screen().findAll('.reader__catalogue-entry')

/**
 * `index` picks among the elements matching the selector, counted from 0.
 */
async function tapAndSettle(r: ReadingScreen, selector: string, index = 0) {
  await r.tap(selector, index)
  await settleChapter(r)
}

describe('chapter readers: opening', () => {
  it('loads the chapter list, then the first chapter: loading text, then the text 200 ms after the answer', async () => {
    const r = await openReadingScreen(NOVEL)
    expect(r.sent('chapter/list')).toEqual([{ book_id: '5101' }])
    expect(chapterIds(r)).toEqual(['510101'])
    // The closing null is the indicator being hidden. It is already there while the title is still
    // empty, so loading ends with the answer and the text follows after the delay.
    expect(r.tp.ui.loadingHistory).toEqual([{ title: '小说加载中' }, null])
    expect(title(r)).toBe('')
    await settleChapter(r)
    expect(title(r)).toBe('第一章 石榴树下')
    expect(r.screen().find('.reader__top-title').text()).toBe('(第一章 石榴树下)')
    expect(text(r)).toContain('清晨的阳光从土黄色的墙头漫过来')
    expect(r.screen().find('.rich-text strong').text()).toBe('二十年了。')
  })

  it('runs full screen with its own status row, and styles the system bar', async () => {
    // The level is set before opening because the reader shows it from the start.
    const r = await open(NOVEL, { prepare: (tp) => void (tp.system.battery = 64) })
    expect(r.tp.system.fullscreen).toBe(true)
    expect([r.tp.system.statusBarStyle, r.tp.system.statusBarBackground]).toEqual(['dark', '#FF0000'])
    expect(r.screen().find('.reader__battery-fill').attributes('style')).toContain('width: 64%')
    expect(r.screen().find('.reader__clock').text()).toMatch(/^\d\d:\d\d$/)
  })

  it('shows a comic chapter as its column of pages; a chapter without pages shows only the chapter buttons', async () => {
    const r = await open(COMIC)
    expect(r.tp.ui.loadingHistory[0]).toEqual({ title: '漫画加载中' })
    expect(r.screen().findAll('.reader__image').map((i) => i.attributes('src'))).toEqual([
      '/media/reading/comic-5201-1-1.svg',
      '/media/reading/comic-5201-1-2.svg',
      '/media/reading/comic-5201-1-3.svg',
    ])
    const empty = await open('/pages/novel/cartoonDetails?id=5202')
    await empty.tap('.reader__catalogue-button')
    // Index 2 is the third chapter, which is why "上一章" is expected beside "下一章" below.
    await tapAndSettle(empty, '.reader__catalogue-entry', 2)
    expect(empty.screen().findAll('.reader__image')).toHaveLength(0)
    expect(empty.screen().findAll('.reader__chapter-button').map((b) => b.text())).toEqual(['下一章', '上一章'])
  })

  it('without an id asks nothing; the menus, settings and status row work on the empty page', async () => {
    const r = await open('/pages/novel/book')
    expect(r.session.requests('chapter/list')).toEqual([])
    expect(r.screen().find('.reader__clock').text()).toMatch(/^\d\d:\d\d$/)
    await r.tap('.reader__next')
    // With no chapter list there is no next chapter, so the button gives the same message as at
    // the end of a book.
    expect(r.toasts()).toEqual([END_OF_BOOK])
    await r.tap('.reader__catalogue-button')
    expect(r.screen().find('.reader__catalogue-panel').exists()).toBe(true)
    expect(entries(r)).toHaveLength(0)
    await r.tap('.reader__night')
    expect(r.tp.storage.get('zhuti')).toBe(1)
  })

  it('a refused chapter list shows nothing and says nothing', async () => {
    // The refusal is an answer with its own code, not a failed request. Its `msg` must not reach a
    // toast, and no chapter may be asked for after it.
    const r = await open(NOVEL, { prepare: (_tp, s) => s.scenario({ path: 'chapter/list', code: 404, msg: '作品不存在' }) })
    expect(r.session.requests('chapter/info')).toEqual([])
    expect(r.toasts()).toEqual([])
  })
})

describe('chapter readers: moving through the book', () => {
  it('"下一章" and "上一章" move one chapter, each from its top; the first offers no "上一章"', async () => {
    const r = await open(NOVEL)
    expect(r.screen().find('.reader__previous').exists()).toBe(false)
    const scroller = r.screen().find('.reader').element
    // Scrolled down first, because the later check for 0 would otherwise pass even if nothing
    // reset the position.
    scroller.scrollTop = 500
    await tapAndSettle(r, '.reader__next')
    expect(title(r)).toBe('第二章 一箱旧信')
    expect(scroller.scrollTop).toBe(0)
    await tapAndSettle(r, '.reader__previous')
    expect(title(r)).toBe('第一章 石榴树下')
    // Going back asks for the first chapter again, so its id closes the list a second time.
    expect(chapterIds(r)).toEqual(['510101', '510102', '510101'])
  })

  it('on the last chapter "下一章" says the book has ended and stays', async () => {
    const r = await open('/pages/novel/book?id=5104')
    // This book has two chapters: the first tap reaches the last one, and the second only shows
    // the message. The two ids below prove that no third request went out.
    await tapAndSettle(r, '.reader__next')
    await r.tap('.reader__next')
    expect(r.toasts()).toEqual([END_OF_BOOK])
    expect(title(r)).toBe('2-باب باھار')
    expect(chapterIds(r)).toEqual(['510401', '510402'])
  })

  it('the catalogue lists the chapters; choosing one opens it and closes the catalogue and the menus; "下一章" leaves the highlight', async () => {
    const r = await open(NOVEL)
    await r.tap('.reader__catalogue-button')
    expect(entries(r).map((e) => e.text())).toEqual(['第一章 石榴树下', '第二章 一箱旧信', '第三章 夜市', '第四章 回信'])
    expect(entries(r)[0]!.classes()).toContain('is-current')
    await tapAndSettle(r, '.reader__catalogue-entry', 2)
    expect(r.screen().find('.reader__catalogue').exists()).toBe(false)
    expect(r.screen().find('.reader__top').classes()).not.toContain('is-shown')
    expect(title(r)).toBe('第三章 夜市')
    await tapAndSettle(r, '.reader__next')
    await r.tap('.reader__catalogue-button')
    // The highlight marks the entry last chosen in the catalogue, not the chapter being read: the
    // fourth chapter is open here, yet the third entry keeps the mark.
    expect(entries(r)[2]!.classes()).toContain('is-current')
    expect(entries(r)[3]!.classes()).not.toContain('is-current')
    await r.tap('.reader__catalogue')
    expect(r.screen().find('.reader__catalogue').exists()).toBe(false)
  })

  it('shows the chapter last asked for when answers cross', async () => {
    const r = await open(NOVEL)
    // `times: 1` delays only the next request, so the second chapter's answer arrives after the
    // third's. The second tap moves on from chapter two before that has loaded, so the position
    // changes with the tap and not with the answer.
    r.session.scenario({ path: 'chapter/info', delay: 5000, times: 1 })
    await r.tap('.reader__next')
    await r.tap('.reader__next')
    // Longer than the 5000 ms delay, so the late answer does arrive and has to be ignored.
    await r.wait(6000)
    await settleChapter(r)
    expect(title(r)).toBe('第三章 夜市')
    expect(r.tp.ui.loading).toBeNull()
  })

  it('a chapter that cannot be loaded says so, with the loading gone; a tap asks again', async () => {
    // Only the first request fails, so the opening shows the error and the tap that repeats it
    // succeeds.
    const r = await open(NOVEL, { prepare: (_tp, s) => s.scenario({ path: 'chapter/info', status: 502, times: 1 }) })
    expect(r.tp.ui.loading).toBeNull()
    expect(text(r)).toContain('章节加载失败，点击重试')
    await tapAndSettle(r, '.reader__failed')
    expect(title(r)).toBe('第一章 石榴树下')
  })

  it('a tap across the middle of the screen shows and hides the menus; elsewhere it does not', async () => {
    const r = await open(NOVEL)
    const page = r.screen().find('.reader')
    await page.trigger('click', { clientY: 100 })
    expect(r.screen().find('.reader__top').classes()).not.toContain('is-shown')
    // 406 is the middle of an 812 px screen, whose band runs from 324.8 to 487.2; the tap at 100
    // lies above it.
    await page.trigger('click', { clientY: 406 })
    expect(r.screen().find('.reader__top').classes()).toContain('is-shown')
    expect(r.screen().find('.reader__bottom').classes()).toContain('is-shown')
    await page.trigger('click', { clientY: 406 })
    expect(r.screen().find('.reader__bottom').classes()).not.toContain('is-shown')
  })
})

describe('chapter readers: settings kept for both readers', () => {
  it('a font size and a line height chosen in one reader are in force in the other next time', async () => {
    const novel = await open(NOVEL)
    // Relies on page order: the font slider comes first, the line height slider second.
    const [font, line] = novel.screen().findAllComponents(Slider)
    font!.vm.$emit('update:modelValue', 56)
    // The later `change` value 60 replaces 56 in storage. The line height slider emits only
    // `update:modelValue` and 90 is still kept, so either event is enough to store a value.
    font!.vm.$emit('change', 60)
    line!.vm.$emit('update:modelValue', 90)
    await novel.app.settle()
    expect([novel.tp.storage.get('fontsize'), novel.tp.storage.get('lineHeight')]).toEqual([60, 90])
    expect(novel.screen().find('.reader__content').attributes('style')).toContain('font-size: calc(60 * var(--rpx))')

    // Opened in the same app, so the comic reader starts from the storage the novel reader wrote.
    await novel.app.open(COMIC)
    await settleChapter(novel)
    const style = novel.screen().find('.reader__content').attributes('style')
    expect(style).toContain('font-size: calc(60 * var(--rpx))')
    expect(style).toContain('line-height: calc(90 * var(--rpx))')
  })

  it('labels the sliders as each reader does', async () => {
    const novel = await open(NOVEL)
    // Compares `textContent` because `text()` trims, which would hide the trailing space that sets
    // the novel labels apart.
    expect(novel.screen().findAll('.reader__slider .reader__label').map((l) => l.element.textContent)).toEqual(['字体 ', '间距 '])
    const comic = await open(COMIC)
    expect(comic.screen().findAll('.reader__slider .reader__label').map((l) => l.element.textContent)).toEqual(['字体', '间距'])
  })

  it('with night stored the button reads "白天" and gives the default theme; eye care goes to its theme and back', async () => {
    const r = await open(NOVEL, { prepare: (tp) => tp.storage.set('zhuti', 1) })
    expect(r.screen().find('.reader').attributes('style')).toContain('background: #191919')
    expect(r.screen().find('.reader__night').text()).toBe('白天')
    // Night has no swatch, so none may be marked as current; the same holds for eye care below.
    expect(r.screen().findAll('.reader__swatch.is-current')).toHaveLength(0)
    await r.tap('.reader__eye-care')
    expect(r.tp.storage.get('zhuti')).toBe(2)
    expect(r.screen().find('.reader__eye-care').classes()).toContain('is-on')
    expect(r.screen().findAll('.reader__swatch.is-current')).toHaveLength(0)
    await r.tap('.reader__eye-care')
    expect(r.tp.storage.get('zhuti')).toBe(0)
    // From the default theme the first tap stores 1 and the second returns to 0, which also brings
    // the label back to "夜间".
    await r.tap('.reader__night')
    await r.tap('.reader__night')
    expect(r.tp.storage.get('zhuti')).toBe(0)
    expect(r.screen().find('.reader__night').text()).toBe('夜间')
  })

  it('the swatches offer the default, light yellow and pink themes only, the current one bordered', async () => {
    const r = await open(NOVEL)
    expect(r.screen().findAll('.reader__swatch').map((s) => s.attributes('aria-label'))).toEqual(['默认', '淡黄', '粉色'])
    await r.tap('.reader__swatch', 2)
    // The swatch's place in the row is not its theme index: the row holds themes 0, 3 and 4, so
    // the third swatch stores 4.
    expect(r.tp.storage.get('zhuti')).toBe(4)
    const pink = r.screen().findAll('.reader__swatch')[2]!
    expect(pink.classes()).toContain('is-current')
    expect(pink.attributes('style')).toContain('border-color: #4d1e24')
    expect(r.screen().find('.reader__content').attributes('style')).toContain('color: #7f5b5f')
  })
})

describe('chapter readers: clock, battery and leaving', () => {
  it('keeps one battery listener however many minutes pass, reads the level every minute, and releases everything on leaving', async () => {
    const r = await open(NOVEL, { prepare: (tp) => void (tp.system.battery = 80) })
    const system = r.tp.system
    expect(system.batteryListeners()).toBe(1)
    // A broadcast reaches the page through the listener, without waiting for the minute's read.
    system.broadcastBattery(55)
    await r.app.settle()
    expect(r.screen().find('.reader__battery-fill').attributes('style')).toContain('width: 55%')
    // Changed without a broadcast, so 30 can only appear through the timed read.
    system.battery = 30
    // Ten intervals, so a listener added at each read would show up in the count.
    await r.wait(10 * BATTERY_MS)
    expect(system.batteryListeners()).toBe(1)
    expect(r.screen().find('.reader__battery-fill').attributes('style')).toContain('width: 30%')

    await r.app.back()
    expect(system.batteryListeners()).toBe(0)
    expect(system.fullscreen).toBe(false)
    // Spied on only after leaving, so reads made while the reader was open do not count. Two
    // further intervals would reveal a timer still running.
    const reads = vi.spyOn(system, 'getBatteryLevel')
    await r.wait(2 * BATTERY_MS)
    expect(reads).not.toHaveBeenCalled()
  })

  it('leaving while a chapter loads hides the loading indicator', async () => {
    const r = await open(NOVEL)
    // The delay keeps the request unanswered, so the reader is left while the indicator is still
    // up.
    r.session.scenario({ path: 'chapter/info', delay: 5000 })
    await r.tap('.reader__next')
    expect(r.tp.ui.loading).toEqual({ title: '小说加载中' })
    await r.app.back()
    expect(r.tp.ui.loading).toBeNull()
  })

  it('leaves full screen while another screen is on top and comes back to it', async () => {
    const r = await open(NOVEL)
    // The screen on top is a reader too, and leaving a reader turns full screen off, so the novel
    // has to turn it on again when it returns.
    await r.app.open('/pages/novel/cartoonDetails')
    await r.app.back()
    expect(r.tp.system.fullscreen).toBe(true)
    r.tp.system.goToBackground()
    await r.app.settle()
    expect(r.tp.system.fullscreen).toBe(false)
  })
})
