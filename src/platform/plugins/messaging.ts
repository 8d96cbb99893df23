/**
 * The realtime messaging client of the live chat: one connection per user,
 * group subscriptions, text messages to a group, delivery of every group
 * message (the user's own included) to the subscribers.
 *
 * The browser implementation speaks JSON over a WebSocket to the address of
 * the `MESSAGING_URL` setting; without one it connects nowhere and every call
 * fails as "not connected".
 */
import type { ClockService, TimerId } from '../types'

export interface ChatUserData {
  avatar: string
  nickname: string
}

export interface ChatUser {
  id: string
  data: ChatUserData
}

export interface ChatMessage {
  id: string
  groupId: string
  senderId: string
  /** What the sender gave when connecting or sending. */
  senderData: ChatUserData
  payload: { text: string }
  /** Milliseconds since the epoch, as the service stamped it. */
  time: number
}

export type MessagingFailure = 'not-connected' | 'connect-failed' | 'timeout' | 'refused'

export class MessagingError extends Error {
  readonly code: MessagingFailure
  constructor(code: MessagingFailure, message: string) {
    super(message)
    this.name = 'MessagingError'
    this.code = code
  }
}

export interface MessagingPlugin {
  /** Logs in as `user`; rejects with `MessagingError`. */
  connect(user: ChatUser): Promise<void>
  isConnected(): boolean
  /** Joins the groups; their messages arrive through `onGroupMessage`. */
  subscribe(groupIds: string[]): Promise<void>
  /** Leaves the group. */
  unsubscribe(groupId: string): Promise<void>
  /** Sends a text to a group, with `data` as the sender's data; resolves with the message as sent. */
  sendText(groupId: string, text: string, data: ChatUserData): Promise<ChatMessage>
  /** Returns the function that removes the handler. */
  onGroupMessage(handler: (message: ChatMessage) => void): () => void
  /** Logs out and closes the connection; resolves also when not connected. */
  disconnect(): Promise<void>
}

// ---------------------------------------------------------------- wire format

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** Reads a message the service delivered; null when it is not one. */
export function readChatMessage(value: unknown): ChatMessage | null {
  if (!isRecord(value)) return null
  const payload = isRecord(value.payload) ? value.payload : null
  const sender = isRecord(value.senderData) ? value.senderData : {}
  if (!payload || typeof payload.text !== 'string' || !text(value.groupId)) return null
  return {
    id: text(value.id),
    groupId: text(value.groupId),
    senderId: text(value.senderId),
    senderData: { avatar: text(sender.avatar), nickname: text(sender.nickname) },
    payload: { text: payload.text },
    time: typeof value.time === 'number' ? value.time : 0,
  }
}

/** The parts of a WebSocket the client uses (the browser's, or a test's). */
export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(): void
  onopen: ((event: unknown) => void) | null
  onclose: ((event: unknown) => void) | null
  onerror: ((event: unknown) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
}

export interface BrowserMessagingOptions {
  /** The service's WebSocket address; "" when none is configured. */
  url: string
  clock: ClockService
  openSocket?: (url: string) => SocketLike
  /** Milliseconds to wait for an answer. */
  timeout?: number
}

const OPEN = 1

export function createBrowserMessaging(options: BrowserMessagingOptions): MessagingPlugin {
  const { url, clock } = options
  const timeout = options.timeout ?? 10000
  const openSocket = options.openSocket ?? ((address: string) => new WebSocket(address) as unknown as SocketLike)
  const handlers = new Set<(message: ChatMessage) => void>()
  const waiting = new Map<number, { resolve: (answer: Record<string, unknown>) => void; reject: (error: unknown) => void; timer: TimerId }>()
  let socket: SocketLike | null = null
  let loggedIn = false
  let nextRef = 1

  const notConnected = () => new MessagingError('not-connected', url ? 'messaging:fail not connected' : 'messaging:fail no messaging address configured')

  const failAll = (error: MessagingError) => {
    for (const [ref, entry] of waiting) {
      clock.clearTimeout(entry.timer)
      waiting.delete(ref)
      entry.reject(error)
    }
  }

  const onFrame = (data: unknown) => {
    let frame: unknown
    try {
      frame = JSON.parse(typeof data === 'string' ? data : '')
    } catch {
      return // not one of ours
    }
    if (!isRecord(frame)) return
    if (frame.op === 'message') {
      const message = readChatMessage(frame.message)
      if (message) for (const handler of [...handlers]) handler(message)
      return
    }
    if (frame.op !== 'ack' || typeof frame.ref !== 'number') return
    const entry = waiting.get(frame.ref)
    if (!entry) return
    waiting.delete(frame.ref)
    clock.clearTimeout(entry.timer)
    if (frame.ok === true) entry.resolve(frame)
    else entry.reject(new MessagingError('refused', `messaging:fail ${text(frame.error) || 'refused'}`))
  }

  const ask = (op: string, fields: Record<string, unknown>): Promise<Record<string, unknown>> => {
    if (!socket || socket.readyState !== OPEN) return Promise.reject(notConnected())
    const ref = nextRef++
    const open = socket
    return new Promise((resolve, reject) => {
      const timer = clock.setTimeout(() => {
        waiting.delete(ref)
        reject(new MessagingError('timeout', `messaging:fail ${op} timed out`))
      }, timeout)
      waiting.set(ref, { resolve, reject, timer })
      open.send(JSON.stringify({ op, ref, ...fields }))
    })
  }

  const drop = () => {
    const old = socket
    socket = null
    loggedIn = false
    if (old) {
      old.onopen = old.onclose = old.onerror = old.onmessage = null
      old.close()
    }
    failAll(notConnected())
  }

  const whenOpen = (s: SocketLike) =>
    new Promise<void>((resolve, reject) => {
      const timer = clock.setTimeout(() => reject(new MessagingError('timeout', 'messaging:fail connect timed out')), timeout)
      s.onopen = () => {
        clock.clearTimeout(timer)
        resolve()
      }
      s.onerror = s.onclose = () => {
        clock.clearTimeout(timer)
        reject(new MessagingError('connect-failed', 'messaging:fail cannot reach the messaging service'))
      }
    })

  return {
    async connect(user) {
      if (!url) throw notConnected()
      drop()
      let s: SocketLike
      try {
        s = openSocket(url)
      } catch {
        throw new MessagingError('connect-failed', 'messaging:fail cannot reach the messaging service')
      }
      socket = s
      s.onmessage = (event) => onFrame(event.data)
      try {
        await whenOpen(s)
        s.onclose = s.onerror = () => drop()
        await ask('login', { id: user.id, data: user.data })
        loggedIn = true
      } catch (error) {
        if (socket === s) drop()
        throw error
      }
    },
    isConnected: () => loggedIn && socket?.readyState === OPEN,
    async subscribe(groupIds) {
      if (!loggedIn) throw notConnected()
      await ask('subscribe', { groups: groupIds })
    },
    async unsubscribe(groupId) {
      if (!loggedIn) throw notConnected()
      await ask('unsubscribe', { group: groupId })
    },
    async sendText(groupId, body, data) {
      if (!loggedIn) throw notConnected()
      const answer = await ask('send', { group: groupId, text: body, data })
      return (
        readChatMessage(answer.message) ?? {
          id: '',
          groupId,
          senderId: '',
          senderData: data,
          payload: { text: body },
          time: clock.now(),
        }
      )
    },
    onGroupMessage(handler) {
      handlers.add(handler)
      return () => {
        handlers.delete(handler)
      }
    },
    async disconnect() {
      if (loggedIn && socket?.readyState === OPEN) {
        try {
          await ask('logout', {})
        } finally {
          drop()
        }
      } else drop()
    },
  }
}

