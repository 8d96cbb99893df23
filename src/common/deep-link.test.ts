/*
 * Runs the link handling against the test platform, the same `platform` object the code under test
 * writes to. A test sends a link in, directly or as a launch argument or new intent, then reads
 * the stored invitation code or the log back from that object. The cases that expect undefined
 * need storage to hold no `invite_code` when they start.
 */
import { describe, expect, it } from 'vitest'
import { WECHAT_APP_ID } from '@/config'
import { platform } from '@/platform'
import type { TestPlatform } from '@/platform/testing'
import { handleLaunchLink, listenForLaunchLinks, parseLinkParams } from './deep-link'

const tp = () => platform as TestPlatform
const S = `${WECHAT_APP_ID}://`
/**
 * Asks `has` first, so an absent key reads as undefined whatever `get` would do with it.
 */
const stored = () => (tp().storage.has('invite_code') ? tp().storage.get('invite_code') : undefined)

describe('handleLaunchLink', () => {
  // One undecodable value voids the whole link: in the last row AB12CD is decoded first, yet `bad`
  // makes parseLinkParams return null and nothing is stored.
  it.each([
    ['scheme and a code with a second parameter', `${S}invite?code=AB12CD&from=poster`, 'AB12CD'],
    ['no scheme', 'https://example.com/invite?code=AB12CD', undefined],
    ['the scheme not at the start', `https://evil.example/?next=${S}x&code=EVIL01`, undefined],
    ['the scheme without "://"', `${WECHAT_APP_ID}:invite?code=AB12CD`, undefined],
    ['percent-escapes', `${S}i?code=%E9%82%80%E8%AF%B7%2B1`, '邀请+1'],
    ['"=" inside the value', `${S}i?code=a=b=c&x=1`, 'a=b=c'],
    ['a second "code" replacing the first', `${S}i?code=FIRST1&code=SECOND`, 'SECOND'],
    ['a query ending at a second "?"', `${S}i?code=C0DE01?code=IGNORED`, 'C0DE01'],
    ['an empty code', `${S}i?code=&x=1`, undefined],
    ['a code without "="', `${S}i?code`, undefined],
    ['no query', `${S}invite`, undefined],
    ['an undecodable value', `${S}i?code=AB12CD&bad=%E0%A4%A`, undefined],
  ])('%s', (_name, link, expected) => {
    handleLaunchLink(link)
    expect(stored()).toBe(expected)
  })

  it.each([
    ['no code', `${S}i?from=poster`],
    ['an undecodable code', `${S}i?code=%ZZ`],
  ])('a link with %s keeps an earlier code', (_name, link) => {
    handleLaunchLink(`${S}i?code=OLD123`)
    // The null comes by two routes, an empty code or parameters that cannot be decoded; both
    // return before storage is written.
    expect(handleLaunchLink(link)).toBeNull()
    expect(stored()).toBe('OLD123')
  })

  it('logs the code it stores', () => {
    handleLaunchLink(`${S}i?code=AB12CD`)
    expect(tp().logs().map((e) => e.args)).toContainEqual(['获取到邀请码:', 'AB12CD'])
  })
})

describe('parseLinkParams', () => {
  it('takes names as they are and gives pairs without "=" the empty value', () => {
    expect(parseLinkParams('x://a?na%20me=v%201&flag&=z')).toEqual({ 'na%20me': 'v 1', flag: '', '': 'z' })
  })
})

describe('listenForLaunchLinks', () => {
  it('reads the launch arguments and then every new intent (url, else uri)', () => {
    tp().system.launchArguments = `${S}i?code=LAUNCH`
    const stop = listenForLaunchLinks()
    expect(stored()).toBe('LAUNCH')
    tp().system.sendNewIntent({ uri: `${S}i?code=BYURI1` })
    expect(stored()).toBe('BYURI1')
    tp().system.sendNewIntent({ url: `${S}i?code=BYURL1`, uri: `${S}i?code=NOTME` })
    expect(stored()).toBe('BYURL1')
    tp().system.sendNewIntent({ url: `${S}i?code=%E0` })
    tp().system.sendNewIntent({})
    expect(stored()).toBe('BYURL1')
    // Four, one for each intent so far: the empty one is logged too, with '', while the launch
    // link is handled without this line.
    expect(tp().logs().filter((e) => e.args[0] === '唤醒URL:')).toHaveLength(4)
    stop()
    tp().system.sendNewIntent({ url: `${S}i?code=AFTER1` })
    expect(stored()).toBe('BYURL1')
  })
})
