/*
 * Checks that the exit screen wipes the page, shows its notice in both languages and reopens the
 * app without the hash.
 */
import { describe, expect, it, vi } from 'vitest'
import { EXIT_NOTICE, reopenAddress, showExitScreen } from './exit-screen'

describe('exit screen', () => {
  it('replaces the page with the bilingual notice and a control that reopens the app', () => {
    document.body.innerHTML = '<div id="app"><video></video><p>screen</p></div>'
    document.body.className = 'van-overflow-hidden'
    const replace = vi.fn()
    // The document is real but `location.replace` is only recorded, so the click can be checked
    // without the test page navigating.
    const fakeWindow = {
      document,
      location: { href: 'http://127.0.0.1:4173/?link=x#/pages/my/my?id=1', replace },
    } as unknown as Window
    showExitScreen(fakeWindow)
    expect(document.getElementById('app')).toBeNull()
    expect(document.body.className).toBe('')
    const text = document.body.textContent ?? ''
    expect(text).toContain(EXIT_NOTICE.ug)
    expect(text).toContain(EXIT_NOTICE.zh)
    expect(text).toContain('ئەپتىن چىقتىڭىز')
    expect(text).toContain('已退出应用')
    document.querySelector('button')?.click()
    expect(replace).toHaveBeenCalledWith('http://127.0.0.1:4173/?link=x')
  })

  // The cut falls at the first `#`: a query survives, a bare trailing `#` goes, and an address
  // without one is unchanged.
  it.each([
    ['http://h/a#/pages/x', 'http://h/a'],
    ['http://h/a', 'http://h/a'],
    ['http://h/?q=1#', 'http://h/?q=1'],
  ])('reopens %s as %s', (href, expected) => {
    expect(reopenAddress(href)).toBe(expected)
  })
})
