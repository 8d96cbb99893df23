/**
 * Serves the local API from the Vite dev server (`npm run dev`) and the
 * preview server (`npm start`, browser tests).
 */
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import type { Logger, Plugin } from 'vite'
import { createLocalApi } from './api.ts'
import { API_PREFIX, CONTROL_PREFIX, MEDIA_PREFIX, createLocalApiMiddleware } from './middleware.ts'

export interface LocalApiPluginOptions {
  /** Folder of the media fixtures served under /media/. Default server/media. */
  mediaDir?: string
}

export function localApi(options: LocalApiPluginOptions = {}): Plugin {
  const mediaDir = options.mediaDir ?? fileURLToPath(new URL('./media', import.meta.url))
  // One API for the server's life: sessions, logs and data live as long as it runs.
  const middleware = createLocalApiMiddleware(createLocalApi(), { mediaDir })
  return {
    name: 'orvind-local-api',
    configureServer(server) {
      server.middlewares.use(middleware)
      announce(server.httpServer, server.config.logger)
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware)
      announce(server.httpServer, server.config.logger)
    },
  }
}

function announce(httpServer: { once(event: 'listening', fn: () => void): unknown; address(): AddressInfo | string | null } | null, logger: Logger) {
  httpServer?.once('listening', () => {
    const address = httpServer.address()
    if (!address || typeof address === 'string') return
    const origin = `http://${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}`
    logger.info(`  ➜  Local API: ${origin}${API_PREFIX}  (media ${MEDIA_PREFIX}, test controls ${CONTROL_PREFIX})`)
  })
}
