/**
 * The invitation poster as drawing steps (canvas px, origin top left; texts
 * centred on their x at their baseline y), and the text of the invitation QR
 * code. Pure: the screen hands the steps to the platform's canvas.
 */
import type { CanvasOp } from '@/platform/plugins/canvas'
import type { Translate } from '@/locale'

export const POSTER_CANVAS_ID = 'posterCanvas'
export const POSTER_WIDTH = 375
export const POSTER_HEIGHT = 600
/** Drawn when the user has no code of their own yet. */
export const SAMPLE_CODE = 'ABC123'
/** Width of one character's box plus the gap to the next. */
const CODE_STEP = 30

/**
 * The QR code's text: the share landing address, "?inviteCode=" and the
 * user's code, joined as they stand. The invite-code scanner reads that key.
 */
export function inviteQrText(shareUrl: string | undefined, refcode: string | undefined): string {
  return `${shareUrl ?? ''}?inviteCode=${refcode ?? ''}`
}

/** The left edges of the code's boxes, centred as a row on the poster. */
export function codeBoxXs(code: string): number[] {
  const chars = Array.from(code)
  const x0 = (POSTER_WIDTH - CODE_STEP * chars.length) / 2
  return chars.map((_, k) => x0 + CODE_STEP * k)
}

/** A closed path of four straight edges joined by quarter circles of `r`. */
export function roundRectPath(x: number, y: number, w: number, h: number, r: number): CanvasOp[] {
  const q = Math.PI / 2
  return [
    { op: 'beginPath' },
    { op: 'moveTo', x: x + r, y },
    { op: 'lineTo', x: x + w - r, y },
    { op: 'arc', x: x + w - r, y: y + r, radius: r, startAngle: -q, endAngle: 0 },
    { op: 'lineTo', x: x + w, y: y + h - r },
    { op: 'arc', x: x + w - r, y: y + h - r, radius: r, startAngle: 0, endAngle: q },
    { op: 'lineTo', x: x + r, y: y + h },
    { op: 'arc', x: x + r, y: y + h - r, radius: r, startAngle: q, endAngle: 2 * q },
    { op: 'lineTo', x, y: y + r },
    { op: 'arc', x: x + r, y: y + r, radius: r, startAngle: 2 * q, endAngle: 3 * q },
    { op: 'closePath' },
  ]
}

const text = (value: string, x: number, y: number): CanvasOp => ({ op: 'fillText', text: value, x, y })
const fill = (value: string): CanvasOp => ({ op: 'fillStyle', value })
const font = (value: string): CanvasOp => ({ op: 'font', value })

/** Every step of the poster, in drawing order. `qrImage` empty leaves the QR square white. */
export function posterOps(refcode: string, qrImage: string, t: Translate): CanvasOp[] {
  const mid = POSTER_WIDTH / 2
  const code = refcode || SAMPLE_CODE
  const ops: CanvasOp[] = [
    fill('#FFFFFF'),
    { op: 'fillRect', x: 0, y: 0, width: POSTER_WIDTH, height: POSTER_HEIGHT },
    { op: 'fillStyle', value: { type: 'linear', x0: 0, y0: 0, x1: 0, y1: POSTER_HEIGHT * 0.6, stops: [[0, '#FF6B35'], [1, '#FF8C69']] } },
    { op: 'fillRect', x: 0, y: 0, width: POSTER_WIDTH, height: POSTER_HEIGHT * 0.6 },
    { op: 'textAlign', value: 'center' },
    fill('#FFFFFF'),
    font('bold 28px sans-serif'),
    text(t('invite.joinUs'), mid, 100),
    { op: 'shadow', offsetX: 0, offsetY: 2, blur: 10, color: 'rgba(0,0,0,0.1)' },
    fill('#FFFFFF'),
    ...roundRectPath(POSTER_WIDTH * 0.1, 160, POSTER_WIDTH * 0.8, 120, 10),
    { op: 'fill' },
    { op: 'shadow', offsetX: 0, offsetY: 0, blur: 0, color: 'transparent' },
    fill('#666666'),
    font('18px sans-serif'),
    text(t('invite.refcode'), mid, 190),
  ]
  const chars = Array.from(code)
  codeBoxXs(code).forEach((x, k) => {
    ops.push(
      fill('#EFEFEF'),
      { op: 'fillRect', x, y: 205, width: 26, height: 36 },
      fill('#DA4C24'),
      font('bold 20px sans-serif'),
      text(chars[k] ?? '', x + 13, 232),
    )
  })
  ops.push(fill('#999999'), font('14px sans-serif'), text(t('invite.tip'), mid, 270), fill('#FFFFFF'), { op: 'fillRect', x: 97.5, y: 330, width: 180, height: 180 })
  if (qrImage) ops.push({ op: 'drawImage', src: qrImage, x: 107.5, y: 340, width: 160, height: 160 })
  ops.push(fill('#666666'), font('14px sans-serif'), text(t('invite.qrcode'), mid, 530), text(t('invite.qrcodeTip'), mid, 555))
  return ops
}
