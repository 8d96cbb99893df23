/*
 * Checks with tables of inputs and expected texts which names are masked and which field of a
 * record supplies the name.
 */
import { describe, expect, it } from 'vitest'
import { maskPhone, shownName } from './user-name'

describe('another user’s name', () => {
  // Ten digits, twelve digits, or eleven beginning with 2 miss the pattern and come back
  // unchanged.
  it.each([
    ['13912345678', '139****5678'],
    [' 13912345678 ', '139****5678'],
    ['1391234567', '1391234567'],
    ['139123456789', '139123456789'],
    ['23912345678', '23912345678'],
    ['张伟', '张伟'],
    ['', ''],
  ])('maskPhone(%j) is %j', (name, shown) => {
    expect(maskPhone(name)).toBe(shown)
  })

  // A numeric user name must become text before the pattern can match it, hence the row without
  // quotes.
  it.each([
    ['a nickname', { nickname: '张伟', username: '13912345678' }, '张伟'],
    ['a phone as nickname', { nickname: '13912345678', username: 'zhang' }, '139****5678'],
    ['no nickname: the phone user name', { nickname: '', username: '13912345678' }, '139****5678'],
    ['a user name that came as a number', { username: 13912345678 }, '139****5678'],
    ['no name at all', { nickname: '', username: '' }, '用户'],
    ['no record', null, '用户'],
  ])('shownName with %s', (_name, record, shown) => {
    expect(shownName(record, '用户')).toBe(shown)
  })
})
