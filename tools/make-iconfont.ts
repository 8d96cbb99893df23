/**
 * Writes src/static/fonts/iconfont.ttf: the app's icon font, a minimal
 * TrueType font with one glyph at U+E600 (the publish action of the comic and
 * novel lists: a plus inside a square). Run: npx tsx tools/make-iconfont.ts
 */
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

type Point = [x: number, y: number]
type Contour = Point[]

const UNITS_PER_EM = 1024
/**
 * ASCENT - DESCENT is 1024, one em, and the middle of that span, (896 - 128) / 2 = 384, is the
 * height at which the glyph is centred.
 */
const ASCENT = 896
const DESCENT = -128
const ADVANCE = 1024
const FAMILY = 'orvind-icons'

// Outer contours run clockwise, holes counter-clockwise (y up).
const ring = (x0: number, y0: number, x1: number, y1: number, t: number): Contour[] => [
  [[x0, y0], [x0, y1], [x1, y1], [x1, y0]],
  [[x0 + t, y0 + t], [x1 - t, y0 + t], [x1 - t, y1 - t], [x0 + t, y1 - t]],
]
const plus = (cx: number, cy: number, arm: number, half: number): Contour => [
  [cx - arm, cy - half], [cx - arm, cy + half], [cx - half, cy + half], [cx - half, cy + arm],
  [cx + half, cy + arm], [cx + half, cy + half], [cx + arm, cy + half], [cx + arm, cy - half],
  [cx + half, cy - half], [cx + half, cy - arm], [cx - half, cy - arm], [cx - half, cy - half],
]

/**
 * The frame spans 832 units each way round (512, 384), with a hole from (168, 40) to (856, 728).
 * The plus runs clockwise like the outer square, so the non-zero winding rule fills it inside the
 * hole.
 */
const PUBLISH: Contour[] = [...ring(96, -32, 928, 800, 72), plus(512, 384, 208, 40)]

/**
 * Collects bytes in big-endian order, as TrueType wants. Values are cut to their width without an
 * error, so callers must keep them in range.
 */
class Writer {
  private bytes: number[] = []
  u8(v: number) { this.bytes.push(v & 0xff); return this }
  u16(v: number) { return this.u8(v >> 8).u8(v) }
  /**
   * Two's complement: -128 becomes 65408, written as FF 80.
   */
  i16(v: number) { return this.u16(v < 0 ? v + 0x10000 : v) }
  u32(v: number) { return this.u16(Math.floor(v / 0x10000) & 0xffff).u16(v & 0xffff) }
  tag(s: string) { for (const c of s) this.u8(c.charCodeAt(0)); return this }
  raw(b: Uint8Array) { for (const v of b) this.u8(v); return this }
  get length() { return this.bytes.length }
  done() { return Uint8Array.from(this.bytes) }
}

function bounds(contours: Contour[]) {
  const xs = contours.flat().map((p) => p[0])
  const ys = contours.flat().map((p) => p[1])
  return { xMin: Math.min(...xs), yMin: Math.min(...ys), xMax: Math.max(...xs), yMax: Math.max(...ys) }
}

/**
 * Simple glyph record: contour count, box, the last point index of each contour (3, 7, 19 here),
 * flags, then all x and all y values.
 */
function glyph(contours: Contour[]): Uint8Array {
  const w = new Writer()
  const b = bounds(contours)
  w.i16(contours.length).i16(b.xMin).i16(b.yMin).i16(b.xMax).i16(b.yMax)
  let end = -1
  for (const c of contours) w.u16((end += c.length))
  w.u16(0) // no instructions
  const points = contours.flat()
  for (let i = 0; i < points.length; i++) w.u8(0x01) // on-curve, long deltas
  let last = 0
  // Coordinates are stored as steps from the previous point, across contour borders too: 96, 0,
  // 832, 0, then -760 to reach the hole at 168.
  for (const [x] of points) { w.i16(x - last); last = x }
  last = 0
  for (const [, y] of points) { w.i16(y - last); last = y }
  // The 118 bytes become 120. The length must at least be even, because `loca` stores half
  // offsets.
  while (w.length % 4) w.u8(0)
  return w.done()
}

/**
 * Adds up big-endian 32-bit words modulo 2^32; bytes past the end count as zero, so zero padding
 * leaves the sum unchanged.
 */
function checksum(b: Uint8Array): number {
  let sum = 0
  for (let i = 0; i < b.length; i += 4) {
    sum = (sum + (((b[i] ?? 0) << 24) >>> 0) + ((b[i + 1] ?? 0) << 16) + ((b[i + 2] ?? 0) << 8) + (b[i + 3] ?? 0)) >>> 0
  }
  return sum
}