// ---------------------------------------------------------------- twin

/**
 * In-memory twin: a messaging service with one user (the app) and any number
 * of others. A text the app sends reaches its own handlers when it is
 * subscribed to the group, as the service delivers to every subscriber.
 */
export class MemoryMessaging implements MessagingPlugin {
  user: ChatUser | null = null
  readonly groups = new Set<string>()
  readonly sent: ChatMessage[] = []
  /** Each call made, in order ("connect", "subscribe", …). */
  readonly calls: string[] = []
  /** When set, the named operations reject with it. */
  failures: Partial<Record<'connect' | 'subscribe' | 'unsubscribe' | 'sendText' | 'disconnect', MessagingError>> = {}
  private handlers = new Set<(message: ChatMessage) => void>()
  private nextId = 1

  constructor(private readonly clock: ClockService) {}

  connect(user: ChatUser): Promise<void> {
    this.calls.push('connect')
    if (this.failures.connect) return Promise.reject(this.failures.connect)
    this.user = { id: user.id, data: { ...user.data } }
    return Promise.resolve()
  }
  isConnected(): boolean {
    return this.user !== null
  }
  subscribe(groupIds: string[]): Promise<void> {
    this.calls.push('subscribe')
    if (!this.user) return Promise.reject(new MessagingError('not-connected', 'messaging:fail not connected'))
    if (this.failures.subscribe) return Promise.reject(this.failures.subscribe)
    for (const id of groupIds) this.groups.add(id)
    return Promise.resolve()
  }
  unsubscribe(groupId: string): Promise<void> {
    this.calls.push('unsubscribe')
    if (!this.user) return Promise.reject(new MessagingError('not-connected', 'messaging:fail not connected'))
    if (this.failures.unsubscribe) return Promise.reject(this.failures.unsubscribe)
    this.groups.delete(groupId)
    return Promise.resolve()
  }
  sendText(groupId: string, body: string, data: ChatUserData): Promise<ChatMessage> {
    this.calls.push('sendText')
    if (!this.user) return Promise.reject(new MessagingError('not-connected', 'messaging:fail not connected'))
    if (this.failures.sendText) return Promise.reject(this.failures.sendText)
    const message = this.message(groupId, this.user.id, data, body)
    this.sent.push(message)
    if (this.groups.has(groupId)) this.emit(message)
    return Promise.resolve(message)
  }
  onGroupMessage(handler: (message: ChatMessage) => void): () => void {
    this.handlers.add(handler)
    return () => {
      this.handlers.delete(handler)
    }
  }
  disconnect(): Promise<void> {
    this.calls.push('disconnect')
    this.user = null
    this.groups.clear()
    return this.failures.disconnect ? Promise.reject(this.failures.disconnect) : Promise.resolve()
  }

  /** Another user's text to a group; reaches the app when it is subscribed. */
  deliver(groupId: string, senderId: string, senderData: ChatUserData, body: string): ChatMessage {
    const message = this.message(groupId, senderId, senderData, body)
    if (this.user && this.groups.has(groupId)) this.emit(message)
    return message
  }

  private message(groupId: string, senderId: string, senderData: ChatUserData, body: string): ChatMessage {
    return { id: `m${this.nextId++}`, groupId, senderId, senderData: { ...senderData }, payload: { text: body }, time: this.clock.now() }
  }
  private emit(message: ChatMessage): void {
    for (const handler of [...this.handlers]) handler(message)
  }
}
