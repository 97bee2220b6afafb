import type { Router } from 'vue-router'

/** Session-storage key holding the route whose screen file was missing at the last reload. */
export const CHUNK_RELOAD_KEY = 'chunk_reload_route'

// How Chromium, Firefox and Safari report a lazily loaded module that cannot be fetched, and how
// Vite reports a style sheet of one.
const MISSING_CHUNK = /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed|Unable to preload CSS/i

export function isMissingChunkError(error: unknown): boolean {
  return error instanceof Error && MISSING_CHUNK.test(error.message)
}

/**
 * A page opened before a new deployment asks for screen files that the new build has replaced:
 * loading the route's address again brings the new entry page and its files. Only once per route,
 * so a file that is truly missing leaves the page as it is instead of reloading for ever.
 */
export function reloadOnceOnMissingChunk(
  router: Router,
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> = sessionStorage,
  load: (href: string) => void = (href) => window.location.assign(href),
): void {
  router.onError((error, to) => {
    if (!isMissingChunkError(error) || storage.getItem(CHUNK_RELOAD_KEY) === to.fullPath) return
    storage.setItem(CHUNK_RELOAD_KEY, to.fullPath)
    load(router.resolve(to).href)
  })
  router.afterEach((_to, _from, failure) => {
    if (!failure) storage.removeItem(CHUNK_RELOAD_KEY)
  })
}
