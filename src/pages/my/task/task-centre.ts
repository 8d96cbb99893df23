/**
 * The task centre's state and steps: the board, the claim and success
 * popups, claims of the sign-in and the daily tasks, the invitation red
 * packet, and the rewarded video with its watched-video report.
 *
 * A claim never waits for a video: "watch and claim" sends the claim at once
 * and the video's end, on its own, opens the success popup and reports the
 * watch. Board loads may overlap; the latest request's answer wins.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import type { RewardedVideoAd } from '@/platform/plugins/rewarded-ads'
import { TaskList, TaskPickup } from '@/api/wallet'
import { Share } from '@/api/user-videos'
import type { ApiResponse } from '@/api/types'
import { REWARDED_VIDEO_AD_UNIT_ID } from '@/config'
import { dispatch, useRootStore } from '@/store'
import { DAILY_SIGN, SIGNED_TODAY_TOAST, VIEW_AD, claimReward, readBoard, type Claimable, type DailyTask, type InviteTask, type Lang, type SignTask } from './task-board'

export const PAGE_NAME = '任务'
export const CLAIM_EVENT = '领取任务'
export const VIDEO_EVENT = '激励视频'
export const INVITE_TOAST_MS = 2000

export interface TaskCentreState {
  dailyTasks: DailyTask[]
  signTasks: SignTask
  inviteTasks: InviteTask
  /** A board request is running. */
  loading: boolean
  /** The last board request got no answer. */
  failed: boolean
  /** The claim popup is open. */
  sucAdPop: boolean
  /** The success popup is open. */
  sucPop: boolean
  /** The points the open popup shows. */
  today_reward: number
  /** The task the claim popup claims. */
  currentItem: Claimable
  /** The daily task whose video was shown last. */
  adItem: DailyTask | null
}

const toast = (title: string, duration?: number) => platform.ui.showToast({ title, icon: 'none', ...(duration ? { duration } : {}) })

function answerText(res: ApiResponse<unknown>, fallback: string): string {
  return typeof res.msg === 'string' && res.msg !== '' ? res.msg : fallback
}

