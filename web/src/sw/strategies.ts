import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { ExpirationPlugin } from 'workbox-expiration'
import type { WorkboxPlugin } from 'workbox-core'
import { NetworkFirst } from 'workbox-strategies'
import { API_CACHE_MAX_AGE_SECONDS, API_CACHE_MAX_ENTRIES, API_CACHE_NAME, APP_CONFIG_CACHE_NAME } from './routing'

/**
 * Dates each stored answer with the moment it was stored. The age limit reads the Date header, which
 * a cross-origin answer hides unless the API exposes it; without it a stale answer would still be
 * served once before the expiry sweep removes it.
 */
const stampStoredAt: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) => {
    const headers = new Headers(response.headers)
    headers.set('Date', new Date().toUTCString())
    return new Response(await response.blob(), { status: response.status, statusText: response.statusText, headers })
  },
}

/** Network first; a failed network falls back to an answer stored in the last five minutes. */
export function apiCacheStrategy(): NetworkFirst {
  return new NetworkFirst({
    cacheName: API_CACHE_NAME,
    plugins: [
      // Only a readable 200: an opaque answer may hide an error page or another user's data.
      new CacheableResponsePlugin({ statuses: [200] }),
      stampStoredAt,
      new ExpirationPlugin({ maxEntries: API_CACHE_MAX_ENTRIES, maxAgeSeconds: API_CACHE_MAX_AGE_SECONDS }),
    ],
  })
}

/**
 * The configuration script changes with the deployment, not the build, so it is never precached;
 * its last copy lets the application start (with its API key) when the network is gone or too slow.
 */
export function appConfigStrategy(): NetworkFirst {
  return new NetworkFirst({
    cacheName: APP_CONFIG_CACHE_NAME,
    networkTimeoutSeconds: 4,
    plugins: [new CacheableResponsePlugin({ statuses: [200] })],
  })
}
