/**
 * Draws the local API's reading pictures as small SVG files: the covers of the
 * seeded novels and comics and the pages of each comic chapter.
 * Run: npx tsx tools/make-reading-art.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { READING_ART } from '../server/seed/reading.ts'

/**
 * Resolved from the script's own place, so the working folder doesn't matter.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'media', 'reading')

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>\n`

/** A figure: head, body, arms; `mood` tilts the mouth. */
function figure(x: number, y: number, scale: number, colour: string, mood: number): string {
  // Only positions and the head scale. Stroke width and eye radius are fixed, so small and large
  // figures have equally bold lines.
  const s = (n: number) => (n * scale).toFixed(1)
  // The body comes first so that the head covers its tip. With y pointing down, mood 1 pulls the
  // mouth's middle control point from 28 to 36, a smile; -1 lifts it to 20, a frown.
  return (
    `<g transform="translate(${x} ${y})" stroke="#222" stroke-width="3" stroke-linecap="round">` +
    `<path d="M${s(-30)} ${s(110)} Q0 ${s(-20)} ${s(30)} ${s(110)} Z" fill="${colour}"/>` +
    `<circle cx="0" cy="${s(18)}" r="${s(26)}" fill="#ffe0bd"/>` +
    `<circle cx="${s(-9)}" cy="${s(12)}" r="2.5" fill="#222"/><circle cx="${s(9)}" cy="${s(12)}" r="2.5" fill="#222"/>` +
    `<path d="M${s(-9)} ${s(28)} Q0 ${s(28 + mood * 8)} ${s(9)} ${s(28)}" fill="none"/>` +
    `</g>`
  )
}

function bubble(x: number, y: number, w: number, text: string): string {
  // The height is fixed and the text neither wraps nor shrinks, so `w` must suit it. It enters the
  // markup unescaped and must hold no `&` or `<`; the callers pass numbers with a hyphen, or "!".
  return (
    `<g transform="translate(${x} ${y})"><path d="M0 0 H${w} V48 H${w * 0.4} L${w * 0.3} 66 L${w * 0.28} 48 H0 Z" fill="#fff" stroke="#222" stroke-width="3" stroke-linejoin="round"/>` +
    `<text x="${w / 2}" y="32" font-family="sans-serif" font-size="22" text-anchor="middle" fill="#222">${text}</text></g>`
  )
}

/** One comic page: three panels, the sky of the comic's colour, a page mark at the foot. */
function comicPage(hue: number, chapter: number, page: number, pages: number): string {
  const sky = `hsl(${hue} 70% 82%)`
  const ground = `hsl(${(hue + 40) % 360} 45% 55%)`
  const cloth = `hsl(${(hue + 180) % 360} 60% 55%)`
  // The ground takes the lowest 28%: in a 300-high panel at y=24 it starts at 240. `inner` uses
  // page coordinates, not the panel's, and isn't clipped to it.
  const panel = (x: number, y: number, w: number, h: number, inner: string) =>
    `<g><rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${sky}" stroke="#222" stroke-width="5"/>` +
    `<rect x="${x}" y="${y + h * 0.72}" width="${w}" height="${h * 0.28}" fill="${ground}"/>${inner}</g>`
  // Varies the pages without randomness, so a rerun draws the same pictures. Chapter 2, page 3
  // gives 23: the first figure stands at x = 160 + 3 * 20 = 220 and the disc has radius 30 + 3 * 6
  // = 48.
  const seed = chapter * 7 + page * 3
  return svg(
    600,
    800,
    `<rect width="600" height="800" fill="#fdfaf2"/>` +
      panel(24, 24, 552, 300, figure(160 + (seed % 5) * 20, 120, 1.3, cloth, 1) + figure(420, 130, 1.1, '#f4a261', -1) + bubble(250, 40, 200, `${chapter}-${page}`)) +
      panel(24, 344, 264, 300, `<circle cx="156" cy="430" r="${30 + (seed % 4) * 6}" fill="#ffd166" stroke="#222" stroke-width="3"/>` + figure(156, 480, 1, cloth, page % 2 ? 1 : -1)) +
      panel(312, 344, 264, 300, figure(444, 470, 1.2, '#2a9d8f', 1) + bubble(350, 360, 180, '!')) +
      `<text x="300" y="730" font-family="sans-serif" font-size="34" text-anchor="middle" fill="#555">${page} / ${pages}</text>`,
  )
}

/**
 * The gradient's id is the same in every cover, which works while each is a document of its own;
 * covers inlined into one page would clash.
 */
function cover(hue: number, mark: string, comic: boolean): string {
  const top = `hsl(${hue} 65% 45%)`
  const bottom = `hsl(${(hue + 30) % 360} 70% 30%)`
  return svg(
    300,
    400,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
      `<rect width="300" height="400" fill="url(#g)"/>` +
      (comic ? figure(150, 150, 1.6, '#ffffff', 1) : `<g fill="none" stroke="#fff" stroke-width="6" opacity="0.85"><path d="M70 120 H230 M70 170 H230 M70 220 H190"/></g>`) +
      `<rect x="0" y="320" width="300" height="80" fill="rgba(0,0,0,0.35)"/>` +
      `<text x="150" y="372" font-family="sans-serif" font-size="36" font-weight="bold" text-anchor="middle" fill="#fff">${mark}</text>`,
  )
}

mkdirSync(OUT, { recursive: true })
let files = 0
for (const art of READING_ART) {
  // `pages` holds one page count per chapter. An empty list means no page files and the cover with
  // text lines instead of a figure.
  writeFileSync(join(OUT, art.cover), cover(art.hue, art.mark, art.pages.length > 0))
  files++
  art.pages.forEach((count, i) => {
    // Chapters and pages are numbered from 1 in the names: counts of [3, 2] give five pages,
    // `-1-1` to `-2-2` after the prefix. Files from an earlier, longer list are not removed.
    for (let page = 1; page <= count; page++) {
      writeFileSync(join(OUT, `${art.prefix}-${i + 1}-${page}.svg`), comicPage(art.hue, i + 1, page, count))
      files++
    }
  })
}
console.log(`${files} pictures in ${OUT}`)
