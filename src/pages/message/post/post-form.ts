/**
 * Publishing a moments post: a text, a category and up to six images. Each
 * image is uploaded as soon as it is chosen and then checked by the
 * moderation service; the text is checked on submit. Only what the service
 * finds normal is published.
 */
import { reactive } from 'vue'
import { platform, type FileRef, type TimerId } from '@/platform'
import { onLoad, onUnload } from '@/platform/router'
import { UPLOAD_URL } from '@/config'
import { getToken } from '@/common/storage'
import { ModerationUnavailableError, moderateContent, verdictOf } from '@/common/test'
import { Categories, PostArticle, type PostCategory } from '@/api/community'
import { ARTICLE_PUBLISHED_EVENT, messageOf } from '../community'

export const MAX_IMAGES = 6
export const MAX_TEXT_LENGTH = 1000
/** The success toast shows this long before the screen goes back. */
export const BACK_AFTER_MS = 1500
export const NO_CATEGORY = { value: '', label: '选择分类' } as const

export interface CategoryOption {
  value: number | string
  label: string
  children: { value: number | string; label: string }[]
}

/** Picker options from the server's categories; a top category without children is its own only child. */
export function categoryOptions(categories: unknown): CategoryOption[] {
  if (!Array.isArray(categories)) return []
  return categories.flatMap((top: Partial<PostCategory>) => {
    if (top === null || typeof top !== 'object' || top.id === undefined) return []
    const label = String(top.name ?? '')
    const children = Array.isArray(top.children) ? top.children.map((c) => ({ value: c.id, label: String(c.name ?? '') })) : []
    return [{ value: top.id, label, children: children.length > 0 ? children : [{ value: top.id, label }] }]
  })
}

export type ImageStatus = 'uploading' | 'checking' | 'accepted' | 'unchecked'

export interface ImageEntry {
  key: number
  file: FileRef
  status: ImageStatus
  /** The address the upload answered. */
  url: string
}

/** An upload's answer text → the stored file's address, or null for a failure. */
export function uploadedUrl(text: string): string | null {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return null
  }
  if (body === null || typeof body !== 'object') return null
  const { code, data } = body as { code?: unknown; data?: { url?: unknown } | null }
  return code === 200 && typeof data?.url === 'string' && data.url !== '' ? data.url : null
}

