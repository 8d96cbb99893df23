/**
 * The chat's WebSocket endpoint on an HTTP server (the Vite dev and preview
 * servers): upgrades at `CHAT_PATH` join the chat in the scope of the
 * browser's local API session; other upgrades are left to their owners
 * (Vite's own reload socket).
 */
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { DEFAULT_SESSION } from './api.ts'
import { CHAT_PATH, createChatService, type ChatService } from './chat.ts'
import { SESSION_COOKIE } from './middleware.ts'
import { acceptWebSocket } from './websocket.ts'

export interface UpgradeSource {
  on(event: 'upgrade', listener: (req: IncomingMessage, socket: Duplex, head: Buffer) => void): unknown
}

function sessionOf(req: IncomingMessage): string {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=')
    const id = value.join('=')
    if (name === SESSION_COOKIE && /^[A-Za-z0-9_-]{8,64}$/.test(id)) return id
  }
  return DEFAULT_SESSION
}

export function attachChat(server: UpgradeSource, chat: ChatService = createChatService()): ChatService {
  server.on('upgrade', (req, socket, head) => {
    if (new URL(req.url ?? '/', 'http://local').pathname !== CHAT_PATH) return
    const ws = acceptWebSocket(req, socket, head)
    if (!ws) return
    const connection = chat.connect(sessionOf(req), { send: (text) => ws.send(text) })
    ws.onText = (text) => connection.receive(text)
    ws.onClose = () => connection.closed()
  })
  return chat
}
