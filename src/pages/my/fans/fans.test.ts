/*
 * Drives the follows and fans screen against the in-process server, signed in as one seeded user.
 * open() builds a fresh store and app and fills the shared app and session variables, so it has to
 * run before any helper below it. Tests then act through clicks and scrolls, and check both the
 * rendered rows and the requests the session recorded. Refusals, delays and empty lists are
 * scripted on the session before the screen makes its first request.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mountApp, type AppHarness } from '@/platform/testing/harness'
import { ROUTES } from '@/routes'
import { i18n } from '@/locale'
import { useLocalApi } from '../../../../server/in-process'
import { SEED_TOKENS } from '../../../../server/seed/users'
import type { SessionControls } from '../../../../server/api'

let app: AppHarness
let session: SessionControls

async function open(url = '/pages/my/fans/fans', prepare?: (s: SessionControls) => void) {
  const pinia = createPinia()
  // Made active before mounting, so a store used outside a component resolves to the same instance
  // that the app installs.
  setActivePinia(pinia)
  app = await mountApp({
    routes: ROUTES,
    url,
    install: (vue) => vue.use(pinia).use(i18n),
    prepare: (tp) => {
      // The session exists only from here on, so the caller's prepare runs last: it can script
      // answers or add data while nothing has been requested yet.
      session = useLocalApi(tp).session
      tp.storage.set('TOKEN', SEED_TOKENS.aliye)
      prepare?.(session)
    },
  })
}

/** Gives aliye `count` more fans, accounts made for the test. */
function addFans(s: SessionControls, count: number) {
  const template = s.data.users.get(1002)!
  // Ids from 3000 up keep the new accounts apart from the ids these tests use. follows maps a user
  // to the set of ids they follow, so each new account gets a set holding 1001, the signed-in
  // user.
  for (let i = 0; i < count; i++) {
    const id = 3000 + i
    s.data.users.set(id, { ...template, id, username: `fan${i}`, nickname: `粉丝${i}`, desc: '' })
    s.data.userVideos.follows.set(id, new Set([1001]))
  }
}

/**
 * These are functions rather than constants because app is reassigned by each open(), and rows
 * must be looked up again after each render.
 */
const screen = () => app.topWrapper()
const page = (n: 0 | 1) => screen().find(`[data-page="${n}"]`)
const rows = (n: 0 | 1) => page(n).findAll('.fans__row')
const tabs = () => screen().findAll('[role="tab"]')
const bodies = (path: string) => session.requests(path).map((r) => r.body)
const buttonOf = (n: 0 | 1, name: string) => rows(n).find((r) => r.find('.fans__name').text() === name)!.find('.fans__button')

