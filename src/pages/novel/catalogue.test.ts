/*
 * Opens the catalogue and detail screens of novels and comics in a test app, acts on them as a
 * reader would, and compares both sides: the request bodies that went out and the text, toasts or
 * route that resulted. Loading starts as a screen opens, so delayed, refused or failed answers are
 * set up in `prepare`, ahead of the first request. Catalogue requests run in a chain, from
 * top-level categories to their children to the books of the chosen child, which is why many
 * checks compare whole request sequences.
 */
import { describe, expect, it } from 'vitest'
import { openReadingScreen, type ReadingScreen } from '@/components/reading/test-kit'
import { REVIEW_SENT } from './reading-detail'
import { signInDay } from './reading-catalogue'

const NOVELS = '/pages/novel/index'
/** The novels filed under the first sub-category (都市). */
const CITY = ['喀什往事', '沙枣花开', '老街的手艺人']
const COMICS = '/pages/novel/cartoon'

/**
 * Strip 0 holds the first-level tabs and strip 1 the sub-categories. A strip that is not rendered
 * gives an empty list instead of throwing.
 */
const tabs = (r: ReadingScreen, strip: number) =>
  r.screen().findAll('.category-tabs')[strip]?.findAll('.category-tabs__tab').map((t) => t.text()) ?? []
const active = (r: ReadingScreen, strip: number) => r.screen().findAll('.category-tabs')[strip]?.find('.is-active').text()
const grid = (r: ReadingScreen, cell: string) => r.screen().findAll(cell).map((c) => c.text())
const bookLists = (r: ReadingScreen) => r.sent('book/list')

