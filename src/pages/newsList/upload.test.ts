/*
 * Checks the content-library tab: its categories and badges, the language question asked on
 * showing, and the youth-mode lock. Opening the screen and advancing its clock sets off the
 * delayed work, after which the tests compare the page with the store, the device storage and the
 * recorded requests. The language and lock tests also leave the tab and return, because both
 * checks run on each show and depend on what was stored before.
 */
import { describe, expect, it } from 'vitest'
import { SEED_WORKS, TOP_CATEGORIES } from '../../../server/seed/catalogue'
import { SEED_DRAMAS } from '../../../server/seed/dramas'
import { CHILD_MODE_KEY, useChildModeStore } from '@/store/childMode'
import { currentLocale } from '@/locale'
import { openScreen, type CatalogueScreen } from '../catalogue-testing'

const LIBRARY = '/pages/newsList/upload'

/**
 * One wait of 1000 ms covers both delays of this tab, the request for the categories and the
 * language question.
 */
async function openLibrary(options: Parameters<typeof openScreen>[1] = {}): Promise<CatalogueScreen> {
  const screen = await openScreen(LIBRARY, options)
  await screen.wait(1000)
  return screen
}

/**
 * Searches again on every call, so `exists()` tells whether the chooser is there now and not
 * whether it was earlier.
 */
const chooser = (s: CatalogueScreen) => s.app.topWrapper().find('.locale-chooser')

describe('content-library tab', () => {
  it('asks for the categories with the banner flag and shows Chinese names whatever the locale', async () => {
    const screen = await openLibrary({ prepare: (tp) => tp.storage.set('locale', 'en') })
    // The flag travels as query text.
    expect(screen.session.requests('book/type').map((r) => r.query)).toEqual([{ pid: '0', swiper: 'true' }])
    // Confirms that the stored "en" really took effect; otherwise the Chinese names below could
    // simply come from a Chinese locale.
    expect(screen.store.locale).toBe('en')
    expect(screen.texts('.works-home__tab')).toEqual(TOP_CATEGORIES.map((c) => c.name))
    expect(screen.texts('.works-cell .works__name')[0]).toBe(SEED_DRAMAS[0]?.name)
    expect(screen.texts('.works-cell .works__badge--plays')[0]).toMatch(/^▶ /)
  })

  it('shows play counts on the playlist covers and owner tags on the audio slides', async () => {
    const screen = await openLibrary({ prepare: (tp) => tp.storage.set('locale', 'zh-Hans') })
    await screen.tap('.works-home__tab', 1)
    const first = SEED_WORKS.find((w) => w.module_id === 1)
    // The first seeded song has no plays of its own: its views stand in.
    expect(first?.play_num).toBe(0)
    expect(screen.texts('.works-playlist__item .works__badge--plays')[0]).toBe('▶ 2.5万')
    await screen.tap('.works-home__tab', 2)
    expect(screen.texts('.works__more')).toEqual(['< 更多'])
    expect(screen.texts('.works-audio .works__title')).toEqual(['推荐内容'])
    const audio = SEED_WORKS.filter((w) => w.module_id === 3)
    // The owner tag joins two fields of the work, `user_id` and `is_top`, with a slash.
    expect(screen.texts('.works-audio__item .works__badge--owner')).toEqual(audio.map((w) => `${w.user_id}/${w.is_top}`))
  })
})

describe('content-library tab: the language', () => {
  // Nothing is stored at the start, which is what makes the chooser appear, and 999 ms plus 1
  // fixes the moment it does.
  it('asks 1000 ms after the first show when nothing is stored; a later show applies the choice silently', async () => {
    const screen = await openScreen(LIBRARY)
    await screen.wait(999)
    expect(chooser(screen).exists()).toBe(false)
    await screen.wait(1)
    expect(chooser(screen).text()).toContain('(تىل تاللاش) 选择语言')
    await screen.tap('.locale-chooser__button--zh')
    expect(chooser(screen).exists()).toBe(false)
    // One tap has to reach four places: the store, the i18n instance, the device storage and the
    // system locale. If one were left behind, parts of the app would disagree on the language.
    expect([screen.store.locale, currentLocale(), screen.tp.storage.get('locale'), screen.tp.system.getLocale()]).toEqual(['zh-Hans', 'zh-Hans', 'zh-Hans', 'zh-Hans'])

    // Moves the store away from the stored choice, so that the return to zh-Hans after the next
    // show can only come from storage.
    screen.store.setLocale('en')
    await screen.app.open('/pages/search/search')
    await screen.app.back()
    await screen.wait(1000)
    expect(chooser(screen).exists()).toBe(false)
    expect(screen.store.locale).toBe('zh-Hans')
  })

  it('the Uyghur button applies "en"', async () => {
    // The locale passed in does not count as a stored choice, so the chooser still appears and can
    // be tapped.
    const screen = await openLibrary({ locale: 'zh-Hans' })
    await screen.tap('.locale-chooser__button--ug')
    expect([screen.store.locale, screen.tp.storage.get('locale')]).toEqual(['en', 'en'])
  })

  it('neither asks nor applies when storage fails', async () => {
    const screen = await openScreen(LIBRARY)
    // Storage breaks before the check at 1000 ms and works again before the assertions, since the
    // last one reads it. A failed read must not be taken for "nothing stored", which would open
    // the chooser.
    screen.tp.storage.broken = true
    await screen.wait(1000)
    screen.tp.storage.broken = false
    expect(chooser(screen).exists()).toBe(false)
    expect(screen.tp.storage.has('locale')).toBe(false)
  })
})

describe('content-library tab: youth mode', () => {
  it('locks on a show once the time is up, and checks no more while locked', async () => {
    const screen = await openScreen('/pages/newsList/index', {
      prepare: (tp) => tp.storage.set('locale', 'en'),
    })
    // The store is fetched after the screen has opened and youth mode is switched on there, so the
    // time counts from this point.
    const childMode = useChildModeStore()
    await childMode.enable('1234')
    await screen.tp.clock.advance(61 * 60000)
    await screen.app.switchTab(LIBRARY)
    expect(childMode.isLocked).toBe(true)
    expect(screen.app.topWrapper().text()).toContain('⏰ 使用时间已到')
    // Keeps the used time at the moment of locking. Five more minutes and another visit to the tab
    // must leave it unchanged, which shows that the check no longer runs while locked.
    const stored = screen.tp.storage.get(CHILD_MODE_KEY) as { usedDuration: number }
    await screen.tp.clock.advance(5 * 60000)
    await screen.app.switchTab('/pages/newsList/index')
    await screen.app.switchTab(LIBRARY)
    expect((screen.tp.storage.get(CHILD_MODE_KEY) as { usedDuration: number }).usedDuration).toBe(stored.usedDuration)
  })

  it('runs no lock while the time lasts', async () => {
    const screen = await openScreen('/pages/newsList/index')
    const childMode = useChildModeStore()
    await childMode.enable('1234')
    await screen.tp.clock.advance(10 * 60000)
    await screen.app.switchTab(LIBRARY)
    expect(childMode.isLocked).toBe(false)
    // The used time is kept in minutes: 10 * 60000 ms on the clock is stored as 10, written when
    // the tab is shown.
    expect((screen.tp.storage.get(CHILD_MODE_KEY) as { usedDuration: number }).usedDuration).toBe(10)
  })
})
