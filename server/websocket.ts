/**
 * A small WebSocket endpoint over Node's HTTP upgrade (RFC 6455): the opening
 * handshake, text messages (fragmented or whole), ping/pong and the closing
 * handshake. Binary messages are refused; client frames must be masked.
 */
import { createHash } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'

export const WEBSOCKET_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11'

export const OPCODE = { CONTINUATION: 0x0, TEXT: 0x1, BINARY: 0x2, CLOSE: 0x8, PING: 0x9, PONG: 0xa } as const

export const CLOSE_CODE = {
  NORMAL: 1000,
  GOING_AWAY: 1001,
  PROTOCOL_ERROR: 1002,
  UNSUPPORTED_DATA: 1003,
  /** Never sent: the connection went without a closing handshake. */
  ABNORMAL: 1006,
  INVALID_DATA: 1007,
  TOO_BIG: 1009,
} as const

/** The largest message taken, in bytes, by default. */
export const DEFAULT_MAX_MESSAGE = 64 * 1024
/** How long a close waits for the other end's close before dropping the connection, ms. */
const CLOSE_WAIT = 1000

/** The value of Sec-WebSocket-Accept for a client's Sec-WebSocket-Key. */
export function acceptKey(key: string): string {
  return createHash('sha1').update(key + WEBSOCKET_GUID).digest('base64')
}

export interface Frame {
  fin: boolean
  opcode: number
  payload: Buffer
}

export class ProtocolError extends Error {
  readonly code: number
  constructor(code: number, message: string) {
    super(message)
    this.name = 'ProtocolError'
    this.code = code
  }
}

/** One frame; `mask` (4 bytes) masks the payload, as a client must. */
export function encodeFrame(opcode: number, payload: Buffer = Buffer.alloc(0), options: { fin?: boolean; mask?: Buffer } = {}): Buffer {
  const fin = options.fin ?? true
  const mask = options.mask
  const length = payload.length
  const extended = length < 126 ? 0 : length < 0x10000 ? 2 : 8
  const head = Buffer.alloc(2 + extended + (mask ? 4 : 0))
  head[0] = (fin ? 0x80 : 0) | (opcode & 0x0f)
  const maskBit = mask ? 0x80 : 0
  if (extended === 0) head[1] = maskBit | length
  else if (extended === 2) {
    head[1] = maskBit | 126
    head.writeUInt16BE(length, 2)
  } else {
    head[1] = maskBit | 127
    head.writeBigUInt64BE(BigInt(length), 2)
  }
  if (!mask) return Buffer.concat([head, payload])
  mask.copy(head, 2 + extended)
  const body = Buffer.from(payload)
  for (let i = 0; i < body.length; i++) body[i] = (body[i] ?? 0) ^ (mask[i % 4] ?? 0)
  return Buffer.concat([head, body])
}

/**
 * Cuts a byte stream into frames. Throws `ProtocolError` on a frame a peer
 * must not send (reserved bits, an unmasked client frame, a long or
 * fragmented control frame) or one larger than `maxPayload`.
 */
export class FrameReader {
  private buffer: Buffer = Buffer.alloc(0)
  constructor(private readonly options: { requireMask: boolean; maxPayload: number }) {}

  push(chunk: Buffer): Frame[] {
    this.buffer = this.buffer.length === 0 ? chunk : Buffer.concat([this.buffer, chunk])
    const frames: Frame[] = []
    for (;;) {
      const frame = this.next()
      if (!frame) return frames
      frames.push(frame)
    }
  }

