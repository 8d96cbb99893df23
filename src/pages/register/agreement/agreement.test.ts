/*
 * Opens the agreement screen over the settings screen and follows its web view through the test
 * platform: creation, loading, failure and closing. The recorded views, toasts, modals and loading
 * state stand in for what a user would see, and the tests drive load results and time by hand.
 */
import { describe, expect, it } from 'vitest'
import type { AppHarness } from '@/platform/testing/harness'
import { mountScreens } from '../../screen-testing'
import { agreementAddress } from './agreement-link'

const PAGE = 'https://terms.example/ruveruVeda/PrivacyPolicy/yonghu.html'

async function openAgreement(url = agreementAddress(PAGE, '用户协议')) {
  const harness = await mountScreens()
  // Gives the agreement screen something to go back to; the back tests check for this route.
  await harness.app.open('/pages/my/setting/setting')
  await harness.app.open(url)
  return harness
}
const views = (app: AppHarness) => app.platform.plugins.webView.views

describe('agreement screen', () => {
  it('shows the page in a web view under the title bar, with the given title and no zoom', async () => {
    const { app } = await openAgreement()
    expect(app.text()).toContain('用户协议')
    const view = views(app)[0]
    // The id can be compared exactly because the test clock moves only when told to. The top is
    // the 24 px status bar plus the 44 px title row.
    expect(view?.options).toEqual({ id: `agreement_webview_${app.platform.clock.now()}`, url: PAGE, top: 24 + 44, bottom: 0, background: '#F8F8F8', zoom: false })
    expect(view?.host).toBe(app.topWrapper().find('.agreement').element)
    expect(view?.shown).toBe(true)
    // The indicator stays until the view reports its page as loaded.
    expect(app.platform.ui.loading).toEqual({ title: '加载中...' })
    view?.finishLoad()
    expect(app.platform.ui.loading).toBeNull()

    await app.back()
    expect(view?.closed).toBe(true)
  })

  it('without a title the bar says "加载中..."', async () => {
    const { app } = await openAgreement(`/pages/register/agreement/agreement?url=${encodeURIComponent(PAGE)}`)
    expect(app.text()).toContain('加载中...')
  })

  it('without an address: "页面地址不存在", no web view, and back after 1500 ms', async () => {
    const { app } = await openAgreement('/pages/register/agreement/agreement?title=x')
    expect(app.platform.ui.toasts).toEqual([expect.objectContaining({ title: '页面地址不存在', icon: 'none' })])
    expect(views(app)).toEqual([])
    // One millisecond short of the delay the screen must still be there; the next step completes
    // 1500.
    await app.platform.clock.advance(1499)
    await app.settle()
    expect(app.top().route).toBe('pages/register/agreement/agreement')
    await app.platform.clock.advance(1)
    await app.settle()
    expect(app.top().route).toBe('pages/my/setting/setting')
  })

  it('a load error offers a retry in the same view, or going back', async () => {
    const { app } = await openAgreement()
    // Answers are used in order: the first error gets a retry, the second a return.
    app.platform.ui.modalAnswers.push({ confirm: true }, { confirm: false })
    const view = views(app)[0]
    view?.failLoad()
    await app.settle()
    expect(app.platform.ui.modals[0]).toMatchObject({ title: '加载失败', content: '页面加载失败，请检查网络后重试', confirmText: '重试', cancelText: '返回' })
    expect(view?.reloads).toBe(1)
    // The retry reloads the existing view, so no second one is created.
    expect(views(app)).toHaveLength(1)

    view?.failLoad()
    await app.settle()
    expect(app.top().route).toBe('pages/my/setting/setting')
  })

  it('two agreement screens one after the other get views of different ids', async () => {
    const { app } = await openAgreement()
    // Ids are built from the clock, so without this step both views would get the same one.
    await app.platform.clock.advance(5)
    await app.open(agreementAddress(PAGE, '隐私政策'))
    const [first, second] = views(app)
    expect(first?.id).not.toBe(second?.id)
  })
})
