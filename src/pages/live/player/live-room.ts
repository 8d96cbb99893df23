/**
 * A viewer's live room apart from the chat: the anchor's record with the
 * follow button, the gifts on offer, the selected gift, giving it, and the
 * effect video of a gift the server accepted.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { getGift, giveGifts, LiveDetails, type Gift, type LiveRoom } from '@/api/live'
import { Follow } from '@/api/community'
import { shownName } from '@/common/user-name'
import { useRootStore } from '@/store'

export const DEFAULT_ROOM_NAME = 'Zirvel直播'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The name in the top bar: the anchor's nickname, else the username (a phone number masked), else the app's live title. */
export function anchorName(details: LiveRoom | null): string {
  return shownName(details, DEFAULT_ROOM_NAME)
}

/** The follow button stands only while the record says, exactly, that the viewer does not follow. */
export function showsFollow(details: LiveRoom | null): boolean {
  return details !== null && details.is_follow === 0
}

export function giftPrice(gift: Gift): string {
  return `￥${gift.price ?? ''}`
}

export interface RoomState {
  src: string
  details: LiveRoom | null
  giftList: Gift[]
  giftIndex: number | null
  gift: Gift | null
  showGiftSheet: boolean
  showGift: boolean
  videoSrc: string
  /** The bullet comments over the stream are shown (their switch is on); on when the room opens. */
  danmuShown: boolean
}

export function useLiveRoom() {
  const store = useRootStore()
  const state = reactive<RoomState>({ src: '', details: null, giftList: [], giftIndex: null, gift: null, showGiftSheet: false, showGift: false, videoSrc: '', danmuShown: true })
  let following = false
  let giving = false
  let closed = false

  async function loadDetails(streamName: string): Promise<void> {
    try {
      const res = await LiveDetails(streamName)
      if (!closed && res?.code === 200 && isRecord(res.data)) state.details = res.data
    } catch (error) {
      platform.log.error('直播间信息加载失败:', error)
    }
  }

  async function loadGifts(): Promise<void> {
    try {
      const res = await getGift({ page: 1, limit: 99 })
      if (!closed && res?.code === 200 && Array.isArray(res.data?.list)) state.giftList = res.data.list.filter(isRecord) as Gift[]
    } catch (error) {
      platform.log.error('礼物列表加载失败:', error)
    }
  }

  function load(src: string, streamName: string): void {
    state.src = src
    void loadDetails(streamName)
    void loadGifts()
  }

  /** Selects the gift at `index`; the selected one again clears the selection (the gift stays remembered). */
  function tapGift(index: number): void {
    if (state.giftIndex === index) {
      state.giftIndex = null
      return
    }
    const gift = state.giftList[index]
    if (!gift) return
    state.giftIndex = index
    state.gift = gift
  }

  async function give(): Promise<void> {
    const gift = state.gift
    if (state.giftIndex === null || !gift || giving) return
    giving = true
    state.showGiftSheet = false
    try {
      const res = await giveGifts(gift.id, state.details?.user_id ?? '')
      if (closed) return
      platform.ui.showToast({ title: String(res?.msg ?? ''), icon: 'none' })
      if (res?.code !== 200) return
      // The diamonds just spent show wherever the wallet is shown.
      void store.updateUserinfo()
      const video = typeof gift.video_url === 'string' ? gift.video_url : ''
      if (video) {
        state.videoSrc = video
        state.showGift = true
      }
    } catch (error) {
      platform.log.error('赠送礼物失败:', error)
    } finally {
      giving = false
    }
  }

  /** The effect is over, or could not play: the stream shows again. */
  function effectDone(): void {
    state.showGift = false
  }

  async function follow(): Promise<void> {
    const details = state.details
    if (!details || following) return
    following = true
    try {
      const res = await Follow(details.user_id ?? '')
      if (closed) return
      platform.ui.showToast({ title: String(res?.msg ?? ''), icon: 'none' })
      if (res?.code === 200) details.is_follow = 1
    } catch (error) {
      platform.log.error('关注失败:', error)
    } finally {
      following = false
    }
  }

  function dispose(): void {
    closed = true
  }

  const toggleDanmu = () => void (state.danmuShown = !state.danmuShown)

  return { state, load, tapGift, give, effectDone, follow, toggleDanmu, dispose }
}
