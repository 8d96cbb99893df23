/*
 * Pins how a setting resolves against the page address: a leading slash drops the page's `/vesk/`
 * directory, a bare name keeps it, and a full socket address stays as written.
 */
import { describe, expect, it } from 'vitest'
import { socketAddress } from './socket-address'

describe('socketAddress', () => {
  it.each([
    ['/chat', 'http://127.0.0.1:4173/index.html#/pages/live/live', 'ws://127.0.0.1:4173/chat'],
    ['/chat', 'https://app.example/vesk/', 'wss://app.example/chat'],
    ['chat', 'https://app.example/vesk/', 'wss://app.example/vesk/chat'],
    ['wss://im.example/ws?app=1', 'http://127.0.0.1:4173/', 'wss://im.example/ws?app=1'],
    ['', 'http://127.0.0.1:4173/', ''],
  ])('%s on %s is %s', (setting, page, expected) => {
    expect(socketAddress(setting, page)).toBe(expected)
  })
})
