/**
 * Deep links that carry an invitation code: "<WeChat app id>://…?code=…".
 * The launch arguments are read once at launch and later links arrive as new
 * intents while the app runs.
 */
import { WECHAT_APP_ID } from '@/config'
import { platform } from '@/platform'

export const INVITE_CODE_KEY = 'invite_code'

/** Whether the link is under the app's own scheme (at its start, not anywhere in it). */
export function isAppLink(link: string, scheme: string = WECHAT_APP_ID): boolean {
  return scheme !== '' && link.startsWith(`${scheme}://`)
}

/**
 * The link's parameters: the text between the first "?" and a second one,
 * split on "&", each pair at its first "=" (a pair without "=" has the
 * empty value). Values are URI-decoded, names taken as they are; a later name
 * replaces an earlier one. null when a value cannot be decoded.
 */
export function parseLinkParams(link: string): Record<string, string> | null {
  const params: Record<string, string> = {}
  const start = link.indexOf('?')
  if (start < 0) return params
  const end = link.indexOf('?', start + 1)
  const query = link.slice(start + 1, end < 0 ? undefined : end)
  if (query === '') return params
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=')
    const name = eq < 0 ? pair : pair.slice(0, eq)
    const raw = eq < 0 ? '' : pair.slice(eq + 1)
    try {
      params[name] = decodeURIComponent(raw)
    } catch {
      return null
    }
  }
  return params
}

/** Handles one link: stores its "code" as the invitation code. Returns the stored code, else null. */
export function handleLaunchLink(text: string): string | null {
  if (!isAppLink(text)) return null
  const params = parseLinkParams(text)
  if (!params) {
    platform.log.warn('链接参数无法解码:', text)
    return null
  }
  const code = params.code ?? ''
  if (code === '') return null
  platform.log.log('获取到邀请码:', code)
  try {
    platform.storage.set(INVITE_CODE_KEY, code)
  } catch (error) {
    platform.log.warn('保存邀请码失败:', error)
    return null
  }
  return code
}

/** Handles the launch arguments and every later link; returns the function that stops listening. */
export function listenForLaunchLinks(): () => void {
  const launch = platform.system.getLaunchArguments()
  if (typeof launch === 'string' && launch !== '') handleLaunchLink(launch)
  return platform.system.onNewIntent((intent) => {
    const url = intent.url || intent.uri || ''
    platform.log.log('唤醒URL:', url)
    if (url !== '') handleLaunchLink(url)
  })
}
