/*
 * Checks the comment helpers on plain values, then runs the comments tab of the mounted detail
 * screen against the test server. Scenarios make the server refuse or fail a chosen request, and
 * the session's request log shows what was really sent. The tests compare that log with the
 * rendered rows, the input bar and the toasts. Rows are looked up again after a change, since
 * posting and deleting shift their positions.
 */
import { describe, expect, it } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import type { AppHarness } from '@/platform/testing/harness'
import { mountScreens } from '@/pages/screen-testing'
import type { SessionControls } from '../../../server/api'
import { SEED_TOKENS } from '../../../server/seed/users'
import { formatNumber, getUserName } from './movie-detail-comments'

const SERIES = 201
const FILM = 101

/**
 * The prepare callback is handed to the mount so that a scenario is in place before the screen
 * makes its first request. Set up later, a one-time refusal would miss page 1 and hit the next
 * call instead.
 */
async function openComments(id: number, token?: string, prepare?: (session: SessionControls) => void) {
  const { app, session } = await mountScreens({ url: `/pages/movie/movie_detail?id=${id}`, ...(token ? { token } : {}), prepare: (_tp, s) => prepare?.(s) })
  await app.platform.clock.advance(250)
  await app.settle()
  const tab = app.topWrapper().findAll('.md-tabs__tab')[1]
  await tab?.trigger('click')
  await app.settle()
  return { app, session, tp: app.platform }
}

const comments = (app: AppHarness) => app.topWrapper().findAll('.md-comment')
const texts = (app: AppHarness) => comments(app).map((c) => c.find('.md-comment__content').text())
const input = (app: AppHarness) => app.topWrapper().find<HTMLInputElement>('.md-comments__input')

async function send(app: AppHarness, text: string) {
  await input(app).setValue(text)
  await app.topWrapper().find('.md-comments__send').trigger('pointerdown')
  await app.settle()
}

/**
 * Throws when no button matches, so a missing row fails here with its label instead of passing as
 * a tap on nothing.
 */
