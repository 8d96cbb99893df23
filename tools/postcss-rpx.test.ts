/*
 * Checks the rpx conversion at two levels: the bare string function against exact results, then
 * the plugin inside a real PostCSS run, where declarations and media conditions take different
 * paths. The second part looks for fragments, so it doesn't pin the whole output.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import postcssRpx, { convertRpx } from './postcss-rpx'

describe('convertRpx', () => {
  // Only exactly 750 and -750 map to the full width; 1500 stays a plain multiple. Zero keeps a
  // unit, and several lengths in one value are converted one by one.
  it.each([
    ['30rpx', 'calc(30 * var(--rpx))'],
    ['750rpx', 'var(--app-width)'],
    ['-750rpx', 'calc(-1 * var(--app-width))'],
    ['0rpx', '0px'],
    ['18.66rpx', 'calc(18.66 * var(--rpx))'],
    ['.5rpx', 'calc(0.5 * var(--rpx))'],
    ['-20rpx', 'calc(-20 * var(--rpx))'],
    ['1500rpx', 'calc(1500 * var(--rpx))'],
    ['10rpx 20rpx 0 5px', 'calc(10 * var(--rpx)) calc(20 * var(--rpx)) 0 5px'],
    ['calc(100% - 88rpx)', 'calc(100% - calc(88 * var(--rpx)))'],
    ['translateX(-750rpx)', 'translateX(calc(-1 * var(--app-width)))'],
    ['12px', '12px'],
  ])('%s → %s', (input, output) => {
    expect(convertRpx(input)).toBe(output)
  })

  // The first has no number before the letters, the second no word boundary after them.
  it('leaves words that merely contain the letters alone', () => {
    expect(convertRpx('url(/static/rpx.png)')).toBe('url(/static/rpx.png)')
    expect(convertRpx('"750rpxa"')).toBe('"750rpxa"')
  })
})

describe('the PostCSS plugin', () => {
  const run = async (css: string) => (await postcss([postcssRpx()]).process(css, { from: undefined })).css

  it('converts declarations and media queries, and nothing else', async () => {
    const css = await run(
      '.bar { height: 88rpx; width: 750rpx; margin: 0 30rpx; color: red }\n' +
        '@media (min-width: 750rpx) { .x { padding: 20rpx } }',
    )
    expect(css).toContain('height: calc(88 * var(--rpx))')
    expect(css).toContain('width: var(--app-width)')
    expect(css).toContain('margin: 0 calc(30 * var(--rpx))')
    expect(css).toContain('color: red')
    // A media condition cannot use custom properties: it gets a fixed length.
    expect(css).toContain('@media (min-width: 375px)')
    expect(css).toContain('padding: calc(20 * var(--rpx))')
  })
})
