// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { createServer, request, type Server } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { attachChat } from './chat-socket.ts'
import { CHAT_PATH, createChatService } from './chat.ts'
import { CLOSE_CODE, FrameReader, OPCODE, acceptKey, acceptWebSocket, encodeFrame, type Frame } from './websocket.ts'

/**
 * The sample key from RFC 6455, which lets the handshake test compare against the accept value
 * published there.
 */
const KEY = 'dGhlIHNhbXBsZSBub25jZQ=='
/**
 * A fixed mask keeps the bytes on the wire repeatable; real clients choose a new one for each
 * frame.
 */
const MASK = Buffer.from([0x37, 0xfa, 0x21, 0x3d])

/** A raw WebSocket client: masked frames out, frames in as they come. */
interface Client {
  socket: Socket
  /**
   * Holds only the frames not yet taken, since `next` removes those it returns.
   */
  frames: Frame[]
  send(opcode: number, payload: Buffer | string, options?: { fin?: boolean }): void
  text(value: unknown): void
  /** Waits until `count` frames have arrived. */
  next(count?: number): Promise<Frame[]>
  ended: Promise<void>
}

let servers: Server[] = []
let sockets: Socket[] = []
afterEach(async () => {
  // Sockets go first: `server.close` calls back only when its connections have ended, and an
  // upgraded socket would otherwise keep it waiting.
  for (const socket of sockets) socket.destroy()
  await Promise.all(servers.map((s) => new Promise<void>((resolve) => s.close(() => resolve()))))
  servers = []
  sockets = []
})

async function listen(onServer: (server: Server) => void): Promise<number> {
  const server = createServer((_req, res) => res.end('http'))
  // Runs before listening starts, so the upgrade listener is in place for the first connection.
  onServer(server)
  servers.push(server)
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()))
  return (server.address() as AddressInfo).port
}

/**
 * Resolves in both outcomes: status 101 with a client after an upgrade, or the HTTP status with a
 * null client after a refusal. Only a connection error rejects. The given headers are spread last,
 * so a test can replace a single handshake header by its lower-case name.
 */
function upgrade(port: number, path: string, headers: Record<string, string> = {}): Promise<{ status: number; client: Client | null }> {
  return new Promise((resolve, reject) => {
    const req = request({
      port,
      host: '127.0.0.1',
      path,
      headers: { connection: 'Upgrade', upgrade: 'websocket', 'sec-websocket-version': '13', 'sec-websocket-key': KEY, ...headers },
    })
    req.on('response', (res) => resolve({ status: res.statusCode ?? 0, client: null }))
    req.on('upgrade', (res, socket, head) => {
      expect(res.headers['sec-websocket-accept']).toBe(acceptKey(KEY))
      sockets.push(socket)
      // Frames from a server are unmasked in this protocol, so the client's reader must not demand
      // a mask.
      const reader = new FrameReader({ requireMask: false, maxPayload: 1 << 20 })
      const frames: Frame[] = []
      const waiters: (() => void)[] = []
      const take = (chunk: Buffer) => {
        frames.push(...reader.push(chunk))
        // `splice(0)` empties the list before the checks run, so a check that still lacks frames
        // queues itself for the next chunk instead of being run again in this loop.
        for (const w of waiters.splice(0)) w()
      }
      // Frames sent right behind the handshake answer can arrive with it, in `head`, and would be
      // lost if only "data" were read.
      if (head.length) take(head)
      socket.on('data', take)
      const client: Client = {
        socket,
        frames,
        send: (opcode, payload, options) => socket.write(encodeFrame(opcode, Buffer.from(payload), { mask: MASK, ...options })),
        text: (value) => client.send(OPCODE.TEXT, JSON.stringify(value)),
        next: (count = 1) =>
          new Promise((done) => {
            // Takes exactly `count` frames from the front and leaves the rest: with three waiting,
            // `next(2)` leaves one. With too few, it waits for a later chunk, and if none comes
            // the test times out.
            const check = () => (frames.length >= count ? done(frames.splice(0, count)) : waiters.push(check))
            check()
          }),
        ended: new Promise((done) => socket.on('close', () => done())),
      }
      resolve({ status: 101, client })
    })
    req.on('error', reject)
    req.end()
  })
}

const textOf = (frame: Frame | undefined) => JSON.parse(frame?.payload.toString('utf8') ?? 'null') as Record<string, unknown>

