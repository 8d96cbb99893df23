/**
 * Ending the signed-in anchor's room on the server ("live/close"), so the
 * room list stops offering a room that nobody pushes to. The push itself
 * belongs to the pusher component; this only tells the server.
 */
import { platform } from '@/platform'
import { StopLive } from '@/api/live'

/** Resolves once the server has answered; a refusal or a failure is only logged. */
export async function endLiveRoom(): Promise<void> {
  try {
    const res = await StopLive()
    if (res.code !== 200) platform.log.warn('结束直播间失败:', res.msg)
  } catch (error) {
    platform.log.error('结束直播间失败:', error)
  }
}
