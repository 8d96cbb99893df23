/**
 * The membership entry of the detail screen: a signed-in viewer goes to the
 * purchase screen, told which movie they wanted; anyone else is offered the
 * one-tap login first.
 */
import type { Movie } from '@/api/movies'
import type { LoginResult, RootStore } from '@/store'

export const OPEN_VIP_ROUTE = '/pages/my/openVip/openVip'

/** The purchase screen's address for `movie`; the title travels URI-encoded so that "&", "#" or "?" in it stay title. */
export function openVipUrl(movie: Pick<Movie, 'id' | 'cn_title'>): string {
  return `${OPEN_VIP_ROUTE}?vid=${encodeURIComponent(String(movie.id))}&title=${encodeURIComponent(movie.cn_title ?? '')}`
}

/** The root store's one-tap login; resolves with its result, rejects when the login did not happen. */
export function oneTapLogin(store: RootStore): Promise<LoginResult> {
  const login = (store as unknown as { getUniverify?: () => Promise<LoginResult> }).getUniverify
  if (!login) return Promise.reject(new Error('一键登录不可用'))
  return login.call(store)
}
