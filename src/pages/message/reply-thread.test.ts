/*
 * Tests the reply thread shared by two screens, comment detail for posts and reply for user
 * videos, and above all where they differ. The head comment travels whole in the page's query,
 * while its replies come page by page from the local API. `open` adds readers for rows,
 * placeholder and title to the shared community kit, and `addReplies` lengthens a thread before
 * its first page is loaded. The closing group checks the query parsing and the answered line
 * without a screen.
 */
import { describe, expect, it } from 'vitest'
import type { SessionControls } from '../../../server/api'
import { openCommunityScreen, type CommunityScreenOptions } from './test-kit'
import { answeredLine, parseHeadComment } from './reply-thread'
import { DEFAULT_AVATAR } from './community'
import type { CommentItem } from '@/api/comments'

/**
 * User name and nickname differ on purpose of telling them apart: this screen must show "meiling".
 * The empty avatar leads to the default picture.
 */
const POST_HEAD = {
  id: 95101, pid: 0, vid: 6105, type: 2, avatar: '', username: 'meiling', nickname: '美玲', content: '跳得真好！',
  created_at: '2025-05-18 18:00', mtime: '2025-05-18 18:00', is_like: 0, like_num: 2, like_num_str: '2', reply_num: 2,
}
/**
 * The empty nickname makes the shown name fall back to "aliye". `like_num` is a string here, so
 * adding a like has to convert it first.
 */
const VIDEO_HEAD = {
  id: 90001, pid: 0, vid: 5001, type: 1, avatar: '', username: 'aliye', nickname: '', content: 'بەك ياخشى ئىكەن! #1',
  created_at: '2025-05-20 19:00', mtime: '2025-05-20 19:00', is_like: 0, like_num: '12345', like_num_str: '1.2w', reply_num: 2,
}

/**
 * The encoding is needed because the JSON may hold characters that mean something in a URL, such
 * as the "#" in the video comment's text.
 */
const detailUrl = (head: object = POST_HEAD) => `/pages/message/commentDetail/commentDetail?item=${encodeURIComponent(JSON.stringify(head))}`
const replyUrl = (head: object = VIDEO_HEAD) => `/pages/reply/reply?item=${encodeURIComponent(JSON.stringify(head))}`

/** `count` more replies to a head comment, after the seeded ones. */
function addReplies(session: SessionControls, type: 1 | 2, vid: number, pid: number, count: number) {
  // Works on the server's own map, so it has to run in `prepare`, before the screen asks for page
  // 1. Calling it twice would overwrite the same ids, as they start at 97000 each time.
  const comments = session.data.userVideos.comments
  for (let i = 0; i < count; i++) {
    // `comment_id` equals `pid`, so these answer the head itself. Creation times are a second
    // apart from 21 May 2025 (month 4 counts from zero), which gives the rows a fixed order.
    comments.set(97000 + i, { id: 97000 + i, type, vid, user_id: 804, pid, comment_id: pid, content: `回复${i}`, like_num: 0, created: Date.UTC(2025, 4, 21) + i * 1000 })
  }
}

async function open(url: string, options: CommunityScreenOptions = {}) {
  const s = await openCommunityScreen(url, options)
  return Object.assign(s, {
    // Both screens put `data-id` on their reply rows, so one reader serves both; the ids come in
    // the order shown.
    rowIds: () => s.screen().findAll('[data-id]').map((row) => Number(row.attributes('data-id'))),
    placeholder: (selector: string) => s.screen().find(selector).attributes('placeholder'),
    // Limited to the page on top, because pages beneath it in the stack have titles too.
    title: () => s.app.wrapper.find('section.ov-page.is-top .ov-page__title').text(),
  })
}

