// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { IDBFactory } from 'fake-indexeddb'
import 'fake-indexeddb/auto'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { getManifest } from 'workbox-build'
import { precacheFiles } from '../../build/pwa'
import { API_CACHE_NAME, isAppConfigRequest, isCachedApiRequest } from './routing'

// Workbox reads the worker's globals when its modules load.
vi.hoisted(() => {
  // The stub's waitUntil drops the promise it is given, so nothing holds an event open here. The
  // get() helper waits for the strategy's own completion promise instead.
  class ExtendableEvent {
    waitUntil(): void {}
  }
  // Node has no worker globals. With self as an alias of globalThis, whatever a test later stubs
  // on globalThis is also what Workbox finds through self. FetchEvent has to exist because
  // handleAll checks its argument with instanceof.
  Object.assign(globalThis, {
    ExtendableEvent,
    self: globalThis,
    __WB_DISABLE_DEV_LOGS: true,
    location: new URL('https://app.tarvolen.test/web/sw.js'),
    FetchEvent: class FetchEvent extends ExtendableEvent {},
  })
})
/**
 * Loaded with a dynamic import once the hoisted block has run, so the stubs are in place when this
 * pulls in the Workbox modules.
 */
const { apiCacheStrategy } = await import('./strategies')

const SCOPE = 'https://app.tarvolen.test/web/'

describe('precache list of a build', () => {
  let dist: string
  // The layout of a real build: hashed files under assets/, the served folder's files at the root.
  const files = [
    'index.html',
    'registerSW.js',
    'env.js',
    'generar-iconos.html',
    'sw.js',
    'logos/favicon.png',
    'logos/logo.png',
    'assets/index-q3S12LXj.js',
    'assets/index-B2xfMITU.css',
    'assets/TanksView-CNn3LRH7.js',
    'assets/jspdf.es.min-9e72oxO2.js',
    'assets/inter-latin-wght-normal-B-_oQOMI.woff2',
    'images/login.webp',
    'pwa-192x192.png',
    'pwa-512x512.png',
    'apple-touch-icon.png',
    'LEEME-iconos.md',
  ]
  // Each file's content is its own relative path, so no file is empty and no two are alike. The
  // recursive mkdir accepts a folder that an earlier file already created, such as assets/.
  beforeAll(() => {
    dist = mkdtempSync(path.join(tmpdir(), 'tarvolen-sw-'))
    for (const file of files) {
      mkdirSync(path.dirname(path.join(dist, file)), { recursive: true })
      writeFileSync(path.join(dist, file), file)
    }
  })
  afterAll(() => rmSync(dist, { recursive: true, force: true }))

  it('holds every file of the build but the login pictures, the installation icons and the worker itself', async () => {
    // This call adds sw.js to the ignored files itself, so the expected list below does not depend
    // on precacheFiles leaving the worker out.
    const { manifestEntries } = await getManifest({ ...precacheFiles, globDirectory: dist, globIgnores: [...precacheFiles.globIgnores, 'sw.js'] })
    const revisions = Object.fromEntries((manifestEntries ?? []).map((entry) => [entry.url, entry.revision]))
    // Both lists are sorted because the order of the glob results does not matter. The comparison
    // is exact: one more or one fewer precached file fails it, and LEEME-iconos.md must be missing
    // too.
    expect(Object.keys(revisions).sort()).toEqual(
      [
        'assets/TanksView-CNn3LRH7.js',
        'assets/index-B2xfMITU.css',
        'assets/index-q3S12LXj.js',
        'assets/inter-latin-wght-normal-B-_oQOMI.woff2',
        'assets/jspdf.es.min-9e72oxO2.js',
        'env.js',
        'generar-iconos.html',
        'index.html',
        'logos/favicon.png',
        'logos/logo.png',
        'registerSW.js',
      ].sort(),
    )
    // Names under assets/ carry a content hash, so the URL alone identifies the version and the
    // revision is null. The other files keep their name from build to build and need a 32-digit
    // hexadecimal revision, or a changed index.html would look the same to the worker.
    for (const [url, revision] of Object.entries(revisions)) {
      if (url.startsWith('assets/')) expect(revision, url).toBeNull()
      else expect(revision, url).toMatch(/^[0-9a-f]{32}$/)
    }
  })
})

