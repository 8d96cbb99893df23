import { clampUnit } from './device-volume'

/**
 * Screen brightness for the session (0-1, starting at 1). The browser cannot
 * dim the display, so the page is dimmed instead: a black layer over
 * everything whose opacity is 1 - brightness, which darkens every colour
 * exactly as a brightness filter would without repainting the page under it.
 * Touches pass through.
 */
export function createBrightnessLayer(doc: Document) {
  let brightness = 1
  let layer: HTMLElement | null = null
  const apply = () => {
    if (brightness >= 1) {
      layer?.remove()
      layer = null
      return
    }
    if (!layer || !layer.isConnected) {
      layer = doc.createElement('div')
      layer.setAttribute('data-screen-brightness', '')
      layer.setAttribute('aria-hidden', 'true')
      layer.style.cssText = 'position:fixed;inset:0;background:#000;pointer-events:none;z-index:2147483647'
      doc.body.appendChild(layer)
    }
    layer.style.opacity = String(1 - brightness)
  }
  return {
    get: () => brightness,
    set(value: number) {
      brightness = clampUnit(value, brightness)
      apply()
    },
  }
}
