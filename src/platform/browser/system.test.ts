/*
 * Drives the browser's system service through faked browser properties and events, and checks what
 * it reports and what it does to the page. Fakes are laid over the real `window`, `document` and
 * `navigator` with `override` and taken away after each case, while storage and the page body are
 * emptied before each. Most cases build their own service, so what passes between two of them goes
 * through `localStorage` or the shared `deviceVolume`. Subscriptions follow one pattern: cause an
 * event, release, cause it again, and expect no further report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserSystem } from './system'
import { deviceVolume } from './device-volume'
import { RUNTIME_KEY_PREFIX } from './storage'

/**
 * The underscore form `17_2` in this string is what must come out as `iOS 17.2`.
 */
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1'

/** Sets a read-only property of a browser object for one test. */
const overridden: [object, string][] = []
/**
 * Defines an own property over the inherited one. It is configurable so that a case can override
 * the same name again and the cleanup can delete it; a name recorded twice is simply deleted
 * twice.
 */
function override<T extends object>(target: T, name: string, value: unknown) {
  Object.defineProperty(target, name, { configurable: true, value })
  overridden.push([target, name])
}

/**
 * Two calls give two separate services, which stands for closing the app and starting it again.
 */
function newSystem() {
  return createBrowserSystem({ appId: '__ORVIND_VESK__' })
}

beforeEach(() => {
  window.localStorage.clear()
  document.body.innerHTML = ''
})
afterEach(() => {
  // `splice(0)` empties the list as it hands over the entries, so the next case starts with none
  // recorded.
  for (const [target, name] of overridden.splice(0)) delete (target as Record<string, unknown>)[name]
  // The volume holder is shared by the whole module and would carry a changed value into the next
  // case.
  deviceVolume.set(1)
})

describe('system information', () => {
  it('describes the device from the browser', () => {
    override(navigator, 'userAgent', IPHONE_UA)
    override(navigator, 'language', 'zh-CN')
    override(window, 'innerWidth', 390)
    override(window, 'innerHeight', 844)
    override(window, 'devicePixelRatio', 3)
    override(window.screen, 'width', 390)
    override(window.screen, 'height', 844)
    const info = newSystem().getSystemInfo()
    // Compares the listed fields only; others may be present in the result.
    expect(info).toMatchObject({
      platform: 'ios',
      brand: 'apple',
      model: 'iPhone',
      system: 'iOS 17.2',
      language: 'zh-CN',
      pixelRatio: 3,
      windowWidth: 390,
      windowHeight: 844,
      screenWidth: 390,
      screenHeight: 844,
      statusBarHeight: 0,
      safeArea: { top: 0, bottom: 844, left: 0, right: 390, width: 390, height: 844 },
      appVersion: '6.2.5',
      appVersionCode: 625,
    })
    // Anything put into the page to measure it must be gone by the time the call returns.
    expect(document.body.children).toHaveLength(0)
  })

  it('takes the status-bar height and the safe area from the safe-area insets', () => {
    override(window, 'innerWidth', 390)
    override(window, 'innerHeight', 844)
    // Kept before the spy goes in, so that the replacement can reach the real function without
    // calling itself.
    const real = window.getComputedStyle.bind(window)
    vi.spyOn(window, 'getComputedStyle').mockImplementation((el) => {
      const style = real(el)
      // Only the probe element gets invented insets; other elements keep their real styles.
      if (!el.hasAttribute('data-safe-area-probe')) return style
      return { ...style, paddingTop: '47px', paddingBottom: '34px', paddingLeft: '0px', paddingRight: '0px' } as CSSStyleDeclaration
    })
    const info = newSystem().getSystemInfo()
    expect(info.statusBarHeight).toBe(47)
    expect(info.safeAreaInsets).toEqual({ top: 47, bottom: 34, left: 0, right: 0 })
    // `bottom` is an edge, not an inset: 844 - 34 = 810, and the height left between the edges is
    // 810 - 47 = 763.
    expect(info.safeArea).toEqual({ top: 47, bottom: 810, left: 0, right: 390, width: 390, height: 763 })
  })

  it('measures the insets once while the window keeps its size, and again after it turned', () => {
    override(window, 'innerWidth', 390)
    override(window, 'innerHeight', 844)
    // The replacement reads this variable at each call, so assigning it later changes what the
    // next measurement finds.
    let top = '47px'
    const real = window.getComputedStyle.bind(window)
    const probe = vi.spyOn(window, 'getComputedStyle').mockImplementation((el) => {
      const style = real(el)
      if (!el.hasAttribute('data-safe-area-probe')) return style
      return { ...style, paddingTop: top, paddingBottom: '0px', paddingLeft: '0px', paddingRight: '0px' } as CSSStyleDeclaration
    })
    const system = newSystem()
    // Counts probe measurements alone, since `getComputedStyle` may be asked about other elements
    // too.
    const probes = () => probe.mock.calls.filter(([el]) => el.hasAttribute('data-safe-area-probe')).length
    // The array is filled from left to right, so the count is taken after both reads: two reads,
    // one measurement.
    expect([system.getSystemInfo().statusBarHeight, system.getSystemInfo().statusBarHeight, probes()]).toEqual([47, 47, 1])

    // Turned to landscape: the notch is at the side now, and the status bar gone.
    override(window, 'innerWidth', 844)
    override(window, 'innerHeight', 390)
    top = '0px'
    const turned = system.getSystemInfo()
    // No resize event was sent here; the changed window size alone must bring the second
    // measurement.
    expect([turned.windowWidth, turned.windowHeight, turned.statusBarHeight, probes()]).toEqual([844, 390, 0, 2])

    // The same size again after a resize (a keyboard, full screen): measured anew all the same.
    top = '20px'
    // The size is still 844 by 390, so only the event can make the kept insets be dropped.
    window.dispatchEvent(new Event('resize'))
    expect([system.getSystemInfo().statusBarHeight, probes()]).toEqual([20, 3])
  })

  it('reports the app as installed', async () => {
    expect(await newSystem().getAppInfo()).toEqual({ appid: '__ORVIND_VESK__', name: 'Orvind vesk', version: '6.2.5', versionCode: 625 })
  })
})

