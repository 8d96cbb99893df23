/*
 * Checks the mapping from online flag and connection facts to a network type, first as a pure
 * function, then through the service's reads and change events. The service cases replace
 * `connection` and `onLine` on the shared `navigator`, so both are put back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { NetworkType } from '../types'
import { createBrowserNetwork, networkTypeOf, type ConnectionInfo } from './network'

/**
 * The facts sit on a real EventTarget because the service ignores a `connection` that is not one.
 */
function connection(facts: { type?: string; effectiveType?: string }): ConnectionInfo {
  return Object.assign(new EventTarget(), facts)
}

describe('networkTypeOf', () => {
  it.each<[boolean, { type?: string; effectiveType?: string } | undefined, NetworkType]>([
    [false, undefined, 'none'],
    [false, { type: 'wifi' }, 'none'],
    [true, undefined, 'unknown'],
    [true, { type: 'wifi', effectiveType: '4g' }, 'wifi'],
    [true, { type: 'ethernet' }, 'ethernet'],
    [true, { type: 'none' }, 'none'],
    [true, { type: 'cellular', effectiveType: '3g' }, '3g'],
    [true, { type: 'cellular', effectiveType: 'slow-2g' }, '2g'],
    [true, { type: 'cellular' }, 'unknown'],
    [true, { effectiveType: '4g' }, '4g'],
    [true, { type: 'bluetooth', effectiveType: 'x' }, 'unknown'],
  ])('online %s with %j is %s', (online, facts, expected) => {
    // Offline beats any medium, and a named wifi or ethernet beats the speed class: wifi with `4g`
    // gives `wifi`.
    expect(networkTypeOf(online, facts ? connection(facts) : undefined)).toBe(expected)
  })
})

describe('browser network', () => {
  afterEach(() => {
    const nav = window.navigator as unknown as Record<string, unknown>
    // The fakes are own properties, so deleting them uncovers the browser's own.
    delete nav.connection
    delete nav.onLine
  })

  function setOnline(online: boolean) {
    Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online })
    window.dispatchEvent(new Event(online ? 'online' : 'offline'))
  }

  it('reports "none" while offline and each change once', async () => {
    const conn = connection({ type: 'wifi' })
    Object.defineProperty(window.navigator, 'connection', { configurable: true, value: conn })
    // Online before subscribing, so the starting type is `wifi` and is not itself reported.
    setOnline(true)
    const network = createBrowserNetwork()
    const seen: NetworkType[] = []
    const stop = network.onChange((type) => seen.push(type))
    expect(await network.getNetworkType()).toBe('wifi')

    setOnline(false)
    expect(await network.getNetworkType()).toBe('none')
    setOnline(true)
    Object.assign(conn, { type: 'cellular', effectiveType: '4g' })
    conn.dispatchEvent(new Event('change'))
    // The second event finds `4g` unchanged and reports nothing.
    conn.dispatchEvent(new Event('change'))
    expect(seen).toEqual(['none', 'wifi', '4g'])

    stop()
    setOnline(false)
    expect(seen).toHaveLength(3)
  })
})
