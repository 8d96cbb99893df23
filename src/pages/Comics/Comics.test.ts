/*
 * Drives the comic list screen through the reading test kit and checks it from outside: the cards
 * drawn, the bodies sent to the server, the toasts and the route on top. Each test opens its own
 * screen, and server behaviour that differs from the seeded answers is set in `prepare`, before
 * the screen loads. Opening alone sends two list requests, one on load and one at the first show,
 * so the expected page sequences start with 1, 1.
 */
import { describe, expect, it } from 'vitest'
import { openReadingScreen, type ReadingScreen, type ReadingScreenOptions } from '@/components/reading/test-kit'
import { SAVE_IMAGE } from '@/components/reading/image-preview'

const LIST = '/pages/Comics/Comics'

const open = (options: ReadingScreenOptions = {}) => openReadingScreen(LIST, options)
const cards = (r: ReadingScreen) => r.screen().findAll('.comic-card')
/**
 * Finds a card by its exact introduction text, and throws with that text when none matches, so a
 * test fails on the missing post and not on an undefined wrapper later.
 */
const card = (r: ReadingScreen, intro: string) => {
  const found = cards(r).find((c) => c.find('.comic-card__intro').text() === intro)
  if (!found) throw new Error(`no card ${intro}`)
  return found
}
/**
 * Gives undefined when the top page is not found, so `toBe(false)` fails in that case too and does
 * not pass by accident.
 */
const refreshing = (r: ReadingScreen) => r.app.router.page(r.app.top().id)?.view.refreshing
/**
 * Page numbers in the order they were asked, repeats included, which lets a test see a request too
 * many as well as a wrong page.
 */
const pages = (r: ReadingScreen) => r.sent('article/list').map((b) => (b as { page: number }).page)

/**
 * Fires the page hook directly, without touch events, and settles so that the answer is drawn
 * before the caller checks.
 */
async function pullDown(r: ReadingScreen) {
  const page = r.app.router.page(r.app.top().id)
  if (!page) throw new Error('no screen')
  r.app.router.fire(page, 'pullDownRefresh')
  await r.app.settle()
}

