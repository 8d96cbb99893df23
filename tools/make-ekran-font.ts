/**
 * Writes src/static/fonts/ukij-ekran.woff2 from the shipped TrueType file
 * (/work/shared/assets/fonts/ukij-ekran.ttf, or the path given): only the
 * characters of the `unicode-range` that src/static/app.css declares for
 * "ekran" — the browser takes nothing else from this face — compressed as
 * WOFF2. The joining and ligature forms the text needs stay in (the subsetter
 * keeps every glyph the kept characters' substitutions reach).
 * Run: npx tsx tools/make-ekran-font.ts [font.ttf]
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import subsetFont from 'subset-font'

const source = process.argv[2] ?? '/work/shared/assets/fonts/ukij-ekran.ttf'
const css = readFileSync(fileURLToPath(new URL('../src/static/app.css', import.meta.url)), 'utf8')
const face = /@font-face\s*{[^}]*font-family:\s*'ekran'[^}]*}/.exec(css)?.[0]
const range = face && /unicode-range:\s*([^;]+);/.exec(face)?.[1]
if (!range) throw new Error('app.css declares no unicode-range for "ekran"')

const codePoints: number[] = []
for (const part of range.split(',')) {
  const [from, to] = part.trim().replace(/^U\+/i, '').split('-').map((hex) => parseInt(hex, 16))
  if (from === undefined || Number.isNaN(from)) throw new Error(`unreadable range "${part}"`)
  for (let c = from; c <= (to ?? from); c++) codePoints.push(c)
}

const font = readFileSync(source)
const woff2 = await subsetFont(font, String.fromCodePoint(...codePoints), { targetFormat: 'woff2' })
const target = fileURLToPath(new URL('../src/static/fonts/ukij-ekran.woff2', import.meta.url))
writeFileSync(target, woff2)
console.log(`${target}: ${woff2.length} bytes (from ${font.length}), ${range.trim()}`)
