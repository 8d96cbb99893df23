/*
 * Drives the launch-link reader through the real window: tests rewrite the address or post
 * messages, then look at the launch argument or the collected intents. The address at creation
 * counts as the launch, and only later changes are reported as new intents.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { NewIntent } from '../types'
import { createLaunchLinks, INTENT_MESSAGE_TYPE } from './launch-link'

const INVITE_LINK = 'orvindvesk://open?code=AB12CD&from=share'

/**
 * `replaceState` fires neither popstate nor hashchange, so a test has to dispatch the event itself
 * before a new address is noticed.
 */
function openAt(address: string) {
  window.history.replaceState(null, '', address)
}

afterEach(() => {
  openAt('/')
})

describe('launch link', () => {
  // The link is read from the query alone; a "link=" after the "#" does not count. One level of
  // encoding is removed, so "%E9%82%80" inside the link survives.
  it.each([
    ['an encoded link', `/?link=${encodeURIComponent(INVITE_LINK)}#/pages/newsList/index`, INVITE_LINK],
    ['a link beside other parameters', `/?utm=x&link=${encodeURIComponent('orvindvesk://?code=%E9%82%80')}`, 'orvindvesk://?code=%E9%82%80'],
    ['no link', '/#/pages/index?link=not-this-one', ''],
    ['an empty link', '/?link=', ''],
  ])('is read from %s', (_name, address, expected) => {
    openAt(address)
    expect(createLaunchLinks(window).launchArguments).toBe(expected)
  })
})

describe('new intents', () => {
  function collect() {
    const links = createLaunchLinks(window)
    const seen: NewIntent[] = []
    const stop = links.onNewIntent((intent) => seen.push(intent))
    return { seen, stop }
  }

  it('reports a link that appears in the address later, once', () => {
    openAt(`/?link=${encodeURIComponent(INVITE_LINK)}`)
    const { seen } = collect()
    // The launch link itself is not a new intent, nor is the same link seen again.
    window.dispatchEvent(new PopStateEvent('popstate'))
    openAt(`/?link=${encodeURIComponent('orvindvesk://open?code=ZZ9999')}#/pages/index`)
    // A single navigation can raise both events, and the pair must still give one report.
    window.dispatchEvent(new HashChangeEvent('hashchange'))
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(seen).toEqual([{ url: 'orvindvesk://open?code=ZZ9999' }])
  })

  it('reports the same link again after it left the address', () => {
    openAt(`/?link=a`)
    const { seen } = collect()
    // Passing through an address without a link forgets the last one, so "a" counts as new again.
    openAt('/')
    window.dispatchEvent(new PopStateEvent('popstate'))
    openAt('/?link=a')
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(seen).toEqual([{ url: 'a' }])
  })

  it('takes links posted by the page itself and ignores other origins and other messages', () => {
    const { seen, stop } = collect()
    const post = (data: unknown, origin = window.location.origin) => window.dispatchEvent(new MessageEvent('message', { data, origin }))
    post({ type: INTENT_MESSAGE_TYPE, url: INVITE_LINK })
    post({ type: INTENT_MESSAGE_TYPE, uri: 'orvindvesk://x?code=1' })
    post({ type: INTENT_MESSAGE_TYPE, url: INVITE_LINK }, 'https://evil.example')
    post({ type: 'other', url: INVITE_LINK })
    // A matching type is not enough: a `url` that is not text is ignored.
    post({ type: INTENT_MESSAGE_TYPE, url: 42 })
    post('orvind:intent')
    expect(seen).toEqual([{ url: INVITE_LINK }, { uri: 'orvindvesk://x?code=1' }])
    // After `stop`, the same valid message must leave the count at 2.
    stop()
    post({ type: INTENT_MESSAGE_TYPE, url: INVITE_LINK })
    expect(seen).toHaveLength(2)
  })
})
