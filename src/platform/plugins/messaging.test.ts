import { describe, expect, it } from 'vitest'
import { FakeClock, flushPromises } from '../testing'
import { createBrowserMessaging, MemoryMessaging, type ChatMessage, type SocketLike } from './messaging'

const USER = { id: '7', data: { avatar: 'https://img.example/a.png', nickname: 'ئالىم' } }

/** A socket whose other end the test plays. */
class FakeSocket implements SocketLike {
  readyState = 0
  readonly frames: Record<string, unknown>[] = []
  onopen: ((event: unknown) => void) | null = null
  onclose: ((event: unknown) => void) | null = null
  onerror: ((event: unknown) => void) | null = null
  onmessage: ((event: { data: unknown }) => void) | null = null
  send(data: string) {
    this.frames.push(JSON.parse(data) as Record<string, unknown>)
  }
  close() {
    this.readyState = 3
  }
  accept() {
    this.readyState = 1
    this.onopen?.({})
  }
  answer(frame: Record<string, unknown>) {
    this.onmessage?.({ data: JSON.stringify(frame) })
  }
  ack(ok = true, extra: Record<string, unknown> = {}) {
    const last = this.frames.at(-1)
    this.answer({ op: 'ack', ref: last?.ref, ok, ...extra })
  }
}

function browserClient(url = 'wss://chat.example/ws') {
  const clock = new FakeClock()
  const sockets: FakeSocket[] = []
  const client = createBrowserMessaging({
    url,
    clock,
    openSocket: () => {
      const socket = new FakeSocket()
      sockets.push(socket)
      return socket
    },
  })
  return { client, clock, sockets }
}

async function connected() {
  const setup = browserClient()
  const connecting = setup.client.connect(USER)
  setup.sockets[0]?.accept()
  await flushPromises()
  setup.sockets[0]?.ack()
  await connecting
  return { ...setup, socket: setup.sockets[0] as FakeSocket }
}

describe('browser messaging client', () => {
  it('without an address every call fails as not connected and nothing is opened', async () => {
    const { client, sockets } = browserClient('')
    await expect(client.connect(USER)).rejects.toMatchObject({ code: 'not-connected' })
    await expect(client.subscribe(['g'])).rejects.toMatchObject({ code: 'not-connected' })
    await expect(client.sendText('g', 'hi', USER.data)).rejects.toMatchObject({ code: 'not-connected' })
    await expect(client.disconnect()).resolves.toBeUndefined()
    expect(sockets).toEqual([])
  })

  it('logs in, joins a group, sends and receives, leaves and logs out', async () => {
    const { client, socket } = await connected()
    expect(socket.frames[0]).toMatchObject({ op: 'login', id: '7', data: USER.data })
    expect(client.isConnected()).toBe(true)

    const joining = client.subscribe(['live'])
    socket.ack()
    await joining
    expect(socket.frames.at(-1)).toMatchObject({ op: 'subscribe', groups: ['live'] })

    const received: ChatMessage[] = []
    client.onGroupMessage((m) => received.push(m))
    socket.answer({ op: 'message', message: { id: 'm1', groupId: 'live', senderId: '9', senderData: { avatar: '', nickname: '小明' }, payload: { text: '你好' }, time: 5 } })
    socket.answer({ op: 'message', message: { id: 'm2', groupId: 'live', payload: 'not a payload' } })
    socket.onmessage?.({ data: 'garbage' })
    expect(received.map((m) => m.payload.text)).toEqual(['你好'])

    const sending = client.sendText('live', 'سالام', USER.data)
    socket.ack()
    await expect(sending).resolves.toMatchObject({ groupId: 'live', payload: { text: 'سالام' } })
    expect(socket.frames.at(-1)).toMatchObject({ op: 'send', group: 'live', text: 'سالام', data: USER.data })

    const leaving = client.unsubscribe('live')
    socket.ack()
    await leaving
    const bye = client.disconnect()
    socket.ack()
    await bye
    expect(client.isConnected()).toBe(false)
    expect(socket.readyState).toBe(3)
  })

  it('a refused or unanswered request fails, and a dropped connection fails what waits', async () => {
    const { client, socket, clock } = await connected()
    const refused = client.subscribe(['live'])
    socket.ack(false, { error: 'no such group' })
    await expect(refused).rejects.toMatchObject({ code: 'refused', message: 'messaging:fail no such group' })

    const unanswered = client.sendText('live', 'x', USER.data)
    const outcome = expect(unanswered).rejects.toMatchObject({ code: 'timeout' })
    await clock.advance(10000)
    await outcome

    const pending = client.sendText('live', 'y', USER.data)
    socket.onclose?.({})
    await expect(pending).rejects.toMatchObject({ code: 'not-connected' })
    expect(client.isConnected()).toBe(false)
  })

  it('an unreachable service fails the connect', async () => {
    const { client, sockets } = browserClient()
    const connecting = client.connect(USER)
    sockets[0]?.onerror?.({})
    await expect(connecting).rejects.toMatchObject({ code: 'connect-failed' })
    expect(client.isConnected()).toBe(false)
  })
})

describe('messaging twin', () => {
  it('delivers group texts to subscribers, the sender included, and nothing after leaving', async () => {
    const twin = new MemoryMessaging(new FakeClock())
    const received: string[] = []
    twin.onGroupMessage((m) => received.push(`${m.senderData.nickname}:${m.payload.text}`))
    await expect(twin.sendText('live', 'early', USER.data)).rejects.toMatchObject({ code: 'not-connected' })
    await twin.connect(USER)
    await twin.subscribe(['live'])
    await twin.sendText('live', 'mine', USER.data)
    twin.deliver('live', '9', { avatar: '', nickname: 'B' }, 'theirs')
    twin.deliver('other', '9', { avatar: '', nickname: 'B' }, 'elsewhere')
    await twin.unsubscribe('live')
    twin.deliver('live', '9', { avatar: '', nickname: 'B' }, 'late')
    expect(received).toEqual([`${USER.data.nickname}:mine`, 'B:theirs'])
    expect(twin.calls).toEqual(['sendText', 'connect', 'subscribe', 'sendText', 'unsubscribe'])
  })
})
