/**
 * The moments feed: two tabs of posts (all posts, and the posts of the users
 * the viewer follows) with pull-down refresh and more at the end, likes, the
 * comment sheet and the tip sheet of a post.
 */
import { reactive, ref } from 'vue'
import { platform, type TimerId } from '@/platform'
import { onLoad, onUnload } from '@/platform/router'
import { createPagedList, type PagedList } from '@/common/paged-list'
import { ArticleList, FocusArticleList, Reward, type Article } from '@/api/community'
import { Comment, CommentList, type CommentItem } from '@/api/comments'
import { CancelPraise, Praise } from '@/api/user-videos'
import type { ApiResponse } from '@/api/types'
import { useRootStore } from '@/store'
import { LOGIN_EVENT, reloadOnRightsEvent } from '@/store/events'
import {
  ARTICLE_PUBLISHED_EVENT,
  AUTHORS_CHANGED_EVENT,
  POST_ROUTE,
  applyLike,
  countValue,
  createLikeGuard,
  imagesOf,
  previewPostImages,
  messageOf,
  threadUrl,
  toggleCommentLike,
  userCenterUrl,
} from './community'

export type FeedTab = 0 | 1

/** The refresh indicator stays this long after the answer. */
export const REFRESH_HOLD_MS = 1000
export const TIP_AMOUNT_REFUSED = '请输入正确的打赏金额'

export interface FeedTabState {
  list: PagedList<Article>
  /** The pull-down indicator. */
  refreshing: boolean
  /** The last page could not be had at all (no answer). */
  failed: boolean
}

/** The footers under a tab's posts, top to bottom; "more to load" only while a further page can be asked (none after a refusal). */
export function feedFooters(tab: FeedTab, state: { waiting: boolean; ended: boolean; loadingMore: boolean; refused?: boolean; rows: readonly unknown[] }): string[] {
  if (state.waiting) return ['正在加载...']
  const out: string[] = []
  if (state.rows.length === 0) out.push('暂无数据')
  if (state.loadingMore) out.push('加载更多中...')
  else if (state.ended && (tab === 0 || state.rows.length > 0)) out.push('没有更多了')
  else if (!state.ended && !state.refused && state.rows.length > 0) out.push('上拉加载更多')
  return out
}

/** The typed tip amount is refused when empty, not a number, or not above zero. */
export function tipAmountAccepted(text: string): boolean {
  const trimmed = text.trim()
  if (trimmed === '') return false
  const n = Number(trimmed)
  return Number.isFinite(n) && n > 0
}

function createFeedTab(fetch: (page: number) => Promise<ApiResponse<unknown>>): FeedTabState {
  const tab: FeedTabState = reactive({
    list: createPagedList<Article>({
      fetch: (page) => {
        tab.failed = false
        return fetch(page)
      },
      // The footers leave their first-load state with any answer; a refused page changes no rows.
      anyAnswerEndsWaiting: true,
      onFailed: (error) => {
        tab.failed = true
        platform.log.error('动态加载失败:', error)
      },
    }),
    refreshing: false,
    failed: false,
  }) as FeedTabState
  return tab
}

