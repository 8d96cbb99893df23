/**
 * In-memory twin of the media service for tests: every player view records
 * the calls it receives and keeps the state a real view would; tests send
 * reports and script the answers.
 */
import { answer, OK, refused } from './answer'
import { MemoryBackgroundAudio } from './background-audio-memory'
import type {
  MediaService,
  VodAnswer,
  VodCallback,
  VodInitOptions,
  VodListener,
  VodPlayerView,
  VodRect,
  VodRenderMode,
  VodReport,
  VodStartOptions,
} from './types'
import { MemoryBasicVideo } from './basic-video-memory'
import { MemoryLivePlayer, MemoryLivePusher } from './live-memory'

export interface VodCall {
  op: string
  options: unknown
}

/**
 * Nearly every operation follows one pattern: record the call, change the fields, then answer
 * through reply. Calls on a destroyed player are still recorded, so tests can catch code that uses
 * a player too long.
 */
export class MemoryVodPlayer implements VodPlayerView {
  readonly id: number
  /** Every operation received, in order. */
  readonly calls: VodCall[] = []
  host: HTMLElement | null = null
  listener: VodListener | null = null
  initOptions: VodInitOptions | null = null
  screenOn = false
  /**
   * Read only by startVodPlay; changing it later neither starts nor pauses a stream.
   */
  autoPlay = true
  startTime = 0
  /** The address of the stream held; null when none. */
  url: string | null = null
  rect: VodRect | null = null
  playing = false
  /** Playback position in seconds. */
  position = 0
  rate = 1
  muted = false
  playoutVolume = 100
  renderMode: VodRenderMode = 0
  hwAcc = false
  destroyed = false

  /** Scripted answers. */
  initAnswer: VodAnswer = OK
  startAnswer: VodAnswer = OK
  /**
   * Both the answer to setIsEnableHWAcceleration and the condition for `hwAcc` to change.
   */
  hwAccAnswer = true

  constructor(id: number) {
    this.id = id
  }

  attach(host: HTMLElement): void {
    this.record('attach', host)
    this.host = host
  }

  init(options: VodInitOptions, callback?: VodCallback<VodAnswer>): Promise<VodAnswer> {
    this.record('init', options)
    // Options are kept only when the scripted answer accepts them, so a null initOptions shows
    // that no init has succeeded.
    if (this.initAnswer.status) this.initOptions = { ...options }
    return this.reply(this.initAnswer, callback)
  }

  turnOnScreen(options: Record<string, never> = {}, callback?: VodCallback<VodAnswer>): Promise<VodAnswer> {
    this.record('turnOnScreen', options)
    this.screenOn = true
    return this.reply(OK, callback)
  }

  setIsAutoPlay(options: { isAutoPlay: boolean }, callback?: VodCallback<VodAnswer>): Promise<VodAnswer> {
    this.record('setIsAutoPlay', options)
    this.autoPlay = options.isAutoPlay
    return this.reply(OK, callback)
  }

  setStartTime(options: { time: number }, callback?: VodCallback<VodAnswer>): Promise<VodAnswer> {
    this.record('setStartTime', options)
    this.startTime = options.time
    return this.reply(OK, callback)
  }

  /**
   * A scripted refusal or a destroyed player leaves any earlier stream untouched. The start time
   * is not used up: after setStartTime with 754, each later start begins at 754 until another time
   * is set.
   */
  startVodPlay(options: VodStartOptions, callback?: VodCallback<VodAnswer>): Promise<VodAnswer> {
    this.record('startVodPlay', options)
    if (this.startAnswer.status && !this.destroyed) {
      this.url = options.url
      // Copied, so a caller that goes on changing its rect does not move this one. The recorded
      // call holds the caller's own object.
      this.rect = { ...options.rect }
      this.position = this.startTime
      this.playing = this.autoPlay
    }
    return this.reply(this.startAnswer, callback)
  }

  setVodPlayerListener(options: Record<string, never>, listener: VodListener): void {
    this.record('setVodPlayerListener', options)
    // A destroyed player takes no listener, so reports sent to it reach nobody.
    if (!this.destroyed) this.listener = listener
  }

  removeVodPlayerListener(options: Record<string, never> = {}): void {
    this.record('removeVodPlayerListener', options)
    this.listener = null
  }

  /**
   * Address and position stay, which is what lets resume go on from here. It answers ok even when
   * no stream is held.
   */
  pause(options: Record<string, never> = {}, callback?: VodCallback<VodAnswer>): Promise<VodAnswer> {
    this.record('pause', options)
    this.playing = false
    return this.reply(OK, callback)
  }

