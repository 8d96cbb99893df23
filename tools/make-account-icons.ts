/**
 * Draws the packaged icons of the account screens (my tab, settings,
 * registration, profile) as PNG files from the small SVG drawings below,
 * through headless Chromium.
 * Run: npx tsx tools/make-account-icons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../tests/e2e/support.ts'

const WHITE = '#ffffff'
const BLUE = '#0862ec'
const GOLD = '#f5b400'
const INK = '#9a9a9a'
const SOFT = '#c8c8c8'

/** A 48×48 outline drawing. */
const line = (colour: string, body: string, width = 3) =>
  `<g fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`

/** A menu icon: a white outline on a coloured rounded square. */
const tile = (colour: string, body: string) => `<rect x="2" y="2" width="44" height="44" rx="13" fill="${colour}"/>${line(WHITE, body, 2.8)}`

/**
 * This body names no colour or stroke width, so it takes both from the group that line() puts
 * round it. The eight teeth run from 19 to 14 units off the centre and meet the 13-unit rim, whose
 * 3-unit stroke reaches out to 14.5.
 */
const GEAR =
  '<circle cx="24" cy="24" r="6"/><path d="M24 5 V10 M24 38 V43 M5 24 H10 M38 24 H43 M10.6 10.6 L14.1 14.1 M33.9 33.9 L37.4 37.4 M10.6 37.4 L14.1 33.9 M33.9 14.1 L37.4 10.6"/><circle cx="24" cy="24" r="13"/>'
const CHEVRON = '<path d="M18 10 L32 24 L18 38"/>'
const CROWN = '<path d="M8 34 L6 14 L17 22 L24 10 L31 22 L42 14 L40 34 Z"/><path d="M9 40 H39"/>'
const GIFT = '<rect x="8" y="20" width="32" height="22" rx="3"/><path d="M5 14 H43 V20 H5 Z M24 14 V42"/><path d="M24 14 C18 4 10 8 16 14 M24 14 C30 4 38 8 32 14"/>'
/**
 * Each side arc has radius 4 over an 8-unit chord, so it is a half circle, and sweep flag 0 bends
 * it inwards, to x=36 and x=12. Flag 1 would give bumps instead of notches.
 */
const TICKET = '<path d="M8 14 H40 V20 A4 4 0 0 0 40 28 V34 H8 V28 A4 4 0 0 0 8 20 Z"/><path d="M20 14 V34" stroke-dasharray="3 3"/>'
const MEGAPHONE = '<path d="M10 20 H16 L34 10 V38 L16 28 H10 Z"/><path d="M16 28 L19 38 H24 L22 30"/><path d="M38 19 C41 21 41 27 38 29"/>'
const WALLET = '<rect x="7" y="13" width="34" height="25" rx="4"/><path d="M12 13 L32 7 L34 13"/><rect x="29" y="21" width="12" height="9" rx="2"/>'
const DOWNLOAD = '<path d="M24 8 V30 M15 22 L24 31 L33 22"/><path d="M9 33 V40 H39 V33"/>'
const DIAMOND = '<path d="M8 18 L16 9 H32 L40 18 L24 40 Z"/><path d="M8 18 H40 M18 18 L24 40 L30 18 M16 9 L18 18 M32 9 L30 18"/>'
const CARD = '<rect x="6" y="12" width="36" height="24" rx="4"/><path d="M6 19 H42 M12 29 H20"/>'
const LOCK = '<rect x="11" y="21" width="26" height="20" rx="4"/><path d="M16 21 V15 A8 8 0 0 1 32 15 V21"/><path d="M24 29 V33"/>'
/**
 * Brings its own fills and goes into the list bare: inside line() its shapes would inherit an
 * outline, as they set no stroke.
 */
