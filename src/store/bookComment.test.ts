/*
 * Drives the comment store against a scripted HTTP platform. Answers are queued in order, one is
 * consumed for each request, and the recorded queries show what the store asked for. The cases
 * cover when a thread is replaced or extended, which overlapping requests are dropped or
 * overtaken, and what a failed fetch leaves untouched. The setter cases fill the list directly and
 * need no answers. Each case begins with a new Pinia and an empty queue, so a case must queue its
 * answers before the fetch that uses them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { platform, HttpError, type HttpRequest } from '@/platform'
import type { TestPlatform } from '@/platform/testing'
import type { BookComment } from '@/api/works'
import { dispatch } from './modules'
import { defaultPagination, useBookCommentStore } from './bookComment'

const tp = () => platform as TestPlatform

/**
 * `extra` is spread last, so a case can override any default, such as `pid` and `cai_num` for a
 * reply.
 */
function comment(id: number, extra: Partial<BookComment> = {}): BookComment {
  return { id, content: `c${id}`, created_at: '2025-11-01 08:00:00', this_like: false, like_num: 0, pid: 0, cai_num: 0, ...extra }
}

/** A page of the list answer with `ids` and its paging record. */
function page(ids: number[], current: number, last: number, perPage = 15) {
  // `total` stays 20 however many ids are given, while `has_more_pages` follows from the page
  // numbers: page 1 of 2 gives true, page 2 of 2 gives false.
  return {
    code: 200,
    msg: 'success',
    data: { data: ids.map((id) => comment(id)), pagination: { total: 20, per_page: perPage, current_page: current, last_page: last, has_more_pages: current < last } },
  }
}

let answers: unknown[]
const sent = () => tp().http.requests.map((r: HttpRequest) => r.query)

beforeEach(() => {
  setActivePinia(createPinia())
  answers = []
  tp().http.handler = () => {
    // Answers go out in request order. A queued Error is thrown as a transport failure; anything
    // else becomes the body of a status 200 answer, so a refusal is expressed by its `code`, not
    // by the HTTP status. With an empty queue the body is undefined.
    const next = answers.shift()
    if (next instanceof Error) throw next
    return { statusCode: 200, data: next, headers: {} }
  }
})

