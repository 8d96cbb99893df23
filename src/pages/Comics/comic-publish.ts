/**
 * Publishing a comic post: an introduction and page pictures. "发送" checks
 * the introduction, uploads the pictures not uploaded yet, and sends the
 * post with the addresses that came back.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { PostArticle } from '@/api/community'
import { createUploadQueue } from '@/components/reading/upload-queue'

/** At most this many pages in one post. */
export const COMIC_PAGE_LIMIT = 9

export const COMIC_TEXTS = {
  noIntro: '请输入简介',
  noPictures: '请上传漫画',
  sending: '发布中...',
  failed: '发布失败，请稍后重试',
} as const

export function useComicPublish() {
  const queue = createUploadQueue({ limit: COMIC_PAGE_LIMIT })
  const state = reactive({ intro: '', sending: false })
  let alive = true
  const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })

  async function send() {
    if (state.sending) return
    if (state.intro === '') {
      toast(COMIC_TEXTS.noIntro)
      return
    }
    state.sending = true
    platform.ui.showLoading({ title: COMIC_TEXTS.sending, mask: true })
    try {
      const { urls } = await queue.uploadAll()
      if (!alive) return
      if (urls.length === 0) {
        platform.ui.hideLoading()
        toast(COMIC_TEXTS.noPictures)
        return
      }
      let res
      try {
        res = await PostArticle({ type: 4, images: urls, intro: state.intro })
      } catch (error) {
        platform.log.warn('发布漫画失败:', error)
        if (alive) {
          platform.ui.hideLoading()
          toast(COMIC_TEXTS.failed)
        }
        return
      }
      if (!alive) return
      platform.ui.hideLoading()
      toast(typeof res.msg === 'string' ? res.msg : '')
      if (res.code === 200) platform.router.navigateBack().catch((error: unknown) => platform.log.warn('返回失败:', error))
    } finally {
      state.sending = false
    }
  }

  return {
    state,
    queue,
    send,
    unload() {
      if (alive && state.sending) platform.ui.hideLoading()
      alive = false
    },
  }
}
