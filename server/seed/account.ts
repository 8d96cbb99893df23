/**
 * The account screens' tables of a session: picture captchas and e-mail codes
 * waiting to be used, passwords of accounts registered with one, uploaded
 * pictures, and the feedback and reports received. Every session starts with
 * them empty.
 */

export interface PendingCaptcha {
  /** The characters drawn in the picture. */
  text: string
  /** ms since the epoch. */
  createdAt: number
}

export interface SentEmailCode {
  code: string
  sentAt: number
  failures: number
}

export interface StoredUpload {
  /** The sniffed picture type, e.g. "image/png". */
  type: string
  bytes: Uint8Array
  /** The uploader when the upload carried a token. */
  ownerId: number | null
  createdAt: number
}

export interface FeedbackEntry {
  user_id: number | null
  /** The contact phone the user left. */
  phone: string
  content: string
  created_at: number
}

export interface ReportEntry {
  user_id: number
  to_user_id: number
  content: string
  created_at: number
}

export interface AccountData {
  /** key → captcha */
  captchas: Map<string, PendingCaptcha>
  /** e-mail address → the code last sent to it */
  emailCodes: Map<string, SentEmailCode>
  /** user id → salted password digest */
  passwords: Map<number, string>
  /** path from "uploads/" on → the picture */
  uploads: Map<string, StoredUpload>
  feedback: FeedbackEntry[]
  reports: ReportEntry[]
}

export function createAccountData(): AccountData {
  return { captchas: new Map(), emailCodes: new Map(), passwords: new Map(), uploads: new Map(), feedback: [], reports: [] }
}
