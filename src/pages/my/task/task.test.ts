/*
 * Drives the real task page inside a mounted app that talks to an in-process server, then checks
 * the screen, the requests the server recorded, the toasts and the analytics events. `openTask`
 * builds a fresh Pinia store and app for a seeded user and opens the page; a test that needs
 * special answers sets them up through `prepare`, before the first board load. After that a test
 * clicks, lets the app settle and reads the screen again. Expected balances and counts start from
 * the seeded user's data and add what the server pays.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mountApp, type AppHarness } from '@/platform/testing/harness'
import { ROUTES } from '@/routes'
import { changeLocale, i18n, type AppLocale } from '@/locale'
import { REWARDED_VIDEO_AD_UNIT_ID } from '@/config'
import { useRootStore } from '@/store'
import { TOKEN_KEY } from '@/common/storage'
import type { TestPlatform } from '@/platform/testing'
import { useLocalApi } from '../../../../server/in-process'
import type { SessionControls } from '../../../../server/api'
import { SEED_TOKENS } from '../../../../server/seed/users'

const TASK = '/pages/my/task/task'

interface Options {
  user?: keyof typeof SEED_TOKENS
  locale?: AppLocale
  ipStatus?: number
  /**
   * Runs after the server and token are set up but before the page opens, so a scenario set here
   * already applies to the first board request.
   */
  prepare?: (tp: TestPlatform, session: SessionControls) => void
}

async function openTask({ user = 'aliye', locale = 'zh-Hans', ipStatus = 1, prepare }: Options = {}) {
  const pinia = createPinia()
  // Makes this Pinia the active one, so that `useRootStore()` called below, outside a component,
  // returns the same store the app uses.
  setActivePinia(pinia)
  let session!: SessionControls
  const app = await mountApp({
    routes: ROUTES,
    install: (vue) => vue.use(pinia).use(i18n),
    prepare: (tp) => {
      // The session exists only once the harness calls this callback, which is why the variable is
      // declared with a definite-assignment mark and filled here.
      session = useLocalApi(tp).session
      tp.storage.set(TOKEN_KEY, SEED_TOKENS[user])
      prepare?.(tp, session)
    },
  })
  const store = useRootStore()
  // IP status and locale are set before the page opens so that its first render uses them. The
  // default status 1 lets the invitation card show; 0 hides it.
  store.setIpStatus(ipStatus)
  // Passing the store's setter keeps both language sources in step: the task centre reads
  // `store.locale`, while keyed texts come through i18n.
  changeLocale(locale, store.setLocale)
  await app.open(TASK)
  return { app, session, store, tp: app.platform }
}

/**
 * Looked up afresh on every call, because the top page changes when a test navigates.
 */
const screen = (app: AppHarness) => app.topWrapper()
/**
 * Throws when the target is missing, so a wrong selector fails here and not in a later assertion.
 * Settling afterwards lets the requests started by the click finish before the screen is read.
 */
async function tap(app: AppHarness, selector: string, index = 0) {
  const found = screen(app).findAll(selector)[index]
  if (!found) throw new Error(`nothing to tap at ${selector} #${index}`)
  await found.trigger('click')
  await app.settle()
}
/**
 * Matches the start of the name because the row's text also carries progress, such as
 * "观看激励视频(2/5)", which changes when a video is watched.
 */
const rowOf = (app: AppHarness, name: string) => {
  const row = screen(app)
    .findAll('.daily-row')
    .find((r) => r.find('.daily-row__name').text().startsWith(name))
  if (!row) throw new Error(`no row ${name}`)
  return row
}
/**
 * Sign-in, daily tasks and the invitation red packet are all claimed through this one endpoint;
 * the `task_id` in the body tells them apart.
 */
const claims = (session: SessionControls) => session.requests('task/receive').map((r) => r.body)
const events = (tp: TestPlatform) => tp.plugins.analytics.events()

