/**
 * The route table: every screen of the app under its path, with its window.
 * Screens reach each other only through these paths (plus a query). A route's
 * window is the default window overlaid with what its row sets; routes without
 * a title bar of their own hide the system one and draw their own top.
 */
import type { RouteDef, TitleButton, WindowStyle } from '@/platform'
import { DEFAULT_WINDOW, ENTRY_PATH, TAB_SCREENS } from '@/app-config'
import { screenLoader } from '@/pages/screens'
import iconFontUrl from '@/static/fonts/iconfont.ttf?url'

export { ENTRY_PATH, TAB_SCREENS } from '@/app-config'

/** The update offer; only the update check opens it (query "obj"). */
export const UPDATE_DIALOG_PATH = '/plugins/app-update/update-dialog'

interface RouteRow {
  path: string
  native: boolean
  window: WindowStyle
}

const web = (path: string, window: WindowStyle = {}): RouteRow => ({ path, native: false, window })
const native = (path: string, window: WindowStyle = {}): RouteRow => ({ path, native: true, window })
/** A route that shows the system title bar. */
const bar = (title: string, extra: WindowStyle = {}): WindowStyle => ({ titleBar: true, title, ...extra })

/** Glyph U+E600 of the app's icon font (static/fonts/iconfont.ttf): the comic and novel lists' publish action. */
const PUBLISH_BUTTON: TitleButton = { text: '\ue600', fontSrc: iconFontUrl, color: '#2979ff' }
const LIST_WITH_PUBLISH: WindowStyle = {
  backButton: false,
  titleButtons: [PUBLISH_BUTTON],
  pullDownRefresh: true,
  bounce: false,
}
const TAB_FEED: WindowStyle = { pullDownRefresh: true, bounce: false }

