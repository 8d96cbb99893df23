// Accounts made by phone carry the number as their user name. Wherever a screen
// shows another user's name, the number must not be readable: it shows masked
// (139****5678). Every user but the viewer is given a phone for a name here:
// as their user name, with no nickname (half of them) or the number as nickname too.
import { describe, expect, it } from 'vitest'
import { LIVE_CHAT_GROUP_ID } from '@/config'
import { openScreen, type ScreenKit } from './screen-testing'

const VIEWER = 1001

/** The numbers the other users now go by. */
let numbers: string[] = []

async function open(url: string) {
  return openScreen(url, {
    user: 'aliye',
    userRecord: true,
    prepare: (_tp, session) => {
      numbers = []
      for (const user of session.data.users.values()) {
        if (user.id === VIEWER) continue
        const phone = user.phone || `139${String(user.id).padStart(8, '0')}`
        user.username = phone
        user.nickname = user.id % 2 === 0 ? phone : ''
        numbers.push(phone)
      }
    },
  })
}

const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(7)}`
const postHead = { id: 95101, pid: 0, vid: 6105, type: 2, avatar: '', username: '13899990803', nickname: '', content: '跳得真好！', created_at: '2025-05-18 18:00', is_like: 0, like_num: 2, reply_num: 2 }
const videoHead = { id: 90001, pid: 0, vid: 5001, type: 1, avatar: '', username: '13899990801', nickname: '', content: 'بەك ياخشى', created_at: '2025-05-20 19:00', is_like: 0, like_num: 1, reply_num: 2 }
const thread = (route: string, head: object) => `${route}?item=${encodeURIComponent(JSON.stringify(head))}`

/** What the screen shows once `show` has brought the names up. */
async function shown(t: ScreenKit, show?: (t: ScreenKit) => Promise<void>): Promise<string> {
  await t.wait(1000)
  await show?.(t)
  await t.wait(1000)
  // Popups and sheets are drawn outside the screen.
  return document.body.textContent ?? ''
}

describe('another user’s name that is a phone number shows masked', () => {
  it.each<[string, string, ((t: ScreenKit) => Promise<void>)?]>([
    ['the moments feed', '/pages/message/message'],
    ['a post’s comments', '/pages/message/message', (t) => t.tap('.moments__page[data-tab="0"] .post-row[data-id="6001"] .post-row__comments')],
    ['a post comment’s replies', thread('/pages/message/commentDetail/commentDetail', postHead)],
    ['a video comment’s replies', thread('/pages/reply/reply', videoHead)],
    ['a profile', '/pages/my/user-center/user-center?user_id=801'],
    ['the fans', '/pages/my/fans/fans'],
    ['the follows', '/pages/movie/myFollows/myFollows'],
    ['the blacklist', '/pages/my/blacklist/blacklist'],
    ['liked posts', '/pages/my/like-message/like-message'],
    ['commented posts', '/pages/my/comment-community/comment-community'],
    ['a user video and its comments', '/pages/player?id=5001'],
    ['the video feed’s comments', '/pages/latest/latest', async (t) => {
      const newest = Math.max(...t.session.data.userVideos.videos.keys())
      t.session.data.userVideos.comments.set(99001, { id: 99001, type: 1, vid: newest, user_id: 802, pid: 0, comment_id: 0, content: '好看', like_num: 0, created: Date.UTC(2025, 4, 21) })
      await t.tap('.video-grid__cell')
      await t.tap('.player-list__comment')
    }],
    ['a movie’s comments and whom their replies answer', '/pages/movie/movie_detail?id=201', (t) => t.tap('.md-tabs__tab', 1)],
    ['novels', '/pages/Fiction/Fiction'],
    ['comics', '/pages/Comics/Comics'],
    ['a novel’s reviews', '/pages/novel/bookDefault?id=5101'],
    ['invited members', '/pages/my/agent/records/records'],
    ['a live room and its chat', `/pages/live/player/player?url=${encodeURIComponent('/media/vertical/index.m3u8')}&StreamName=gulnar`, async (t) => {
      t.tp.plugins.messaging.deliver(LIVE_CHAT_GROUP_ID, '1004', { avatar: '', nickname: '13899990004' }, '大家好')
      await t.app.settle()
    }],
  ])('%s', async (_name, url, show) => {
    const t = await open(url)
    const text = await shown(t, show)
    expect(numbers.filter((phone) => text.includes(phone))).toEqual([])
    expect(numbers.some((phone) => text.includes(masked(phone)))).toBe(true)
  })
})