describe('locale', () => {
  it('starts from the device language and keeps a chosen locale for the next start', () => {
    override(navigator, 'language', 'zh-TW')
    const first = newSystem()
    expect(first.getLocale()).toBe('zh-Hant')
    first.setLocale('en')
    expect(first.getLocale()).toBe('en')
    // A second service has nothing but storage to learn the choice from.
    expect(newSystem().getLocale()).toBe('en')
    // Stored as bare text, not as JSON, which would be `"en"` with its quotes.
    expect(window.localStorage.getItem(`${RUNTIME_KEY_PREFIX}locale`)).toBe('en')
  })

  it('starts a first start in the app\'s default language when one is given, whatever the device language', () => {
    override(navigator, 'language', 'zh-CN')
    const system = createBrowserSystem({ appId: '__ORVIND_VESK__', firstLocale: 'en' })
    // Nothing is stored yet, so the given default wins over the device's `zh-CN`.
    expect(system.getLocale()).toBe('en')
    system.setLocale('zh-Hans')
    // Once a choice is stored it wins over the default, which is still passed as `en`.
    expect(createBrowserSystem({ appId: '__ORVIND_VESK__', firstLocale: 'en' }).getLocale()).toBe('zh-Hans')
  })

  it('still changes the locale when storage fails', () => {
    const system = newSystem()
    // Replaced on the prototype because `localStorage` takes its methods from there.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    system.setLocale('zh-Hans')
    // The failed write must neither throw out of `setLocale` nor undo the change for the running
    // session.
    expect(system.getLocale()).toBe('zh-Hans')
  })
})

