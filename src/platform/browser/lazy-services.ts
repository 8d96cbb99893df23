// The player views and the database engine load on first use, so the entry
// bundle carries only these stand-ins.
import { deferred, loadOnce } from '../lazy'
import type { BrowserMediaOptions } from '../media/browser'
import type { BasicVideo, MediaService, VodPlayerView } from '../media/types'
import type { SqliteService } from '../types'

export function createLazyMedia(options: BrowserMediaOptions): MediaService {
  const media = loadOnce(async () => (await import('../media/browser')).createBrowserMedia(options))
  let nextId = 1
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
  }
}

export function createLazySqlite(): SqliteService {
  let real: SqliteService | null = null
  const sqlite = loadOnce(async () => (real = (await import('../sqlite/browser')).createBrowserSqlite()))
  return deferred<SqliteService>(sqlite, {
    // Nothing can be open before the engine has loaded.
    isOpen: (name, path) => real?.isOpen(name, path) ?? false,
  })
}
