/*
 * Drives the whole player screen through `openPlayer` and checks three areas: the room with its
 * follow button, the group chat, and the gifts with their effect video. Taps and typed text go in
 * through the rendered screen, while incoming chat messages and video events are injected through
 * the test platform's messaging and media objects. Results are read from the page, the toasts, the
 * recorded requests and the session's data. `prepare` has to set up failures before the screen
 * opens, because the room's record, the gift list and the chat connection are all requested on
 * opening.
 */
import { describe, expect, it, vi } from 'vitest'
import { LIVE_CHAT_GROUP_ID } from '@/config'
import { MessagingError } from '@/platform/plugins/messaging'
import { openLive, type LiveScreenOptions } from '../test-kit'
import { SCROLL_DELAY } from './live-chat'

/**
 * The literal `%2F` catches a wrong number of decodings: encoding turns it into `%252F`, one
 * decoding gives `%2F` back, and a second would turn it into a slash and change the address.
 */
const PULL = '/media/vertical/index.m3u8?auth_key=1-ab&x=%2F'
const player = (stream = 'gulnar') => `/pages/live/player/player?url=${encodeURIComponent(PULL)}&StreamName=${stream}`
const OTHER = { avatar: '/media/avatars/z.svg', nickname: '张伟' }

/**
 * `below` puts the room list under the player, so closing has a page to return to. The options are
 * spread last, so a caller's own `below` replaces it.
 */
async function openPlayer(options: LiveScreenOptions & { stream?: string } = {}) {
  // Replacing `scrollTo` on the prototype counts the scrolls of every element, and keeps the tests
  // from depending on real layout.
  const scrolls = vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(() => undefined)
  const t = await openLive(player(options.stream), { below: ['/pages/live/live'], ...options })
  const messaging = t.tp.plugins.messaging
  const rows = () => t.screen().findAll('.chat-row').map((r) => [r.find('.chat-row__name').text(), r.find('.chat-row__text').text()])
  const send = async (text: string) => {
    await t.type('.live-room__input', text)
    await t.screen().find('.live-room__input').trigger('keydown', { key: 'Enter' })
    await t.app.settle()
  }
  // Looked up from the app's wrapper instead of the current screen, and afresh on each call, since
  // the sheet may not exist until it is opened.
  const giftSheet = () => t.app.wrapper.find('.gift-sheet')
  const gifts = () => giftSheet().findAll('.gift-sheet__gift')
  const tapGift = async (index: number) => {
    await gifts()[index]?.trigger('click')
    await t.app.settle()
  }
  const give = async () => {
    await giftSheet().find('.gift-sheet__give').trigger('click')
    await t.app.settle()
  }
  // A sheet that was never rendered and one that is rendered but hidden both count as closed.
  const sheetOpen = () => giftSheet().exists() && giftSheet().isVisible()
  return { ...t, messaging, rows, send, scrolls, gifts, tapGift, give, sheetOpen }
}

describe('live player: the room', () => {
  it('plays the pull address whole at once and names the anchor, with a follow button', async () => {
    const t = await openPlayer()
    expect(t.tp.media.livePlayers[0]?.props).toMatchObject({ src: PULL, autoplay: true })
    expect(t.tp.media.livePlayers[0]?.playing).toBe(true)
    expect(t.sent('live/view')).toEqual([{ streamName: 'gulnar' }])
    expect(t.sent('gift/list')).toEqual([{ page: 1, limit: 99 }])
    expect(t.screen().find('.live-room__name').text()).toBe('گۈلنار')
    expect(t.screen().find('.live-room__follow').exists()).toBe(true)
  })

  it('shows the bullet comments with their switch on; a tap turns them off and a second on again', async () => {
    const t = await openPlayer()
    const button = () => t.screen().find('.live-room__danmu-btn')
    const layer = () => t.screen().find<HTMLElement>('.live-room__danmu')
    expect(button().attributes('aria-pressed')).toBe('true')
    expect(layer().element.style.display).toBe('')
    await t.tap('.live-room__danmu-btn')
    expect(button().attributes('aria-pressed')).toBe('false')
    expect(layer().element.style.display).toBe('none')
    await t.tap('.live-room__danmu-btn')
    expect(button().attributes('aria-pressed')).toBe('true')
    expect(layer().element.style.display).toBe('')
  })

  it('follows the anchor: the server\'s message, then the button goes', async () => {
    const t = await openPlayer()
    await t.tap('.live-room__follow')
    // 801 is the `user_id` from the loaded record, so this also shows that the record arrived
    // before the tap. On code 200 `follow` sets `is_follow` to 1 in that record, which is what
    // removes the button.
    expect(t.sent('follow/on')).toEqual([{ follow_id: 801 }])
    expect(t.tp.ui.toasts.at(-1)).toMatchObject({ title: '关注成功', icon: 'none' })
    expect(t.screen().find('.live-room__follow').exists()).toBe(false)
  })

  // The toast is shown for accepted and refused answers alike; only code 200 changes `is_follow`,
  // so the button stays.
  it('a refused follow shows the server\'s message and keeps the button', async () => {
    const t = await openPlayer({ prepare: (_tp, s) => s.scenario({ path: 'follow/on', code: 400, msg: '操作太频繁' }) })
    await t.tap('.live-room__follow')
    expect(t.toasts()).toEqual(['操作太频繁'])
    expect(t.screen().find('.live-room__follow').exists()).toBe(true)
  })

  it('an anchor the viewer already follows has no follow button', async () => {
    const t = await openPlayer({ user: 'aliye', stream: 'nurmemet' })
    expect(t.screen().find('.live-room__name').text()).toBe('نۇرمەمەت')
    expect(t.screen().find('.live-room__follow').exists()).toBe(false)
  })

  it('without the anchor\'s record the bar keeps the app\'s title and no follow button; a gift then goes without the anchor', async () => {
    // With a 502 the record stays null: the name falls back to the default title, `showsFollow` is
    // false, and `give` sends an empty string as the receiver. The gift list is a separate request
    // and still loads, so a gift can be tapped.
    const t = await openPlayer({ prepare: (_tp, s) => s.scenario({ path: 'live/view', status: 502 }) })
    expect(t.screen().find('.live-room__name').text()).toBe('Zirvel直播')
    expect(t.screen().find('.live-room__follow').exists()).toBe(false)
    await t.tap('.live-room__gift')
    await t.tapGift(0)
    await t.give()
    expect(t.sent('gift/give')).toEqual([{ gift_id: 1, type: 'GOLD', to_user_id: '' }])
    expect(t.toasts()).toEqual(['用户不存在'])
  })

  it('the close button goes back to the list', async () => {
    const t = await openPlayer()
    await t.tap('.live-room__close')
    expect(t.app.top().route).toBe('pages/live/live')
  })
})

