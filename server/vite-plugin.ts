/**
 * Serves the local API from the Vite dev server (`npm run dev`) and the
 * preview server (`npm start`, browser tests).
 */
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import type { Logger, Plugin } from 'vite'
import { DEV_BIND_SMS_CODE, DEV_SMS_CODE, createLocalApi } from './api.ts'
import { API_PREFIX, CONTROL_PREFIX, MEDIA_PREFIX, TEST_CONTROLS_SETTING, createLocalApiMiddleware } from './middleware.ts'
import { attachChat } from './chat-socket.ts'
import { DEFAULT_TAB_LIST, parseTabList } from './seed/launch.ts'
import { CHAT_PATH, createChatService } from './chat.ts'

export interface LocalApiPluginOptions {
  /** Folder of the media fixtures served under /media/. Default server/media. */
  mediaDir?: string
  /** The SMS code every login takes. Default LOCAL_API_SMS_CODE from the environment, else the development code. */
  smsCode?: string
  /** Serve the test controls under /__api/. Default: LOCAL_API_TEST_CONTROLS=1 in the environment (the test setups set it). */
  testControls?: boolean
  /** The tab list, as `parseTabList` reads it. Default LOCAL_API_TABS from the environment, else the seeded list. */
  tabs?: string
}

export function localApi(options: LocalApiPluginOptions = {}): Plugin {
  const mediaDir = options.mediaDir ?? fileURLToPath(new URL('./media', import.meta.url))
  const smsCode = options.smsCode ?? (process.env.LOCAL_API_SMS_CODE || DEV_SMS_CODE)
  // One API for the server's life: sessions, logs and data live as long as it runs.
  // A browser has no one-tap login, so the unproven one-tap form is refused over HTTP.
  const tabSetting = options.tabs ?? process.env.LOCAL_API_TABS ?? ''
  const tabs = tabSetting.trim() === '' ? undefined : parseTabList(tabSetting)
  const api = createLocalApi({ login: { smsCode, trustOneTap: false }, ...(tabs ? { tabs } : {}) })
  const testControls = options.testControls ?? process.env[TEST_CONTROLS_SETTING] === '1'
  const middleware = createLocalApiMiddleware(api, { mediaDir, testControls })
  const chat = createChatService()
  return {
    name: 'orvind-local-api',
    configureServer(server) {
      server.middlewares.use(middleware)
      if (server.httpServer) attachChat(server.httpServer, chat)
      announce(server.httpServer, server.config.logger, smsCode, tabSetting, testControls)
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware)
      if (server.httpServer) attachChat(server.httpServer, chat)
      announce(server.httpServer, server.config.logger, smsCode, tabSetting, testControls)
    },
  }
}

function announce(
  httpServer: { once(event: 'listening', fn: () => void): unknown; address(): AddressInfo | string | null } | null,
  logger: Logger,
  smsCode: string,
  tabSetting: string,
  testControls: boolean,
) {
  httpServer?.once('listening', () => {
    const address = httpServer.address()
    if (!address || typeof address === 'string') return
    const origin = `http://${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}`
    logger.info(`  ➜  Local API: ${origin}${API_PREFIX}  (media ${MEDIA_PREFIX}${testControls ? `, test controls ${CONTROL_PREFIX}` : ''})`)
    logger.info(`  ➜  Live chat: ws://${origin.slice('http://'.length)}${CHAT_PATH}`)
    logger.info(`  ➜  SMS code for every login: ${smsCode}`)
    logger.info(`  ➜  SMS code for every phone binding: ${DEV_BIND_SMS_CODE}`)
    logger.info(`  ➜  Tab bar: ${tabSetting.trim() || DEFAULT_TAB_LIST} (LOCAL_API_TABS)`)
  })
}
