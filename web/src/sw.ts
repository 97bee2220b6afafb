import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { isAppConfigRequest, isCachedApiRequest } from './sw/routing'
import { apiCacheStrategy, appConfigStrategy } from './sw/strategies'

declare const self: {
  __WB_MANIFEST: Array<PrecacheEntry | string>
  registration: { scope: string }
  skipWaiting(): Promise<void>
}

// A new deployment takes over at once: the next navigation already gets the new entry page.
void self.skipWaiting()
clientsClaim()

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

// Every address under the scope is a route of the application: the router shows it.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')))
registerRoute(({ url }) => isAppConfigRequest(url, self.registration.scope), appConfigStrategy())
registerRoute(({ url, request }) => isCachedApiRequest(url, request.method), apiCacheStrategy(), 'GET')
