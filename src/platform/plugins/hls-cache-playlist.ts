/**
 * What an HLS download consists of: the playlists, rewritten to name local
 * files, and every remote file they need (segments, init sections, keys).
 * A master playlist keeps one variant (the highest bandwidth) and the
 * renditions of its groups, so an episode is stored once, not per quality.
 * Local playlists name their files relatively and carry no signature, so
 * they keep playing after the remote signature has expired.
 */
import { INDEX_PLAYLIST, redactedAddress } from './hls-cache'

export interface RemoteFile {
  /** Absolute remote address, signature included. */
  url: string
  /** Local file name inside the download's folder. */
  name: string
}

export interface PlaylistFile {
  name: string
  text: string
}

export interface DownloadPlan {
  /** Local playlists; the top one (`INDEX_PLAYLIST`) is last. */
  playlists: PlaylistFile[]
  /** Remote files to fetch, each once. */
  files: RemoteFile[]
}

export type FetchText = (url: string) => Promise<string>

export class PlaylistError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'PlaylistError'
  }
}

const URI_ATTRIBUTE = /URI="([^"]*)"/
/** Low-latency and preload tags only matter to live playback. */
const DROPPED_MEDIA_TAGS = ['#EXT-X-PART:', '#EXT-X-PRELOAD-HINT:', '#EXT-X-RENDITION-REPORT:', '#EXT-X-SKIP:', '#EXT-X-SERVER-CONTROL:', '#EXT-X-PART-INF:']

function lines(text: string): string[] {
  return text.replace(/^\uFEFF/, '').split(/\r?\n/)
}

function checkPlaylist(text: string, url: string): void {
  if (!text.replace(/^\uFEFF/, '').trimStart().startsWith('#EXTM3U')) throw new PlaylistError(`not an HLS playlist: ${redactedAddress(url)}`)
}


export function isMasterPlaylist(text: string): boolean {
  return lines(text).some((line) => line.startsWith('#EXT-X-STREAM-INF:'))
}

/** Attributes of a tag line: `#EXT-X-STREAM-INF:BANDWIDTH=1,CODECS="a,b"` → {BANDWIDTH: "1", CODECS: "a,b"}. */
export function tagAttributes(line: string): Record<string, string> {
  const body = line.slice(line.indexOf(':') + 1)
  const attributes: Record<string, string> = {}
  const pattern = /([A-Z0-9-]+)=("[^"]*"|[^,]*)/g
  for (let match = pattern.exec(body); match; match = pattern.exec(body)) {
    const [, name = '', raw = ''] = match
    attributes[name] = raw.startsWith('"') ? raw.slice(1, -1) : raw
  }
  return attributes
}

function isFetchable(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:'
}

/** Local names for remote files: one per distinct address, keeping a plain extension. */
class FileTable {
  readonly files: RemoteFile[] = []
  private readonly byUrl = new Map<string, string>()

  /** The local name of `uri` (relative to `base`), or null when it is not a remote file (data:, skd:). */
  local(uri: string, base: string): string | null {
    let resolved: URL
    try {
      resolved = new URL(uri, base)
    } catch {
      throw new PlaylistError(`bad address in playlist: ${redactedAddress(uri)}`)
    }
    if (!isFetchable(resolved)) return null
    const url = resolved.href
    const known = this.byUrl.get(url)
    if (known) return known
    const extension = /\.([a-z0-9]{1,5})$/i.exec(resolved.pathname)?.[1]?.toLowerCase() ?? 'bin'
    const name = `f${String(this.files.length).padStart(4, '0')}.${extension}`
    this.byUrl.set(url, name)
    this.files.push({ url, name })
    return name
  }
}

