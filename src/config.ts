/**
 * Deployment settings. Each comes from the build environment (VITE_…) with a
 * default that serves the local API of `npm start`.
 */
function setting(name: string, fallback: string): string {
  const value = (import.meta.env as Record<string, string | undefined>)[name]
  return value !== undefined && value !== '' ? value : fallback
}

/** The API server's base address, ending in "/": requests go to BASE_URL + path. */
export const BASE_URL = setting('VITE_BASE_URL', '/api/v1/')
/** Where screens send multipart uploads directly. */
export const UPLOAD_URL = setting('VITE_UPLOAD_URL', `${BASE_URL}upload`)
/** Identifies the app to the API server ("X-App-Sign"); 21 characters. */
export const APP_SIGN = setting('VITE_APP_SIGN', 'orvind-local-app-sign')

/** The app's own id, sent to the version check and used as the link scheme's owner. */
export const APP_ID = setting('VITE_APP_ID', '__ORVIND_VESK__')

/**
 * Pages behind the links of the first-run privacy prompt, opened in the
 * system's browser. The Chinese and the Uyghur links lead to separate pages.
 * The defaults sit beside the app (public/agreements/), relative to its address.
 */
export const USER_AGREEMENT_URL_ZH = setting('VITE_USER_AGREEMENT_URL_ZH', './agreements/user-agreement.zh.html')
export const USER_AGREEMENT_URL_UG = setting('VITE_USER_AGREEMENT_URL_UG', './agreements/user-agreement.ug.html')
export const PRIVACY_POLICY_URL_ZH = setting('VITE_PRIVACY_POLICY_URL_ZH', './agreements/privacy-policy.zh.html')
export const PRIVACY_POLICY_URL_UG = setting('VITE_PRIVACY_POLICY_URL_UG', './agreements/privacy-policy.ug.html')

/** The launch-screen advertisement's account and unit at the advertising service ("" = none configured). */
export const LAUNCH_AD_ACCOUNT_ID = setting('VITE_LAUNCH_AD_ACCOUNT_ID', '')
export const LAUNCH_AD_UNIT_ID = setting('VITE_LAUNCH_AD_UNIT_ID', '')

/** The app's WeChat application id; deep links arrive under the scheme "<id>://". */
export const WECHAT_APP_ID = setting('VITE_WECHAT_APP_ID', 'wx5e3c9a7d21f04b68')
/** WebSocket address of the live chat's messaging service (a path is taken on the app's own host); by default the local API's chat. */
export const MESSAGING_URL = setting('VITE_MESSAGING_URL', '/chat')
/** The one chat group of every live room. */
export const LIVE_CHAT_GROUP_ID = setting('VITE_LIVE_CHAT_GROUP_ID', 'orvind-live')

/** Referral code of the default user record (no one logged in); six characters. */
export const DEFAULT_REFCODE = setting('VITE_DEFAULT_REFCODE', 'ORV001')
/** The user agreement linked from the one-tap login page. */
export const UNIVERIFY_AGREEMENT_URL = setting('VITE_UNIVERIFY_AGREEMENT_URL', './agreements/user-agreement.zh.html')

/** Analytics: the app key issued by the analytics service (32 hex digits), channel and app name. */
export const ANALYTICS_APP_KEY = setting('VITE_ANALYTICS_APP_KEY', '7D3F19C4A0B2468E9F5C1D7A3E6B8C20')
export const ANALYTICS_CHANNEL = setting('VITE_ANALYTICS_CHANNEL', 'Orvind')
export const ANALYTICS_APP_NAME = setting('VITE_ANALYTICS_APP_NAME', 'RuveruVeda')
/** Collector the browser's analytics reports are posted to in batches; "" keeps them on the device. */
export const ANALYTICS_URL = setting('VITE_ANALYTICS_URL', '')

/** The user agreement linked from the phone login screen (the agreement host's user-agreement page). */
export const LOGIN_AGREEMENT_URL = setting('VITE_LOGIN_AGREEMENT_URL', USER_AGREEMENT_URL_ZH)

/** The task centre's rewarded-video ad unit at the advertising service; also sent with the watched-video report. */
export const REWARDED_VIDEO_AD_UNIT_ID = setting('VITE_REWARDED_VIDEO_AD_UNIT_ID', '1507000689')
/** The membership service agreement, opened from the VIP purchase and the diamond recharge screens. */
export const VIP_AGREEMENT_URL = setting('VITE_VIP_AGREEMENT_URL', './agreements/vip-agreement.zh.html')
/** The app's application id at Alipay, for the withdrawal's Alipay authorisation. */
export const ALIPAY_APP_ID = setting('VITE_ALIPAY_APP_ID', '2021004136612345')

/** The user agreement and the privacy policy as the settings and registration screens show them. */
export const USER_AGREEMENT_PAGE_URL = setting('VITE_USER_AGREEMENT_PAGE_URL', LOGIN_AGREEMENT_URL)
export const PRIVACY_POLICY_PAGE_URL = setting('VITE_PRIVACY_POLICY_PAGE_URL', PRIVACY_POLICY_URL_ZH)
/** The customer-service phone number shown under the feedback form. */
export const CUSTOMER_SERVICE_PHONE = setting('VITE_CUSTOMER_SERVICE_PHONE', '400-820-1688')

/** The plug-in id of the outside video-editing kit the demo screen hands its video to. */
export const VIDEO_EDITOR_PLUGIN_ID = setting('VITE_VIDEO_EDITOR_PLUGIN_ID', 'Orvind-VideoEditor')
/** The cover shown for a novel post without pictures. */
export const NOVEL_POST_PLACEHOLDER_COVER = setting('VITE_NOVEL_POST_PLACEHOLDER_COVER', './reading/novel-cover.svg')

/**
 * The content-moderation service that checks post texts and images before
 * they are published (HTTPS in production); the default is the local API's
 * stand-in. Its account lives in protected storage, never here.
 */
export const MODERATION_BASE_URL = setting('VITE_MODERATION_BASE_URL', '/moderation')
