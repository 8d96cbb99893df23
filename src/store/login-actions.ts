/**
 * The root store's login actions: the one-tap carrier login (the app's login
 * gate), the WeChat login and logging out on this device. The root store
 * registers them as its actions `getUniverify`, `getWxlogin` and `logout`.
 */
import { platform } from '@/platform'
import { LoginProviderError, UNIVERIFY_ERROR } from '@/platform/plugins/login-providers'
import { Univerify, WxLogin, type UserRecord } from '@/api/account'
import { LOGIN_ROUTE } from '@/common/request'
import { getUniverifyStyle, getUser, setStorage, USERINFO_KEY } from '@/common/storage'
import type { LoginResult } from './events'
import { dispatch } from './modules'

/** Analytics: the event of every login and its login kinds. */
export const LOGIN_EVENT_ID = '登录'
export type LoginKind = '一键登录' | '微信登录' | '手机号登录'

export const PRE_LOGIN_FAILED = '预登录失败'
export const MANUAL_LOGIN_NEEDED = '需要手动登录'
export const INVALID_TOKEN = '登录凭证无效'

/** A refused login: an Error that carries the `LoginResult` fields. */
export class LoginError extends Error implements LoginResult {
  readonly loginCode: number
  constructor(loginCode: number, message: string) {
    super(message)
    this.name = 'LoginError'
    this.loginCode = loginCode
  }
}

/** What the actions use of the root store. */
export interface LoginStore {
  ip_status: number
  userinfo: UserRecord
  setToken(token: string | null): void
  setUserinfo(userinfo: UserRecord): void
  updateUserinfo(): Promise<void>
  getWxlogin(): Promise<LoginResult>
}

/** Keeps the token of a login and waits for the new user's record. */
export async function storeLogin(store: LoginStore, token: unknown): Promise<void> {
  // A success without a token would report a login that did not happen.
  if (typeof token !== 'string' || token === '') throw new Error(INVALID_TOKEN)
  store.setToken(token)
  await store.updateUserinfo()
}

/** Reports the login to analytics with the (new) user's id and name. */
export function reportLogin(store: LoginStore, kind: LoginKind): Promise<unknown> {
  return dispatch('talkingdata/trackEvent', {
    eventId: LOGIN_EVENT_ID,
    data: { profileId: store.userinfo.id, profileType: kind, accountName: store.userinfo.username },
  })
}

/** The end of every successful login action. */
async function finishLogin(store: LoginStore, token: unknown, kind: LoginKind): Promise<void> {
  await storeLogin(store, token)
  await reportLogin(store, kind)
}

export async function getWxlogin(store: LoginStore): Promise<LoginResult> {
  const { code } = await platform.plugins.weixin.authorize()
  const res = await WxLogin(code)
  if (res.code !== 200) throw new LoginError(res.code, '微信登录失败')
  await finishLogin(store, res.data, '微信登录')
  return { loginCode: 200, message: '微信登录成功' }
}

/**
 * One-tap login with the SIM's number. Where the one-tap login cannot be used
 * or the user asks for another way it opens the login screen and fails; the
 * page's WeChat button logs in with WeChat where the server allows it
 * (`ip_status` not 0).
 */
export async function getUniverify(store: LoginStore): Promise<LoginResult> {
  const univerify = platform.plugins.univerify
  try {
    await univerify.preLogin()
  } catch (error) {
    platform.log.error('预登录失败:', errorCode(error), errorText(error))
    openLoginScreen()
    throw new Error(PRE_LOGIN_FAILED)
  }

  const ipStatusOn = Number(store.ip_status) !== 0
  let auth
  try {
    auth = await univerify.login(getUniverifyStyle({ privacyTerms: { defaultCheckBoxState: ipStatusOn } }))
  } catch (error) {
    platform.log.error('一键登录失败:', errorCode(error), errorText(error))
    const code = Number(errorCode(error))
    const provider = error instanceof LoginProviderError ? error.provider : undefined
    const manual =
      code === UNIVERIFY_ERROR.OTHER_LOGIN ||
      (code === UNIVERIFY_ERROR.BUTTON_TAPPED && (provider === 'other' || (provider === 'weixin' && !ipStatusOn)))
    if (manual) {
      openLoginScreen()
      throw new Error(MANUAL_LOGIN_NEEDED)
    }
    if (code === UNIVERIFY_ERROR.BUTTON_TAPPED && provider === 'weixin') return store.getWxlogin()
    throw error
  }

  let res
  try {
    const { result } = await platform.plugins.cloudFunctions.callFunction('getPhoneNumber', {
      access_token: auth.access_token,
      openid: auth.openid,
    })
    res = await Univerify(phoneNumberOf(result), 'univerify')
    if (res.code === 200) await finishLogin(store, res.data, '一键登录')
  } catch (error) {
    platform.log.error('一键登录出错:', error)
    throw new LoginError(400, errorText(error))
  }
  if (res.code !== 200) throw new LoginError(400, typeof res.msg === 'string' ? res.msg : '')
  univerify.close()
  return { loginCode: 200, message: '一键登录成功' }
}

/** Logs out on this device only: the server is not told. */
export function logout(store: LoginStore): Promise<void> {
  setStorage(USERINFO_KEY, null)
  store.setToken(null)
  store.setUserinfo(getUser())
  return Promise.resolve()
}

function openLoginScreen(): void {
  const top = platform.router.getCurrentPages().at(-1)
  // Already there (a gate on the login screen itself): one login screen is enough.
  if (top?.route === LOGIN_ROUTE) return
  platform.router.navigateTo('/' + LOGIN_ROUTE).catch((error: unknown) => {
    platform.log.error('打开登录页失败:', error)
  })
}

function phoneNumberOf(result: unknown): string {
  const phone = result !== null && typeof result === 'object' ? (result as { phoneNumber?: unknown }).phoneNumber : undefined
  if (typeof phone !== 'string' || phone === '') throw new Error('未取得本机号码')
  return phone
}

function errorCode(error: unknown): unknown {
  return error instanceof LoginProviderError ? error.errCode : error !== null && typeof error === 'object' ? (error as { errCode?: unknown }).errCode : undefined
}

function errorText(error: unknown): string {
  if (error instanceof LoginProviderError) return error.errMsg
  if (error instanceof Error) return error.message
  return String(error)
}