describe('task centre: the board', () => {
  it('shows the wallet, the streak, the days of the cycle and the daily tasks in the server\'s order', async () => {
    const { app, session, tp } = await openTask()
    expect(session.requests('task/list')).toHaveLength(1)
    expect(screen(app).find('.task__integral').text()).toBe('320')
    expect(screen(app).find('.task__amount').text()).toBe('128.50')
    expect(screen(app).find('.sign-card__streak').text()).toBe('已连续签到2天')
    expect(screen(app).findAll('.sign-day__label').map((d) => d.text())).toEqual(['第1天', '第2天', '今天', '第4天', '第5天', '第6天', '第7天'])
    // Days 1 and 2 are done; day 3 is today and not yet signed.
    expect(screen(app).findAll('.sign-day.is-done')).toHaveLength(2)
    expect(screen(app).findAll('.daily-row__name').map((n) => n.text())).toEqual(['观看激励视频(2/5)', '观看短剧10分钟(1/1)', '分享视频(1/3)', '发表评论(1/1)'])
    expect(tp.plugins.analytics.calls).toContainEqual({ method: 'pageBegin', args: ['任务'] })
    expect(tp.system.fonts.map((f) => f.family)).toContain('ekran')
  })

  it('in Uyghur every day but today still reads "第N天", and the rows put the buttons first', async () => {
    const { app } = await openTask({ locale: 'en' })
    expect(screen(app).findAll('.sign-day__label').map((d) => d.text())).toEqual(['第1天', '第2天', 'بۈگۈن', '第4天', '第5天', '第6天', '第7天'])
    expect(screen(app).find('.daily').classes()).toContain('is-ug')
    expect(rowOf(app, 'قىسقا فىلىم كۆرۈش').find('.daily-row__claim').text()).toBe('ئېلىش')
  })

  it('a collected task shows its mark and no claim button; a finished one its claim button', async () => {
    const { app } = await openTask()
    const collected = rowOf(app, '发表评论')
    expect(collected.find('.daily-row__claimed').text()).toBe('已领取')
    expect(collected.find('.daily-row__claim').exists()).toBe(false)
    expect(rowOf(app, '观看短剧10分钟').find('.daily-row__claim').text()).toBe('领取')
    // At 1/3 the sharing task is not claimable, and only video tasks get a watch button, so the
    // row has no button at all.
    expect(rowOf(app, '分享视频').find('button').exists()).toBe(false)
  })

  it('reloads the board on every show and reports the page\'s end when hidden and when closed', async () => {
    const { app, session, tp } = await openTask()
    await app.open('/pages/my/invite/invite')
    await app.back()
    // One load from opening the page and one from coming back to it.
    expect(session.requests('task/list')).toHaveLength(2)
    await app.back()
    const pages = tp.plugins.analytics.calls.filter((c) => c.method === 'pageBegin' || c.method === 'pageEnd').map((c) => c.method)
    // Begins and ends must pair up: covering the page with the invitation screen ends a visit,
    // returning begins another, and closing ends that one.
    expect(pages).toEqual(['pageBegin', 'pageEnd', 'pageBegin', 'pageEnd'])
    expect(tp.plugins.rewardedAds.last()?.destroyed).toBe(true)
  })

  it('a failed board load offers a retry; a refused one keeps the board it had', async () => {
    // With `times: 1` only the first load fails, so the retry below reaches the normal board.
    const { app, session } = await openTask({ prepare: (_tp, s) => s.scenario({ path: 'task/list', status: 502, times: 1 }) })
    expect(screen(app).find('.daily__retry').text()).toBe('加载失败，点击重试')
    expect(screen(app).text()).not.toContain('正在加载')
    await tap(app, '.daily__retry')
    expect(screen(app).findAll('.daily-row')).toHaveLength(4)
    // A code other than 200 is still an answer, so it does not count as a failed load; the state
    // is simply not overwritten and the four rows stay.
    session.scenario({ path: 'task/list', code: 400, msg: '系统繁忙' })
    await app.open('/pages/my/invite/invite')
    await app.back()
    expect(screen(app).findAll('.daily-row')).toHaveLength(4)
  })
})

