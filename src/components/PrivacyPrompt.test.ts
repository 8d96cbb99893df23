/*
 * Runs the privacy prompt against a fresh test platform and follows the user's choices: accepting
 * lets the app start, a first refusal leads to a second dialog, and a second refusal exits.
 * Acceptance is kept in the platform's storage, so a new start is imitated by mounting the
 * component again on the same platform. The tests also cover the links to the legal pages and what
 * happens when storage or the browser fails.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useTestPlatform, type TestPlatform } from '@/platform/testing'
import { PRIVACY_POLICY_URL_UG, PRIVACY_POLICY_URL_ZH, USER_AGREEMENT_URL_UG, USER_AGREEMENT_URL_ZH } from '@/config'
import PrivacyPrompt from './PrivacyPrompt.vue'
import { FIRST_DIALOG, PRIVACY_ACCEPTED_KEY, SECOND_DIALOG, messageText } from './privacy-prompt'

const FIRST = {
  title: '隐私政策与用户协议',
  zh: '\u3000\u3000请您仔细阅读《用户协议》和《隐私政策》，我们将严格按照经您同意的各项条款收集、使用您的个人信息，以便为您提供更好的服务!',
  ug: '\u3000ھۆرمەتلىك ئابۇنت《مەخپىيەتلىك كېلشىمى》，《مۇلازىمەت كېلشىمى》 نى ئەستايىدىللىق بىلەن ئوقۇپ چىقىڭ ، ئەگەر كېلىشىمگە قوشۇلسىڭىز 《قوشۇلىمەن》 نى بېسىپ مۇلازىمىتىمىزدىن بەھرىمان بولۇڭ',
  accept: '(قوشۇلىمەن)同意',
  refuse: '(قوشۇلمايمەن)暂不同意',
}
const SECOND = {
  title: '确认提示',
  zh: '\u3000\u3000进入应用前，你需先同意《用户协议》和《隐私政策》，否则将退出应用。',
  ug: '《قوشۇلىمەن》نى بېسىپ مۇلازىمىتىمىزدىن بەھرىمان بولۇڭ',
  accept: '(قوشۇلىمەن)同意',
  refuse: '(چىكىنىش)退出应用',
}

let p: TestPlatform

beforeEach(() => {
  // Must run before a mount, because the component reads the stored acceptance as it starts.
  p = useTestPlatform()
})

/**
 * Gathers what the user sees into one plain object, so a whole dialog is compared in a single
 * assertion.
 */
function shown(wrapper: ReturnType<typeof mount>) {
  const paragraphs = wrapper.findAll('.privacy-prompt__paragraph')
  return {
    title: wrapper.find('.privacy-prompt__title').text(),
    paragraphs: paragraphs.map((el) => ({
      text: el.element.textContent,
      lang: el.attributes('lang'),
      dir: el.attributes('dir'),
    })),
    accept: wrapper.find('.privacy-prompt__button--accept').text(),
    refuse: wrapper.find('.privacy-prompt__button--refuse').text(),
  }
}

const press = async (wrapper: ReturnType<typeof mount>, which: 'accept' | 'refuse') => {
  await wrapper.find(`.privacy-prompt__button--${which}`).trigger('click')
}

