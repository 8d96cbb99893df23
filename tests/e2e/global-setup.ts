import type { TestProject } from 'vitest/node'
import { preview, type PreviewServer } from 'vite'
import { TEST_CONTROLS_SETTING } from '../../server/middleware'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}

let server: PreviewServer | undefined

/**
 * Serves the built app (dist/) with the same server `npm start` uses, on a free
 * port, with the local API's test controls on (they are off under `npm start`).
 */
export async function setup(project: TestProject): Promise<void> {
  process.env[TEST_CONTROLS_SETTING] = '1'
  server = await preview({ preview: { port: 4180, strictPort: false, host: '127.0.0.1' }, logLevel: 'warn' })
  const url = server.resolvedUrls?.local[0]
  if (!url) throw new Error('preview server has no address')
  project.provide('baseUrl', url.replace(/\/$/, ''))
}

export async function teardown(): Promise<void> {
  await server?.close()
}
