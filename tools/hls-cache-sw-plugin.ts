/**
 * Builds the HLS cache plug-in's service worker (src/platform/plugins/hls-cache-sw.ts)
 * into one self-contained file beside the app's index, `hls-cache-sw.js`, so
 * that its scope covers the whole app. The build hands it the list of the
 * app's files (the bundle and the public folder), which it copies when it is
 * installed; the dev server serves a fresh build of it without that list.
 */
import { createHash } from 'node:crypto'
import { readdir } from 'node:fs/promises'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type Plugin } from 'vite'

export const SERVICE_WORKER_FILE = 'hls-cache-sw.js'
const SOURCE = fileURLToPath(new URL('../src/platform/plugins/hls-cache-sw.ts', import.meta.url))
const SRC = fileURLToPath(new URL('../src', import.meta.url))

/** The worker's code, with `precache` (addresses relative to the app's folder) built in. */
export async function buildServiceWorker(precache: readonly string[], minify = true): Promise<string> {
  const version = createHash('sha256').update(JSON.stringify(precache)).digest('hex').slice(0, 12)
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    resolve: { alias: { '@': SRC } },
    define: {
      __HLS_CACHE_PRECACHE__: JSON.stringify(precache),
      __HLS_CACHE_VERSION__: JSON.stringify(version),
    },
    build: {
      write: false,
      minify,
      sourcemap: false,
      emptyOutDir: false,
      copyPublicDir: false,
      target: 'es2020',
      lib: { entry: SOURCE, formats: ['iife'], name: 'hlsCacheWorker', fileName: () => SERVICE_WORKER_FILE },
    },
  })
  for (const output of Array.isArray(result) ? result : [result]) {
    if (!('output' in output)) continue
    const chunk = output.output.find((item) => item.type === 'chunk')
    if (chunk && 'code' in chunk) return chunk.code
  }
  throw new Error('hls-cache-sw: the build gave no code')
}

async function filesUnder(dir: string): Promise<string[]> {
  try {
    const entries = await readdir(dir, { recursive: true, withFileTypes: true })
    return entries.filter((e) => e.isFile()).map((e) => relative(dir, join(e.parentPath, e.name)).split(sep).join('/'))
  } catch {
    return []
  }
}

export function hlsCacheServiceWorker(): Plugin {
  let publicDir = ''
  return {
    name: 'ov-hls-cache-sw',
    configResolved(config) {
      publicDir = config.publicDir
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== `/${SERVICE_WORKER_FILE}`) return next()
        buildServiceWorker([], false).then((code) => {
          res.setHeader('content-type', 'text/javascript; charset=utf-8')
          res.setHeader('cache-control', 'no-cache')
          res.end(code)
        }, next)
      })
    },
    async generateBundle(_options, bundle) {
      const built = Object.keys(bundle).filter((file) => !file.endsWith('.map') && file !== SERVICE_WORKER_FILE)
      const copied = publicDir ? await filesUnder(publicDir) : []
      const precache = [...new Set([...built, ...copied])].sort()
      this.emitFile({ type: 'asset', fileName: SERVICE_WORKER_FILE, source: await buildServiceWorker(precache) })
    },
  }
}
