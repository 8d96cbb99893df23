/*
 * Covers the moments feed from loading to acting on posts, mostly by opening the whole screen
 * against the in-process API. `openCommunityScreen` returns a handle that taps, types and scrolls,
 * and that also lists the requests sent and the toasts shown, so a test can compare what the
 * viewer sees with what the server was asked. Several tests change the server's data or force an
 * answer through the session, either in `prepare`, before the feed loads, or later on. The last
 * group calls the footer and tip rules directly, without a screen.
 */
import { describe, expect, it } from 'vitest'
import type { SessionControls } from '../../../server/api'
import { openCommunityScreen } from './test-kit'
import { ARTICLE_PUBLISHED_EVENT } from './community'
import { feedFooters, tipAmountAccepted } from './moments-feed'

const FEED = '/pages/message/message'
/**
 * Both tabs are in the document at once, so a selector has to name its tab or it would match rows
 * of the other. Called without an argument, the helper gives the tab's page itself.
 */
const rec = (selector = '') => `.moments__page[data-tab="0"] ${selector}`.trim()
const fol = (selector = '') => `.moments__page[data-tab="1"] ${selector}`.trim()

describe('the moments feed', () => {
  it('loads both tabs on its first show and shows each post with its images in rows of three', async () => {
    const s = await openCommunityScreen(FEED, { user: 'zhangwei' })
    expect(s.sent('article/list')).toEqual([{ page: 1, limit: 10, type: 1 }])
    expect(s.sent('article/followList')).toEqual([{ page: 1, limit: 10, type: 1 }])
    expect(s.texts(rec('.post-row__name')).slice(0, 4)).toEqual(['ئالىيە', 'ئالىيە', 'ئالىيە', 'نۇرمەمەت'])
    const nine = s.screen().find(rec('.post-row[data-id="6005"]'))
    // Nine images make three full rows.
    expect(nine.findAll('.post-row__image-row').map((row) => row.findAll('img').length)).toEqual([3, 3, 3])
    // A post without images has no image block at all, not an empty one.
    expect(s.screen().find(rec('.post-row[data-id="6003"]')).find('.post-row__images').exists()).toBe(false)
    // Images kept as an object show its values in key order; a large count arrives as its short text.
    const keyed = s.screen().find(rec('.post-row[data-id="6002"]'))
    expect(keyed.findAll('.post-row__image').map((img) => img.attributes('src'))).toEqual([
      '/media/covers/kashgar-nights.svg',
      '/media/covers/mountain-road.svg',
      '/media/covers/blue-sky.svg',
      '/media/covers/desert-flower.svg',
    ])
    expect(keyed.find('.post-row__like').text()).toBe('1.2w')
    // The followed tab: the posts of meiling and aliye only, without the author actions.
    expect(new Set(s.texts(fol('.post-row__name')))).toEqual(new Set(['美玲', 'ئالىيە']))
    expect(s.screen().find(fol('.post-row__report')).exists()).toBe(false)
  })

  it('asks for the next page at the end of a tab and stops once the list has ended', async () => {
    const s = await openCommunityScreen(FEED)
    await s.scrollEnd(rec())
    expect(s.sent('article/list')).toEqual([
      { page: 1, limit: 10, type: 1 },
      { page: 2, limit: 10, type: 1 },
    ])
    // 10 rows from page 1 and 9 from page 2.
    expect(s.screen().findAll(rec('.post-row'))).toHaveLength(19)
    expect(s.texts(rec('.moments__footer'))).toEqual(['没有更多了'])
    // The list has ended, so this scroll must not ask for a page 3.
    await s.scrollEnd(rec())
    expect(s.sent('article/list')).toHaveLength(2)
  })

  // The two tabs differ on purpose here: an empty recommended tab shows both notes, an empty
  // followed tab just the first.
  it.each([
    ['recommended', rec('.moments__footer'), 'article/list', ['暂无数据', '没有更多了']],
    ['followed', fol('.moments__footer'), 'article/followList', ['暂无数据']],
  ])('shows the footers of an empty %s tab', async (_, selector, path, footers) => {
    const s = await openCommunityScreen(FEED, {
      prepare: (_tp, session) => session.scenario({ path, code: 200, data: { list: [], total: 0, total_page: 0, current_page: 1 } }),
    })
    expect(s.texts(selector)).toEqual(footers)
  })

  it('leaves the loading footer with a refused page and keeps the rows; a failed page offers a retry', async () => {
    // `times: 1` uses up the refusal on the first load. A refusal is an answer with another code
    // and offers no retry, whereas the 502 further down is a failed request and does.
    const s = await openCommunityScreen(FEED, { prepare: (_tp, session) => session.scenario({ path: 'article/list', code: 400, times: 1 }) })
    expect(s.texts(rec('.moments__footer'))).toEqual(['暂无数据'])
    s.session.scenario({ path: 'article/list', status: 502, times: 1 })
    await s.scrollEnd(rec())
    expect(s.texts(rec('.moments__retry'))).toEqual(['加载失败，点击重试'])
    await s.tap(rec('.moments__retry'))
    // Neither of the two earlier requests brought rows, so these 10 come from the retry alone.
    expect(s.screen().findAll(rec('.post-row'))).toHaveLength(10)
  })

  it('asks a signed-out viewer to log in on the followed tab instead of sending him to the login screen', async () => {
    const s = await openCommunityScreen(FEED, { user: null })
    // The request is not sent at all for a signed-out viewer, and the recommended tab still loads
    // its page.
    expect(s.sent('article/followList')).toEqual([])
    expect(s.app.top().route).toBe('pages/message/message')
    expect(s.screen().find(fol('.moments__login')).text()).toContain('登录后查看关注的人的动态')
    expect(s.screen().findAll(rec('.post-row')).length).toBe(10)
  })

  it('reloads page 1 after a pull-down and hides the indicator a second after the answer', async () => {
    const s = await openCommunityScreen(FEED)
    // Loading a second page first makes the reload visible: 19 rows have to become 10, which shows
    // that page 1 replaces the rows instead of being added to them.
    await s.scrollEnd(rec())
    const feedVm = s.screen().find(rec('.van-pull-refresh'))
    // A pull is imitated by the component's two events, the model value turning true and then
    // `refresh`.
    feedVm.findComponent({ name: 'van-pull-refresh' }).vm.$emit('update:modelValue', true)
    feedVm.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await s.app.settle()
    expect(s.sent('article/list').at(-1)).toEqual({ page: 1, limit: 10, type: 1 })
    expect(s.screen().findAll(rec('.post-row'))).toHaveLength(10)
    // The answer has arrived, but the indicator stays for 1000 ms more: still on after 999, off
    // one millisecond later.
    expect(feedVm.findComponent({ name: 'van-pull-refresh' }).props('modelValue')).toBe(true)
    await s.wait(999)
    expect(feedVm.findComponent({ name: 'van-pull-refresh' }).props('modelValue')).toBe(true)
    await s.wait(1)
    expect(feedVm.findComponent({ name: 'van-pull-refresh' }).props('modelValue')).toBe(false)
  })

  it('shows a post published meanwhile at the top', async () => {
    const s = await openCommunityScreen(FEED)
    // The post goes straight into the server's data with the current time, which makes it the
    // newest. The event then stands in for the publishing screen and makes the feed ask again.
    s.session.data.posts.posts.set(7999, { id: 7999, user_id: 1003, type: 1, content: '刚发的', images: [], like_num: 0, share_num: 0, created: s.tp.clock.now() })
    s.tp.events.emit(ARTICLE_PUBLISHED_EVENT)
    await s.app.settle()
    expect(s.texts(rec('.post-row__content'))[0]).toBe('刚发的')
  })
})

