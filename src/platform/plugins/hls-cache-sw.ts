// The service worker of the HLS cache plug-in: the local service that plays
// downloaded media without network. Built into its own file beside the app's
// index (tools/hls-cache-sw-plugin.ts), which also fills in the list of the
// app's files; registered by the plug-in on first use, never by the entry.
import { createServiceWorkerHandlers } from './hls-cache-sw-core'

declare const __HLS_CACHE_PRECACHE__: readonly string[]
declare const __HLS_CACHE_VERSION__: string

interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void
}

interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request
  respondWith(response: Promise<Response>): void
}

interface ServiceWorkerScopeLike {
  readonly registration: { readonly scope: string }
  skipWaiting(): Promise<void>
  readonly clients: { claim(): Promise<void> }
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void
}

const worker = self as unknown as ServiceWorkerScopeLike

const handlers = createServiceWorkerHandlers({
  caches,
  fetch: (request) => fetch(request),
  scope: worker.registration.scope,
  precache: __HLS_CACHE_PRECACHE__,
  version: __HLS_CACHE_VERSION__,
  warn: (...args) => console.warn(...args),
})

worker.addEventListener('install', (event) => {
  // A new build takes over at once: it only serves files, and pages keep working across the switch.
  event.waitUntil(handlers.install().then(() => worker.skipWaiting()))
})

worker.addEventListener('activate', (event) => {
  event.waitUntil(handlers.activate().then(() => worker.clients.claim()))
})

worker.addEventListener('fetch', (event) => {
  const answer = handlers.respond(event.request)
  if (answer) event.respondWith(answer)
})
