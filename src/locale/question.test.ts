/*
 * Checks the language question as state shared by all who ask: `askLanguage` hands back a release,
 * an answer runs the waiting callbacks, and a screen on top showing the chooser turns off the
 * app-wide one. The state outlives a case, so `ask` records each release for the clean-up.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { askLanguage, languageAnswered, languageAsked, languageAskedAppWide, screenChooserOnTop } from './question'

const releases: (() => void)[] = []
const ask = (after?: () => void) => {
  const release = askLanguage(after)
  releases.push(release)
  return release
}

afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no release carries into the next case.
  // Some have already run inside their case, so a second call has to be harmless.
  for (const release of releases.splice(0)) release()
  // No screen on top for the next case (the count never goes below none).
  for (let i = 0; i < 4; i++) screenChooserOnTop(false)
})

describe('the language question', () => {
  it('is one question however many ask, and one answer runs what each asker waited for, in order', () => {
    const ran: string[] = []
    ask(() => ran.push('launch'))
    ask(() => ran.push('movie home'))
    expect(languageAsked.value).toBe(true)
    languageAnswered()
    expect(languageAsked.value).toBe(false)
    expect(ran).toEqual(['launch', 'movie home'])
    // Answered once: a second answer runs nothing again.
    languageAnswered()
    expect(ran).toEqual(['launch', 'movie home'])
  })

  it('stays open while anyone still asks; an asker that leaves is not run on the answer', () => {
    const ran: string[] = []
    const leave = ask(() => ran.push('left'))
    const stay = ask(() => ran.push('stayed'))
    leave()
    expect(languageAsked.value).toBe(true)
    stay()
    expect(languageAsked.value).toBe(false)

    ask(() => ran.push('asked again'))
    languageAnswered()
    expect(ran).toEqual(['asked again'])
  })

  it.each([
    ['no screen on top shows it', [], true],
    ['the screen on top shows it', [true], false],
    ['that screen left the top again', [true, false], true],
    ['a screen that leaves twice does not hide it for the next', [true, false, false, true], false],
  ])('is shown app-wide when %s', (_what, moves, appWide) => {
    // Someone must be asking, or the app-wide value is false whatever the moves. In the last row
    // the count goes 1, 0, 0, 1; without the floor it would end at 0 and the result would be true.
    ask()
    for (const onTop of moves) screenChooserOnTop(onTop)
    expect(languageAskedAppWide.value).toBe(appWide)
  })

  it('is not shown while nobody asks, whatever is on top', () => {
    expect([languageAsked.value, languageAskedAppWide.value]).toEqual([false, false])
  })
})
