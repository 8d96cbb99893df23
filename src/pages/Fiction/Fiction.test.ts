/*
 * Covers the novel side of reading: the list of posts, and the screen of a single post reached
 * from it by title and id. The title in the query fills the bar at once, while the heading, author
 * and body wait for the server's answer, so the failure tests can tell the two titles apart.
 * Bodies pass through the sanitiser before they are drawn.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { openReadingScreen, type ReadingScreen } from '@/components/reading/test-kit'
import { loadSanitiser } from '@/components/reading/rich-text'
import { NOVEL_POST_PLACEHOLDER_COVER } from '@/config'

// The sanitiser loads asynchronously; awaiting it here has it finished before the first test
// mounts a screen.
beforeAll(async () => {
  await loadSanitiser()
})

const rows = (r: ReadingScreen) => r.screen().findAll('.novel-row')
/**
 * Matches the whole title and throws with it when no row has it, so the failure names the post
 * that was expected.
 */
const row = (r: ReadingScreen, title: string) => {
  const found = rows(r).find((c) => c.find('.novel-row__title').text() === title)
  if (!found) throw new Error(`no row ${title}`)
  return found
}

describe('novel posts list', () => {
  it('lists novel posts with cover, title, introduction and author; a post without pictures has the placeholder cover', async () => {
    const r = await openReadingScreen('/pages/Fiction/Fiction')
    // Only the last request is checked, so this does not depend on how many the opening sends.
    expect(r.sent('article/list').at(-1)).toEqual({ page: 1, limit: 10, type: 5 })
    const first = row(r, '第一章 葡萄架下')
    expect(first.find('.novel-row__cover').attributes('src')).toBe('/media/reading/cover-5102.svg')
    expect(first.find('.novel-row__author').text()).toBe('作者: 张伟')
    expect(row(r, '雪夜来客').find('.novel-row__cover').attributes('src')).toBe(NOVEL_POST_PLACEHOLDER_COVER)
  })

  it('a row opens the post with its title and id', async () => {
    const r = await openReadingScreen('/pages/Fiction/Fiction')
    await row(r, '雪夜来客').trigger('click')
    await r.app.settle()
    // The title is encoded because it travels in the query; the bar then shows it decoded.
    expect(r.app.top().fullPath).toBe(`/pages/Fiction/Details?title=${encodeURIComponent('雪夜来客')}&id=9102`)
    expect(r.app.wrapper.find('section.ov-page.is-top .ov-page__title').text()).toBe('雪夜来客')
  })

  it('the publish button opens the novel publish screen for a signed-in user', async () => {
    const r = await openReadingScreen('/pages/Fiction/Fiction')
    await r.app.wrapper.find('section.ov-page.is-top .ov-page__button').trigger('click')
    await r.app.settle()
    expect(r.app.top().route).toBe('pages/Fiction/Publish')
  })
})

describe('novel post', () => {
  const DETAIL = `/pages/Fiction/Details?title=${encodeURIComponent('雪夜来客')}&id=9102`

  it('titles the bar from the query, loads the post under the loading indicator and shows its body without running anything in it', async () => {
    const r = await openReadingScreen(DETAIL)
    // The id comes from the query, so it is sent as a string and not as a number.
    expect(r.sent('article/view')).toEqual([{ article_id: '9102' }])
    expect(r.app.wrapper.find('section.ov-page.is-top .ov-page__title').text()).toBe('雪夜来客')
    // The indicator is shown without a title (the empty object) and hidden again (null) once the
    // post is there.
    expect(r.tp.ui.loadingHistory).toEqual([{}, null])
    expect(r.screen().find('.novel-post__title').text()).toBe('雪夜来客')
    expect(r.screen().find('.novel-post__author').text()).toBe('作者: مەھمەت')
    const body = r.screen().find('.rich-text')
    expect(body.text()).toContain('那天夜里雪下得很大。')
    // The markup is checked for script tags, error handlers and script addresses. The document
    // title is checked as well, since a script that ran could have changed it.
    expect(body.html()).not.toMatch(/<script|onerror|javascript:/i)
    expect(body.find('a').attributes('rel')).toBe('noopener noreferrer')
    expect(document.title).not.toBe('hacked')
  })

  it('a refused post shows only the title from the query; one that cannot be asked offers a retry', async () => {
    const refused = await openReadingScreen(DETAIL, { prepare: (_tp, s) => s.scenario({ path: 'article/view', code: 404, msg: 'x' }) })
    // The heading inside the post is empty because it comes from the answer; the bar keeps its
    // title because that came from the query.
    expect(refused.screen().find('.novel-post__title').text()).toBe('')
    expect(refused.screen().find('.rich-text').exists()).toBe(false)
    expect(refused.app.wrapper.find('section.ov-page.is-top .ov-page__title').text()).toBe('雪夜来客')

    // One failure only, so the tap on the retry area gets the normal answer. Before that, the
    // indicator must be gone even though the load failed.
    const failed = await openReadingScreen(DETAIL, { prepare: (_tp, s) => s.scenario({ path: 'article/view', status: 502, times: 1 }) })
    expect(failed.tp.ui.loading).toBeNull()
    await failed.tap('.novel-post__failed')
    expect(failed.screen().find('.novel-post__title').text()).toBe('雪夜来客')
  })
})
