/*
 * Mounts the player route against the in-process API and checks both what the screen draws and
 * which requests the session recorded. An open call builds a new store and app and overwrites the
 * shared `app` and `session`, so the helpers look at the latest one and work only after it. Taps
 * go through the DOM and are followed by a settle, because the requests they start are
 * asynchronous. The first block needs no app: it calls the pure rule and label functions directly.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mountApp, type AppHarness } from '@/platform/testing/harness'
import type { MemoryBasicVideo } from '@/platform/testing'
import { ROUTES } from '@/routes'
import { i18n } from '@/locale'
import { useLocalApi } from '../../server/in-process'
import type { SessionControls } from '../../server/api'
import { SEED_TOKENS } from '../../server/seed/users'
import { giftPrice, priceTag, spendsFreeView } from './player-screen'

let app: AppHarness
let session: SessionControls

interface OpenOptions {
  /**
   * Left out, nothing is stored under TOKEN and the screen runs without a login.
   */
  token?: string
  /** The stored user record (what the root store reads as `userinfo`). */
  user?: Record<string, unknown>
  /**
   * Runs before the screen sends its first requests, so a scenario set here already shapes the
   * initial load.
   */
  prepare?: (s: SessionControls) => void
}

async function open(id: number, options: OpenOptions = {}) {
  const pinia = createPinia()
  // The player calls useRootStore() without an argument; activating the same Pinia that the app
  // installs keeps the test and the screen on one store.
  setActivePinia(pinia)
  app = await mountApp({
    routes: ROUTES,
    url: `/pages/player?id=${id}`,
    install: (vue) => vue.use(pinia).use(i18n),
    prepare: (tp) => {
      // Assigned before options.prepare is called, which receives this session.
      session = useLocalApi(tp).session
      if (options.token) tp.storage.set('TOKEN', options.token)
      if (options.user) tp.storage.set('userinfo', options.user)
      options.prepare?.(session)
    },
  })
}

const screen = () => app.topWrapper()
const video = (): MemoryBasicVideo => {
  const v = app.platform.media.liveVideos()[0]
  // Fails with a clear message when no player is mounted, and narrows the type for the callers.
  if (!v) throw new Error('no video')
  return v
}
const comments = () => screen().findAll('.uv-player__comment')
const footer = () => screen().find('.uv-player__footer').text()
const toasts = () => app.platform.ui.toasts.map((t) => [t.title, t.icon])
async function tap(selector: string, index = 0) {
  // A selector that matches too few elements throws here, so a missing button cannot pass as a tap
  // without effect.
  await screen().findAll(selector)[index]!.trigger('click')
  await app.settle()
}

describe('the free-view rule and the labels', () => {
  // Only the number 0 counts as a non-member, by strict comparison. The text "0" is therefore
  // treated like a member, and the price alone decides: 0 spends nothing, "5.00" spends one.
  it.each([
    ['no member, free video', 0, '0', true],
    ['member, free video', 1, '0', false],
    ['member, price "5"', 1, '5', true],
    ['is_vip the text "0", free video', '0', 0, false],
    ['is_vip the text "0", paid video', '0', '5.00', true],
  ])('%s', (_what, isVip, price, spends) => {
    expect(spendsFreeView(isVip, price)).toBe(spends)
  })

  it('shows prices as they are meant', () => {
    // The tag keeps the price text as given, so "5.00" stays "5.00". Number(undefined) is NaN,
    // which is not above 0, hence the free label.
    expect([priceTag('5.00'), priceTag('0'), priceTag(undefined)]).toEqual(['￥5.00', '免费', '免费'])
    // Gift prices pass through Number, which drops trailing zeros: "2.50" becomes 2.5.
    expect([giftPrice('5.00'), giftPrice('2.50'), giftPrice(100)]).toEqual(['5个钻石', '2.5个钻石', '100个钻石'])
  })
})

