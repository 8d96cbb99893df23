/*
 * Exercises the novel publish screen, and in the last test its composable alone. A send reads the
 * body from the editor, checks title, introduction and body in that order, cleans the body and
 * posts it; only an answer with code 200 leads back to the list. Tests fill the fields through the
 * page and then look at the posted body, the toasts and the route.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { openReadingScreen, type ReadingScreen, type ReadingScreenOptions } from '@/components/reading/test-kit'
import { loadSanitiser } from '@/components/reading/rich-text'
import { platform } from '@/platform'
import type { MemoryUi } from '@/platform/testing'
import { useNovelPublish } from './novel-publish'

beforeAll(async () => {
  await loadSanitiser()
})

/**
 * The list lies under the publish screen, so a successful send has somewhere to return to.
 */
async function open(options: ReadingScreenOptions = {}) {
  const r = await openReadingScreen('/pages/Fiction/Fiction', options)
  await r.app.open('/pages/Fiction/Publish')
  return r
}

/**
 * Fields left undefined are not touched, which lets a case describe a half-filled form.
 */
async function fill(r: ReadingScreen, post: { title?: string; intro?: string; body?: string }) {
  if (post.title !== undefined) await r.type('.novel-publish__title', post.title)
  if (post.intro !== undefined) await r.type('.novel-publish__intro', post.intro)
  if (post.body !== undefined) {
    const area = r.screen().find('.editor__area')
    // Setting `innerHTML` fires no event, so the input event is sent by hand to tell the editor
    // that its content changed.
    area.element.innerHTML = post.body
    await area.trigger('input')
  }
}
const posts = (r: ReadingScreen) => r.sent('article/add')

describe('novel publish', () => {
  it('shows its bar, the fields and the editor with their placeholders', async () => {
    const r = await open()
    expect(r.screen().find('.publish-bar__name').text()).toBe('发小说')
    expect(r.screen().find('.novel-publish__title').attributes('placeholder')).toBe('标题/章节名')
    expect(r.screen().find('.novel-publish__intro').attributes('placeholder')).toBe('请输入简介...')
    expect(r.screen().find('.editor__placeholder').text()).toBe('正文~')
    await fill(r, { body: '<p>正</p>' })
    expect(r.screen().find('.editor__placeholder').exists()).toBe(false)
  })

  // Each case passes one check more than the one before, except the last: `<p><br></p>` is what an
  // emptied editor can hold, and it has to count as an empty body although the markup is not an
  // empty string.
  it.each([
    ['all three empty', {}, '请输入标题或章节名'],
    ['only a title', { title: '第一章' }, '请输入简介'],
    ['a title and an introduction', { title: '第一章', intro: '简介' }, '请输入正文'],
    ['an editor holding only an empty line', { title: '第一章', intro: '简介', body: '<p><br></p>' }, '请输入正文'],
  ])('with %s says only what is missing first', async (_name, post, message) => {
    const r = await open()
    await fill(r, post)
    await r.tap('.publish-bar__send')
    expect(r.toasts()).toEqual([message])
    expect(posts(r)).toEqual([])
  })

  it('sends the post with its body cleaned of anything that runs, and goes back to the list, which shows it', async () => {
    const r = await open()
    // The body mixes harmless formatting with an error handler and a script. The bold text must
    // survive the cleaning, the other two must not reach the server.
    await fill(r, { title: '新的一章', intro: '简介', body: '<p>正文</p><p><b>粗</b><img src="x" onerror="alert(1)"></p><script>alert(2)</script>' })
    await r.tap('.publish-bar__send')
    const [post] = posts(r) as { type: number; title: string; intro: string; content: string }[]
    expect(post).toMatchObject({ type: 5, title: '新的一章', intro: '简介' })
    expect(post!.content).toContain('<b>粗</b>')
    expect(post!.content).not.toMatch(/onerror|script/)
    expect(r.toasts()).toEqual(['发布成功'])
    expect(r.app.top().route).toBe('pages/Fiction/Fiction')
    expect(r.screen().find('.novel-row__title').text()).toBe('新的一章')
  })

  it('a refused post shows the server\'s message and keeps what was typed', async () => {
    // Code 400 is an answer, not a failed request: its message is shown, the screen stays and the
    // typed title is still in the field.
    const r = await open({ prepare: (_tp, s) => s.scenario({ path: 'article/add', code: 400, msg: '标题不能超过50字' }) })
    await fill(r, { title: '题', intro: '简介', body: '<p>正文</p>' })
    await r.tap('.publish-bar__send')
    expect(r.toasts()).toEqual(['标题不能超过50字'])
    expect(r.app.top().route).toBe('pages/Fiction/Publish')
    expect((r.screen().find('.novel-publish__title').element as HTMLInputElement).value).toBe('题')
  })

  it('sends once however fast "发送" is tapped; a post that cannot be sent says so', async () => {
    // The delay holds the first send open while the second tap arrives, and the `sending` flag
    // drops that tap. The 502 then ends the send in its catch branch, so there is one request and
    // one toast.
    const r = await open({ prepare: (_tp, s) => s.scenario({ path: 'article/add', status: 502, delay: 1000, times: 1 }) })
    await fill(r, { title: '题', intro: '简介', body: '<p>正文</p>' })
    await r.tap('.publish-bar__send')
    await r.screen().find('.publish-bar__send').trigger('click')
    await r.wait(1000)
    expect(posts(r)).toHaveLength(1)
    expect(r.toasts()).toEqual(['发布失败，请稍后重试'])
  })

  it('does nothing before the editor has reported ready', async () => {
    // Used without a screen, so the test decides when the editor reports ready.
    const publish = useNovelPublish()
    Object.assign(publish.state, { title: '题', intro: '简介' })
    const ui = platform.ui as MemoryUi
    await publish.send()
    // Title and introduction are filled, yet not even a message about the body appears: the ready
    // check comes before the field checks.
    expect(ui.toastTitles()).toEqual([])
    // An editor with empty contents opens the way to the checks, and the body is the first thing
    // missing.
    publish.editorReady({ getContents: () => '' })
    await publish.send()
    expect(ui.toastTitles()).toEqual(['请输入正文'])
  })
})
