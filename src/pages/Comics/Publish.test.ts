/*
 * Exercises the comic publish screen from picking pictures to the post that reaches the server.
 * The picker's answers are queued by the test, the uploads and the post go to the test session,
 * and the results are read from recorded requests, toasts, the loading history and the route. The
 * order of steps in `send` is what many tests pin down: introduction check, loading indicator,
 * uploads, picture check, post, then back to the list.
 */
import { describe, expect, it } from 'vitest'
import { openReadingScreen, type ReadingScreen, type ReadingScreenOptions } from '@/components/reading/test-kit'
import { testImageFile } from '@/platform/testing'
import type { FileRef } from '@/platform'
import { UPLOAD_URL } from '@/config'
import { COMIC_PAGE_LIMIT } from './comic-publish'

const PUBLISH = '/pages/Comics/Publish'

/**
 * Opens the list first and the publish screen over it, so that going back has a list to land on.
 */
async function open(options: ReadingScreenOptions = {}) {
  const r = await openReadingScreen('/pages/Comics/Comics', options)
  await r.app.open(PUBLISH)
  return r
}

/**
 * The answer has to be queued before the tap, because the tap is what makes the picker ask for it.
 * A tap with nothing queued acts as a cancelled chooser.
 */
async function choose(r: ReadingScreen, ...names: string[]) {
  const files: FileRef[] = names.map((n) => testImageFile(n))
  r.tp.plugins.imagePicker.answers.push({ tempFilePaths: files.map((f) => f.path), tempFiles: files })
  await r.tap('.picker-grid__add')
}

const posts = (r: ReadingScreen) => r.sent('article/add')
/**
 * Counts upload requests, not successes, so a picture sent twice would show up here.
 */
const uploaded = (r: ReadingScreen) => r.session.requests('upload').length