describe('novel catalogue', () => {
  it('lists the books at once, then the categories, and the first sub-category\'s books; the first book also as the featured row', async () => {
    const r = await openReadingScreen(NOVELS)
    // The second request needs the first one's answer: 41 is the id of the first top-level tab,
    // whose children fill the second strip.
    expect(r.sent('book/type')).toEqual([{ model_id: '' }, { pid: '41' }])
    // The first list goes out before any category is known and so has no type; the second follows
    // once 都市 (411) is selected.
    expect(bookLists(r)).toEqual([
      { module_id: '3', keyword: '', type_id: [] },
      { module_id: '3', keyword: '', type_id: [411] },
    ])
    expect(tabs(r, 0)).toEqual(['男频', '女频'])
    expect(tabs(r, 1)).toEqual(['都市', '历史', '玄幻'])
    expect([active(r, 0), active(r, 1)]).toEqual(['男频', '都市'])
    expect(r.screen().find('.featured__name').text()).toBe('喀什往事')
    expect(grid(r, '.novel-grid__name')).toEqual(CITY)
  })

  it('a first-level tab loads its second level and selects its first entry; a second-level tab lists its books', async () => {
    const r = await openReadingScreen(NOVELS)
    // The index counts through all matching tabs on the screen. The first strip comes first with
    // two tabs, so 1 is 女频; reaching the second strip takes the `--pills` selector used below.
    await r.tap('.category-tabs__tab', 1)
    expect(tabs(r, 1)).toEqual(['言情', '古言'])
    expect(grid(r, '.novel-grid__name')).toEqual(['胡杨之恋'])
    await r.tap('.category-tabs--pills .category-tabs__tab', 1)
    expect(grid(r, '.novel-grid__name')).toEqual(['قار لەيلىسى'])
    expect(bookLists(r).at(-1)).toEqual({ module_id: '3', keyword: '', type_id: [422] })
  })

  it('an empty sub-category says so', async () => {
    const r = await openReadingScreen(NOVELS)
    await r.tap('.category-tabs--pills .category-tabs__tab', 2)
    expect(r.screen().text()).toContain('暂无数据')
    expect(r.screen().find('.featured').exists()).toBe(false)
  })

  it('searches within the selected sub-category; an emptied field searches without a keyword', async () => {
    const r = await openReadingScreen(NOVELS)
    await r.type('.novels__search input', '胡杨')
    // Key code 13 is Enter. A bare `trigger` does not wait for the answer to the search, so
    // `settle` must run before the grid or the requests are checked.
    await r.screen().find('.novels__search input').trigger('keypress', { keyCode: 13 })
    await r.app.settle()
    // The search stays inside 都市, so it finds nothing although 胡杨之恋 exists: that novel is filed
    // under 女频.
    expect(bookLists(r).at(-1)).toEqual({ module_id: '3', keyword: '胡杨', type_id: [411] })
    expect(r.screen().text()).toContain('暂无数据')
    await r.type('.novels__search input', '')
    await r.screen().find('.novels__search input').trigger('keypress', { keyCode: 13 })
    await r.app.settle()
    expect(bookLists(r).at(-1)).toEqual({ module_id: '3', keyword: '', type_id: [411] })
    expect(grid(r, '.novel-grid__name')).toEqual(CITY)
  })

  it('a tap on a book opens the novel detail with its id', async () => {
    const r = await openReadingScreen(NOVELS)
    await r.tap('.featured')
    expect(r.app.top().fullPath).toBe('/pages/novel/bookDefault?id=5101')
  })

  it('coming back reloads categories and books and keeps the place: the first-level tab and its sub-category', async () => {
    const r = await openReadingScreen(NOVELS)
    await r.tap('.category-tabs__tab', 1)
    await r.tap('.category-tabs--pills .category-tabs__tab', 1)
    await r.tap('.novel-grid__cell')
    await r.app.back()
    // The children are asked for 42, the tab chosen before leaving, and not for 41 as on a fresh
    // screen.
    expect(r.sent('book/type').slice(-2)).toEqual([{ model_id: '' }, { pid: '42' }])
    expect([active(r, 0), active(r, 1)]).toEqual(['女频', '古言'])
    // Both reloads carry the kept sub-category 422, where a newly opened screen sends an empty
    // type list and then 411.
    expect(bookLists(r).slice(-2)).toEqual([
      { module_id: '3', keyword: '', type_id: [422] },
      { module_id: '3', keyword: '', type_id: [422] },
    ])
  })

  it('the grid shows the list asked for last when answers cross', async () => {
    // `times: 1` delays just the first list, the one without a type, so its answer arrives after
    // that of 都市. Waiting the full 3000 ms lets the late answer in before the grid is checked.
    const r = await openReadingScreen(NOVELS, { prepare: (_tp, s) => s.scenario({ path: 'book/list', delay: 3000, times: 1 }) })
    await r.wait(3000)
    expect(grid(r, '.novel-grid__name')).toEqual(CITY)
  })

  it('refused categories and books change nothing and say nothing; a failed list offers a retry', async () => {
    const refused = await openReadingScreen(NOVELS, {
      prepare: (_tp, s) => {
        // Code 400 is a refusal inside an answered request, unlike the HTTP status 502 below,
        // which counts as a failure and brings the retry text.
        s.scenario({ path: 'book/type', code: 400, msg: 'x' })
        s.scenario({ path: 'book/list', code: 400, msg: 'x' })
      },
    })
    expect(refused.screen().findAll('.category-tabs')).toHaveLength(0)
    expect(refused.toasts()).toEqual([])
    // Opening sends two lists, so both must fail for the retry text to stay; the tap sends the
    // third, which succeeds.
    const failed = await openReadingScreen(NOVELS, { prepare: (_tp, s) => s.scenario({ path: 'book/list', status: 502, times: 2 }) })
    expect(failed.screen().text()).toContain('加载失败，点击重试')
    await failed.tap('.grid-state')
    expect(grid(failed, '.novel-grid__name')).toEqual(CITY)
  })

  it.each([
    ['a success', 'aliye', '签到成功'],
    ['a refusal', 'aliye', '今天已经签到过了'],
  ])('the sign-in shows the server\'s message for %s', async (_name, user, msg) => {
    const r = await openReadingScreen(NOVELS, { user: user as 'aliye' })
    // Both rows use the same user. The refusal row signs in once beforehand, so its second tap
    // meets a day already signed.
    if (msg !== '签到成功') await r.tap('.novels__signin')
    await r.tap('.novels__signin')
    expect(r.toasts().at(-1)).toBe(msg)
    expect(r.tp.ui.toasts.at(-1)).toMatchObject({ icon: 'none', duration: 2000 })
    // The expected day comes from the same helper and the test clock, so this checks what is sent;
    // the date format itself is checked by the table at the end of this group.
    expect(r.sent('user/signin').at(-1)).toEqual({ day: signInDay(r.tp.clock.now()), type: 'AMOUNT' })
  })

  it('sends the sign-in once however fast it is tapped', async () => {
    // The delay keeps the first sign-in unanswered while the second click lands; once the answer
    // is in, one request must have been sent.
    const r = await openReadingScreen(NOVELS, { prepare: (_tp, s) => s.scenario({ path: 'user/signin', delay: 1000, times: 1 }) })
    await r.tap('.novels__signin')
    await r.screen().find('.novels__signin').trigger('click')
    await r.wait(1000)
    expect(r.sent('user/signin')).toHaveLength(1)
  })

  // `Date` counts months from 0, so 2 is March and 11 is December. The times lie a minute from
  // midnight, where a UTC date would differ from the local day in many time zones.
  it.each([
    [new Date(2026, 2, 5, 0, 1).getTime(), '2026-03-05'],
    [new Date(2026, 11, 31, 23, 59).getTime(), '2026-12-31'],
  ])('signs in for the local day of %i: %s', (ms, day) => {
    expect(signInDay(ms)).toBe(day)
  })
})

describe('comic catalogue', () => {
  it('asks its first books from category 3 before any category is known, then its own categories', async () => {
    const r = await openReadingScreen(COMICS)
    // `toEqual` tells numbers from text: the comic lists send module 2 as a number, while the
    // category request below sends it as '2'.
    expect(bookLists(r)).toEqual([
      { module_id: 2, type_id: [3] },
      { module_id: 2, type_id: [301] },
    ])
    expect(r.sent('book/type')).toEqual([{ model_id: '2' }, { pid: '3' }])
    expect(tabs(r, 0)).toEqual(['国漫', '日常'])
    expect(grid(r, '.comic-grid__name')).toEqual(['天山少年', '戈壁骑手'])
    expect(r.screen().find('.novels__search').exists()).toBe(false)
    await r.tap('.comic-grid__cell')
    expect(r.app.top().fullPath).toBe('/pages/novel/comicsDefault?id=5201')
  })
})