describe('live player: chat', () => {
  it('joins the group as the viewer, shows what arrives and scrolls to it 200 ms later', async () => {
    const t = await openPlayer()
    // The numeric user id reaches the messaging client as a string, because `connect` passes it
    // through `text`.
    expect(t.messaging.user).toEqual({ id: '1003', data: { avatar: '', nickname: 'mehmet' } })
    expect(t.messaging.groups).toEqual(new Set([LIVE_CHAT_GROUP_ID]))
    t.messaging.deliver(LIVE_CHAT_GROUP_ID, '1002', OTHER, '<b>你好</b>')
    t.messaging.deliver(LIVE_CHAT_GROUP_ID, '1002', OTHER, 'ياخشىمۇسىز')
    await t.app.settle()
    expect(t.rows()).toEqual([
      ['张伟:', '<b>你好</b>'],
      ['张伟:', 'ياخشىمۇسىز'],
    ])
    // Message text is shown as plain characters; markup sent by another viewer must not become
    // elements.
    expect(t.screen().find('.chat-row b').exists()).toBe(false)
    // Nothing may scroll before the delay has passed, since the new row is laid out first. Each
    // message sets its own timer, so two messages give two scrolls.
    expect(t.scrolls).not.toHaveBeenCalled()
    await t.wait(SCROLL_DELAY)
    expect(t.scrolls).toHaveBeenCalledTimes(2)
  })

  it('sends a text to the group with the viewer\'s data, clears the field and shows it once it comes back', async () => {
    const t = await openPlayer()
    await t.send('大家好')
    // `send` adds no row itself. The row checked below comes from the group delivering the message
    // back, so a local echo would show up here as a duplicate.
    expect(t.messaging.sent.map((m) => [m.groupId, m.payload.text, m.senderData])).toEqual([[LIVE_CHAT_GROUP_ID, '大家好', { avatar: '', nickname: 'mehmet' }]])
    expect((t.screen().find('.live-room__input').element as HTMLInputElement).value).toBe('')
    expect(t.rows()).toEqual([['mehmet:', '大家好']])
  })

  it('an empty text sends nothing; a failed send keeps the text', async () => {
    const t = await openPlayer()
    // Blank text is tested after trimming, but a text that passes is sent untrimmed.
    await t.send('   ')
    expect(t.messaging.sent).toEqual([])
    // The field is cleared only after `sendText` resolves, so a rejection leaves the text there to
    // send again.
    t.messaging.failures.sendText = new MessagingError('timeout', 'messaging:fail send timed out')
    await t.send('还在吗')
    expect((t.screen().find('.live-room__input').element as HTMLInputElement).value).toBe('还在吗')
    expect(t.rows()).toEqual([])
  })

  it('"more" scrolls to the newest row, and does nothing with an empty chat', async () => {
    const t = await openPlayer()
    await t.tap('.live-room__more')
    expect(t.scrolls).not.toHaveBeenCalled()
    t.messaging.deliver(LIVE_CHAT_GROUP_ID, '1002', OTHER, 'hi')
    // Lets the arriving message's own delayed scroll happen first; the count is then cleared, so
    // the single call below can only come from the tap.
    await t.wait(SCROLL_DELAY)
    t.scrolls.mockClear()
    await t.tap('.live-room__more')
    expect(t.scrolls).toHaveBeenCalledTimes(1)
  })

  it('leaving unsubscribes and disconnects; nothing arrives after', async () => {
    const t = await openPlayer()
    await t.app.back()
    // The order matters: the group is left while the connection still exists, and only then is the
    // client disconnected.
    expect(t.messaging.calls.slice(-2)).toEqual(['unsubscribe', 'disconnect'])
    expect(t.tp.media.livePlayers[0]?.destroyed).toBe(true)
  })

  // A failed connect leaves `im` null, so `send` returns before reaching the client and `leave`
  // skips the unsubscribe. It still calls `disconnect`, whether or not a connection was made.
  it('a viewer who never connected can type, but sending does nothing; leaving only disconnects', async () => {
    const t = await openPlayer({ prepare: (tp) => void (tp.plugins.messaging.failures.connect = new MessagingError('connect-failed', 'messaging:fail unreachable')) })
    await t.send('有人吗')
    expect(t.messaging.calls).toEqual(['connect'])
    expect((t.screen().find('.live-room__input').element as HTMLInputElement).value).toBe('有人吗')
    await t.app.back()
    expect(t.messaging.calls).toEqual(['connect', 'disconnect'])
  })

  // The chat needs the viewer's id, so joining has to wait for the user record instead of being
  // tried once on opening.
  it('a signed-in viewer whose record has not come yet joins once it has', async () => {
    const t = await openPlayer({ loadUser: false })
    expect(t.messaging.user?.id).toBe('1003')
  })

  it('a viewer without a login does not join the chat', async () => {
    const t = await openPlayer({ user: null })
    expect(t.messaging.calls).toEqual([])
  })
})

