import type { Plugin } from 'postcss'

/**
 * Turns the responsive unit `rpx` (750 span the screen width) into CSS that
 * follows the custom properties the platform keeps on the root element:
 * `--rpx` is one unit in px and `--app-width` the full width, which `750rpx`
 * always equals (also on wide screens where other lengths stop growing).
 */
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function convertRpx(value: string): string {
  return value.replace(RPX, (_match, num: string) => {
    const n = Number(num)
    if (n === 750) return 'var(--app-width)'
    if (n === -750) return 'calc(-1 * var(--app-width))'
    if (n === 0) return '0px'
    return `calc(${n} * var(--rpx))`
  })
}

/**
 * Media conditions cannot read custom properties, so there a length is fixed
 * as on the 375 px base device (2 units to the pixel).
 */
export function convertRpxInMedia(params: string): string {
  return params.replace(RPX, (_match, num: string) => `${Number(num) / 2}px`)
}

export default function postcssRpx(): Plugin {
  return {
    postcssPlugin: 'orvind-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = convertRpx(decl.value)
    },
    AtRule: {
      media(rule) {
        if (rule.params.includes('rpx')) rule.params = convertRpxInMedia(rule.params)
      },
    },
  }
}
postcssRpx.postcss = true
