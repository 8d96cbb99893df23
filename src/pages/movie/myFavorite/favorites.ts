/**
 * The favourite movies of the signed-in user, ten a page, shown two to a
 * row; a favourite opens the movie named by its `vid`.
 */
import { platform, type SystemInfo } from '@/platform'
import { myFavorite, type MovieCard } from '@/api/movies'
import type { Id } from '@/api/types'
import { readPagedList, type PagedList } from '@/common/paged-list'
import { createCatalogueList } from '@/common/catalogue-list'
import { pickLabel } from '@/common/catalogue-text'

export interface FavouriteSizes {
  /** px */
  itemWidth: number
  /** The cover's height, px. */
  itemHeight: number
  /** The scroll area's height, px. */
  scrollHeight: number
}

/**
 * Two covers between a margin of 40 and a gap of 20 units, 1.4 times as high
 * as wide; the scroll area takes the window below the status bar and the
 * navigation bar's row (`barRow` px).
 */
export function favouriteSizes(info: Pick<SystemInfo, 'screenWidth' | 'windowHeight' | 'statusBarHeight'>, barRow: number): FavouriteSizes {
  const width = info.screenWidth
  const itemWidth = (width - (width * 40) / 750 - (width * 20) / 750) / 2
  return { itemWidth, itemHeight: itemWidth * 1.4, scrollHeight: info.windowHeight - ((info.statusBarHeight || 0) + barRow) }
}

/** The three labels of a favourite or watched movie, by locale, joined. */
export function movieLabels(locale: string, movie: Pick<MovieCard, 'category_str' | 'type_str' | 'region_str'> | null | undefined): string {
  if (!movie) return ''
  return [movie.category_str, movie.type_str, movie.region_str]
    .map((label) => pickLabel(locale, label))
    .filter((text) => text !== '')
    .join(' · ')
}

export function createFavourites(userId: () => Id): PagedList<MovieCard> {
  return createCatalogueList<MovieCard>({
    fetch: (page) => myFavorite(page, userId()),
    read: readPagedList,
    onFailed: (error) => platform.log.error('获取收藏失败:', error),
  })
}