describe('privacy prompt', () => {
  it.each([
    ['first', FIRST_DIALOG, FIRST],
    ['second', SECOND_DIALOG, SECOND],
  ])('the %s dialog holds its exact texts, a blank line between its paragraphs', (_name, dialog, expected) => {
    // Two newlines make the blank line: the first ends the Chinese paragraph, the second stays
    // empty.
    expect(messageText(dialog)).toBe(`${expected.zh}\n\n${expected.ug}`)
    expect([dialog.title, dialog.accept, dialog.refuse]).toEqual([expected.title, expected.accept, expected.refuse])
  })

  it('shows the first dialog on a first start, Uyghur right to left', () => {
    const wrapper = mount(PrivacyPrompt)
    expect(wrapper.find('[role="alertdialog"]').exists()).toBe(true)
    expect(shown(wrapper)).toEqual({
      title: FIRST.title,
      paragraphs: [
        { text: FIRST.zh, lang: 'zh-Hans', dir: 'ltr' },
        { text: FIRST.ug, lang: 'ug', dir: 'rtl' },
      ],
      accept: FIRST.accept,
      refuse: FIRST.refuse,
    })
    // Showing the dialog must not count as an answer.
    expect(wrapper.emitted('accepted')).toBeUndefined()
  })

  it('accept: emits accepted, is remembered, and the next start asks nothing', async () => {
    const wrapper = mount(PrivacyPrompt)
    await press(wrapper, 'accept')
    expect(wrapper.emitted('accepted')).toHaveLength(1)
    expect(p.storage.get(PRIVACY_ACCEPTED_KEY)).toBe(true)
    expect(wrapper.find('.privacy-prompt').exists()).toBe(false)
    wrapper.unmount()

    // The platform is still the same one, so this mount finds the acceptance stored by the first.
    const next = mount(PrivacyPrompt)
    expect(next.html()).not.toContain('privacy-prompt')
    // The event comes without any press, so a host that waits for it starts the same way on first
    // and later runs.
    expect(next.emitted('accepted')).toHaveLength(1)
  })

  it('refuse shows the second dialog; accepting there starts the app', async () => {
    const wrapper = mount(PrivacyPrompt)
    await press(wrapper, 'refuse')
    expect(shown(wrapper)).toEqual({
      title: SECOND.title,
      paragraphs: [
        { text: SECOND.zh, lang: 'zh-Hans', dir: 'ltr' },
        { text: SECOND.ug, lang: 'ug', dir: 'rtl' },
      ],
      accept: SECOND.accept,
      refuse: SECOND.refuse,
    })
    // The first refusal only changes the dialog; the app is left on the second.
    expect(p.system.exited).toBe(false)

    await press(wrapper, 'accept')
    expect(wrapper.emitted('accepted')).toHaveLength(1)
    expect(p.storage.get(PRIVACY_ACCEPTED_KEY)).toBe(true)
  })

  it('refusing twice leaves the app, and the next start begins with the first dialog again', async () => {
    const wrapper = mount(PrivacyPrompt)
    await press(wrapper, 'refuse')
    await press(wrapper, 'refuse')
    expect(p.system.exited).toBe(true)
    expect(wrapper.emitted('accepted')).toBeUndefined()
    // A refusal stores nothing at all, which is why the next start asks from the beginning.
    expect(p.storage.has(PRIVACY_ACCEPTED_KEY)).toBe(false)
    wrapper.unmount()

    const next = mount(PrivacyPrompt)
    expect(shown(next).title).toBe(FIRST.title)
  })

  it('opens each link at its configured address in the system browser', async () => {
    const wrapper = mount(PrivacyPrompt)
    const links = wrapper.findAll('a.privacy-prompt__link')
    expect(links.map((a) => a.text())).toEqual(['《用户协议》', '《隐私政策》', '《مەخپىيەتلىك كېلشىمى》', '《مۇلازىمەت كېلشىمى》'])
    for (const link of links) await link.trigger('click')
    // The order follows the texts: the Chinese paragraph names the agreement first, the Uyghur one
    // the privacy policy first, so the last two addresses are swapped compared with the first two.
    expect(p.system.openedUrls).toEqual([USER_AGREEMENT_URL_ZH, PRIVACY_POLICY_URL_ZH, PRIVACY_POLICY_URL_UG, USER_AGREEMENT_URL_UG])
    // Four distinct addresses are needed for the check above to prove anything; if two were equal,
    // mixed-up links could go unnoticed.
    expect(new Set(p.system.openedUrls).size).toBe(4)

    await press(wrapper, 'refuse')
    const second = wrapper.findAll('a.privacy-prompt__link')
    // Only the Chinese paragraph of the second dialog names the documents, so there are two links
    // here, not four.
    expect(second.map((a) => a.text())).toEqual(['《用户协议》', '《隐私政策》'])
    await second[1]?.trigger('click')
    expect(p.system.openedUrls.at(-1)).toBe(PRIVACY_POLICY_URL_ZH)
    // Opening a page answers nothing: the dialog stays.
    expect(shown(wrapper).title).toBe(SECOND.title)
  })

  it('tells the user when a page cannot be opened', async () => {
    p.system.openUrlError = new Error('openURL:fail')
    const wrapper = mount(PrivacyPrompt)
    await wrapper.find('a.privacy-prompt__link').trigger('click')
    // The failure arrives through a promise, so pending callbacks have to run before the toast and
    // the log can be read.
    await flushPromises()
    expect(p.ui.toasts).toEqual([expect.objectContaining({ title: '无法打开页面', icon: 'none' })])
    expect(p.logs().some((entry) => entry.level === 'error')).toBe(true)
  })

  it('with failing storage it asks every time but still lets the user in', async () => {
    // Set before mounting, so reading the earlier answer fails as well as saving the new one.
    p.storage.broken = true
    const wrapper = mount(PrivacyPrompt)
    expect(shown(wrapper).title).toBe(FIRST.title)
    await press(wrapper, 'accept')
    expect(wrapper.emitted('accepted')).toHaveLength(1)
    // Counts the warnings of the whole run, from mounting to accepting; broken storage is logged
    // and does not hold back the accepted event.
    expect(p.logs().filter((entry) => entry.level === 'warn')).toHaveLength(2)
  })

  it('a stored value other than true is not an acceptance', () => {
    // The text "true" differs from the boolean that accepting stores, so the prompt still appears.
    p.storage.set(PRIVACY_ACCEPTED_KEY, 'true')
    const wrapper = mount(PrivacyPrompt)
    expect(shown(wrapper).title).toBe(FIRST.title)
  })
})
