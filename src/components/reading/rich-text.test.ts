/*
 * Checks how post HTML is cleaned, whether editor HTML counts as filled in, and which links may
 * open. The element list is tested both alone and behind the loaded sanitiser, so a gap in one is
 * not hidden by the other.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { hasVisibleContent, holdToKeptElements, loadSanitiser, openableLink, type Sanitise } from './rich-text'

let sanitise: Sanitise
// Loading is asynchronous because the sanitiser is a dynamic import; it is done once and shared.
beforeAll(async () => {
  sanitise = await loadSanitiser()
})

describe('rich text as shown', () => {
  it.each([
    ['a script', '<div>a<script>alert(1)</script></div>', 'a'],
    ['an event handler', '<div><img src="/a.png" onerror="alert(1)"></div>', '<img src="/a.png">'],
    ['a script address', '<div><a href="javascript:alert(1)">x</a></div>', '<a rel="noopener noreferrer">x</a>'],
    ['a frame', '<div><iframe src="https://e.com"></iframe>b</div>', 'b'],
    ['an inline style', '<div><span style="position:fixed">s</span></div>', '<span>s</span>'],
    ['a form', '<div><form action="https://e.com"><input name="p"></form>c</div>', 'c'],
    ['an unknown element', '<div><marquee>m</marquee></div>', 'm'],
    ['a picture from a script address', '<div><img src="javascript:alert(1)"></div>', '<img>'],
  ])('drops %s', (_name, html, inner) => {
    // These rows skip the sanitiser, so the list alone must give the result. A script or form goes
    // with its content, whereas an unknown element such as marquee is replaced by its content. A
    // refused address loses only its attribute, leaving the element in place.
    expect(holdToKeptElements(html)).toBe(`<div>${inner}</div>`)
  })

  it('keeps text formatting, web links and pictures', () => {
    const html = '<div><h3>t</h3><p><strong>b</strong><em>i</em><u>u</u></p><ul><li>x</li></ul><a href="https://e.com/p">l</a><img src="/media/a.svg" alt="a"></div>'
    // The one difference from the input is the rel attribute, which is set on every kept link.
    expect(holdToKeptElements(html)).toBe(html.replace('<a href="https://e.com/p">', '<a href="https://e.com/p" rel="noopener noreferrer">'))
  })

  it('the loaded sanitiser and the list together leave the text and nothing that runs', () => {
    const out = sanitise('<p>雪</p><img src="x" onerror="alert(1)"><script>alert(2)</script><p><a href="javascript:alert(3)">门</a><b onclick="alert(4)">响</b></p>')
    expect(out).not.toMatch(/script|onerror|onclick|javascript:/i)
    expect(out).toContain('<b>响</b>')
  })
})

describe('editor and links', () => {
  it.each([
    ['', false],
    ['<p><br></p>', false],
    ['<p>&nbsp;</p>', false],
    ['<p>正文</p>', true],
    ['<p><img src="/a.png"></p>', true],
  ])('%s holds something to read: %s', (html, expected) => {
    // A picture counts without any text, but tags and non-breaking spaces alone do not.
    expect(hasVisibleContent(html)).toBe(expected)
  })

  it.each([
    ['https://e.com/a', 'https://e.com/a'],
    ['http://e.com', 'http://e.com'],
    ['javascript:alert(1)', null],
    ['/pages/my/my', null],
    [null, null],
  ])('a link to %s opens %s', (href, expected) => {
    // An in-app path is refused as well, since only http and https addresses open.
    expect(openableLink(href)).toBe(expected)
  })
})
