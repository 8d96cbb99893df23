/**
 * The first-run privacy prompt: two dialogs shown before the first screen
 * until the user accepts. Accepting is remembered; refusing the first dialog
 * shows the second, refusing that one leaves the app, and the next start
 * begins again with the first. There is no guest mode.
 */
import { computed, ref } from 'vue'
import { PRIVACY_ACCEPTED_KEY, isPrivacyAccepted } from './privacy-consent'
import { platform } from '@/platform'
import { PRIVACY_POLICY_URL_UG, PRIVACY_POLICY_URL_ZH, USER_AGREEMENT_URL_UG, USER_AGREEMENT_URL_ZH } from '@/config'

/** Storage key holding true once the user has accepted. */
export { PRIVACY_ACCEPTED_KEY, isPrivacyAccepted } from './privacy-consent'

export type PrivacyLink = 'userAgreementZh' | 'privacyPolicyZh' | 'userAgreementUg' | 'privacyPolicyUg'

/** The Chinese and the Uyghur links lead to separate pages. */
export const PRIVACY_LINKS: Readonly<Record<PrivacyLink, string>> = Object.freeze({
  userAgreementZh: USER_AGREEMENT_URL_ZH,
  privacyPolicyZh: PRIVACY_POLICY_URL_ZH,
  userAgreementUg: USER_AGREEMENT_URL_UG,
  privacyPolicyUg: PRIVACY_POLICY_URL_UG,
})

export interface TextSegment {
  text: string
  link?: PrivacyLink
}

export interface PrivacyParagraph {
  lang: 'zh-Hans' | 'ug'
  /** Uyghur paragraphs stand alone and read right to left. */
  dir: 'ltr' | 'rtl'
  segments: TextSegment[]
}

export interface PrivacyDialog {
  title: string
  /** Shown with a blank line between them. */
  paragraphs: PrivacyParagraph[]
  accept: string
  refuse: string
}

export const FIRST_DIALOG: PrivacyDialog = {
  title: '隐私政策与用户协议',
  paragraphs: [
    {
      lang: 'zh-Hans',
      dir: 'ltr',
      segments: [
        { text: '\u3000\u3000请您仔细阅读' },
        { text: '《用户协议》', link: 'userAgreementZh' },
        { text: '和' },
        { text: '《隐私政策》', link: 'privacyPolicyZh' },
        { text: '，我们将严格按照经您同意的各项条款收集、使用您的个人信息，以便为您提供更好的服务!' },
      ],
    },
    {
      lang: 'ug',
      dir: 'rtl',
      segments: [
        { text: '\u3000ھۆرمەتلىك ئابۇنت' },
        { text: '《مەخپىيەتلىك كېلشىمى》', link: 'privacyPolicyUg' },
        { text: '，' },
        { text: '《مۇلازىمەت كېلشىمى》', link: 'userAgreementUg' },
        { text: ' نى ئەستايىدىللىق بىلەن ئوقۇپ چىقىڭ ، ئەگەر كېلىشىمگە قوشۇلسىڭىز 《قوشۇلىمەن》 نى بېسىپ مۇلازىمىتىمىزدىن بەھرىمان بولۇڭ' },
      ],
    },
  ],
  accept: '(قوشۇلىمەن)同意',
  refuse: '(قوشۇلمايمەن)暂不同意',
}

export const SECOND_DIALOG: PrivacyDialog = {
  title: '确认提示',
  paragraphs: [
    {
      lang: 'zh-Hans',
      dir: 'ltr',
      segments: [
        { text: '\u3000\u3000进入应用前，你需先同意' },
        { text: '《用户协议》', link: 'userAgreementZh' },
        { text: '和' },
        { text: '《隐私政策》', link: 'privacyPolicyZh' },
        { text: '，否则将退出应用。' },
      ],
    },
    {
      lang: 'ug',
      dir: 'rtl',
      segments: [
        { text: '《قوشۇلىمەن》نى بېسىپ مۇلازىمىتىمىزدىن بەھرىمان بولۇڭ' },
      ],
    },
  ],
  accept: '(قوشۇلىمەن)同意',
  refuse: '(چىكىنىش)退出应用',
}

/** The whole text of a paragraph, links included. */
export function paragraphText(paragraph: PrivacyParagraph): string {
  return paragraph.segments.map((segment) => segment.text).join('')
}

/** The dialog's message as one text: its paragraphs with a blank line between them. */
export function messageText(dialog: PrivacyDialog): string {
  return dialog.paragraphs.map(paragraphText).join('\n\n')
}

function rememberAcceptance(): void {
  try {
    platform.storage.set(PRIVACY_ACCEPTED_KEY, true)
  } catch (error) {
    // The app still starts; the prompt simply comes back on the next start.
    platform.log.warn('privacy: could not store the acceptance', error)
  }
}

export type PrivacyStep = 'first' | 'second' | 'accepted' | 'left'

/** The prompt's state and actions; `dialog` is null once it is answered. */
export function usePrivacyPrompt() {
  const step = ref<PrivacyStep>(isPrivacyAccepted() ? 'accepted' : 'first')
  const dialog = computed<PrivacyDialog | null>(() =>
    step.value === 'first' ? FIRST_DIALOG : step.value === 'second' ? SECOND_DIALOG : null,
  )

  function accept(): void {
    if (step.value !== 'first' && step.value !== 'second') return
    rememberAcceptance()
    step.value = 'accepted'
  }

  function refuse(): void {
    if (step.value === 'first') {
      step.value = 'second'
    } else if (step.value === 'second') {
      step.value = 'left'
      platform.system.exit()
    }
  }

  /** Opens a link's page in the system's browser; a failure is logged and told in a toast. */
  async function openLink(link: PrivacyLink): Promise<void> {
    try {
      await platform.system.openURL(PRIVACY_LINKS[link])
    } catch (error) {
      platform.log.error('privacy: could not open', PRIVACY_LINKS[link], error)
      platform.ui.showToast({ title: '无法打开页面', icon: 'none' })
    }
  }

  return { step, dialog, accept, refuse, openLink }
}
