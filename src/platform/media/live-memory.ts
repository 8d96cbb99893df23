/**
 * In-memory twins of the live pusher and player: they keep the props and the
 * state a device component would, record every call, answer as a device does
 * (or fail where a test says so) and let a test send the device's reports.
 */
import {
  DEFAULT_LIVE_PLAYER_PROPS,
  DEFAULT_LIVE_PUSHER_PROPS,
  answered,
  type LiveAnswer,
  type LiveCallback,
  type LivePlayer,
  type LivePlayerEvent,
  type LivePlayerListener,
  type LivePlayerProps,
  type LivePusher,
  type LivePusherEvent,
  type LivePusherListener,
  type LivePusherProps,
} from './live-types'

/**
 * These names are the keys a test can script in `failures` and the entries `run` records. Attach,
 * update and destroy are recorded too but cannot be made to fail.
 */
export type LivePusherOp = 'startPreview' | 'stopPreview' | 'start' | 'pause' | 'resume' | 'stop' | 'switchCamera'
export type LivePlayerOp = 'play' | 'pause' | 'resume' | 'stop' | 'mute'

/**
 * Success is marked by `undefined` alone, so an empty message still counts as a failure.
 */
function result(failure: string | undefined, callback?: LiveCallback): Promise<LiveAnswer> {
  return Promise.resolve(answered(failure === undefined ? { ok: true, errMsg: '' } : { ok: false, errMsg: failure }, callback))
}

export class MemoryLivePusher implements LivePusher {
  readonly id: number
  /** Every operation asked, in order ("attach", "update", "start", …). */
  readonly calls: string[] = []
  /**
   * Updates replace this object and never write into it, so the shared defaults stay untouched and
   * a reference taken earlier keeps its old values.
   */
  props: LivePusherProps = { ...DEFAULT_LIVE_PUSHER_PROPS }
  host: HTMLElement | null = null
  listener: LivePusherListener | null = null
  previewing = false
  /**
   * Start leads to pushing from any state, pause and resume move between pushing and paused, and
   * stop or destroy returns to idle.
   */
  push: 'idle' | 'pushing' | 'paused' = 'idle'
  camera: 'front' | 'back' = 'front'
  /** The address of each push begun, in order. */
  readonly pushedTo: string[] = []
  /** Operations that fail, with the device's message. */
  failures: Partial<Record<LivePusherOp, string>> = {}
  destroyed = false

  constructor(id: number) {
    this.id = id
  }

  attach(host: HTMLElement): void {
    this.calls.push('attach')
    this.host = host
  }
  update(props: Partial<LivePusherProps>): void {
    this.calls.push('update')
    this.props = { ...this.props, ...props }
    // The camera follows only updates that name a position. After `switchCamera` has turned front
    // to back, an update of `mode` leaves it at back, while one with `devicePosition: 'front'`
    // turns it round again.
    if (props.devicePosition) this.camera = props.devicePosition
  }
  setEventListener(listener: LivePusherListener): void {
    // A listener offered after destroy is dropped, so a destroyed twin stays silent.
    if (!this.destroyed) this.listener = listener
  }
  removeEventListener(): void {
    this.listener = null
  }
  startPreview(callback?: LiveCallback): Promise<LiveAnswer> {
    return this.run('startPreview', callback, () => {
      this.previewing = true
    })
  }
  stopPreview(callback?: LiveCallback): Promise<LiveAnswer> {
    return this.run('stopPreview', callback, () => {
      this.previewing = false
    })
  }
  start(callback?: LiveCallback): Promise<LiveAnswer> {
    return this.run('start', callback, () => {
      // An effect that returns a message fails the operation. This check comes before the state
      // changes, so a start without an address leaves `push` and `pushedTo` as they were.
      if (!this.props.url) return 'start:fail no push address'
      this.push = 'pushing'
      this.pushedTo.push(this.props.url)
      return undefined
    })
  }
  pause(callback?: LiveCallback): Promise<LiveAnswer> {
    return this.run('pause', callback, () => {
      if (this.push !== 'pushing') return 'pause:fail not pushing'
      this.push = 'paused'
      return undefined
    })
  }
  resume(callback?: LiveCallback): Promise<LiveAnswer> {
    return this.run('resume', callback, () => {
      if (this.push !== 'paused') return 'resume:fail not paused'
      this.push = 'pushing'
      return undefined
    })
  }
  stop(callback?: LiveCallback): Promise<LiveAnswer> {
    return this.run('stop', callback, () => {
      // Stop has no precondition: it succeeds when idle too, and ends the preview along with the
      // push.
      this.push = 'idle'
      this.previewing = false
    })
  }
  switchCamera(callback?: LiveCallback): Promise<LiveAnswer> {
    return this.run('switchCamera', callback, () => {
      this.camera = this.camera === 'front' ? 'back' : 'front'
    })
  }
  /**
   * Bypasses `run`, so it cannot be scripted to fail. `props`, `host` and the recorded calls
   * survive for a test to inspect.
   */
  destroy(): void {
    this.calls.push('destroy')
    this.destroyed = true
    this.previewing = false
    this.push = 'idle'
    this.listener = null
  }