describe('which requests go to "api-cache"', () => {
  it.each([
    ['GET', 'https://api.tarvolen.test/pista/tanques-combustibles?page=2', true],
    ['get', 'HTTPS://API.tarvolen.test/pista/vehiculos', true],
    ['GET', 'https://api-staging.tarvolen.test/pista/users/7', true],
    ['POST', 'https://api.tarvolen.test/pista/consumos', false],
    ['DELETE', 'https://api.tarvolen.test/pista/consumos/3', false],
    ['GET', 'http://api.tarvolen.test/pista/vehiculos', false],
    ['GET', 'https://app.tarvolen.test/pista/vehiculos', false],
    ['GET', 'https://app.tarvolen.test/web/assets/index-q3S12LXj.js', false],
    // Session answers: a cached /me would sign the last user back in.
    ['GET', 'https://api.tarvolen.test/pista/me', false],
    ['GET', 'https://api.tarvolen.test/pista/session/accounts', false],
    ['GET', 'https://api.tarvolen.test/pista/sanctum/csrf-cookie', false],
    ['GET', 'https://api.tarvolen.test/pista/login', false],
    ['GET', 'https://api.tarvolen.test/pista/logout', false],
    ['GET', 'https://api.tarvolen.test/pista/users/me-gusta', true],
  ])('%s %s → %s', (method, url, cached) => {
    expect(isCachedApiRequest(new URL(url), method)).toBe(cached)
  })

  // A query string does not prevent the match, but the same path on the API host does not count.
  it.each([
    ['https://app.tarvolen.test/web/app-config.js', true],
    ['https://app.tarvolen.test/web/app-config.js?v=2', true],
    ['https://app.tarvolen.test/web/env.js', false],
    ['https://api.tarvolen.test/web/app-config.js', false],
  ])('the configuration script: %s → %s', (url, matched) => {
    expect(isAppConfigRequest(new URL(url), SCOPE)).toBe(matched)
  })
})

/** Just enough Cache Storage for the strategy: one map of URL to answer per cache name. */
class MemoryCaches {
  readonly stores = new Map<string, Map<string, Response>>()
  private store(name: string): Map<string, Response> {
    if (!this.stores.has(name)) this.stores.set(name, new Map())
    return this.stores.get(name)!
  }
  async open(name: string) {
    const store = this.store(name)
    // Callers may pass a plain URL or a Request; both lead to the same entry. Only the URL counts,
    // so method and headers play no part in a lookup.
    const key = (request: RequestInfo) => (typeof request === 'string' ? request : request.url)
    return {
      // A response body can be read only once. Handing out a clone keeps the stored answer
      // readable for the next hit.
      match: async (request: RequestInfo) => store.get(key(request))?.clone(),
      put: async (request: RequestInfo, response: Response) => void store.set(key(request), response),
      delete: async (request: RequestInfo) => store.delete(key(request)),
      keys: async () => [...store.keys()].map((url) => new Request(url)),
    }
  }
  /**
   * Reads the stores directly instead of going through store(), so a lookup never creates a cache.
   */
  async match(request: Request, options: { cacheName?: string } = {}) {
    return this.stores.get(options.cacheName ?? '')?.get(request.url)?.clone()
  }
  async delete(name: string) {
    return this.stores.delete(name)
  }
}