describe('detail screens', () => {
  it('shows the novel\'s head, description and labels, and its reviews', async () => {
    const r = await openReadingScreen('/pages/novel/bookDefault?id=5101')
    // The head sends the module as a number and the reviews send it as text; the book id stays the
    // text taken from the route.
    expect(r.sent('book/info')).toEqual([{ module_id: 1, book_id: '5101' }])
    expect(r.sent('bookcom/list')).toEqual([{ module_id: '1', book_id: '5101', order: '', page: '1' }])
    expect(r.screen().find('.detail__name').text()).toBe('喀什往事')
    expect(r.screen().find('.detail__shares').text()).toBe('1268人评过')
    expect(r.screen().find('.detail__labels').text()).toBe('都市家庭')
    expect(r.screen().find('.detail__types').text()).toBe('分类:都市家庭')
    expect(r.screen().findAll('.review__name').map((n) => n.text())).toEqual(['ئالىيە', '张伟'])
    expect(r.app.text()).toContain('小说详情')
    await r.tap('.detail__read')
    expect(r.app.top().fullPath).toBe('/pages/novel/book?id=5101')
  })

  it('the comic detail shows the module name at the head and reads in the comic reader', async () => {
    const r = await openReadingScreen('/pages/novel/comicsDefault?id=5201')
    expect(r.sent('book/info')).toEqual([{ module_id: 2, book_id: '5201' }])
    expect(r.screen().find('.detail__labels').text()).toBe('漫画')
    expect(r.screen().find('.detail__heading').text()).toBe('漫画评论')
    expect(r.screen().find('.detail__read').text()).toBe('开始阅读')
    await r.tap('.detail__read')
    expect(r.app.top().fullPath).toBe('/pages/novel/cartoonDetails?id=5201')
  })

  it('sends a review as typed; on success the popup closes, the text stays and the list is not reloaded', async () => {
    const r = await openReadingScreen('/pages/novel/bookDefault?id=5101')
    await r.tap('.detail__write')
    expect(r.screen().find('.review-popup__title').text()).toBe('写书评')
    expect(r.screen().findAll('.van-rate__item[aria-checked="true"]')).toHaveLength(2)
    await r.type('.review-popup__text', '好看')
    await r.tap('.review-popup__send')
    // The whole body is compared, so it also shows that the two stars preselected in the popup are
    // not sent.
    expect(r.sent('bookcom/add')).toEqual([{ module_id: '1', book_id: '5101', contents: '好看', pid: 0, cai_num: 0 }])
    expect(r.toasts()).toEqual([REVIEW_SENT])
    // The closed popup remains in the document, so its visibility is checked and not its presence.
    expect(r.screen().find('.van-popup').isVisible()).toBe(false)
    // The single request is the one made on opening; sending a review adds none.
    expect(r.sent('bookcom/list')).toHaveLength(1)
    await r.tap('.detail__write')
    expect((r.screen().find('.review-popup__text').element as HTMLTextAreaElement).value).toBe('好看')
  })

  it('a refused review keeps the popup open and says nothing; an empty one is sent all the same', async () => {
    const r = await openReadingScreen('/pages/novel/comicsDefault?id=5201')
    await r.tap('.detail__write')
    await r.tap('.review-popup__send')
    // The empty text does reach the server, so the refusal is its answer and not a check made on
    // the screen. The popup's title and hint are still there afterwards.
    expect(r.sent('bookcom/add')).toEqual([{ module_id: '2', book_id: '5201', contents: '', pid: 0, cai_num: 0 }])
    expect(r.toasts()).toEqual([])
    expect(r.screen().find('.review-popup__title').text()).toBe('漫画评论')
    expect(r.screen().find('.review-popup__hint').text()).toBe('好好写评论哦')
  })

  it('reloads the reviews at every show; a failed head or list offers a retry', async () => {
    const r = await openReadingScreen('/pages/novel/bookDefault?id=5102', {
      prepare: (_tp, s) => {
        // Head and reviews each fail once and independently, so both retry texts show together and
        // the next request of either kind succeeds.
        s.scenario({ path: 'book/info', status: 502, times: 1 })
        s.scenario({ path: 'bookcom/list', status: 502, times: 1 })
      },
    })
    expect(r.screen().text()).toContain('加载失败，点击重试')
    expect(r.screen().text()).toContain('评论加载失败，点击重试')
    // This retries the head alone. The reviews are asked again only when the screen shows after
    // the reader closes, which makes the count of two below: the failed load and the one on
    // return.
    await r.tap('.detail__note')
    expect(r.screen().find('.detail__name').text()).toBe('胡杨之恋')
    await r.app.open('/pages/novel/book?id=5102')
    await r.app.back()
    expect(r.sent('bookcom/list')).toHaveLength(2)
    expect(r.screen().text()).toContain('暂无评论')
  })
})
