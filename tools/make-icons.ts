/**
 * Draws the packaged icons (tab bar, login screen, one-tap login page) as PNG
 * files from the small SVG drawings below, through headless Chromium.
 * Run: npx tsx tools/make-icons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../tests/e2e/support.ts'

const WHITE = '#ffffff'
const YELLOW = '#ffe800'
const BLUE = '#0077ff'
const GREY = '#858282'
const INK = '#9a9a9a'
const GREEN = '#1aad19'

/** A 48×48 drawing: outline strokes, optionally with a translucent fill of the same colour. */
const glyph = (colour: string, body: string, filled = false) =>
  `<g fill="${filled ? colour : 'none'}" fill-opacity="${filled ? 0.28 : 0}" stroke="${colour}" stroke-width="${filled ? 3.4 : 3}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`

/**
 * Open paths are closed for filling, so the selected icon gets a tinted roof and walls. The
 * outline runs round the door between x=21 and x=27, which leaves it clear.
 */
const HOME = '<path d="M7 22 L24 8 L41 22"/><path d="M11 19 V40 H21 V29 H27 V40 H37 V19"/>'
const PIAZZA = '<rect x="7" y="7" width="14" height="14" rx="3"/><rect x="27" y="7" width="14" height="14" rx="3"/><rect x="7" y="27" width="14" height="14" rx="3"/><circle cx="34" cy="34" r="7"/>'
const MY = '<circle cx="24" cy="16" r="8"/><path d="M9 41 C9 32 16 27 24 27 C32 27 39 32 39 41 Z"/>'
const SKIT = '<rect x="13" y="5" width="22" height="38" rx="5"/><path d="M21 17 L30 24 L21 31 Z"/>'
const MOVIE = '<rect x="6" y="18" width="36" height="23" rx="3"/><path d="M6 18 L40 9 L42 15 L8 24"/><path d="M16 15 L20 21 M26 12 L30 18"/><path d="M20 27 L29 30 L20 34 Z"/>'

/**
 * Both states share one drawing, so their shapes can't drift apart; the selected one differs by
 * colour, the translucent fill and a stroke of 3.4 instead of 3.
 */
const tab = (body: string, normal: string, selected: string) => ({
  normal: glyph(normal, body),
  selected: glyph(selected, body, true),
})

/**
 * `svg` is markup for a 48×48 box, scaled to `size` pixels when drawn; `file` is a path from the
 * project folder.
 */
interface Icon {
  file: string
  size: number
  svg: string
}

/**
 * The keys become file names: `home` gives home.png and home_a.png. Renaming a key therefore
 * renames two pictures, and a new entry needs nothing else to be drawn.
 */
const TAB_ICONS = {
  piazza: tab(PIAZZA, WHITE, YELLOW),
  // The home entry is the raised middle button on a white disc: grey, blue when selected.
  home: tab(HOME, GREY, BLUE),
  my: tab(MY, WHITE, YELLOW),
  skit: tab(SKIT, WHITE, YELLOW),
  movie: tab(MOVIE, WHITE, YELLOW),
}

/**
 * Built once, as the script loads. chatBubbles() can be called here ahead of its definition
 * because function declarations are hoisted; as a `const` arrow it would throw. The colours it
 * reads must be set above this list.
 */
const icons: Icon[] = [
  ...Object.entries(TAB_ICONS).flatMap(([name, { normal, selected }]) => [
    { file: `src/static/xinjiang/${name}.png`, size: 96, svg: normal },
    { file: `src/static/xinjiang/${name}_a.png`, size: 96, svg: selected },
  ]),
  {
    file: 'src/static/xinjiang/logo_mini.png',
    size: 160,
    svg: `<rect x="2" y="2" width="44" height="44" rx="12" fill="${BLUE}"/><path d="M19 14 L34 24 L19 34 Z" fill="${WHITE}" stroke="${WHITE}" stroke-width="2.5" stroke-linejoin="round"/><circle cx="12" cy="36" r="2.5" fill="${YELLOW}"/>`,
  },
  { file: 'src/static/images/account.png', size: 64, svg: glyph(INK, '<rect x="13" y="4" width="22" height="40" rx="4"/><path d="M21 37 H27"/>') },
  {
    file: 'src/static/images/captch.png',
    size: 64,
    svg: glyph(INK, '<path d="M24 4 L40 10 V22 C40 32 33 40 24 44 C15 40 8 32 8 22 V10 Z"/><path d="M17 24 L22 29 L31 19"/>'),
  },
  { file: 'src/static/images/weixin.png', size: 96, svg: chatBubbles() },
  { file: 'src/static/weixin_logo.png', size: 96, svg: chatBubbles() },
  {
    file: 'src/static/phone.png',
    size: 96,
    svg: `<circle cx="24" cy="24" r="22" fill="${BLUE}"/>${glyph(WHITE, '<rect x="17" y="11" width="14" height="26" rx="3"/><path d="M22 32 H26"/>')}`,
  },
]

/** Two speech bubbles on a green disc: the WeChat login. */
function chatBubbles(): string {
  // Later shapes cover earlier ones, so the order counts. The second bubble overlaps the first,
  // and its green edge keeps the two white shapes apart; the eyes come last, or the bubbles would
  // hide them.
  return (
    `<circle cx="24" cy="24" r="22" fill="${GREEN}"/>` +
    `<ellipse cx="20" cy="21" rx="10" ry="8" fill="${WHITE}"/><path d="M14 26 L12 31 L18 27 Z" fill="${WHITE}"/>` +
    `<ellipse cx="29" cy="28" rx="8.5" ry="6.5" fill="${WHITE}" stroke="${GREEN}" stroke-width="1.5"/><path d="M34 31 L36 35 L31 33 Z" fill="${WHITE}"/>` +
    `<circle cx="16.5" cy="19" r="1.4" fill="${GREEN}"/><circle cx="23.5" cy="19" r="1.4" fill="${GREEN}"/>` +
    `<circle cx="26.5" cy="27" r="1.1" fill="${GREEN}"/><circle cx="31.5" cy="27" r="1.1" fill="${GREEN}"/>`
  )
}

/**
 * Keeps its trailing slash, which the joining with `icon.file` relies on.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true })
try {
  // One page serves all the icons in turn. With a scale factor of 2, a 96-pixel icon would come
  // out as 192×192.
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const icon of icons) {
    // Replaces the previous drawing, so the `svg` locator below finds exactly one element; it
    // would reject several. The viewBox does the scaling: at size 96 each unit is 2 pixels.
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${icon.size}" height="${icon.size}" viewBox="0 0 48 48">${icon.svg}</svg></body></html>`,
    )
    // The shot is cut to the element's box, and omitBackground keeps the alpha channel, on which
    // the white tab icons and the translucent fills depend.
    const png = await page.locator('svg').screenshot({ omitBackground: true })
    const target = root + icon.file
    // Creates missing parent folders and accepts existing ones; writeFileSync alone would fail on
    // a missing folder.
    mkdirSync(dirname(target), { recursive: true })
    writeFileSync(target, png)
    console.log(`${icon.file} (${icon.size}×${icon.size})`)
  }
} finally {
  // Also reached when a drawing fails, so Chromium doesn't outlive the script.
  await browser.close()
}
