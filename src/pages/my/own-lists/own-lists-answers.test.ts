/*
 * Mounts the real app on each own-list screen against the in-process server and checks how the
 * screens take code-200 answers that carry no usable page. A scenario replaces the answer of one
 * list operation: given once, it makes the first load fail and lets the retry reach the seeded
 * rows; given without a limit, it holds for the whole test. Each test opens its own app through
 * `open`, lets it settle, then reads the top page.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mountApp, type AppHarness } from '@/platform/testing/harness'
import { ROUTES } from '@/routes'
import { i18n } from '@/locale'
import { useLocalApi } from '../../../../server/in-process'
import { SEED_TOKENS } from '../../../../server/seed/users'
import type { Scenario } from '../../../../server/types'

type SeedUser = keyof typeof SEED_TOKENS

// The screens over the own lists, each with the operation of its list, what one of its rows is drawn as, and a user with rows there.
const SCREENS: [string, string, string, SeedUser][] = [
  ['/pages/my/fans/fans', 'follow/me', '[data-page="0"] .fans__row', 'aliye'],
  ['/pages/my/myVideo/myVideo', 'video/me', '.published__row', 'gulnar'],
  ['/pages/my/article-list/article-list', 'article/me', '.post-row', 'aliye'],
  ['/pages/my/video-list/video-list', 'video/me', '.cover-row', 'gulnar'],
  ['/pages/my/like-video/like-video', 'like/list', '.cover-row', 'aliye'],
  ['/pages/my/like-message/like-message', 'like/list', '.post-row', 'aliye'],
  ['/pages/my/comment-video/comment-video', 'comment/me', '.cover-row', 'aliye'],
  ['/pages/my/comment-community/comment-community', 'comment/me', '.post-row', 'aliye'],
]

// Code-200 answers that hold no page.
const UNUSABLE: [string, Partial<Scenario>][] = [
  ['data null', { code: 200, data: null }],
  ['data a text', { code: 200, data: 'x' }],
  ['a list that is not one', { code: 200, data: { list: { id: 1 }, total_page: 1, current_page: 1 } }],
]

/**
 * Each call makes a new pinia, so no store state passes from one case to the next. It is both set
 * active and installed, so `useRootStore()` called outside a component finds the same store as the
 * app.
 */
async function open(url: string, user: SeedUser, scenario: Scenario): Promise<AppHarness> {
  const pinia = createPinia()
  setActivePinia(pinia)
  return mountApp({
    routes: ROUTES,
    url,
    install: (vue) => vue.use(pinia).use(i18n),
    // The token and the scenario have to be in place here, since the screen asks for its list as
    // soon as it opens; set after mounting, they would miss the first request.
    prepare: (tp) => {
      const { session } = useLocalApi(tp)
      tp.storage.set('TOKEN', SEED_TOKENS[user])
      session.scenario(scenario)
    },
  })
}

describe('own lists under answers that hold no page', () => {
  // Every screen is paired with every unusable answer: 8 screens by 3 answers give 24 cases.
  const cases = SCREENS.flatMap(([url, path, row, user]) => UNUSABLE.map(([what, answer]) => [url, what, path, row, user, answer] as const))
  it.each(cases)('%s with %s says it failed, and a tap brings the rows', async (url, _what, path, row, user, answer) => {
    // `times: 1` spends the bad answer on the first load, so the tap on the note is answered from
    // the seed data. That is why the user must own rows there.
    const app = await open(url, user, { path, times: 1, ...answer })
    await app.settle()
    const note = app.topWrapper().find('.own-list-note')
    expect(app.topWrapper().text()).not.toContain('正在加载...')
    expect(note.text()).toBe('加载失败，点击重试')
    await note.trigger('click')
    await app.settle()
    expect(app.topWrapper().find('.own-list-note').exists()).toBe(false)
    expect(app.topWrapper().findAll(row).length).toBeGreaterThan(0)
  })

  it.each(SCREENS)('%s leaves out rows that are not records with an id', async (url, path, row, user) => {
    // No `times` here, so a repeated request gets the same rows. The last entry does have an `id`,
    // but an object is no usable one, so all five are dropped although `total` says 5.
    const app = await open(url, user, { path, code: 200, data: { list: [null, 7, 'x', [1], { id: { id: 1 } }], total: 5, total_page: 1, current_page: 1 } })
    await app.settle()
    expect(app.topWrapper().findAll(row)).toHaveLength(0)
    expect(app.topWrapper().text()).not.toContain('正在加载...')
  })
})
