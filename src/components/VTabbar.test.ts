/*
 * Runs the app on its real routes with a tab bar fed from the root store, and checks what the bar
 * draws, which entry it marks and what a tap changes; the last group calls the icon, title and
 * selection rules directly. Each test gets its own pinia, which is both made active and installed
 * in the app, so the test and the bar work on the same stores. The rule that recurs is that the
 * screen shown decides the selection, while the stored index only records the last tap or settles
 * a tie.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { mountApp, type AppHarness } from '@/platform/testing/harness'
import { ROUTES } from '@/routes'
import { i18n, lookup } from '@/locale'
import { STORE_MODULES, useRootStore } from '@/store'
import { fallbackTabbar } from '@/store/launch-config'
import type { TabbarItem } from '@/api/startup'
import { FALLBACK_TITLES, resolveIcon, selectedIndex, tabTitle } from './tab-bar'

let pinia: Pinia

beforeEach(() => {
  pinia = createPinia()
  // Lets the tests call the stores outside a component and reach the instance the app uses.
  setActivePinia(pinia)
})
afterEach(() => {
  // The i18n object is shared by the whole module, so a language switched in one test would carry
  // over into the next.
  i18n.global.locale.value = 'en'
})

/** The app on `url` with the tab bar fed `list` and `navIndex`. */
async function open(url: string, list: TabbarItem[] = fallbackTabbar(), navIndex: unknown = 1): Promise<AppHarness> {
  return mountApp({
    routes: ROUTES,
    url,
    install: (app) => app.use(pinia).use(i18n),
    prepare: () => {
      const store = useRootStore()
      store.setTabbarConfig(list)
      // As a server could send it: the bar must not convert it.
      store.$patch({ nav_index: navIndex as number })
    },
  })
}

/**
 * Reduces each entry to plain values for comparison. A null icon means that no img was drawn,
 * which differs from an img with an empty address.
 */
function entries(app: AppHarness) {
  return app.topWrapper().findAll('.v-tabbar__item').map((item) => ({
    title: item.find('.v-tabbar__title').text(),
    icon: item.find('img').exists() ? item.find('img').attributes('src') : null,
    selected: item.classes('is-selected'),
    middle: item.classes('v-tabbar__item--middle'),
  }))
}

/**
 * Expected addresses go through the same resolver as the bar's own; the resolver itself is checked
 * against literal addresses further down.
 */
const icon = (key: string) => resolveIcon(`@/static/xinjiang/${key}.png`)

