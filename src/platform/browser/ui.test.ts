/*
 * Drives createBrowserUi against the real component kit in a page and judges it by what a user
 * would see: the kit's class names, the texts and the answers its promises give. A kit element can
 * stay in the page while it closes, so the helpers count just the ones still on show. Dialog
 * helpers wait for the popup to appear, because its code is loaded on demand. Fake-timer tests
 * advance promise jobs by hand, the others use settle. The toast state lives in the kit's module
 * and would outlast a test, so each test ends by closing toasts, restoring real timers and
 * emptying the body.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeToast } from 'vant'
import type { ToastIcon } from '../types'
import { flushPromises } from '../testing'
import { createBrowserUi } from './ui'

// Node cannot load the kit's CSS files; the styles play no part in these tests.
vi.mock('vant/es/toast/style', () => ({}))
// These three are imported by ui-dialogs, which is loaded when the first dialog or sheet opens; a
// mock covers such late imports as well.
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/field/style', () => ({}))
vi.mock('vant/es/action-sheet/style', () => ({}))

/**
 * For tests on real timers: pending promises first, so that queued kit calls have run, then one
 * Vue update, so that the page shows their result.
 */
async function settle() {
  await flushPromises()
  await nextTick()
}

/** Promise jobs only: works under fake timers too. */
async function microtasks(rounds = 20) {
  // Each round lets promise chains advance a step. A toast call crosses several: the kitCalls
  // queue, the loader's promise, then the kit or the fallback. Twenty leaves room to spare.
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

// The toast kit loads with the first toast; load it up front so every test sees it at once.
beforeAll(async () => {
  // A first load needs real input and output, which the microtasks helper cannot wait out. Once
  // the module is cached, the import made by createBrowserUi needs promise jobs alone.
  await import('./ui-toast')
})

/** Hidden, or on its way out (a leave transition running). */
const closing = (el: HTMLElement) => el.style.display === 'none' || [...el.classList].some((c) => c.includes('-leave-'))

/**
 * Finding an element is no proof that it is on show: one hidden by display none or still in its
 * leave transition matches the selector too.
 */
const visible = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => !closing(el))

/**
 * Null means that no toast is on show, so a test can assert absence with the same helper.
 */
function toastText(): string | null {
  return visible('.van-toast')[0]?.querySelector('.van-toast__text')?.textContent ?? null
}

/** The one open dialog on the page (one that is closing does not count). */
function dialogShown(): Promise<HTMLElement> {
  // Retries until the callback stops throwing, which covers both the loading of the dialog code
  // and an earlier dialog still fading out. More than one open dialog also counts as not ready, so
  // a broken queue ends in a timeout whose message gives the number found.
  return vi.waitFor(() => {
    const open = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => !closing(d))
    const [only] = open
    if (open.length !== 1 || !only) throw new Error(`waiting for a single open dialog, found ${open.length}`)
    return only
  })
}

/**
 * Goes through dialogShown, so a button of a dialog that is closing is never clicked. The label
 * must match in full once trimmed.
 */
async function button(label: string): Promise<HTMLElement> {
  const dialog = await dialogShown()
  const found = [...dialog.querySelectorAll<HTMLElement>('.van-dialog__footer button')].find((b) => b.textContent?.trim() === label)
  if (!found) throw new Error(`no button "${label}" in ${dialog.innerHTML}`)
  return found
}

async function message(): Promise<string | null | undefined> {
  return (await dialogShown()).querySelector('.van-dialog__message')?.textContent
}

