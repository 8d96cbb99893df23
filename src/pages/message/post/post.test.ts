/*
 * Drives the post screen on a real page stack against the in-process local API, and judges it by
 * recorded requests, toasts and the image grid. `openPost` adds helpers to the shared community
 * kit: some act on the screen, others read back what was uploaded, moderated or published. Tests
 * that need a failing or slow service swap a handler after the screen is open and before the
 * choice that uses it, while altered server answers for loading go in through `prepare`. The last
 * group calls the two parsing functions directly, without a screen.
 */
import { describe, expect, it } from 'vitest'
import type { TestPlatform } from '@/platform/testing'
import type { UploadRequest, UploadResponse } from '@/platform'
import { UPLOAD_URL } from '@/config'
import { SEED_TOKENS } from '../../../../server/seed/users'
import { LOCAL_SECURITY_RECORD } from '../../../../server/seed/community'
import { ARTICLE_PUBLISHED_EVENT } from '../community'
import { imageNamed, openCommunityScreen, type CommunityScreen, type CommunityScreenOptions } from '../test-kit'
import { categoryOptions, uploadedUrl } from './post-form'

const POST = '/pages/message/post/post'

async function openPost(options: CommunityScreenOptions = {}) {
  const s = await openCommunityScreen(POST, options)
  return Object.assign(s, {
    async choose(...names: string[]) {
      const files = names.map(imageNamed)
      s.tp.plugins.imagePicker.answers.push({ tempFilePaths: files.map((f) => f.path), tempFiles: files })
      await s.tap('.image-grid__add')
    },
    /** Confirms the picker on the `child`-th child of the `top`-th category the screen offers. */
    async pickCategory(top: number, child: number) {
      await s.tap('.post-form__category')
      const picker = s.app.wrapper.findComponent({ name: 'van-picker' })
      const options = picker.props('columns') as ReturnType<typeof categoryOptions>
      const first = options[top]
      picker.vm.$emit('confirm', { selectedOptions: [first, first?.children[child]] })
      await s.app.settle()
    },
    grid: () => s.screen().findAll('.image-grid__item').map((item) => item.attributes('data-status')),
    gridUrls: () => s.screen().findAll('.image-grid__image').map((img) => img.attributes('src')),
    // Text and image checks both pass through here, in request order; for a picture `content` is
    // its uploaded address, for a text the text itself.
    moderated: () => s.tp.http.requests.filter((r) => r.url.includes('/moderation/')).map((r) => (r.body as { content: string }).content),
    // These are attempts, not successes: a post the server refused is listed too.
    published: () => s.sent('article/add') as { type: number; category_id: number | string; content: string; images: string[] }[],
  })
}

/** Uploads of the files named in `failing` answer a page that is not JSON; the others reach the local API. */
function failUploads(tp: TestPlatform, failing: string[]) {
  // Holds the handler in place at the time of the call, so the screen must be open already. The
  // failing answer still has status 200, which means the screen has to notice the failure from the
  // body.
  const real = tp.http.uploadHandler
  tp.http.uploadHandler = (request: UploadRequest): Promise<UploadResponse> | UploadResponse =>
    failing.includes(request.file.name) || !real ? { statusCode: 200, data: '<html>bad gateway</html>' } : real(request)
}

/**
 * Picks child 0 of top category 1, which is id 21 in the seeded categories. Moderation is asked
 * about the text as well, so tests that count checks must read them before this or allow for one
 * more.
 */
async function writeAndSubmit(s: CommunityScreen & { pickCategory(top: number, child: number): Promise<void> }, text: string) {
  await s.type('.post-form__text', text)
  await s.pickCategory(1, 0)
  await s.tap('.post-form__submit')
}

