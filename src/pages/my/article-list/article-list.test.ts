/*
 * Opens the user's own posts in the mounted app with the in-process server behind it, and checks
 * drawing, image preview, paging, deletion and failed answers. `open` fills the shared `app` and
 * `session`, which the helpers below read, so it has to run before any of them. Most tests rest on
 * the seed: aliye has 12 posts, which makes one full page of 10 and a second of 2. A test that
 * needs another number removes posts from the server's data before the app starts.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mountApp, type AppHarness } from '@/platform/testing/harness'
import { ROUTES } from '@/routes'
import { i18n } from '@/locale'
import { useLocalApi } from '../../../../server/in-process'
import { SEED_TOKENS } from '../../../../server/seed/users'
import type { SessionControls } from '../../../../server/api'

/**
 * Both are replaced by each `open`, so the helpers speak of the app opened last. A test that opens
 * twice unmounts the first app itself.
 */
let app: AppHarness
let session: SessionControls
async function open(prepare?: (s: SessionControls) => void) {
  const pinia = createPinia()
  setActivePinia(pinia)
  app = await mountApp({
    routes: ROUTES,
    url: '/pages/my/article-list/article-list',
    install: (vue) => vue.use(pinia).use(i18n),
    prepare: (tp) => {
      session = useLocalApi(tp).session
      tp.storage.set('TOKEN', SEED_TOKENS.aliye)
      // Runs before the app is mounted at the list's address, so that scenarios and removed posts
      // already apply to the first request.
      prepare?.(session)
    },
  })
}

const screen = () => app.topWrapper()
const posts = () => screen().findAll('.post-row')
async function reachBottom() {
  const page = app.router.page(app.top().id)
  if (!page) throw new Error('no screen')
  // Fires the router's event on the top page directly, so no scroll heights need to be set up as a
  // real scroll would require.
  app.router.fire(page, 'reachBottom')
  await app.settle()
}

/** Keeps only aliye's posts with these ids on the server. */
function keepOwnPosts(s: SessionControls, ids: number[]) {
  // The values are copied into an array first, so the loop walks a fixed list while the map
  // shrinks. Posts of other users stay.
  for (const post of [...s.data.posts.posts.values()]) if (post.user_id === 1001 && !ids.includes(post.id)) s.data.posts.posts.delete(post.id)
}