describe('tab bar', () => {
  it('draws the fallback list with the middle entry selected, in the current language', async () => {
    const app = await open('/pages/newsList/index')
    // Only the selected entry takes the '_a' picture: home_a here, but plain piazza and my for the
    // others.
    expect(entries(app)).toEqual([
      { title: 'مەيدان', icon: icon('piazza'), selected: false, middle: false },
      { title: 'باش بەت', icon: icon('home_a'), selected: true, middle: true },
      { title: 'مىنىڭ', icon: icon('my'), selected: false, middle: false },
    ])
    // The bar is already mounted, so its titles have to follow the language without being built
    // again.
    i18n.global.locale.value = 'zh-Hans'
    await app.settle()
    expect(entries(app).map((e) => e.title)).toEqual(['广场', '首页', '我的'])
  })

  // The selection shown is the screen shown, whatever the stored index says.
  it.each([
    ['out of range', 3],
    ['negative', -1],
    ['numeric text', '1'],
    ['not a number', NaN],
    ["another entry's", 2],
  ])('with an index %s the screen shown is the entry selected', async (_what, navIndex) => {
    // Each case opens the middle entry's screen, so the result is the same for 3, -1, '1', NaN and
    // 2.
    const app = await open('/pages/newsList/index', fallbackTabbar(), navIndex)
    expect(entries(app).map((e) => [e.selected, e.icon])).toEqual([
      [false, icon('piazza')],
      [true, icon('home_a')],
      [false, icon('my')],
    ])
  })

  it.each([
    ['the entry before', 0],
    ['out of range', 3],
  ])('a screen no entry names selects none, with the index %s', async (_what, navIndex) => {
    // Index 0 is a valid position, yet its entry does not name this screen, so nothing is selected
    // and the middle icon falls back from home_a to home.
    const app = await open('/pages/long-video/long-video', fallbackTabbar(), navIndex)
    const shown = entries(app)
    expect(shown).toHaveLength(3)
    expect(shown.some((e) => e.selected)).toBe(false)
    expect(shown.map((e) => e.icon)).toEqual([icon('piazza'), icon('home'), icon('my')])
  })

  it('draws nothing while the list is empty', async () => {
    const app = await open('/pages/newsList/index', [])
    expect(app.topWrapper().find('.v-tabbar').exists()).toBe(false)
    // Only the bar is missing; the screen beneath it still opens.
    expect(app.top().route).toBe('pages/newsList/index')
  })

  it('stands last on every tab screen, in the look of its kind, and on no other screen', async () => {
    const app = await open('/pages/newsList/index')
    // Last among the elements of the content it stands in, whether the screen is built or a placeholder.
    const bar = () => app.topWrapper().find('.v-tabbar').element
    expect(bar().nextElementSibling).toBeNull()
    // The two tab screens visited here carry different looks: web on this one, native on the home
    // screen.
    expect(bar().classList.contains('v-tabbar--web')).toBe(true)
    await app.switchTab('/pages/home/home')
    expect(bar().nextElementSibling).toBeNull()
    expect(bar().classList.contains('v-tabbar--native')).toBe(true)
    await app.open('/pages/search/search')
    expect(app.topWrapper().find('.v-tabbar').exists()).toBe(false)
  })

  describe('a tap', () => {
    // Position 1 is the short-drama entry and position 2 the screen the tests start on. Position 3
    // names a screen that is no tab, under a title key the tables lack.
    const SERVER_LIST: TabbarItem[] = [
      { titleKey: 'tabbar.tab2', url: '/pages/movie/movie', light_icon: '', default_icon: '', isMiddle: false },
      { titleKey: 'tabbar.tab4', url: '/pages/home/home', light_icon: '', default_icon: '', isMiddle: false },
      { titleKey: 'tabbar.tab1', url: '/pages/newsList/index', light_icon: '', default_icon: '', isMiddle: true },
      { titleKey: 'tabbar.tab9', url: '/pages/search/search', light_icon: '', default_icon: '', isMiddle: false },
    ]

    it.each([
      { name: 'on the short-drama entry while audio plays pauses it', index: 1, playing: true, playingAfter: false, top: 'pages/home/home' },
      { name: 'on the short-drama entry while nothing plays', index: 1, playing: false, playingAfter: false, top: 'pages/home/home' },
      { name: 'on another entry leaves the audio playing', index: 0, playing: true, playingAfter: true, top: 'pages/movie/movie' },
      { name: 'on the selected entry stays on its screen', index: 2, playing: true, playingAfter: true, top: 'pages/newsList/index' },
    ])('$name', async ({ index, playing, playingAfter, top }) => {
      // The stored index starts at 2, matching the open screen, so any other value afterwards
      // comes from the tap.
      const app = await open('/pages/newsList/index', SERVER_LIST, 2)
      const player = STORE_MODULES.musicPlayer()
      player.isPlaying = playing
      // Only the tap at position 1 turns the playing flag off; positions 0 and 2 leave it as it
      // was set.
      await app.topWrapper().findAll('.v-tabbar__item')[index]?.trigger('click')
      await app.settle()
      // The tapped position is stored even when that entry was already selected.
      expect(useRootStore().nav_index).toBe(index)
      expect(player.isPlaying).toBe(playingAfter)
      expect(app.top().route).toBe(top)
      expect(entries(app)[index]?.selected).toBe(true)
    })

    it('to a screen that is no tab keeps the screen, and the selection with it', async () => {
      const app = await open('/pages/newsList/index', SERVER_LIST, 2)
      await app.topWrapper().findAll('.v-tabbar__item')[3]?.trigger('click')
      await app.settle()
      expect(app.top().route).toBe('pages/newsList/index')
      // Index and selection part here: the tap stores 3, but the screen did not change, so entry 2
      // stays marked.
      expect(useRootStore().nav_index).toBe(3)
      expect(entries(app).map((e) => e.selected)).toEqual([false, false, true, false])
    })
  })

  it('an empty icon value draws no picture; a key the tables lack draws no title', async () => {
    // The second entry has two different icons, which shows that the selected state takes
    // light_icon (a.png) and not default_icon (n.png).
    const app = await open('/pages/index', [
      { titleKey: '', url: '/pages/my/my', light_icon: '', default_icon: '', isMiddle: false },
      { titleKey: 'tabbar.tab9', url: '/pages/index', light_icon: 'https://cdn.example/a.png', default_icon: 'https://cdn.example/n.png', isMiddle: false },
    ], 1)
    expect(entries(app)).toEqual([
      { title: '', icon: null, selected: false, middle: false },
      { title: '', icon: 'https://cdn.example/a.png', selected: true, middle: false },
    ])
  })
})