describe('screen controls', () => {
  it('rejects an orientation lock where the browser has none or refuses it', async () => {
    // An orientation object without a `lock` function stands for a browser that has no such
    // feature.
    override(window.screen, 'orientation', {})
    await expect(newSystem().lockOrientation('portrait-primary')).rejects.toThrow('lockOrientation:fail not supported')
    override(window.screen, 'orientation', { lock: () => Promise.reject(new DOMException('not in full screen', 'NotSupportedError')) })
    // The browser's own message follows the `lockOrientation:fail` prefix, so callers can see the
    // reason.
    await expect(newSystem().lockOrientation('portrait-primary')).rejects.toThrow('lockOrientation:fail not in full screen')
  })

  it('locks only once full screen has been entered, and releases with "any"', async () => {
    const order: string[] = []
    // Filled in when full screen is asked for; calling it lets the case choose the moment the
    // browser grants it.
    let enter: () => void = () => {}
    override(document.documentElement, 'requestFullscreen', () => {
      order.push('fullscreen asked')
      return new Promise<void>((resolve) => {
        enter = () => {
          order.push('fullscreen on')
          resolve()
        }
      })
    })
    const unlock = vi.fn()
    override(window.screen, 'orientation', {
      lock: (o: string) => {
        order.push(`lock ${o}`)
        return Promise.resolve()
      },
      unlock,
    })
    const system = newSystem()
    const full = system.setFullscreen(true)
    // Asked for without awaiting `full`, so the waiting has to happen inside the service.
    const lock = system.lockOrientation('landscape-primary')
    // Gives a lock that did not wait the chance to show up in `order` before the check.
    await Promise.resolve()
    expect(order).toEqual(['fullscreen asked'])
    enter()
    await Promise.all([full, lock])
    expect(order).toEqual(['fullscreen asked', 'fullscreen on', 'lock landscape-primary'])
    await system.lockOrientation('any')
    // `any` must end in the browser's `unlock`, the call that gives the orientation back.
    expect(unlock).toHaveBeenCalledOnce()
  })

  it('rejects full screen where the browser has none, and leaves it only when on', async () => {
    override(document.documentElement, 'requestFullscreen', undefined)
    await expect(newSystem().setFullscreen(true)).rejects.toThrow('setFullscreen:fail')
    const exit = vi.fn(() => Promise.resolve())
    override(document, 'exitFullscreen', exit)
    await newSystem().setFullscreen(false)
    // With no full-screen element there is nothing to leave, and the call still resolves.
    expect(exit).not.toHaveBeenCalled()
    override(document, 'fullscreenElement', document.documentElement)
    await newSystem().setFullscreen(false)
    expect(exit).toHaveBeenCalledOnce()
  })

  it('reports full screen coming and going, also when the browser leaves it by itself, until released', () => {
    const heard: boolean[] = []
    const stop = newSystem().onFullscreenChange((on) => heard.push(on))
    override(document, 'fullscreenElement', document.documentElement)
    document.dispatchEvent(new Event('fullscreenchange'))
    override(document, 'fullscreenElement', null)
    // The prefixed event counts as well, and the reported value follows `fullscreenElement`, not
    // the event's name.
    document.dispatchEvent(new Event('webkitfullscreenchange'))
    stop()
    document.dispatchEvent(new Event('fullscreenchange'))
    expect(heard).toEqual([true, false])
  })

  it('dims the page for a brightness below 1 and lets touches through', async () => {
    const system = newSystem()
    expect(await system.getScreenBrightness()).toBe(1)
    await system.setScreenBrightness(0.3)
    const layer = document.querySelector<HTMLElement>('[data-screen-brightness]')
    // The layer's opacity is what is missing from full brightness: 1 - 0.3 = 0.7.
    expect(Number(layer?.style.opacity)).toBeCloseTo(0.7)
    expect(layer?.style.pointerEvents).toBe('none')
    expect(await system.getScreenBrightness()).toBe(0.3)
    // Values outside 0 to 1 are held to the nearest end: -2 becomes 0, and 1.5 below becomes 1.
    await system.setScreenBrightness(-2)
    expect(await system.getScreenBrightness()).toBe(0)
    await system.setScreenBrightness(1.5)
    expect(await system.getScreenBrightness()).toBe(1)
    // At full brightness the layer is taken out of the page, not left there transparent.
    expect(document.querySelector('[data-screen-brightness]')).toBeNull()
  })

  it('keeps the device volume in the app-wide holder the players read', () => {
    const heard: number[] = []
    const stop = deviceVolume.subscribe((v) => heard.push(v))
    const system = newSystem()
    system.setVolume(0.25)
    system.setVolume(7)
    expect(system.getVolume()).toBe(1)
    // Subscribers hear the value after clamping, so 7 arrives as 1.
    expect(heard).toEqual([0.25, 1])
    // The holder outlives this case, and so would the subscription.
    stop()
  })

  it('sets the theme colour from the status-bar background, else from the text style', () => {
    const system = newSystem()
    // Looks the tag up at each call, so it also finds one that was added after the service was
    // built.
    const themeColor = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content
    system.setStatusBarStyle('light')
    // Light text needs a dark bar behind it, hence black while no background is set.
    expect(themeColor()).toBe('#000000')
    system.setStatusBarBackground('#0862EC')
    expect(themeColor()).toBe('#0862EC')
    // `transparent` gives no colour to show, so the choice falls back to the text style, and dark
    // text gives white.
    system.setStatusBarBackground('transparent')
    system.setStatusBarStyle('dark')
    expect(themeColor()).toBe('#ffffff')
  })
})

