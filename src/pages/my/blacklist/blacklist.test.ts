/*
 * Drives the blacklist screen over the local server: paging, taking a user off the list, blocking
 * one again, refusals and the title. `open` adds readers for the names and the title to the
 * community test kit, and `blockMany` writes a list longer than one page straight into the
 * server's data. Several tests follow the same path, from a row's button to the request, the toast
 * and the reload of page 1, and check the rows afterwards. The last cases call `blacklistAction`
 * alone.
 */
import { describe, expect, it } from 'vitest'
import { openCommunityScreen, type CommunityScreenOptions } from '@/pages/message/test-kit'
import type { SessionControls } from '../../../../server/api'
import { blacklistAction } from './blacklist'

const BLACKLIST = '/pages/my/blacklist/blacklist'

/** Mehmet has blocked `count` users (ids 3000 on), the latest first. */
function blockMany(session: SessionControls, count: number) {
  const { users, community } = session.data
  const template = users.get(1002)
  if (!template) throw new Error('no seeded user to copy')
  const own = new Map<number, number>()
  for (let i = 0; i < count; i++) {
    // A deep copy, so that the made users share no nested data with the seeded one or with each
    // other.
    users.set(3000 + i, { ...structuredClone(template), id: 3000 + i, username: `user${i}`, nickname: `用户${i}` })
    // The value rises with the id, which puts 用户11 at the top and 用户0 at the bottom of a list of
    // 12.
    own.set(3000 + i, i)
  }
  community.blacklists.set(1003, own)
}

async function open(url = BLACKLIST, options: CommunityScreenOptions = {}) {
  const s = await openCommunityScreen(url, options)
  return Object.assign(s, {
    names: () => s.texts('.blacklist-row__name'),
    title: () => s.app.wrapper.find('section.ov-page.is-top .ov-page__title').text(),
  })
}

describe('the blacklist screen', () => {
  it('lists the blocked users page by page, each with the removal button, the end past ten rows', async () => {
    const s = await open(BLACKLIST, { prepare: (_tp, session) => blockMany(session, 12) })
    expect(s.title()).toBe('黑名单列表')
    expect(s.sent('user/blacklist')).toEqual([{ page: '1', limit: '10' }])
    expect(s.names()).toHaveLength(10)
    expect(s.names()[0]).toBe('用户11')
    expect(new Set(s.texts('.blacklist-row__button'))).toEqual(new Set(['移出黑名单']))
    expect(s.texts('.list-footer')).toEqual(['上拉加载更多'])
    await s.reachBottom()
    expect(s.names()).toHaveLength(12)
    expect(s.texts('.list-footer')).toEqual(['没有更多了'])
  })

  it('removes a user from the second page, reloads page 1 and leaves no repeated rows', async () => {
    const s = await open(BLACKLIST, { prepare: (_tp, session) => blockMany(session, 12) })
    await s.reachBottom()
    // Index 11 is the last of the 12 rows, 用户0 with id 3000, and is on screen only because page 2
    // was loaded first.
    await s.tap('.blacklist-row__button', 11)
    expect(s.sent('user/delBlacklist')).toEqual([{ user_id: 3000, to_user_id: 1003 }])
    expect(s.toasts().at(-1)).toBe('已移出黑名单')
    expect(s.sent('user/blacklist').at(-1)).toEqual({ page: '1', limit: '10' })
    // The reload puts page 1 in place of the 12 rows. Adding it to them would leave names twice,
    // which the set on the next line would show.
    expect(s.names()).toHaveLength(10)
    expect(new Set(s.names()).size).toBe(10)
    await s.reachBottom()
    // Eleven users are left, 用户11 down to 用户1; 用户0 was taken off.
    expect(s.names()).toEqual(Array.from({ length: 11 }, (_, i) => `用户${11 - i}`))
  })

  it('blocks again a row the server marks, by its user id', async () => {
    const s = await open(BLACKLIST, {
      prepare: (_tp, session) =>
        session.scenario({
          path: 'user/blacklist',
          code: 200,
          times: 1,
          data: { list: [{ user_id: 803, to_user_id: 1003, avatar: '', nickname: '美玲', is_Black: 1 }], total: 1, total_page: 1, current_page: 1 },
        }),
    })
    expect(s.texts('.blacklist-row__button')).toEqual(['拉黑'])
    await s.tap('.blacklist-row__button')
    expect(s.sent('user/addBlacklist')).toEqual([{ to_user_id: 803 }])
    // The marked answer was given once. The reload after the block reads the server's own data,
    // where 803 now stands without a mark, so the button changes over.
    expect(s.names()).toEqual(['美玲'])
    expect(s.texts('.blacklist-row__button')).toEqual(['移出黑名单'])
  })

  it('shows the server\'s refusal and keeps the rows', async () => {
    const s = await open(BLACKLIST, { user: 'aliye', prepare: (_tp, session) => session.scenario({ path: 'user/delBlacklist', code: 403, msg: '无权操作', times: 1 }) })
    await s.tap('.blacklist-row__button')
    expect(s.toasts().at(-1)).toBe('无权操作')
    // The one request is the first load: a refused removal does not reload the list.
    expect(s.sent('user/blacklist')).toHaveLength(1)
    expect(s.names()).toEqual(['ئازات'])
  })

  it('says so when nobody is blocked, and takes its title from the query', async () => {
    const s = await open(`${BLACKLIST}?nickname=${encodeURIComponent('我的黑名单')}`)
    expect(s.title()).toBe('我的黑名单')
    expect(s.texts('.list-footer')).toEqual(['暂无数据'])
  })

  it.each([
    [1, 'block'],
    ['1', 'block'],
    [0, 'unblock'],
    [undefined, 'unblock'],
  ] as const)('a row marked %j offers %s', (mark, action) => {
    expect(blacklistAction({ is_Black: mark })).toBe(action)
  })
})
