/**
 * One chapter reader screen: the book's chapters, the chapter shown, the
 * menus and the catalogue, the reading settings, and the status row's clock
 * and battery. The comic and the novel reader differ only in what a chapter's
 * content is (`READER_KINDS`).
 */
import { reactive } from 'vue'
import { platform, type TimerId } from '@/platform'
import { getBookdetis as fetchChapterList, writeChapter, type Chapter } from '@/api/works'
import { onHide, onLoad, onShow, onUnload } from '@/platform/router'
import { systemFigure } from '@/components/reading/system-figures'
import {
  DEFAULT_THEME,
  FONT_SIZE,
  LINE_HEIGHT,
  READER_THEMES,
  clockText,
  eyeCareToggle,
  inTapBand,
  nightToggle,
  readSetting,
  readThemeIndex,
  storeSetting,
  storeThemeIndex,
} from './reader-settings'

export type ReaderKind = 'comic' | 'novel'

export const READER_KINDS = {
  comic: { loading: '漫画加载中', fontLabel: '字体', spacingLabel: '间距' },
  novel: { loading: '小说加载中', fontLabel: '字体 ', spacingLabel: '间距 ' },
} as const

/** The content settles this long after its answer, once the old one is gone. */
export const CONTENT_DELAY_MS = 200
export const CLOCK_MS = 1000
export const BATTERY_MS = 60_000
export const END_OF_BOOK = '没有更多章节了'
/** Kept during reading; the status row hides the system bar's place. */
const STATUS_BAR_BACKGROUND = '#FF0000'

export type ChapterContent = string[] | string

