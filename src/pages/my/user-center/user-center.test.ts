/*
 * Drives the user centre through a screen opened on the local test server and checks both what is
 * rendered and which requests went out. Each test opens its own screen, and a `prepare` callback
 * alters the seeded data or scripts a server answer before the page loads. Taps then run the
 * page's actions, and the assertions read the sent bodies, toasts, modals and store. Expected ids
 * and counts rest on the seed: user 802 has six videos, and the signed-in user is 1003 unless an
 * option names another.
 */
import { describe, expect, it } from 'vitest'
import { useRootStore } from '@/store'
import { openCommunityScreen, type CommunityScreenOptions } from '@/pages/message/test-kit'
import type { SessionControls } from '../../../../server/api'

/** `count` more videos of a user, older than the seeded ones. */
function moreVideos(session: SessionControls, userId: number, count: number) {
  // This is the session's own map, so the page is served these rows once `prepare` has run. Ids
  // run upward from 5900, so a second call in the same session would overwrite the first rows
  // instead of adding more.
  const videos = session.data.userVideos.videos
  for (let i = 0; i < count; i++) {
    const id = 5900 + i
    videos.set(id, { id, user_id: userId, title: `视频${i}`, clip: 1, duration_str: '00:06', tags: '', category_id: 11, like_num: 0, share_num: 0, view_num: 10, price: '0', created: Date.UTC(2025, 0, 1) + i, comment_num: 0 })
  }
}

const centre = (userId: number | string) => `/pages/my/user-center/user-center?user_id=${userId}`

/**
 * Both helpers are functions, not values: they query the screen on each call, so the same handle
 * gives fresh results after a tap or a further page.
 */
async function open(userId: number | string, options: CommunityScreenOptions = {}) {
  const s = await openCommunityScreen(centre(userId), options)
  return Object.assign(s, {
    cards: () => s.screen().findAll('.video-card').map((card) => Number(card.attributes('data-id'))),
    footer: () => s.texts('.list-footer'),
  })
}

