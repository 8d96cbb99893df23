/*
 * Runs the About and group screens in a mounted app and checks what they show and what they hand
 * to the platform. Each test starts its own harness; platform values and server answers are set in
 * the prepare step, before the screen loads, while root store values are changed afterwards to see
 * the open screen follow them. Nearly every action is followed by a settle, since the results
 * arrive asynchronously.
 */
import { describe, expect, it } from 'vitest'
import { useRootStore } from '@/store'
import { mountScreens, type MountScreensOptions } from '../../screen-testing'

const ABOUT = '/pages/my/download-records/download-records'

/**
 * Reaches the About screen by way of the setting screen; prepare is passed on only when given.
 */
async function openAbout(prepare?: MountScreensOptions['prepare']) {
  const harness = await mountScreens({ ...(prepare ? { prepare } : {}) })
  await harness.app.open('/pages/my/setting/setting')
  await harness.app.open(ABOUT)
  return harness
}

describe('About screen', () => {
  it('shows name, installed version, the contact row and the holder from the "email" configuration', async () => {
    const { app, session } = await openAbout((tp) => {
      tp.system.appInfo.version = '6.3.0'
    })
    // The whole list is compared, so a second config request from either screen opened here would
    // fail the test.
    expect(session.requests('config').map((r) => r.body)).toEqual([{ key: 'email' }])
    const screen = app.topWrapper()
    expect(app.text()).toContain('关于我们')
    expect(screen.find('.about__name').text()).toBe('Orvind vesk')
    expect(screen.find('.about__version').text()).toBe('V 6.3.0')
    expect(screen.find('.about__label').text()).toBe('ئالاقىلىشىش 联系邮箱')
    expect(screen.find('.about__value').text()).toBe('service@orvind.example')
    expect(screen.find('.about__footer').text()).toBe('Copyright © 2026 Orvind Vesk 版权所有')

    await screen.find('.about__row').trigger('click')
    await app.settle()
    // copyContact takes its text from details.email_password, which ties that field to the address
    // shown in the row.
    expect(app.platform.system.clipboard).toBe('service@orvind.example')
    expect(app.platform.ui.toasts).toEqual([expect.objectContaining({ title: '已复制', icon: 'success' })])
    expect(app.platform.system.fonts.map((f) => f.family)).toContain('ekran')
  })

  it('a refused configuration leaves the row and the holder empty', async () => {
    const { app } = await openAbout((_tp, session) => {
      session.scenario({ path: 'config', code: 400, msg: '配置不存在' })
    })
    const screen = app.topWrapper()
    expect(screen.find('.about__label').text()).toBe('')
    expect(screen.find('.about__chevron').text()).toBe('›')
    // The holder is empty, so the spaces on both sides of it meet and the footer keeps two in a
    // row.
    expect(screen.find('.about__footer').element.textContent).toBe('Copyright © 2026  版权所有')
    // The version loads separately from the contact record, and 6.2.5 differs from
    // DEFAULT_VERSION, so it must have come from the app info.
    expect(screen.find('.about__version').text()).toBe('V 6.2.5')
  })

  it('a refused copy shows no "已复制"', async () => {
    const { app } = await openAbout((tp) => {
      tp.system.clipboardError = new Error('clipboard refused')
    })
    await app.topWrapper().find('.about__row').trigger('click')
    await app.settle()
    expect(app.platform.ui.toasts).toEqual([])
  })

  it('the scrolling area is the screen height less 100 px', async () => {
    const { app } = await openAbout()
    // Only the height is replaced: 800 less SCREEN_ROOM (100) gives the 700px expected below.
    useRootStore().setSystemInfo({ ...app.platform.system.getSystemInfo(), screenHeight: 800 })
    await app.settle()
    expect(app.topWrapper().find<HTMLElement>('.about__scroll').element.style.height).toBe('700px')
  })

  it('the app name is the same in both languages', async () => {
    const uyghur = await mountScreens({ locale: 'en', url: ABOUT })
    const nameUg = uyghur.app.topWrapper().find('.about__name').text()
    const chinese = await mountScreens({ locale: 'zh-Hans', url: ABOUT })
    expect(chinese.app.topWrapper().find('.about__name').text()).toBe(nameUg)
  })
})

describe('group screen', () => {
  it('shows the number and QR picture of the base configuration; before it arrives, an empty number and no picture', async () => {
    const { app } = await mountScreens({ url: '/pages/my/qqGroup/qqGroup' })
    expect(app.text()).toContain('群二维码')
    // textContent is read here because text() trims, which would drop the space left after the
    // colon.
    expect(app.topWrapper().find('.group__number').element.textContent).toBe('群号: ')
    expect(app.topWrapper().find('.group__qr').exists()).toBe(false)
    useRootStore().setConfig({ base_qq: '618203344', base_qq_url: 'https://cdn.example/qr.png' })
    await app.settle()
    expect(app.topWrapper().find('.group__number').text()).toBe('群号: 618203344')
    expect(app.topWrapper().find('.group__qr').attributes('src')).toBe('https://cdn.example/qr.png')
  })
})