const ROWS: readonly RouteRow[] = [
  // catalogue and movie player (the entry screen first)
  web(ENTRY_PATH, TAB_FEED),
  web('/pages/index', TAB_FEED),
  web('/pages/newsList/upload', TAB_FEED),
  web('/pages/movie/movie'),
  native('/pages/movie/movie_detail', { titleTextStyle: 'white' }),
  web('/pages/search/search'),
  web('/pages/my/comment-list/comment-list'),
  web('/pages/movie/myFavorite/myFavorite', { scroll: false }),
  web('/pages/movie/watchHistory/watchHistory', { scroll: false }),
  native('/pages/my/play-records/play-records', bar('浏览记录')),

  // app shell demos
  native('/pages/test/test', bar('')),
  native('/pages/list-test/list-test', bar('')),

  // short-drama and short-video feeds
  native('/pages/home/home', { bounce: false }),
  native('/pages/short-video/short-video'),
  native('/pages/home/home_details/home_details'),
  native('/pages/newsList/shortVideo'),
  web('/pages/newsList/details', bar('', { bounce: false })),
  web('/pages/player', bar('')),
  native('/pages/latest/latest'),
  native('/pages/long-video/long-video'),
  native('/pages/latest/player/player'),

  // account and settings
  web('/pages/my/my'),
  web('/pages/login/login'),
  web('/pages/login/bandphone', bar('绑定手机号')),
  web('/pages/register/register'),
  web('/pages/register/edit'),
  web(
    '/pages/register/agreement/agreement',
    bar('加载中...', { titleBarBackground: '#0862EC', titleTextStyle: 'white', titleAlign: 'center' }),
  ),
  web('/pages/my/setting/setting'),
  web('/pages/my/vip/vip', bar('青少年模式')),
  web('/pages/my/message/message'),
  native('/pages/my/download-records/download-records', bar('关于我们')),
  web('/pages/my/qqGroup/qqGroup', bar('群二维码')),

  // membership, wallet and promotion
  web('/pages/my/openVip/openVip'),
  web('/pages/my/DiamondRecharge/DiamondRecharge', { scroll: false }),
  web('/pages/my/recharge/recharge', bar('充值中心')),
  web('/pages/my/cardPIN/cardPIN', { scroll: false }),
  web('/pages/my/CardRedeemDiamond/CardRedeemDiamond', bar('卡密充值钻石')),
  web('/pages/my/GoldToAmount/GoldToAmount', { scroll: false }),
  web('/pages/my/withdrawal/withdrawal'),
  web('/pages/my/withdrawal/CashOutRecord'),
  web('/pages/my/DiamondTransactionRecords/DiamondTransactionRecords', bar('钻石交易明细')),
  web('/pages/my/TipRecords/TipRecords', bar('打赏记录')),
  web('/pages/upload-video/upload-video', { bounce: false }),
  web('/pages/my/invite/invite'),
  native('/pages/my/invite/Coupons', bar('观影券介绍')),
  web('/pages/my/promotion-record/promotion-record'),
  native('/pages/my/agent/agent', bar('代理赚钱')),
  native('/pages/my/agent/performance/performance', bar('我的业绩')),
  native('/pages/my/agent/records/records', bar('', { background: '#F5F5F5' })),
  native('/pages/my/task/task'),

  // offline downloads
  native('/pages/my/download-list/download-list', { titleTextStyle: 'white' }),

  // audiobooks and reading
  web('/pages/music/music'),
  web('/pages/novel/index'),
  web('/pages/novel/cartoon'),
  web('/pages/novel/cartoonDetails'),
  web('/pages/novel/comicsDefault', bar('漫画')),
  web('/pages/novel/book'),
  web('/pages/novel/bookDefault', bar('小说详情')),
  web('/pages/Comics/Comics', bar('漫画', LIST_WITH_PUBLISH)),
  web('/pages/Comics/Publish'),
  web('/pages/Fiction/Fiction', bar('小说', LIST_WITH_PUBLISH)),
  web('/pages/Fiction/Publish', { keyboard: 'resize' }),
  web('/pages/Fiction/Details', bar('')),

  // community
  native('/pages/message/message'),
  web('/pages/message/post/post', bar('发布朋友圈', { bounce: false })),
  web('/pages/message/commentDetail/commentDetail', bar('')),
  native('/pages/reply/reply', bar('')),
  web('/pages/my/user-center/user-center', { bounce: false }),
  native('/pages/my/fans/fans', bar('')),
  native('/pages/movie/myFollows/myFollows', bar('我的关注')),
  native('/pages/my/video-list/video-list', bar('我的视频')),
  native('/pages/my/myVideo/myVideo', bar('我发布的视频')),
  native('/pages/my/article-list/article-list', bar('我的朋友圈')),
  native('/pages/my/like/like', bar('我的点赞')),
  native('/pages/my/like-video/like-video', bar('我喜欢的')),
  native('/pages/my/like-message/like-message'),
  native('/pages/my/comment-video/comment-video', bar('')),
  native('/pages/my/comment-community/comment-community', bar('')),
  web('/pages/my/blacklist/blacklist', bar('黑名单列表')),

  // live streaming
  native('/pages/live/live', bar('Zirvel直播', { backButton: false })),
  web('/pages/live/create/create', bar('创建房间', { bounce: false })),
  native('/pages/live/pusher/pusher', { bounce: false, backSwipe: false }),
  native('/pages/live/player/player', { bounce: false }),
  native('/pages/live/record/record', bar('直播历史', { bounce: false })),

  // the update offer: a transparent dialog over the current screen
  web(UPDATE_DIALOG_PATH, {
    transparent: true,
    background: 'transparent',
    scroll: false,
    backSwipe: false,
    animation: { type: 'fade-in', duration: 200 },
  }),
]

const TAB_SET: ReadonlySet<string> = new Set(TAB_SCREENS)

function toRoute(row: RouteRow): RouteDef {
  const tab = TAB_SET.has(row.path)
  return {
    path: row.path,
    component: screenLoader(row.path),
    native: row.native,
    tab,
    // The back key on a tab screen leaves the app (after the runtime's notice).
    quitOnBack: tab,
    style: { ...DEFAULT_WINDOW, titleBar: false, ...row.window },
  }
}

export const ROUTES: RouteDef[] = ROWS.map(toRoute)

const BY_PATH: ReadonlyMap<string, RouteDef> = new Map(ROUTES.map((route) => [route.path, route]))

/** The route path of an address: no query or hash, with a leading "/". */
export function routePath(url: string): string {
  const path = url.split(/[?#]/, 1)[0] ?? ''
  return path.startsWith('/') ? path : `/${path}`
}

/** The route an address opens (its query ignored; the leading "/" optional), or undefined. */
export function findRoute(url: string): RouteDef | undefined {
  return BY_PATH.get(routePath(url))
}

export function isTabScreen(url: string): boolean {
  return findRoute(url)?.tab === true
}