  resume(options: Record<string, never> = {}, callback?: VodCallback<VodAnswer>): Promise<VodAnswer> {
    this.record('resume', options)
    // Address null means never started, stopped or destroyed. In the last case reply puts its own
    // "player destroyed" in place of this reason.
    if (this.url === null) return this.reply(refused('no stream to resume'), callback)
    this.playing = true
    return this.reply(OK, callback)
  }

  seek(options: { value: number }, callback?: VodCallback<VodAnswer>): Promise<VodAnswer> {
    this.record('seek', options)
    // A negative target lands on 0: seeking to -5 gives 0. There is no upper limit, as the player
    // does not know the stream's length.
    this.position = Math.max(0, options.value)
    return this.reply(OK, callback)
  }

  getIsPlaying(options: Record<string, never> = {}, callback?: VodCallback<{ isPlaying: boolean }>): Promise<{ isPlaying: boolean }> {
    this.record('getIsPlaying', options)
    // Goes to answer directly, because reply deals only in status answers. A destroyed player
    // therefore says false and is not refused.
    return answer({ isPlaying: this.playing }, callback)
  }

  getCurrentPlaybackTime(options: Record<string, never> = {}, callback?: VodCallback<{ time: number }>): Promise<{ time: number }> {
    this.record('getCurrentPlaybackTime', options)
    return answer({ time: this.position }, callback)
  }

  setRenderMode(options: { mode: VodRenderMode }, callback?: VodCallback<VodAnswer>): Promise<VodAnswer> {
    this.record('setRenderMode', options)
    this.renderMode = options.mode
    return this.reply(OK, callback)
  }

  updatePlayerView(options: { rect: VodRect; isFront?: boolean }, callback?: VodCallback<VodAnswer>): Promise<VodAnswer> {
    this.record('updatePlayerView', options)
    this.rect = { ...options.rect }
    return this.reply(OK, callback)
  }

  setRate(options: { rate: number }, callback?: VodCallback<VodAnswer>): Promise<VodAnswer> {
    this.record('setRate', options)
    this.rate = options.rate
    return this.reply(OK, callback)
  }

  setMute(options: { isMute: boolean }, callback?: VodCallback<VodAnswer>): Promise<VodAnswer> {
    this.record('setMute', options)
    this.muted = options.isMute
    return this.reply(OK, callback)
  }

  setAudioPlayoutVolume(options: { volume: number }, callback?: VodCallback<VodAnswer>): Promise<VodAnswer> {
    this.record('setAudioPlayoutVolume', options)
    // Stored as given, without a range check, so a test sees exactly what the app sent.
    this.playoutVolume = options.volume
    return this.reply(OK, callback)
  }

  setIsEnableHWAcceleration(options: { isHwAcc: boolean }, callback?: VodCallback<boolean>): Promise<boolean> {
    this.record('setIsEnableHWAcceleration', options)
    if (this.hwAccAnswer) this.hwAcc = options.isHwAcc
    // The answer is a plain boolean, so the destroyed case that reply covers elsewhere is handled
    // here.
    return answer(this.destroyed ? false : this.hwAccAnswer, callback)
  }

  /**
   * Clears what belongs to the stream only. Listener, rect, rate, start time and autoplay stay for
   * the next startVodPlay.
   */
  stopPlay(options: Record<string, never> = {}, callback?: VodCallback<VodAnswer>): Promise<VodAnswer> {
    this.record('stopPlay', options)
    this.url = null
    this.playing = false
    this.position = 0
    return this.reply(OK, callback)
  }

  /**
   * The recorded calls are kept, so a test can still inspect them afterwards. Dropping the
   * listener makes every later report go nowhere.
   */
  destroy(): void {
    this.record('destroy', undefined)
    this.url = null
    this.playing = false
    this.listener = null
    this.host = null
    this.destroyed = true
  }

  // ------------------------------------------------------------ controls

  /** The options of each call of `op`, in order. */
  callsOf(op: string): unknown[] {
    return this.calls.filter((c) => c.op === op).map((c) => c.options)
  }

  /** The names of the operations received, in order. */
  ops(): string[] {
    return this.calls.map((c) => c.op)
  }

  /** Sends a report to this view's listener, as the kit would. */
  report(report: VodReport): void {
    this.listener?.(report)
  }

