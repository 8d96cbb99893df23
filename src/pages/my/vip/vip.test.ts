/*
 * Tests the status screen against a simulated clock and storage, with an entry screen beneath it
 * to go back to. Each test starts from a new store; one swaps that store during preparation to
 * prove that the screen takes its state from the stored record. Time passes only when the test
 * advances the clock.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent } from 'vue'
import type { RouteDef } from '@/platform'
import { mountApp } from '@/platform/testing/harness'
import { findRoute } from '@/routes'
import { CHILD_MODE_KEY, useChildModeStore } from '@/store/childMode'

const VIP = '/pages/my/vip/vip'
/**
 * An empty tab screen that gives the back tests somewhere to land.
 */
const ENTRY: RouteDef = {
  path: '/pages/entry',
  component: () => Promise.resolve({ default: defineComponent({ render: () => null }) }),
  native: false,
  tab: true,
  quitOnBack: true,
  style: {},
}

function routes(): RouteDef[] {
  const vip = findRoute(VIP)
  if (!vip) throw new Error('no status screen route')
  return [ENTRY, vip]
}

let pinia: Pinia

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
})

function openStatus(prepare?: Parameters<typeof mountApp>[0]['prepare']) {
  // `install` reads `pinia` when it is called, so a store swapped in by `prepare` is the one
  // mounted.
  return mountApp({ routes: routes(), url: VIP, install: (app) => app.use(pinia), prepare })
}

describe('youth-mode status screen', () => {
  it('shows the mode off', async () => {
    const app = await openStatus()
    expect(app.text()).toContain('已关闭')
    expect(app.text()).toContain('前往设置页面开启青少年模式，保护孩子健康成长')
    expect(app.text()).not.toContain('📊 使用情况')
  })

  it('re-reads the record every 10 s while open and stops when closed', async () => {
    const app = await openStatus(async (tp) => {
      await useChildModeStore().enable('1234')
      expect(tp.storage.get(CHILD_MODE_KEY)).toMatchObject({ enabled: true })
      // Stops five seconds short of the hour: 59 of 60 minutes is 98.3, shown as 98%.
      await tp.clock.advance(59 * 60000 + 55000)
      // Another store instance: the screen must learn the state from the record.
      pinia = createPinia()
      setActivePinia(pinia)
    })
    const { platform: tp } = app
    const find = (selector: string) => app.topWrapper().find(selector).text()
    expect(find('.usage__used')).toBe('59 分钟')
    expect(find('.usage__percent')).toBe('98%')
    expect(find('.usage__lock')).toBe('🔓 使用中')

    // One refresh interval takes the time to 60 minutes 5 seconds, past the limit, so the screen
    // must lock and show 100%.
    await tp.clock.advance(10000)
    await app.settle()
    expect(find('.usage__lock')).toBe('🔒 已锁定')
    expect(find('.usage__percent')).toBe('100%')

    // Counted while the screen is open; closing it must remove exactly one timer.
    const timers = tp.clock.pending()
    await app.back()
    expect(app.stack()).toEqual(['/pages/entry'])
    expect(tp.clock.pending()).toBe(timers - 1)
  })

  it('goes back one screen', async () => {
    const app = await openStatus()
    await app.topWrapper().find('.actions__back').trigger('click')
    await app.settle()
    expect(app.stack()).toEqual(['/pages/entry'])
  })
})
