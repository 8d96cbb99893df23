/**
 * The preview gate: which episodes stop and offer membership, and when. The
 * server's `vip` of the episode decides, not the user's own membership.
 */

/** Members' films may be watched up to this point (7 minutes). */
export const PREVIEW_LIMIT_MS = 420000

/**
 * Whether a progress report at `progressMs` closes the gate: a members'
 * episode (vip 2) of a film at the preview limit, of a series at once; a
 * paid one (vip 3) at once; a free one (vip 1, or anything else) never.
 */
export function gateCloses(movieType: string, vip: number | string, progressMs: number): boolean {
  const level = Number(vip)
  if (level === 3) return true
  if (level === 2) return movieType === 'MOVIE' ? progressMs >= PREVIEW_LIMIT_MS : true
  return false
}