describe('fetching pages', () => {
  it('starts at work 68 with more to come, so a first load-more asks page 2 of work 68 under module 1', async () => {
    const store = useBookCommentStore()
    // `hasMoreComments` starts true although the default paging says there are no more pages.
    // Without that, `loadMoreComments` would return before sending anything.
    expect([store.getCurrentBookId, store.hasMoreComments, store.getPagination]).toEqual([68, true, defaultPagination()])
    answers.push(page([1], 2, 2))
    await store.loadMoreComments()
    // Page 2 comes from the default `current_page` of 1 plus 1.
    expect(sent()).toEqual([{ book_id: 68, order: 1, page: 2, per_page: 15, module_id: 1 }])
  })

  it.each([
    // what is held, the fetch, what the list becomes
    ['a first page replaces the thread', 9, [1, 2], { bookId: 9, page: 1 }, [3, 4], [3, 4], 9],
    ['a further page of the same work appends', 9, [1, 2], { bookId: 9, page: 2, isLoadMore: true }, [3], [1, 2, 3], 9],
    ['a further page of another work replaces', 9, [1, 2], { bookId: 10, page: 2, isLoadMore: true }, [3], [3], 10],
    // The feed names a work by number, the episode screens by the text of their query.
    ['the same id as text is the same work', 9, [1, 2], { bookId: '9', page: 2, isLoadMore: true }, [3], [1, 2, 3], 9],
    ['the same id as a number after text is the same work', '9', [1, 2], { bookId: 9, page: 2, isLoadMore: true }, [3], [1, 2, 3], 9],
    ['another id as text is another work', 9, [1, 2], { bookId: '10', page: 2, isLoadMore: true }, [3], [3], 10],
  ] as const)('%s', async (_case, heldBook, heldIds, args, answerIds, listIds, currentBook) => {
    const store = useBookCommentStore()
    answers.push(page([...heldIds], 1, 3))
    // The first fetch sets up the held thread. Its last page is 3, so `hasMoreComments` stays true
    // and the further page below is not refused.
    await store.fetchComments({ bookId: heldBook, moduleId: 2 })
    answers.push(page([...answerIds], args.page, 3))
    const result = await store.fetchComments({ ...args, moduleId: 2 })
    expect(result).toMatchObject({ success: true, hasMore: true })
    // List and work are checked together: an append keeps `currentBookId`, a replacement moves it.
    // Digit text is turned into a number before the comparison, so '9' and 9 append, and 9 is what
    // gets stored.
    expect(store.commentList.map((c) => c.id)).toEqual(listIds)
    expect(store.currentBookId).toBe(currentBook)
  })

  it('a code-200 answer without list or paging empties a first page and stores the default paging', async () => {
    const store = useBookCommentStore()
    answers.push(page([1, 2], 1, 2))
    await store.fetchComments({ bookId: 5 })
    // With `data` null both the list and the paging fall back to empty. The returned `pagination`
    // is therefore {}, while the stored one is filled with defaults, whose `has_more_pages` of
    // false overrides the true set by the reset.
    answers.push({ code: 200, msg: 'ok', data: null })
    const result = await store.fetchComments({ bookId: 5 })
    expect(result).toEqual({ success: true, comments: [], pagination: {}, hasMore: false })
    expect(store.commentList).toEqual([])
    expect(store.pagination).toEqual(defaultPagination())
    expect(store.hasMoreComments).toBe(false)
  })

  it('after the last page a load-more answers "no more" without a request; a first page is asked all the same', async () => {
    const store = useBookCommentStore()
    answers.push(page([1], 1, 1))
    await store.fetchComments({ bookId: 5 })
    expect(await store.fetchComments({ bookId: 5, page: 2, isLoadMore: true })).toEqual({ hasMore: false })
    // `fetchComments` and `loadMoreComments` each have their own guard, so both are tried before
    // the request count is checked.
    expect(await store.loadMoreComments()).toEqual({ hasMore: false })
    expect(tp().http.requests).toHaveLength(1)
    answers.push(page([1], 1, 1))
    await store.fetchComments({ bookId: 5 })
    expect(tp().http.requests).toHaveLength(2)
  })

  it('drops a further page while one is in flight; loadMore then answers "no more"', async () => {
    const store = useBookCommentStore()
    answers.push(page([1], 1, 2))
    // Left unawaited on purpose: `loading` is set before the first await inside the action, so the
    // calls below already meet a request under way.
    const first = store.fetchComments({ bookId: 5 })
    expect(store.isLoading).toBe(true)
    // The direct call gives undefined because the loading guard comes before the "no more" guard;
    // `loadMoreComments` turns the same situation into an answer.
    expect(await store.fetchComments({ bookId: 5, page: 2, isLoadMore: true })).toBeUndefined()
    expect(await store.loadMoreComments()).toEqual({ hasMore: false })
    await first
    expect(store.isLoading).toBe(false)
    expect(tp().http.requests).toHaveLength(1)
  })

  it('lets a first page overtake the request in flight: the newest work\'s thread wins', async () => {
    const store = useBookCommentStore()
    // Work 5 gets the first answer and work 6 the second. The second fetch raises `requestTag`, so
    // the first finds its tag outdated when its answer arrives and returns undefined without
    // touching the list or the loading flag.
    answers.push(page([1, 2], 1, 2), page([7], 1, 1))
    const left = store.fetchComments({ bookId: 5 })
    const newest = store.fetchComments({ bookId: 6 })
    expect(await left).toBeUndefined()
    expect(await newest).toMatchObject({ success: true, hasMore: false })
    expect([store.commentList.map((c) => c.id), store.currentBookId, store.loading, store.hasMoreComments]).toEqual([[7], 6, false, false])
    expect(sent().map((q) => q?.book_id)).toEqual([5, 6])
  })

  it('refresh and load-more follow the stored paging and name no module', async () => {
    const store = useBookCommentStore()
    answers.push({ code: 200, msg: '', data: { data: [comment(1)], pagination: { current_page: 1, last_page: 3, per_page: 5, has_more_pages: true } } })
    await store.fetchComments({ bookId: 7, per_page: 5, moduleId: 2 })
    // Both answers must repeat `per_page` 5, because the store keeps the page size of the latest
    // answer. With the helper's default of 15 the refresh would ask for 15.
    answers.push(page([2], 2, 3, 5), page([1], 1, 3, 5))
    await dispatch('bookComment/loadMoreComments')
    await dispatch('bookComment/refreshComments')
    // The first request is skipped because it carried module 2. The store does not remember a
    // module, so the later ones fall back to module 1.
    expect(sent().slice(1)).toEqual([
      { book_id: 7, order: 1, page: 2, per_page: 5, module_id: 1 },
      { book_id: 7, order: 1, page: 1, per_page: 5, module_id: 1 },
    ])
  })
})

