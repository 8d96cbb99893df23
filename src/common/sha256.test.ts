/*
 * Checks `sha256Hex` against two fixed digests and against Node's own hash.
 */
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { sha256Hex } from './sha256'

describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('digests %j as the standard says', (text, digest) => {
    expect(sha256Hex(text)).toBe(digest)
  })

  // Padding needs one byte plus an eight-byte length: 55 bytes just fill a 64-byte block, while 56
  // spill into a second.
  it.each([['1767000000local-moderation-app-key'], ['x'.repeat(55)], ['x'.repeat(56)], ['x'.repeat(64)], ['喀什 · قەشقەر'.repeat(20)]])(
    'agrees with Node for %j (block edges and multi-byte text)',
    (text) => {
      expect(sha256Hex(text)).toBe(createHash('sha256').update(text).digest('hex'))
    },
  )
})