afterEach(() => {
  // Passing true closes every toast and makes the kit forget its instances. Otherwise the next
  // test would reuse one whose element was thrown away when the body was emptied below.
  closeToast(true)
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('toasts', () => {
  it.each<[ToastIcon | undefined, string]>([
    [undefined, '.van-icon-success'],
    ['success', '.van-icon-success'],
    ['error', '.van-icon-fail'],
    ['fail', '.van-icon-fail'],
    ['loading', '.van-loading'],
    ['warning', '.van-icon-warning-o'],
    ['exception', '.van-icon-warning'],
  ])('icon %s is drawn as %s', async (icon, selector) => {
    // The icon key is left out for the undefined row, so that row exercises the default: no icon
    // falls back to "success" and draws the same mark as the second row.
    createBrowserUi().showToast({ title: '已复制', ...(icon ? { icon } : {}) })
    await settle()
    expect(toastText()).toBe('已复制')
    expect(visible('.van-toast')[0]?.querySelector(selector)).not.toBeNull()
  })

  it('shows a text-only toast for "none", at the asked position, blocking touches with a mask', async () => {
    createBrowserUi().showToast({ title: '网络连接不可用，请检查网络设置', icon: 'none', position: 'bottom', mask: true, duration: 3000 })
    await settle()
    const toast = visible('.van-toast')[0]
    expect(toast?.classList.contains('van-toast--text')).toBe(true)
    expect(toast?.classList.contains('van-toast--bottom')).toBe(true)
    // The kit blocks touches through a class on the body, not on the toast, so the mask has to be
    // looked for here.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
  })

  // The kit draws successive toasts with one instance, so a class could linger. The first gets
  // "ov-toast--error ov-toast--pass-through", the second the pass-through class alone, because
  // className is written anew for each unmasked toast.
  it('draws a failure in the error colours without icon; other toasts keep the kit’s look', async () => {
    const ui = createBrowserUi()
    ui.showToast({ title: '提现失败', icon: 'none', tone: 'error' })
    await settle()
    const toast = visible('.van-toast')[0]
    expect(toast?.classList.contains('ov-toast--error')).toBe(true)
    expect(toast?.querySelector('.van-icon')).toBeNull()
    ui.showToast({ title: '已复制', icon: 'none' })
    await settle()
    expect(toastText()).toBe('已复制')
    expect(visible('.van-toast')[0]?.classList.contains('ov-toast--error')).toBe(false)
  })

  it('closes after 1500 ms by default', async () => {
    // Must come before the toast opens, or its closing timer would be a real one that advancing
    // the clock does not reach.
    vi.useFakeTimers()
    createBrowserUi().showToast({ title: 'ok' })
    await microtasks()
    await nextTick()
    // Checks both sides of the limit: still up at 1499 ms, closed by the one millisecond that
    // follows.
    vi.advanceTimersByTime(1499)
    await nextTick()
    expect(toastText()).toBe('ok')
    vi.advanceTimersByTime(1)
    await nextTick()
    // Runs whatever timers the closing itself has set, such as those of a transition.
    vi.runAllTimers()
    await nextTick()
    expect(toastText()).toBeNull()
  })

  it('hides the loading only: a toast shown meanwhile stays up', async () => {
    const ui = createBrowserUi()
    ui.showLoading({ title: '加载中' })
    await settle()
    expect(visible('.van-toast')[0]?.querySelector('.van-loading')).not.toBeNull()
    ui.showToast({ title: '请求失败', icon: 'none' })
    // The toast has already replaced the loading as what is showing: the loading had id 1, the
    // toast has id 2 and kind "toast". hideLoading compares the kind, finds no match and sends
    // nothing to the kit.
    ui.hideLoading()
    await settle()
    expect(toastText()).toBe('请求失败')
    ui.hideToast()
    await vi.waitFor(() => expect(toastText()).toBeNull())
  })

  it('hands the runtime’s own notices to the replacement once installed', async () => {
    const ui = createBrowserUi()
    ui.nativeToast('Press back button again to exit')
    await settle()
    expect(toastText()).toBe('Press back button again to exit')
    const seen: string[] = []
    ui.replaceNativeToast((m) => seen.push(m))
    ui.nativeToast('再按一次退出应用')
    // No settle is needed: the replacement is called directly, without passing through the kit's
    // queue.
    expect(seen).toEqual(['再按一次退出应用'])
  })
})

describe('toasts when the kit cannot be loaded (offline before the first toast)', () => {
  // A list rather than the first match, so that two plain toasts at once would fail a test and
  // none reads as an empty array.
  const plainText = () => [...document.querySelectorAll<HTMLElement>('.ov-plain-toast')].map((el) => el.textContent)
  // Rejects afresh on each call, like a dynamic import without a network. The rejection sends
  // withKit to its fallback branch.
  const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))

  it.each<[ToastIcon | undefined, string]>([
    ['none', '网络连接不可用，请检查网络设置'],
    ['error', '✕网络异常，请稍后重试'],
    ['success', '✓已复制'],
    ['warning', '!请稍候'],
  ])('the plain toast says it instead (icon %s)', async (icon, shown) => {
    // The title is the expected text without its leading mark, so the mark has to come from the
    // icon. With "error", the title 网络异常，请稍后重试 goes in and the kind "fail" puts ✕ in front.
    createBrowserUi({ toastKit: offline }).showToast({ title: shown.replace(/^[✕✓!]/, ''), ...(icon ? { icon } : {}) })
    await settle()
    expect(plainText()).toEqual([shown])
    expect(toastText()).toBeNull()
  })

  it('an error toast keeps its colours there too', async () => {
    createBrowserUi({ toastKit: offline }).showToast({ title: '网络异常，请重试', icon: 'none', tone: 'error' })
    await settle()
    // The tone is recognised by className being exactly the error class. The fallback therefore
    // gets the options before the pass-through class is joined on; with the joined string the
    // toast would turn plain.
    const box = document.querySelector<HTMLElement>('.ov-plain-toast [role="alert"]')
    expect(box?.textContent).toBe('网络异常，请重试')
    expect(box?.style.background).toBe('rgba(238, 10, 36, 0.9)')
  })

  it('goes after its time; a later toast replaces it; a hide closes only what it opened', async () => {
    vi.useFakeTimers()
    const ui = createBrowserUi({ toastKit: offline })
    ui.showToast({ title: '加载失败', icon: 'none', duration: 2000 })
    await microtasks()
    ui.showToast({ title: '网络错误', icon: 'none', duration: 2000 })
    await microtasks()
    expect(plainText()).toEqual(['网络错误'])
    // A toast is showing, not a loading, so this hide must change nothing.
    ui.hideLoading()
    await microtasks()
    expect(plainText()).toEqual(['网络错误'])
    // The fake clock has stood still until here, so the full 2000 ms count from the second toast.
    vi.advanceTimersByTime(2000)
    expect(plainText()).toEqual([])

    // A loading has duration 0 and no closing time of its own; it stays until hideLoading.
    ui.showLoading({ title: '加载中' })
    await microtasks()
    expect(plainText()).toEqual(['加载中'])
    ui.hideLoading()
    await microtasks()
    expect(plainText()).toEqual([])
  })

  it('back online, the kit shows the next toast and the plain one is gone', async () => {
    let online = false
    // The loader reads the flag at each call, so this also requires loadOnce to try again after a
    // failed load rather than keep the rejection.
    const ui = createBrowserUi({ toastKit: () => (online ? import('./ui-toast') : offline()) })
    // Zero is kept as given, since the defaults replace just null and undefined. The toast does
    // not expire, so its disappearance below is the work of the kit call, which closes the plain
    // one first.
    ui.showToast({ title: '网络错误', icon: 'none', duration: 0 })
    await settle()
    expect(plainText()).toEqual(['网络错误'])
    online = true
    ui.showToast({ title: '已恢复', icon: 'none' })
    await settle()
    expect(plainText()).toEqual([])
    expect(toastText()).toBe('已恢复')
  })
})