describe('the user centre', () => {
  it('shows the user, the counters and both tabs\' totals', async () => {
    const s = await open(802, { user: 'aliye' })
    // The id stays the string taken from the page's query, so the bodies hold '802' and not 802.
    expect(s.sent('user/get')).toEqual([{ user_id: '802' }])
    expect(s.sent('video/list')).toEqual([{ user_id: '802', limit: 10, page: 1 }])
    // Both lists are requested on load, which is how the second tab can show its total before it
    // is opened.
    expect(s.sent('like/list')).toEqual([{ user_id: '802', limit: 10, page: 1, type: 1 }])
    expect(s.texts('.user-center__name')).toEqual(['نۇرمەمەت'])
    expect(s.texts('.user-center__desc')).toEqual(['这个人很懒，什么也没留下~'])
    expect(s.texts('.user-center__counter')).toEqual(['1关注', '1粉丝', expect.stringMatching(/^\d+获赞$/)])
    expect(s.texts('.user-center__tab')).toEqual(['作品 6', '喜欢 0'])
    expect(s.texts('.user-center__follow')).toEqual(['已关注'])
    expect(s.texts('.video-card__views')[0]).toBe('1.2w')
    // Six videos need no footer, while the empty likes tab below shows the empty text in that same
    // place.
    expect(s.footer()).toEqual([])
    await s.tap('.user-center__tab', 1)
    expect(s.footer()).toEqual(['暂无数据'])
  })

  it('keeps its first look when the record does not come, with the actions still at hand', async () => {
    // The scripted refusal leaves the page's user record null, so every figure stays at its
    // starting value.
    const s = await open(801, { prepare: (_tp, session) => session.scenario({ path: 'user/get', code: 400, msg: '用户不存在' }) })
    expect(s.texts('.user-center__name')).toEqual(['--'])
    expect(s.texts('.user-center__desc')).toEqual(['这个人很懒，什么也没留下~'])
    expect(s.texts('.user-center__counter dt')).toEqual(['0', '0', '0'])
    // Without a record the follow state is unknown, so there is no button to flip. Blocking needs
    // just the two ids and still works.
    expect(s.screen().find('.user-center__follow').exists()).toBe(false)
    await s.tap('.user-center__block')
    expect(s.sent('user/addBlacklist')).toEqual([{ user_id: 1003, to_user_id: '801' }])
  })

  // Each row is a different way for the first page to be unusable: a transport status, a refusal
  // code, and three answers with code 200 whose data holds no `list`. All must end in the same
  // retry footer.
  it.each([
    ['HTTP 502', { status: 502 }],
    ['a refusal', { code: 400, msg: '参数错误' }],
    ['data null', { code: 200, data: null }],
    ['data of the wrong type', { code: 200, data: 'x' }],
    ['rows under the wrong name', { code: 200, data: { data: [{ id: 1 }] } }],
  ])('a video tab under %s says it failed instead of loading for ever, and a tap brings the videos', async (_what, answer) => {
    // `times: 1` spends the bad answer on the first request, so the tap on the footer gets the
    // seeded six videos.
    const s = await open(802, { prepare: (_tp, session) => session.scenario({ path: 'video/list', times: 1, ...answer }) })
    expect(s.footer()).toEqual(['加载失败，点击重试'])
    await s.tap('.list-footer')
    expect(s.cards()).toHaveLength(6)
    expect(s.footer()).toEqual([])
  })

  it('leaves out the rows of a page that are not videos with an id', async () => {
    const s = await open(802, {
      // Of the four rows, null and the string are not objects, and the third has an object as its
      // id. Just 77 remains, even though `total` says 4.
      prepare: (_tp, session) =>
        session.scenario({ path: 'video/list', code: 200, data: { list: [null, 'x', { id: { id: 1 } }, { id: 77, title: 'kept' }], total: 4, total_page: 1, current_page: 1 } }),
    })
    expect(s.cards()).toEqual([77])
  })

  it('shows the end only past ten videos: ten on one page no, eleven over two pages yes', async () => {
    // Six seeded videos plus four make exactly one full page of ten; five more make eleven, which
    // leaves one row for page 2.
    const ten = await open(802, { prepare: (_tp, session) => moreVideos(session, 802, 4) })
    expect(ten.cards()).toHaveLength(10)
    expect(ten.footer()).toEqual([])
    const eleven = await open(802, { prepare: (_tp, session) => moreVideos(session, 802, 5) })
    expect(eleven.footer()).toEqual(['上拉加载更多'])
    await eleven.reachBottom()
    expect(eleven.sent('video/list').at(-1)).toEqual({ user_id: '802', limit: 10, page: 2 })
    expect(eleven.cards()).toHaveLength(11)
    expect(eleven.footer()).toEqual(['没有更多了'])
    // With all eleven rows loaded, reaching the bottom again must not ask for a page 3, so the
    // request count stays at two.
    await eleven.reachBottom()
    expect(eleven.sent('video/list')).toHaveLength(2)
  })

  it('plays the tapped video of the likes tab and the rest of the tab after it', async () => {
    // The ids go in ascending and are shown in reverse, from 5005 down to 5001.
    const s = await open(802, { prepare: (_tp, session) => session.data.userVideos.likes.set(802, new Set([5001, 5003, 5004, 5005])) })
    await s.tap('.user-center__tab', 1)
    // Read before the tap, because the tap moves on to the player route.
    const shown = s.cards()
    expect(shown).toHaveLength(4)
    await s.tap('.video-card', 2)
    expect(shown).toEqual([5005, 5004, 5003, 5001])
    // Index 2 of [5005, 5004, 5003, 5001] was tapped, so the store gets that video and those after
    // it: [5003, 5001].
    expect(useRootStore().video_list.map((v) => v.id)).toEqual([5003, 5001])
    expect(s.app.top().route).toBe('pages/latest/player/player')
  })

  it('follows and unfollows, flipping only the button', async () => {
    const s = await open(804)
    // Kept from before the first tap to show that neither following nor unfollowing changes the
    // displayed counts.
    const counters = s.texts('.user-center__counter')
    await s.tap('.user-center__follow')
    expect(s.sent('follow/on')).toEqual([{ follow_id: '804' }])
    expect(s.texts('.user-center__follow')).toEqual(['已关注'])
    expect(s.toasts().at(-1)).toBe('关注成功')
    await s.tap('.user-center__follow')
    expect(s.sent('follow/off')).toEqual([{ follow_id: '804' }])
    expect(s.texts('.user-center__follow')).toEqual(['关注'])
    expect(s.texts('.user-center__counter')).toEqual(counters)
  })

  it('blocks only after the confirmation', async () => {
    const s = await open(804)
    // Queues a refusal for the next modal. It is used up by the first tap; the second finds no
    // queued answer and the test platform confirms.
    s.tp.ui.modalAnswers.push({ confirm: false })
    await s.tap('.user-center__block')
    expect(s.tp.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确定添加黑名单吗' })
    expect(s.sent('user/addBlacklist')).toEqual([])
    await s.tap('.user-center__block')
    expect(s.sent('user/addBlacklist')).toEqual([{ user_id: 1003, to_user_id: '804' }])
    expect(s.toasts().at(-1)).toBe('已加入黑名单')
  })

  it('reports with the untouched first reason, closing once answered; a refusal shows the server\'s message', async () => {
    const s = await open(804)
    await s.tap('.user-center__report')
    expect(s.texts('.app-report__reason')).toEqual(['帖子内容虚假', '中介', '个人资料虚假', '诈骗', '其他'])
    await s.tap('.app-report__submit')
    expect(s.sent('inform')).toEqual([{ to_user_id: '804', content: '帖子内容虚假' }])
    expect(s.tp.ui.toasts.at(-1)).toMatchObject({ title: '举报成功', icon: 'success' })
    // The popup is judged by its `show` prop, which the page resets once the request has ended.
    expect(s.app.wrapper.findComponent({ name: 'AppReport' }).props('show')).toBe(false)
    s.session.scenario({ path: 'inform', code: 429, msg: '举报过于频繁', times: 1 })
    await s.tap('.user-center__report')
    // Index 3 of the reasons is '诈骗', the text expected in the next request.
    await s.tap('.app-report__reason', 3)
    await s.tap('.app-report__submit')
    expect(s.sent('inform').at(-1)).toEqual({ to_user_id: '804', content: '诈骗' })
    expect(s.tp.ui.toasts.at(-1)).toMatchObject({ title: '举报过于频繁', icon: 'none' })
    // The chosen reason stays chosen for the next report.
    await s.tap('.user-center__report')
    expect(document.querySelector('.app-report__reason.is-chosen')?.textContent?.trim()).toBe('诈骗')
  })

  it('offers no follow, report or block on one\'s own profile', async () => {
    // 1003 is the signed-in user's own id, so the page treats this as a self visit and drops the
    // whole action block.
    const s = await open(1003)
    expect(s.texts('.user-center__name')).toEqual(['مەھمەت'])
    expect(s.screen().find('.user-center__actions').exists()).toBe(false)
  })
})