export interface ReaderState {
  bookList: Chapter[]
  page: number
  current: number
  contentText: ChapterContent
  section_title: string
  show: boolean
  show2: boolean
  dqzhuti: number
  fontColor: string
  pageBg: string
  menuBg: string
  textColor: string
  size: number
  lineHeight: number
  battery: number | ''
  systemTime: string
  statusBarHeight: number
  /** The shown chapter could not be loaded; a tap asks again. */
  failed: boolean
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** What "chapter/info" gives the reader: the title and the content of its kind. */
export function readChapter(kind: ReaderKind, data: unknown): { title: string; content: ChapterContent } {
  const record = isRecord(data) ? data : {}
  const title = typeof record.name === 'string' ? record.name : ''
  if (kind === 'comic') {
    const list = Array.isArray(record.image_list) ? record.image_list.filter((u): u is string => typeof u === 'string' && u !== '') : []
    return { title, content: list }
  }
  return { title, content: typeof record.content === 'string' ? record.content : '' }
}

export function useChapterReader(kind: ReaderKind) {
  const texts = READER_KINDS[kind]
  const log = platform.log
  const empty = (): ChapterContent => (kind === 'comic' ? [] : '')
  const state = reactive<ReaderState>({
    bookList: [],
    page: 0,
    current: 0,
    contentText: empty(),
    section_title: '',
    show: false,
    show2: false,
    dqzhuti: DEFAULT_THEME,
    ...colours(DEFAULT_THEME),
    size: readSetting(FONT_SIZE),
    lineHeight: readSetting(LINE_HEIGHT),
    battery: '',
    systemTime: '',
    statusBarHeight: 0,
    failed: false,
  })

  let clockTimer: TimerId | null = null
  let batteryTimer: TimerId | null = null
  let contentTimer: TimerId | null = null
  let releaseBattery: (() => void) | null = null
  let loading = false
  let unloaded = false
  // Each chapter load is tagged; an answer for a chapter no longer asked for is dropped.
  let ask = 0

  function colours(index: number) {
    const theme = READER_THEMES[index] ?? READER_THEMES[DEFAULT_THEME]!
    return { fontColor: theme.fontColor, pageBg: theme.pageBg, menuBg: theme.menuBg, textColor: theme.textColor }
  }

  function fullscreen(on: boolean) {
    platform.system.setFullscreen(on).catch((error: unknown) => log.warn(on ? '进入全屏失败:' : '退出全屏失败:', error))
  }

  function showLoading() {
    loading = true
    platform.ui.showLoading({ title: texts.loading })
  }
  function hideLoading() {
    if (!loading) return
    loading = false
    platform.ui.hideLoading()
  }

  async function chapterList(bookId: string) {
    let res
    try {
      res = await fetchChapterList({ book_id: bookId })
    } catch (error) {
      log.warn('章节列表加载失败:', error)
      return
    }
    if (unloaded || res.code !== 200 || !Array.isArray(res.data)) return
    state.bookList = res.data.filter((c): c is Chapter => isRecord(c))
    const first = state.bookList[0]
    if (first) void getBookdetis(first.id)
  }

  /** The screen's own chapter load (not the API function of the same name). */
  async function getBookdetis(chapterId: Chapter['id']) {
    const mine = ++ask
    platform.clock.clearTimeout(contentTimer)
    state.failed = false
    showLoading()
    let res
    try {
      res = await writeChapter(chapterId)
    } catch (error) {
      if (mine !== ask || unloaded) return
      log.warn('章节加载失败:', error)
      hideLoading()
      state.failed = true
      return
    }
    if (mine !== ask || unloaded) return
    hideLoading()
    state.contentText = empty()
    if (res.code !== 200) {
      state.failed = true
      return
    }
    const chapter = readChapter(kind, res.data)
    contentTimer = platform.clock.setTimeout(() => {
      state.contentText = chapter.content
      state.section_title = chapter.title
    }, CONTENT_DELAY_MS)
  }

  function loadPage() {
    const chapter = state.bookList[state.page]
    if (chapter) void getBookdetis(chapter.id)
  }

  function applyTheme(index: number) {
    state.dqzhuti = index
    Object.assign(state, colours(index))
  }

  /** Switches to the theme and keeps it for both readers. */
  function qiehuan(index: number) {
    if (!READER_THEMES[index]) return
    applyTheme(index)
    storeThemeIndex(index)
  }

  function getTimes() {
    state.systemTime = clockText(platform.clock.now())
  }

  function dianliang() {
    platform.system.getBatteryLevel().then(
      (level) => {
        if (!unloaded) state.battery = level
      },
      (error: unknown) => log.warn('读取电量失败:', error),
    )
  }

  // ---------------------------------------------------------------- lifecycle

  fullscreen(true)
  applyTheme(readThemeIndex())
  state.statusBarHeight = systemFigure('statusBarHeight')

  onLoad((query) => {
    const id = query.id ?? ''
    if (id !== '') void chapterList(id)
    platform.system.setStatusBarStyle('dark')
    platform.system.setStatusBarBackground(STATUS_BAR_BACKGROUND)
    releaseBattery = platform.system.onBatteryLevelChange((level) => {
      state.battery = level
    })
    dianliang()
    getTimes()
    clockTimer = platform.clock.setInterval(getTimes, CLOCK_MS)
    batteryTimer = platform.clock.setInterval(dianliang, BATTERY_MS)
  })
  onShow(() => fullscreen(true))
  onHide(() => fullscreen(false))
  onUnload(() => {
    unloaded = true
    platform.clock.clearInterval(clockTimer)
    platform.clock.clearInterval(batteryTimer)
    platform.clock.clearTimeout(contentTimer)
    releaseBattery?.()
    releaseBattery = null
    hideLoading()
    platform.system.setStatusBarBackground('')
    fullscreen(false)
  })

  // ---------------------------------------------------------------- operations

  return {
    state,
    texts,
    /** Next chapter, or the end toast. */
    next() {
      if (state.page < state.bookList.length - 1) {
        state.page += 1
        loadPage()
      } else {
        platform.ui.showToast({ title: END_OF_BOOK, icon: 'none' })
      }
    },
    /** Previous chapter (offered only past the first). */
    nextPrevious() {
      if (state.page <= 0) return
      state.page -= 1
      loadPage()
    },
    /** Asks the shown chapter again after a failure. */
    retry: loadPage,
    selectzj(index: number) {
      if (!state.bookList[index]) return
      state.current = index
      state.page = index
      state.show2 = false
      state.show = false
      loadPage()
    },
    mulu() {
      state.show2 = true
    },
    close() {
      state.show2 = false
    },
    dianjile() {
      state.show = !state.show
    },
    /** A tap on the page at `y` (px from the top): inside the middle band it shows or hides the menus. */
    tapPage(y: number) {
      if (inTapBand(y, systemFigure('windowHeight'))) state.show = !state.show
    },
    changeFontSize(value: number) {
      state.size = value
      storeSetting(FONT_SIZE, value)
    },
    changeLineHeight(value: number) {
      state.lineHeight = value
      storeSetting(LINE_HEIGHT, value)
    },
    qiehuan,
    night: () => qiehuan(nightToggle(state.dqzhuti)),
    eyeCare: () => qiehuan(eyeCareToggle(state.dqzhuti)),
    back() {
      platform.router.navigateBack().catch((error: unknown) => log.warn('返回失败:', error))
    },
  }
}

export type ChapterReader = ReturnType<typeof useChapterReader>