describe('comic posts list', () => {
  it('asks page 1 on load and refreshes at the first show; a card per post, newest first', async () => {
    const r = await open()
    expect(r.sent('article/list')).toEqual([
      { page: 1, limit: 10, type: 4 },
      { page: 1, limit: 10, type: 4 },
    ])
    // Two answers of ten posts came in for page 1, yet ten cards stand: the refresh replaces the
    // list and does not append to it.
    expect(cards(r)).toHaveLength(10)
    const first = cards(r)[0]!
    expect(first.find('.comic-card__name').text()).toBe('ئالىيە')
    expect(first.find('.comic-card__time').text()).toBe('30分钟前')
    expect(first.find('.comic-card__like').text()).toBe('1.2w')
    expect(first.find('.comic-card__comment').text()).toBe('36')
    expect(refreshing(r)).toBe(false)
    expect(r.app.text()).toContain('漫画')
  })

  // At most three thumbnails are drawn and the mark counts the rest: five pictures give 5 - 3 = 2,
  // hence "+ 2", while three or fewer give no mark.
  it.each([
    ['five pictures: three thumbnails, the third marked "+ 2"', '画了一组天山的四格，第一次发，请多指教。', 3, '+ 2'],
    ['three pictures: no mark', '大巴扎的橘猫又来了', 3, null],
    ['one picture: one thumbnail', '一张图的小故事', 1, null],
    ['pictures sent as an object, in key order', '流星雨那一话的草稿', 2, null],
  ])('%s', async (_name, intro, thumbs, mark) => {
    const r = await open()
    const c = card(r, intro)
    expect(c.findAll('.comic-card__thumb')).toHaveLength(thumbs)
    // `text()` on a wrapper that found nothing throws, so a missing mark is turned into null
    // first.
    const more = c.find('.comic-card__more')
    expect(more.exists() ? more.text() : null).toBe(mark)
  })

  it('a thumbnail opens all the post\'s pictures from that one; a long press saves the one shown', async () => {
    const r = await open()
    await card(r, '画了一组天山的四格，第一次发，请多指教。').findAll('.comic-card__thumb')[1]!.trigger('click')
    await r.app.settle()
    const preview = r.tp.plugins.imagePreview
    // The second thumbnail was tapped, so `current` is 1, counted from zero. The list holds all
    // five pictures, including the two that have no thumbnail.
    expect(preview.shown).toEqual([{ urls: expect.arrayContaining(['/media/reading/comic-5201-2-2.svg']) as string[], current: 1 }])
    expect(preview.shown[0]!.urls).toHaveLength(5)
    expect(preview.menu()).toEqual([SAVE_IMAGE])
    preview.longPress(4, 0)
    await r.app.settle()
    expect(r.tp.plugins.photoAlbum.saved).toEqual(['/media/reading/comic-5201-2-2.svg'])
    expect(r.toasts()).toEqual(['保存成功'])
  })

  it('pages on at the bottom until the end, then asks nothing; a pull-down starts again at page 1', async () => {
    const r = await open()
    await r.reachBottom()
    // Page 2 adds two posts to the ten of page 1 and ends the list, so the next reach of the
    // bottom leaves the sequence at 1, 1, 2.
    expect(cards(r)).toHaveLength(12)
    expect(r.screen().find('.list-footer').text()).toBe('没有更多了')
    await r.reachBottom()
    expect(pages(r)).toEqual([1, 1, 2])
    await pullDown(r)
    expect(pages(r)).toEqual([1, 1, 2, 1])
    expect(cards(r)).toHaveLength(10)
    expect(refreshing(r)).toBe(false)
    await r.reachBottom()
    // The pull-down also cleared the ended state; otherwise page 2 would not be asked a second
    // time.
    expect(pages(r)).toEqual([1, 1, 2, 1, 2])
  })

  it('refreshes each time it shows again, as a pull would', async () => {
    const r = await open()
    await r.app.open('/pages/Comics/Publish')
    await r.app.back()
    // Load, first show, and the return from the publish screen: three requests, each for page 1.
    expect(pages(r)).toEqual([1, 1, 1])
  })

  it('a list ended at total_page 0 shows the empty notice', async () => {
    // The scenario has no `times`, so it answers both opening requests.
    const r = await open({ prepare: (_tp, s) => s.scenario({ path: 'article/list', code: 200, data: { list: [], total: 0, total_page: 0, current_page: 1 } }) })
    expect(r.screen().find('.van-empty').exists()).toBe(true)
    await r.reachBottom()
    expect(pages(r)).toEqual([1, 1])
  })

  it('a refused answer keeps the list, shows the empty notice on an empty one and stops the refresh indicator', async () => {
    const r = await open({ prepare: (_tp, s) => s.scenario({ path: 'article/list', code: 400, msg: '系统繁忙' }) })
    expect(r.screen().find('.van-empty').exists()).toBe(true)
    expect(refreshing(r)).toBe(false)
    expect(r.toasts()).toEqual([])
  })

  it('a list that cannot be asked stops the indicator and offers a retry', async () => {
    // Two failures use up the load and the first show; the retry tap then gets the normal answer
    // and fills the list.
    const r = await open({ prepare: (_tp, s) => s.scenario({ path: 'article/list', status: 502, times: 2 }) })
    expect(refreshing(r)).toBe(false)
    await r.tap('.comic-posts__failed')
    expect(cards(r)).toHaveLength(10)
  })
})

describe('publish button', () => {
  const tapPublish = async (r: ReadingScreen) => {
    // The button belongs to the page's bar, so it is looked up from the app wrapper and narrowed
    // to the page on top.
    await r.app.wrapper.find('section.ov-page.is-top .ov-page__button').trigger('click')
    await r.app.settle()
  }

  it('without a login says so and opens the login screen', async () => {
    // `user: null` opens the screen signed out; without the option the kit signs a user in, as the
    // next test relies on.
    const r = await open({ user: null })
    await tapPublish(r)
    expect(r.toasts()).toEqual(['请先登录'])
    expect(r.tp.ui.toasts[0]).toMatchObject({ icon: 'none' })
    expect(r.app.top().route).toBe('pages/login/login')
  })

  it('with a login opens the publish screen', async () => {
    const r = await open()
    await tapPublish(r)
    expect(r.app.top().route).toBe('pages/Comics/Publish')
  })
})
