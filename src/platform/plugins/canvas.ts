/**
 * Off-screen drawing canvases, addressed by id: a screen hands over a list of
 * drawing steps, the canvas renders them (replacing what it held) and can
 * export the picture to a temporary file the app can show and save.
 *
 * The browser keeps one canvas element per id, never attached to the page;
 * pictures named in the steps are loaded before the steps run. The twin
 * records every drawing and exports a made-up address.
 */

export interface CanvasGradient {
  type: 'linear'
  x0: number
  y0: number
  x1: number
  y1: number
  /** [offset 0-1, colour], in order. */
  stops: readonly (readonly [number, string])[]
}

/** One drawing step, in the order the 2D canvas API runs them. */
export type CanvasOp =
  | { op: 'fillStyle'; value: string | CanvasGradient }
  | { op: 'fillRect'; x: number; y: number; width: number; height: number }
  | { op: 'font'; value: string }
  | { op: 'textAlign'; value: 'left' | 'center' | 'right' }
  | { op: 'fillText'; text: string; x: number; y: number }
  | { op: 'shadow'; offsetX: number; offsetY: number; blur: number; color: string }
  | { op: 'beginPath' }
  | { op: 'moveTo'; x: number; y: number }
  | { op: 'lineTo'; x: number; y: number }
  | { op: 'arc'; x: number; y: number; radius: number; startAngle: number; endAngle: number }
  | { op: 'closePath' }
  | { op: 'fill' }
  | { op: 'drawImage'; src: string; x: number; y: number; width: number; height: number }

export interface CanvasDrawing {
  canvasId: string
  width: number
  height: number
  ops: readonly CanvasOp[]
}

export interface CanvasExport {
  /** An address the app can show and hand to the album. */
  tempFilePath: string
}

export interface CanvasPlugin {
  /** Renders the steps on the canvas (replacing what it held); resolves when rendering is complete. */
  draw(drawing: CanvasDrawing): Promise<void>
  /** Exports what the canvas holds as a PNG picture; rejects when it holds nothing or cannot export. */
  toTempFilePath(canvasId: string): Promise<CanvasExport>
}

export class CanvasError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'CanvasError'
  }
}

// ---------------------------------------------------------------- browser

function loadImage(doc: Document, src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = doc.createElement('img')
    image.onload = () => resolve(image)
    image.onerror = () => reject(new CanvasError(`canvas:fail the picture did not load: ${src.slice(0, 80)}`))
    image.src = src
  })
}

function paint(ctx: CanvasRenderingContext2D, op: CanvasOp, images: Map<string, HTMLImageElement>): void {
  switch (op.op) {
    case 'fillStyle':
      if (typeof op.value === 'string') ctx.fillStyle = op.value
      else {
        const gradient = ctx.createLinearGradient(op.value.x0, op.value.y0, op.value.x1, op.value.y1)
        for (const [offset, colour] of op.value.stops) gradient.addColorStop(offset, colour)
        ctx.fillStyle = gradient
      }
      return
    case 'fillRect':
      return ctx.fillRect(op.x, op.y, op.width, op.height)
    case 'font':
      ctx.font = op.value
      return
    case 'textAlign':
      ctx.textAlign = op.value
      return
    case 'fillText':
      return ctx.fillText(op.text, op.x, op.y)
    case 'shadow':
      ctx.shadowOffsetX = op.offsetX
      ctx.shadowOffsetY = op.offsetY
      ctx.shadowBlur = op.blur
      ctx.shadowColor = op.color
      return
    case 'beginPath':
      return ctx.beginPath()
    case 'moveTo':
      return ctx.moveTo(op.x, op.y)
    case 'lineTo':
      return ctx.lineTo(op.x, op.y)
    case 'arc':
      return ctx.arc(op.x, op.y, op.radius, op.startAngle, op.endAngle)
    case 'closePath':
      return ctx.closePath()
    case 'fill':
      return ctx.fill()
    case 'drawImage': {
      const image = images.get(op.src)
      if (image) ctx.drawImage(image, op.x, op.y, op.width, op.height)
      return
    }
  }
}

export function createBrowserCanvas(doc: Document = document): CanvasPlugin {
  const canvases = new Map<string, HTMLCanvasElement>()
  // The last export of each canvas; released when a newer one replaces it.
  const exported = new Map<string, string>()

  return {
    async draw({ canvasId, width, height, ops }) {
      const sources = [...new Set(ops.flatMap((op) => (op.op === 'drawImage' ? [op.src] : [])))]
      const loaded = await Promise.all(sources.map(async (src) => [src, await loadImage(doc, src)] as const))
      let canvas = canvases.get(canvasId)
      if (!canvas) {
        canvas = doc.createElement('canvas')
        canvases.set(canvasId, canvas)
      }
      canvas.width = width
      canvas.height = height
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new CanvasError('canvas:fail no 2D drawing in this browser')
      ctx.clearRect(0, 0, width, height)
      const images = new Map(loaded)
      for (const op of ops) paint(ctx, op, images)
    },
    toTempFilePath(canvasId) {
      const canvas = canvases.get(canvasId)
      if (!canvas) return Promise.reject(new CanvasError(`canvas:fail nothing drawn on "${canvasId}"`))
      return new Promise((resolve, reject) => {
        canvas.toBlob((blob) => {
          if (!blob) return reject(new CanvasError('canvas:fail the picture could not be exported'))
          const previous = exported.get(canvasId)
          if (previous) URL.revokeObjectURL(previous)
          const tempFilePath = URL.createObjectURL(blob)
          exported.set(canvasId, tempFilePath)
          resolve({ tempFilePath })
        }, 'image/png')
      })
    },
  }
}

// ---------------------------------------------------------------- in-memory twin

export class MemoryCanvas implements CanvasPlugin {
  readonly drawings: CanvasDrawing[] = []
  readonly exports: string[] = []
  /** When set, `draw` rejects with it. */
  drawFailure: Error | null = null
  /** When set, `toTempFilePath` rejects with it. */
  exportFailure: Error | null = null

  draw(drawing: CanvasDrawing): Promise<void> {
    if (this.drawFailure) return Promise.reject(this.drawFailure)
    this.drawings.push({ ...drawing, ops: [...drawing.ops] })
    return Promise.resolve()
  }
  toTempFilePath(canvasId: string): Promise<CanvasExport> {
    if (this.exportFailure) return Promise.reject(this.exportFailure)
    if (!this.drawings.some((d) => d.canvasId === canvasId)) return Promise.reject(new CanvasError(`canvas:fail nothing drawn on "${canvasId}"`))
    const tempFilePath = `memory-canvas://${canvasId}/${this.exports.length + 1}.png`
    this.exports.push(tempFilePath)
    return Promise.resolve({ tempFilePath })
  }
  /** The steps of the last drawing on a canvas. */
  lastOps(canvasId: string): readonly CanvasOp[] {
    return this.drawings.filter((d) => d.canvasId === canvasId).at(-1)?.ops ?? []
  }
}
