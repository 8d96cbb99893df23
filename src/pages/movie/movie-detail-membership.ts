/**
 * Where the detail screen's membership entry sends a signed-in viewer: the
 * purchase screen, told which movie they wanted.
 */
import type { Movie } from '@/api/movies'

export const OPEN_VIP_ROUTE = '/pages/my/openVip/openVip'

/** The purchase screen's address for `movie`; the title travels URI-encoded so that "&", "#" or "?" in it stay title. */
export function openVipUrl(movie: Pick<Movie, 'id' | 'cn_title'>): string {
  return `${OPEN_VIP_ROUTE}?vid=${encodeURIComponent(String(movie.id))}&title=${encodeURIComponent(movie.cn_title ?? '')}`
}
