/*
 * Mounts the comment thread against the in-process API and checks what is drawn, what is sent and
 * how the shared list changes. The store loads the comments and its own array goes in as a prop,
 * so the tests read the same objects the component edits. Requests are read back from the session,
 * toasts from the test platform, and scenarios make an endpoint refuse, fail or answer late.
 * Delayed answers arrive when the test clock is advanced.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { platform } from '@/platform'
import { flushPromises, type TestPlatform } from '@/platform/testing'
import { useBookCommentStore } from '@/store/bookComment'
import { useRootStore } from '@/store'
import { useLocalApi } from '../../../server/in-process'
import type { SessionControls } from '../../../server/api'
import { SEED_TOKENS } from '../../../server/seed/users'
import CommentSection from './CommentSection.vue'
import comments from './comments.vue'

const DRAMA = 301
const tp = () => platform as TestPlatform
let pinia: Pinia
let session: SessionControls

// The mounted component and the helpers below must share one store, so the fresh Pinia is made
// active here and also kept for the mount's plugins. A new session per test keeps requests and
// scenarios from leaking into the next one.
beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  session = useLocalApi(tp()).session
})

/**
 * Signs in first when a token is given: it must be in storage before the user info is requested.
 * Passing null gives a guest. The comments are fetched before mounting because `hasMore` is handed
 * over as a value and not updated later.
 */
