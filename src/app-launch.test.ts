import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { platform } from '@/platform'
import { flushPromises, type TestPlatform } from '@/platform/testing'
import { useLocalApi } from '../server/in-process'
import { useRootStore } from '@/store'
import { useChildModeStore } from '@/store/childMode'
import { RoomConfig } from '@/common/db'
import { INVITE_CODE_KEY } from '@/common/deep-link'
import { WECHAT_APP_ID } from '@/config'
import { HIDE_TAB_BAR_DELAY, INDEX_POPUP_KEY, launchDeps, runLaunchSequence, type LaunchDeps } from './app-launch'

let tp: TestPlatform

// A new Pinia for each test keeps store state from leaking into the next one.
beforeEach(() => {
  tp = platform as TestPlatform
  setActivePinia(createPinia())
})

/**
 * Models an answer that never comes, which differs from a failure: neither the success nor the
 * error handler runs.
 */
const never = () => new Promise<never>(() => {})

type Step =
  | 'getIpStatus'
  | 'remove'
  | 'lockOrientation'
  | 'getSystemInfo'
  | 'setSystemInfo'
  | 'getConfig'
  | 'bootAnalytics'
  | 'initChildMode'
  | 'openDb'
  | 'takeOverBackToast'
  | 'listenForLaunchLinks'
  | 'hideTabBar'

/**
 * `never[]` as the parameter list lets a replacement of any signature be assigned.
 */
type Answers = Partial<Record<Step, (...args: never[]) => unknown>>

/** Collaborators that record each step (with its text arguments); `answers` replaces what a step does. */
function recorded(answers: Answers = {}) {
  const steps: string[] = []
  const released: string[] = []
  // Records the name before running the answer, so a step that throws still appears in `steps`.
  // The tests of the guarded block count on this.
  const step =
    <A extends unknown[], R>(name: Step, fallback: (...args: A) => R) =>
    (...args: A): R => {
      // Only text arguments are shown: `getConfig` called with "base" is recorded as
      // "getConfig(base)", while `setSystemInfo`, given an object, is recorded by its bare name.
      const texts = args.filter((arg) => typeof arg === 'string')
      steps.push(texts.length > 0 ? `${name}(${texts.join(',')})` : name)
      const answer = answers[name] as ((...args: A) => R) | undefined
      return (answer ?? fallback)(...args)
    }
  // Clock and log are the test platform's own, so time can be advanced and log entries read back;
  // the rest goes through `step`.
  const deps: LaunchDeps = {
    clock: tp.clock,
    log: tp.log,
    storage: { remove: step('remove', () => {}) },
    system: {
      getSystemInfo: step('getSystemInfo', () => tp.system.getSystemInfo()),
      lockOrientation: step('lockOrientation', () => Promise.resolve()),
    },
    router: { hideTabBar: step('hideTabBar', () => Promise.resolve()) },
    getIpStatus: step('getIpStatus', () => Promise.resolve()),
    setSystemInfo: step('setSystemInfo', () => {}),
    getConfig: step('getConfig', () => Promise.resolve()),
    bootAnalytics: step('bootAnalytics', () => {}),
    initChildMode: step('initChildMode', () => Promise.resolve()),
    openDb: step('openDb', () => {}),
    takeOverBackToast: step('takeOverBackToast', () => {}),
    listenForLaunchLinks: step('listenForLaunchLinks', () => () => void released.push('links')),
  }
  return { deps, steps, released }
}

/**
 * These steps run outside the guarded block, so a failure in one of them does not stop those that
 * follow.
 */
const BEFORE_BLOCK = ['getIpStatus', `remove(${INDEX_POPUP_KEY})`, 'lockOrientation(portrait-primary)']
/**
 * The order is that of the calls. `getSystemInfo` comes before `setSystemInfo` because its result
 * is the other's argument.
 */
const BLOCK = ['getSystemInfo', 'setSystemInfo', 'getConfig(base)', 'bootAnalytics', 'initChildMode', 'openDb', 'takeOverBackToast', 'listenForLaunchLinks']
/**
 * Turns a recorded entry back into a key of `answers`: "getConfig(base)" becomes "getConfig".
 */
