/**
 * Picture uploads to the upload address: a multipart request with the file
 * in the field "file" and no app signature. The answer is the JSON text of
 * {code, msg, data: {url}}; only code 200 with an address is a stored file.
 */
import { platform, type FileRef } from '@/platform'
import { UPLOAD_URL } from '@/config'
import { requestFailureText } from './request'

export class UploadFailure extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'UploadFailure'
  }
}

/** The stored file's address from an upload answer's text; throws `UploadFailure` with the reason. */
export function parseUploadResult(text: unknown): string {
  let body: unknown
  try {
    body = typeof text === 'string' ? (JSON.parse(text) as unknown) : text
  } catch {
    throw new UploadFailure('解析上传结果失败')
  }
  if (body === null || typeof body !== 'object') throw new UploadFailure('解析上传结果失败')
  const { code, msg, data } = body as { code?: unknown; msg?: unknown; data?: unknown }
  if (code !== 200) throw new UploadFailure(typeof msg === 'string' && msg !== '' ? msg : '上传失败')
  const url = data !== null && typeof data === 'object' ? (data as { url?: unknown }).url : undefined
  if (typeof url !== 'string' || url === '') throw new UploadFailure('上传返回结果为空')
  return url
}

export interface UploadOptions {
  /** Sent in the header "authorization" by the callers that send it. */
  token?: string | null
}

/**
 * Uploads one file and resolves with its stored address. Fails with
 * `UploadFailure`: the server's reason, or what failed in the app's words
 * (the transport's own text goes to the log).
 */
export async function uploadFile(file: FileRef, options: UploadOptions = {}): Promise<string> {
  let response
  try {
    response = await platform.http.upload({
      url: UPLOAD_URL,
      file,
      name: 'file',
      ...(options.token ? { headers: { authorization: options.token } } : {}),
    })
  } catch (error) {
    platform.log.error('上传请求失败:', error)
    throw new UploadFailure(requestFailureText(error))
  }
  return parseUploadResult(response.data)
}
