/*
 * Tests the text helpers of the audio players: reading the custom sleep timer field, the badge for
 * the time left and a chapter's length in the list. All are pure functions, checked through tables
 * of inputs and results.
 */
import { describe, expect, it } from 'vitest'
import { chapterDuration, parseCustomMinutes, remainingText } from './player-view'

describe('the sleep timer texts', () => {
  // Blank text is kept apart from bad input because it should cause no message. Parsing drops the
  // fraction, so 12.7 is 12, and the limits 1 and 720 are themselves accepted.
  it.each([
    ['', 'empty'],
    ['  ', 'empty'],
    ['0', 'invalid'],
    ['721', 'invalid'],
    ['abc', 'invalid'],
    ['-3', 'invalid'],
    ['12.7', 12],
    ['720', 720],
    ['1', 1],
  ])('reads the field "%s" as %s', (text, minutes) => {
    expect(parseCustomMinutes(text)).toBe(minutes)
  })

  it.each([
    [true, 900, '15:00'],
    [true, 61, '1:01'],
    [true, 59, '59秒'],
    [true, 0, ''],
    [false, 300, ''],
  ])('with the timer %s and %i s left shows "%s"', (enabled, seconds, text) => {
    expect(remainingText(enabled, seconds)).toBe(text)
  })
})

describe('chapterDuration', () => {
  // Numeric text is converted first, so "185" reads as 3 minutes 5 seconds; zero and empty text
  // count as unknown.
  it.each([
    [undefined, '--:--'],
    [0, '--:--'],
    ['', '--:--'],
    [12, '00:12'],
    ['185', '03:05'],
  ])('%s reads %s', (value, text) => {
    expect(chapterDuration(value)).toBe(text)
  })
})