describe('task centre: sign-in and claims', () => {
  it('signs in for today: the popup shows today\'s points, the claim pays them and the board moves on', async () => {
    const { app, session, tp } = await openTask()
    await tap(app, '.sign-card__button')
    // These points are copied into the state when the popup opens. The board reload after the
    // claim does not touch them, so the success popup can still show 10.
    expect(screen(app).find('.task-pop__reward').text()).toBe('10')
    await tap(app, '.task-pop__claim')
    expect(claims(session)).toEqual([{ task_id: 1 }])
    expect(screen(app).find('.task-pop--success .task-pop__reward').text()).toBe('10 积分')
    // The streak going from 2 to 3 shows that the board was loaded again after the claim.
    expect(screen(app).find('.sign-card__streak').text()).toBe('已连续签到3天')
    expect(screen(app).find('.sign-card__button').classes()).toContain('is-signed')
    // 10 for the day and 20 for the three-day milestone.
    expect(screen(app).find('.task__integral').text()).toBe('350')
    // Comparing the whole list also proves that one claim reports one event.
    expect(events(tp)).toEqual([{ id: '领取任务', data: { profileId: 1001, task_id: 1, title: 'كۈندىلىك يوقلىما', cn_title: '每日签到' } }])
    await tap(app, '.task-pop--success')
    expect(screen(app).find('.task-pop').exists()).toBe(false)
  })

  it.each([
    ['zh-Hans', '今日已签到,请观看广告获得更多积分'],
    ['en', 'بۈگۈن تىزىملىتىپ بولدىڭىز،ئېلان كۆرۈپ تېخىمۇ كۆپ نۇمۇرغا ئېرىشىڭ'],
  ] as const)('signed already today (%s): the button is grey, a tap only tells so', async (locale, message) => {
    // This seeded user has already signed in today, so the click handler stops at the toast,
    // before any popup or request.
    const { app, tp, session } = await openTask({ user: 'mehmet', locale })
    expect(screen(app).find('.sign-card__button').classes()).toContain('is-signed')
    await tap(app, '.sign-card__button')
    expect(tp.ui.toasts).toEqual([expect.objectContaining({ title: message, icon: 'none' })])
    expect(screen(app).find('.task-pop').exists()).toBe(false)
    expect(claims(session)).toEqual([])
  })

  it('collects a finished task and marks it collected', async () => {
    const { app, session, tp } = await openTask()
    // Clicked through its row, because `tap` searches the whole screen by selector; the settling
    // then has to be done by hand.
    await rowOf(app, '观看短剧10分钟').find('.daily-row__claim').trigger('click')
    await app.settle()
    expect(screen(app).find('.task-pop__reward').text()).toBe('20')
    await tap(app, '.task-pop__claim')
    expect(claims(session)).toEqual([{ task_id: 12 }])
    expect(screen(app).find('.task-pop--success .task-pop__reward').text()).toBe('20 积分')
    expect(rowOf(app, '观看短剧10分钟').find('.daily-row__claimed').text()).toBe('已领取')
    // 320 to start with plus 20 for the task.
    expect(screen(app).find('.task__integral').text()).toBe('340')
    expect(events(tp).map((e) => e.data.task_id)).toEqual([12])
  })

  it.each([
    ['its text', '任务已过期', '任务已过期'],
    ['"领取失败" when it has none', '', '领取失败'],
  ])('a refused claim shows %s and nothing else', async (_what, msg, shown) => {
    const { app, tp, session } = await openTask({ prepare: (_tp, s) => s.scenario({ path: 'task/receive', code: 400, msg }) })
    await rowOf(app, '观看短剧10分钟').find('.daily-row__claim').trigger('click')
    await tap(app, '.task-pop__claim')
    expect(tp.ui.toastTitles()).toEqual([shown])
    // The claim popup closes before the request is sent, and the success popup opens only on code
    // 200, so a refusal leaves neither open.
    expect(screen(app).find('.task-pop').exists()).toBe(false)
    expect(events(tp)).toEqual([])
    // Only the load from opening the page: a refused claim does not reload the board.
    expect(session.requests('task/list')).toHaveLength(1)
  })

  // Here the error is only logged. The invitation claim differs: it shows a toast when no answer
  // comes.
  it('a claim that gets no answer shows nothing and leaves the board', async () => {
    const { app, tp } = await openTask({ prepare: (_tp, s) => s.scenario({ path: 'task/receive', status: 502 }) })
    await tap(app, '.sign-card__button')
    await tap(app, '.task-pop__claim')
    expect(tp.ui.toasts).toEqual([])
    expect(screen(app).find('.task-pop').exists()).toBe(false)
  })
})

