// Whether the first-run privacy prompt was accepted: all the app needs to
// know at start, kept apart from the prompt's texts so a returning start
// does not load them.
import { platform } from '@/platform'

/** Storage key of the acceptance (true once accepted). */
export const PRIVACY_ACCEPTED_KEY = 'privacy_accepted'

/** Whether the user accepted on an earlier start. Unreadable storage asks again. */
export function isPrivacyAccepted(): boolean {
  try {
    return platform.storage.get(PRIVACY_ACCEPTED_KEY) === true
  } catch (error) {
    platform.log.warn('privacy: could not read the acceptance', error)
    return false
  }
}