describe('modals', () => {
  it('answers confirm and cancel, with the given texts and colours', async () => {
    const ui = createBrowserUi()
    const first = ui.showModal({ title: '提示', content: '确定删除吗？', confirmText: '删除', confirmColor: 'rgb(255, 0, 0)' })
    expect((await dialogShown()).querySelector('.van-dialog__header')?.textContent).toBe('提示')
    expect(await message()).toBe('确定删除吗？')
    const confirm = await button('删除')
    expect(confirm.style.color).toBe('rgb(255, 0, 0)')
    confirm.click()
    expect(await first).toEqual({ confirm: true, cancel: false })

    // Opens while the first dialog may still be fading out; the helpers pass over that one. It
    // also covers the default cancel label.
    const second = ui.showModal({ content: 'x' })
    expect(await message()).toBe('x')
    ;(await button('取消')).click()
    expect(await second).toEqual({ confirm: false, cancel: true })
  })

  it('shows one button when cancel is off', async () => {
    // Nobody answers this modal, so its promise stays pending and must not be awaited.
    void createBrowserUi().showModal({ title: '提示', content: '请前往OPPO软件商店更新应用', showCancel: false })
    const dialog = await dialogShown()
    expect([...dialog.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent?.trim())).toEqual(['确定'])
  })

  it('hands back the typed text of an editable modal', async () => {
    const answer = createBrowserUi().showModal({ title: '备注', editable: true, placeholderText: '请输入' })
    const input = (await dialogShown()).querySelector<HTMLInputElement>('input')
    expect(input?.placeholder).toBe('请输入')
    // Just narrows the type: with no input the expectation above has already failed.
    if (!input) return
    input.value = '你好 ok'
    // Setting value fires no event by itself. This one makes the field report its text, which the
    // answer then carries as content.
    input.dispatchEvent(new Event('input'))
    await settle()
    ;(await button('确定')).click()
    expect(await answer).toEqual({ confirm: true, cancel: false, content: '你好 ok' })
  })

  it('shows a second modal only after the first is answered, so both answer', async () => {
    const ui = createBrowserUi()
    const first = ui.showModal({ content: 'one' })
    const second = ui.showModal({ content: 'two' })
    expect(await message()).toBe('one')
    // Gives a wrongly unqueued second dialog time to appear before the count.
    await settle()
    expect(document.querySelectorAll('.van-dialog')).toHaveLength(1)
    ;(await button('确定')).click()
    expect(await first).toMatchObject({ confirm: true })
    expect(await message()).toBe('two')
    ;(await button('取消')).click()
    expect(await second).toMatchObject({ cancel: true })
  })

  it('answers cancel when the browser’s back button closes it', async () => {
    const answer = createBrowserUi().showModal({ content: 'x' })
    // The kit listens for popstate once the dialog is mounted, so an event sent earlier would be
    // lost and the answer would never come.
    await dialogShown()
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(await answer).toEqual({ confirm: false, cancel: true })
  })

  it('resolves a native alert once it is dismissed', async () => {
    let done = false
    const shown = createBrowserUi()
      .alert('打开数据库失败: {}', '错误')
      .then(() => (done = true))
    expect(await message()).toBe('打开数据库失败: {}')
    // The message is on show but unanswered, so the promise must still be pending.
    expect(done).toBe(false)
    ;(await button('确定')).click()
    await shown
    expect(done).toBe(true)
    // Closed dialogs leave nothing behind.
    await vi.waitFor(() => expect(document.querySelectorAll('.van-dialog')).toHaveLength(0))
  })
})

