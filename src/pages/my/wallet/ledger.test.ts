/*
 * Checks the wallet ledgers at two levels: the text helpers are called directly with tables of
 * values, and the diamond, withdrawal and gift screens are opened whole through the kit. A screen
 * case opens a route as a seeded user, scrolls, taps or leaves and returns, then compares the
 * drawn rows and footer with the requests the session recorded. Where an answer has to go wrong,
 * `prepare` registers a scenario up front, because page 1 is asked as soon as the screen is shown.
 * With `times: 1` only one answer is spoilt, so the retry meets the normal data.
 */
import { describe, expect, it } from 'vitest'
import { openWalletScreen, type WalletScreen } from './test-kit'
import { diamondsText, goldChangeText, withdrawStatus, withdrawTypeText } from './ledger'
import { vipAgreementUrl } from './agreement'

const DIAMONDS = '/pages/my/DiamondTransactionRecords/DiamondTransactionRecords'
const WITHDRAWALS = '/pages/my/withdrawal/CashOutRecord'
const TIPS = '/pages/my/TipRecords/TipRecords'

/**
 * Looks the rows up again on each call, so an expectation after a scroll or a retry sees the
 * current screen and not an earlier one.
 */
const rows = (w: WalletScreen) => w.screen().findAll('.ledger__row')
const footer = (w: WalletScreen) => w.screen().find('.list-footer')

describe('ledger rows', () => {
  it.each([
    [50, '+50'],
    ['50', '+50'],
    [0, '0'],
    [-20, '-20'],
    ['-5', '-5'],
  ])('a diamond change of %j shows %j', (gold, text) => {
    // The sign is decided on the parsed number but the text keeps the value as given, so the text
    // '50' becomes '+50' while 0 and '-5' pass unchanged.
    expect(goldChangeText(gold)).toBe(text)
  })

  it.each([
    [0, '审核中', 'pending'],
    [1, '审核通过', 'success'],
    [2, '已拒绝', 'refused'],
    [7, '', ''],
  ])('withdrawal status %j reads %j', (status, text, style) => {
    // Status 7 has no entry in the table, which gives an empty text and an empty style rather than
    // an error.
    expect(withdrawStatus(status)).toEqual({ text, style })
  })

  it.each([
    ['amount', '余额提现'],
    ['integral', '积分提现'],
    ['gold', '金币提现'],
    ['bank', 'bank'],
    [undefined, ''],
  ])('withdrawal type %j reads %j', (type, text) => {
    expect(withdrawTypeText(type)).toBe(text)
  })

  it.each([
    ['5.00', '5'],
    [12, '12'],
    ['', '0'],
  ])('a gift price of %j is %s diamonds', (price, text) => {
    // '5.00' is parsed to 5 and written back without decimals; the empty text parses to NaN and so
    // falls back to '0'.
    expect(diamondsText(price)).toBe(text)
  })
})

describe('diamond ledger', () => {
  it('pages the user\'s own rows: page 1, then page 2 at the end of the screen, then the end', async () => {
    const w = await openWalletScreen(DIAMONDS, { user: 'aliye' })
    // Opening the screen is enough to ask for page 1; nothing has been scrolled yet.
    expect(w.sent('accountLog')).toEqual([{ page: 1, type: 'GOLD' }])
    expect(rows(w)).toHaveLength(10)
    expect(rows(w)[0]!.text()).toContain('打赏礼物：棒棒糖')
    expect(rows(w)[0]!.find('.gold-row__change').text()).toBe('-5')
    expect(rows(w)[1]!.find('.gold-row__change').text()).toBe('0')
    expect(rows(w)[2]!.find('.gold-row__change').text()).toBe('+5')
    await w.reachBottom()
    expect(w.sent('accountLog')).toEqual([
      { page: 1, type: 'GOLD' },
      { page: 2, type: 'GOLD' },
    ])
    // Page 2 adds its 4 rows to the 10 of page 1 instead of replacing them.
    expect(rows(w)).toHaveLength(14)
    expect(footer(w).text()).toBe('没有更多了')
    await w.reachBottom()
    // Once the end is known, reaching the bottom again must not ask for a page 3.
    expect(w.session.requests('accountLog')).toHaveLength(2)
  })

  it('an empty history shows no rows and the end after the first answer', async () => {
    const w = await openWalletScreen(DIAMONDS, { user: 'mehmet' })
    expect(rows(w)).toHaveLength(0)
    expect(footer(w).text()).toBe('暂无数据')
  })

  it('keeps its rows when it comes back into view', async () => {
    const w = await openWalletScreen(DIAMONDS, { user: 'aliye' })
    // Opening another screen on top and going back shows the ledger a second time. The ledger
    // refreshes on its first show only, so one request and the same 10 rows are expected.
    await w.app.open(vipAgreementUrl())
    await w.app.back()
    expect(w.session.requests('accountLog')).toHaveLength(1)
    expect(rows(w)).toHaveLength(10)
  })

  it('a page without an answer offers a retry that asks the same page again', async () => {
    // Only the first answer is a 502, so the tap on retry below is served normally.
    const w = await openWalletScreen(DIAMONDS, { user: 'aliye', prepare: (_tp, s) => s.scenario({ path: 'accountLog', status: 502, times: 1 }) })
    expect(w.screen().text()).toContain('加载失败，点击重试')
    await w.tap('.ledger__retry')
    // Page 1 appears twice: a failed page does not move the paging on, otherwise its rows would be
    // skipped.
    expect(w.sent('accountLog')).toEqual([
      { page: 1, type: 'GOLD' },
      { page: 1, type: 'GOLD' },
    ])
    expect(rows(w)).toHaveLength(10)
  })
})