describe('WebSocket frames', () => {
  it('answers the handshake with the key of the RFC example', () => {
    expect(acceptKey(KEY)).toBe('s3pPLMBiTxaQ9kYGzzhZRbK+xOo=')
  })

  // The sizes cover the three length encodings: up to 125 fits the second header byte, up to 65535
  // takes two further bytes, and 70000 needs eight.
  it.each([
    ['a short text', 5],
    ['a 16-bit length', 300],
    ['a 64-bit length', 70000],
  ])('reads back %s, masked and split into pieces', (_label, size) => {
    const payload = Buffer.alloc(size, 'ab')
    const wire = encodeFrame(OPCODE.TEXT, payload, { mask: MASK })
    const reader = new FrameReader({ requireMask: true, maxPayload: 1 << 20 })
    // The cuts fall inside the headers. With 70000 bytes the header is 2 + 8 + 4 = 14 bytes, so
    // the first cut splits the length and the second the mask. With 5 bytes the frame is 11 long,
    // so the first cut splits the mask and the last piece is empty.
    const frames = [...reader.push(wire.subarray(0, 3)), ...reader.push(wire.subarray(3, 11)), ...reader.push(wire.subarray(11))]
    expect(frames).toHaveLength(1)
    expect(frames[0]).toMatchObject({ fin: true, opcode: OPCODE.TEXT })
    expect(frames[0]?.payload.equals(payload)).toBe(true)
  })

  it.each([
    ['an unmasked client frame', encodeFrame(OPCODE.TEXT, Buffer.from('x')), CLOSE_CODE.PROTOCOL_ERROR],
    ['reserved bits', Buffer.from([0xc1, 0x80, 0, 0, 0, 0]), CLOSE_CODE.PROTOCOL_ERROR],
    ['a fragmented ping', encodeFrame(OPCODE.PING, Buffer.from('p'), { mask: MASK, fin: false }), CLOSE_CODE.PROTOCOL_ERROR],
    ['a frame over the limit', encodeFrame(OPCODE.TEXT, Buffer.alloc(2000), { mask: MASK }), CLOSE_CODE.TOO_BIG],
  ])('refuses %s', (_label, wire, code) => {
    const reader = new FrameReader({ requireMask: true, maxPayload: 1024 })
    // The thrown error carries the close code, so whoever drives the reader can tell the peer why
    // it is closing.
    expect(() => reader.push(wire)).toThrow(expect.objectContaining({ code }))
  })
})

describe('the WebSocket endpoint', () => {
  async function echoServer() {
    const closes: number[] = []
    const port = await listen((server) =>
      server.on('upgrade', (req, socket, head) => {
        const ws = acceptWebSocket(req, socket, head, { maxMessage: 1024 })
        // A refused handshake has already been answered by `acceptWebSocket`, so nothing more is
        // written here.
        if (!ws) return
        ws.onText = (text) => ws.send(`echo:${text}`)
        ws.onClose = (code) => closes.push(code)
      }),
    )
    return { port, closes }
  }

  it('echoes whole and fragmented texts, answers a ping and ends with the closing handshake', async () => {
    const { port, closes } = await echoServer()
    const { client } = await upgrade(port, '/')
    if (!client) throw new Error('no upgrade')
    client.send(OPCODE.TEXT, 'سالام')
    client.send(OPCODE.TEXT, '你', { fin: false })
    // A control frame may come between the fragments of a message. The pong therefore arrives
    // before the second echo, which has to wait for the continuation that completes "你好".
    client.send(OPCODE.PING, 'hi')
    client.send(OPCODE.CONTINUATION, '好')
    const [first, pong, second] = await client.next(3)
    expect(first?.payload.toString()).toBe('echo:سالام')
    expect(pong).toMatchObject({ opcode: OPCODE.PONG })
    expect(pong?.payload.toString()).toBe('hi')
    expect(second?.payload.toString()).toBe('echo:你好')

    // The payload of a close frame starts with the status code as a 16-bit big-endian number; 1000
    // is a normal closure.
    const code = Buffer.alloc(2)
    code.writeUInt16BE(1000)
    client.send(OPCODE.CLOSE, code)
    const [closing] = await client.next()
    expect(closing).toMatchObject({ opcode: OPCODE.CLOSE })
    expect(closing?.payload.readUInt16BE(0)).toBe(1000)
    // Waiting for the socket to end comes first, so the following check also shows that the close
    // was reported exactly once.
    await client.ended
    expect(closes).toEqual([1000])
  })

  // Each message is a single well-formed, masked frame, so the refusal concerns its content: the
  // kind, the encoding (0xff never occurs in UTF-8), or 1500 bytes against the limit of 1024.
  it.each([
    ['a binary message', OPCODE.BINARY, Buffer.from([1, 2]), CLOSE_CODE.UNSUPPORTED_DATA],
    ['text that is not UTF-8', OPCODE.TEXT, Buffer.from([0xff, 0xfe]), CLOSE_CODE.INVALID_DATA],
    ['a message over the limit', OPCODE.TEXT, Buffer.alloc(1500, 'a'), CLOSE_CODE.TOO_BIG],
  ])('closes on %s with its code', async (_label, opcode, payload, expected) => {
    const { port } = await echoServer()
    const { client } = await upgrade(port, '/')
    if (!client) throw new Error('no upgrade')
    client.send(opcode, payload)
    const [closing] = await client.next()
    expect(closing?.opcode).toBe(OPCODE.CLOSE)
    expect(closing?.payload.readUInt16BE(0)).toBe(expected)
  })

  // Each row replaces or adds one header of an otherwise acceptable handshake. The echo tests send
  // no origin at all and are accepted, so only a foreign one leads to 403.
  it.each([
    ['another site\'s page', { origin: 'http://evil.example' }, 403],
    ['an old protocol version', { 'sec-websocket-version': '8' }, 426],
    ['a malformed key', { 'sec-websocket-key': 'short' }, 400],
  ])('refuses the upgrade from %s', async (_label, headers, status) => {
    const { port } = await echoServer()
    expect((await upgrade(port, '/', headers)).status).toBe(status)
  })
})

