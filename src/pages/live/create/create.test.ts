/*
 * Tests the screen where an anchor opens a live room, from the form to the hand-over to the
 * pusher. A submit passes through checks of the form, the login and the camera, then uploads the
 * cover, starts the room with the returned path, shows a toast and opens the pusher 1500 ms later.
 * The tests break this chain at one step at a time and check that later steps did not happen. The
 * last group covers leaving between start and hand-over, when the room has to be closed again.
 */
import { describe, expect, it } from 'vitest'
import { testImageFile } from '@/platform/testing'
import { SEED_TOKENS } from '../../../../server/seed/users'
import { openLive, type LiveScreenOptions } from '../test-kit'

const CREATE = '/pages/live/create/create'
const LIST = '/pages/live/live'

async function openCreate(options: LiveScreenOptions = {}) {
  // The list lies under the creation screen, so going back lands there. The options are spread
  // last and can replace that stack.
  const t = await openLive(CREATE, { below: [LIST], ...options })
  // An empty title skips typing altogether, while a title of spaces is really typed; the two reach
  // the form check by different ways.
  const fill = async (title = '今晚聊天', picture = true) => {
    if (title) await t.type('.live-create__title', title)
    if (picture) {
      // The picker's answer is laid ready first, because the tap on the next line asks for it.
      t.tp.plugins.imagePicker.willChoose(testImageFile('cover.png'))
      await t.tap('.live-create__pick')
    }
  }
  const quality = async (index: number) => {
    await t.screen().findAll('.live-create__radio input')[index]?.trigger('change')
    await t.app.settle()
  }
  return { ...t, fill, quality, submit: () => t.tap('.live-create__submit') }
}

describe('room creation: the checks before anything is sent', () => {
  // Each case leaves out one thing only, so the warning can be traced to it. Spaces count as no
  // title.
  it.each([
    ['without a title', '', true, '请输入直播间标题'],
    ['with a title of spaces only', '   ', true, '请输入直播间标题'],
    ['without a cover', '今晚聊天', false, '请上传直播间封面'],
  ])('%s: a warning at the top and nothing sent', async (_label, title, picture, warning) => {
    const t = await openCreate()
    await t.fill(title, picture)
    await t.submit()
    expect(t.tp.ui.toasts.at(-1)).toMatchObject({ title: warning, icon: 'warning', position: 'top' })
    // The form is checked first, so an incomplete one never brings up the camera question.
    expect(t.tp.plugins.permissions.requests).toEqual([])
    expect(t.tp.http.uploads).toEqual([])
  })

  it('on Android a refused camera stops the submit with the notice', async () => {
    // An answer of -1 stands for a refusal here. `void` drops the map that `set` returns, so the
    // callback returns nothing.
    const t = await openCreate({ prepare: (tp) => void tp.plugins.permissions.answers.set('android.permission.CAMERA', -1) })
    await t.fill()
    await t.submit()
    expect(t.tp.plugins.permissions.requests).toEqual(['android.permission.CAMERA'])
    expect(t.tp.ui.toasts.at(-1)).toMatchObject({ title: '请开启摄像头权限', icon: 'none' })
    expect(t.tp.http.uploads).toEqual([])
    // The button must be free again, so the anchor can allow the camera and submit once more.
    expect(t.screen().find('.live-create__submit').attributes('aria-busy')).toBe('false')
  })

  it('on iOS a refused camera shows the notice and opens the permission settings 1500 ms later; nothing is uploaded', async () => {
    const t = await openCreate({ devicePlatform: 'ios', prepare: (tp) => void (tp.plugins.permissions.cameraAllowed = false) })
    await t.fill()
    await t.submit()
    expect(t.tp.plugins.permissions.cameraChecks).toBe(1)
    expect(t.toasts()).toEqual(['请开启摄像头权限'])
    // Stops 1 ms short of the delay and then completes it, which pins the opening of the settings
    // to exactly 1500 ms.
    await t.wait(1499)
    expect(t.tp.plugins.permissions.settingsOpened).toBe(0)
    await t.wait(1)
    expect(t.tp.plugins.permissions.settingsOpened).toBe(1)
    expect(t.tp.http.uploads).toEqual([])
  })

  it('the settings do not open when the screen was left meanwhile', async () => {
    const t = await openCreate({ devicePlatform: 'ios', prepare: (tp) => void (tp.plugins.permissions.cameraAllowed = false) })
    await t.fill()
    await t.submit()
    await t.app.back()
    // Waits beyond the 1500 ms, so a timer that outlived the screen would show up as opened
    // settings.
    await t.wait(2000)
    expect(t.tp.plugins.permissions.settingsOpened).toBe(0)
  })

  it('without a login the one-tap login starts instead', async () => {
    // The form is filled in completely, so the missing login is the only thing that can hold up
    // the submit.
    const t = await openCreate({ user: null })
    await t.fill()
    await t.submit()
    expect(t.tp.plugins.univerify.preLoginCalls).toBe(1)
    expect(t.tp.http.uploads).toEqual([])
  })
})

