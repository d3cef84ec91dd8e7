/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, Route, registerRoute } from 'workbox-routing'
import { clientsClaim } from 'workbox-core'
import { APP_SHELL_URL, DOWNLOADS_CACHE, DYNAMIC_CACHE } from './constants'
import { NAVIGATION_DENYLIST, selectRoute } from './routeSelection'
import { handleApi, handlePicture, handleStream, type WorkerDeps } from './handlers'
import { handleMessage, removeStaleCaches } from './messages'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST?: Array<{ url: string; revision: string | null }> }

cleanupOutdatedCaches()
// Must run before createHandlerBoundToURL below, which throws for a URL that is not in the
// precache list. With no injected manifest the list is empty.
precacheAndRoute(self.__WB_MANIFEST ?? [])

// Without the catch, a throw here would stop the script, and the routes and listeners below would
// not be registered.
try {
  registerRoute(new NavigationRoute(createHandlerBoundToURL(APP_SHELL_URL), { denylist: NAVIGATION_DENYLIST }))
} catch (error) {
  console.warn('[SW] Navigation route not registered:', error)
}
// Takes uncontrolled pages on first install only; an update still waits for SKIP_WAITING.
clientsClaim()

self.addEventListener('activate', (event) => {
  event.waitUntil(removeStaleCaches(self.caches, [DYNAMIC_CACHE, DOWNLOADS_CACHE]))
})

/**
 * Built per event, so background work passed to waitUntil extends the life of the event that
 * started it.
 */
function depsFor(event: ExtendableEvent): WorkerDeps {
  return {
    caches: self.caches,
    fetch: (request) => fetch(request),
    waitUntil: (work) => event.waitUntil(work),
  }
}

const handlers = { stream: handleStream, picture: handlePicture, api: handleApi } as const

// Workbox keeps routes by method and registers for GET by default, so HEAD needs its own route.
// selectRoute accepts HEAD for streams alone.
for (const method of ['GET', 'HEAD'] as const) {
  registerRoute(
    new Route(
      ({ request }) => selectRoute(request) !== null,
      ({ request, event }) => {
        const route = selectRoute(request)
        // The matcher has already ruled out null, so the fetch branch mainly narrows the type for
        // the handlers lookup.
        return route ? handlers[route](request, depsFor(event as ExtendableEvent)) : fetch(request)
      },
      method,
    ),
  )
}

self.addEventListener('message', (event) => {
  handleMessage(
    { data: event.data, ports: event.ports, source: (event.source as Client | null) ?? null },
    { caches: self.caches, skipWaiting: () => self.skipWaiting(), waitUntil: (work) => event.waitUntil(work) },
  )
})
