/**
 * The cinema's filter-options service: the rows of the filter bar (type,
 * region, category, year), each a list of options whose first is chosen at start.
 */
import { get } from '@/common/request'

/** One option of a filter row: `key` is sent, `name` shown in Uyghur, `value` in Chinese. */
export interface FilterOption {
  key?: string | number
  name?: string
  value?: string | number
}

export interface FilterOptions {
  type_list?: FilterOption[]
  region_list?: FilterOption[]
  category_list?: FilterOption[]
  year_list?: FilterOption[]
}

/** GET "movie/category": no arguments. */
export const category = () => get<FilterOptions>('movie/category')