describe('the post screen', () => {
  it('offers the server\'s categories in a linked picker and sends the chosen child', async () => {
    const s = await openPost()
    expect(s.sent('category')).toHaveLength(1)
    expect(s.texts('.post-form__category-label')).toEqual(['选择分类'])
    // Top 0, child 2 is the seeded category 13; the post carries the child's id and nothing of its
    // parent.
    await s.pickCategory(0, 2)
    expect(s.texts('.post-form__category-label')).toEqual(['美食'])
    await s.type('.post-form__text', '聊聊天')
    await s.tap('.post-form__submit')
    expect(s.published()).toEqual([{ type: 1, category_id: 13, content: '聊聊天', images: [] }])
  })

  it('lets a top category without children stand for itself', async () => {
    const s = await openPost({
      // Set in `prepare` because the screen asks for the categories while it opens; a scenario
      // added later would come after that request.
      prepare: (_tp, session) => session.scenario({ path: 'category', code: 200, data: [{ id: 3, name: '闲聊', children: [] }, { id: 20, name: '动态', children: [{ id: 21, name: '生活' }] }] }),
    })
    // Child 0 exists here although the server sent none: the option for id 3 gets itself as its
    // single child, so both wheels hold a value and 3 is sent.
    await s.pickCategory(0, 0)
    expect(s.texts('.post-form__category-label')).toEqual(['闲聊'])
    await s.type('.post-form__text', '随便聊')
    await s.tap('.post-form__submit')
    expect(s.published()[0]?.category_id).toBe(3)
  })

  it('uploads a choice at once with the token, reports successes and failures together and drops the failed image', async () => {
    const s = await openPost()
    failUploads(s.tp, ['b.png'])
    await s.choose('a.png', 'b.png', 'c.png')
    // The failed upload is recorded as well, so all three files appear, in the order they were
    // chosen.
    expect(s.tp.http.uploads.map((u) => [u.url, u.name, u.headers?.authorization, u.file.name])).toEqual([
      [UPLOAD_URL, 'file', SEED_TOKENS.mehmet, 'a.png'],
      [UPLOAD_URL, 'file', SEED_TOKENS.mehmet, 'b.png'],
      [UPLOAD_URL, 'file', SEED_TOKENS.mehmet, 'c.png'],
    ])
    expect(s.tp.http.uploads.some((u) => u.headers && 'X-App-Sign' in u.headers)).toBe(false)
    // One title and one null for three files: the loading notice belongs to the whole choice, not
    // to a single upload.
    expect(s.tp.ui.loadingHistory).toEqual([{ title: '上传中' }, null])
    // Three chosen and one failed gives 2 and 1 in a single toast, which keeps the success icon
    // because something did arrive.
    expect(s.tp.ui.toasts).toContainEqual(expect.objectContaining({ title: '成功上传2张，1张上传失败', icon: 'success' }))
    expect(s.grid()).toEqual(['accepted', 'accepted'])
    // Pictures are checked by their uploaded address, so the dropped one, which never got an
    // address, is not sent to moderation.
    expect(s.moderated()).toEqual(s.gridUrls())
  })

  it('uploads only what a second choice added, and publishes each address once, in the grid\'s order', async () => {
    const s = await openPost()
    await s.choose('a.png', 'b.png')
    expect(s.toasts()).toContain('上传成功')
    await s.choose('c.png')
    // Three uploads, not five: the second choice must not send a.png and b.png again.
    expect(s.tp.http.uploads.map((u) => u.file.name)).toEqual(['a.png', 'b.png', 'c.png'])
    expect(s.moderated()).toHaveLength(3)
    // The picker is told how many places are left: 6 at first, then 6 - 2 = 4.
    expect(s.tp.plugins.imagePicker.calls.map((c) => c.count)).toEqual([6, 4])
    await writeAndSubmit(s, '三张图')
    expect(s.published()[0]?.images).toEqual(s.gridUrls())
    expect(new Set(s.published()[0]?.images).size).toBe(3)
  })

  it('removes each image the service refuses, whatever the order of the answers', async () => {
    const s = await openPost()
    await s.choose('nsfw-1.png', 'fine.png', 'advert-2.png')
    expect(s.grid()).toEqual(['accepted'])
    // The two checks may answer in either order, so the toasts are compared without regard to
    // order. Removal has to find its own image rather than rely on a position that an earlier
    // removal may have shifted.
    expect(s.toasts()).toEqual(expect.arrayContaining(['检测到您的图片涉及色情，已自动删除。', '检测到您的图片涉及广告，已自动删除。']))
  })

  it('leaves an image whose check failed in the grid, marked, and out of the post', async () => {
    const s = await openPost()
    const real = s.tp.http.handler
    // Breaks moderation alone; uploads use their own handler and other requests still reach the
    // local API.
    s.tp.http.handler = (request) => (request.url.includes('/moderation/') || !real ? { statusCode: 200, data: 'oops', headers: {} } : real(request))
    await s.choose('a.png')
    expect(s.grid()).toEqual(['unchecked'])
    expect(s.toasts()).toContain('图片审核失败，该图片不会发布')
    // Put back before submitting, since the text is moderated too and a failed text check would
    // stop the post before its images could be looked at.
    s.tp.http.handler = real
    await writeAndSubmit(s, '无图')
    expect(s.published()[0]?.images).toEqual([])
  })

  it('takes a removed image out of the post', async () => {
    const s = await openPost()
    await s.choose('a.png', 'b.png')
    // Read before the removal, after which the second image moves to index 0.
    const kept = s.gridUrls()[1]
    await s.tap('.image-grid__remove', 0)
    await writeAndSubmit(s, '一张图')
    expect(s.published()[0]?.images).toEqual([kept])
  })

  it('waits for images still under way before it publishes', async () => {
    const s = await openPost()
    const real = s.tp.http.uploadHandler
    let release: () => void = () => undefined
    // The promise runs its callback at once, so `release` is the real resolver before any upload
    // can wait on it.
    const held = new Promise<void>((resolve) => (release = resolve))
    s.tp.http.uploadHandler = async (request) => {
      await held
      if (!real) throw new Error('no upload handler')
      return real(request)
    }
    await s.type('.post-form__text', '等一等')
    await s.pickCategory(0, 1)
    // Not awaited yet: the steps below have to happen while the upload is held, and the promise is
    // collected after `release()`.
    const choosing = s.choose('late.png')
    await s.app.settle()
    expect(s.grid()).toEqual(['uploading'])
    await s.tap('.post-form__submit')
    expect(s.published()).toEqual([])
    expect(s.screen().find('.post-form__submit').attributes('disabled')).toBeDefined()
    release()
    await choosing
    await s.app.settle()
    // No second tap is made: the earlier submission resumes by itself once the image is through,
    // and then includes it.
    expect(s.published()).toHaveLength(1)
    expect(s.published()[0]).toMatchObject({ category_id: 12, images: s.gridUrls() })
  })
})

