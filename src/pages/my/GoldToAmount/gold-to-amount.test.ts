/*
 * Types and taps on a mounted diamond exchange screen, then compares what it shows, what it toasts
 * and what the local server was sent. The prepared figures carry the arithmetic: 150 diamonds
 * limit the input to three characters and bring 15 yuan, which must appear on top of the 36
 * already there. The refusal cases also read the session's request record, since a toast alone
 * would not prove that the server was left out.
 */
import { describe, expect, it } from 'vitest'
import { openWalletScreen, type WalletScreen } from '../wallet/test-kit'

const SCREEN = '/pages/my/GoldToAmount/GoldToAmount'

/** mehmet, with 150 diamonds and 36 yuan. */
const open = () => openWalletScreen(SCREEN, { prepare: (_tp, s) => void (s.data.users.get(1003)!.gold = 150) })
const input = (w: WalletScreen) => w.screen().find<HTMLInputElement>('.exchange__input')

describe('diamond exchange', () => {
  it("shows the server's figures and limits the input to the diamond figure's length", async () => {
    const w = await open()
    expect(w.screen().find('.exchange__gold').text()).toBe('قالدۇق ئالماس ：150')
    expect(w.screen().find('.exchange__amount').text()).toBe('قالدۇق سومما ：36.00 元')
    await w.type('.exchange__input', '1234')
    expect(input(w).element.value).toBe('123')
    // Separators are dropped before the length is counted.
    await w.type('.exchange__input', '1,25')
    // Cutting to three characters first would leave "1,2", and so 12.
    expect(input(w).element.value).toBe('125')
  })

  it('"all" puts the whole figure in; an exchange clears the input and shows the new figures', async () => {
    const w = await open()
    await w.tap('.exchange__all')
    expect(input(w).element.value).toBe('150')
    await w.tap('.exchange__submit')
    expect(w.sent('user/goldToAmount')).toEqual([{ amount: 150 }])
    expect(w.tp.ui.loadingHistory).toEqual([{ title: '正在兑换' }, null])
    expect(w.toasts()).toEqual(['兑换成功，余额增加15.00元'])
    expect(input(w).element.value).toBe('')
    expect(w.screen().find('.exchange__gold').text()).toBe('قالدۇق ئالماس ：0')
    // 150 diamonds at ten to the yuan add 15.00, so 36.00 becomes 51.00.
    expect(w.screen().find('.exchange__amount').text()).toBe('قالدۇق سومما ：51.00 元')
  })

  it.each([
    ['151', '钻石不足'],
    ['0', '请输入正确的钻石数'],
    ['', '请输入正确的钻石数'],
  ])('refuses %j before asking the server', async (typed, text) => {
    const w = await open()
    await w.type('.exchange__input', typed)
    await w.tap('.exchange__submit')
    expect(w.toasts()).toEqual([text])
    expect(w.session.requests('user/goldToAmount')).toEqual([])
  })

  it('a refusal shows the server message and keeps the input', async () => {
    const w = await openWalletScreen(SCREEN, {
      prepare: (_tp, s) => {
        s.data.users.get(1003)!.gold = 150
        s.scenario({ path: 'user/goldToAmount', code: 400, msg: '兑换功能维护中' })
      },
    })
    await w.type('.exchange__input', '10')
    await w.tap('.exchange__submit')
    expect(w.toasts()).toEqual(['兑换功能维护中'])
    // The input is emptied only on code 200, so a refused amount can be sent again without
    // retyping.
    expect(input(w).element.value).toBe('10')
  })
})