describe('task centre: rewarded videos', () => {
  // Leaves the video playing, with the claim already answered, so each test decides how the video
  // ends.
  async function claimAndWatch(options: Options = {}) {
    const opened = await openTask(options)
    await tap(opened.app, '.sign-card__button')
    await tap(opened.app, '.task-pop__watch')
    return opened
  }

  it('"watch" sends the claim at once; the video\'s end opens the success popup with the video\'s points and reports the watch', async () => {
    const { app, session, tp } = await claimAndWatch()
    const ad = tp.plugins.rewardedAds.last()
    expect(ad?.options).toEqual({ adpid: REWARDED_VIDEO_AD_UNIT_ID, urlCallback: { userId: 1001, extra: 'aliye' } })
    expect(ad?.playing).toBe(true)
    expect(claims(session)).toEqual([{ task_id: 1 }])
    // On the "watch" path the claim succeeds without its own success popup; that popup is left to
    // the end of the video.
    expect(screen(app).find('.task-pop').exists()).toBe(false)
    expect(events(tp).map((e) => e.id)).toEqual(['领取任务'])

    // `true` means watched to the end, the one case that opens the popup and sends the report.
    ad?.close(true)
    await app.settle()
    // This 10 is the video task's `integral`, which replaced the sign-in's points in the state;
    // the two amounts happen to be equal here.
    expect(screen(app).find('.task-pop--success .task-pop__reward').text()).toBe('10 积分')
    expect(session.requests('share').map((r) => r.body)).toEqual([{ type: 'AD', vid: REWARDED_VIDEO_AD_UNIT_ID, status: 2 }])
    expect(events(tp).at(-1)).toEqual({ id: '激励视频', data: { profileId: 1001, adpid: REWARDED_VIDEO_AD_UNIT_ID, integral: 10 } })
    expect(rowOf(app, '观看激励视频').find('.daily-row__name').text()).toBe('观看激励视频(3/5)')
    // 10 for the sign-in, 20 for the milestone, 10 for the video.
    expect(screen(app).find('.task__integral').text()).toBe('360')
  })

  it('a video closed before its end: only the claim happens', async () => {
    const { app, session, tp } = await claimAndWatch()
    tp.plugins.rewardedAds.last()?.close(false)
    await app.settle()
    expect(claims(session)).toEqual([{ task_id: 1 }])
    expect(session.requests('share')).toEqual([])
    expect(screen(app).find('.task-pop').exists()).toBe(false)
  })

  it('a board without a video task: only the claim happens', async () => {
    // SIGN_TASK has to be present even when empty, because a board without that array is refused
    // as a whole and no row would appear.
    const board = { DAILY_TASK: [{ id: 12, name: 'WATCH_DRAMA', title: 't', cn_title: '看剧', has_num: 1, need_num: 1, integral: 20, can_receive: 1, is_receive: 0 }], SIGN_TASK: [] }
    const { app, session, tp } = await openTask({ prepare: (_tp, s) => s.scenario({ path: 'task/list', code: 200, data: board }) })
    await rowOf(app, '看剧').find('.daily-row__claim').trigger('click')
    await tap(app, '.task-pop__watch')
    // The video to show is looked up among the daily tasks by the name VIEW_AD. With none on the
    // board the ad is never asked to show, and the claim goes out regardless.
    expect(tp.plugins.rewardedAds.last()?.shows).toEqual([])
    expect(claims(session)).toEqual([{ task_id: 12 }])
  })

  // The limit counts only when the row's button is worded (5 < 5 is false). The claim popup's path
  // finds the video task by name alone and does not compare its progress.
  it('a video task at its daily limit has no watch button, yet "watch" in the claim popup still shows a video', async () => {
    const board = {
      DAILY_TASK: [
        { id: 11, name: 'VIEW_AD', title: 'ad', cn_title: '观看激励视频', has_num: 5, need_num: 5, integral: 10, can_receive: 0, is_receive: 0 },
        { id: 12, name: 'WATCH_DRAMA', title: 't', cn_title: '看剧', has_num: 1, need_num: 1, integral: 20, can_receive: 1, is_receive: 0 },
      ],
      SIGN_TASK: [],
    }
    const { app, tp } = await openTask({ prepare: (_tp, s) => s.scenario({ path: 'task/list', code: 200, data: board }) })
    expect(rowOf(app, '观看激励视频').find('.daily-row__watch').exists()).toBe(false)
    await rowOf(app, '看剧').find('.daily-row__claim').trigger('click')
    await tap(app, '.task-pop__watch')
    expect(tp.plugins.rewardedAds.last()?.shows).toEqual(['playing'])
  })

  it('the watch button shows the video and the watched video pays', async () => {
    const { app, session, tp } = await openTask()
    // Scripts the next show to run to its end by itself; without a script the video stays playing
    // until the test closes it.
    tp.plugins.rewardedAds.script('watched')
    await rowOf(app, '观看激励视频').find('.daily-row__watch').trigger('click')
    await app.settle()
    expect(session.requests('share')).toHaveLength(1)
    expect(screen(app).find('.task-pop--success .task-pop__reward').text()).toBe('10 积分')
    // A watched video is paid through the `share` report, so no claim request may appear.
    expect(claims(session)).toEqual([])
  })

  it('a watch button tapped before the ad has loaded does nothing', async () => {
    // Set before the page opens, since the ad is created with it. Without a load event the ad
    // never counts as loaded, and `showAd` returns before calling `show`.
    const { app, tp } = await openTask({ prepare: (p) => void (p.plugins.rewardedAds.autoLoad = false) })
    await rowOf(app, '观看激励视频').find('.daily-row__watch').trigger('click')
    await app.settle()
    expect(tp.plugins.rewardedAds.last()?.shows).toEqual([])
  })

  // The script lists the outcome of each show in turn. After a first failure the ad is loaded once
  // and shown once more; there is no third try, so `loads` is 1 in both rows.
  it.each([
    ['a failed show loads the ad and shows it again', ['failed', 'watched'], 1, false],
    ['a second failure is only logged', ['failed', 'failed'], 0, true],
  ] as const)('%s', async (_what, outcomes, reports, logged) => {
    const { app, session, tp } = await openTask()
    tp.plugins.rewardedAds.script(...outcomes)
    await rowOf(app, '观看激励视频').find('.daily-row__watch').trigger('click')
    await app.settle()
    expect(tp.plugins.rewardedAds.last()?.loads).toBe(1)
    expect(session.requests('share')).toHaveLength(reports)
    expect(tp.logs().some((e) => e.text.includes('激励视频 广告显示失败'))).toBe(logged)
    // Neither failure is told to the user; the second one is found only in the log.
    expect(tp.ui.toasts).toEqual([])
  })

  // The report's answer code is not looked at. Only a request that throws would stop the reload
  // and the analytics event.
  it('a refused watch report still reloads the board and the user and is reported to analytics', async () => {
    const { app, session, tp } = await openTask({ prepare: (_tp, s) => s.scenario({ path: 'share', code: 400, msg: '今日观看次数已用完' }) })
    tp.plugins.rewardedAds.script('watched')
    await rowOf(app, '观看激励视频').find('.daily-row__watch').trigger('click')
    await app.settle()
    expect(session.requests('task/list')).toHaveLength(2)
    expect(events(tp).map((e) => e.id)).toEqual(['激励视频'])
  })
})

