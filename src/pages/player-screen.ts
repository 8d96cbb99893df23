/**
 * The user-video player screen's state and actions: the video record and the
 * free-view deduction, a play record for every start of play, the comment
 * thread of the video page by page, posting a comment, and the gifts a viewer
 * gives the author.
 */
import { reactive } from 'vue'
import { platform, type PageRecord } from '@/platform'
import { setNavigationBarTitle } from '@/platform/router'
import { AddView, NumberDeductions, VideoPlayback, type Video } from '@/api/user-videos'
import { Comment, CommentList, type CommentItem } from '@/api/comments'
import { getGift, giveGifts, type Gift } from '@/api/live'
import { readPagedList } from '@/common/paged-list'
import { useRootStore } from '@/store'

export type FooterStatus = 'loading' | 'loadmore' | 'nomore' | 'failed'

export const FOOTER_TEXT: Readonly<Record<FooterStatus, string>> = {
  loading: '正在加载...',
  loadmore: '上拉加载更多',
  nomore: '没有更多了',
  failed: '加载失败，点击重试',
}

export const USER_CENTER_ROUTE = '/pages/my/user-center/user-center'
export const REPLY_ROUTE = '/pages/reply/reply'

/** The free-view rule: a non-member (is_vip the number 0) spends one on any video, a member only on a paid one. */
export function spendsFreeView(isVip: unknown, price: unknown): boolean {
  return isVip === 0 || Number(price) > 0
}

/** "￥5.00" for a paid video, "免费" otherwise. */
export function priceTag(price: unknown): string {
  return Number(price) > 0 ? `￥${String(price)}` : '免费'
}

/** A gift's price in diamonds as a number ("5.00" → 5). */
export function giftPrice(price: unknown): string {
  const n = Number(price)
  return `${Number.isFinite(n) ? n : 0}个钻石`
}

export function replyAddress(comment: CommentItem): string {
  return `${REPLY_ROUTE}?item=${encodeURIComponent(JSON.stringify(comment))}`
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function logged(what: string) {
  return (error: unknown) => platform.log.error(what, error)
}

export function createUserVideoPlayer(page: PageRecord) {
  const store = useRootStore()
  const state = reactive({
    vid: '',
    details: null as Video | null,
    /** The video record could not be had. */
    failed: false,
    page: 1,
    list: [] as CommentItem[],
    status: 'loading' as FooterStatus,
    is_last: false,
    comment: '',
    showGift: false,
    giftList: [] as Gift[],
    sending: false,
    giving: false,
  })
  // A reload from page 1 starts a new generation: pages asked before it are dropped when they come.
  let generation = 0
  let loadedPage = 0
  let pageUnderWay = false

  async function loadVideo(): Promise<void> {
    try {
      const res = await VideoPlayback(state.vid)
      if (res.code !== 200 || !isRecord(res.data)) {
        state.failed = true
        return
      }
      const video = res.data as unknown as Video
      setNavigationBarTitle(video.title ?? '', page)
      state.details = video
      if (spendsFreeView(store.userinfo.is_vip, video.price)) NumberDeductions().catch(logged('扣除观看次数失败:'))
    } catch (error) {
      state.failed = true
      platform.log.error('获取视频失败:', error)
    }
  }

  async function loadComments(pageNo: number): Promise<void> {
    const mine = generation
    state.page = pageNo
    pageUnderWay = true
    try {
      const res = await CommentList({ page: pageNo, vid: state.vid, type: 1, limit: 10 })
      if (mine !== generation) return
      const result = res.code === 200 ? readPagedList<CommentItem>(res.data, pageNo) : null
      if (!result) {
        // A refused page, or one whose data is no page: the footer offers it again instead of loading for ever.
        if (!state.is_last) state.status = 'failed'
        return
      }
      state.list = result.currentPage <= 1 ? result.rows : [...state.list, ...result.rows]
      loadedPage = result.currentPage
      if (result.ended) {
        state.is_last = true
        state.status = 'nomore'
      } else if (!state.is_last) {
        state.status = 'loadmore'
      }
    } catch (error) {
      if (mine !== generation) return
      platform.log.error('获取评论失败:', error)
      // The footer offers the page again instead of spinning on.
      if (!state.is_last) state.status = 'loadmore'
    } finally {
      if (mine === generation) pageUnderWay = false
    }
  }

  async function loadGifts(): Promise<void> {
    try {
      const res = await getGift()
      if (res.code === 200 && isRecord(res.data) && Array.isArray(res.data.list)) state.giftList = res.data.list as Gift[]
    } catch (error) {
      platform.log.error('获取礼物失败:', error)
    }
  }

  function reloadComments(): Promise<void> {
    generation++
    loadedPage = 0
    pageUnderWay = false
    return loadComments(1)
  }

  return {
    state,
    load(query: Record<string, string>): Promise<void> {
      state.vid = query.id ?? ''
      return Promise.all([loadVideo(), loadComments(1), loadGifts()]).then(() => undefined)
    },
    loadMore(): Promise<void> {
      if (state.is_last || pageUnderWay) return Promise.resolve()
      state.status = 'loading'
      return loadComments(loadedPage + 1)
    },
    onPlay(): void {
      AddView(state.vid).catch(logged('添加观看记录失败:'))
    },
    openGifts(): void {
      state.showGift = true
    },
    async give(gift: Gift): Promise<void> {
      const details = state.details
      // Diamonds are spent: a second tap waits for the first answer.
      if (!details || state.giving) return
      state.giving = true
      try {
        const res = await giveGifts(gift.id, details.user_id)
        platform.ui.showToast({ title: String(res?.msg ?? ''), icon: 'none' })
      } catch (error) {
        platform.log.error('赠送礼物失败:', error)
      } finally {
        state.giving = false
      }
    },
    async send(blur: () => void): Promise<void> {
      const content = state.comment
      if (content.trim() === '' || state.sending) return
      state.sending = true
      try {
        const res = await Comment({ type: 1, vid: state.vid, content })
        blur()
        // Only an accepted comment gets the success mark.
        platform.ui.showToast({ title: String(res?.msg ?? ''), icon: res?.code === 200 ? 'success' : 'none' })
        if (res?.code === 200) {
          state.comment = ''
          state.is_last = false
          state.status = 'loading'
          await reloadComments()
        }
      } catch (error) {
        platform.log.error('发表评论失败:', error)
      } finally {
        state.sending = false
      }
    },
    openAuthor(): void {
      const userId = state.details?.user_id
      if (userId === undefined) return
      platform.router.navigateTo(`${USER_CENTER_ROUTE}?user_id=${userId}`).catch(logged('打开用户主页失败:'))
    },
    openReplies(comment: CommentItem): void {
      platform.router.navigateTo(replyAddress(comment)).catch(logged('打开回复页失败:'))
    },
  }
}

export type UserVideoPlayer = ReturnType<typeof createUserVideoPlayer>
