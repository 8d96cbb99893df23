/*
 * Exercises the episode-screen preloader with the router's `preloadPage` and `navigateTo` replaced
 * by mocks that record each URL and resolve at once. Tests create their own preloader, so its
 * remembered id, busy flag and promise start empty. Single calls are overridden where a test needs
 * a slow or failing router.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { TestPlatform } from '@/platform/testing'
import { createSimplePreload, EPISODE_SCREEN } from './simplePreload'

const tp = () => platform as TestPlatform
const books = [{ id: 301 }, { id: 302 }]

let preloads: string[]
let opens: string[]
beforeEach(() => {
  preloads = []
  opens = []
  vi.spyOn(tp().router, 'preloadPage').mockImplementation((url) => {
    preloads.push(url)
    return Promise.resolve()
  })
  vi.spyOn(tp().router, 'navigateTo').mockImplementation((url) => {
    opens.push(url)
    return Promise.resolve()
  })
})

describe('simplePreload', () => {
  it('pre-creates the episode screen of the drama once, however often it is asked, until cleared', async () => {
    const preload = createSimplePreload()
    const first = preload.preloadOnSwipe(books, 0)
    const second = preload.preloadOnSwipe(books, 0)
    // The very same promise comes back, so callers asking twice share one pre-creation instead of
    // starting another.
    expect(second).toBe(first)
    await expect(first).resolves.toBe(301)
    expect(preloads).toEqual([`${EPISODE_SCREEN}?book_id=301`])
    expect(preload.getStatus()).toEqual({ preloadedId: 301, preloading: false })
    preload.clear()
    await preload.preloadOnSwipe(books, 0)
    // Clearing drops the remembered id, so the same drama goes to the router a second time.
    expect(preloads).toHaveLength(2)
  })

  it('gives nothing for an index past the end and changes nothing', () => {
    const preload = createSimplePreload()
    // There is no promise here at all, so a caller must allow for undefined before chaining on the
    // result.
    expect(preload.preloadOnSwipe(books, 2)).toBeUndefined()
    expect(preload.preloadOnSwipe(null, 0)).toBeUndefined()
    expect(preloads).toEqual([])
    expect(preload.getStatus()).toEqual({ preloadedId: null, preloading: false })
  })

  it('another drama while one is under way starts a second pre-creation and forgets the first', async () => {
    let finishFirst: (() => void) | undefined
    // Applies to the first call only and leaves it pending; the second drama falls back to the
    // mock that resolves at once.
    vi.mocked(tp().router.preloadPage).mockImplementationOnce((url) => {
      preloads.push(url)
      return new Promise<void>((resolve) => (finishFirst = resolve))
    })
    const preload = createSimplePreload()
    const first = preload.preloadOnSwipe(books, 0)
    const second = preload.preloadOnSwipe(books, 1)
    expect(tp().logs().map((e) => e.args[0])).toContain('取消之前的预加载')
    await second
    expect(preload.getStatus()).toEqual({ preloadedId: 302, preloading: false })
    // The first pre-creation finishes last. Its promise is no longer the current one, so it must
    // leave the state of 302 alone.
    finishFirst?.()
    await first
    expect(preload.getStatus()).toEqual({ preloadedId: 302, preloading: false })
  })

  it('a refused pre-creation rejects and is forgotten, so the next call asks again', async () => {
    // Replaces the recording mock for one call, so that call is missing from `preloads`; the
    // mock's own call list is counted instead.
    vi.mocked(tp().router.preloadPage).mockRejectedValueOnce(new Error('preloadPage:fail'))
    const preload = createSimplePreload()
    await expect(preload.preloadOnSwipe(books, 0)).rejects.toThrow('preloadPage:fail')
    expect(preload.getStatus()).toEqual({ preloadedId: null, preloading: false })
    await preload.preloadOnSwipe(books, 0)
    expect(vi.mocked(tp().router.preloadPage).mock.calls).toHaveLength(2)
  })

  it('opens the episode screen whether or not it was pre-created, and forgets it after', async () => {
    const preload = createSimplePreload()
    await preload.preloadOnSwipe(books, 0)
    // Book 302 was never pre-created, yet it opens, and its success also forgets 301. The next
    // line therefore opens 301 without a remembered pre-creation.
    await preload.navigateAfterSwipe(books, 1)
    await preload.navigateAfterSwipe(books, 0)
    expect(opens).toEqual([`${EPISODE_SCREEN}?book_id=302`, `${EPISODE_SCREEN}?book_id=301`])
    expect(preload.getStatus().preloadedId).toBeNull()
  })

  it('a failed opening is logged and keeps the pre-created drama', async () => {
    vi.mocked(tp().router.navigateTo).mockRejectedValueOnce(new Error('navigateTo:fail'))
    const preload = createSimplePreload()
    await preload.preloadOnSwipe(books, 0)
    // Resolves despite the router's rejection: the failure is only logged, and the state is reset
    // only after a successful opening, so 301 stays remembered.
    await preload.navigateAfterSwipe(books, 0)
    expect(tp().logs().some((e) => e.level === 'error' && e.args[0] === '❌ 页面跳转失败:')).toBe(true)
    expect(preload.getStatus().preloadedId).toBe(301)
  })
})