  private next(): Frame | null {
    const b = this.buffer
    if (b.length < 2) return null
    const first = b[0] ?? 0
    const second = b[1] ?? 0
    if (first & 0x70) throw new ProtocolError(CLOSE_CODE.PROTOCOL_ERROR, 'reserved bits set')
    const fin = (first & 0x80) !== 0
    const opcode = first & 0x0f
    const masked = (second & 0x80) !== 0
    if (this.options.requireMask && !masked) throw new ProtocolError(CLOSE_CODE.PROTOCOL_ERROR, 'client frames must be masked')
    const control = opcode >= 0x8
    if (![0x0, 0x1, 0x2, 0x8, 0x9, 0xa].includes(opcode)) throw new ProtocolError(CLOSE_CODE.PROTOCOL_ERROR, `unknown opcode ${opcode}`)
    let length = second & 0x7f
    let at = 2
    if (length === 126) {
      if (b.length < 4) return null
      length = b.readUInt16BE(2)
      at = 4
    } else if (length === 127) {
      if (b.length < 10) return null
      const long = b.readBigUInt64BE(2)
      if (long > BigInt(this.options.maxPayload)) throw new ProtocolError(CLOSE_CODE.TOO_BIG, 'frame too large')
      length = Number(long)
      at = 10
    }
    if (control && (!fin || length > 125)) throw new ProtocolError(CLOSE_CODE.PROTOCOL_ERROR, 'bad control frame')
    if (length > this.options.maxPayload) throw new ProtocolError(CLOSE_CODE.TOO_BIG, 'frame too large')
    const maskAt = at
    if (masked) at += 4
    if (b.length < at + length) return null
    const payload = Buffer.from(b.subarray(at, at + length))
    if (masked) for (let i = 0; i < payload.length; i++) payload[i] = (payload[i] ?? 0) ^ (b[maskAt + (i % 4)] ?? 0)
    this.buffer = b.subarray(at + length)
    return { fin, opcode, payload }
  }
}

/** Why an upgrade request cannot be taken, or null when it can. */
export function upgradeProblem(req: IncomingMessage): { status: number; reason: string } | null {
  if (req.method !== 'GET') return { status: 405, reason: 'Method Not Allowed' }
  const upgrade = String(req.headers.upgrade ?? '').toLowerCase()
  const connection = String(req.headers.connection ?? '').toLowerCase()
  if (upgrade !== 'websocket' || !connection.split(',').some((part) => part.trim() === 'upgrade')) return { status: 400, reason: 'Bad Request' }
  if (req.headers['sec-websocket-version'] !== '13') return { status: 426, reason: 'Upgrade Required' }
  const key = req.headers['sec-websocket-key']
  if (typeof key !== 'string' || Buffer.from(key, 'base64').length !== 16) return { status: 400, reason: 'Bad Request' }
  // A page of another site may open a socket to us with this browser's cookies.
  const origin = req.headers.origin
  if (origin !== undefined) {
    let host: string
    try {
      host = new URL(origin).host
    } catch {
      return { status: 403, reason: 'Forbidden' }
    }
    if (host !== req.headers.host) return { status: 403, reason: 'Forbidden' }
  }
  return null
}

export interface WebSocketConnection {
  readonly open: boolean
  send(text: string): void
  /** Starts the closing handshake. */
  close(code?: number, reason?: string): void
  onText: ((text: string) => void) | null
  /** Once, when the connection is gone, with the close code received (1006 when none came). */
  onClose: ((code: number) => void) | null
}

const utf8 = new TextDecoder('utf-8', { fatal: true })

