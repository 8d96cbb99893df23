/*
 * Mounts the real routes against the in-process server and checks two screens that both read
 * `video/me`: the covers with their delete button, and the published videos under the user's card.
 * `open` builds a fresh store, signs the user in through storage and fills the shared `app` and
 * `session`, so it must run before any helper here is used. The tests then click, let the app
 * settle, and compare the screen with the recorded requests and the server's data.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mountApp, type AppHarness } from '@/platform/testing/harness'
import { ROUTES } from '@/routes'
import { i18n } from '@/locale'
import { useLocalApi } from '../../../../server/in-process'
import { SEED_TOKENS } from '../../../../server/seed/users'
import type { SessionControls } from '../../../../server/api'

let app: AppHarness
let session: SessionControls

/** Opens a screen signed in as gulnar, who published six of the seeded videos. */
async function open(url: string, prepare?: (s: SessionControls) => void) {
  const pinia = createPinia()
  // Made active as well as installed below, so that store calls outside a component reach the same
  // instance as the mounted app.
  setActivePinia(pinia)
  app = await mountApp({
    routes: ROUTES,
    url,
    install: (vue) => vue.use(pinia).use(i18n),
    prepare: (tp) => {
      // Assigned before the caller's `prepare` runs, since that callback receives this session to
      // script answers or trim the data.
      session = useLocalApi(tp).session
      tp.storage.set('TOKEN', SEED_TOKENS.gulnar)
      // Gold 12, integral 30 and collect_num 4 are the figures the published screen's card is
      // expected to show.
      tp.storage.set('userinfo', { id: 801, username: 'gulnar', nickname: 'گۈلنار', avatar: '/media/avatars/g.svg', gold: 12, integral: 30, collect_num: 4 })
      prepare?.(session)
    },
  })
}

const screen = () => app.topWrapper()
const covers = () => screen().findAll('.cover-row')

/** Leaves gulnar only the videos with these ids. */
function keepOwnVideos(s: SessionControls, ids: number[]) {
  // Walks a copy of the values, so the deletions do not touch what is being iterated. Other users'
  // videos are kept.
  for (const video of [...s.data.userVideos.videos.values()]) if (video.user_id === 801 && !ids.includes(video.id)) s.data.userVideos.videos.delete(video.id)
}

describe('own videos', () => {
  it('lists the own videos as covers with title and views', async () => {
    await open('/pages/my/video-list/video-list')
    expect(session.requests('video/me').map((r) => r.body)).toEqual([{ page: 1, limit: 10 }])
    expect(app.text()).toContain('我的视频')
    expect(covers()).toHaveLength(6)
    expect(covers()[0]!.find('.cover-row__title').text()).toBe('چاي ۋاقتى 下午茶时间')
    // 1000 + 20 * 537 is 11740, and the cover is expected to print it in full, without shortening.
    expect(covers()[0]!.find('[data-count="view"]').text()).toBe(String(1000 + 20 * 537))
    expect(screen().find('[role="status"]').exists()).toBe(false)
  })

  it('deletes a video after "确认" and, when it was the only one, shows "暂无数据"', async () => {
    await open('/pages/my/video-list/video-list', (s) => keepOwnVideos(s, [5005]))
    // No modal answer is queued, so the dialog counts as confirmed and the delete goes out.
    await covers()[0]!.find('.cover-row__remove').trigger('click')
    await app.settle()
    expect(app.platform.ui.modals.map((m) => m.content)).toEqual(['是否确认删除该条视频?'])
    expect(session.requests('video/del').map((r) => r.body)).toEqual([{ id: 5005 }])
    expect(app.platform.ui.toasts).toMatchObject([{ title: '删除成功', icon: 'none' }])
    expect(covers()).toHaveLength(0)
    expect(screen().text()).toContain('暂无数据')
    // Checks the server's map as well, since an empty screen alone would not prove that the video
    // was deleted.
    expect(session.data.userVideos.videos.has(5005)).toBe(false)
  })

  it('"取消" sends nothing; a second tap while a delete runs asks nothing more', async () => {
    // The delay keeps the delete unanswered until the test clock is moved on by 500 ms.
    await open('/pages/my/video-list/video-list', (s) => s.scenario({ path: 'video/del', delay: 500 }))
    // Covers just the first tap; the later dialog falls back to being confirmed.
    app.platform.ui.modalAnswers.push({ confirm: false })
    await covers()[0]!.find('.cover-row__remove').trigger('click')
    await app.settle()
    expect(session.requests('video/del')).toHaveLength(0)
    await covers()[1]!.find('.cover-row__remove').trigger('click')
    // Tapped without settling in between, so the first delete is still in progress. The two modals
    // counted below are the cancelled one and the one from the tap before this.
    await covers()[1]!.find('.cover-row__remove').trigger('click')
    await app.settle()
    expect(app.platform.ui.modals).toHaveLength(2)
    await app.platform.clock.advance(500)
    await app.settle()
    expect(session.requests('video/del')).toHaveLength(1)
    // One of the six covers is gone, in line with the single request.
    expect(covers()).toHaveLength(5)
  })

  it('a refused delete keeps the video and shows the server’s text', async () => {
    await open('/pages/my/video-list/video-list', (s) => s.scenario({ path: 'video/del', code: 403, msg: '只能删除自己的视频' }))
    await covers()[0]!.find('.cover-row__remove').trigger('click')
    await app.settle()
    expect(app.platform.ui.toastTitles()).toEqual(['只能删除自己的视频'])
    expect(covers()).toHaveLength(6)
  })
})

describe('published videos', () => {
  it('shows the user’s card over the videos; a tap opens that video on its own', async () => {
    await open('/pages/my/myVideo/myVideo')
    // Unlike the covers screen, this one sends no limit.
    expect(session.requests('video/me').map((r) => r.body)).toEqual([{ page: 1 }])
    expect(app.text()).toContain('我发布的视频')
    const card = screen().find('.published__card')
    expect(card.text()).toContain('گۈلنار')
    expect(card.findAll('.published__figure').map((f) => f.text())).toEqual(['12钻石', '30积分', '4收藏'])
    const rows = screen().findAll('.published__row')
    expect(rows).toHaveLength(6)
    // Checks the shape alone, so the result does not hang on the machine's time zone.
    expect(rows[0]!.find('.published__time').text()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    await rows[2]!.trigger('click')
    await app.settle()
    // The video travels as an id in the address, so it opens alone, without the rows around it.
    expect(app.top().fullPath).toBe('/pages/player?id=5013')
  })

  it('asks again on every show', async () => {
    await open('/pages/my/myVideo/myVideo')
    await screen().findAll('.published__row')[0]!.trigger('click')
    await app.settle()
    await app.back()
    expect(app.top().route).toBe('pages/my/myVideo/myVideo')
    // Both bodies ask for page 1: coming back reloads the list from the start instead of
    // continuing it.
    expect(session.requests('video/me').map((r) => r.body)).toEqual([{ page: 1 }, { page: 1 }])
  })
})