describe('device services', () => {
  it('reads the battery where the browser tells it, and rejects elsewhere', async () => {
    override(navigator, 'getBattery', undefined)
    await expect(newSystem().getBatteryLevel()).rejects.toThrow('getBatteryLevel:fail')
    override(navigator, 'getBattery', () => Promise.resolve({ level: 0.574 }))
    // The browser tells a fraction; the service gives whole percent, so 0.574 becomes 57.
    expect(await newSystem().getBatteryLevel()).toBe(57)
  })

  it('passes on battery level changes until released, and reports nothing where the browser tells nothing', async () => {
    const battery = Object.assign(new EventTarget(), { level: 0.5 })
    override(navigator, 'getBattery', () => Promise.resolve(battery))
    const levels: number[] = []
    const release = newSystem().onBatteryLevelChange((level) => levels.push(level))
    // The battery arrives through a promise. These two turns let the service attach its listener
    // before the event is sent.
    await Promise.resolve()
    await Promise.resolve()
    battery.level = 0.42
    battery.dispatchEvent(new Event('levelchange'))
    release()
    battery.level = 0.41
    battery.dispatchEvent(new Event('levelchange'))
    expect(levels).toEqual([42])

    override(navigator, 'getBattery', undefined)
    // Even without a battery to follow, the caller gets a release function that can be called.
    expect(() => newSystem().onBatteryLevelChange(() => undefined)()).not.toThrow()
  })

  it('reports the keyboard height from the visual viewport until released', () => {
    // A viewport as tall as the window means no keyboard.
    const viewport = Object.assign(new EventTarget(), { height: 844, offsetTop: 0 })
    override(window, 'visualViewport', viewport)
    override(window, 'innerHeight', 844)
    const heights: number[] = []
    const stop = newSystem().onKeyboardHeightChange((h) => heights.push(h))
    // The keyboard covers what the viewport lost: 844 - 508.4 = 335.6, reported as 336.
    viewport.height = 508.4
    viewport.dispatchEvent(new Event('resize'))
    // The height is the same as at the resize before, so this event adds no second 336.
    viewport.dispatchEvent(new Event('scroll'))
    viewport.height = 844
    viewport.dispatchEvent(new Event('resize'))
    stop()
    viewport.height = 500
    viewport.dispatchEvent(new Event('resize'))
    expect(heights).toEqual([336, 0])
  })

  it('registers a font face through the FontFace API and rejects where it is missing or fails', async () => {
    override(window, 'FontFace', undefined)
    await expect(newSystem().loadFontFace('ekran', '/static/fonts/ukij-ekran.ttf')).rejects.toThrow('loadFontFace:fail')

    const added: unknown[] = []
    override(document, 'fonts', { add: (f: unknown) => added.push(f) })
    class FakeFace {
      constructor(
        readonly family: string,
        readonly source: string,
      ) {}
      load() {
        // The family name decides the outcome, so one fake serves both the loading and the failing
        // face.
        return this.family === 'broken' ? Promise.reject(new Error('bad font')) : Promise.resolve(this)
      }
    }
    override(window, 'FontFace', FakeFace)
    await newSystem().loadFontFace('ekran', '/static/fonts/ukij-ekran.ttf')
    // The bare address is wrapped in `url("...")`, the form a FontFace source needs.
    expect(added).toEqual([expect.objectContaining({ family: 'ekran', source: 'url("/static/fonts/ukij-ekran.ttf")' })])
    await expect(newSystem().loadFontFace('broken', '/x.ttf')).rejects.toThrow('loadFontFace:fail bad font')
    // A face that failed to load is not added to the document, so the count stays at one.
    expect(added).toHaveLength(1)
  })

  it('registers a face once however often screens ask for it, and tries a failed one again', async () => {
    const added: { family: string; source: string }[] = []
    override(document, 'fonts', { add: (f: { family: string; source: string }) => added.push(f) })
    const made: string[] = []
    let failNext = false
    class FakeFace {
      constructor(
        readonly family: string,
        readonly source: string,
      ) {
        // Records each construction, which shows repeated work even where nothing more is added to
        // the document.
        made.push(`${family} ${source}`)
      }
      load() {
        if (failNext) {
          // Clears itself, so exactly one load fails and the retry succeeds.
          failNext = false
          return Promise.reject(new Error('offline'))
        }
        return Promise.resolve(this)
      }
    }
    override(window, 'FontFace', FakeFace)
    const system = newSystem()
    // Each episode screen built asks again, with or without the url() around the address.
    await Promise.all([system.loadFontFace('ekran', '/f/e.woff2'), system.loadFontFace('ekran', 'url("/f/e.woff2")')])
    for (let i = 0; i < 20; i++) await system.loadFontFace('ekran', '/f/e.woff2')
    // The first two calls overlap, so the second must join a load still under way, and both
    // spellings of the address must count as the same face.
    expect(made).toEqual(['ekran url("/f/e.woff2")'])
    expect(added).toHaveLength(1)

    // Another face of the same family is a face of its own.
    await system.loadFontFace('ekran', '/f/other.woff2')
    expect(added.map((f) => f.source)).toEqual(['url("/f/e.woff2")', 'url("/f/other.woff2")'])

    failNext = true
    await expect(system.loadFontFace('icons', '/f/i.ttf')).rejects.toThrow('loadFontFace:fail offline')
    await system.loadFontFace('icons', '/f/i.ttf')
    // Two constructions show that the failure was not kept as the answer for this face.
    expect(made.filter((m) => m.startsWith('icons'))).toHaveLength(2)
    // Two `ekran` faces and the one `icons` face that loaded; the failed attempt added nothing.
    expect(added).toHaveLength(3)
  })

  it('copies through the clipboard API, falls back to the copy command, and rejects when both fail', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    override(navigator, 'clipboard', { writeText, readText: () => Promise.resolve('已复制的') })
    await newSystem().setClipboardData('kefu@example.com')
    expect(writeText).toHaveBeenCalledWith('kefu@example.com')
    expect(await newSystem().getClipboardData()).toBe('已复制的')

    // This clipboard also has no `readText`, which the last check of this case relies on.
    override(navigator, 'clipboard', { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) })
    const copied: string[] = []
    override(document, 'execCommand', (command: string) => {
      // Notes the text at the moment of the command, because the helper textarea is gone again
      // afterwards.
      copied.push(`${command}:${(document.activeElement as HTMLTextAreaElement | null)?.value ?? document.querySelector('textarea')?.value}`)
      return true
    })
    await newSystem().setClipboardData('abc')
    expect(copied).toEqual(['copy:abc'])
    expect(document.querySelector('textarea')).toBeNull()

    override(document, 'execCommand', () => false)
    // When both ways fail, the reason given is the clipboard API's own `denied`.
    await expect(newSystem().setClipboardData('abc')).rejects.toThrow('setClipboardData:fail denied')
    await expect(newSystem().getClipboardData()).rejects.toThrow('getClipboardData:fail')
  })

  it.each([
    ['market://details?id=com.orvind&caller=com.orvind', 'the browser cannot open market: addresses'],
    ['javascript:alert(1)', 'the browser cannot open javascript: addresses'],
    ['weixin://', 'the browser cannot open weixin: addresses'],
  ])('refuses to open %s', async (url, reason) => {
    const open = vi.spyOn(window, 'open')
    await expect(newSystem().openURL(url)).rejects.toThrow(`openURL:fail ${reason}`)
    // The refusal has to come before any window is opened, not after.
    expect(open).not.toHaveBeenCalled()
  })

  it('opens web addresses in a new window cut off from the app, and fails when it is blocked', async () => {
    // A plain object in place of the new window, so that the cut `opener` can be read afterwards.
    const opened = { opener: window as unknown }
    const open = vi.spyOn(window, 'open').mockReturnValue(opened as unknown as Window)
    await newSystem().openURL('https://pay.example.com/order?id=1')
    // No `noopener` feature is passed: with it `window.open` returns null even on success, and a
    // blocked window could not be told apart. The link back is cut through `opener` instead.
    expect(open).toHaveBeenCalledWith('https://pay.example.com/order?id=1', '_blank')
    expect(opened.opener).toBeNull()
    open.mockReturnValue(null)
    await expect(newSystem().openURL('https://pay.example.com')).rejects.toThrow('openURL:fail the browser blocked the new window')
  })
})

