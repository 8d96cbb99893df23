/*
 * Runs the app object against the test platform's app events and hand-moved clock, with a fake
 * launch and update check. Both fakes write their name into `calls`, so a test reads the order of
 * runs from that one list, and failures from the recorded log. The runtime arrives through a
 * promise, so a test flushes promises after `launch()` before it expects anything to have run.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { flushPromises, type TestPlatform } from '@/platform/testing'
import type { Launch } from './app-launch'
import { APP_ERROR, APP_HIDE, createAppObject } from './app-object'

let tp: TestPlatform

beforeEach(() => {
  tp = platform as TestPlatform
})

/** An app object over the test platform's app events, with a launch and a check that are recorded. */
function appObject() {
  const calls: string[] = []
  // Does nothing until the launch runs and its promise puts the real resolver here.
  let settleIpStatus: () => void = () => {}
  let finishCheck: (error?: Error) => void = () => {}
  const launch = (): Launch => {
    calls.push('launch')
    return {
      ipStatus: new Promise<void>((resolve) => {
        settleIpStatus = resolve
      }),
      release: () => void calls.push('launch released'),
    }
  }
  const updateCheck = () => {
    calls.push('check')
    return new Promise<void>((resolve, reject) => {
      finishCheck = (error) => (error ? reject(error) : resolve())
    })
  }
  const app = createAppObject({ system: tp.system, clock: tp.clock, log: tp.log, load: () => Promise.resolve({ launch, updateCheck }) })
  // The wrappers look the functions up when called; handing out the variables themselves would fix
  // the empty starting functions for good.
  return { app, calls, settleIpStatus: () => settleIpStatus(), finishCheck: (error?: Error) => finishCheck(error) }
}

const logged = () => tp.logs().map((entry) => [entry.level, ...entry.args])

describe('app object', () => {
  it('launches once and checks for updates once the launch\'s tab switch has had its turn', async () => {
    const { app, calls, settleIpStatus } = appObject()
    app.launch()
    app.launch()
    await flushPromises()
    expect(calls).toEqual(['launch'])
    // The delay only starts once `ipStatus` settles, so a full second before that brings no check.
    await tp.clock.advance(1000)
    expect(calls).toEqual(['launch'])
    settleIpStatus()
    await flushPromises()
    // 99 ms is one short of the 100 ms wait; the next single millisecond completes it.
    await tp.clock.advance(99)
    expect(calls).toEqual(['launch'])
    await tp.clock.advance(1)
    expect(calls).toEqual(['launch', 'check'])
  })

  it('runs the update check at every return to the foreground, one at a time, and only once launched', async () => {
    const { app, calls, finishCheck } = appObject()
    tp.system.comeToForeground()
    expect(calls).toEqual([])
    app.launch()
    await flushPromises()
    // The first return leaves its check pending, so the second finds one running and adds nothing.
    tp.system.comeToForeground()
    tp.system.comeToForeground()
    expect(calls).toEqual(['launch', 'check'])
    // A failed check must also clear the running mark, or later returns would never check again.
    finishCheck(new Error('version unreachable'))
    await flushPromises()
    expect(logged()).toContainEqual(['error', '检查更新失败:', new Error('version unreachable')])
    tp.system.comeToForeground()
    expect(calls).toEqual(['launch', 'check', 'check'])
  })

  it('a launch whose code cannot load is logged', async () => {
    const app = createAppObject({ system: tp.system, clock: tp.clock, log: tp.log, load: () => Promise.reject(new Error('chunk failed')) })
    app.launch()
    await flushPromises()
    // No runtime was stored after the failed load, so this return runs no check and adds no log
    // entry.
    tp.system.comeToForeground()
    expect(logged()).toEqual([['error', '启动失败:', new Error('chunk failed')]])
  })

  it('logs going to the background and uncaught errors', () => {
    appObject()
    tp.system.goToBackground()
    const error = new TypeError("Cannot read properties of undefined (reading 'id')")
    tp.system.raiseError(error)
    expect(logged()).toEqual([
      ['log', APP_HIDE],
      ['error', APP_ERROR, error],
    ])
    expect(APP_HIDE).toBe('App Hide')
    expect(APP_ERROR).toBe('App error')
  })

  it('release stops listening, drops the pending first check and releases the launch', async () => {
    const { app, calls, settleIpStatus } = appObject()
    app.launch()
    await flushPromises()
    settleIpStatus()
    await flushPromises()
    // The first check's timer is already set here, so release has to cancel it; the second that
    // follows would otherwise fire it.
    app.release()
    await tp.clock.advance(1000)
    tp.system.comeToForeground()
    tp.system.goToBackground()
    expect(calls).toEqual(['launch', 'launch released'])
    expect(tp.logs()).toEqual([])
  })
})
