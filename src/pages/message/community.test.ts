/*
 * Follows a count that arrived as the text "12345" through a like to the number 12346, which is
 * then shown in full.
 */
import { describe, expect, it } from 'vitest'
import { applyLike, countText } from './community'

describe('how community records are shown', () => {
  it('shows a count changed here as the number', () => {
    const post = { id: 1, is_like: 0, like_num: '12345' as unknown }
    applyLike(post, true)
    expect(post).toEqual({ id: 1, is_like: 1, like_num: 12346 })
    // The short text "1.2w" would hide the change, so the number takes its place.
    expect(countText(post.like_num, '1.2w')).toBe('12346')
  })

})
