/**
 * The episode selector's paging: 100 episodes to a page, a range button per
 * page, and placeholder tiles while only the episode count is known.
 */

export const EPISODE_PAGE_SIZE = 100

/** The fields of a `MovieEpisode` the selector reads. */
export interface SelectorEpisode {
  id: number | string
  index: number | string
  sort: number | string
  status?: number | string
  url?: string
}

/** A tile standing for an episode whose record has not arrived yet. */
export interface PlaceholderEpisode extends SelectorEpisode {
  placeholder: true
}

export type SelectorTile<E extends SelectorEpisode> = E | PlaceholderEpisode

export interface PageButton {
  page: number
  name: string
}

export interface SelectorModel<E extends SelectorEpisode> {
  total: number
  totalPage: number
  allEpisodes: SelectorTile<E>[]
  pageButtons: PageButton[]
}

/**
 * Placeholders number 1..count. Their index is 0-based like the host's play
 * position, so the episode being played is highlighted before the list comes.
 */
export function placeholders(count: number): PlaceholderEpisode[] {
  return Array.from({ length: count }, (_, i) => ({ id: i + 1, index: i, sort: i + 1, placeholder: true as const }))
}

/** A given list always wins over the given count. */
export function buildSelector<E extends SelectorEpisode>(totalEpisodes: number, episodesData: readonly E[]): SelectorModel<E> {
  const count = Number.isFinite(totalEpisodes) && totalEpisodes > 0 ? Math.floor(totalEpisodes) : 0
  const allEpisodes: SelectorTile<E>[] = episodesData.length > 0 ? [...episodesData] : placeholders(count)
  const total = episodesData.length > 0 ? episodesData.length : count
  const totalPage = Math.ceil(total / EPISODE_PAGE_SIZE)
  const pageButtons = Array.from({ length: totalPage }, (_, i) => {
    const first = i * EPISODE_PAGE_SIZE + 1
    const last = Math.min((i + 1) * EPISODE_PAGE_SIZE, total)
    return { page: i + 1, name: `${first}-${last}` }
  })
  return { total, totalPage, allEpisodes, pageButtons }
}

/** The tiles of page `page` (from 1). */
export function pageEpisodes<T>(allEpisodes: readonly T[], page: number): T[] {
  const from = (page - 1) * EPISODE_PAGE_SIZE
  return from < 0 ? [] : allEpisodes.slice(from, from + EPISODE_PAGE_SIZE)
}

/** The page holding the episode at 0-based position `index`. */
export function pageForIndex(index: number): number {
  return Number.isFinite(index) && index > 0 ? Math.floor(index / EPISODE_PAGE_SIZE) + 1 : 1
}

/** A page that a shorter list left behind falls back to the last page there is. */
export function keepPageInRange(page: number, totalPage: number): number {
  return totalPage > 0 && page > totalPage ? totalPage : page
}

export function isPlaceholder(tile: SelectorEpisode): tile is PlaceholderEpisode {
  return (tile as Partial<PlaceholderEpisode>).placeholder === true
}

/** Only a record with a media address can be played; a placeholder has none. */
export function isSelectable(tile: SelectorEpisode): boolean {
  return !isPlaceholder(tile) && typeof tile.url === 'string' && tile.url !== ''
}

/** The "vip" badge: status 2, as a number or a text. */
export function hasVipBadge(tile: SelectorEpisode): boolean {
  return String(tile.status) === '2'
}

/** Loose, as the server sends indexes as numbers or texts. */
export function isCurrent(tile: SelectorEpisode, playIndex: number | string): boolean {
  return String(tile.index) === String(playIndex)
}