describe('follows and fans', () => {
  it('asks both tabs for page 1 at once, titles itself with the nickname and counts each tab', async () => {
    // The nickname travels percent-encoded in the address; the title check below passes only if it
    // is decoded.
    await open('/pages/my/fans/fans?nickname=%E9%98%BF%E4%B8%BD%E8%80%B6')
    expect(bodies('follow/me')).toEqual([{ page: 1, limit: 10 }])
    expect(bodies('follow/fans')).toEqual([{ page: 1, limit: 10 }])
    expect(app.text()).toContain('阿丽耶')
    expect(tabs().map((t) => t.text())).toEqual(['关注(3)', '粉丝(4)'])
    expect(tabs()[0]!.attributes('aria-selected')).toBe('true')
    expect(rows(0)).toHaveLength(3)
    expect(rows(1)).toHaveLength(4)
  })

  it('shows each row’s self-description, or the placeholder when it has none', async () => {
    await open()
    const descs = rows(1).map((r) => r.find('.fans__desc').text())
    expect(descs).toContain('喜欢看短剧')
    expect(descs).toContain('这个人很懒，什么也没有留下')
  })

  it.each([
    [0, ['已关注', '已关注', '已关注']],
    [1, ['互相关注', '回关', '回关', '互相关注']],
  ] as const)('tab %i: the buttons read %j, the followed ones grey', async (tab, texts) => {
    await open()
    const buttons = rows(tab).map((r) => r.find('.fans__button'))
    expect(buttons.map((b) => b.text())).toEqual(texts)
    // Compares position by position, so a grey button on the wrong row fails even when the number
    // of grey ones is right.
    expect(buttons.map((b) => b.classes().includes('is-followed'))).toEqual(texts.map((t) => t === '已关注' || t === '互相关注'))
  })

  it('following a fan back turns "回关" into "互相关注" after the server agrees, without reloading', async () => {
    await open()
    expect(buttonOf(1, '张伟').text()).toBe('回关')
    expect(buttonOf(1, '张伟').classes()).not.toContain('is-followed')
    await buttonOf(1, '张伟').trigger('click')
    await app.settle()
    expect(bodies('follow/on')).toEqual([{ follow_id: 1002 }])
    expect(app.platform.ui.toasts).toMatchObject([{ title: '关注成功', icon: 'none' }])
    expect(buttonOf(1, '张伟').text()).toBe('互相关注')
    // Still only the request from opening: the button changed on the loaded row. The fans count
    // stays at 4 as well, since following someone back adds no fan.
    expect(bodies('follow/fans')).toHaveLength(1)
    expect(tabs()[1]!.text()).toBe('粉丝(4)')
  })

  it('a refused follow leaves "回关" and shows the server’s text', async () => {
    await open('/pages/my/fans/fans', (s) => s.scenario({ path: 'follow/on', code: 400, msg: '操作太频繁' }))
    await buttonOf(1, '张伟').trigger('click')
    await app.settle()
    expect(app.platform.ui.toastTitles()).toEqual(['操作太频繁'])
    expect(buttonOf(1, '张伟').text()).toBe('回关')
  })

  it('in the follows tab, unfollowing turns "已关注" into the red "关注", and following again turns it back', async () => {
    await open()
    const name = 'گۈلنار'
    await buttonOf(0, name).trigger('click')
    await app.settle()
    expect(bodies('follow/off')).toEqual([{ follow_id: 801 }])
    // The unfollowed row stays in the list, so the same button can undo the tap; buttonOf would
    // find nothing if the row were removed.
    expect(buttonOf(0, name).text()).toBe('关注')
    expect(buttonOf(0, name).classes()).not.toContain('is-followed')
    await buttonOf(0, name).trigger('click')
    await app.settle()
    expect(bodies('follow/on')).toEqual([{ follow_id: 801 }])
    expect(buttonOf(0, name).text()).toBe('已关注')
    // Looks past the screen into the server's data, where 1001 must hold 801 again after the off
    // and on pair.
    expect(session.data.userVideos.follows.get(1001)?.has(801)).toBe(true)
  })

  it('a fan’s row opens the fan’s user centre; the button does not', async () => {
    await open()
    // The button lies inside the row, so its click would bubble up and open the user centre unless
    // it is kept from the row. The later click on the row itself shows that the navigation does
    // work.
    await buttonOf(1, '张伟').trigger('click')
    await app.settle()
    expect(app.top().route).toBe('pages/my/fans/fans')
    await rows(1).find((r) => r.find('.fans__name').text() === '张伟')!.trigger('click')
    await app.settle()
    expect(app.top().fullPath).toBe('/pages/my/user-center/user-center?user_id=1002')
  })

  it('with current=1 it opens on the fans tab', async () => {
    await open('/pages/my/fans/fans?current=1')
    expect(tabs()[1]!.attributes('aria-selected')).toBe('true')
    await tabs()[0]!.trigger('click')
    expect(tabs()[0]!.attributes('aria-selected')).toBe('true')
  })

  it('no fans: "暂无数据" and a count of 0', async () => {
    await open('/pages/my/fans/fans', (s) => s.scenario({ path: 'follow/fans', code: 200, data: { list: [], total: 0, total_page: 0, current_page: 1 } }))
    expect(page(1).text()).toBe('暂无数据')
    expect(tabs()[1]!.text()).toBe('粉丝(0)')
  })

  it('a refused answer still ends "正在加载..."; one that never came offers a retry', async () => {
    await open('/pages/my/fans/fans', (s) => {
      // Two different failures: the fans request gets a late answer with a refusing code, while
      // the follows request fails at the HTTP level. Each applies once, so the retry below gets
      // the normal list.
      s.scenario({ path: 'follow/fans', delay: 200, code: 400, times: 1 })
      s.scenario({ path: 'follow/me', status: 502, times: 1 })
    })
    // The clock has not moved yet, so the 200 ms answer is still pending and the loading text must
    // be showing.
    expect(page(1).text()).toBe('正在加载...')
    await app.platform.clock.advance(200)
    await app.settle()
    expect(page(1).text()).not.toContain('正在加载...')
    expect(page(0).text()).toBe('加载失败，点击重试')
    await page(0).find('.own-list-note').trigger('click')
    await app.settle()
    expect(rows(0)).toHaveLength(3)
  })

  it('pages the fans on: no end text within 10 rows, "没有更多了" past them, and nothing asked past the end', async () => {
    // Eight more on top of the four seeded fans make 12, which is one full page of 10 and a second
    // page of 2.
    await open('/pages/my/fans/fans?current=1', (s) => addFans(s, 8))
    expect(rows(1)).toHaveLength(10)
    expect(page(1).find('[role="status"]').exists()).toBe(false)
    const list = page(1).element as HTMLElement
    // Fixed sizes put the list at its end: scrollTop 400 plus clientHeight 600 equals scrollHeight
    // 1000.
    Object.defineProperties(list, { scrollHeight: { value: 1000 }, clientHeight: { value: 600 } })
    list.scrollTop = 400
    await page(1).trigger('scroll')
    await app.settle()
    expect(rows(1)).toHaveLength(12)
    expect(page(1).text()).toContain('没有更多了')
    // The sizes are still fixed, so this scroll also reads as the bottom. Only knowing that page 2
    // was the last one keeps page 3 from being requested.
    await page(1).trigger('scroll')
    await app.settle()
    expect(bodies('follow/fans').map((b) => (b as { page: number }).page)).toEqual([1, 2])
    expect(tabs()[1]!.text()).toBe('粉丝(12)')
  })

  it('every show asks both tabs again from page 1', async () => {
    await open()
    // Opening a fan's user centre covers this screen, so going back shows it again without a new
    // mount.
    await rows(1)[0]!.trigger('click')
    await app.settle()
    await app.back()
    expect(bodies('follow/me')).toHaveLength(2)
    // The second request is for page 1 again, not page 2: a new show restarts the paging instead
    // of continuing it.
    expect(bodies('follow/fans').map((b) => (b as { page: number }).page)).toEqual([1, 1])
  })
})
