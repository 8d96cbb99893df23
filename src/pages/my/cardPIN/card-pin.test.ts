/*
 * Exercises two screens that redeem card codes through the same request, `cipher/receive`. The
 * first has a tab for each kind of card, with its own text, messages and purchase link; the second
 * takes diamond cards only. The tests type a code, tap redeem and compare the toasts, the loading
 * notes and the recorded requests. The screens differ after a success: the tabbed one clears its
 * input, while the single one keeps the text and asks for the user's figures again.
 */
import { describe, expect, it } from 'vitest'
import { openWalletScreen, type WalletScreen } from '../wallet/test-kit'

const CARD_PIN = '/pages/my/cardPIN/cardPIN'
const SINGLE = '/pages/my/CardRedeemDiamond/CardRedeemDiamond'
const CODE = 'GOLD100-ORVD-5N6R-L2YC'
const PAID_UG = 'مۇۋاپىقىيەتلىك بولدى'

const input = (w: WalletScreen) => w.screen().find<HTMLInputElement>('.card-pin__input')
const tab = (w: WalletScreen, index: number) => w.tap('.card-pin__tab', index)

describe('card-code screen', () => {
  it('each tab keeps its own text', async () => {
    const w = await openWalletScreen(CARD_PIN)
    await w.type('.card-pin__input', 'VIP-TEXT')
    await tab(w, 1)
    expect(input(w).element.value).toBe('')
    await w.type('.card-pin__input', 'DIAMOND-TEXT')
    await tab(w, 0)
    expect(input(w).element.value).toBe('VIP-TEXT')
    // Going back once more shows that leaving a tab does not lose its text, whichever of the two
    // is left.
    await tab(w, 1)
    expect(input(w).element.value).toBe('DIAMOND-TEXT')
  })

  it('takes no 33rd character', async () => {
    const w = await openWalletScreen(CARD_PIN)
    expect(input(w).attributes('maxlength')).toBe('32')
    await w.type('.card-pin__input', 'A'.repeat(33))
    // The attribute and the text kept are checked apart, so 33 characters must come out as 32 even
    // if the field itself lets them through.
    expect(input(w).element.value).toBe('A'.repeat(32))
  })

  it.each([
    [0, 'كارتا نۇمۇرىنى كىرگۈزۈڭ'],
    [1, '请输入钻石卡密'],
  ])('tab %i with no text asks for one and sends nothing', async (index, text) => {
    const w = await openWalletScreen(CARD_PIN)
    await tab(w, index)
    await w.tap('.card-pin__redeem')
    expect(w.toasts()).toEqual([text])
    expect(w.session.requests('cipher/receive')).toEqual([])
  })

  it('redeems the code as typed: success clears the text; the same code again shows the server refusal', async () => {
    const w = await openWalletScreen(CARD_PIN)
    await tab(w, 1)
    await w.type('.card-pin__input', CODE)
    await w.tap('.card-pin__redeem')
    expect(w.sent('cipher/receive')).toEqual([{ code: CODE }])
    expect(w.toasts()).toEqual([PAID_UG])
    expect(input(w).element.value).toBe('')
    // An entry with a title is the note going up and null is it coming down, so the pair shows
    // that the note was closed again.
    expect(w.tp.ui.loadingHistory).toEqual([{ title: 'يۈكلىنىۋاتىدۇ' }, null])

    await w.type('.card-pin__input', CODE)
    await w.tap('.card-pin__redeem')
    expect(w.toasts()).toEqual([PAID_UG, '卡密已被使用'])
    // The refused code stays in the input, unlike the accepted one, so the user can correct it.
    expect(input(w).element.value).toBe(CODE)
  })

  it('a second tap while the code is checked sends it once', async () => {
    // The delay keeps the first request open for 200 ms, so the second tap falls inside it.
    // Without it the answer could be in before that tap, and a second request would be allowed.
    const w = await openWalletScreen(CARD_PIN, { prepare: (_tp, s) => s.scenario({ path: 'cipher/receive', delay: 200, times: 1 }) })
    await w.type('.card-pin__input', CODE)
    await w.tap('.card-pin__redeem')
    await w.tap('.card-pin__redeem')
    await w.wait(200)
    expect(w.session.requests('cipher/receive')).toHaveLength(1)
  })

  it.each([
    [0, '兑换失败，请重试'],
    [1, 'مەغلۇپ بولدى'],
  ])('tab %i without an answer says so', async (index, text) => {
    const w = await openWalletScreen(CARD_PIN, { prepare: (_tp, s) => s.scenario({ path: 'cipher/receive', status: 502 }) })
    await tab(w, index)
    await w.type('.card-pin__input', CODE)
    await w.tap('.card-pin__redeem')
    expect(w.toasts()).toEqual([text])
    // The loading note must also go away when no answer comes, or it would stay over the screen.
    expect(w.tp.ui.loading).toBeNull()
  })

  it.each([
    [0, 'ئالى ئەزا سېتىۋېلىش', 'pages/my/openVip/openVip'],
    [1, 'ئالماس سېتىۋېلىش', 'pages/my/DiamondRecharge/DiamondRecharge'],
  ])('tab %i leads on to its purchase screen', async (index, label, route) => {
    const w = await openWalletScreen(CARD_PIN)
    await tab(w, index)
    expect(w.screen().find('.card-pin__buy').text()).toBe(label)
    await w.tap('.card-pin__buy')
    expect(w.app.top().route).toBe(route)
  })
})

describe('single diamond card screen', () => {
  it('shows the server message whatever the code, refreshes the figures after a success and keeps the text', async () => {
    const w = await openWalletScreen(SINGLE)
    await w.type('.diamond-card__input', CODE)
    await w.tap('.diamond-card__redeem')
    expect(w.tp.ui.loadingHistory[0]).toEqual({ title: '正在兑换中' })
    expect(w.toasts()).toEqual(['兑换成功，100钻石已到账'])
    // The request for `user` is the reload of the figures. It is counted again after the refused
    // second try, where it must still be 1.
    expect(w.session.requests('user')).toHaveLength(1)
    expect(w.screen().find<HTMLInputElement>('.diamond-card__input').element.value).toBe(CODE)
    await w.tap('.diamond-card__redeem')
    expect(w.toasts()[1]).toBe('卡密已被使用')
    expect(w.session.requests('user')).toHaveLength(1)
  })

  it('asks for a code, and the card shop is not open yet', async () => {
    const w = await openWalletScreen(SINGLE)
    await w.tap('.diamond-card__redeem')
    await w.tap('.diamond-card__buy')
    // The two taps toast in turn: the empty input asks for a code, and the buy button only
    // announces the shop. Neither reaches the server.
    expect(w.toasts()).toEqual(['请输入卡密', '敬请期待'])
    expect(w.session.requests('cipher/receive')).toEqual([])
  })
})
