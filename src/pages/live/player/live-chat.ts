/**
 * The live room's chat over the realtime messaging client: connect as the
 * viewer, listen for the group's messages and join the group; send texts to
 * it; on leaving, leave the group and disconnect. The list shows only what
 * the group delivers (the viewer's own texts come back the same way).
 */
import { reactive } from 'vue'
import { platform, type TimerId } from '@/platform'
import type { ChatMessage, ChatUserData, MessagingPlugin } from '@/platform/plugins/messaging'

/** The chat scrolls to a new row this long after it arrived, so the row is laid out first. */
export const SCROLL_DELAY = 200
/** Rows kept on screen; older ones scroll away for good. */
export const CHAT_ROWS_KEPT = 200

export interface ChatRow {
  id: string
  avatar: string
  nickname: string
  text: string
}

export interface ChatViewer {
  id?: unknown
  avatar?: unknown
  username?: unknown
}

export interface LiveChatOptions {
  messaging: MessagingPlugin
  groupId: string
  /** Scrolls the chat to its newest row. */
  scrollToEnd: () => void
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

export function useLiveChat(options: LiveChatOptions) {
  const { messaging, groupId } = options
  const state = reactive({ messages: [] as ChatRow[], value: '', sending: false })
  /** The messaging client once connected; null while there is no chat. */
  let im: MessagingPlugin | null = null
  let data: ChatUserData = { avatar: '', nickname: '' }
  let stopListening: (() => void) | null = null
  let closed = false
  const timers = new Set<TimerId>()

  function onMessage(message: ChatMessage): void {
    if (closed || message.groupId !== groupId) return
    state.messages.push({ id: message.id, avatar: message.senderData.avatar, nickname: message.senderData.nickname, text: message.payload.text })
    if (state.messages.length > CHAT_ROWS_KEPT) state.messages.splice(0, state.messages.length - CHAT_ROWS_KEPT)
    const id = platform.clock.setTimeout(() => {
      timers.delete(id)
      options.scrollToEnd()
    }, SCROLL_DELAY)
    timers.add(id)
  }

  async function connect(viewer: ChatViewer): Promise<void> {
    const id = text(viewer.id)
    if (id === '') {
      platform.log.warn('未登录，聊天室不连接')
      return
    }
    data = { avatar: text(viewer.avatar), nickname: text(viewer.username) }
    try {
      await messaging.connect({ id, data })
    } catch (error) {
      platform.log.error('聊天室连接失败:', error)
      return
    }
    if (closed) {
      messaging.disconnect().catch((error: unknown) => platform.log.error('聊天室断开失败:', error))
      return
    }
    im = messaging
    stopListening = messaging.onGroupMessage(onMessage)
    try {
      await messaging.subscribe([groupId])
    } catch (error) {
      platform.log.error('聊天室订阅失败:', error)
    }
  }

  async function send(): Promise<void> {
    const body = state.value
    if (body.trim() === '' || !im || state.sending) return
    state.sending = true
    try {
      await im.sendText(groupId, body, data)
      if (state.value === body) state.value = ''
    } catch (error) {
      platform.log.error('消息发送失败:', error)
    } finally {
      state.sending = false
    }
  }

  /** Scrolls to the newest row, when there is one. */
  function more(): void {
    if (state.messages.length > 0) options.scrollToEnd()
  }

  async function leave(): Promise<void> {
    if (closed) return
    closed = true
    for (const id of timers) platform.clock.clearTimeout(id)
    timers.clear()
    stopListening?.()
    stopListening = null
    const connected = im
    im = null
    if (connected) {
      try {
        await connected.unsubscribe(groupId)
      } catch (error) {
        platform.log.error('退出聊天室失败:', error)
      }
    }
    try {
      await messaging.disconnect()
    } catch (error) {
      platform.log.error('聊天室断开失败:', error)
    }
  }

  return { state, connect, send, more, leave, isConnected: () => im !== null }
}
