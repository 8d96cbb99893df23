import { describe, expect, it } from 'vitest'
import { applyLike, countText, displayName, imagesOf } from './community'

describe('how community records are shown', () => {
  it.each([
    ['a five-digit text', '12345', '1.2w', '1.2w'],
    ['a five-digit number', 12345, '1.2w', '12345'],
    ['a short text', '999', '999', '999'],
    ['a long text without a short one', '12345', '', '12345'],
    ['nothing', undefined, undefined, '0'],
  ])('a count given as %s', (_, count, short, shown) => {
    expect(countText(count, short)).toBe(shown)
  })

  it('shows a count changed here as the number', () => {
    const post = { id: 1, is_like: 0, like_num: '12345' as unknown }
    applyLike(post, true)
    expect(post).toEqual({ id: 1, is_like: 1, like_num: 12346 })
    expect(countText(post.like_num, '1.2w')).toBe('12346')
  })

  it.each([
    [['a', 'b'], ['a', 'b']],
    [{ '10': 'k', '2': 'c', '0': 'a' }, ['a', 'c', 'k']],
    [{}, []],
    ['', []],
    [null, []],
  ])('reads the images of %j as %j', (images, urls) => {
    expect(imagesOf(images)).toEqual(urls)
  })

  it('names a record by its nickname, else its user name', () => {
    expect(displayName({ nickname: '', username: 'wangfang' })).toBe('wangfang')
    expect(displayName({ nickname: '李华', username: 'lihua' })).toBe('李华')
  })
})