describe('app events', () => {
  function setVisibility(state: 'visible' | 'hidden') {
    // The state has to be in place before the event goes out, since the event itself does not
    // carry it.
    override(document, 'visibilityState', state)
    document.dispatchEvent(new Event('visibilitychange'))
  }

  it('reports foreground, background and uncaught errors until unsubscribed', () => {
    const system = newSystem()
    const seen: unknown[] = []
    const stops = [
      system.onAppShow(() => seen.push('show')),
      system.onAppHide(() => seen.push('hide')),
      system.onError((e) => seen.push(e)),
    ]
    setVisibility('hidden')
    setVisibility('visible')
    const boom = new Error('boom')
    window.dispatchEvent(new ErrorEvent('error', { error: boom, message: 'boom' }))
    // A plain event with `reason` attached; the handler receives the reason itself, here a string
    // and not an Error.
    window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'rejected' }))
    for (const stop of stops) stop()
    setVisibility('hidden')
    expect(seen).toEqual(['hide', 'show', boom, 'rejected'])
  })

  it('reports the background once when the page goes away (a reload or a closed tab), and the return of a kept page', () => {
    const system = newSystem()
    const seen: string[] = []
    system.onAppHide(() => seen.push('hide'))
    system.onAppShow(() => seen.push('show'))
    window.dispatchEvent(new Event('pagehide'))
    // The page is already counted as in the background from `pagehide`, so this adds no second
    // `hide`.
    setVisibility('hidden')
    // `persisted` marks a page brought back from the browser's cache, which counts as a return.
    // With false, as below, it is an ordinary load and reports nothing.
    window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }))
    window.dispatchEvent(new Event('pagehide'))
    window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: false }))
    expect(seen).toEqual(['hide', 'show', 'hide'])
  })

  it('leaves the app: background first, then the exit screen, and nothing after', async () => {
    document.body.innerHTML = '<div id="app">screen</div>'
    const system = newSystem()
    const seen: string[] = []
    system.onAppHide(() => seen.push('hide'))
    system.onAppShow(() => seen.push('show'))
    system.exit()
    // The handlers have run by the time `exit` returns, so the app can still save its state while
    // its screen exists.
    expect(seen).toEqual(['hide'])
    // The exit screen replaces the app a little later, so the check repeats until the element is
    // gone.
    await vi.waitFor(() => expect(document.getElementById('app')).toBeNull())
    expect(document.body.textContent).toContain('已退出应用')
    setVisibility('visible')
    system.exit()
    // Neither becoming visible nor a second `exit` reaches the handlers once the app has been
    // left.
    expect(seen).toEqual(['hide'])
  })

  it('hands over the launch link of the page address', () => {
    // Encoded so that the link's own `?` and `=` stay part of the parameter's value.
    window.history.replaceState(null, '', `/?link=${encodeURIComponent('orvindvesk://?code=AB12CD')}`)
    expect(newSystem().getLaunchArguments()).toBe('orvindvesk://?code=AB12CD')
    // Also puts the shared page address back for the cases that follow.
    window.history.replaceState(null, '', '/')
    expect(newSystem().getLaunchArguments()).toBe('')
  })
})

describe('window size', () => {
  it('reports each resize until unsubscribed', () => {
    const system = newSystem()
    const sizes: unknown[] = []
    const stop = system.onWindowResize((size) => sizes.push(size))
    // With no layout width to go by, the reported width has to come from `innerWidth`.
    override(document.documentElement, 'clientWidth', 0)
    override(window, 'innerWidth', 360)
    override(window, 'innerHeight', 700)
    window.dispatchEvent(new Event('resize'))
    stop()
    window.dispatchEvent(new Event('resize'))
    expect(sizes).toEqual([{ windowWidth: 360, windowHeight: 700 }])
  })
})
