/**
 * Static media under /media/. Playable media (playlists, segments, audio,
 * video) need a valid media signature; a signed playlist is handed out with
 * the same signature on each of its entries, so the player's follow-up
 * requests pass too. Pictures are public.
 */
import { readFile, stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import { MEDIA_SIGN_PARAM, type MediaSigner } from './media-sign.ts'

export interface MediaAnswer {
  status: number
  headers: Record<string, string>
  body: Buffer | string
}

const TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.m4s': 'video/iso.segment',
  '.mp4': 'video/mp4',
  '.aac': 'audio/aac',
  '.m4a': 'audio/mp4',
  '.mp3': 'audio/mpeg',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
}
const SIGNED = new Set(['.m3u8', '.ts', '.m4s', '.mp4', '.aac', '.m4a', '.mp3'])

function text(status: number, body: string): MediaAnswer {
  return { status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body }
}

/**
 * Answers GET /media/<rel> from `mediaDir`. `search` is the query string
 * (with or without "?"); `range` the Range header, if any.
 */
export async function serveMedia(mediaDir: string, rel: string, search: string, signer: MediaSigner, range?: string): Promise<MediaAnswer> {
  let decoded: string
  try {
    decoded = decodeURIComponent(rel)
  } catch {
    return text(400, 'Bad Request')
  }
  const root = resolve(mediaDir)
  const file = resolve(root, decoded.replace(/^\/+/, ''))
  if (decoded.includes('\0') || !file.startsWith(root + sep)) return text(404, 'Not Found')
  const ext = extname(file).toLowerCase()
  const type = TYPES[ext]
  if (!type) return text(404, 'Not Found')

  const sign = new URLSearchParams(search).get(MEDIA_SIGN_PARAM)
  if (SIGNED.has(ext) && !signer.verify(sign)) return text(403, 'Forbidden: missing or expired media signature')

  let size: number
  try {
    const info = await stat(file)
    if (!info.isFile()) return text(404, 'Not Found')
    size = info.size
  } catch {
    return text(404, 'Not Found')
  }

  if (ext === '.m3u8') {
    const playlist = await readFile(file, 'utf8')
    return { status: 200, headers: { 'content-type': type, 'cache-control': 'no-store' }, body: signPlaylist(playlist, `${MEDIA_SIGN_PARAM}=${sign ?? ''}`) }
  }

  const headers: Record<string, string> = { 'content-type': type, 'accept-ranges': 'bytes' }
  // A signed segment never changes under its address, so the preload manager's
  // fetch serves the player's later request from the HTTP cache.
  if (SIGNED.has(ext)) headers['cache-control'] = 'private, max-age=3600'
  const wanted = range ? parseRange(range, size) : null
  if (range && !wanted) return { status: 416, headers: { 'content-range': `bytes */${size}` }, body: '' }
  const body = await readFile(file)
  if (!wanted) return { status: 200, headers: { ...headers, 'content-length': String(size) }, body }
  const [start, end] = wanted
  return {
    status: 206,
    headers: { ...headers, 'content-range': `bytes ${start}-${end}/${size}`, 'content-length': String(end - start + 1) },
    body: body.subarray(start, end + 1),
  }
}

/** Appends the signature to every entry address of a playlist (segments, variant playlists, keys, maps). */
export function signPlaylist(playlist: string, signParam: string): string {
  const withSign = (uri: string) => `${uri}${uri.includes('?') ? '&' : '?'}${signParam}`
  return playlist
    .split(/\r?\n/)
    .map((line) => {
      const trimmed = line.trim()
      if (trimmed === '') return line
      if (!trimmed.startsWith('#')) return withSign(trimmed)
      return line.replace(/URI="([^"]*)"/g, (_all, uri: string) => `URI="${withSign(uri)}"`)
    })
    .join('\n')
}

/** One "bytes=a-b" range within `size`, or null when it cannot be served. */
function parseRange(header: string, size: number): [number, number] | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!match || size === 0) return null
  const [, from = '', to = ''] = match
  if (from === '' && to === '') return null
  let start: number
  let end: number
  if (from === '') {
    start = Math.max(0, size - Number(to))
    end = size - 1
  } else {
    start = Number(from)
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1)
  }
  return start <= end && start < size ? [start, end] : null
}