describe('user-video player screen', () => {
  it('loads the record, the first comments and the gifts together; titles the screen; plays the address unchanged', async () => {
    await open(5001, { token: SEED_TOKENS.zhangwei })
    // The id stays text because it comes straight from the page query.
    expect(session.requests('video/view').map((r) => r.body)).toEqual([{ vid: '5001' }])
    expect(session.requests('comment/list').map((r) => r.body)).toEqual([{ page: 1, vid: '5001', type: 1, limit: 10 }])
    expect(session.requests('gift/list').map((r) => r.body)).toEqual([undefined])
    expect(app.text()).toContain('قەشقەر كېچىسى 喀什的夜晚')
    expect(video().props.src).toMatch(/^\/media\/clips\/clip1\.mp4\?auth_key=[^&]+$/)
    // No signing request goes out: the address in the record already carries its key and is played
    // as it is.
    expect(session.requests('movie/getSign')).toEqual([])
    const info = screen().find('.uv-player__info').text()
    // These counters come from the video record, not from the loaded list, which holds 10 rows at
    // this point.
    for (const shown of ['免费', '搞笑', '99 点赞', '0 分享', '25 评论', '1000 观看', '2025-05-15 20:00']) expect(info).toContain(shown)
    expect(screen().find('.uv-player__author').text()).toContain('گۈلنار')
    expect(comments()).toHaveLength(10)
    expect(comments()[0]!.text()).toContain('2条回复')
    expect(footer()).toBe('上拉加载更多')
  })

  // The last column is the number of deductions expected. The user record is stored separately
  // from the token, and its is_vip is what the rule reads.
  it.each([
    ['a non-member on a free video', SEED_TOKENS.zhangwei, { is_vip: 0 }, 5001, 1],
    ['a member on a free video', SEED_TOKENS.aliye, { is_vip: 1 }, 5001, 0],
    ['a member on a paid video', SEED_TOKENS.aliye, { is_vip: 1 }, 5005, 1],
    ['is_vip "0" on a free video', SEED_TOKENS.zhangwei, { is_vip: '0' }, 5001, 0],
  ])('free views: %s', async (_what, token, user, id, spent) => {
    await open(id, { token, user })
    expect(session.requests('user/decShareNum')).toHaveLength(spent)
    // With 0 expected there is no request to inspect.
    if (spent) expect(session.requests('user/decShareNum')[0]?.body).toBeUndefined()
  })

  it('shows the price of a paid video and gift prices as numbers', async () => {
    await open(5005, { token: SEED_TOKENS.zhangwei })
    expect(screen().find('.uv-player__price').text()).toBe('￥5.00')
    await tap('.uv-player__gift-icon')
    const prices = screen().findAll('.uv-player__gift-price').map((p) => p.text())
    expect(prices).toEqual(['1个钻石', '5个钻石', '50个钻石', '100个钻石', '2.5个钻石'])
  })

  it('without a login the deduction answers 500 and the login screen opens over the player', async () => {
    await open(5001)
    // The request goes out although nobody is logged in, so the store's default record counts as a
    // non-member. The deduction is not awaited by the video load, and its failure does not mark
    // the record as failed.
    expect(session.requests('user/decShareNum').map((r) => r.code)).toEqual([500])
    expect(app.top().route).toBe('pages/login/login')
  })

  it('every start of play records a play, a resume too', async () => {
    await open(5003, { token: SEED_TOKENS.zhangwei })
    video().sendPlay()
    video().sendPause()
    video().sendPlay()
    // The play handler does not wait for its request, so the log is read only after settling.
    await app.settle()
    expect(session.requests('video/historyAdd').map((r) => r.body)).toEqual([{ video_id: '5003' }, { video_id: '5003' }])
  })

  it('pages the comments to the end; a comment reloads page 1 and replaces the list', async () => {
    await open(5001, { token: SEED_TOKENS.zhangwei })
    await tap('.uv-player__footer')
    await tap('.uv-player__footer')
    // Three pages of at most 10 rows: 10 + 10 + 3 = 23.
    expect(comments()).toHaveLength(23)
    expect(footer()).toBe('没有更多了')
    // A tap after the end must ask nothing: is_last makes loadMore return at once, so the page log
    // below stops at 3.
    await tap('.uv-player__footer')
    expect(session.requests('comment/list').map((r) => (r.body as { page: number }).page)).toEqual([1, 2, 3])

    const input = screen().find('.uv-player__input')
    await input.setValue('很好看')
    await input.trigger('keydown', { key: 'Enter' })
    await app.settle()
    expect(session.requests('comment/add').map((r) => r.body)).toEqual([{ type: 1, vid: '5001', content: '很好看' }])
    expect(toasts()).toEqual([['评论成功', 'success']])
    expect((input.element as HTMLInputElement).value).toBe('')
    // The accepted comment clears is_last and reloads from page 1, whose rows replace the 23
    // instead of being appended to them.
    expect(comments()).toHaveLength(10)
    expect(comments()[0]!.text()).toContain('很好看')
    // Page 1 of the grown thread is not the last: the rest can be read again.
    await tap('.uv-player__footer')
    // The reload also reset the page counter, so this tap asks for page 2: 10 + 10 = 20.
    expect(comments()).toHaveLength(20)
  })

  it('an empty comment sends nothing; a refused one keeps the text and shows the message without the success mark', async () => {
    await open(5002, { token: SEED_TOKENS.zhangwei })
    const input = screen().find('.uv-player__input')
    // The field is still empty, and send returns before any request or toast.
    await input.trigger('keydown', { key: 'Enter' })
    await app.settle()
    expect(session.requests('comment/add')).toEqual([])
    session.scenario({ path: 'comment/add', code: 400, msg: '评论过于频繁' })
    await input.setValue('再来一条')
    await input.trigger('keydown', { key: 'Enter' })
    await app.settle()
    expect(toasts()).toEqual([['评论过于频繁', 'none']])
    // The text is cleared only on code 200, so the viewer can send it again.
    expect((input.element as HTMLInputElement).value).toBe('再来一条')
    // The single request is the initial load; a refusal does not reload the thread.
    expect(session.requests('comment/list')).toHaveLength(1)
  })

  it('a thread without pages ends after page 1; a failed page can be asked again', async () => {
    await open(5020, { token: SEED_TOKENS.zhangwei })
    expect(comments()).toHaveLength(0)
    expect(footer()).toBe('没有更多了')

    // This second open replaces the session too, so the request log below starts afresh. A 502
    // makes the call throw, which leaves the footer at "load more" rather than at the failure
    // text.
    await open(5001, { token: SEED_TOKENS.zhangwei, prepare: (s) => s.scenario({ path: 'comment/list', status: 502, times: 1 }) })
    expect(comments()).toHaveLength(0)
    expect(footer()).toBe('上拉加载更多')
    await tap('.uv-player__footer')
    expect(comments()).toHaveLength(10)
    // The failed page did not advance the loaded-page counter, so the next one asked is 0 + 1 = 1
    // again.
    expect(session.requests('comment/list').map((r) => (r.body as { page: number }).page)).toEqual([1, 1])
  })

  // Unlike a thrown error, these answers arrive but hold no usable page, so the footer takes its
  // failed state.
  it.each([
    ['a refusal', { code: 400, msg: '参数错误' }],
    ['data null', { code: 200, data: null }],
    ['data of another shape', { code: 200, data: { list: 'x' } }],
  ])('a comment page answered with %s is said to have failed, and a tap asks it again', async (_what, answer) => {
    // With times 1 only the first request gets the bad answer; the tap after it reaches the normal
    // data.
    await open(5001, { token: SEED_TOKENS.zhangwei, prepare: (s) => s.scenario({ path: 'comment/list', times: 1, ...answer }) })
    expect(comments()).toHaveLength(0)
    expect(footer()).toBe('加载失败，点击重试')
    await tap('.uv-player__footer')
    expect(comments()).toHaveLength(10)
    expect(session.requests('comment/list').map((r) => (r.body as { page: number }).page)).toEqual([1, 1])
  })

  it('gives a gift to the author and shows the answer; the popup stays open', async () => {
    await open(5001, { token: SEED_TOKENS.mehmet })
    await tap('.uv-player__gift-icon')
    await tap('.uv-player__gift', 1)
    // The receiver is the user_id of the loaded video record, so giving needs that record to be
    // there.
    expect(session.requests('gift/give').map((r) => r.body)).toEqual([{ gift_id: 2, type: 'GOLD', to_user_id: 801 }])
    // The server's message is shown without a success icon, whether the gift was accepted or
    // refused.
    expect(toasts()).toEqual([['赠送成功', 'none']])
    expect(screen().find('.uv-player__gift-grid').isVisible()).toBe(true)
    session.scenario({ path: 'gift/give', code: 400, msg: '钻石不足，请先充值' })
    await tap('.uv-player__gift', 3)
    expect(toasts().at(-1)).toEqual(['钻石不足，请先充值', 'none'])
  })

  it('a failed record leaves the counters at 0 and "--"; comments and gifts still come', async () => {
    await open(5001, { prepare: (s) => s.scenario({ path: 'video/view', code: 400, msg: '视频不存在' }) })
    expect(screen().find('.uv-player__counters').text()).toContain('0 点赞')
    expect(screen().find('.uv-player__mtime').text()).toBe('--')
    expect(video().props.src).toBe('')
    expect(screen().find('.uv-player__failed').text()).toBe('视频加载失败')
    // The three loads run side by side and each handles its own failure, so a refused record does
    // not hold back the others.
    expect(comments()).toHaveLength(10)
    await tap('.uv-player__gift-icon')
    expect(screen().findAll('.uv-player__gift')).toHaveLength(5)
    // The refused record ends the load before the free-view rule is reached, so no view is spent.
    expect(session.requests('user/decShareNum')).toEqual([])
  })

  it('the author row opens the user centre; a reply count opens the reply screen with the comment', async () => {
    await open(5001, { token: SEED_TOKENS.zhangwei })
    await tap('.uv-player__label', 2)
    expect(app.top().fullPath).toBe('/pages/my/user-center/user-center?user_id=801')
    // The helpers search the top screen, so the player must be on top again before the next tap.
    await app.back()
    await tap('.uv-player__replies')
    expect(app.top().route).toBe('pages/reply/reply')
    // The whole comment travels in the address as URL-encoded JSON; this undoes both steps.
    const item = JSON.parse(decodeURIComponent(app.top().options.item ?? '{}')) as { id: number; vid: number }
    expect(item).toMatchObject({ vid: 5001, content: expect.stringContaining('#1') })
  })
})