/** A media playlist with every file named locally; throws when it lists no segment. */
function localMediaPlaylist(text: string, url: string, table: FileTable): string {
  checkPlaylist(text, url)
  let segments = 0
  let ended = false
  const out: string[] = []
  for (const line of lines(text)) {
    const trimmed = line.trim()
    if (trimmed === '') continue
    if (trimmed.startsWith('#')) {
      if (DROPPED_MEDIA_TAGS.some((tag) => trimmed.startsWith(tag))) continue
      if (trimmed === '#EXT-X-ENDLIST') ended = true
      const uri = URI_ATTRIBUTE.exec(trimmed)?.[1]
      if (uri !== undefined && (trimmed.startsWith('#EXT-X-MAP:') || trimmed.startsWith('#EXT-X-KEY:'))) {
        const name = table.local(uri, url)
        out.push(name === null ? trimmed : trimmed.replace(URI_ATTRIBUTE, `URI="${name}"`))
      } else {
        out.push(trimmed)
      }
      continue
    }
    const name = table.local(trimmed, url)
    if (name === null) throw new PlaylistError(`segment cannot be fetched: ${redactedAddress(trimmed)}`)
    out.push(name)
    segments++
  }
  if (segments === 0) throw new PlaylistError(`playlist lists no segment: ${redactedAddress(url)}`)
  // A snapshot of a live playlist plays as the recording it now is.
  if (!ended) out.push('#EXT-X-ENDLIST')
  return `${out.join('\n')}\n`
}

interface Variant {
  tag: string
  uri: string
  bandwidth: number
}

/** The variant with the highest bandwidth (the first of equals). */
function chooseVariant(all: readonly string[]): Variant | null {
  let best: Variant | null = null
  for (let i = 0; i < all.length; i++) {
    const tag = all[i]?.trim() ?? ''
    if (!tag.startsWith('#EXT-X-STREAM-INF:')) continue
    const uri = all.slice(i + 1).find((line) => line.trim() !== '' && !line.trim().startsWith('#'))?.trim()
    if (!uri) continue
    const bandwidth = Number(tagAttributes(tag).BANDWIDTH) || 0
    if (!best || bandwidth > best.bandwidth) best = { tag, uri, bandwidth }
  }
  return best
}

/** Fetches the playlists of `url` and lists what the download holds. */
export async function planDownload(url: string, fetchText: FetchText): Promise<DownloadPlan> {
  const top = await fetchText(url)
  checkPlaylist(top, url)
  const table = new FileTable()
  if (!isMasterPlaylist(top)) {
    return { playlists: [{ name: INDEX_PLAYLIST, text: localMediaPlaylist(top, url, table) }], files: table.files }
  }

  const all = lines(top)
  const variant = chooseVariant(all)
  if (!variant) throw new PlaylistError(`master playlist names no variant: ${redactedAddress(url)}`)
  const groups = tagAttributes(variant.tag)
  const media: { remote: string; name: string }[] = []
  const out: string[] = []
  let skipUri = false
  let variantKept = false
  for (const line of all) {
    const trimmed = line.trim()
    if (trimmed === '') continue
    if (!trimmed.startsWith('#')) {
      if (!skipUri) throw new PlaylistError('address without a variant in master playlist')
      skipUri = false
      continue
    }
    if (trimmed.startsWith('#EXT-X-STREAM-INF:')) {
      skipUri = true
      if (trimmed === variant.tag && !variantKept) {
        variantKept = true
        media.push({ remote: new URL(variant.uri, url).href, name: 'variant.m3u8' })
        out.push(trimmed, 'variant.m3u8')
      }
      continue
    }
    if (trimmed.startsWith('#EXT-X-MEDIA:')) {
      const attributes = tagAttributes(trimmed)
      const group = attributes['GROUP-ID']
      const type = attributes.TYPE ?? ''
      const wanted = group !== undefined && groups[type] === group
      if (!wanted) continue
      const uri = attributes.URI
      if (uri === undefined) {
        out.push(trimmed)
        continue
      }
      const name = `rendition${media.length}.m3u8`
      media.push({ remote: new URL(uri, url).href, name })
      out.push(trimmed.replace(URI_ATTRIBUTE, `URI="${name}"`))
      continue
    }
    // Trick-play, session keys and other entries with an address are not needed offline.
    if (URI_ATTRIBUTE.test(trimmed)) continue
    out.push(trimmed)
  }

  const playlists: PlaylistFile[] = []
  for (const item of media) {
    playlists.push({ name: item.name, text: localMediaPlaylist(await fetchText(item.remote), item.remote, table) })
  }
  playlists.push({ name: INDEX_PLAYLIST, text: `${out.join('\n')}\n` })
  return { playlists, files: table.files }
}
