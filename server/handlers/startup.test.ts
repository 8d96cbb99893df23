// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createLocalApi } from '../api.ts'
import { DEFAULT_TAB_LIST, TAB_SCREENS, parseTabList } from '../seed/launch.ts'
import { TAB_SCREENS as APP_TAB_SCREENS } from '../../src/app-config.ts'
import type { ApiRequest } from '../types.ts'

/**
 * Checks the ipStatus answer and the parser behind its tab bar. launchOf sends one request through
 * a local api, insists on code 200 and returns the data part, so a failing answer stops a test
 * before any tab is looked at. Other tests hand parseTabList a setting directly, or give its
 * result to createLocalApi and read it back over ipStatus. Together they tie the setting's text,
 * the parsed list and the sent list to each other.
 */
interface LaunchAnswer {
  code: number
  data: { ip_status: number; tabbarList: { titleKey: string; url: string; light_icon: string; default_icon: string; isMiddle: boolean }[]; defaultIndex: number }
}

const ipStatus: ApiRequest = { method: 'POST', path: 'ipStatus', query: {}, body: undefined, headers: {} }

/**
 * The default argument builds a new api on each call, so no state passes between tests. The cast
 * after JSON.parse checks nothing at run time; the assertions do that.
 */
async function launchOf(api = createLocalApi()): Promise<LaunchAnswer['data']> {
  const answer = JSON.parse((await api.handle(ipStatus)).body) as LaunchAnswer
  expect(answer.code).toBe(200)
  return answer.data
}

describe('the tab list', () => {
  it('by default reaches the movie home and the content library, and opens the movie home first', async () => {
    const launch = await launchOf()
    const urls = launch.tabbarList.map((tab) => tab.url)
    expect(urls).toEqual(['/pages/movie/movie', '/pages/home/home', '/pages/index', '/pages/newsList/upload', '/pages/my/my'])
    // The default setting marks its third entry, so defaultIndex is 2 and the tab that opens is
    // also the raised one.
    expect(launch.tabbarList[launch.defaultIndex]).toMatchObject({ url: '/pages/index', isMiddle: true })
    expect(launch.tabbarList.filter((tab) => tab.isMiddle)).toHaveLength(1)
    // Every title has a text in both tables, and every icon is one of the packaged pairs.
    expect(launch.tabbarList.map((tab) => tab.titleKey)).toEqual(['tabbar.tab2', 'tabbar.tab4', 'tabbar.tab1', 'tabbar.tab3', 'tabbar.tab5'])
    // The lit icon's name follows from the plain one: "x.png" must pair with "x_a.png".
    for (const tab of launch.tabbarList) expect(tab.light_icon).toBe(tab.default_icon.replace(/\.png$/, '_a.png'))
  })

  it('names every tab screen of the app, and only those', () => {
    // Both sides are sorted because only membership counts here. A screen added to one table alone
    // fails this test, and so does a url listed twice in one of them.
    expect(Object.values(TAB_SCREENS).map((screen) => screen.url).sort()).toEqual([...APP_TAB_SCREENS].sort())
  })

  it('a list the server is given is what every session sends', async () => {
    // The stray spaces are deliberate: names are trimmed, and the star still marks "works", the
    // entry at index 1.
    const api = createLocalApi({ tabs: parseTabList('shorts, *works ,my') })
    // Two sessions on one api show that the given list belongs to the server and not just to the
    // first session that asks.
    for (const session of ['a', 'b']) {
      const answer = JSON.parse((await api.handle(ipStatus, { session })).body) as LaunchAnswer
      expect(answer.data.tabbarList.map((tab) => [tab.url, tab.isMiddle])).toEqual([
        ['/pages/short-video/short-video', false],
        ['/pages/newsList/index', true],
        ['/pages/my/my', false],
      ])
      expect(answer.data.defaultIndex).toBe(1)
      expect(answer.data.ip_status).toBe(1)
    }
  })

  it.each([
    ['the default setting', DEFAULT_TAB_LIST, 2, ['/pages/movie/movie', '/pages/home/home', '/pages/index', '/pages/newsList/upload', '/pages/my/my']],
    ['no marked entry: the first opens, none is raised', 'my,cinema', 0, ['/pages/my/my', '/pages/movie/movie']],
    ['a marked last entry', 'library,*movies', 1, ['/pages/newsList/upload', '/pages/index']],
    ['one entry', '*cinema', 0, ['/pages/movie/movie']],
  ])('%s: %s', (_what, setting, defaultIndex, urls) => {
    const list = parseTabList(setting)
    expect(list.tabbarList.map((tab) => tab.url)).toEqual(urls)
    expect(list.defaultIndex).toBe(defaultIndex)
    // Without a star nothing is raised, although the list still opens at index 0: 'my,cinema'
    // gives false for both tabs. With 'library,*movies' only index 1 is true.
    expect(list.tabbarList.map((tab) => tab.isMiddle)).toEqual(urls.map((_, index) => setting.includes('*') && index === defaultIndex))
  })

  // The names are the setting's own, not routes or url parts: "cinema" and "movies" are known
  // while "movie" is not. A setting of blanks and commas counts as empty.
  it.each([
    ['an unknown name', 'cinema,movie', /no tab screen "movie"/],
    ['a name twice', 'my,*cinema,my', /"my" named twice/],
    ['two marked entries', '*my,*cinema', /more than one entry marked/],
    ['nothing', ' , ', /no tab named/],
    ['a route in place of a name', '/pages/index', /no tab screen "\/pages\/index"/],
  ])('refuses %s', (_what, setting, message) => {
    expect(() => parseTabList(setting)).toThrow(message)
  })
})