const stepName = (step: string) => step.replace(/\(.*\)$/, '') as Step

/**
 * Leaves out plain log entries, so warnings and errors count alike.
 */
const errorsLogged = () => tp.logs().filter((entry) => entry.level !== 'log')

describe('launch sequence', () => {
  it('starts every step in order and hides the tab bar at 100 ms, not before', async () => {
    const { deps, steps } = recorded()
    runLaunchSequence(deps)
    // Compared without an await in between, which proves that all these steps start within the
    // call itself.
    expect(steps).toEqual([...BEFORE_BLOCK, ...BLOCK])
    // Stops at 99 ms, where the bar must still be untouched; the single millisecond after it
    // reaches the delay of 100.
    await tp.clock.advance(HIDE_TAB_BAR_DELAY - 1)
    expect(steps).not.toContain('hideTabBar')
    await tp.clock.advance(1)
    expect(steps.at(-1)).toBe('hideTabBar')
    expect(errorsLogged()).toEqual([])
  })

  it('waits for nothing: steps whose answers never come hold up no other step', async () => {
    const { deps, steps } = recorded({ getIpStatus: never, lockOrientation: never, getConfig: never, initChildMode: never })
    const launch = runLaunchSequence(deps)
    expect(steps).toEqual([...BEFORE_BLOCK, ...BLOCK])
    await tp.clock.advance(HIDE_TAB_BAR_DELAY)
    expect(steps.at(-1)).toBe('hideTabBar')
    let settled = false
    void launch.ipStatus.then(() => (settled = true))
    // Gives a promise that had settled the chance to run its handler; without this the flag would
    // be false in any case.
    await flushPromises()
    expect(settled).toBe(false)
  })

  it.each(BLOCK.map((step) => [step]))(
    'a step of the guarded block failing at once (%s) ends the block silently; the steps before it ran',
    async (failing) => {
      const { deps, steps } = recorded({
        [stepName(failing)]: () => {
          // Thrown at once, not returned as a rejection: only an immediate failure ends the
          // guarded block.
          throw new Error(`${failing} refused`)
        },
      })
      const launch = runLaunchSequence(deps)
      // The failing step itself is included. For "getConfig(base)" at index 2 the slice is the
      // first three entries, and nothing from `bootAnalytics` on may have run.
      expect(steps).toEqual([...BEFORE_BLOCK, ...BLOCK.slice(0, BLOCK.indexOf(failing) + 1)])
      await tp.clock.advance(HIDE_TAB_BAR_DELAY)
      // The IP status was requested before the block, so its promise settles whatever happens
      // there.
      await expect(launch.ipStatus).resolves.toBeUndefined()
      expect(steps.at(-1)).toBe('hideTabBar')
      expect(errorsLogged()).toEqual([])
      expect(tp.ui.toasts).toEqual([])
    },
  )

  it('a started action failing later ends nothing and is logged', async () => {
    // The counterpart of the case above: the step returns normally and its promise rejects
    // afterwards, so the remaining steps have already started.
    const { deps, steps } = recorded({ initChildMode: () => Promise.reject(new Error('record unreadable')) })
    runLaunchSequence(deps)
    // The rejection is logged in a later microtask; without the flush the log would still be
    // empty.
    await flushPromises()
    expect(steps).toEqual([...BEFORE_BLOCK, ...BLOCK])
    expect(errorsLogged().map((entry) => entry.args)).toEqual([['恢复青少年模式失败:', new Error('record unreadable')]])
  })

  // The lock can fail through a rejected promise or by throwing at once; both must end in the same
  // warning.
  it.each([
    ['refused', () => Promise.reject(new Error('lockOrientation:fail not in full screen'))],
    ['thrown', () => {
      throw new Error('no orientation')
    }],
  ])('an orientation lock %s is logged and the sequence goes on', async (_how, lockOrientation) => {
    const { deps, steps } = recorded({ lockOrientation })
    runLaunchSequence(deps)
    await flushPromises()
    expect(steps).toEqual([...BEFORE_BLOCK, ...BLOCK])
    // The level is checked too: a refused lock is only a warning, whereas a failed started action
    // is logged as an error.
    expect(errorsLogged().map((entry) => [entry.level, entry.args[0]])).toEqual([['warn', '锁定竖屏失败:']])
  })

  it('a storage that cannot remove "index_popup" is logged and the sequence goes on', () => {
    const { deps, steps } = recorded({
      remove: () => {
        throw new Error('storage disabled')
      },
    })
    // No flush is needed, since the removal is synchronous and its error is caught on the spot.
    runLaunchSequence(deps)
    expect(steps).toEqual([...BEFORE_BLOCK, ...BLOCK])
    expect(errorsLogged().map((entry) => entry.args[0])).toEqual(['删除index_popup失败:'])
  })

  it('release stops the pending tab-bar timer and the link handler', async () => {
    const { deps, steps, released } = recorded()
    // Released before the delay is over, so the timer is still pending and has to be cancelled.
    runLaunchSequence(deps).release()
    await tp.clock.advance(HIDE_TAB_BAR_DELAY)
    expect(steps).not.toContain('hideTabBar')
    expect(released).toEqual(['links'])
  })
})