describe('the comment detail screen (posts)', () => {
  it('shows the head from the query, titled by its user name, and its replies with what they answer', async () => {
    const s = await open(detailUrl())
    expect(s.sent('comment/commentList')).toEqual([{ type: 2, vid: 6105, pid: 95101, page: 1, limit: 10 }])
    expect(s.title()).toBe('meiling')
    expect(s.texts('.comment-detail__head .comment-detail__content')).toEqual(['跳得真好！'])
    expect(s.screen().find('.comment-detail__avatar').attributes('src')).toBe(DEFAULT_AVATAR)
    expect(s.texts('.comment-detail__heading')).toEqual(['全部回复'])
    expect(s.rowIds()).toEqual([95102, 95103])
    expect(s.texts('.detail-reply[data-id="95103"] .detail-reply__answered-who')).toEqual(['@nurmemet:'])
    expect(s.texts('.detail-reply[data-id="95103"] .detail-reply__answered-text')).toEqual(['رەھمەت، ھەر كۈنى مەشىق قىلىمەن'])
    // Reply 95102 answers the head, so it has no answered line; 95103 answers another reply and
    // quotes it.
    expect(s.screen().find('.detail-reply[data-id="95102"] .detail-reply__answered').exists()).toBe(false)
    expect(s.screen().find('.detail-reply[data-id="95102"] .detail-reply__avatar').attributes('src')).toBe('/media/avatars/n.svg')
  })

  it('says so when the head has no replies', async () => {
    // Points at a comment without replies but keeps `reply_num: 2` from the copied head, so the
    // empty notice must come from the loaded list and not from that count.
    const s = await open(detailUrl({ ...POST_HEAD, id: 95005, vid: 6001 }))
    expect(s.texts('.comment-detail__empty')).toEqual(['暂无评论，来抢沙发'])
  })

  it('answers a tapped reply, then the head again after sending; shows page 1 again without repeated rows', async () => {
    // Two seeded replies and 25 more make 27, loaded as pages of 10, 10 and 7.
    const s = await open(detailUrl(), { prepare: (_tp, session) => addReplies(session, 2, 6105, 95101, 25) })
    await s.reachBottom()
    await s.reachBottom()
    expect(s.rowIds()).toHaveLength(27)
    // The short third page ended the list, so another arrival at the bottom sends nothing and the
    // count stays at 3 requests.
    await s.reachBottom()
    expect(s.sent('comment/commentList')).toHaveLength(3)
    expect(s.placeholder('.comment-detail__input')).toBe('留下你的精彩评论吧')
    await s.tap('.detail-reply[data-id="95102"]')
    expect(s.placeholder('.comment-detail__input')).toBe('回复@nurmemet')
    await s.type('.comment-detail__input', '我也来')
    await s.confirm('.comment-detail__input')
    // `pid` stays the head even when a reply is answered; `comment_id` alone names the reply.
    expect(s.sent('comment/add')).toEqual([{ type: 2, vid: 6105, pid: 95101, content: '我也来', comment_id: 95102 }])
    expect(s.toasts().at(-1)).toBe('评论成功')
    expect(s.sent('comment/commentList').at(-1)).toMatchObject({ page: 1 })
    // Ten rows, not 37: the refresh after sending replaces the loaded rows with page 1 instead of
    // adding to them.
    expect(s.rowIds()).toHaveLength(10)
    expect(new Set(s.rowIds()).size).toBe(10)
    expect(s.placeholder('.comment-detail__input')).toBe('留下你的精彩评论吧')
    expect((s.screen().find('.comment-detail__input').element as HTMLInputElement).value).toBe('')
    await s.reachBottom()
    await s.reachBottom()
    // The 27 earlier replies plus the new one, which sorts last and so appears with the third
    // page.
    expect(s.rowIds()).toHaveLength(28)
    expect(s.texts('.detail-reply__content').at(-1)).toBe('我也来')
    await s.type('.comment-detail__input', '给楼主')
    await s.confirm('.comment-detail__input')
    // Sending cleared the target on this screen, so the next comment goes to the head, written as
    // an empty `comment_id`.
    expect(s.sent('comment/add').at(-1)).toMatchObject({ pid: 95101, comment_id: '' })
  })

  it('likes a reply without choosing it, and sends an empty text for the server to answer', async () => {
    const s = await open(detailUrl())
    // The like button sits inside the row that chooses a reply, so its tap must not reach the row;
    // the unchanged placeholder below proves it.
    await s.tap('.detail-reply[data-id="95102"] .detail-reply__like')
    expect(s.sent('comment/onLike')).toEqual([{ comment_id: 95102 }])
    expect(s.texts('.detail-reply[data-id="95102"] .detail-reply__like')).toEqual(['2'])
    expect(s.placeholder('.comment-detail__input')).toBe('留下你的精彩评论吧')
    await s.confirm('.comment-detail__input')
    // In "detail" mode `send` does no check of its own on the text, so the warning that follows is
    // the server's message.
    expect(s.sent('comment/add')).toEqual([{ type: 2, vid: 6105, pid: 95101, content: '', comment_id: '' }])
    expect(s.toasts().at(-1)).toBe('评论内容不能为空')
  })

  it('says the comment is missing when the query holds none', async () => {
    // Decodes to "{broken", which is not JSON. `parseHeadComment` gives null and loading stops
    // before the list is asked for.
    const s = await open('/pages/message/commentDetail/commentDetail?item=%7Bbroken')
    expect(s.texts('.comment-detail__missing')).toEqual(['评论不存在或已删除'])
    expect(s.sent('comment/commentList')).toEqual([])
  })
})

