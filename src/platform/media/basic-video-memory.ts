/**
 * In-memory twin of the basic video component: it keeps the props and the
 * state a real one would, records every call, and lets a test send the
 * events the device would (play, pause, ended, time, full screen).
 */
import { DEFAULT_BASIC_VIDEO_PROPS, type BasicVideo, type BasicVideoEvent, type BasicVideoListener, type BasicVideoProps } from './basic-video-types'

export interface BasicVideoCall {
  op: string
  args: unknown[]
}

export class MemoryBasicVideo implements BasicVideo {
  readonly id: number
  readonly calls: BasicVideoCall[] = []
  props: BasicVideoProps = { ...DEFAULT_BASIC_VIDEO_PROPS }
  host: HTMLElement | null = null
  listener: BasicVideoListener | null = null
  /** Asked to play and not paused since (the device may still refuse). */
  playing = false
  /** Seconds. */
  position = 0
  fullScreen = false
  readonly danmus: { text: string; color?: string }[] = []
  destroyed = false

  constructor(id: number) {
    this.id = id
  }

  attach(host: HTMLElement): void {
    this.record('attach')
    this.host = host
  }
  update(props: Partial<BasicVideoProps>): void {
    this.record('update', props)
    if (props.src !== undefined && props.src !== this.props.src) {
      this.position = 0
      this.playing = false
    }
    this.props = { ...this.props, ...props }
    if (props.src && this.props.autoplay) this.playing = true
  }
  setEventListener(listener: BasicVideoListener): void {
    this.record('setEventListener')
    if (!this.destroyed) this.listener = listener
  }
  removeEventListener(): void {
    this.record('removeEventListener')
    this.listener = null
  }
  play(): void {
    this.record('play')
    if (!this.destroyed) this.playing = true
  }
  pause(): void {
    this.record('pause')
    this.playing = false
  }
  seek(position: number): void {
    this.record('seek', position)
    this.position = Math.max(0, position)
  }
  stop(): void {
    this.record('stop')
    this.playing = false
    this.position = 0
  }
  sendDanmu(danmu: { text: string; color?: string }): void {
    this.record('sendDanmu', danmu)
    this.danmus.push({ ...danmu })
  }
  requestFullScreen(options: { direction?: 0 | 90 | -90 } = {}): void {
    this.record('requestFullScreen', options)
  }
  exitFullScreen(): void {
    this.record('exitFullScreen')
  }
  destroy(): void {
    this.record('destroy')
    this.listener = null
    this.playing = false
    this.host = null
    this.destroyed = true
  }

  // ------------------------------------------------------------ controls

  /** The names of the operations received, in order. */
  ops(): string[] {
    return this.calls.map((c) => c.op)
  }

  /** How many times `op` was called. */
  count(op: string): number {
    return this.calls.filter((c) => c.op === op).length
  }

  /** Sends an event to the listener, as the device would. */
  emit(event: BasicVideoEvent): void {
    this.listener?.(event)
  }
  sendPlay(): void {
    this.playing = true
    this.emit({ type: 'play' })
  }
  sendPause(): void {
    this.playing = false
    this.emit({ type: 'pause' })
  }
  sendEnded(): void {
    this.playing = false
    this.emit({ type: 'ended' })
  }
  sendTime(currentTime: number, duration: number): void {
    this.position = currentTime
    this.emit({ type: 'timeupdate', currentTime, duration })
  }
  sendFullScreen(on: boolean, direction: 'vertical' | 'horizontal' = on ? 'horizontal' : 'vertical'): void {
    this.fullScreen = on
    this.emit({ type: 'fullscreenchange', fullScreen: on, direction })
  }

  private record(op: string, ...args: unknown[]): void {
    this.calls.push({ op, args })
  }
}