describe('every ledger under answers that hold no page', () => {
  const LEDGERS: [string, string][] = [
    [DIAMONDS, 'accountLog'],
    [WITHDRAWALS, 'withdrawLog'],
    [TIPS, 'gift/me'],
  ]
  // These answers carry code 200, so they are not refusals; it is the shape of `data` that makes
  // them unusable. The last one holds a row, but under `data` where `list` is expected.
  const UNUSABLE: [string, { code: number; data: unknown }][] = [
    ['data null', { code: 200, data: null }],
    ['data a text', { code: 200, data: 'x' }],
    ['rows under another name', { code: 200, data: { data: [{ id: 1 }], total_page: 1 } }],
  ]
  // Crosses the 3 ledgers with the 3 unusable answers into 9 cases, each naming the route, the
  // fault, the path to spoil and the answer to give.
  const cases = LEDGERS.flatMap(([url, path]) => UNUSABLE.map(([what, answer]) => [url, what, path, answer] as const))

  it.each(cases)('%s with %s says it failed instead of loading for ever, and its retry brings the rows', async (url, _what, path, answer) => {
    const w = await openWalletScreen(url, { user: 'aliye', prepare: (_tp, s) => s.scenario({ path, times: 1, ...answer }) })
    expect(w.screen().text()).not.toContain('正在加载...')
    await w.tap('.ledger__retry')
    expect(rows(w).length).toBeGreaterThan(0)
    // The retry line has to go once a page arrives, since the failure belongs to the last page
    // asked and not to the screen's whole life.
    expect(w.screen().find('.ledger__retry').exists()).toBe(false)
  })

  it.each(LEDGERS)('%s leaves out rows that are not records with an id', async (url, path) => {
    const w = await openWalletScreen(url, {
      user: 'aliye',
      // Of the five entries only `{ id: 5 }` is kept: null, 7 and 'x' are not records, and the
      // fourth has an object as its id. The row count follows what was kept, not the `total` of 5.
      prepare: (_tp, s) => s.scenario({ path, code: 200, data: { list: [null, 7, 'x', { id: { id: 1 } }, { id: 5 }], total: 5, total_page: 1, current_page: 1 } }),
    })
    expect(rows(w)).toHaveLength(1)
  })
})

describe('withdrawal records', () => {
  it('shows amount, status, time and type, newest first', async () => {
    const w = await openWalletScreen(WITHDRAWALS, { user: 'aliye' })
    expect(w.screen().find('.cash-out__title').text()).toBe('كىرىم خاتىرىسى')
    // The order of the array is part of the check: the newest withdrawal comes first.
    expect(rows(w).map((r) => [r.find('.cash-row__amount').text(), r.find('.cash-row__status').text(), r.find('.cash-row__type').text()])).toEqual([
      ['￥1.00', '审核中', '积分提现'],
      ['￥5.00', '已拒绝', '金币提现'],
      ['￥10.00', '审核通过', '余额提现'],
    ])
    expect(rows(w)[1]!.find('.cash-row__status').classes()).toContain('cash-row__status--refused')
    expect(footer(w).text()).toBe('没有更多了')
  })

  it('its back arrow goes back', async () => {
    const w = await openWalletScreen(WITHDRAWALS, { user: 'aliye' })
    await w.tap('.cash-out__back')
    expect(w.app.top().route).toBe('pages/newsList/index')
  })
})

describe('gifts sent', () => {
  it('shows each gift with its receiver, name, value in diamonds and picture', async () => {
    const w = await openWalletScreen(TIPS, { user: 'aliye' })
    // Unlike the diamond ledger, this request carries the page alone, without a `type`.
    expect(w.sent('gift/me')).toEqual([{ page: 1 }])
    const first = rows(w)[0]!
    expect(first.find('.tip-row__time').text()).toBe('2026-02-14 19:45:00')
    expect(first.find('.tip-row__gift').text()).toBe('送出棒棒糖')
    expect(first.find('.tip-row__price').text()).toBe('价值：5个钻石')
    expect(first.find('.tip-row__image').attributes('src')).toBe('/media/gifts/lollipop.svg')
    expect(first.find('.tip-row__avatar').attributes('src')).toBe('/media/covers/homeland.svg')
  })
})