  /** Sends a report as the device would. */
  emit(event: LivePusherEvent): void {
    this.listener?.(event)
  }

  /**
   * The call is recorded first, so refused operations show up in `calls` too. Destruction outranks
   * a scripted failure, and either one skips the effect: with `failures.start` set, `push` stays
   * idle. The effect runs before the promise is returned, so the new state is visible without
   * awaiting.
   */
  private run(op: LivePusherOp, callback: LiveCallback | undefined, effect: () => string | void | undefined): Promise<LiveAnswer> {
    this.calls.push(op)
    if (this.destroyed) return result(`${op}:fail destroyed`, callback)
    const scripted = this.failures[op]
    if (scripted !== undefined) return result(scripted, callback)
    return result(effect() ?? undefined, callback)
  }
}

/**
 * Works like the pusher twin, with a single `playing` flag in place of push states; pausing or
 * stopping a player that is not playing succeeds.
 */
export class MemoryLivePlayer implements LivePlayer {
  readonly id: number
  readonly calls: string[] = []
  props: LivePlayerProps = { ...DEFAULT_LIVE_PLAYER_PROPS }
  host: HTMLElement | null = null
  listener: LivePlayerListener | null = null
  /** Asked to play and not paused or stopped since. */
  playing = false
  failures: Partial<Record<LivePlayerOp, string>> = {}
  destroyed = false

  constructor(id: number) {
    this.id = id
  }

  attach(host: HTMLElement): void {
    this.calls.push('attach')
    this.host = host
  }
  update(props: Partial<LivePlayerProps>): void {
    this.calls.push('update')
    // Has to run before the merge, which would make both addresses equal. A changed address,
    // including an empty one, ends the current playback.
    if (props.src !== undefined && props.src !== this.props.src) this.playing = false
    this.props = { ...this.props, ...props }
    // The address must be in this update, but `autoplay` may come from an earlier one. Setting
    // `autoplay` first and `src` later starts playback; setting `autoplay` after `src` does not.
    if (props.src && this.props.autoplay) this.playing = true
  }
  setEventListener(listener: LivePlayerListener): void {
    if (!this.destroyed) this.listener = listener
  }
  removeEventListener(): void {
    this.listener = null
  }
  play(callback?: LiveCallback): Promise<LiveAnswer> {
    return this.run('play', callback, () => {
      if (!this.props.src) return 'play:fail no stream address'
      this.playing = true
      return undefined
    })
  }
  pause(callback?: LiveCallback): Promise<LiveAnswer> {
    return this.run('pause', callback, () => {
      this.playing = false
    })
  }
  resume(callback?: LiveCallback): Promise<LiveAnswer> {
    return this.run('resume', callback, () => {
      this.playing = true
    })
  }
  stop(callback?: LiveCallback): Promise<LiveAnswer> {
    return this.run('stop', callback, () => {
      this.playing = false
    })
  }
  mute(callback?: LiveCallback): Promise<LiveAnswer> {
    return this.run('mute', callback, () => {
      // Mute is a toggle kept in the props, so a second call restores the sound and a later update
      // carrying `muted` overrides it.
      this.props = { ...this.props, muted: !this.props.muted }
    })
  }
  destroy(): void {
    this.calls.push('destroy')
    this.destroyed = true
    this.playing = false
    this.listener = null
  }

  emit(event: LivePlayerEvent): void {
    // Only the listener hears the report: sending a state change does not alter `playing`, and
    // after destroy nothing is delivered.
    this.listener?.(event)
  }

  /**
   * Same order as in the pusher: record, refuse if destroyed, apply a scripted failure, and only
   * then run the effect.
   */
  private run(op: LivePlayerOp, callback: LiveCallback | undefined, effect: () => string | void | undefined): Promise<LiveAnswer> {
    this.calls.push(op)
    if (this.destroyed) return result(`${op}:fail destroyed`, callback)
    const scripted = this.failures[op]
    if (scripted !== undefined) return result(scripted, callback)
    return result(effect() ?? undefined, callback)
  }
}
