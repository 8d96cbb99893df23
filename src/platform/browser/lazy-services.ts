// The player views and the database engine load on first use, so the entry
// bundle carries only these stand-ins.
import { deferred, loadOnce } from '../lazy'
import { afterFirstScreen } from '../first-screen'
import type { BrowserMediaOptions } from '../media/browser'
import { BrowserBackgroundAudio } from '../media/background-audio'
import type { BackgroundAudioManager } from '../media/background-audio-types'
import type { BasicVideo, LivePlayer, LivePusher, MediaService, VodPlayerView } from '../media/types'
import type { SqliteService } from '../types'

export function createLazyMedia(options: BrowserMediaOptions): MediaService {
  const media = loadOnce(async () => (await import('../media/browser')).createBrowserMedia(options))
  // Nearly every road through the app ends at a player: its code (not hls.js) comes
  // once the first screen has been drawn, so that a first tap on a film or a feed waits for none.
  void afterFirstScreen()
    .then(() => media())
    .catch(() => {
      // Loaded again by the first player that needs it.
    })
  let nextId = 1
  // Small and needed by the mini player on the first screens, so not deferred; made on first use.
  let backgroundAudio: BackgroundAudioManager | null = null
  return {
    createVodPlayer() {
      const id = nextId++
      const view = media().then((m) => m.createVodPlayer())
      return deferred<VodPlayerView>(() => view, { id })
    },
    createBasicVideo() {
      const id = nextId++
      const video = media().then((m) => m.createBasicVideo())
      return deferred<BasicVideo>(() => video, { id })
    },
    getBackgroundAudioManager() {
      backgroundAudio ??= new BrowserBackgroundAudio({ document, navigator, log: options.log })
      return backgroundAudio
    },
    createLivePusher() {
      const id = nextId++
      const pusher = media().then((m) => m.createLivePusher())
      return deferred<LivePusher>(() => pusher, { id })
    },
    createLivePlayer() {
      const id = nextId++
      const player = media().then((m) => m.createLivePlayer())
      return deferred<LivePlayer>(() => player, { id })
    },
  }
}

export function createLazySqlite(): SqliteService {
  let real: SqliteService | null = null
  const sqlite = loadOnce(async () => {
    // The launch opens the database at once, but no first screen reads it: the
    // engine (its code and WebAssembly, some 360 KB) lets that screen's pictures go first.
    await afterFirstScreen()
    return (real = (await import('../sqlite/browser')).createBrowserSqlite())
  })
  return deferred<SqliteService>(sqlite, {
    // Nothing can be open before the engine has loaded.
    isOpen: (name, path) => real?.isOpen(name, path) ?? false,
  })
}
