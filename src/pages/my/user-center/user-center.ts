/**
 * Another user's public profile: the record, two tabs of videos (the user's
 * works and the videos the user liked) that hand the tapped one and the rest
 * to the vertical player, and the follow, report and block actions.
 */
import { computed, reactive, ref } from 'vue'
import { platform } from '@/platform'
import { onLoad, onReachBottom } from '@/platform/router'
import { createPagedList, readRowsWithId, type PagedList } from '@/common/paged-list'
import { Black, Follow, Unfollow, UserInfo, type PublicUser } from '@/api/community'
import { addReport } from '@/api/account'
import { LikeVideo, VList, type Video } from '@/api/user-videos'
import type { ApiResponse } from '@/api/types'
import { useRootStore } from '@/store'
import { AUTHORS_CHANGED_EVENT, messageOf } from '@/pages/message/community'

/**
 * The chosen reason is held as an index into this list, and the text at that index is what gets
 * sent. Reordering changes which reason is preselected, since the index starts at 0.
 */
export const REPORT_REASONS = ['帖子内容虚假', '中介', '个人资料虚假', '诈骗', '其他'] as const
export const PLAYER_ROUTE = '/pages/latest/player/player'
export const EMPTY_DESC = '这个人很懒，什么也没留下~'

export type ProfileTab = 0 | 1

export interface VideoTab {
  list: PagedList<Video>
  /** The server's count from the last answer. */
  total: number
}

/**
 * A missing value gives an empty string. `decodeURIComponent` throws on a malformed escape, so
 * '100%' comes back unchanged, while '%38%30%32' becomes '802'.
 */
function decoded(value: string | undefined): string {
  if (!value) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/**
 * Wraps the fetch so that the total is picked up on the way to the list. The closure refers to
 * `tab`, which is assigned only after `reactive` returns, so no fetch may run while the list is
 * being built.
 */
function createVideoTab(fetch: (page: number) => Promise<ApiResponse<unknown>>): VideoTab {
  const tab: VideoTab = reactive({
    list: createPagedList<Video>({
      fetch: async (page) => {
        const res = await fetch(page)
        if (res?.code === 200) {
          const total = Number((res.data as { total?: unknown } | null)?.total)
          // Null data or a missing total turns into NaN and is ignored, which keeps the last good
          // count. A numeric string such as '12' is accepted as 12.
          if (Number.isFinite(total)) tab.total = total
        }
        return res
      },
      read: readRowsWithId<Video>,
      onFailed: (error) => platform.log.error('视频加载失败:', error),
    }),
    total: 0,
  }) as VideoTab
  return tab
}

export function useUserCenter() {
  const store = useRootStore()
  const userId = ref('')
  const user = ref<PublicUser | null>(null)
  const selected = ref<ProfileTab>(0)
  const busy = reactive({ follow: false, block: false, report: false })
  const report = reactive({ show: false, reason: 0 })

  // The position in this tuple is the `ProfileTab` value. The closures read `userId` at request
  // time, so they can be created before `onLoad` has set it.
  const tabs: [VideoTab, VideoTab] = [
    createVideoTab((page) => VList({ user_id: userId.value, limit: 10, page })),
    createVideoTab((page) => LikeVideo<Video>(userId.value, page, 1)),
  ]

  const ownId = computed(() => store.userinfo?.id)
  /** The signed-in user looking at his own profile has nobody to follow, report or block. */
  const isSelf = computed(() => ownId.value !== undefined && String(ownId.value) === userId.value)

  onLoad((query) => {
    // Must come before the requests below, which all read it. They run independently, so a failed
    // record does not hold back the videos.
    userId.value = decoded(query.user_id)
    UserInfo(userId.value)
      .then((res) => {
        if (res.code === 200 && res.data && typeof res.data === 'object') user.value = res.data
      })
      .catch((error: unknown) => platform.log.error('用户信息加载失败:', error))
    void tabs[0].list.refresh()
    void tabs[1].list.refresh()
  })
  onReachBottom(() => void tabs[selected.value].list.loadMore())

  function play(index: number): void {
    const rows = tabs[selected.value].list.state.rows
    // An index with no row behind it is ignored, leaving the store's list as it was.
    if (!rows[index]) return
    // Stored before navigating, because the route itself carries no ids. With four rows, index 1
    // hands over the last three.
    store.setVideoList(rows.slice(index))
    platform.router.navigateTo(PLAYER_ROUTE).catch((error: unknown) => platform.log.error('打开播放器失败:', error))
  }

  /** Runs one action at a time per kind, logging a request that failed without an answer. */
  async function once(kind: keyof typeof busy, action: () => Promise<void>): Promise<void> {
    // There is no await between this check and setting the flag, so two quick taps cannot both
    // pass. The second is dropped, not queued.
    if (busy[kind]) return
    busy[kind] = true
    try {
      await action()
    } catch (error) {
      platform.log.error('操作失败:', kind, error)
    } finally {
      // Released on failure too; otherwise one rejected request would disable the action for as
      // long as the page lives.
      busy[kind] = false
    }
  }

  const toggleFollow = () =>
    once('follow', async () => {
      const record = user.value
      if (!record) return
      // A missing flag, 0 and '0' count as not following; 1 and '1' count as following.
      const following = Number(record.is_follow ?? 0) !== 0
      const res = following ? await Unfollow(userId.value) : await Follow(userId.value)
      platform.ui.showToast({ title: messageOf(res), icon: 'none' })
      // Flipped only after a 200 answer, on the record captured before the request, so a refusal
      // leaves the button as it was.
      if (res.code === 200) record.is_follow = following ? 0 : 1
    })

  const block = () =>
    once('block', async () => {
      // The dialog opens inside `once`, so a further tap while it is open does not raise another.
      const answer = await platform.ui.showModal({ title: '提示', content: '确定添加黑名单吗' })
      if (!answer.confirm) return
      const res = await Black({ user_id: ownId.value ?? '', to_user_id: userId.value })
      platform.ui.showToast({ title: messageOf(res), icon: 'none' })
      if (res.code === 200) platform.events.emit(AUTHORS_CHANGED_EVENT)
    })

  const sendReport = () =>
    once('report', async () => {
      try {
        const res = await addReport({ to_user_id: userId.value, content: REPORT_REASONS[report.reason] ?? REPORT_REASONS[0] })
        if (res.code === 200) {
          platform.ui.showToast({ title: '举报成功', icon: 'success' })
          platform.events.emit(AUTHORS_CHANGED_EVENT)
        } else {
          platform.ui.showToast({ title: messageOf(res), icon: 'none' })
        }
      } finally {
        // Closes after success, refusal and a thrown error alike; the error still travels on to
        // `once`, which logs it. `report.reason` is left alone, so the choice survives to the next
        // opening.
        report.show = false
      }
    })

  return { store, userId, user, selected, tabs, isSelf, busy, report, play, toggleFollow, block, sendReport, openReport: () => (report.show = true) }
}