function button(scope: DOMWrapper<Element>, text: string): DOMWrapper<Element> {
  const found = scope.findAll('button').find((b) => b.text().includes(text))
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

// The unit changes exactly at 1000 and 10000, and one decimal is kept: 1520 / 1000 = 1.52 gives
// 1.5k, and 123456 / 10000 = 12.3456 gives 12.3w.
describe('comment counts and names', () => {
  it.each([
    [999, '999'],
    [1000, '1.0k'],
    [1520, '1.5k'],
    [9999 + 1, '1.0w'],
    [123456, '12.3w'],
  ])('%s likes show as %s', (n, shown) => {
    expect(formatNumber(n)).toBe(shown)
  })

  // The user name wins over the nickname, and the result then goes through the phone mask. Ten
  // digits, or eleven starting with 2, come through unchanged.
  it.each([
    [{ username: '13899990004', nickname: '' }, '138****0004'],
    [{ username: '1389999000', nickname: '' }, '1389999000'],
    [{ username: '23899990004', nickname: '' }, '23899990004'],
    [{ username: '', nickname: 'ئالىيە' }, 'ئالىيە'],
    [{ username: '', nickname: '' }, '未知用户'],
  ])('%o is shown as %s', (names, shown) => {
    expect(getUserName(names)).toBe(shown)
  })
})

describe('movie comments: the list', () => {
  // The 13 in the tab is the total sent with page 1; later pages do not update it. Page 2 brings
  // the remaining 3 rows.
  it('shows page 1 with the total in the tab, appends page 2 from the load-more row, which then goes', async () => {
    const { app, session } = await openComments(SERIES)
    expect(session.requests('comment/list')[0]?.body).toEqual({ type: 5, vid: '201', page: 1 })
    expect(app.topWrapper().findAll('.md-tabs__tab')[1]?.text()).toBe('ئىنكاس (13)')
    expect(comments(app)).toHaveLength(10)
    await button(app.topWrapper(), '加载更多评论').trigger('click')
    await app.settle()
    expect(session.requests('comment/list')[1]?.body).toEqual({ type: 5, vid: '201', page: 2 })
    expect(comments(app)).toHaveLength(13)
    expect(app.topWrapper().text()).not.toContain('加载更多评论')
  })

  it('shows a thread: the masked phone name, whom a reply answers, and all replies once asked', async () => {
    const { app, session } = await openComments(SERIES)
    const first = comments(app)[0]
    if (!first) throw new Error('no comment')
    expect(first.find('.md-comment__who').text()).toContain('VIP')
    expect(first.findAll('.md-reply')).toHaveLength(2)
    expect(first.findAll('.md-reply')[1]?.text()).toContain('→')
    await button(first, '--查看全部3条回复').trigger('click')
    await app.settle()
    // The full answer replaces the replies shown so far and sets the comment's reply_num to 0,
    // which is why the view-all row is gone afterwards.
    expect(session.requests('comment/commentList')[0]?.body).toEqual({ type: 5, vid: '201', pid: 60001 })
    expect(comments(app)[0]?.findAll('.md-reply')).toHaveLength(3)
    expect(comments(app)[0]?.text()).not.toContain('查看全部')
    // The third comment's author signed up by phone.
    expect(comments(app)[2]?.find('.md-comment__name').text()).toBe('138****0004')
  })

  it('offers no view-all row for a single reply, and says when a movie has no comments', async () => {
    const { app } = await openComments(FILM)
    expect(comments(app)[0]?.findAll('.md-reply')).toHaveLength(1)
    expect(app.topWrapper().text()).not.toContain('查看全部')
    const empty = await openComments(102)
    expect(empty.app.topWrapper().text()).toContain('还没有评论，快来抢沙发吧~')
  })

  // The server does answer here, but with code 400. The list counts such an answer as the end of
  // waiting, and as the scenario applies once, the retry gets its 10 rows.
  it('offers a retry, not an endless spinner, when the first page is refused', async () => {
    const { app } = await openComments(SERIES, undefined, (s) => s.scenario({ path: 'comment/list', code: 400, msg: '参数错误', times: 1 }))
    expect(app.topWrapper().text()).not.toContain('يۈكلىنىۋاتىدۇ')
    await button(app.topWrapper(), '点击重试').trigger('click')
    await app.settle()
    expect(comments(app)).toHaveLength(10)
  })

  it('keeps the list when a page is refused, and offers a retry when the first cannot be had', async () => {
    const { app, session, tp } = await openComments(SERIES, undefined, (s) => s.scenario({ path: 'comment/list', status: 502, times: 1 }))
    expect(app.topWrapper().text()).toContain('评论加载失败，点击重试')
    expect(tp.logs().some((e) => e.text.includes('评论请求异常:'))).toBe(true)
    await button(app.topWrapper(), '点击重试').trigger('click')
    await app.settle()
    expect(comments(app)).toHaveLength(10)
    // The 502 above took the failure path, with its own log text. This code 400 takes the refusal
    // path, and on page 2 it must leave the 10 loaded rows alone.
    session.scenario({ path: 'comment/list', code: 400, msg: '参数错误', times: 1 })
    await button(app.topWrapper(), '加载更多评论').trigger('click')
    await app.settle()
    expect(comments(app)).toHaveLength(10)
    expect(tp.logs().some((e) => e.text.includes('评论加载失败:'))).toBe(true)
  })
})

describe('movie comments: posting', () => {
  // Without a token, sending turns into a login attempt. Its success reloads the movie and page 1,
  // hence two requests of each, and the text stays in the bar so the viewer can send it again.
  it('asks for the one-tap login without a token, reloads once signed in, and sends nothing', async () => {
    const { app, session, tp } = await openComments(SERIES)
    await send(app, 'ياخشى')
    expect(tp.plugins.univerify.preLoginCalls).toBe(1)
    expect(session.requests('comment/add')).toEqual([])
    expect(session.requests('movie/view')).toHaveLength(2)
    expect(session.requests('comment/list').map((r) => (r.body as { page: number }).page)).toEqual([1, 1])
    expect(input(app).element.value).toBe('ياخشى')
  })

  it('refuses blanks, then posts a top comment first in the list without changing the total', async () => {
    const { app, session, tp } = await openComments(SERIES, SEED_TOKENS.zhangwei)
    await send(app, '   ')
    expect(tp.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['评论内容不能为空', 'none']])
    expect(session.requests('comment/add')).toEqual([])

    await send(app, ' 很好看 ')
    // Trimming only decides whether the text is blank; it is sent with its spaces. The wrapper's
    // text() trims, so the row compares equal without them.
    expect(session.requests('comment/add')[0]?.body).toEqual({ type: 5, vid: '201', content: ' 很好看 ', pid: 0, comment_id: 0 })
    expect(texts(app)[0]).toBe('很好看')
    expect(comments(app)[0]?.text()).toContain('我')
    expect(input(app).element.value).toBe('')
    expect(app.topWrapper().findAll('.md-tabs__tab')[1]?.text()).toBe('ئىنكاس (13)')
  })

  // A reply target carries two ids: pid is the top comment of the thread, comment_id the entry
  // being answered. Tapping reply 60002 under comment 60001 therefore sends 60001 and 60002.
  it('answers a reply under its top comment; the keyboard closing turns the next send into a top comment', async () => {
    const { app, session, tp } = await openComments(SERIES, SEED_TOKENS.zhangwei)
    const reply = comments(app)[0]?.findAll('.md-reply')[0]
    await reply?.find('.md-reply__body').trigger('click')
    expect(input(app).attributes('placeholder')).toBe(`回复@${reply?.find('.md-comment__name').text()}`)
    await send(app, 'رەھمەت')
    expect(session.requests('comment/add')[0]?.body).toMatchObject({ pid: 60001, comment_id: 60002 })
    expect(comments(app)[0]?.findAll('.md-reply')[0]?.find('.md-comment__content').text()).toBe('رەھمەت')

    await comments(app)[1]?.find('.md-comment__body').trigger('click')
    expect(input(app).attributes('placeholder')).toMatch(/^回复@/)
    // Only a height of 0 or less clears the target. The first send had already cleared its own, so
    // a second comment is tapped above to give the keyboard something to clear.
    tp.system.setKeyboardHeight(280)
    tp.system.setKeyboardHeight(0)
    await app.settle()
    expect(input(app).attributes('placeholder')).toBe('友善是交流的起点')
    await send(app, 'top')
    expect(session.requests('comment/add')[1]?.body).toMatchObject({ pid: 0, comment_id: 0 })
    expect(texts(app)[0]).toBe('top')
  })

  // The scenario answers 200 without a record, so there is no row to insert. The input is still
  // cleared, because the comment was accepted, and page 1 is requested a second time.
  it('asks for the list again when a comment was taken but its record did not come back', async () => {
    const { app, session } = await openComments(SERIES, SEED_TOKENS.zhangwei, (s) => s.scenario({ path: 'comment/add', code: 200, msg: '评论成功', times: 1 }))
    await send(app, 'x')
    expect(input(app).element.value).toBe('')
    expect(session.requests('comment/list').map((r) => (r.body as { page: number }).page)).toEqual([1, 1])
  })

  it("shows the server's refusal, or a fixed text without one, and keeps the text", async () => {
    const { app, session, tp } = await openComments(SERIES, SEED_TOKENS.zhangwei, (s) => s.scenario({ path: 'comment/add', code: 400, msg: '包含敏感词', times: 1 }))
    await send(app, 'x')
    // An empty message falls back to the fixed text. Both refusals return before the input is
    // cleared.
    session.scenario({ path: 'comment/add', code: 400, msg: '', times: 1 })
    await send(app, 'x')
    expect(tp.ui.toastTitles()).toEqual(['包含敏感词', '评论失败'])
    expect(input(app).element.value).toBe('x')
  })
})

