/*
 * Checks which field of a filter option becomes its label in each locale, and which key is sent
 * for the chosen one.
 */
import { describe, expect, it } from 'vitest'
import { chosenKey, optionLabel, type FilterRow } from './movie-filter'

describe('filter option labels', () => {
  // A year ignores name and key, and a category ignores key, so both can read as unknown although
  // the option has data. Under 'en' only name counts, so a missing name gives an empty label.
  it.each<[FilterRow, object, string, string]>([
    ['year', { key: 2024, value: 2024 }, 'zh-Hans', '2024'],
    ['year', { key: 2024, value: '' }, 'zh-Hans', '未知年份'],
    ['year', { key: 2024, name: '2024' }, 'zh-Hans', '未知年份'],
    ['category', { key: 3 }, 'zh-Hans', '未知分类'],
    ['category', { key: 3, name: 'مۇھەببەت' }, 'zh-Hans', 'مۇھەببەت'],
    ['type', { key: 'TV' }, 'zh-Hans', 'TV'],
    ['type', {}, 'zh-Hans', '未知'],
    ['region', { key: '' }, 'zh-Hans', '未知地区'],
    ['region', { key: 'TR', name: 'تۈركىيە', value: '土耳其' }, 'zh-Hans', '土耳其'],
    ['region', { key: 'TR', name: 'تۈركىيە', value: '土耳其' }, 'en', 'تۈركىيە'],
    ['category', { key: 3, value: '爱情' }, 'en', ''],
  ])('%s option %o in %s reads "%s"', (row, option, locale, label) => {
    expect(optionLabel(row, option, locale)).toBe(label)
  })

  it('sends the key of the chosen option, "" for none', () => {
    // The key 0 is a real value and must stay the number 0, not become ''.
    expect(chosenKey([{ key: 'TV' }, { key: 0 }], 1)).toBe(0)
    expect(chosenKey([{ name: 'x' }], 0)).toBe('')
    expect(chosenKey([], 0)).toBe('')
  })
})