describe('comic publish', () => {
  it('shows its bar with the user\'s name; "取消" leaves without sending', async () => {
    const r = await open()
    expect(r.screen().find('.publish-bar__name').text()).toBe('发漫画')
    expect(r.screen().find('.publish-bar__user').text()).toBe('aliye')
    await r.type('.comic-publish__intro', '简介')
    await r.tap('.publish-bar__cancel')
    expect(r.app.top().route).toBe('pages/Comics/Comics')
    expect(posts(r)).toEqual([])
  })

  it('asks for an introduction before any upload', async () => {
    const r = await open()
    await choose(r, 'a.png')
    await r.tap('.publish-bar__send')
    expect(r.toasts()).toEqual(['请输入简介'])
    expect(uploaded(r)).toBe(0)
    // An empty history shows that the introduction check returns before the loading indicator is
    // ever raised.
    expect(r.tp.ui.loadingHistory).toEqual([])
  })

  it('with an introduction and no picture asks for the comic', async () => {
    const r = await open()
    await r.type('.comic-publish__intro', '简介')
    await r.tap('.publish-bar__send')
    // Whether there are pictures is known only after the upload step, so the indicator is shown
    // and then hidden (the null) before the toast.
    expect(r.tp.ui.loadingHistory).toEqual([{ title: '发布中...', mask: true }, null])
    expect(r.toasts()).toEqual(['请上传漫画'])
    expect(posts(r)).toEqual([])
  })

  it('uploads the chosen pictures one by one as they stand, then posts their addresses and goes back', async () => {
    const r = await open()
    await choose(r, 'a.png', 'b.png', 'c.png')
    expect(r.tp.plugins.imagePicker.calls).toEqual([{ source: 'album', count: COMIC_PAGE_LIMIT }])
    // Index 1 is b.png. The uploads below are therefore a.png and c.png, in the order they were
    // picked.
    await r.tap('.picker-grid__remove', 1)
    expect(r.screen().findAll('.picker-grid__cell')).toHaveLength(2)
    await r.type('.comic-publish__intro', '第一话')
    await r.tap('.publish-bar__send')
    const uploads = r.tp.http.uploads
    expect(uploads.map((u) => [u.url, u.name, u.file.name, u.headers])).toEqual([
      [UPLOAD_URL, 'file', 'a.png', undefined],
      [UPLOAD_URL, 'file', 'c.png', undefined],
    ])
    const [post] = posts(r) as { type: number; images: string[]; intro: string }[]
    expect(post).toMatchObject({ type: 4, intro: '第一话' })
    expect(post!.images).toHaveLength(2)
    // The post carries the addresses the server returned, not the local paths of the chosen files.
    expect(post!.images.every((u) => u.startsWith('/uploads/'))).toBe(true)
    expect(r.toasts()).toEqual(['发布成功'])
    expect(r.app.top().route).toBe('pages/Comics/Comics')
    // The list refreshes when it shows again, so the new post is already its first card.
    expect(r.screen().find('.comic-card__intro').text()).toBe('第一话')
  })

  it('leaves out a picture whose upload failed; when none got up it asks for the comic', async () => {
    // With `times: 1` only the first upload is refused; the second goes through and the post is
    // sent with that one picture.
    const r = await open({ prepare: (_tp, s) => s.scenario({ path: 'upload', code: 400, msg: '只能上传图片', times: 1 }) })
    await choose(r, 'a.png', 'b.png')
    await r.type('.comic-publish__intro', '简介')
    await r.tap('.publish-bar__send')
    expect((posts(r)[0] as { images: string[] }).images).toHaveLength(1)

    // A second screen with its own session, where each upload gets a malformed answer. No address
    // comes back, so nothing can be posted, and the picture stays in the grid marked as failed.
    const none = await open({ prepare: (_tp, s) => s.scenario({ path: 'upload', malformed: true }) })
    await choose(none, 'a.png')
    await none.type('.comic-publish__intro', '简介')
    await none.tap('.publish-bar__send')
    expect(none.toasts()).toEqual(['请上传漫画'])
    expect(none.screen().find('.picker-grid__cell').classes()).toContain('is-failed')
    expect(none.tp.ui.loading).toBeNull()
  })

  it('a refused post shows the server\'s message and stays; the next send uploads nothing twice', async () => {
    const r = await open({ prepare: (_tp, s) => s.scenario({ path: 'article/add', code: 400, msg: '简介不能超过500字', times: 1 }) })
    await choose(r, 'a.png')
    await r.type('.comic-publish__intro', '简介')
    await r.tap('.publish-bar__send')
    expect(r.toasts()).toEqual(['简介不能超过500字'])
    expect(r.app.top().route).toBe('pages/Comics/Publish')
    await r.tap('.publish-bar__send')
    // The queue keeps the address from the first send, so the second one goes straight to the
    // post: one upload, two posts with equal bodies.
    expect(uploaded(r)).toBe(1)
    expect(posts(r)).toHaveLength(2)
    expect(posts(r)[1]).toEqual(posts(r)[0])
    expect(r.app.top().route).toBe('pages/Comics/Comics')
  })

  it('sends once however fast "发送" is tapped', async () => {
    // The delay keeps the first post unanswered until the clock is moved on, so the second tap
    // arrives while `sending` is still true and returns at once.
    const r = await open({ prepare: (_tp, s) => s.scenario({ path: 'article/add', delay: 1000, times: 1 }) })
    await choose(r, 'a.png')
    await r.type('.comic-publish__intro', '简介')
    await r.tap('.publish-bar__send')
    await r.screen().find('.publish-bar__send').trigger('click')
    await r.wait(1000)
    expect(posts(r)).toHaveLength(1)
  })

  it('takes no more pictures than the limit and then offers no more', async () => {
    const r = await open()
    // Ten files for a limit of nine: nine cells remain, a toast names the limit and the add button
    // disappears.
    await choose(r, ...Array.from({ length: COMIC_PAGE_LIMIT + 1 }, (_, i) => `p${i}.png`))
    expect(r.screen().findAll('.picker-grid__cell')).toHaveLength(COMIC_PAGE_LIMIT)
    expect(r.toasts()).toEqual([`最多选择${COMIC_PAGE_LIMIT}张图片`])
    expect(r.screen().find('.picker-grid__add').exists()).toBe(false)
  })

  it('a chosen picture opens full screen; a cancelled chooser says nothing', async () => {
    const r = await open()
    // No answer was queued for this tap, which stands for a user closing the chooser.
    await r.tap('.picker-grid__add')
    expect(r.toasts()).toEqual([])
    await choose(r, 'a.png')
    await r.tap('.picker-grid__image')
    expect(r.tp.plugins.imagePreview.shown).toEqual([{ urls: ['blob:test/a.png'], current: 0 }])
  })
})