describe('acting on a post', () => {
  it('likes and unlikes, changing the count only on the server\'s success, one request per tap under way', async () => {
    const s = await openCommunityScreen(FEED)
    const like = rec('.post-row[data-id="6003"] .post-row__like')
    // Both taps start before the first answer. The second must be ignored while the request runs,
    // or it would act on a like that is not settled yet.
    await Promise.all([s.tap(like), s.tap(like)])
    expect(s.sent('like/on')).toEqual([{ vid: 6003, type: 2 }])
    expect(s.screen().find(like).text()).toBe('4')
    expect(s.screen().find(like).classes()).toContain('is-liked')
    expect(s.tp.ui.toasts.at(-1)).toMatchObject({ title: '点赞成功', icon: 'success' })
    // The refusal applies once. The count stays at 4 through the refused unlike, and the next tap,
    // which the server accepts, brings it down to 3.
    s.session.scenario({ path: 'like/off', code: 400, msg: '操作太频繁', times: 1 })
    await s.tap(like)
    expect(s.tp.ui.toasts.at(-1)).toMatchObject({ title: '操作太频繁', icon: 'none' })
    expect(s.screen().find(like).text()).toBe('4')
    await s.tap(like)
    expect(s.screen().find(like).text()).toBe('3')
  })

  it('opens the author, the publishing screen and the preview of the tapped image', async () => {
    const s = await openCommunityScreen(FEED)
    // The 2 picks the third image, counted from zero, and the preview must open at that same index
    // with the post's nine images to page through.
    await s.tap(rec('.post-row[data-id="6005"] .post-row__image'), 2)
    expect(s.tp.plugins.imagePreview.shown).toEqual([{ current: 2, urls: expect.arrayContaining(['/media/covers/blue-sky.svg']) }])
    expect(s.tp.plugins.imagePreview.shown[0]?.urls).toHaveLength(9)
    expect(s.tp.plugins.imagePreview.menu()).toEqual(['发送给朋友', '保存图片', '收藏'])
    // The block button on a post does not block by itself; it opens the author's profile, where
    // the blocking is done.
    await s.tap(rec('.post-row[data-id="6104"] .post-row__block'))
    expect(s.app.top().fullPath).toBe('/pages/my/user-center/user-center?user_id=802')
    await s.app.back()
    await s.tap('.moments__publish')
    expect(s.app.top().route).toBe('pages/message/post/post')
  })

  // Both actions start on a post and finish on the author's profile, so each case names a selector
  // for either screen.
  it.each([
    ['blocking', '.post-row__block', '.user-center__block'],
    ['reporting', '.post-row__report', '.user-center__report'],
  ])('after %s the author from a post, the feed coming back asks again what it may show', async (_name, onPost, onProfile) => {
    const s = await openCommunityScreen(FEED)
    expect(s.screen().find(rec('.post-row[data-id="6104"]')).exists()).toBe(true)
    // Remembered so that the slice below holds just the requests sent after the action.
    const asked = s.sent('article/list').length
    await s.tap(rec(`.post-row[data-id="6104"] ${onPost}`))
    expect(s.app.top().fullPath).toBe('/pages/my/user-center/user-center?user_id=802')
    await s.tap(onProfile)
    // Reporting has one more step than blocking: the report has to be submitted.
    if (onProfile === '.user-center__report') await s.tap('.app-report__submit')
    await s.app.back()
    expect(s.sent('article/list').slice(asked)).toEqual([{ page: 1, limit: 10, type: 1 }])
    // The server leaves out the authors the viewer blocked; a report leaves the feed as the server sends it.
    const blocked = onProfile === '.user-center__block'
    expect(s.screen().find(rec('.post-row[data-id="6104"]')).exists()).toBe(!blocked)
  })

  it('unblocking the author on the blacklist brings their posts back to the feed', async () => {
    const s = await openCommunityScreen(FEED)
    await s.tap(rec('.post-row[data-id="6104"] .post-row__block'))
    await s.tap('.user-center__block')
    await s.app.back()
    // Makes sure the post is really gone, so that finding it again at the end means something.
    expect(s.screen().find(rec('.post-row[data-id="6104"]')).exists()).toBe(false)
    // The blacklist opens on top of the feed, so going back returns to the same feed and not to a
    // newly loaded one.
    await s.app.open('/pages/my/blacklist/blacklist')
    await s.tap('.blacklist-row[data-user="802"] .blacklist-row__button')
    await s.app.back()
    expect(s.screen().find(rec('.post-row[data-id="6104"]')).exists()).toBe(true)
  })

  it('a refused block leaves the feed as it is', async () => {
    const s = await openCommunityScreen(FEED, { prepare: (_tp, session) => session.scenario({ path: 'user/addBlacklist', code: 400, msg: '操作失败' }) })
    const asked = s.sent('article/list').length
    await s.tap(rec('.post-row[data-id="6104"] .post-row__block'))
    await s.tap('.user-center__block')
    // Nothing changed on the server, so the feed returns without a new request and the post is
    // still there.
    await s.app.back()
    expect(s.sent('article/list')).toHaveLength(asked)
    expect(s.screen().find(rec('.post-row[data-id="6104"]')).exists()).toBe(true)
  })

  // Covers an empty amount, zero written in two ways, and text that is not a number.
  it.each([[''], ['0'], ['0.0'], ['abc']])('refuses the tip amount "%s" without sending it', async (amount) => {
    const s = await openCommunityScreen(FEED)
    await s.tap(rec('.post-row[data-id="6001"] .post-row__tip'))
    await s.type('.tip-popup__input', amount)
    await s.tap('.tip-popup__send')
    expect(s.toasts()).toContain('请输入正确的打赏金额')
    expect(s.sent('user/give')).toEqual([])
  })

  it('tips the author as typed and closes with an emptied amount; a refusal keeps the box open', async () => {
    const s = await openCommunityScreen(FEED)
    await s.tap(rec('.post-row[data-id="6001"] .post-row__tip'))
    // More than the viewer has. The refusal leaves the box open, which is why the next amount can
    // be typed without tapping the tip button again.
    await s.type('.tip-popup__input', '500')
    await s.tap('.tip-popup__send')
    expect(s.toasts().at(-1)).toBe('钻石不足')
    await s.type('.tip-popup__input', '5')
    await s.tap('.tip-popup__send')
    // The amount is sent as the text that was typed, not as a number.
    expect(s.sent('user/give').at(-1)).toEqual({ amount: '5', type: 'GOLD', to_user_id: 1001 })
    expect(s.toasts().at(-1)).toBe('打赏成功')
    // Opened again to see that the successful tip cleared the amount.
    await s.tap(rec('.post-row[data-id="6001"] .post-row__tip'))
    expect((document.querySelector('.tip-popup__input') as HTMLInputElement).value).toBe('')
  })
})

