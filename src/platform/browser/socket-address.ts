/**
 * The WebSocket address of a setting that may be written relative to the
 * app's own address ("/chat"): the same host, ws or wss as the page is
 * served over http or https. "" stays "" (nothing configured).
 */
export function socketAddress(setting: string, pageAddress: string): string {
  if (setting === '') return ''
  let url: URL
  try {
    url = new URL(setting, pageAddress)
  } catch {
    return setting
  }
  if (url.protocol === 'http:') url.protocol = 'ws:'
  else if (url.protocol === 'https:') url.protocol = 'wss:'
  return url.href
}
