/*
 * Drives the promotion records screen against the in-process API. Each test mounts the app with a
 * seeded token, opens the screen, then compares the rendered rows with the bodies of the `refer`
 * requests that the session recorded. Scenarios set on that session shape later answers, so one
 * must be in place before the request it is meant for. Time moves only through the harness, which
 * is why a scroll is followed by a settle before anything is checked.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mountApp, type AppHarness } from '@/platform/testing/harness'
import { ROUTES } from '@/routes'
import { i18n } from '@/locale'
import { TOKEN_KEY } from '@/common/storage'
import { useLocalApi } from '../../../../server/in-process'
import type { SessionControls } from '../../../../server/api'
import { SEED_TOKENS } from '../../../../server/seed/users'
import { DEFAULT_AVATAR } from './promotion-records'

const RECORDS = '/pages/my/promotion-record/promotion-record'

/**
 * The `prepare` hook runs while the app mounts, before the screen is opened, so a scenario given
 * there already shapes the request for page 1. A scenario set on the returned session affects only
 * later pages.
 */
async function openRecords(user: keyof typeof SEED_TOKENS = 'aliye', prepare?: (session: SessionControls) => void) {
  const pinia = createPinia()
  setActivePinia(pinia)
  // Assigned inside the `prepare` hook, which has to run before `mountApp` resolves; the `!` tells
  // the compiler so.
  let session!: SessionControls
  const app = await mountApp({
    routes: ROUTES,
    install: (vue) => vue.use(pinia).use(i18n),
    prepare: (tp) => {
      session = useLocalApi(tp).session
      // The token must be stored before the screen opens, as it decides whose invitees the API
      // lists.
      tp.storage.set(TOKEN_KEY, SEED_TOKENS[user])
      prepare?.(session)
    },
  })
  await app.open(RECORDS)
  return { app, session, tp: app.platform }
}

const screen = (app: AppHarness) => app.topWrapper()
const rows = (app: AppHarness) => screen(app).findAll('.record')
const pagesAsked = (session: SessionControls) => session.requests('refer').map((r) => r.body)
/**
 * Sets no scroll position. Where the DOM does no layout the three sizes are all 0, and
 * `nearBottom` holds for them because 0 >= 0 - 60.
 */
async function scrollDown(app: AppHarness) {
  await screen(app).find('.records__list').trigger('scroll')
  await app.settle()
}