describe('launch with the app\'s collaborators', () => {
  it('applies the server\'s tabs, stores the device, restores youth mode, opens the database, takes the back toast and reads the link', async () => {
    const { session } = useLocalApi(tp)
    await useChildModeStore().enable('1234')
    // The 25 minutes passed here are what `usedDuration` must show after the launch.
    await tp.clock.advance(25 * 60000)
    // Drops the stores held in memory, so youth mode can only come back through the launch's own
    // restore step.
    setActivePinia(createPinia())
    tp.storage.set(INDEX_POPUP_KEY, 1)
    tp.system.launchArguments = `${WECHAT_APP_ID}://open?code=AB12CD&from=share`
    const hideTabBar = vi.spyOn(tp.router, 'hideTabBar')
    // Stubbed so that a switch to the default tab does not navigate; the spy on `hideTabBar` above
    // still calls through and only counts.
    vi.spyOn(tp.router, 'switchTab').mockResolvedValue()
    const store = useRootStore()

    const launch = runLaunchSequence(launchDeps(store))
    // Checked before the first await, because the key must be gone as soon as the launch call
    // returns.
    expect(tp.storage.has(INDEX_POPUP_KEY)).toBe(false)
    // Covers the IP status answer only; the flushes and the advanced clock let the other started
    // actions and the tab-bar timer finish.
    await launch.ipStatus
    await flushPromises()
    await tp.clock.advance(HIDE_TAB_BAR_DELAY)
    await flushPromises()

    // Other requests and any order are accepted; only these two have to be among them.
    expect(session.requests().map((entry) => entry.path)).toEqual(expect.arrayContaining(['ipStatus', 'config']))
    expect(store.tabbarConfig.length).toBeGreaterThan(0)
    expect(store.systemInfo).toMatchObject({ platform: 'android', windowWidth: 375 })
    expect(store.config).not.toEqual({})
    expect(tp.plugins.analytics.calls[0]?.method).toBe('init')
    expect(useChildModeStore().usedDuration).toBe(25)
    // The engine and the file store answer on the real event loop.
    await vi.waitFor(() => expect(tp.sqlite.isOpen(RoomConfig.dbName, RoomConfig.dbPath)).toBe(true))
    await expect(tp.sqlite.files.read(RoomConfig.dbPath)).resolves.toBeInstanceOf(Uint8Array)
    // The system's English exit hint must come out as the app's Uyghur text, and as the only
    // toast.
    tp.ui.nativeToast('Press back button again to exit')
    expect(tp.ui.toastTitles()).toEqual(['يەنە بىر باسسىڭىز چىكىنىسىز'])
    expect(tp.storage.get(INVITE_CODE_KEY)).toBe('AB12CD')
    // A link that arrives while the app is running goes through the handler registered at launch
    // and replaces the code stored from the first link.
    tp.system.sendNewIntent({ url: `${WECHAT_APP_ID}://open?code=ZZ9900` })
    expect(tp.storage.get(INVITE_CODE_KEY)).toBe('ZZ9900')
    expect(hideTabBar).toHaveBeenCalledTimes(1)
    expect(tp.system.orientation).toBe('portrait-primary')
  })
})