describe('own posts', () => {
  it('asks page 1 of the own posts and shows each with its name, text, images and counts', async () => {
    await open()
    expect(session.requests('article/me').map((r) => r.body)).toEqual([{ page: 1, limit: 10 }])
    expect(app.text()).toContain('我的朋友圈')
    expect(posts()).toHaveLength(10)
    const first = posts()[0]!
    expect(first.find('.post-row__name').text()).toBe('ئالىيە')
    expect(first.text()).toContain('今天天气真好')
    expect(first.find('[data-count="like"] img').attributes('alt')).toBe('已点赞')
    expect(first.find('[data-count="like"]').text()).toBe('12')
    expect(first.find('[data-count="comment"]').text()).toBe('2')
    expect(first.find('.post-row__remove').text()).toBe('删除')
    // A like count that comes as text shows the short text; a plain number shows itself.
    expect(posts()[1]!.find('[data-count="like"]').text()).toBe('1.2w')
    expect(posts()[5]!.find('[data-count="like"]').text()).toBe('1024')
  })

  it('draws images three a row whichever form they come in, and none without images', async () => {
    await open()
    const grid = (i: number) => posts()[i]!.findAll('.post-row__images').map((row) => row.findAll('img').length)
    expect(grid(0)).toEqual([3])
    // Post 2 sends its four images as an object keyed 0 to 3.
    expect(grid(1)).toEqual([3, 1])
    // The sources are compared in order, since an object's entries must come out as 0, 1, 2, 3 for
    // the preview to open at the image that was tapped.
    expect(posts()[1]!.findAll('.post-row__image').map((img) => img.attributes('src'))).toEqual([
      '/media/covers/kashgar-nights.svg',
      '/media/covers/mountain-road.svg',
      '/media/covers/blue-sky.svg',
      '/media/covers/desert-flower.svg',
    ])
    expect(posts()[2]!.find('.post-row__grid').exists()).toBe(false)
    expect(grid(4)).toEqual([3, 3, 3])
  })

  it('a tapped image opens the preview over the post’s images at that image; the menu only writes a log line', async () => {
    await open()
    await posts()[1]!.findAll('.post-row__image')[3]!.trigger('click')
    await app.settle()
    const viewer = app.platform.plugins.imagePreview
    expect(viewer.shown).toHaveLength(1)
    // Counted from 0: the fourth image, which stands alone in the second row, has index 3 over the
    // whole post and not index 0 within its row.
    expect(viewer.shown[0]!.current).toBe(3)
    expect(viewer.shown[0]!.urls).toHaveLength(4)
    expect(viewer.menu()).toEqual(['发送给朋友', '保存图片', '收藏'])
    viewer.longPress(3, 1)
    // The log line counts from 1, so image 3 and button 1 are written as the fourth image and the
    // second button.
    expect(app.platform.logs().map((e) => e.text).join('\n')).toContain('选中了第2个按钮,第4张图片')
  })

  it('pages on to the end; the end text shows under more than 10 rows only', async () => {
    await open()
    expect(screen().text()).not.toContain('没有更多了')
    await reachBottom()
    expect(posts()).toHaveLength(12)
    expect(screen().text()).toContain('没有更多了')
    await reachBottom()
    // The second reach comes after the last page, so no page 3 is asked for.
    expect(session.requests('article/me').map((r) => (r.body as { page: number }).page)).toEqual([1, 2])
  })

  it('a list that ends within 10 rows shows no end text; an empty one "暂无数据"', async () => {
    await open((s) => keepOwnPosts(s, [6001, 6002]))
    expect(posts()).toHaveLength(2)
    expect(screen().find('[role="status"]').exists()).toBe(false)
    app.unmount()
    await open((s) => keepOwnPosts(s, []))
    expect(screen().text()).toContain('暂无数据')
  })

  it('deletes a post only after "确认", takes it out in place and shows the server’s text', async () => {
    await open()
    // One refusal is queued for the first tap. The second tap finds the queue empty, and the
    // delete that follows shows that the platform then answers with a confirmation.
    app.platform.ui.modalAnswers.push({ confirm: false })
    await posts()[1]!.find('.post-row__remove').trigger('click')
    await app.settle()
    expect(app.platform.ui.modals.map((m) => [m.content, m.confirmText, m.cancelText])).toEqual([['是否确认删除该条朋友圈?', '确认', '取消']])
    expect(session.requests('article/del')).toHaveLength(0)

    await posts()[1]!.find('.post-row__remove').trigger('click')
    await app.settle()
    expect(session.requests('article/del').map((r) => r.body)).toEqual([{ id: 6002 }])
    expect(app.platform.ui.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'none' })
    const texts = posts().map((p) => p.find('.post-row__content').text())
    expect(texts).not.toContain('周末去了大巴扎，人山人海')
    // Position 1 now holds the post that stood third, which shows that the gap closed and the rows
    // around it kept their order.
    expect(texts[1]).toBe('يېڭى كىنو كۆردۈم، ناھايىتى ياخشى ئىكەن')
  })

  // Deleting one of 12 posts moves the others up on the server: the post that stood 11th becomes
  // 10th and belongs to page 1. Nine rows are left on screen, so going straight on to page 2 would
  // bring only the last post and miss that one. The list therefore asks for page 1 again and then
  // for page 2.
  it('after a delete the rows left still fill a page, and the next page skips nothing', async () => {
    await open()
    await posts()[0]!.find('.post-row__remove').trigger('click')
    await app.settle()
    // The post that moved up into page 1 comes at once, so the list still reaches its end.
    expect(posts()).toHaveLength(10)
    await reachBottom()
    expect(session.requests('article/me').map((r) => r.body)).toEqual([
      { page: 1, limit: 10 },
      { page: 1, limit: 10 },
      { page: 2, limit: 10 },
    ])
    const texts = posts().map((p) => p.find('.post-row__content').text())
    // Eleven different texts for the eleven posts left: a smaller number would mean that a row was
    // missed or came twice.
    expect(new Set(texts).size).toBe(11)
    expect(texts.at(-1)).toBe('第一条朋友圈')
  })

  it('a refused delete keeps the row and shows the server’s text', async () => {
    await open((s) => s.scenario({ path: 'article/del', code: 403, msg: '只能删除自己的朋友圈' }))
    await posts()[0]!.find('.post-row__remove').trigger('click')
    await app.settle()
    expect(app.platform.ui.toastTitles()).toEqual(['只能删除自己的朋友圈'])
    expect(posts()).toHaveLength(10)
  })

  it.each([
    ['a refused answer', { path: 'article/me', code: 400, times: 1 }],
    ['no answer', { path: 'article/me', status: 502, times: 1 }],
  ])('%s on the first page offers a retry instead of a lasting "正在加载..."', async (_, scenario) => {
    // The scenarios hold for one answer only, so the tap on the note gets the real first page.
    await open((s) => s.scenario(scenario))
    expect(posts()).toHaveLength(0)
    expect(screen().text()).not.toContain('正在加载...')
    expect(app.platform.ui.toasts).toEqual([])
    await screen().find('.own-list-note').trigger('click')
    await app.settle()
    expect(posts()).toHaveLength(10)
  })
})