function build(): Uint8Array {
  const glyphs = [new Uint8Array(0), glyph(PUBLISH)] // .notdef is empty
  const box = bounds(PUBLISH)
  const points = PUBLISH.flat().length

  const glyf = new Writer()
  const loca = new Writer()
  // Each entry is a glyph's start divided by two, and one more marks the end: 0, 0, 60. Equal
  // neighbours mean an empty glyph. The short form must agree with the 0 in the second last field
  // of `head`.
  for (const g of glyphs) { loca.u16(glyf.length / 2); glyf.raw(g) }
  loca.u16(glyf.length / 2)

  // 2024-01-01 in seconds since 1904-01-01
  const date = 3786825600
  // The third word, at byte 8, is the checksum adjustment. It has to stay zero until the whole
  // font has been summed.
  const head = new Writer()
    .u32(0x00010000).u32(0x00010000).u32(0).u32(0x5f0f3cf5).u16(0x000b).u16(UNITS_PER_EM)
    .u32(0).u32(date).u32(0).u32(date)
    .i16(box.xMin).i16(box.yMin).i16(box.xMax).i16(box.yMax)
    .u16(0).u16(8).i16(2).i16(0).i16(0)

  const hhea = new Writer()
    .u32(0x00010000).i16(ASCENT).i16(DESCENT).i16(0).u16(ADVANCE)
    .i16(box.xMin).i16(ADVANCE - box.xMax).i16(box.xMax).i16(1).i16(0).i16(0)
    .i16(0).i16(0).i16(0).i16(0).i16(0).u16(glyphs.length)

  const hmtx = new Writer().u16(ADVANCE).i16(0).u16(ADVANCE).i16(box.xMin)

  const maxp = new Writer()
    .u32(0x00010000).u16(glyphs.length).u16(points).u16(PUBLISH.length).u16(0).u16(0)
    .u16(2).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0)

  const CODE = 0xe600
  // Both encoding records point at byte 20, the same subtable. The glyph index is code plus delta
  // modulo 65536: 0xE600 + 0x1A01 wraps to 1.
  const cmap = new Writer().u16(0).u16(2)
    .u16(0).u16(3).u32(20)
    .u16(3).u16(1).u32(20)
    // format 4: one segment for the glyph and the closing 0xFFFF segment
    .u16(4).u16(32).u16(0).u16(4).u16(4).u16(1).u16(0)
    .u16(CODE).u16(0xffff).u16(0)
    .u16(CODE).u16(0xffff)
    .u16((1 - CODE) & 0xffff).u16(1)
    .u16(0).u16(0)

  const os2 = new Writer()
    .u16(4).i16(ADVANCE).u16(400).u16(5).u16(0)
    .i16(650).i16(600).i16(0).i16(75).i16(650).i16(600).i16(0).i16(350).i16(50).i16(260)
    .i16(0)
    .raw(new Uint8Array(10))
    .u32(0).u32(1 << 28).u32(0).u32(0) // Private Use Area
    .tag('ORVK')
    .u16(0x0040).u16(CODE).u16(CODE)
    .i16(ASCENT).i16(DESCENT).i16(0)
    .u16(ASCENT).u16(-DESCENT)
    .u32(1).u32(0)
    .i16(0).i16(0)
    .u16(0).u16(0x20).u16(0)

  const names: [number, string][] = [
    [1, FAMILY], [2, 'Regular'], [3, `${FAMILY}:1.0`], [4, FAMILY], [5, 'Version 1.0'], [6, FAMILY],
  ]
  const strings = new Writer()
  // Strings start after the 6-byte header and six 12-byte records, at byte 78. Lengths and offsets
  // count UTF-16 bytes, so "Regular" takes 14.
  const name = new Writer().u16(0).u16(names.length).u16(6 + 12 * names.length)
  for (const [id, text] of names) {
    const offset = strings.length
    for (const c of text) strings.u16(c.charCodeAt(0))
    name.u16(3).u16(1).u16(0x409).u16(id).u16(strings.length - offset).u16(offset)
  }
  name.raw(strings.done())

  const post = new Writer().u32(0x00030000).u32(0).i16(-100).i16(50).u32(0).u32(0).u32(0).u32(0).u32(0)

  // The directory must be sorted by tag in byte order, which puts capitals first.
  const tables: [string, Uint8Array][] = [
    ['OS/2', os2.done()], ['cmap', cmap.done()], ['glyf', glyf.done()], ['head', head.done()],
    ['hhea', hhea.done()], ['hmtx', hmtx.done()], ['loca', loca.done()], ['maxp', maxp.done()],
    ['name', name.done()], ['post', post.done()],
  ]

  const font = new Writer()
  const n = tables.length
  // Search fields for ten tables: the largest power of two is 8, giving 128, 3 and 32.
  const power = 2 ** Math.floor(Math.log2(n))
  font.u32(0x00010000).u16(n).u16(power * 16).u16(Math.log2(power)).u16(n * 16 - power * 16)
  let offset = 12 + 16 * n
  // Bodies are padded so that each table starts on a multiple of 4, while `length` keeps the real
  // size for the directory. The callback moves `offset` on, so the order of the tables matters.
  const padded = tables.map(([tag, data]) => {
    const length = data.length
    const body = new Uint8Array(Math.ceil(length / 4) * 4)
    body.set(data)
    const record = { tag, data: body, length, offset }
    offset += body.length
    return record
  })
  for (const t of padded) font.tag(t.tag).u32(checksum(t.data)).u32(t.offset).u32(t.length)
  for (const t of padded) font.raw(t.data)

  const bytes = font.done()
  const headOffset = padded.find((t) => t.tag === 'head')?.offset ?? 0
  // Makes the finished font sum to 0xB1B0AFBA. The directory's checksum for `head` was taken with
  // this field at zero and must stay that way.
  const adjustment = (0xb1b0afba - checksum(bytes)) >>> 0
  new DataView(bytes.buffer).setUint32(headOffset + 8, adjustment)
  return bytes
}

const out = fileURLToPath(new URL('../src/static/fonts/iconfont.ttf', import.meta.url))
writeFileSync(out, build())
console.log(`wrote ${out}`)