describe('the reply screen (user videos)', () => {
  it('shows the head, its short like count and the replies, titled by the reply count', async () => {
    const s = await open(replyUrl())
    expect(s.sent('comment/commentList')).toEqual([{ type: 1, vid: 5001, pid: 90001, page: 1, limit: 10 }])
    // The number is the `total` of the list's answer, set whenever a page arrives, so it follows
    // the server and not the head's `reply_num`.
    expect(s.title()).toBe('回复(2)')
    expect(s.texts('.reply-head__name')).toEqual(['aliye'])
    expect(s.texts('.reply-head__like')).toEqual(['1.2w'])
    expect(s.texts('.reply-screen__heading')).toEqual(['全部评论'])
    expect(s.texts('.reply-row[data-id="90003"] .reply-row__answered')).toEqual(['@گۈلنار: 谢谢支持！'])
    expect(s.screen().find('.reply-row[data-id="90002"] .reply-row__answered').exists()).toBe(false)
    expect(s.placeholder('.reply-screen__input')).toBe('回复 @aliye')
    expect(s.texts('.list-footer')).toEqual([])
  })

  it('shows "暂无数据" for a head without replies, and "没有更多了" only past ten replies', async () => {
    const empty = await open(replyUrl({ ...VIDEO_HEAD, id: 90004 }))
    expect(empty.texts('.list-footer')).toEqual(['暂无数据'])
    // 2 + 8 = 10 fills exactly one page and still shows no footer; 2 + 9 = 11 needs a second page,
    // and its end is announced.
    const ten = await open(replyUrl(), { prepare: (_tp, session) => addReplies(session, 1, 5001, 90001, 8) })
    expect(ten.texts('.list-footer')).toEqual([])
    const eleven = await open(replyUrl(), { prepare: (_tp, session) => addReplies(session, 1, 5001, 90001, 9) })
    await eleven.reachBottom()
    expect(eleven.rowIds()).toHaveLength(11)
    expect(eleven.texts('.list-footer')).toEqual(['没有更多了'])
  })

  it('sends the next reply to the head after a reply and then the head were tapped, and keeps the target after sending', async () => {
    const s = await open(replyUrl())
    await s.tap('.reply-row[data-id="90002"]')
    expect(s.placeholder('.reply-screen__input')).toBe('回复 @گۈلنار')
    // Choosing a target calls `focusInput` in "reply" mode, so typing can start at once.
    expect(document.activeElement).toBe(s.screen().find('.reply-screen__input').element)
    // Tapping the head sets the target back to the empty string; without that, the text would
    // still go to 90002.
    await s.tap('.reply-head')
    expect(s.placeholder('.reply-screen__input')).toBe('回复 @aliye')
    await s.type('.reply-screen__input', '顶')
    await s.tap('.reply-screen__send')
    expect(s.sent('comment/add')).toEqual([{ type: 1, vid: 5001, pid: 90001, content: '顶', comment_id: '' }])
    expect(s.tp.ui.toasts.at(-1)).toMatchObject({ title: '评论成功', icon: 'success' })
    // A successful send refreshes the list, and the new total, 2 + 1 = 3, rewrites the title.
    expect(s.title()).toBe('回复(3)')
    await s.tap('.reply-row[data-id="90002"]')
    await s.type('.reply-screen__input', '一')
    await s.tap('.reply-screen__send')
    // No row is tapped again before this one: unlike the detail screen, this screen keeps its
    // target after sending, so both replies carry 90002.
    await s.type('.reply-screen__input', '二')
    await s.tap('.reply-screen__send')
    expect(s.sent('comment/add').slice(1)).toEqual([
      expect.objectContaining({ content: '一', comment_id: 90002 }),
      expect.objectContaining({ content: '二', comment_id: 90002 }),
    ])
  })

  it('refuses an empty reply itself, and empties the input after a refused one', async () => {
    // The single refusal is still unused when the second text is sent, because the blank one is
    // stopped on the screen and makes no request.
    const s = await open(replyUrl(), { prepare: (_tp, session) => session.scenario({ path: 'comment/add', code: 400, msg: '包含敏感词', times: 1 }) })
    await s.type('.reply-screen__input', '   ')
    await s.tap('.reply-screen__send')
    expect(s.toasts().at(-1)).toBe('评论内容不能为空')
    expect(s.sent('comment/add')).toEqual([])
    await s.type('.reply-screen__input', '坏话')
    await s.tap('.reply-screen__send')
    expect(s.tp.ui.toasts.at(-1)).toMatchObject({ title: '包含敏感词', icon: 'none' })
    // In "reply" mode the input is emptied before the answer's code is looked at, so a refused
    // text goes as well. The one list request is the opening load, since a refusal brings no
    // refresh.
    expect((s.screen().find('.reply-screen__input').element as HTMLInputElement).value).toBe('')
    expect(s.sent('comment/commentList')).toHaveLength(1)
  })

  it('likes the head and a reply with the server\'s message', async () => {
    const s = await open(replyUrl())
    await s.tap('.reply-head__like')
    expect(s.sent('comment/onLike')).toEqual([{ comment_id: 90001 }])
    // The short "1.2w" gives way to the full count after a like: "12345" is read as a number and
    // becomes 12346, not "123451".
    expect(s.texts('.reply-head__like')).toEqual(['12346'])
    expect(s.tp.ui.toasts.at(-1)).toMatchObject({ title: '点赞成功', icon: 'success' })
    // Added after the first like has been answered, so that one succeeds and the refusal falls on
    // the reply's like, whose count must stay at 0.
    s.session.scenario({ path: 'comment/onLike', code: 400, msg: '点赞失败', times: 1 })
    await s.tap('.reply-row[data-id="90003"] .reply-row__like')
    expect(s.tp.ui.toasts.at(-1)).toMatchObject({ title: '点赞失败', icon: 'none' })
    expect(s.texts('.reply-row[data-id="90003"] .reply-row__like')).toEqual(['0'])
    expect(s.placeholder('.reply-screen__input')).toBe('回复 @aliye')
  })
})

