/**
 * What the side controls of the drama players do: the favourite of a work and
 * the like of an episode (the server's answer is the new state), sharing to
 * WeChat with the share record, and the red packet into the task centre.
 */
import { platform } from '@/platform'
import { useRootStore } from '@/store'
import { addBook, type Book, type Chapter } from '@/api/works'
import { Share } from '@/api/user-videos'
import type { ShareVia } from '@/platform/plugins/share'

export const TASK_CENTRE = '/pages/my/task/task'
export const SHARE_SUMMARY = '我正在使用Orvind观看影视，赶紧跟我一起来体验！'

/** The items of the share sheet: a WeChat chat, and Moments (the item the server's API calls "circle"). */
export const SHARE_OPTIONS = [
  { name: '微信好友', icon: 'wechat' },
  { name: '朋友圈', icon: 'wechat-moments' },
] as const
export const CIRCLE_OPTION_INDEX = 1

function count(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

export function createWorkActions() {
  const root = useRootStore()
  // Toggles under way: a second tap meanwhile would toggle back on the server.
  const busy = new Set<string>()

  /** The work's favourite (no chapter) or the chapter's like; the counters follow the answer. */
  async function toggle(book: Book, chapter?: Chapter): Promise<void> {
    const key = chapter ? `chapter:${chapter.id}` : `book:${book.id}`
    if (busy.has(key)) return
    busy.add(key)
    let res
    try {
      res = await addBook(book.module_id, book.id, chapter ? chapter.id : 0)
    } catch (error) {
      platform.log.error('收藏失败:', error)
      return
    } finally {
      busy.delete(key)
    }
    if (res.code !== 200) return
    const on = Boolean(res.data)
    if (chapter) {
      chapter.is_liked = on
      book.like_num = Math.max(0, count(book.like_num) + (on ? 1 : -1))
    } else {
      book.is_collected = on
      book.collect_num = Math.max(0, count(book.collect_num) + (on ? 1 : -1))
    }
  }

  /** Shares the link; after a share, a signed-in user's share is recorded and the server's message shown. */
  async function share(book: Book, optionIndex: number, title: string, imageUrl: string): Promise<void> {
    let via: ShareVia
    try {
      ;({ via } = await platform.plugins.share.shareToWeixin({
        scene: optionIndex === CIRCLE_OPTION_INDEX ? 'WXSceneTimeline' : 'WXSceneSession',
        href: typeof root.config.base_share_url === 'string' ? root.config.base_share_url : '',
        title,
        summary: SHARE_SUMMARY,
        imageUrl,
      }))
    } catch (error) {
      platform.log.warn('分享失败:', error)
      return
    }
    if (!root.token) return
    try {
      const res = await Share({ type: book.module_id, vid: book.id, status: 2 })
      // A copied link has its own notice (paste it into WeChat), which stays on screen.
      if (via !== 'clipboard' && typeof res.msg === 'string' && res.msg !== '') platform.ui.showToast({ title: res.msg, icon: 'none' })
    } catch (error) {
      platform.log.error('分享记录失败:', error)
    }
  }

  /** The red packet: the task centre for a signed-in user, else the login gate; once at a time. */
  async function openTaskCentre(): Promise<void> {
    // The screen opens a moment after the tap: a second tap meanwhile would stack a second one.
    if (busy.has('packet')) return
    busy.add('packet')
    try {
      if (root.token) await platform.router.navigateTo(TASK_CENTRE).catch((error: unknown) => platform.log.error('打开任务中心失败:', error))
      else await root.getUniverify().catch((error: unknown) => platform.log.log('登录未完成:', error))
    } finally {
      busy.delete('packet')
    }
  }

  return { toggle, share, openTaskCentre }
}