async function mountThread(token: string | null = SEED_TOKENS.zhangwei): Promise<VueWrapper> {
  if (token) {
    tp().storage.set('TOKEN', token)
    await useRootStore().updateUserinfo()
  }
  const store = useBookCommentStore()
  await store.fetchComments({ bookId: DRAMA, moduleId: 2 })
  const wrapper = mount(CommentSection, {
    props: { commentList: store.commentList, book: { id: DRAMA, module_id: 2 }, hasMore: store.hasMoreComments },
    global: { plugins: [pinia] },
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}

/**
 * Reads the store anew on each call. The array is the one given to the component, so an insertion
 * or a like made there shows up here.
 */
const list = () => useBookCommentStore().commentList
const toasts = () => tp().ui.toasts.map((t) => [t.title, t.icon])
/**
 * Only the bodies, in order of sending; an empty array proves that no comment request left the
 * client.
 */
const posts = () => session.requests('bookcom/add').map((r) => r.body)

/**
 * Types and submits through the form, then lets the pending promises finish. It does not advance
 * the clock, so a test with a delayed answer has to submit by hand.
 */
async function post(wrapper: VueWrapper, text: string) {
  await wrapper.find('.comment-thread__input').setValue(text)
  await wrapper.find('.comment-thread__bar').trigger('submit')
  await flushPromises()
}

describe('reading the thread', () => {
  it('shows the replies header, opens the replies with the addressee, and masks phone numbers', async () => {
    const wrapper = await mountThread()
    const first = wrapper.find('.comment-thread__item')
    expect(first.find('.comment-thread__toggle').text()).toBe('---展开2条回复›')
    await first.find('.comment-thread__toggle').trigger('click')
    expect(first.find('.comment-thread__toggle').text()).toBe('---收起2条回复')
    // A name that is a phone number keeps its first three and last four digits. The addressee
    // follows the arrow, and a reply to the top comment itself has none.
    const replies = first.findAll('.comment-thread__replies .comment-thread__name').map((n) => n.text())
    // 1002 answers the top comment; 2001 (a phone number) answers 1002's reply.
    expect(replies).toEqual(['zhangwei', '138****5678▶ zhangwei'])
  })

  // Columns are the list, loading, more to come, and the footer text. An empty list that is not
  // loading reads as "no comments yet" whether or not more is claimed; loading takes precedence
  // over that text.
  it.each([
    [[], false, true, '暂无评论，快来抢沙发吧~'],
    [[], true, true, '加载中...'],
    [[{ id: 1, content: 'x', created_at: '', this_like: false, like_num: 0, pid: 0, cai_num: 0 }], false, false, '没有更多评论了'],
    [[], false, false, '暂无评论，快来抢沙发吧~'],
  ])('the footer under %j (loading %s, more %s) reads %s', (commentList, loading, hasMore, text) => {
    const wrapper = mount(CommentSection, { props: { commentList, loading, hasMore }, global: { plugins: [pinia] } })
    expect(wrapper.find('.comment-thread__footer').text()).toBe(text)
  })
})

describe('posting', () => {
  it('posts a top comment for the work, puts it first and clears the input', async () => {
    const wrapper = await mountThread()
    await post(wrapper, '  好看！ ')
    // The text is sent trimmed. Zero in both `pid` and `cai_num` marks a top comment, as opposed
    // to an answer.
    expect(posts()).toEqual([{ module_id: 2, book_id: DRAMA, contents: '好看！', pid: 0, cai_num: 0 }])
    expect(list()[0]).toMatchObject({ content: '好看！', this_like: false, like_num: 0, user: { id: 1002, username: 'zhangwei' }, reply_info: { reply_count: 0 } })
    // The new comment is stamped from the platform's clock, which stands still here, so the exact
    // time can be compared.
    expect(list()[0]?.created_at).toBe(new Date(tp().clock.now()).toISOString())
    expect(wrapper.find('.comment-thread__item').text()).toContain('刚刚')
    expect(toasts()).toEqual([['评论成功', 'success']])
    expect(wrapper.emitted('commentSubmitted')).toHaveLength(1)
    expect((wrapper.find('.comment-thread__input').element as HTMLInputElement).value).toBe('')
  })

  it('answers a reply under its top comment, opens the replies and resets the target', async () => {
    const wrapper = await mountThread()
    const top = list()[0]
    // Taken before posting, because the new answer goes to the front of the replies and shifts
    // this one from position 1 to 2.
    const answered = top?.reply_info?.replies[1]
    await wrapper.find('.comment-thread__toggle').trigger('click')
    await wrapper.findAll('.comment-thread__replies .comment-thread__reply')[1]?.trigger('click')
    expect(wrapper.find('.comment-thread__input').attributes('placeholder')).toBe('回复 @138****5678')
    await post(wrapper, '谢谢')
    // `pid` names the top comment the thread hangs under, `cai_num` the reply being answered. For
    // an answer to the top comment itself both hold the same id, as the next test shows.
    expect(posts()).toEqual([{ module_id: 2, book_id: DRAMA, contents: '谢谢', pid: top?.id, cai_num: answered?.id }])
    expect(top?.reply_info?.reply_count).toBe(3)
    expect(top?.reply_info?.replies[0]).toMatchObject({ content: '谢谢', pid: top?.id, cai_num: answered?.id })
    expect(wrapper.find('.comment-thread__toggle').text()).toBe('---收起3条回复')
    expect(toasts()).toEqual([['回复成功', 'success']])
    expect(wrapper.find('.comment-thread__input').attributes('placeholder')).toBe('说点什么...')
  })

  it('an answer to a comment no longer in the list inserts nothing but still succeeds', async () => {
    const wrapper = await mountThread()
    // The replies are still folded, so the second answer button belongs to the second top comment.
    // That comment is then removed from the list while it remains the form's target.
    await wrapper.findAll('.comment-thread__reply')[1]?.trigger('click')
    const target = list()[1]
    list().splice(1, 1)
    await post(wrapper, '还在吗')
    expect(posts()).toEqual([{ module_id: 2, book_id: DRAMA, contents: '还在吗', pid: target?.id, cai_num: target?.id }])
    // Searches the replies of every remaining comment, so an answer attached to the wrong thread
    // would be caught too.
    expect(list().some((c) => c.reply_info?.replies.some((r) => r.content === '还在吗'))).toBe(false)
    expect(toasts()).toEqual([['回复成功', 'success']])
  })

  // A null scenario means the server is left to answer normally; the blank text is turned down
  // with its own toast. The other rows distinguish a refusal with a message, one without, and an
  // HTTP failure. In each case the input keeps the text exactly as typed, spaces included.
  it.each([
    ['an empty text', '   ', null, '请输入内容'],
    ['a refusal', '好', { code: 403, msg: '你已被禁言' }, '你已被禁言'],
    ['a refusal without a message', '好', { code: 400, msg: '' }, '发送失败'],
    ['a failed request', '好', { status: 502 }, '发送失败，请重试'],
  ])('%s keeps the input and shows %s', async (_case, text, scenario, toast) => {
    const wrapper = await mountThread()
    if (scenario) session.scenario({ path: 'bookcom/add', ...scenario })
    await post(wrapper, text)
    expect(toasts()).toEqual([[toast, 'none']])
    expect((wrapper.find('.comment-thread__input').element as HTMLInputElement).value).toBe(text)
    expect(list().map((c) => c.content)).not.toContain(text.trim())
  })

  it('without a login starts the one-tap login and sends nothing', async () => {
    const wrapper = await mountThread(null)
    await post(wrapper, '好')
    expect(tp().plugins.univerify.preLoginCalls).toBe(1)
    expect(posts()).toEqual([])
  })

  it('a second tap while the post is under way sends nothing more', async () => {
    const wrapper = await mountThread()
    // The answer is held back for 1000 ms of test time, so the second submit falls while the first
    // is still open. Without the advance below, the request would never finish.
    session.scenario({ path: 'bookcom/add', delay: 1000 })
    await wrapper.find('.comment-thread__input').setValue('一次')
    await wrapper.find('.comment-thread__bar').trigger('submit')
    await wrapper.find('.comment-thread__bar').trigger('submit')
    await tp().clock.advance(1000)
    await flushPromises()
    expect(posts()).toHaveLength(1)
  })

  it('the web-view form takes the audio player\'s work; with none it sends nothing', async () => {
    tp().storage.set('TOKEN', SEED_TOKENS.zhangwei)
    const wrapper = mount(comments, { props: { commentList: [] }, global: { plugins: [pinia] } })
    // The fresh store has no work playing, so there is nothing to attach the comment to and the
    // submit ends silently, without even a toast.
    await post(wrapper, '好听')
    expect(posts()).toEqual([])
    expect(toasts()).toEqual([])
  })
})

describe('liking', () => {
  it('likes and takes back a top comment, and likes a reply as a reply', async () => {
    const wrapper = await mountThread()
    // A function, so the button is looked up again after each redraw.
    const like = () => wrapper.find('.comment-thread__like')
    await like().trigger('click')
    await flushPromises()
    expect([list()[0]?.this_like, list()[0]?.like_num, like().text()]).toEqual([true, 1, '1'])
    await like().trigger('click')
    await flushPromises()
    expect([list()[0]?.this_like, list()[0]?.like_num]).toEqual([false, 0])
    await wrapper.find('.comment-thread__toggle').trigger('click')
    await wrapper.find('.comment-thread__replies .comment-thread__like').trigger('click')
    await flushPromises()
    const top = list()[0]
    // `start` 1 gives the like and 2 takes it back. `type` tells the server whether the id is that
    // of a comment or of a reply.
    expect(session.requests('bookcom/start').map((r) => r.body)).toEqual([
      { comments_id: top?.id, start: 1, type: 'comment' },
      { comments_id: top?.id, start: 2, type: 'comment' },
      { comments_id: top?.reply_info?.replies[0]?.id, start: 1, type: 'reply' },
    ])
    expect(top?.reply_info?.replies[0]).toMatchObject({ this_like: true, like_num: 1 })
  })

  it('a refused like changes nothing and shows nothing', async () => {
    const wrapper = await mountThread()
    // Unlike a refused post, a refused like stays silent even though the server sent a message.
    session.scenario({ path: 'bookcom/start', code: 400, msg: '参数错误' })
    await wrapper.find('.comment-thread__like').trigger('click')
    await flushPromises()
    expect([list()[0]?.this_like, list()[0]?.like_num, toasts()]).toEqual([false, 0, []])
  })

  it('two quick taps send one request, and the answer lands on the comment liked even after a new one came first', async () => {
    const wrapper = await mountThread()
    // Holds the object itself, since the insertion below moves it from position 0 to 1. An answer
    // applied by position would mark the new comment instead.
    const liked = list()[0]
    session.scenario({ path: 'bookcom/start', delay: 500 })
    await wrapper.find('.comment-thread__like').trigger('click')
    await wrapper.find('.comment-thread__like').trigger('click')
    list().unshift({ id: 1, content: 'new', created_at: '', this_like: false, like_num: 0, pid: 0, cai_num: 0 })
    await tp().clock.advance(500)
    await flushPromises()
    expect(session.requests('bookcom/start')).toHaveLength(1)
    expect([list()[0]?.this_like, liked?.this_like, liked?.like_num]).toEqual([false, true, 1])
  })
})
