/**
 * Publishing a novel post: a title, an introduction and a body written in the
 * rich-text editor. The body is cleaned by the sanitiser before it is sent,
 * as it is again wherever it is shown.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { PostArticle } from '@/api/community'
import { loadSanitiser } from '@/components/reading/rich-text'

export const NOVEL_TEXTS = {
  noTitle: '请输入标题或章节名',
  noIntro: '请输入简介',
  noBody: '请输入正文',
  failed: '发布失败，请稍后重试',
} as const

export interface BodySource {
  getContents(): string
}

/** The first check a novel post fails, in the order the screen checks; null when it passes. */
export function firstProblem(post: { title: string; intro: string; content: string }): string | null {
  if (post.title === '') return NOVEL_TEXTS.noTitle
  if (post.intro === '') return NOVEL_TEXTS.noIntro
  if (post.content === '') return NOVEL_TEXTS.noBody
  return null
}

export function useNovelPublish() {
  const state = reactive({ title: '', intro: '', content: '', ready: false, sending: false })
  let editor: BodySource | null = null
  let alive = true
  const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })

  async function send() {
    if (!state.ready || !editor || state.sending) return
    state.content = editor.getContents()
    const problem = firstProblem(state)
    if (problem) {
      toast(problem)
      return
    }
    state.sending = true
    try {
      const sanitise = await loadSanitiser()
      const res = await PostArticle({ type: 5, title: state.title, intro: state.intro, content: sanitise(state.content) })
      if (!alive) return
      toast(typeof res.msg === 'string' ? res.msg : '')
      if (res.code === 200) platform.router.navigateBack().catch((error: unknown) => platform.log.warn('返回失败:', error))
    } catch (error) {
      platform.log.warn('发布小说失败:', error)
      if (alive) toast(NOVEL_TEXTS.failed)
    } finally {
      state.sending = false
    }
  }

  return {
    state,
    send,
    /** The editor reported that it can be read. */
    editorReady(source: BodySource | null) {
      editor = source
      state.ready = source !== null
    },
    unload() {
      alive = false
    },
  }
}