describe('task centre: milestones and invitations', () => {
  it('shows the next milestone and one tile per milestone, the VIP ones badged', async () => {
    const { app } = await openTask()
    // The streak is 2 and the nearest milestone is day 3, hence one more day.
    expect(screen(app).find('.miles__header').text()).toBe('再签到1天后获得20积分 🏆')
    const tiles = screen(app).findAll('.mile')
    expect(tiles.map((t) => t.find('.mile__day').text())).toEqual(['3 天', '7 天', '15 天', '30 天'])
    // The tab between value and unit is part of the expected text; a VIP tile has a space there.
    expect(tiles[0]?.find('.mile__reward').element.textContent).toBe('20\t积分')
    expect(tiles[2]?.find('.mile__reward').text()).toBe('3 天会员')
    expect(tiles.map((t) => t.find('.mile__vip').exists())).toEqual([false, false, true, true])
  })

  it('the invitation card: received steps read "ئېلىندى" in Chinese too; the claim pays into the balance', async () => {
    const { app, session, tp } = await openTask()
    expect(screen(app).findAll('.invite-step__label').map((l) => l.text())).toEqual(['ئېلىندى', 'ئېلىندى', '5人', '10人', '20人', '50人'])
    expect(screen(app).find('.invite-step.is-current .invite-step__dot').text()).toBe('5')
    // The red packet is claimed directly from the card, with no claim popup in between.
    await tap(app, '.invite__button--claim')
    expect(claims(session)).toEqual([{ task_id: 21 }])
    // The wording is the `message` in the answer's data; "领取成功" alone is the fallback for an
    // answer without one.
    expect(tp.ui.toasts).toEqual([expect.objectContaining({ title: '领取成功，¥10已存入余额', icon: 'none', duration: 2000 })])
    // 128.50 plus the ¥10 red packet, read after the user record was refreshed.
    expect(screen(app).find('.task__amount').text()).toBe('138.50')
    // The reloaded board has moved on to the next reward, so the same button now offers ¥30.
    expect(screen(app).find('.invite__button--claim').text()).toBe('领取¥30红包')
    // Unlike sign-in and daily claims, this claim reports no analytics event.
    expect(events(tp)).toEqual([])
  })

  it.each([
    ['the server\'s IP status is 0', { ipStatus: 0 }],
    ['the board has no invitation task', { prepare: (_tp: TestPlatform, s: SessionControls) => s.scenario({ path: 'task/list', code: 200, data: { DAILY_TASK: [], SIGN_TASK: [{ id: 1 }] } }) }],
  ])('no invitation card when %s', async (_what, options) => {
    const { app } = await openTask(options)
    expect(screen(app).find('.invite').exists()).toBe(false)
  })

  it.each([
    ['no answer', { status: 502 }, '网络错误'],
    ['a refusal without text', { code: 400, msg: '' }, '领取失败'],
  ])('an invitation claim with %s tells so', async (_what, scenario, shown) => {
    // The scenario fields are spread in, so one row fails at HTTP level and throws, while the
    // other is a proper answer with an empty `msg` and takes the fallback text.
    const { app, tp } = await openTask({ prepare: (_tp, s) => s.scenario({ path: 'task/receive', ...scenario }) })
    await tap(app, '.invite__button--claim')
    expect(tp.ui.toastTitles()).toEqual([shown])
  })

  it('a second tap while the red packet is being claimed sends nothing more', async () => {
    // The delay keeps the first claim unanswered while the second click arrives.
    const { app, session, tp } = await openTask({ prepare: (_tp, s) => s.scenario({ path: 'task/receive', delay: 1000, times: 1 }) })
    const button = screen(app).find('.invite__button--claim')
    // Plain clicks without settling, so that both land while the first request is still running.
    // The second meets the in-progress flag and returns.
    await button.trigger('click')
    await button.trigger('click')
    // Moves the test clock past the delay so the first answer can arrive; one toast then shows
    // that only one claim was handled.
    await tp.clock.advance(1000)
    await app.settle()
    expect(claims(session)).toHaveLength(1)
    expect(tp.ui.toastTitles()).toEqual(['领取成功，¥10已存入余额'])
  })

  it('with nothing to claim the card invites friends; the cash box opens the withdrawal', async () => {
    const { app } = await openTask({ user: 'zhangwei' })
    // This seeded user has no red packet to collect, so the claim text is null and the card shows
    // the invite button in its place.
    await tap(app, '.invite__button--invite')
    expect(app.top().route).toBe('pages/my/invite/invite')
    await app.back()
    // The page has to be back on top first, as `tap` looks only at the topmost page.
    await tap(app, '.task__box--cash')
    expect(app.top().route).toBe('pages/my/withdrawal/withdrawal')
  })
})
