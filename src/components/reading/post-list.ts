/**
 * The comic and the novel post lists: page 1 on load, a pull-down refresh at
 * every show, further pages at the bottom, and the title bar's publish button
 * behind the login gate.
 */
import { platform } from '@/platform'
import { ArticleList, type Article } from '@/api/community'
import { createPagedList } from '@/common/paged-list'
import { LOGIN_ROUTE } from '@/common/request'
import { useRootStore } from '@/store'
import { onLoad, onNavigationBarButtonTap, onPullDownRefresh, onReachBottom, onShow, startPullDownRefresh, stopPullDownRefresh, usePage } from '@/platform/router'

export type PostType = 4 | 5

export const LOGIN_FIRST = '请先登录'

/** The title bar's publish button: the publish screen for a signed-in user, else the login screen. */
export function openPublish(isLogin: boolean, publishRoute: string): void {
  const log = platform.log
  if (isLogin) {
    platform.router.navigateTo(publishRoute).catch((error: unknown) => log.warn('打开发布页失败:', error))
    return
  }
  platform.ui.showToast({ title: LOGIN_FIRST, icon: 'none' })
  platform.router.navigateTo(`/${LOGIN_ROUTE}`).catch((error: unknown) => log.warn('打开登录页失败:', error))
}

export function usePostList(type: PostType, publishRoute: string) {
  const page = usePage()
  const store = useRootStore()
  const list = createPagedList<Article>({
    fetch: (n) => ArticleList(n, type),
    // The empty notice may show after any answer, refused ones too.
    anyAnswerEndsWaiting: true,
    onFailed: (error) => platform.log.warn('列表加载失败:', error),
  })

  async function refresh() {
    await list.refresh()
    stopPullDownRefresh(page)
  }

  onLoad(() => void list.refresh())
  onShow(() => startPullDownRefresh(page))
  onPullDownRefresh(refresh)
  onReachBottom(() => list.loadMore())
  onNavigationBarButtonTap(() => openPublish(store.isLogin, publishRoute))

  return { list, state: list.state, refresh }
}