describe('room creation: quality', () => {
  it('starts at standard whatever was chosen before; high is taken into pusherMode, super cannot be chosen', async () => {
    const t = await openCreate({ prepare: () => undefined })
    expect(t.store.pusherMode).toBe(0)
    // Each entry holds the label, whether it is checked and whether its input is disabled; super
    // is shown but disabled.
    expect(t.screen().findAll('.live-create__radio').map((r) => [r.text(), r.classes('is-checked'), r.find('input').attributes('disabled') !== undefined])).toEqual([
      ['标准', true, false],
      ['高清', false, false],
      ['超清', false, true],
    ])
    await t.quality(1)
    expect(t.store.pusherMode).toBe(1)
    // The choice of the disabled input must leave the mode at 1, where high put it.
    await t.quality(2)
    expect(t.store.pusherMode).toBe(1)
    expect(t.screen().findAll('.live-create__radio.is-checked').map((r) => r.text())).toEqual(['高清'])

    await t.app.back()
    await t.app.open(CREATE)
    // The store outlives the screen and still held 1, so opening the screen has to set it back to
    // 0 itself.
    expect(t.store.pusherMode).toBe(0)
  })
})

describe('room creation: going live', () => {
  it('uploads the cover with the token, starts the room with its quality and opens the pusher once the toast has closed', async () => {
    const t = await openCreate()
    await t.fill('سالام دوستلار')
    await t.quality(1)
    await t.submit()
    // The cover goes up before the room starts, because the start request carries the path the
    // upload returned; the pattern on `thumb` checks that link.
    const [upload] = t.tp.http.uploads
    expect(upload).toMatchObject({ url: '/api/v1/upload', name: 'file', headers: { authorization: SEED_TOKENS.mehmet } })
    const [start] = t.sent('live/start') as { title: string; thumb: string; hd: number }[]
    expect(start).toMatchObject({ title: 'سالام دوستلار', hd: 1 })
    expect(start?.thumb).toMatch(/^\/uploads\//)
    expect(t.tp.ui.toasts.at(-1)).toMatchObject({ title: '开播成功', icon: 'success' })
    expect(t.app.top().route).toBe('pages/live/create/create')

    // The room already exists while the toast is showing, so a second tap must not start another
    // one.
    await t.submit()
    expect(t.sent('live/start')).toHaveLength(1)
    await t.wait(1500)
    expect(t.app.top().route).toBe('pages/live/pusher/pusher')
    // The push address is passed encoded in the route and has to reach the pusher unchanged,
    // together with the mode that quality 1 turns into, HD.
    const push = decodeURIComponent(t.app.top().options.url ?? '')
    expect(push).toMatch(/^rtmp:\/\/push\.live\.orvind\.local\/live\/mehmet\?txSecret=/)
    expect(t.tp.media.pushers[0]?.props).toMatchObject({ url: push, mode: 'HD' })

    // Back from the pusher, the anchor can go live again.
    await t.app.back()
    // The form is still filled in after the return, so a plain submit is enough. It shows that the
    // block on a second start ends with the hand-over.
    await t.submit()
    expect(t.sent('live/start')).toHaveLength(2)
  })

  it('shows the spinner while it works and takes no second tap', async () => {
    // The answer is held back for 1000 ms, so the busy state can be seen and a second tap falls
    // within it.
    const t = await openCreate({ prepare: (_tp, session) => session.scenario({ path: 'live/start', delay: 1000 }) })
    await t.fill()
    await t.submit()
    expect(t.screen().find('.live-create__submit').attributes('aria-busy')).toBe('true')
    expect(t.screen().find('.live-create__spinner').exists()).toBe(true)
    await t.submit()
    await t.wait(1000)
    expect(t.sent('live/start')).toHaveLength(1)
    expect(t.screen().find('.live-create__submit').attributes('aria-busy')).toBe('false')
  })

  it('a refused start shows the server\'s message and stays; a failed one only ends the spinner', async () => {
    const t = await openCreate({ prepare: (_tp, session) => session.scenario({ path: 'live/start', code: 400, msg: '您已被禁播', times: 1 }) })
    await t.fill()
    await t.submit()
    expect(t.tp.ui.toasts.at(-1)).toMatchObject({ title: '您已被禁播', icon: 'error' })
    t.session.scenario({ path: 'live/start', status: 502, times: 1 })
    // The number of messages so far; after the 502 it must be unchanged, since a start without an
    // answer adds none of its own.
    const shown = t.toasts().length
    await t.submit()
    expect(t.toasts()).toHaveLength(shown)
    expect(t.screen().find('.live-create__submit').attributes('aria-busy')).toBe('false')
    // Longer than the 1500 ms before a hand-over, so a pusher opened by mistake would be on top by
    // now.
    await t.wait(2000)
    expect(t.app.top().route).toBe('pages/live/create/create')
  })

  // Both answers have status 200, so the body decides: one carries a refusing code, the other
  // cannot be parsed at all. Either way the start must not be sent, as there is no cover path for
  // it.
  it.each([
    ['refused', { statusCode: 200, data: JSON.stringify({ code: 400, msg: '文件过大', data: null }) }],
    ['not JSON', { statusCode: 200, data: '<html>' }],
  ])('an upload answer that is %s ends the spinner and sends nothing more', async (_label, answer) => {
    const t = await openCreate({ prepare: (tp) => void (tp.http.uploadHandler = () => answer) })
    await t.fill()
    await t.submit()
    expect(t.sent('live/start')).toEqual([])
    // Comparing with an array of one also checks that no second message was shown.
    expect(t.tp.ui.toasts).toMatchObject([{ title: '直播间封面上传失败，请重试', icon: 'none' }])
    expect(t.screen().find('.live-create__submit').attributes('aria-busy')).toBe('false')
  })

  it('a transport failure of the upload says so too', async () => {
    // Here the upload promise itself rejects, which is another path than an unusable answer but
    // has to end in the same message.
    const t = await openCreate({ prepare: (tp) => void (tp.http.uploadHandler = () => Promise.reject(new Error('uploadFile:fail network'))) })
    await t.fill()
    await t.submit()
    expect(t.sent('live/start')).toEqual([])
    expect(t.toasts()).toEqual(['直播间封面上传失败，请重试'])
  })

  it('sends the title without its surrounding spaces', async () => {
    const t = await openCreate()
    await t.fill('  今晚聊天  ')
    await t.submit()
    expect(t.sent('live/start')).toMatchObject([{ title: '今晚聊天' }])
  })
})

describe('room creation: a room started but never pushed to is ended', () => {
  /** Whether the list (on top after leaving) shows the anchor's room. */
  const listed = (t: Awaited<ReturnType<typeof openCreate>>) => t.screen().text().includes('今晚聊天')

  it('leaving during the success toast, before the pusher opens, closes the room and the list leaves it out', async () => {
    const t = await openCreate()
    await t.fill()
    await t.submit()
    // Confirms that the server really has a room at this point; otherwise there would be nothing
    // to close.
    expect(t.session.requests('live/start').map((r) => r.code)).toEqual([200])
    await t.app.back()
    expect(t.app.top().route).toBe('pages/live/live')
    expect(t.session.requests('live/close').map((r) => r.code)).toEqual([200])
    // Lets the time of the planned hand-over pass: the pusher must not open over the list after
    // the screen was left.
    await t.wait(1500)
    expect(t.app.top().route).toBe('pages/live/live')
    // The list is opened anew before its text is read, so the check does not rest on what it
    // showed before the room was closed.
    await t.app.open(LIST)
    expect(listed(t)).toBe(false)
  })

  it('leaving while the start is under way closes the room once it has started', async () => {
    // The screen is left before the start is answered. The close can follow only once the room
    // exists, so it is expected after the 500 ms.
    const t = await openCreate({ prepare: (_tp, session) => session.scenario({ path: 'live/start', delay: 500, times: 1 }) })
    await t.fill()
    await t.submit()
    await t.app.back()
    await t.wait(500)
    expect(t.session.requests('live/close').map((r) => r.code)).toEqual([200])
    expect(t.app.top().route).toBe('pages/live/live')
  })

  it('a room handed to the pusher is not closed by the creation screen', async () => {
    const t = await openCreate()
    await t.fill()
    await t.submit()
    // After the hand-over the room belongs to the pusher, and a close sent from here would end a
    // broadcast that is just beginning.
    await t.wait(1500)
    expect(t.app.top().route).toBe('pages/live/pusher/pusher')
    expect(t.sent('live/close')).toEqual([])
  })
})