export function useMomentsFeed() {
  const store = useRootStore()
  const current = ref<FeedTab>(0)
  const tabs: [FeedTabState, FeedTabState] = [createFeedTab((page) => ArticleList(page, 1)), createFeedTab((page) => FocusArticleList(page))]
  const timers = new Set<TimerId>()
  const likeGuard = createLikeGuard()
  let loaded = false

  /** Loads page 1 of a tab; the followed tab waits for a login instead of sending the viewer to the login screen. */
  async function reload(index: FeedTab): Promise<void> {
    const tab = tabs[index]
    if (index === 1 && !store.token) return
    try {
      await tab.list.refresh()
    } finally {
      if (tab.refreshing) {
        const id = platform.clock.setTimeout(() => {
          timers.delete(id)
          tab.refreshing = false
        }, REFRESH_HOLD_MS)
        timers.add(id)
      }
    }
  }

  function pullDown(index: FeedTab): void {
    tabs[index].refreshing = true
    if (index === 1 && !store.token) {
      tabs[index].refreshing = false
      return
    }
    void reload(index)
  }

  function loadMore(index: FeedTab): void {
    const tab = tabs[index]
    if (tab.failed || (index === 1 && !store.token)) return
    void tab.list.loadMore()
  }

  function retry(index: FeedTab): void {
    const tab = tabs[index]
    void (tab.list.state.rows.length === 0 ? reload(index) : tab.list.loadMore())
  }

  const onPublished = () => void reload(0)
  // A block or report may change whose posts the server sends: both tabs ask again, so coming back shows that.
  const onAuthorsChanged = () => {
    void reload(0)
    void reload(1)
  }
  const stopLoginReload = reloadOnRightsEvent(LOGIN_EVENT, () => {
    void reload(0)
    void reload(1)
  })

  onLoad(() => {
    if (loaded) return
    loaded = true
    void reload(0)
    void reload(1)
  })
  platform.events.on(ARTICLE_PUBLISHED_EVENT, onPublished)
  platform.events.on(AUTHORS_CHANGED_EVENT, onAuthorsChanged)
  onUnload(() => {
    platform.events.off(ARTICLE_PUBLISHED_EVENT, onPublished)
    platform.events.off(AUTHORS_CHANGED_EVENT, onAuthorsChanged)
    stopLoginReload()
    for (const id of timers) platform.clock.clearTimeout(id)
    timers.clear()
  })

  /** Every copy of a post in either tab (the same post can be in both). */
  function copiesOf(id: Article['id']): Article[] {
    return tabs.flatMap((tab) => tab.list.state.rows.filter((row) => row.id === id))
  }

  async function likePost(post: Article): Promise<void> {
    const liked = Number(post.is_like) === 1
    const res = await likeGuard(`post:${post.id}`, () => (liked ? CancelPraise(post.id, 2) : Praise(post.id, 2)))
    if (!res) return
    if (res.code === 200) {
      for (const copy of copiesOf(post.id)) applyLike(copy, !liked)
      platform.ui.showToast({ title: messageOf(res), icon: 'success' })
    } else {
      platform.ui.showToast({ title: messageOf(res), icon: 'none' })
    }
  }

  const previewImages = (post: Article, index: number) => void previewPostImages(imagesOf(post.images), index)

  const openProfile = (post: Article) => void platform.router.navigateTo(userCenterUrl(post.user_id))
  const openPost = () => void platform.router.navigateTo(POST_ROUTE)

  // ---------------------------------------------------------------- comments of a post

  const comments = reactive({
    show: false,
    post: null as Article | null,
    input: '',
    sending: false,
  })
  const commentList = createPagedList<CommentItem>({
    fetch: (page) => CommentList({ type: 2, vid: comments.post?.id ?? 0, page, limit: 10 }),
    anyAnswerEndsWaiting: true,
    onFailed: (error) => platform.log.error('评论加载失败:', error),
  })

  function openComments(post: Article): void {
    comments.post = post
    commentList.state.rows = []
    commentList.state.waiting = true
    void commentList.refresh()
    comments.show = true
  }

  async function sendComment(): Promise<void> {
    const post = comments.post
    if (!post || comments.sending) return
    comments.sending = true
    let res: ApiResponse<unknown>
    try {
      res = await Comment({ type: 2, vid: post.id, content: comments.input })
    } catch (error) {
      platform.log.error('评论失败:', error)
      return
    } finally {
      comments.sending = false
    }
    platform.ui.showToast({ title: messageOf(res), icon: 'none' })
    if (res.code !== 200) return
    comments.input = ''
    void commentList.refresh()
    for (const copy of new Set([post, ...copiesOf(post.id)])) copy.comment_num = countValue(copy.comment_num) + 1
  }

  const commentGuard = createLikeGuard()
  const likeComment = (comment: CommentItem) => void toggleCommentLike(commentGuard, comment)
  const openThread = (comment: CommentItem) => void platform.router.navigateTo(threadUrl('/pages/message/commentDetail/commentDetail', comment))

  // ---------------------------------------------------------------- tips

  const tip = reactive({ show: false, userId: 0 as Article['user_id'], amount: '', sending: false })

  function openTip(post: Article): void {
    tip.userId = post.user_id
    tip.show = true
  }

  function closeTip(): void {
    tip.show = false
    tip.amount = ''
  }

  async function sendTip(): Promise<void> {
    if (tip.sending) return
    if (!tipAmountAccepted(tip.amount)) {
      platform.ui.showToast({ title: TIP_AMOUNT_REFUSED, icon: 'none' })
      return
    }
    tip.sending = true
    try {
      const res = await Reward(tip.amount, tip.userId)
      platform.ui.showToast({ title: messageOf(res), icon: 'none' })
      if (res.code === 200) closeTip()
    } catch (error) {
      platform.log.error('打赏失败:', error)
    } finally {
      tip.sending = false
    }
  }

  return {
    store,
    current,
    tabs,
    pullDown,
    loadMore,
    retry,
    likePost,
    previewImages,
    openProfile,
    openPost,
    comments,
    commentList,
    openComments,
    sendComment,
    likeComment,
    openThread,
    tip,
    openTip,
    closeTip,
    sendTip,
    login: () => void store.getUniverify().catch((error: unknown) => platform.log.warn('登录未完成:', error)),
  }
}

export type MomentsFeed = ReturnType<typeof useMomentsFeed>