// Sheets share the dialogs' module but do not wait in the modal queue.
describe('action sheets', () => {
  it('resolves with the tapped index', async () => {
    const answer = createBrowserUi().showActionSheet({ itemList: ['举报', '拉黑'], itemColor: 'rgb(0, 0, 255)' })
    await settle()
    const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(items.map((i) => i.textContent)).toEqual(['举报', '拉黑'])
    expect(items[1]?.style.color).toBe('rgb(0, 0, 255)')
    items[1]?.click()
    expect(await answer).toEqual({ tapIndex: 1 })
    // The host element goes when the closing animation ends, later than the answer, hence the
    // wait.
    await vi.waitFor(() => expect(document.querySelectorAll('.van-action-sheet')).toHaveLength(0))
  })

  // The overlay reports through update:show and the cancel item through onCancel. Both lead to
  // finish(-1), and its settled flag lets one outcome through even if both fire.
  it.each([
    ['the cancel item', () => document.querySelector<HTMLElement>('.van-action-sheet__cancel')?.click()],
    ['a tap on the overlay', () => document.querySelector<HTMLElement>('.van-overlay')?.click()],
  ])('rejects on %s', async (_name, dismiss) => {
    const answer = createBrowserUi().showActionSheet({ itemList: ['a'] })
    await settle()
    dismiss()
    // Attached in the same turn as the dismissal, before the rejection could be reported as
    // unhandled.
    await expect(answer).rejects.toThrow('showActionSheet:fail cancel')
  })
})