describe('movie comments: likes and deleting', () => {
  it('likes and unlikes in place, one request per tap under way', async () => {
    const { app, session } = await openComments(SERIES, SEED_TOKENS.aliye)
    const like = () => comments(app)[0]?.find('.md-comment__like')
    // The server's own text until the screen's like rewrites it.
    expect(like()?.text()).toBe('1520')
    // The two taps come without a settle between them, so the second finds the first still pending
    // and is dropped. This viewer had already liked the comment, so the one request is an unlike:
    // 1520 becomes 1519, shown as 1.5k.
    await like()?.trigger('click')
    await like()?.trigger('click')
    await app.settle()
    expect(session.requests('comment/offLike').map((r) => r.body)).toEqual([{ comment_id: 60001 }])
    expect(like()?.text()).toBe('1.5k')
    expect(like()?.classes('active')).toBe(false)
    await like()?.trigger('click')
    await app.settle()
    expect(session.requests('comment/onLike').map((r) => r.body)).toEqual([{ comment_id: 60001 }])
    expect(like()?.classes('active')).toBe(true)
  })

  // Liking does not check the token itself, unlike sending. The viewer therefore lands on the
  // login screen instead of getting the one-tap login.
  it('a like without a login reaches the login screen through the request layer and changes nothing', async () => {
    const { app } = await openComments(SERIES)
    await comments(app)[1]?.find('.md-comment__like').trigger('click')
    await app.settle()
    expect(app.top().route).toBe('pages/login/login')
  })

  it("deletes one's own comment and one's own reply, without touching the total", async () => {
    const { app, session } = await openComments(SERIES, SEED_TOKENS.aliye)
    const own = comments(app)[0]
    expect(own?.findAll('.md-comment__delete').length).toBeGreaterThan(0)
    await send(app, 'mine')
    // The new comment now sits at index 0, so the seeded thread has moved to 1. Its first reply is
    // by someone else and must offer no delete button.
    const reply = comments(app)[1]?.findAll('.md-reply')[0]
    expect(reply?.find('.md-comment__delete').exists()).toBe(false)

    await comments(app)[0]?.find('.md-comment__delete').trigger('click')
    await app.settle()
    expect(texts(app)[0]).not.toBe('mine')
    // With the posted comment gone, index 0 is the seeded thread again. Tapping its body makes the
    // next send a reply, which is later removed from that thread's replies rather than from the
    // top rows.
    await comments(app)[0]?.find('.md-comment__body').trigger('click')
    await send(app, 'my reply')
    const mine = comments(app)[0]?.findAll('.md-reply')[0]
    expect(mine?.find('.md-comment__content').text()).toBe('my reply')
    await mine?.find('.md-comment__delete').trigger('click')
    await app.settle()
    expect(comments(app)[0]?.text()).not.toContain('my reply')
    // These are the codes the server answered with, showing that both deletions were accepted
    // there and not just hidden on the page.
    expect(session.requests('comment/del').map((r) => r.code)).toEqual([200, 200])
    expect(app.topWrapper().findAll('.md-tabs__tab')[1]?.text()).toBe('ئىنكاس (13)')
  })
})