describe('icon and title rules', () => {
  // Only a known key is swapped for a packaged address. Any other value comes back unchanged, even
  // one that looks like a key, such as other.png.
  it.each([
    ['a packaged key', '@/static/xinjiang/skit_a.png', '/src/static/xinjiang/skit_a.png'],
    ['an address', 'https://cdn.example/tab.png', 'https://cdn.example/tab.png'],
    ['a path that is no packaged key', '@/static/xinjiang/other.png', '@/static/xinjiang/other.png'],
    ['empty', '', ''],
  ])('%s resolves to its picture', (_what, value, expected) => {
    expect(resolveIcon(value)).toBe(expected)
  })

  it('every packaged key has its picture', () => {
    // A key without a picture would come back unchanged and still begin with '@', so the pattern
    // catches a gap in any of the ten keys.
    for (const name of ['piazza', 'home', 'my', 'skit', 'movie']) {
      expect(icon(name)).not.toMatch(/^@/)
      expect(icon(`${name}_a`)).not.toMatch(/^@/)
    }
  })

  // Without a translator the fixed titles answer and an unknown key is returned as it is; with
  // one, an unknown key gives empty text. So tab9 reads 'tabbar.tab9' in the first case and '' in
  // the second.
  it.each([
    ['tabbar.tab4', null, '短剧'],
    ['tabbar.tab9', null, 'tabbar.tab9'],
    ['', null, ''],
    ['tabbar.tab4', (key: string) => lookup('zh-Hans', key), '短剧'],
    ['tabbar.tab9', (key: string) => lookup('zh-Hans', key), ''],
  ])('title of %j (translator: %s) is %j', (key, translate, expected) => {
    expect(tabTitle(key, translate)).toBe(expected)
  })

  // The first and last entries name the same screen, since the query is ignored. Index 2 names it
  // and stays 2; index 1 names another screen, so the first match, 0, is taken; index 7 is no
  // position, so the search finds home at 1; no match gives -1.
  const TWICE = [{ url: '/pages/my/my' }, { url: '/pages/home/home' }, { url: '/pages/my/my?from=tab' }]
  it.each([
    ['the index names the screen', 2, 'pages/my/my', 2],
    ['the index names another screen', 1, 'pages/my/my', 0],
    ['the index is no position', 7, 'pages/home/home', 1],
    ['no entry names the screen', 1, 'pages/movie/movie', -1],
  ])('the selected entry when %s', (_what, navIndex, route, expected) => {
    expect(selectedIndex(TWICE, navIndex, route)).toBe(expected)
  })

  it('the fixed titles are the Chinese texts of the tables', () => {
    // Ties the two sources together: a title changed in only one of them fails here.
    for (const [key, title] of Object.entries(FALLBACK_TITLES)) expect(lookup('zh-Hans', key)).toBe(title)
  })
})