describe('promotion records', () => {
  it('lists the invitees with their total; a nameless one reads "用户" and a pictureless one gets the default avatar', async () => {
    const { app, session } = await openRecords()
    expect(pagesAsked(session)).toEqual([{ page: 1, limit: 10 }])
    // The badge shows the total from the answer, 23, and not the 10 rows loaded so far.
    expect(screen(app).find('.records__badge').text()).toBe('23人')
    expect(rows(app)).toHaveLength(10)
    expect(rows(app)[0]?.find('.record__name').text()).toBe('张伟')
    expect(rows(app)[0]?.find('.record__id').text()).toBe('ID1002')
    const names = rows(app).map((r) => r.find('.record__name').text())
    expect(names).toContain('用户')
    const pictures = rows(app).map((r) => r.find('img').attributes('src'))
    expect(pictures[0]).toBe(DEFAULT_AVATAR)
    expect(screen(app).text()).not.toContain('没有更多了')
  })

  it('scrolling to the bottom asks the next pages until the last, then "没有更多了" and nothing more', async () => {
    const { app, session } = await openRecords()
    await scrollDown(app)
    expect(rows(app)).toHaveLength(20)
    await scrollDown(app)
    // The last page is a short one: 10 + 10 + 3 = 23.
    expect(rows(app)).toHaveLength(23)
    expect(screen(app).find('.records__end').text()).toBe('没有更多了')
    // The list has ended by now, so `loadmore` resolves without a request and the pages asked stay
    // 1, 2, 3.
    await scrollDown(app)
    expect(pagesAsked(session).map((b) => (b as { page: number }).page)).toEqual([1, 2, 3])
  })

  it('scrolling while a page is loading sends nothing', async () => {
    const { app, session, tp } = await openRecords('aliye', (s) => s.scenario({ path: 'refer', delay: 1000 }))
    // The delay holds back page 1 as well, so the clock has to pass it once before there are rows
    // to scroll.
    await tp.clock.advance(1000)
    await app.settle()
    // Both events fire before the clock moves on. The first raises `busy` to 1, and the second
    // finds `loading` true and sends nothing, which leaves two requests in all: page 1 and page 2.
    await screen(app).find('.records__list').trigger('scroll')
    await screen(app).find('.records__list').trigger('scroll')
    await app.settle()
    expect(screen(app).find('.records__loading').text()).toContain('加载中...')
    await tp.clock.advance(1000)
    await app.settle()
    expect(pagesAsked(session)).toHaveLength(2)
    expect(rows(app)).toHaveLength(20)
  })

  it('no invitees: the empty state and no badge', async () => {
    const { app } = await openRecords('mehmet')
    expect(screen(app).find('.records__empty').text()).toContain('暂无推广记录')
    expect(screen(app).text()).toContain('快去邀请好友加入吧~')
    expect(screen(app).find('.records__badge').exists()).toBe(false)
  })

  it('exactly one page ends at once', async () => {
    const page = { list: [{ id: 7, avatar: '', nickname: 'گۈلنار' }], total: 1, total_page: 1, current_page: 1 }
    const { app, session } = await openRecords('aliye', (s) => s.scenario({ path: 'refer', code: 200, data: page }))
    expect(screen(app).find('.records__end').exists()).toBe(true)
    await scrollDown(app)
    expect(pagesAsked(session)).toHaveLength(1)
  })

  it('coming back to the screen starts again from page 1', async () => {
    const { app, session } = await openRecords()
    await scrollDown(app)
    await app.open('/pages/my/invite/invite')
    await app.back()
    // The return asks page 1 and not page 3, and the 20 rows shrink to 10: a refresh replaces the
    // rows instead of adding to them.
    expect(pagesAsked(session).map((b) => (b as { page: number }).page)).toEqual([1, 2, 1])
    expect(rows(app)).toHaveLength(10)
  })

  it('a page without an answer is logged, offered again, and asked again rather than skipped', async () => {
    const { app, session, tp } = await openRecords()
    // Set after page 1 has arrived and limited to one use, so page 2 fails once and its second
    // request succeeds.
    session.scenario({ path: 'refer', status: 502, times: 1 })
    await scrollDown(app)
    // A failed page is only logged and offered for retry; no toast interrupts the reader.
    expect(tp.ui.toasts).toEqual([])
    expect(tp.logs().some((e) => e.text.includes('获取推广记录失败:'))).toBe(true)
    expect(screen(app).find('.records__retry').exists()).toBe(true)
    await scrollDown(app)
    expect(pagesAsked(session).map((b) => (b as { page: number }).page)).toEqual([1, 2, 2])
    expect(rows(app)).toHaveLength(20)
  })

  it('a picture that fails to load gives way to the default avatar', async () => {
    const { app } = await openRecords()
    const broken = rows(app).find((r) => r.find('img').attributes('src') === '/media/covers/missing-avatar.png')
    // Stops with a clear message if the seed changes, since without such a row the test would
    // prove nothing.
    if (!broken) throw new Error('the seed has no broken picture on page 1')
    // The load error is dispatched by hand. The handler overwrites the row's `avatar`, so the same
    // image element then shows the default.
    await broken.find('img').trigger('error')
    expect(broken.find('img').attributes('src')).toBe(DEFAULT_AVATAR)
  })

  it('the arrow and the title go back', async () => {
    const { app } = await openRecords()
    await screen(app).find('.records__back').trigger('click')
    await app.settle()
    expect(app.top().route).not.toBe('pages/my/promotion-record/promotion-record')
  })
})
