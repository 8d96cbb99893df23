/*
 * Tests the pure helpers behind the comment thread: time texts, shown names, the fields of a post
 * and the map of open reply lists. Each takes plain values and returns a result, so no platform or
 * store is set up, and the current time is passed in as a fixed `NOW`. Posting and liking through
 * `createCommentThread` are not exercised here.
 */
import { describe, expect, it } from 'vitest'
import { formatTime, getReplyToUserName, getUserName, maskPhone, nextShowReplies, postFields } from './comment-thread'
import type { BookComment } from '@/api/works'

/**
 * Noon on 20 May 2026 in local time; `Date` counts months from 0, whereas `local` below takes them
 * from 1.
 */
const NOW = new Date(2026, 4, 20, 12, 0, 0).getTime()
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${y}-${p(mo)}-${p(d)} ${p(h)}:${p(mi)}:00`
}

describe('formatTime', () => {
  // The rows cover each branch by age: under a minute, which includes a negative age from a clock
  // running ahead, then whole minutes, hours and days rounded down (90 s gives 1), then a date.
  // Date text without a zone is read as local time, so a bare date shows 00:00 in every time zone.
  // Text that can't be parsed comes back unchanged.
  it.each([
    ['an ISO time of a moment ago', new Date(NOW - 5000).toISOString(), '刚刚'],
    ['a time a little in the future', new Date(NOW + 30000).toISOString(), '刚刚'],
    ['90 seconds ago', new Date(NOW - 90000).toISOString(), '1分钟前'],
    ['59 minutes ago, in ms', NOW - 59 * 60000, '59分钟前'],
    ['3 hours ago, local text', local(2026, 5, 20, 9, 0), '3小时前'],
    ['6 days ago', local(2026, 5, 14, 12, 0), '6天前'],
    ['8 days ago in this year', local(2026, 5, 12, 9, 7), '05-12 09:07'],
    ['a date of an earlier year', local(2023, 5, 1, 9, 7), '2023-05-01'],
    ['a date without a time', '2026-01-03', '01-03 00:00'],
    ['an unreadable text', '昨天', '昨天'],
    ['nothing', '', ''],
  ])('%s → %s', (_case, value, text) => {
    expect(formatTime(value, NOW)).toBe(text)
  })
})

describe('shown names', () => {
  // Only a whole string of 11 digits starting with 1 is masked; one digit fewer or more, another
  // first digit or a trailing letter leaves the name as it is.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['23812345678', '23812345678'],
    ['1381234567a', '1381234567a'],
  ])('maskPhone(%s) = %s', (name, shown) => {
    expect(maskPhone(name)).toBe(shown)
  })

  // The username wins over the nickname, and an empty string counts as absent, so the fallback
  // text appears only when both are empty or there is no user.
  it.each([
    [{ username: 'aliye', nickname: 'ئالىيە' }, 'aliye'],
    [{ username: '', nickname: 'ئالىيە' }, 'ئالىيە'],
    [{ username: '', nickname: '' }, '未知用户'],
    [undefined, '未知用户'],
  ])('the name of %j is %s', (user, name) => {
    expect(getUserName({ user }, false)).toBe(name)
  })

  it('finds the addressee among the same replies, else gives ""', () => {
    const replies = [{ id: 7, user: { username: '13812345678' } }] as BookComment[]
    expect(getReplyToUserName(replies, 7, true)).toBe('138****5678')
    expect(getReplyToUserName(replies, 7, false)).toBe('13812345678')
    expect(getReplyToUserName(replies, 8, true)).toBe('')
  })
})

describe('the thread state', () => {
  // `pid` names the top comment and `cai_num` the comment being answered. They are equal for an
  // answer to a top comment and differ for an answer to a reply, which is how `answersReply` later
  // tells the two apart.
  it.each([
    ['a top comment', { type: 'comment', targetId: 0, parentCommentId: 0 }, { pid: 0, cai_num: 0 }],
    ['an answer to top comment 5', { type: 'comment', targetId: 5, parentCommentId: 5 }, { pid: 5, cai_num: 5 }],
    ['an answer to reply 9 under 5', { type: 'reply', targetId: 9, parentCommentId: 5 }, { pid: 5, cai_num: 9 }],
  ] as const)('a post of %s sends %j', (_case, target, fields) => {
    expect(postFields({ ...target, targetUserId: 0, targetUserName: '' })).toEqual(fields)
  })

  it('keeps open replies open across a new list, closes new ones, and drops comments without replies', () => {
    const withReplies = (id: number, count: number) => ({ id, reply_info: { reply_count: count, replies: [] } }) as unknown as BookComment
    const list = [withReplies(1, 2), withReplies(2, 1), withReplies(3, 0)]
    // Comment 1 stays open, 2 is new and starts closed, 3 has no replies and gets no entry, and 9
    // is dropped because it has left the list.
    expect(nextShowReplies(list, { 1: true, 9: true })).toEqual({ 1: true, 2: false })
  })
})