describe('live player: gifts', () => {
  it('lists the gifts with their prices; giving needs a selection, and tapping the selected one clears it', async () => {
    const t = await openPlayer()
    await t.tap('.live-room__gift')
    expect(t.sheetOpen()).toBe(true)
    expect(t.gifts().map((g) => [g.find('.gift-sheet__name').text(), g.find('.gift-sheet__price').text()])).toContainEqual(['玫瑰', '￥1.00'])
    // Without a selection `give` returns before it closes the sheet, so the sheet staying open
    // shows that nothing was started.
    await t.give()
    expect(t.sheetOpen()).toBe(true)
    await t.tapGift(1)
    expect(t.gifts()[1]?.classes()).toContain('is-selected')
    // The second tap sets `giftIndex` to null but keeps `gift`. `give` checks the index as well,
    // so the remembered gift is not sent.
    await t.tapGift(1)
    expect(t.gifts().some((g) => g.classes('is-selected'))).toBe(false)
    await t.give()
    expect(t.sent('gift/give')).toEqual([])
  })

  it('gives the selected gift to the anchor for diamonds and plays its effect until it ends', async () => {
    const t = await openPlayer()
    await t.tap('.live-room__gift')
    await t.tapGift(0)
    await t.give()
    expect(t.sheetOpen()).toBe(false)
    expect(t.sent('gift/give')).toEqual([{ gift_id: 1, type: 'GOLD', to_user_id: 801 }])
    expect(t.tp.ui.toasts.at(-1)).toMatchObject({ title: '赠送成功', icon: 'none' })
    expect(t.session.data.users.get(1003)?.gold).toBe(119)
    const effect = t.tp.media.lastBasicVideo()
    expect(effect.props).toMatchObject({ autoplay: true, controls: false, showCenterPlayBtn: false })
    expect(effect.props.src).toMatch(/^\/media\/live\/rose\.mp4\?auth_key=/)
    // The ended event leads to `effectDone`, which clears `showGift`; the effect then leaves the
    // page and its player is destroyed.
    effect.listener?.({ type: 'ended' })
    await t.app.settle()
    expect(t.screen().find('.live-room__effect').exists()).toBe(false)
    expect(effect.destroyed).toBe(true)
    await t.tap('.live-room__gift')
    // Giving closes the sheet without clearing the selection, so the same gift can be given again
    // straight away.
    expect(t.gifts()[0]?.classes()).toContain('is-selected')
  })

  // `give` returns right after the toast when the code is not 200, before any video address is
  // set, so no video player is created.
  it('a gift the server refuses shows its message and plays nothing', async () => {
    const t = await openPlayer({ user: 'zhangwei' })
    await t.tap('.live-room__gift')
    await t.tapGift(2)
    await t.give()
    expect(t.toasts()).toEqual(['钻石不足，请先充值'])
    expect(t.tp.media.videos).toEqual([])
  })

  // The server has already accepted the gift here; a playback error ends the effect just as a
  // normal finish does, so a broken video cannot keep covering the stream.
  it('an effect that cannot play leaves the stream in view', async () => {
    const t = await openPlayer()
    await t.tap('.live-room__gift')
    await t.tapGift(0)
    await t.give()
    t.tp.media.lastBasicVideo().listener?.({ type: 'error', errMsg: 'decode' })
    await t.app.settle()
    expect(t.screen().find('.live-room__effect').exists()).toBe(false)
  })
})
