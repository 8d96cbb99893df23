/**
 * The cinema filter bar's rules: the label of an option by row and locale,
 * and the filter parameters of the chosen options.
 */
import type { FilterOption } from '@/api/filter-options'
import { UYGHUR_LOCALE } from '@/common/catalogue-text'

export type FilterRow = 'type' | 'region' | 'category' | 'year'

/** The filter part of a "movie/list" request. */
export interface FilterParams {
  category_id: string | number
  region: string | number
  type: string | number
  year: string | number
  keyword: string
}

export const SEARCH_PLACEHOLDER = '搜索你喜欢的电影或电视剧...'
/** ms between the type options arriving and the first "filter-change". */
export const FIRST_FILTER_DELAY = 100

const FALLBACK: Record<FilterRow, string> = { type: '未知', region: '未知地区', category: '未知分类', year: '未知年份' }

const filled = (value: unknown): string | null =>
  typeof value === 'number' ? String(value) : typeof value === 'string' && value !== '' ? value : null

/**
 * "en" shows `name` as it is (even empty); other locales `value`, else (by
 * row) `name` and `key`, else the row's "unknown" text.
 */
export function optionLabel(row: FilterRow, option: FilterOption, locale: string): string {
  if (locale === UYGHUR_LOCALE) return typeof option.name === 'string' ? option.name : ''
  if (row === 'year') return filled(option.value) ?? FALLBACK.year
  const chain = row === 'category' ? [option.value, option.name] : [option.value, option.name, option.key]
  for (const candidate of chain) {
    const text = filled(candidate)
    if (text !== null) return text
  }
  return FALLBACK[row]
}

/** The `key` of the chosen option of a row; "" for an empty row or an option without a key. */
export function chosenKey(options: readonly FilterOption[], index: number): string | number {
  const key = options[index]?.key
  return key === undefined || key === null ? '' : key
}

export function filterParams(
  lists: { tabs: readonly FilterOption[]; region: readonly FilterOption[]; category: readonly FilterOption[]; year: readonly FilterOption[] },
  chosen: { tab: number; region: number; category: number; year: number },
  keyword: string,
): FilterParams {
  return {
    category_id: chosenKey(lists.category, chosen.category),
    region: chosenKey(lists.region, chosen.region),
    type: chosenKey(lists.tabs, chosen.tab),
    year: chosenKey(lists.year, chosen.year),
    keyword,
  }
}

/** The "search" event: every filter empty, the keyword as it is. */
export function searchEvent(keyword: string): { filters: Omit<FilterParams, 'keyword'>; keyword: string } {
  return { filters: { category_id: '', region: '', type: '', year: '' }, keyword }
}