describe('the chat over its socket', () => {
  async function chatServer() {
    // The fixed clock makes the time in a delivered message exactly 42.
    const chat = createChatService({ now: () => 42 })
    const port = await listen((server) => attachChat(server, chat))
    // The cookie chooses the session, and the origin matches the host being called. Both
    // acknowledgements are awaited before returning, so the member is in the group, and has no
    // unread answers, when a test starts counting frames.
    const join = async (session: string, id: string, nickname: string) => {
      const { client } = await upgrade(port, CHAT_PATH, { cookie: `ov_session=${session}`, origin: `http://127.0.0.1:${port}` })
      if (!client) throw new Error('no upgrade')
      client.text({ op: 'login', ref: 1, id, data: { avatar: '', nickname } })
      client.text({ op: 'subscribe', ref: 2, groups: ['live'] })
      const acks = await client.next(2)
      expect(acks.map((a) => textOf(a).ok)).toEqual([true, true])
      return client
    }
    return { chat, port, join }
  }

  it('delivers a text to everyone in the group of the same session, the sender first answered, and to nobody in another session', async () => {
    const { chat, join } = await chatServer()
    const one = await join('session-aaaaaaaa', '1003', 'مەھمەت')
    const two = await join('session-aaaaaaaa', '1001', 'ئالىيە')
    const elsewhere = await join('session-bbbbbbbb', '1002', '张伟')
    expect(chat.members('session-aaaaaaaa', 'live')).toBe(2)

    one.text({ op: 'send', ref: 3, group: 'live', text: '大家好', data: { avatar: 'a.png', nickname: 'مەھمەت' } })
    // The sender gets two frames, its own message as a group member and then the acknowledgement
    // with its `ref`; a swapped order would fail here.
    const [pushed, ack] = await one.next(2)
    expect(textOf(pushed)).toMatchObject({ op: 'message', message: { groupId: 'live', senderId: '1003', senderData: { nickname: 'مەھمەت' }, payload: { text: '大家好' }, time: 42 } })
    expect(textOf(ack)).toMatchObject({ op: 'ack', ref: 3, ok: true, message: { payload: { text: '大家好' } } })
    expect(textOf((await two.next())[0])).toMatchObject({ op: 'message', message: { senderId: '1003' } })

    elsewhere.text({ op: 'send', ref: 3, group: 'live', text: 'x' })
    // Awaiting the sender's own two frames means the server has handled the send before the other
    // session's unread frames are checked.
    await elsewhere.next(2)
    expect(two.frames).toEqual([])
  })

  it('refuses a send before login and an empty text; a closed socket leaves the group', async () => {
    const { chat, port, join } = await chatServer()
    // Connected but never logged in, so this client does not count as a member: the group can
    // reach zero below while it stays open.
    const { client } = await upgrade(port, CHAT_PATH, { cookie: 'ov_session=session-cccccccc' })
    if (!client) throw new Error('no upgrade')
    client.text({ op: 'send', ref: 1, group: 'live', text: 'hi' })
    expect(textOf((await client.next())[0])).toMatchObject({ ref: 1, ok: false, error: 'not logged in' })

    const member = await join('session-cccccccc', '7', 'x')
    member.text({ op: 'send', ref: 3, group: 'live', text: '' })
    expect(textOf((await member.next())[0])).toMatchObject({ ok: false, error: 'empty text' })
    member.socket.destroy()
    await member.ended
    // `ended` reports only the client's side. The server notices the dropped connection, which had
    // no closing handshake, at its own pace, hence the polling.
    await expect.poll(() => chat.members('session-cccccccc', 'live')).toBe(0)
  })
})