describe('"api-cache"', () => {
  const API = 'https://api.tarvolen.test/pista'
  let caches: MemoryCaches
  let network: ReturnType<typeof vi.fn<(request: Request) => Promise<Response>>>
  let now: number
  let strategy: ReturnType<typeof apiCacheStrategy>

  beforeEach(() => {
    caches = new MemoryCaches()
    network = vi.fn<(request: Request) => Promise<Response>>()
    vi.stubGlobal('caches', caches)
    vi.stubGlobal('fetch', network)
    vi.stubGlobal('indexedDB', new IDBFactory())
    now = Date.parse('2026-05-04T10:00:00Z')
    // Only Date is faked. Timers stay real because the in-memory IndexedDB needs them to finish
    // its transactions; freezing them would leave get() waiting forever.
    vi.useFakeTimers({ toFake: ['Date'], now })
    // A worker that starts afresh: its expiry records live in the fresh IndexedDB above.
    strategy = apiCacheStrategy()
  })
  // This removes caches, fetch and indexedDB, which were set with stubGlobal. The worker globals
  // from the hoisted block were assigned directly and stay for the next test.
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  // Counts from the fixed start, not from the previous call: later(299) followed by later(301)
  // ends at 10:05:01, not ten minutes in.
  const later = (seconds: number) => vi.setSystemTime(now + seconds * 1000)
  const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })
  const offline = () => network.mockRejectedValue(new TypeError('Failed to fetch'))

  /** Runs one GET through the strategy and waits until it has finished writing the cache. */
  async function get(url: string): Promise<Response> {
    const event = new (globalThis as unknown as { ExtendableEvent: new () => object }).ExtendableEvent()
    // handleAll returns two promises, one for the answer and one for the work that follows it,
    // such as storing the copy and running the expiry sweep.
    const [answer, done] = strategy.handleAll({ request: new Request(url), event } as Parameters<typeof strategy.handleAll>[0])
    // The second promise rejects too when the request fails. That is swallowed here so the failure
    // reaches the caller once, through the returned answer.
    await done.catch(() => undefined)
    return answer
  }
  // Before anything has opened the cache there is no map for it, which counts as an empty list.
  const stored = () => [...(caches.stores.get(API_CACHE_NAME)?.keys() ?? [])]

  it('answers from the network while there is one, and from the stored copy when it fails within 300 s only', async () => {
    network.mockResolvedValue(json({ data: [1] }))
    expect(await (await get(`${API}/vehiculos`)).json()).toEqual({ data: [1] })

    offline()
    later(299)
    expect(await (await get(`${API}/vehiculos`)).json()).toEqual({ data: [1] })
    // The fallback at 299 s did not store the answer again, so its age still counts from the first
    // request and 301 s is past the limit.
    later(301)
    await expect(get(`${API}/vehiculos`)).rejects.toThrow()
  })

  it('dates the stored copy itself: a cross-origin answer without a readable Date header still expires', async () => {
    network.mockResolvedValue(new Response('{"data":[]}', { status: 200 }))
    await get(`${API}/tanques-combustibles`)
    const copy = await caches.match(new Request(`${API}/tanques-combustibles`), { cacheName: API_CACHE_NAME })
    expect(copy?.headers.get('date')).toBe(new Date(now).toUTCString())
  })

  it.each([404, 500, 401])('never stores a %i answer, but hands it to the page', async (status) => {
    network.mockResolvedValue(json({ success: false }, status))
    expect((await get(`${API}/vehiculos/9`)).status).toBe(status)
    expect(stored()).toEqual([])
    offline()
    // With the network gone the request must fail; an answer here would mean the error had been
    // stored after all.
    await expect(get(`${API}/vehiculos/9`)).rejects.toThrow()
  })

  it('keeps 100 answers: the 101st drops the one stored longest ago', async () => {
    // Builds a new Response for each call, since one shared object could have its body read only
    // for the first of the 101 requests.
    network.mockImplementation(async (request) => json({ url: request.url }))
    for (let n = 1; n <= 101; n += 1) {
      // One second apart, so each answer has its own storage time and the first is clearly the
      // oldest. The whole run spans 100 s, well inside the age limit, so only the entry count can
      // remove anything.
      later(n)
      await get(`${API}/vehiculos/${n}`)
    }
    const urls = stored()
    expect(urls).toHaveLength(100)
    expect(urls).not.toContain(`${API}/vehiculos/1`)
    expect(urls).toContain(`${API}/vehiculos/2`)
    expect(urls).toContain(`${API}/vehiculos/101`)
  })
})