export function useTaskCentre() {
  const store = useRootStore()
  const state = reactive<TaskCentreState>({
    dailyTasks: [],
    signTasks: {},
    inviteTasks: {},
    loading: false,
    failed: false,
    sucAdPop: false,
    sucPop: false,
    today_reward: 0,
    currentItem: {},
    adItem: null,
  })
  let boardRequest = 0
  let claiming = false
  let inviteClaiming = false
  let ad: RewardedVideoAd | null = null
  let adLoaded = false
  let disposed = false

  const lang = (): Lang => (store.locale === 'en' ? 'ug' : 'zh')
  const profile = (): { profileId?: number } => (store.userinfo.id !== undefined ? { profileId: store.userinfo.id } : {})
  const track = (eventId: string, data: Record<string, unknown>) => {
    dispatch('talkingdata/trackEvent', { eventId, data }).catch((error: unknown) => platform.log.error('统计事件失败:', error))
  }
  const refreshUser = () => void store.updateUserinfo()

  async function loadBoard(): Promise<void> {
    const mine = ++boardRequest
    state.loading = true
    state.failed = false
    try {
      const res = await TaskList()
      if (mine !== boardRequest || disposed) return
      const board = res.code === 200 ? readBoard(res.data) : null
      if (board) Object.assign(state, board)
    } catch (error) {
      if (mine !== boardRequest) return
      state.failed = true
      platform.log.error('获取任务列表失败:', error)
    } finally {
      if (mine === boardRequest) state.loading = false
    }
  }

  /** Opens the claim popup for the sign-in record or a daily task. */
  function openClaim(task: Claimable): void {
    state.today_reward = claimReward(task)
    state.currentItem = task
    state.sucAdPop = true
  }

  function handleSignClick(): void {
    const sign = state.signTasks
    // Nothing to claim before the board has brought the sign-in record.
    if (sign.id === undefined) return
    if (sign.sign_info?.today_signed) return toast(SIGNED_TODAY_TOAST[lang()])
    openClaim(sign.name ? sign : { ...sign, name: DAILY_SIGN })
  }

  /** Claims `task`; on success reloads the board and the user and reports the claim. */
  async function claim(task: Claimable, withPopup: boolean): Promise<void> {
    if (task.id === undefined || claiming) return
    claiming = true
    let res: ApiResponse<unknown>
    try {
      res = await TaskPickup(task.id)
    } catch (error) {
      platform.log.error('领取任务失败:', error)
      return
    } finally {
      claiming = false
    }
    if (disposed) return
    if (res.code !== 200) return toast(answerText(res, '领取失败'))
    if (withPopup) state.sucPop = true
    void loadBoard()
    refreshUser()
    track(CLAIM_EVENT, { ...profile(), task_id: task.id, title: task.title, cn_title: task.cn_title })
  }

  /** "task.popcloseAd": claim and show the success popup. */
  function sucAdPopClose(): Promise<void> {
    state.sucAdPop = false
    return claim(state.currentItem, true)
  }

  /** "task.popShowAd": show a video and, without waiting for it, claim. */
  function sucAdPopShowAd(): Promise<void> {
    state.sucAdPop = false
    const video = state.dailyTasks.find((t) => t.name === VIEW_AD)
    if (video) void showAd(video)
    return claim(state.currentItem, false)
  }

  function closeSuccess(): void {
    state.sucPop = false
  }

  // ------------------------------------------------------------ rewarded video

  function initAd(): void {
    if (ad || disposed) return
    adLoaded = false
    try {
      ad = platform.plugins.rewardedAds.createRewardedVideoAd({
        adpid: REWARDED_VIDEO_AD_UNIT_ID,
        urlCallback: { userId: store.userinfo.id ?? '', extra: store.userinfo.username },
      })
    } catch (error) {
      platform.log.error('激励视频 创建失败:', error)
      return
    }
    ad.onLoad(() => {
      adLoaded = true
    })
    ad.onError((error) => platform.log.error('激励视频 出错:', error))
    ad.onClose(({ isEnded }) => {
      if (!isEnded) return platform.log.log('激励视频 未看完就关闭了')
      const points = state.adItem?.integral ?? 0
      state.today_reward = points
      state.sucPop = true
      void reportWatched(points)
    })
  }

  async function showAd(task: DailyTask): Promise<void> {
    state.adItem = task
    const current = ad
    if (!current || !adLoaded) return
    try {
      await current.show()
    } catch {
      try {
        await current.load()
        await current.show()
      } catch (error) {
        platform.log.error('激励视频 广告显示失败', error)
      }
    }
  }

  /** The watched-video report; whatever it answers, the board and the user reload. */
  async function reportWatched(points: number): Promise<void> {
    try {
      await Share({ type: 'AD', vid: REWARDED_VIDEO_AD_UNIT_ID, status: 2 })
    } catch (error) {
      platform.log.error('激励视频 上报失败:', error)
      return
    }
    if (disposed) return
    void loadBoard()
    refreshUser()
    track(VIDEO_EVENT, { ...profile(), adpid: REWARDED_VIDEO_AD_UNIT_ID, integral: points })
  }

  // ------------------------------------------------------------ invitation

  async function handleInviteReceive(): Promise<void> {
    const inviteId = state.inviteTasks.id
    if (inviteId === undefined || inviteClaiming) return
    inviteClaiming = true
    let res: ApiResponse<{ message?: unknown } | null>
    try {
      res = await TaskPickup(inviteId)
    } catch (error) {
      platform.log.error('领取邀请红包失败:', error)
      toast('网络错误')
      return
    } finally {
      inviteClaiming = false
    }
    if (disposed) return
    if (res.code !== 200) return toast(answerText(res, '领取失败'))
    const message = res.data && typeof res.data.message === 'string' ? res.data.message : ''
    toast(message || '领取成功', INVITE_TOAST_MS)
    void loadBoard()
    refreshUser()
  }

  function dispose(): void {
    disposed = true
    ad?.destroy()
    ad = null
  }

  return {
    state,
    lang,
    loadBoard,
    openClaim,
    handleSignClick,
    sucAdPopClose,
    sucAdPopShowAd,
    closeSuccess,
    initAd,
    showAd,
    handleInviteReceive,
    dispose,
  }
}

export type TaskCentre = ReturnType<typeof useTaskCentre>
