/**
 * The local stand-in for the live chat's messaging service, speaking the JSON
 * protocol of the app's messaging client (src/platform/plugins/messaging.ts):
 * requests {op, ref, …} answered by {op: "ack", ref, ok, error?}, and
 * {op: "message", message} pushed to every member of a group, the sender
 * included.
 *
 * Groups live inside a scope, the local API session of the browser that
 * connected, so parallel browser tests never hear each other (as their data
 * sets never meet).
 */

/** The WebSocket path of the chat, beside the local API. */
export const CHAT_PATH = '/chat'

const ID_MAX = 64
const NAME_MAX = 64
const AVATAR_MAX = 1000
const TEXT_MAX = 500
const GROUPS_MAX = 20

export interface ChatPeer {
  /** Sends one frame (JSON text) to this connection. */
  send(text: string): void
}

export interface ChatConnection {
  /** One text frame from the client. */
  receive(text: string): void
  /** The connection is gone; it leaves every group. */
  closed(): void
}

export interface ChatService {
  connect(scope: string, peer: ChatPeer): ChatConnection
  /** Members of a group in a scope (tests). */
  members(scope: string, group: string): number
}

interface SenderData {
  avatar: string
  nickname: string
}

interface Member {
  peer: ChatPeer
  id: string
  data: SenderData
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function idText(value: unknown): string | null {
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value
  return typeof text === 'string' && text !== '' && text.length <= ID_MAX ? text : null
}

function senderData(value: unknown): SenderData | null {
  if (!isRecord(value)) return null
  const avatar = typeof value.avatar === 'string' ? value.avatar.slice(0, AVATAR_MAX) : ''
  const nickname = typeof value.nickname === 'string' ? value.nickname.slice(0, NAME_MAX) : ''
  return { avatar, nickname }
}

class Refusal extends Error {}

export function createChatService(options: { now?: () => number } = {}): ChatService {
  const now = options.now ?? Date.now
  /** scope + group → members */
  const groups = new Map<string, Set<Member>>()
  let nextMessage = 1
  const key = (scope: string, group: string) => `${scope}\u0000${group}`

  return {
    members: (scope, group) => groups.get(key(scope, group))?.size ?? 0,
    connect(scope, peer) {
      let member: Member | null = null
      const joined = new Set<string>()

      const leaveAll = () => {
        for (const group of joined) {
          const set = groups.get(key(scope, group))
          if (!member || !set) continue
          set.delete(member)
          if (set.size === 0) groups.delete(key(scope, group))
        }
        joined.clear()
      }
      const loggedIn = (): Member => {
        if (!member) throw new Refusal('not logged in')
        return member
      }

      const handle = (op: string, frame: Record<string, unknown>): Record<string, unknown> => {
        switch (op) {
          case 'login': {
            const id = idText(frame.id)
            if (id === null) throw new Refusal('bad user id')
            const data = senderData(frame.data) ?? { avatar: '', nickname: '' }
            // A second login on the same connection starts over as the new user.
            leaveAll()
            member = { peer, id, data }
            return {}
          }
          case 'subscribe': {
            const me = loggedIn()
            const wanted = Array.isArray(frame.groups) ? frame.groups.map(idText) : null
            if (!wanted || wanted.length === 0 || wanted.some((g) => g === null)) throw new Refusal('bad group ids')
            if (new Set([...joined, ...(wanted as string[])]).size > GROUPS_MAX) throw new Refusal('too many groups')
            for (const group of wanted as string[]) {
              const set = groups.get(key(scope, group)) ?? new Set<Member>()
              set.add(me)
              groups.set(key(scope, group), set)
              joined.add(group)
            }
            return {}
          }
          case 'unsubscribe': {
            const me = loggedIn()
            const group = idText(frame.group)
            if (group === null) throw new Refusal('bad group id')
            const set = groups.get(key(scope, group))
            set?.delete(me)
            if (set?.size === 0) groups.delete(key(scope, group))
            joined.delete(group)
            return {}
          }
          case 'send': {
            const me = loggedIn()
            const group = idText(frame.group)
            if (group === null) throw new Refusal('bad group id')
            if (typeof frame.text !== 'string' || frame.text === '') throw new Refusal('empty text')
            if ([...frame.text].length > TEXT_MAX) throw new Refusal('text too long')
            // The sender is who logged in on this connection, whatever the frame says.
            const message = {
              id: `c${nextMessage++}`,
              groupId: group,
              senderId: me.id,
              senderData: senderData(frame.data) ?? me.data,
              payload: { text: frame.text },
              time: now(),
            }
            const push = JSON.stringify({ op: 'message', message })
            for (const other of groups.get(key(scope, group)) ?? []) other.peer.send(push)
            return { message }
          }
          case 'logout':
            leaveAll()
            member = null
            return {}
          default:
            throw new Refusal(`unknown operation ${op}`)
        }
      }

      return {
        receive(text) {
          let frame: unknown
          try {
            frame = JSON.parse(text)
          } catch {
            return // not one of ours
          }
          if (!isRecord(frame) || typeof frame.ref !== 'number' || typeof frame.op !== 'string') return
          let answer: Record<string, unknown>
          try {
            answer = { op: 'ack', ref: frame.ref, ok: true, ...handle(frame.op, frame) }
          } catch (error) {
            if (!(error instanceof Refusal)) throw error
            answer = { op: 'ack', ref: frame.ref, ok: false, error: error.message }
          }
          peer.send(JSON.stringify(answer))
        },
        closed() {
          leaveAll()
          member = null
        },
      }
    },
  }
}