  /** A progress report; also moves the position. Both values in ms. */
  sendProgress(progress: number, duration: number): void {
    // Reports count in milliseconds and the position in seconds: a progress of 1500 gives 1.5.
    this.position = progress / 1000
    this.report({ eventType: 'onPlayProgress', progress, duration })
  }

  sendBegin(): void {
    // Set before the report goes out, so a listener that asks getIsPlaying at once gets the new
    // state.
    this.playing = true
    this.report({ eventType: 'onPlayBegin' })
  }

  sendEnd(): void {
    // Only the playing flag falls. The address stays, so streaming() still lists this player and
    // resume is accepted.
    this.playing = false
    this.report({ eventType: 'onPlayEnd' })
  }

  sendResolution(width = 320, height = 180): void {
    this.report({ eventType: 'onChangeResolution', width, height })
  }

  sendError(code = 'network', msg = 'stream unavailable'): void {
    // As at the end of a stream, the address is kept, so a test can go on to check that the app
    // retries or stops.
    this.playing = false
    this.report({ eventType: 'onPlayError', code, msg })
  }

  private record(op: string, options: unknown): void {
    // Holds the options object itself, not a copy: if the caller changes it later, the recorded
    // call changes too.
    this.calls.push({ op, options })
  }

  private reply(value: VodAnswer, callback: VodCallback<VodAnswer> | undefined): Promise<VodAnswer> {
    // Being destroyed outranks whatever answer the operation chose, scripted ones included.
    return answer(this.destroyed ? refused('player destroyed') : value, callback)
  }
}

export class MemoryMedia implements MediaService {
  /** Every view created, in order. */
  readonly players: MemoryVodPlayer[] = []
  /** The app's background audio manager, there from the start so tests can look before the app asks. */
  readonly backgroundAudio = new MemoryBackgroundAudio()
  /** How many times the app asked for the background audio manager. */
  backgroundAudioRequests = 0
  /**
   * One counter serves every kind of view, so ids do not repeat across kinds: a VOD player, a
   * basic video and a pusher created in that order get 1, 2 and 3.
   */
  private nextId = 1

  getBackgroundAudioManager(): MemoryBackgroundAudio {
    // Each request returns the same manager; only the count grows, which shows whether the app
    // asks again and again.
    this.backgroundAudioRequests += 1
    return this.backgroundAudio
  }

  createVodPlayer(): MemoryVodPlayer {
    const player = new MemoryVodPlayer(this.nextId++)
    this.players.push(player)
    return player
  }

  /** The views that hold a stream now. */
  streaming(): MemoryVodPlayer[] {
    // Goes by the address, not by `playing`, so a paused player is listed as well.
    return this.players.filter((p) => p.url !== null)
  }

  /** Every basic video created, in order. */
  readonly videos: MemoryBasicVideo[] = []

  createBasicVideo(): MemoryBasicVideo {
    const video = new MemoryBasicVideo(this.nextId++)
    this.videos.push(video)
    return video
  }

  /** The last basic video created; throws when there is none. */
  lastBasicVideo(): MemoryBasicVideo {
    // On an empty list the index is -1, which reads undefined and leads to the error below.
    // Destroyed videos stay in the list, so the last one may already be destroyed.
    const video = this.videos[this.videos.length - 1]
    if (!video) throw new Error('no basic video has been created')
    return video
  }

  /** The basic videos not destroyed yet. */
  liveVideos(): MemoryBasicVideo[] {
    // Filters a list that never shrinks, so a video leaves this result only by being destroyed. A
    // test can expect it empty to prove that a screen cleaned up.
    return this.videos.filter((v) => !v.destroyed)
  }

  /** Every live pusher and live player created, in order. */
  readonly pushers: MemoryLivePusher[] = []
  /**
   * Kept apart from `players`, so lastPlayer() and streaming() do not see live players.
   */
  readonly livePlayers: MemoryLivePlayer[] = []

  createLivePusher(): MemoryLivePusher {
    const pusher = new MemoryLivePusher(this.nextId++)
    this.pushers.push(pusher)
    return pusher
  }

  createLivePlayer(): MemoryLivePlayer {
    const player = new MemoryLivePlayer(this.nextId++)
    this.livePlayers.push(player)
    return player
  }

  /** The last view created; throws when there is none. */
  lastPlayer(): MemoryVodPlayer {
    const player = this.players[this.players.length - 1]
    // Throwing here makes a test fail at the missing player with a clear message, where undefined
    // would fail later on some property.
    if (!player) throw new Error('no VOD player has been created')
    return player
  }
}