const PERSON = `<circle cx="24" cy="24" r="23" fill="#e9edf3"/><circle cx="24" cy="19" r="8" fill="${SOFT}"/><path d="M9 40 C11 31 17 28 24 28 C31 28 37 31 39 40 C35 44 30 46 24 46 C18 46 13 44 9 40 Z" fill="${SOFT}"/>`
const LOGO = `<rect x="2" y="2" width="44" height="44" rx="12" fill="${BLUE}"/><path d="M19 14 L34 24 L19 34 Z" fill="${WHITE}" stroke="${WHITE}" stroke-width="2.5" stroke-linejoin="round"/><path d="M10 38 H38" stroke="${GOLD}" stroke-width="2.5" stroke-linecap="round"/>`

/**
 * `file` is relative to the project folder, without a leading slash; `size` is the edge of the
 * square PNG in pixels; `svg` is inner markup in 48-unit coordinates, whatever the size.
 */
interface Icon {
  file: string
  size: number
  svg: string
}

/**
 * Stroke widths scale with the size: 3 units come out 4 px wide at 64 and 3 px at 48. Two rows
 * with the same `file` would silently overwrite each other, while one drawing may serve several
 * names, as the avatar does.
 */
const icons: Icon[] = [
  { file: 'src/static/xinjiang/my_setting.png', size: 64, svg: line(WHITE, GEAR) },
  { file: 'src/static/xinjiang/right_arrow.png', size: 48, svg: line(SOFT, CHEVRON) },
  { file: 'src/static/xinjiang/left_arrow_white.png', size: 48, svg: line(WHITE, CHEVRON) },
  { file: 'src/static/xinjiang/my_video.png', size: 64, svg: line(GOLD, CROWN) },
  { file: 'src/static/xinjiang/act.png', size: 128, svg: `<circle cx="24" cy="24" r="22" fill="#fff3d6"/>${line('#ff8a00', GIFT, 2.6)}` },
  { file: 'src/static/xinjiang/my_icon5.png', size: 96, svg: tile('#ff7a45', TICKET) },
  { file: 'src/static/xinjiang/my_icon7.png', size: 96, svg: tile('#9254de', MEGAPHONE) },
  { file: 'src/static/xinjiang/my_icon2.png', size: 96, svg: tile('#f5222d', WALLET) },
  { file: 'src/static/xinjiang/dwn_list.png', size: 96, svg: tile('#1890ff', DOWNLOAD) },
  { file: 'src/static/xinjiang/my_icon4.png', size: 96, svg: tile('#13c2c2', DIAMOND) },
  { file: 'src/static/xinjiang/my_icon1.png', size: 96, svg: tile('#faad14', CARD) },
  { file: 'src/static/default_avatar.png', size: 128, svg: PERSON },
  { file: 'src/static/default-avatar.png', size: 128, svg: PERSON },
  { file: 'src/static/newlogo.png', size: 160, svg: LOGO },
  { file: 'src/static/images/password.png', size: 64, svg: line(INK, LOCK) },
  { file: 'src/static/images/invete.png', size: 64, svg: line(INK, GIFT) },
]

/**
 * The URL of the parent folder ends in a slash, which fileURLToPath keeps, so `root + icon.file`
 * needs no separator.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * playwright-core downloads no browser itself, so the executable's path must be supplied. The
 * launch stands before the `try`, so the `finally` has a browser to close whenever it runs.
 */
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true })
try {
  // At scale 1 a CSS pixel is one image pixel, so size 96 gives a 96×96 PNG.
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const icon of icons) {
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${icon.size}" height="${icon.size}" viewBox="0 0 48 48">${icon.svg}</svg></body></html>`,
    )
    // Without omitBackground the page's default white would fill the PNG, and the white outlines
    // would vanish into it.
    const png = await page.locator('svg').screenshot({ omitBackground: true })
    const target = root + icon.file
    mkdirSync(dirname(target), { recursive: true })
    writeFileSync(target, png)
    console.log(`${icon.file} (${icon.size}×${icon.size})`)
  }
} finally {
  // Runs after a failure too, so no browser process is left behind; the error still ends the
  // script, and PNGs already written stay.
  await browser.close()
}
