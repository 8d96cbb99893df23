/**
 * Reads a multipart/form-data body: its text fields and its files. Parts
 * without a name are skipped; a body that does not follow the format gives
 * null, so the adapter can refuse it.
 */
import type { UploadedFile } from './types.ts'

export interface MultipartBody {
  fields: Record<string, string>
  files: UploadedFile[]
}

/** The boundary of a multipart/form-data content type, or null when it is not one. */
export function multipartBoundary(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data\b/i.test(contentType)) return null
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType)
  const boundary = match?.[1] ?? match?.[2]
  return boundary && boundary.length <= 200 ? boundary : null
}

const CRLF = Buffer.from('\r\n')
const HEADER_END = Buffer.from('\r\n\r\n')

export function parseMultipart(body: Buffer, boundary: string): MultipartBody | null {
  const delimiter = Buffer.from(`--${boundary}`)
  const fields: Record<string, string> = Object.create(null) as Record<string, string>
  const files: UploadedFile[] = []
  let at = body.indexOf(delimiter)
  if (at < 0) return null
  for (;;) {
    at += delimiter.length
    // "--" after a delimiter closes the body.
    if (body[at] === 0x2d && body[at + 1] === 0x2d) return { fields: { ...fields }, files }
    if (!body.subarray(at, at + 2).equals(CRLF)) return null
    at += 2
    const headerEnd = body.indexOf(HEADER_END, at)
    if (headerEnd < 0) return null
    const headers = parseHeaders(body.subarray(at, headerEnd).toString('utf8'))
    const contentStart = headerEnd + HEADER_END.length
    const next = body.indexOf(Buffer.concat([CRLF, delimiter]), contentStart)
    if (next < 0) return null
    const content = body.subarray(contentStart, next)
    const disposition = headers['content-disposition'] ?? ''
    const name = dispositionParam(disposition, 'name')
    const filename = dispositionParam(disposition, 'filename')
    if (name !== null && name !== '__proto__') {
      if (filename !== null) {
        files.push({ field: name, filename, type: headers['content-type'] ?? 'application/octet-stream', bytes: new Uint8Array(content) })
      } else {
        fields[name] = content.toString('utf8')
      }
    }
    at = next + CRLF.length
  }
}

function parseHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {}
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':')
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim()
  }
  return headers
}

function dispositionParam(disposition: string, param: string): string | null {
  const match = new RegExp(`;\\s*${param}="([^"]*)"`, 'i').exec(disposition) ?? new RegExp(`;\\s*${param}=([^;\\s]+)`, 'i').exec(disposition)
  return match?.[1] ?? null
}
