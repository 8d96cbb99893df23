/*
 * Parses native.css once, when the tests load, and checks the text of its rules without rendering
 * anything. All cases read the shared `rules` list, most of them through `declarations`, which
 * looks a class up under the ".native-screen" scope.
 */
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import postcss, { type Rule } from 'postcss'
import { describe, expect, it } from 'vitest'

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const HERE = dirname(fileURLToPath(import.meta.url))
const sheet = postcss.parse(readFileSync(resolve(HERE, 'native.css'), 'utf8'))
const rules: Rule[] = []
// Walks into at-rules as well, so a rule nested in a media query is also held to the scope check.
sheet.walkRules((rule) => {
  rules.push(rule)
})
const declarations = (selector: string): Record<string, string> => {
  // Matches the full selector text and takes the first hit, so a class written in a
  // comma-separated group is not found. No match gives an empty object, which the ".col-25" check
  // relies on.
  const rule = rules.find((r) => r.selector === `.native-screen ${selector}`)
  const out: Record<string, string> = {}
  rule?.walkDecls((decl) => {
    out[decl.prop] = decl.value
  })
  return out
}

describe('shared style of natively rendered screens', () => {
  it('applies only inside natively rendered screens', () => {
    // `selectors` splits a comma list, so one unscoped member is enough to report the whole rule.
    const leaking = rules.filter((rule) => rule.selectors.some((s) => !s.startsWith('.native-screen')))
    expect(leaking.map((rule) => rule.selector)).toEqual([])
    const root = rules.find((rule) => rule.selector === '.native-screen')
    expect(root?.toString()).toContain('--van-tabs-nav-background: #03031E')
  })

  it.each([
    ['.mb_20', { 'margin-bottom': '18.66rpx' }],
    ['.mb_30', { 'margin-bottom': '27.99rpx' }],
    ['.mb_70', { 'margin-bottom': '65.3rpx' }],
    ['.my_30', { 'margin-top': '27.99rpx', 'margin-bottom': '27.99rpx' }],
    ['.mr_30', { 'margin-right': '27.99rpx' }],
    ['.mr_40', { 'margin-right': '37.31rpx' }],
    ['.mr_50', { 'margin-right': '46.64rpx' }],
    ['.mr_60', { 'margin-right': '55.97rpx' }],
    ['.pr_30', { 'padding-right': '27.99rpx' }],
  ])('spacing %s', (selector, expected) => {
    expect(declarations(selector)).toEqual(expected)
  })

  it('has a 24-column grid: width, offset, pull and push of N/24', () => {
    for (let n = 1; n <= 24; n++) {
      const share = (n / 24) * 100
      // A missing declaration becomes 0, which fails because the smallest share, 1/24, is about
      // 4.17. Column 6 expects 25; comparing to six decimals allows for rounded values in the
      // sheet.
      const percent = (value: string | undefined) => Number((value ?? '').replace('%', ''))
      expect(percent(declarations(`.col-${n}`).width)).toBeCloseTo(share, 6)
      expect(percent(declarations(`.col-offset-${n}`)['margin-left'])).toBeCloseTo(share, 6)
      expect(percent(declarations(`.col-pull-${n}`).right)).toBeCloseTo(share, 6)
      expect(percent(declarations(`.col-push-${n}`).left)).toBeCloseTo(share, 6)
    }
    expect(declarations('.col-25')).toEqual({})
  })

  it.each([
    ['.text-20', 'font-size', '20rpx'],
    ['.text-24', 'font-size', '24rpx'],
    ['.text-48', 'font-size', '48rpx'],
    ['.text-64', 'font-size', '64rpx'],
    ['.text-14px', 'font-size', '14px'],
    ['.text-lh', 'line-height', '1.6'],
    ['.text-clamp-3', '-webkit-line-clamp', '3'],
    ['.basis-60', 'flex-basis', '60%'],
    ['.flex-grow-2', 'flex-grow', '2'],
  ])('text and flex %s sets %s: %s', (selector, prop, value) => {
    expect(declarations(selector)[prop]).toBe(value)
  })
})
