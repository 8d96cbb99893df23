/*
 * Checks the feed's plain rule functions and the progress bar's arithmetic with fixed inputs and
 * expected results. Nothing is mounted or faked, and no state passes from one case to the next.
 * The tables concentrate on the values either side of each threshold, so changing a limit or a
 * comparison in the rules should turn a row here.
 */
import { describe, expect, it } from 'vitest'
import { afterFreeView, canPlayFree, jumpedAway, likeCount, settlePosition, shareCount, stepCount, tagLine, wantsMore } from './feed-rules'
import { dragPosition, fillWidth } from './v-slider'

describe('settling on a cell', () => {
  // An Android list 800 px tall reports 750 px of offset per cell.
  it.each([
    [1500, 2],
    [1460, 2],
    [1420, null],
    [0, 0],
    [1800, 2],
    [1880, null],
    [-750, 1],
  ])('offset %i settles on %s', (offset, cell) => {
    // With 750 px per cell, 1460 is 1.947 cells and adding 0.1 passes 2, so it settles; 1420 is
    // 1.893 and falls just short. 1880 is 2.507, which rounds to 3 and is too far from it.
    expect(settlePosition(offset, 750).settled).toBe(cell)
  })

  it('a list that cannot measure itself settles nowhere', () => {
    expect(settlePosition(500, 0).settled).toBeNull()
  })

  it.each([
    [2.2, 0, true],
    [2, 1, false],
    [0, 1, false],
    [0, 2, true],
    [1, -1, true],
  ])('position %s from cell %i jumped away: %s', (position, playIndex, jumped) => {
    // Exactly one cell away is not a jump, because both comparisons are strict.
    expect(jumpedAway(position, playIndex)).toBe(jumped)
  })
})

describe('asking for more videos', () => {
  it.each([
    [9, 6, 0, false],
    [10, 5, 0, false],
    [10, 6, 0, true],
    [10, 11, 6, false],
    [16, 12, 6, true],
    [20, 14, 0, false],
  ])('%i videos, settled on %i, last asked at %i: %s', (length, index, last, asks) => {
    // All three conditions must hold. With 10 videos, index 5 leaves 5 but is only 5 past the last
    // request, and more than 5 is needed; index 6 passes.
    expect(wantsMore(length, index, last)).toBe(asks)
  })
})

describe('free views', () => {
  it.each([
    [{ is_vip: 1, share_free_num: 0 }, true],
    [{ is_vip: 0, share_free_num: 0 }, false],
    [{ is_vip: 0, share_free_num: 2 }, true],
    [{ is_vip: 0 }, true],
    [{ is_vip: 0, share_free_num: -1 }, false],
  ])('%o may play: %s', (user, plays) => {
    expect(canPlayFree(user)).toBe(plays)
  })

  it.each([
    [{ is_vip: 1, share_free_num: 3, vip_share_free_num: 0 }, { is_vip: 1, share_free_num: 3, vip_share_free_num: -1 }],
    [{ is_vip: 0, share_free_num: 3, vip_share_free_num: 10 }, { is_vip: 0, share_free_num: 2, vip_share_free_num: 10 }],
    [{ is_vip: 0, share_free_num: 0 }, { is_vip: 0, share_free_num: 0 }],
    [{ is_vip: 0 }, { is_vip: 0 }],
  ])('after a view %o becomes %o', (before, after) => {
    // A member's allowance has no floor, so 0 becomes -1, while the other counter stops at 0. An
    // absent counter is not created.
    const copy = afterFreeView(before)
    expect(copy).toEqual(after)
    expect(copy).not.toBe(before)
  })
})

describe('what the overlays show', () => {
  it.each([
    ['美食,家常,新疆,日常', ['#美食', '#家常', '#新疆']],
    ['旅行', ['#旅行']],
    ['', ['#暂无标签']],
    [undefined, ['#暂无标签']],
  ])('tags %s', (tags, shown) => {
    expect(tagLine(tags)).toEqual(shown)
  })

  it.each([
    [{ like_num: 99, like_num_str: '99' }, '99'],
    [{ like_num: '1.2w', like_num_str: '1.2w' }, '1.2w'],
    [{ like_num: '12000', like_num_str: '1.2w' }, '1.2w'],
    [{ like_num: '356', like_num_str: '356' }, '356'],
  ])('like count of %o: %s', (record, shown) => {
    // Only a text longer than 3 characters gives way to the display text, so '12000' shows as
    // '1.2w' and '356' as itself.
    expect(likeCount(record)).toBe(shown)
  })

  it('a share count without text shows 0; counts move only when they read as numbers', () => {
    expect([shareCount({ share_num_str: '' }), shareCount({}), shareCount({ share_num_str: '7' })]).toEqual(['0', '0', '7'])
    expect([stepCount(99, 1), stepCount('1.2w', 1), stepCount('8', -1)]).toEqual([100, '1.2w', 7])
  })
})

describe('the progress bar', () => {
  it('fills by position, and not before it is measured', () => {
    expect(fillWidth(300, 50, 100)).toBe(150)
    expect(fillWidth(0, 50, 100)).toBe(0)
    expect(fillWidth(300, 50, 0)).toBe(0)
  })

  it('moves by the finger’s travel, clamped to the bar', () => {
    const start = { x: 200, fill: 60 }
    // The finger travels 30 px, so the fill goes from 60 to 90 of 300 px, which is position 30 of
    // 100.
    expect(dragPosition(start, 230, 300, 100)).toBe(30)
    expect(dragPosition(start, 0, 300, 100)).toBe(0)
    expect(dragPosition(start, 900, 300, 100)).toBe(100)
    expect(dragPosition(start, 230, 0, 100)).toBeNull()
  })
})