describe('submitting', () => {
  it('checks the text, publishes once, tells the feed and goes back after the toast', async () => {
    const s = await openPost()
    let told = 0
    s.tp.events.on(ARTICLE_PUBLISHED_EVENT, () => told++)
    await s.type('.post-form__text', '今天的喀什')
    await s.pickCategory(1, 0)
    // Both clicks are dispatched before the page can redraw, so a disabled button alone would come
    // too late; the screen has to remember that it is already submitting.
    await Promise.all([s.tap('.post-form__submit'), s.tap('.post-form__submit')])
    expect(s.moderated()).toEqual(['今天的喀什'])
    expect(s.published()).toEqual([{ type: 1, category_id: 21, content: '今天的喀什', images: [] }])
    expect(s.tp.ui.toasts.at(-1)).toMatchObject({ title: '发布成功', icon: 'success' })
    expect(told).toBe(1)
    // A tap between the success toast and leaving the page must not post the same text twice.
    await s.tap('.post-form__submit')
    expect(s.published()).toHaveLength(1)
    // 1499 + 1 = 1500 marks the exact moment of going back. The route is compared without the
    // leading slash that `POST` carries.
    await s.wait(1499)
    expect(s.app.top().route).toBe('pages/message/post/post')
    await s.wait(1)
    expect(s.app.top().route).not.toBe('pages/message/post/post')
  })

  it('refuses a text the service finds, emptying it, and publishes nothing', async () => {
    const s = await openPost()
    await writeAndSubmit(s, '加微信领红包')
    expect(s.toasts().at(-1)).toBe('检测到您的文字内容涉及广告，请重新输入。')
    // A text the service finds fault with is emptied, whereas a check that could not be made keeps
    // it, as a later test shows.
    expect((s.screen().find('.post-form__text').element as HTMLTextAreaElement).value).toBe('')
    expect(s.published()).toEqual([])
    expect(s.screen().find('.post-form__submit').attributes('disabled')).toBeUndefined()
  })

  // Each row leaves out one thing, so the warning can have a single cause. Both checks come before
  // moderation, which is why nothing is asked of the service.
  it.each([
    ['an empty text first, whatever the category', '', true, '请输入内容'],
    ['no category', '有内容', false, '请选择分类'],
  ])('warns of %s', async (_, text, pick, warning) => {
    const s = await openPost()
    await s.type('.post-form__text', text)
    if (pick) await s.pickCategory(0, 0)
    await s.tap('.post-form__submit')
    expect(s.tp.ui.toasts.at(-1)).toMatchObject({ title: warning, icon: 'warning' })
    expect(s.moderated()).toEqual([])
  })

  it('asks no service while moderation is switched off, and publishes', async () => {
    // Changes one field of the seeded record, so the account is still present and the switch alone
    // decides. With moderation on, an image of this name is removed.
    const s = await openPost({ security: { ...LOCAL_SECURITY_RECORD, safe_cy_status: '0' } })
    await s.choose('nsfw-1.png')
    await writeAndSubmit(s, '加微信')
    expect(s.moderated()).toEqual([])
    expect(s.published()).toHaveLength(1)
    expect(s.published()[0]?.images).toHaveLength(1)
  })

  // `security: null` stores no record at all, while leaving it undefined would store the seeded
  // one. The two causes have different toasts but the same result: an unchecked text is not
  // published.
  it.each([
    ['no moderation account on the device', { security: null }, '内容审核暂不可用，请稍后再试'],
    ['an account the service refuses', { security: { ...LOCAL_SECURITY_RECORD, safe_cy_app_key: 'old' } }, '内容审核失败，请稍后再试'],
  ])('publishes nothing with %s and keeps the text', async (_, options, toast) => {
    const s = await openPost(options)
    await writeAndSubmit(s, '保留我')
    expect(s.toasts().at(-1)).toBe(toast)
    expect(s.published()).toEqual([])
    expect((s.screen().find('.post-form__text').element as HTMLTextAreaElement).value).toBe('保留我')
  })

  it('shows the server\'s refusal and keeps everything for another try', async () => {
    // `times: 1` spends the refusal on the first attempt, so the second tap reaches the local API
    // with the text and category still in place.
    const s = await openPost({ prepare: (_tp, session) => session.scenario({ path: 'article/add', code: 400, msg: '发布太频繁', times: 1 }) })
    await writeAndSubmit(s, '再试一次')
    expect(s.tp.ui.toasts.at(-1)).toMatchObject({ title: '发布太频繁', icon: 'error' })
    await s.tap('.post-form__submit')
    expect(s.published()).toHaveLength(2)
    expect(s.toasts().at(-1)).toBe('发布成功')
  })
})

describe('reading the server\'s answers', () => {
  // An address needs both code 200 and a `url` in the data; a refusal, an empty data object and a
  // body that is not JSON all give null instead of throwing.
  it.each([
    ['{"code":200,"msg":"ok","data":{"url":"/uploads/1/a.png"}}', '/uploads/1/a.png'],
    ['{"code":400,"msg":"只能上传图片","data":null}', null],
    ['{"code":200,"data":{}}', null],
    ['<html></html>', null],
  ])('the upload answer %s gives %s', (text, url) => {
    expect(uploadedUrl(text)).toBe(url)
  })

  it('turns the categories into picker options, a top category without children its own child', () => {
    // The server's order is kept, so 3 stays ahead of 1, and an entry without an id is left out
    // because there would be nothing to send for it.
    expect(categoryOptions([{ id: 3, name: '闲聊', children: [] }, { id: 1, name: '生活', children: [{ id: 11, name: '美食' }] }, { name: 'no id' }])).toEqual([
      { value: 3, label: '闲聊', children: [{ value: 3, label: '闲聊' }] },
      { value: 1, label: '生活', children: [{ value: 11, label: '美食' }] },
    ])
    expect(categoryOptions(null)).toEqual([])
  })
})
