/**
 * The upload endpoint ("upload", multipart with the file in the field "file")
 * and the files it keeps, per session, served back under /uploads/. Only
 * pictures whose bytes are PNG, JPEG, GIF or WebP are taken: what the app
 * uploads is shown in image elements, and nothing an uploader sends may run
 * as a page of this origin.
 */
import { randomBytes } from 'node:crypto'
import type { DataSet } from './data-set.ts'
import { fail, ok, type ApiAnswer, type Operation } from './types.ts'

export const UPLOADS_PREFIX = '/uploads/'
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

/** A file of a multipart request, as the adapters hand it to the handler. */
export class UploadedFile {
  constructor(
    readonly name: string,
    readonly type: string,
    readonly bytes: Uint8Array,
  ) {}
  get size(): number {
    return this.bytes.byteLength
  }
  /** The request log keeps what the file was, not its bytes. */
  toJSON() {
    return { name: this.name, type: this.type, size: this.size }
  }
}

export interface StoredUpload {
  id: string
  name: string
  type: string
  bytes: Uint8Array
  /** The uploader, when the request carried a valid token. */
  user_id: number | null
}

const SIGNATURES: readonly { type: string; test: (b: Uint8Array) => boolean }[] = [
  { type: 'image/png', test: (b) => starts(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { type: 'image/jpeg', test: (b) => starts(b, [0xff, 0xd8, 0xff]) },
  { type: 'image/gif', test: (b) => starts(b, [0x47, 0x49, 0x46, 0x38]) },
  { type: 'image/webp', test: (b) => starts(b, [0x52, 0x49, 0x46, 0x46]) && ascii(b, 8, 4) === 'WEBP' },
]

function starts(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((value, i) => bytes[i] === value)
}

function ascii(bytes: Uint8Array, from: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(from, from + length))
}

/** The picture type the bytes really are, or null. */
export function sniffImage(bytes: Uint8Array): string | null {
  return SIGNATURES.find((s) => s.test(bytes))?.type ?? null
}

/** A name safe in an address: letters, digits, dot, dash and underscore. */
function safeName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^[._]+/, '')
  return (cleaned || 'image').slice(0, 60)
}

export const UPLOAD_OPERATIONS: Operation[] = [
  {
    method: 'POST',
    path: 'upload',
    handle: (ctx) => {
      const file = ctx.fields.file
      if (!(file instanceof UploadedFile)) return fail(400, '请选择要上传的文件')
      if (file.size === 0) return fail(400, '文件为空')
      if (file.size > MAX_UPLOAD_BYTES) return fail(400, '文件过大')
      const type = sniffImage(file.bytes)
      if (!type) return fail(400, '只能上传图片')
      const id = randomBytes(8).toString('hex')
      ctx.data.uploads.set(id, { id, name: file.name, type, bytes: file.bytes, user_id: ctx.user?.id ?? null })
      return ok({ url: `${UPLOADS_PREFIX}${id}/${safeName(file.name)}` }, '上传成功')
    },
  },
]

/** The answer to GET /uploads/<id>/<name> for a session's data. */
export function serveUpload(data: DataSet, rest: string): ApiAnswer & { bytes?: Uint8Array } {
  const id = rest.split('/', 1)[0] ?? ''
  const stored = data.uploads.get(id)
  if (!stored) return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'Not Found' }
  return {
    status: 200,
    headers: { 'content-type': stored.type, 'x-content-type-options': 'nosniff', 'cache-control': 'private, max-age=3600' },
    body: '',
    bytes: stored.bytes,
  }
}
