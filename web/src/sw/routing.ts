import { API_CACHE_NAME } from '@/core/api-cache'

export { API_CACHE_NAME }

/** The last copy of the deployment's runtime configuration, for a start without network. */
export const APP_CONFIG_CACHE_NAME = 'app-config'

/** Entries and age limits of "api-cache". */
export const API_CACHE_MAX_ENTRIES = 100
export const API_CACHE_MAX_AGE_SECONDS = 300

// Session answers must never outlive a sign-out: a cached /me would sign the previous user back in.
const SESSION_PATH = /\/(?:me|login|logout|sanctum\/csrf-cookie)\/?$|\/session\//

/** A GET to an https://api… host that is not a session call: answered network-first from "api-cache". */
export function isCachedApiRequest(url: URL, method: string): boolean {
  return method.toUpperCase() === 'GET' && /^https:\/\/api/i.test(url.href) && !SESSION_PATH.test(url.pathname)
}

/** The server's configuration script beside the entry page (never part of the build). */
export function isAppConfigRequest(url: URL, scope: string): boolean {
  const script = new URL('app-config.js', scope)
  return url.origin === script.origin && url.pathname === script.pathname
}
