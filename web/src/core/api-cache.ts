/** The service worker's short-lived copy of API answers (see src/sw/routing.ts). */
export const API_CACHE_NAME = 'api-cache'

/**
 * Drops every cached API answer, so that the next person on this device cannot read the lists of
 * the one who signed out. Without Cache Storage (an insecure origin, tests) there is nothing to drop.
 */
export async function clearApiCache(): Promise<void> {
  if (typeof caches === 'undefined') return
  await caches.delete(API_CACHE_NAME).catch(() => false)
}