describe('failures leave the thread as it was', () => {
  it.each([
    ['a refusal with its message', { code: 403, msg: '评论已关闭', data: null }, '评论已关闭'],
    ['a refusal without one', { code: 400, msg: '', data: null }, '获取评论失败'],
    ['a body that is no envelope', '<html>bad gateway</html>', '网络请求失败'],
    // The request layer's words, never the transport's own text.
    ['a transport failure', new HttpError('status', 'request:fail status 502', 502), '服务器繁忙，请稍后重试'],
    ['a failure with no text of its own', new Error(''), '网络异常，请检查网络后重试'],
  ])('%s', async (_case, answer, message) => {
    const store = useBookCommentStore()
    answers.push(page([1, 2], 1, 2))
    await store.fetchComments({ bookId: 5 })
    answers.push(answer)
    // The failing fetch asks for another work, which shows that the reset and the change of
    // `currentBookId` happen only after a code 200 answer.
    expect(await store.fetchComments({ bookId: 6 })).toEqual({ success: false, message })
    expect([store.commentList.map((c) => c.id), store.currentBookId, store.loading, store.hasMoreComments]).toEqual([[1, 2], 5, false, true])
  })
})

describe('setters', () => {
  function seeded() {
    const store = useBookCommentStore()
    // Id 2 occurs twice, as a top comment and as a reply under comment 3. The top comment comes
    // earlier in the list, so an update of id 2 must leave that reply alone.
    store.SET_COMMENT_LIST({
      comments: [
        comment(1, { reply_info: { reply_count: 1, replies: [comment(11, { pid: 1, cai_num: 1 })] } }),
        comment(2),
        comment(3, { reply_info: { reply_count: 1, replies: [comment(2, { pid: 3, cai_num: 3 })] } }),
      ],
    })
    return store
  }

  it.each([
    ['a top comment', 2, [2], []],
    ['a reply under an earlier top comment', 11, [], [11]],
    ['no such id', 99, [], []],
  ])('UPDATE_COMMENT finds %s (a matching top comment ends the search)', (_case, id, tops, replies) => {
    const store = seeded()
    store.UPDATE_COMMENT({ commentId: id, data: { like_num: 7 } })
    expect(store.commentList.filter((c) => c.like_num === 7).map((c) => c.id)).toEqual(tops)
    // Replies are gathered separately from top comments, so a change to the wrong one of two equal
    // ids shows up here.
    const liked = store.commentList.flatMap((c) => c.reply_info?.replies ?? []).filter((r) => r.like_num === 7)
    expect(liked.map((r) => r.id)).toEqual(replies)
  })

  it('ADD_COMMENT puts it first and counts it; ADD_REPLY appends under its top comment and counts it', () => {
    const store = seeded()
    store.ADD_COMMENT(comment(4))
    store.ADD_REPLY({ parentCommentId: 2, reply: comment(21, { pid: 2, cai_num: 2 }) })
    store.ADD_REPLY({ parentCommentId: 1, reply: comment(12, { pid: 1, cai_num: 11 }) })
    // No top comment has id 99, so this reply is dropped without an error.
    store.ADD_REPLY({ parentCommentId: 99, reply: comment(99) })
    expect(store.commentList.map((c) => c.id)).toEqual([4, 1, 2, 3])
    // The seeding does not touch the paging, so the total starts at 0. Only `ADD_COMMENT` raises
    // it; replies count in their parent's `reply_count`.
    expect(store.getCommentTotal).toBe(1)
    // Comment 4 now stands first, which puts comment 1 at index 1 and comment 2 at index 2.
    // Comment 2 had no `reply_info`; it is created with count 0 and then raised to 1.
    expect(store.commentList[1]?.reply_info).toMatchObject({ reply_count: 2, replies: [{ id: 11 }, { id: 12 }] })
    expect(store.commentList[2]?.reply_info).toMatchObject({ reply_count: 1, replies: [{ id: 21 }] })
  })

  it('likeComment, dislikeComment and postComment change nothing and send nothing', () => {
    const store = seeded()
    // The state is compared as text because a kept reference to `$state` would change along with
    // the store.
    const before = JSON.stringify(store.$state)
    store.likeComment(comment(1))
    store.dislikeComment(comment(1))
    store.postComment({ content: 'x' })
    expect(JSON.stringify(store.$state)).toBe(before)
    expect(tp().http.requests).toEqual([])
  })
})
