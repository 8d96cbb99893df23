/*
 * Checks the poster's drawing steps and the QR text as plain data, without a canvas or a mounted
 * screen. Small filters pick texts and code boxes out of the step list by their kind and size, so
 * each test compares only coordinates and order.
 */
import { describe, expect, it } from 'vitest'
import type { CanvasOp } from '@/platform/plugins/canvas'
import { codeBoxXs, inviteQrText, posterOps, roundRectPath } from './poster'

/**
 * Stands in for the translator and returns the key in brackets, so a test sees which key is drawn
 * where, whatever the locale.
 */
const keys = (key: string) => `<${key}>`
const texts = (ops: CanvasOp[]) => ops.flatMap((op) => (op.op === 'fillText' ? [[op.text, op.x, op.y]] : []))
/**
 * Only the code's boxes are 26 wide; the other filled rectangles are 375 or 180.
 */
const boxes = (ops: CanvasOp[]) => ops.flatMap((op) => (op.op === 'fillRect' && op.width === 26 ? [[op.x, op.y]] : []))

describe('the invitation QR text', () => {
  it('is the share address, "?inviteCode=" and the code, as they stand', () => {
    expect(inviteQrText('https://share.orvind.example/landing', 'ALY886')).toBe('https://share.orvind.example/landing?inviteCode=ALY886')
    expect(inviteQrText(undefined, '')).toBe('?inviteCode=')
  })
})

describe('the poster', () => {
  it('a six-character code puts its boxes at 97.5 to 247.5, each character centred in its box', () => {
    // Six steps of 30 take 180 of the 375 px, so the row starts at (375 - 180) / 2 = 97.5 and the
    // sixth box at 97.5 + 150 = 247.5. Half a box, 13, gives the first character's centre, 110.5.
    expect(codeBoxXs('ALY886')).toEqual([97.5, 127.5, 157.5, 187.5, 217.5, 247.5])
    const ops = posterOps('ALY886', '', keys)
    expect(boxes(ops)).toEqual([97.5, 127.5, 157.5, 187.5, 217.5, 247.5].map((x) => [x, 205]))
    expect(texts(ops).filter(([, , y]) => y === 232)).toEqual([...'ALY886'].map((c, k) => [c, 110.5 + 30 * k, 232]))
  })

  it('an empty code draws "ABC123"', () => {
    expect(texts(posterOps('', '', keys)).filter(([, , y]) => y === 232).map(([c]) => c)).toEqual([...'ABC123'])
  })

  it('draws the texts centred at their baselines, in order', () => {
    expect(texts(posterOps('AB', 'qr.png', keys)).filter(([, , y]) => y !== 232)).toEqual([
      ['<invite.joinUs>', 187.5, 100],
      ['<invite.refcode>', 187.5, 190],
      ['<invite.tip>', 187.5, 270],
      ['<invite.qrcode>', 187.5, 530],
      ['<invite.qrcodeTip>', 187.5, 555],
    ])
  })

  it('draws the QR picture inside its white square, or leaves the square empty without one', () => {
    const square = { op: 'fillRect', x: 97.5, y: 330, width: 180, height: 180 }
    expect(posterOps('AB', 'qr.png', keys)).toContainEqual(square)
    // The picture keeps a margin of 10 on each side of the square: 97.5 + 10, 330 + 10 and 180 -
    // 20.
    expect(posterOps('AB', 'qr.png', keys)).toContainEqual({ op: 'drawImage', src: 'qr.png', x: 107.5, y: 340, width: 160, height: 160 })
    expect(posterOps('AB', '', keys).some((op) => op.op === 'drawImage')).toBe(false)
  })

  it('fills the card with a shadow that is switched off afterwards', () => {
    const ops = posterOps('AB', '', keys)
    const fill = ops.findIndex((op) => op.op === 'fill')
    const shadows = ops.flatMap((op, i) => (op.op === 'shadow' ? [[i, op.blur]] : []))
    // Between the shadow and the fill lie one fill style and the eleven path steps, hence 13 back.
    // The reset must follow the fill directly, or later texts and boxes would be drawn with the
    // shadow too.
    expect(shadows).toEqual([
      [fill - 13, 10],
      [fill + 1, 0],
    ])
    expect(ops.slice(fill - 12, fill - 10)).toEqual([{ op: 'fillStyle', value: '#FFFFFF' }, { op: 'beginPath' }])
  })

  it('a rounded rectangle is four edges joined by quarter circles, closed', () => {
    const path = roundRectPath(37.5, 160, 300, 120, 10)
    expect(path.map((op) => op.op)).toEqual(['beginPath', 'moveTo', 'lineTo', 'arc', 'lineTo', 'arc', 'lineTo', 'arc', 'lineTo', 'arc', 'closePath'])
    expect(path[1]).toEqual({ op: 'moveTo', x: 47.5, y: 160 })
    // The last corner is the top left one: its centre lies 10 in from both edges, and the arc
    // turns from pointing left to pointing up, ending where the path began.
    expect(path[9]).toMatchObject({ op: 'arc', x: 47.5, y: 170, radius: 10, startAngle: Math.PI, endAngle: 1.5 * Math.PI })
  })
})