export function usePostForm() {
  const form = reactive({
    text: '',
    category: { ...NO_CATEGORY } as { value: number | string; label: string },
    options: [] as CategoryOption[],
    images: [] as ImageEntry[],
    submitting: false,
    /** Published: the screen is on its way back and takes no second submit. */
    published: false,
  })
  let nextKey = 1
  let backTimer: TimerId | null = null
  /** Uploads and checks under way, so a submit can wait for them. */
  const pending = new Set<Promise<unknown>>()
  let unloaded = false

  onLoad(() => {
    Categories()
      .then((res) => {
        if (res.code === 200) form.options = categoryOptions(res.data)
      })
      .catch((error: unknown) => platform.log.error('分类加载失败:', error))
  })
  onUnload(() => {
    unloaded = true
    platform.clock.clearTimeout(backTimer)
  })

  const track = <T>(work: Promise<T>): Promise<T> => {
    pending.add(work)
    void work.finally(() => pending.delete(work)).catch(() => undefined)
    return work
  }

  const entry = (key: number) => form.images.find((e) => e.key === key)
  const drop = (key: number) => {
    form.images = form.images.filter((e) => e.key !== key)
  }

  async function upload(image: ImageEntry): Promise<boolean> {
    const token = getToken()
    try {
      const res = await platform.http.upload({ url: UPLOAD_URL, file: image.file, name: 'file', headers: token ? { authorization: token } : {} })
      const url = res.statusCode >= 200 && res.statusCode <= 299 ? uploadedUrl(res.data) : null
      if (url === null) platform.log.warn('图片上传失败:', res.statusCode, res.data)
      if (url === null) return false
      image.url = url
      return true
    } catch (error) {
      platform.log.error('图片上传失败:', error)
      return false
    }
  }

  async function check(key: number): Promise<void> {
    const image = entry(key)
    if (!image) return
    image.status = 'checking'
    let verdict
    try {
      verdict = verdictOf(await moderateContent('image', image.url))
    } catch (error) {
      platform.log.error('图片审核失败:', error instanceof Error ? error.message : error)
      verdict = { kind: 'noVerdict' } as const
    }
    const still = entry(key)
    if (!still || unloaded) return
    if (verdict.kind === 'pass') {
      still.status = 'accepted'
    } else if (verdict.kind === 'refused') {
      drop(key)
      platform.ui.showToast({ title: `检测到您的图片涉及${verdict.label}，已自动删除。`, icon: 'none' })
    } else {
      still.status = 'unchecked'
      platform.ui.showToast({ title: '图片审核失败，该图片不会发布', icon: 'none' })
    }
  }

  /** Uploads the images of one choice together, reports them together, then checks each that arrived. */
  async function uploadChoice(added: ImageEntry[]): Promise<void> {
    platform.ui.showLoading({ title: '上传中' })
    let results: boolean[]
    try {
      results = await Promise.all(added.map((image) => upload(image)))
    } finally {
      platform.ui.hideLoading()
    }
    if (unloaded) return
    const ok = results.filter(Boolean).length
    const failed = results.length - ok
    if (failed === 0) platform.ui.showToast({ title: '上传成功', icon: 'success' })
    else platform.ui.showToast({ title: `成功上传${ok}张，${failed}张上传失败`, icon: 'success' })
    added.forEach((image, i) => {
      if (results[i]) void track(check(image.key))
      else drop(image.key)
    })
  }

  async function chooseImages(): Promise<void> {
    const room = MAX_IMAGES - form.images.length
    if (room <= 0) return
    let files: FileRef[]
    try {
      files = (await platform.plugins.imagePicker.chooseImage({ source: 'album', count: room })).tempFiles
    } catch (error) {
      platform.log.log('未选择图片:', error instanceof Error ? error.message : error)
      return
    }
    const added = files.slice(0, MAX_IMAGES - form.images.length).map((file) => reactive({ key: nextKey++, file, status: 'uploading', url: '' }) as ImageEntry)
    if (added.length === 0) return
    form.images = [...form.images, ...added]
    await track(uploadChoice(added))
  }

  /** Taking an image out of the grid also takes it out of the post. */
  const removeImage = (key: number) => drop(key)

  function chooseCategory(option: { value: number | string; label: string }): void {
    form.category = { value: option.value, label: option.label }
  }

  /** The addresses the post carries: the accepted images, in the grid's order. */
  const acceptedImages = () => form.images.filter((e) => e.status === 'accepted').map((e) => e.url)

  async function submit(): Promise<void> {
    if (form.submitting || form.published) return
    if (form.text.trim() === '') {
      platform.ui.showToast({ title: '请输入内容', icon: 'warning' })
      return
    }
    if (form.category.value === '') {
      platform.ui.showToast({ title: '请选择分类', icon: 'warning' })
      return
    }
    form.submitting = true
    try {
      // What the grid shows goes with the post once its check is done.
      while (pending.size > 0) await Promise.allSettled([...pending])
      let verdict
      try {
        verdict = verdictOf(await moderateContent('text', form.text))
      } catch (error) {
        if (unloaded) return
        platform.log.error('文字审核失败:', error instanceof Error ? error.message : error)
        const unavailable = error instanceof ModerationUnavailableError
        platform.ui.showToast({ title: unavailable ? '内容审核暂不可用，请稍后再试' : '内容审核失败，请检查网络后重试', icon: 'none' })
        return
      }
      if (unloaded) return
      if (verdict.kind === 'refused') {
        platform.ui.showToast({ title: `检测到您的文字内容涉及${verdict.label}，请重新输入。`, icon: 'none' })
        form.text = ''
        return
      }
      if (verdict.kind === 'noVerdict') {
        platform.ui.showToast({ title: '内容审核失败，请稍后再试', icon: 'none' })
        return
      }
      let res
      try {
        res = await PostArticle({ type: 1, category_id: form.category.value, content: form.text, images: acceptedImages() })
      } catch (error) {
        platform.log.error('发布失败:', error)
        platform.ui.showToast({ title: '发布失败，请检查网络后重试', icon: 'error' })
        return
      }
      if (unloaded) return
      if (res.code !== 200) {
        platform.ui.showToast({ title: messageOf(res), icon: 'error' })
        return
      }
      form.published = true
      platform.ui.showToast({ title: messageOf(res), icon: 'success', duration: BACK_AFTER_MS })
      platform.events.emit(ARTICLE_PUBLISHED_EVENT)
      backTimer = platform.clock.setTimeout(() => {
        backTimer = null
        platform.router.navigateBack().catch((error: unknown) => platform.log.error('返回失败:', error))
      }, BACK_AFTER_MS)
    } finally {
      form.submitting = false
    }
  }

  return { form, chooseImages, removeImage, chooseCategory, submit, acceptedImages }
}