/** `count` more top comments on a post, the newest first in the list. */
function commentOn(session: SessionControls, vid: number, count: number) {
  const comments = session.data.userVideos.comments
  for (let i = 0; i < count; i++) {
    // Ids and times rise together, one second apart, so a higher number means a newer comment.
    // `pid` and `comment_id` are 0 because these are not replies. The month in `Date.UTC` counts
    // from zero, so 4 is May.
    comments.set(96000 + i, { id: 96000 + i, type: 2, vid, user_id: 802, pid: 0, comment_id: 0, content: `评论${i}`, like_num: 0, created: Date.UTC(2025, 4, 1) + i * 1000 })
  }
}

describe('the comments of a post', () => {
  it('pages the comments, and after a comment shows page 1 again without repeated rows, counting it on the post', async () => {
    const s = await openCommunityScreen(FEED, { prepare: (_tp, session) => commentOn(session, 6001, 10) })
    await s.tap(rec('.post-row[data-id="6001"] .post-row__comments'))
    expect(s.sent('comment/list')).toEqual([{ type: 2, vid: 6001, page: 1, limit: 10 }])
    // The ten added comments and the two the post already had.
    expect(s.texts('.post-comments__count')).toEqual(['12条评论'])
    await s.scrollEnd('.post-comments__list')
    expect(s.screen().findAll('.post-comment')).toHaveLength(12)
    // All 12 are loaded, so a further scroll must not send a third request.
    await s.scrollEnd('.post-comments__list')
    expect(s.sent('comment/list')).toHaveLength(2)

    await s.type('.post-comments__input', '太棒了')
    await s.confirm('.post-comments__input')
    expect(s.sent('comment/add')).toEqual([{ type: 2, vid: 6001, content: '太棒了' }])
    expect(s.toasts().at(-1)).toBe('评论成功')
    expect(s.sent('comment/list').at(-1)).toMatchObject({ page: 1 })
    const ids = s.screen().findAll('.post-comment').map((row) => row.attributes('data-id'))
    // Back to one page of 10 from 12 rows. The new comment pushes the older ones down by one, so
    // adding pages to the old rows would show some twice; the set of ids catches that.
    expect(ids).toHaveLength(10)
    expect(new Set(ids).size).toBe(10)
    expect(s.texts('.post-comment__content')[0]).toBe('太棒了')
    expect((s.screen().find('.post-comments__input').element as HTMLInputElement).value).toBe('')
    expect(s.texts('.post-comments__count')).toEqual(['13条评论'])
    // The count rises from 12 to 13 in two places, the comments popup and the post's own row in
    // the feed.
    expect(s.screen().find(rec('.post-row[data-id="6001"] .post-row__comments')).text()).toBe('13')
  })

  it('shows the new post\'s first page when another post\'s comments are opened, and the empty note', async () => {
    const s = await openCommunityScreen(FEED, { prepare: (_tp, session) => commentOn(session, 6001, 10) })
    await s.tap(rec('.post-row[data-id="6001"] .post-row__comments'))
    // Takes the first post to page 2, so that a page number or rows carried over to the next post
    // would show.
    await s.scrollEnd('.post-comments__list')
    await s.tap(rec('.post-row[data-id="6003"] .post-row__comments'))
    expect(s.sent('comment/list').at(-1)).toEqual({ type: 2, vid: 6003, page: 1, limit: 10 })
    expect(s.screen().findAll('.post-comment')).toHaveLength(0)
    expect(s.texts('.post-comments__empty')).toEqual(['暂无评论，来抢沙发'])
  })

  it('likes a comment without a message, and opens its thread with the whole comment', async () => {
    const s = await openCommunityScreen(FEED)
    // Post 6105 is not among the first rows, so the feed's second page has to be loaded before it
    // can be tapped.
    await s.scrollEnd(rec())
    await s.tap(rec('.post-row[data-id="6105"] .post-row__comments'))
    expect(s.texts('.post-comment[data-id="95101"] .post-comment__replies')).toEqual(['查看2条回复 >'])
    // A like on a post shows a toast, a like on a comment does not; the number of toasts must
    // therefore stay the same.
    const toasts = s.toasts().length
    await s.tap('.post-comment[data-id="95101"] .post-comment__like')
    expect(s.sent('comment/onLike')).toEqual([{ comment_id: 95101 }])
    expect(s.texts('.post-comment[data-id="95101"] .post-comment__like')).toEqual(['3'])
    expect(s.toasts()).toHaveLength(toasts)
    await s.tap('.post-comment[data-id="95101"] .post-comment__replies')
    expect(s.app.top().route).toBe('pages/message/commentDetail/commentDetail')
    // The thread screen receives the whole comment as encoded JSON in its query. If `item` were
    // missing, parsing the empty text would throw and fail the test.
    const item = JSON.parse(decodeURIComponent(s.app.top().options.item ?? '')) as Record<string, unknown>
    expect(item).toMatchObject({ id: 95101, vid: 6105, content: '跳得真好！', reply_num: 2 })
  })
})