/** Answers the upgrade: a refusal (and null), or the handshake and a connection over `socket`. */
export function acceptWebSocket(req: IncomingMessage, socket: Duplex, head: Buffer, options: { maxMessage?: number } = {}): WebSocketConnection | null {
  const problem = upgradeProblem(req)
  if (problem) {
    socket.end(`HTTP/1.1 ${problem.status} ${problem.reason}\r\nConnection: close\r\nContent-Length: 0\r\n${problem.status === 426 ? 'Sec-WebSocket-Version: 13\r\n' : ''}\r\n`)
    return null
  }
  const maxMessage = options.maxMessage ?? DEFAULT_MAX_MESSAGE
  socket.write(
    ['HTTP/1.1 101 Switching Protocols', 'Upgrade: websocket', 'Connection: Upgrade', `Sec-WebSocket-Accept: ${acceptKey(String(req.headers['sec-websocket-key']))}`, '', ''].join('\r\n'),
  )

  const reader = new FrameReader({ requireMask: true, maxPayload: maxMessage })
  let parts: Buffer[] | null = null
  let partsSize = 0
  let closeSent = false
  let gone = false
  let closeTimer: ReturnType<typeof setTimeout> | null = null

  const finish = (code: number, graceful = false) => {
    if (gone) return
    gone = true
    if (closeTimer) clearTimeout(closeTimer)
    // After a closing handshake the close frame still has to go out; otherwise drop at once.
    if (graceful) socket.end()
    else socket.destroy()
    connection.onClose?.(code)
  }

  const sendClose = (code: number, reason = '') => {
    if (closeSent || gone) return
    closeSent = true
    const body = Buffer.alloc(2)
    body.writeUInt16BE(code)
    socket.write(encodeFrame(OPCODE.CLOSE, Buffer.concat([body, Buffer.from(reason.slice(0, 100), 'utf8')])))
  }

  const message = (payload: Buffer) => {
    let text: string
    try {
      text = utf8.decode(payload)
    } catch {
      throw new ProtocolError(CLOSE_CODE.INVALID_DATA, 'text is not UTF-8')
    }
    connection.onText?.(text)
  }

  const onFrame = (frame: Frame) => {
    switch (frame.opcode) {
      case OPCODE.PING:
        if (!closeSent) socket.write(encodeFrame(OPCODE.PONG, frame.payload))
        return
      case OPCODE.PONG:
        return
      case OPCODE.CLOSE: {
        const code = frame.payload.length >= 2 ? frame.payload.readUInt16BE(0) : CLOSE_CODE.NORMAL
        sendClose(frame.payload.length >= 2 ? code : CLOSE_CODE.NORMAL)
        finish(code, true)
        return
      }
      case OPCODE.BINARY:
        throw new ProtocolError(CLOSE_CODE.UNSUPPORTED_DATA, 'binary messages are not taken')
      case OPCODE.TEXT:
        if (parts) throw new ProtocolError(CLOSE_CODE.PROTOCOL_ERROR, 'a new message inside a fragmented one')
        if (frame.fin) return message(frame.payload)
        parts = [frame.payload]
        partsSize = frame.payload.length
        return
      case OPCODE.CONTINUATION: {
        if (!parts) throw new ProtocolError(CLOSE_CODE.PROTOCOL_ERROR, 'a continuation without a message')
        partsSize += frame.payload.length
        if (partsSize > maxMessage) throw new ProtocolError(CLOSE_CODE.TOO_BIG, 'message too large')
        parts.push(frame.payload)
        if (!frame.fin) return
        const whole = Buffer.concat(parts)
        parts = null
        partsSize = 0
        return message(whole)
      }
    }
  }

  const onData = (chunk: Buffer) => {
    if (gone) return
    try {
      for (const frame of reader.push(chunk)) {
        onFrame(frame)
        if (gone) return
      }
    } catch (error) {
      if (!(error instanceof ProtocolError)) throw error
      connection.close(error.code, error.message)
    }
  }

  const connection: WebSocketConnection = {
    get open() {
      return !gone && !closeSent
    },
    send(text) {
      if (gone || closeSent) return
      socket.write(encodeFrame(OPCODE.TEXT, Buffer.from(text, 'utf8')))
    },
    close(code = CLOSE_CODE.NORMAL, reason = '') {
      if (gone) return
      sendClose(code, reason)
      closeTimer ??= setTimeout(() => finish(CLOSE_CODE.ABNORMAL), CLOSE_WAIT)
    },
    onText: null,
    onClose: null,
  }

  socket.on('data', onData)
  socket.on('error', () => finish(CLOSE_CODE.ABNORMAL))
  // Upgraded sockets of an HTTP server stay half-open after the peer's end.
  socket.on('end', () => finish(CLOSE_CODE.ABNORMAL))
  socket.on('close', () => finish(CLOSE_CODE.ABNORMAL))
  if (head.length > 0) queueMicrotask(() => onData(head))
  return connection
}