describe('reading the thread', () => {
  // A plain JSON text works too, as decoding leaves it unchanged. An array, an object without an
  // id and an absent query all give null, so a head that gets through has an id to load replies
  // by.
  it.each([
    [encodeURIComponent('{"id":3,"vid":4}'), { id: 3, vid: 4 }],
    ['{"id":3}', { id: 3 }],
    [encodeURIComponent('[1]'), null],
    [encodeURIComponent('{"vid":4}'), null],
    [undefined, null],
  ])('reads the head from %s', (raw, head) => {
    expect(parseHeadComment(raw)).toEqual(head)
  })

  it('names the answered reply as each screen does', () => {
    // Holds just the fields `answeredLine` reads, hence the cast. The two names differ so that
    // each mode shows its source: user name for "detail", nickname for "reply", the latter with a
    // space after the colon.
    const reply = { is_reply: 1, reply_user: { username: 'lihua', nickname: '李华', content: '好' } } as unknown as CommentItem
    expect(answeredLine('detail', reply)).toEqual({ who: '@lihua:', text: '好' })
    expect(answeredLine('reply', reply)).toEqual({ who: '@李华: ', text: '好' })
    // `is_reply` decides even when `reply_user` is filled in, so this gives null despite the data
    // being there.
    expect(answeredLine('reply', { ...reply, is_reply: 0 })).toBeNull()
  })
})