describe('feed rules', () => {
  // Tab 0 is the recommended tab and tab 1 the followed one. The last case is a refused page with
  // rows present: it shows no footer, neither "loading" nor "pull up for more".
  it.each([
    [0, { waiting: true, ended: false, loadingMore: false, rows: [] }, ['正在加载...']],
    [0, { waiting: false, ended: true, loadingMore: false, rows: [] }, ['暂无数据', '没有更多了']],
    [1, { waiting: false, ended: true, loadingMore: false, rows: [] }, ['暂无数据']],
    [1, { waiting: false, ended: true, loadingMore: false, rows: [1] }, ['没有更多了']],
    [0, { waiting: false, ended: false, loadingMore: true, rows: [1] }, ['加载更多中...']],
    [1, { waiting: false, ended: false, loadingMore: false, rows: [1] }, ['上拉加载更多']],
    [0, { waiting: false, ended: false, loadingMore: false, refused: true, rows: [1] }, []],
  ] as const)('tab %i with %j shows %j', (tab, state, footers) => {
    expect(feedFooters(tab, state)).toEqual(footers)
  })

  // An amount has to be a number above zero: 0.5 passes, while " 0 " is still zero despite its
  // spaces and -3 is below it.
  it.each([
    ['5', true],
    ['0.5', true],
    [' 0 ', false],
    ['-3', false],
  ])('a tip of "%s" is accepted: %s', (text, accepted) => {
    expect(tipAmountAccepted(text)).toBe(accepted)
  })
})
