/*
 * Tests the request layer below the endpoint functions: configuration, cookies, headers, the
 * resend after a 419, the 401 handler and the session calls. The module reads its configuration
 * while loading, so tests import a fresh copy through `loadApi` instead of a static import. The
 * stubbed fetch records each request in `calls` and takes its answers from `replies` in order. A
 * test therefore loads the module, sets cookies and replies, makes its calls and then inspects
 * `calls`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type FetchCall = { url: string; init: RequestInit }
/**
 * A function reply runs when the request arrives, so it can change the cookie at the moment a
 * server's answer would.
 */
type Reply = Response | ((call: FetchCall) => Response)

/**
 * Written without the final slash, so that expected URLs can be joined from it; the default
 * configuration below adds one to exercise the trimming.
 */
const API = 'https://api.example.test/pista'
let calls: FetchCall[] = []
let replies: Reply[] = []

/**
 * Without a body argument the Response gets null, which a 204 requires: the constructor refuses a
 * body for that status.
 */
function json(status: number, body?: unknown, statusText = ''): Response {
  return new Response(body === undefined ? null : JSON.stringify(body), { status, statusText })
}

/**
 * Null removes the cookie through a past expiry date. Both forms use the same path, otherwise the
 * removal would miss the cookie that was set.
 */
function setCookie(value: string | null): void {
  document.cookie =
    value === null ? 'XSRF-TOKEN=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/' : `XSRF-TOKEN=${value}; path=/`
}

/**
 * The order matters: the configuration must be in place and the module registry cleared before the
 * import, or the module would keep the values of an earlier test. Each load also starts with no
 * unauthorized handler.
 */
async function loadApi(config: AppConfig = { API_URL: `${API}/`, API_KEY: 'key-1' }) {
  window.__APP_CONFIG__ = config
  vi.resetModules()
  return import('./api')
}

/**
 * The cast holds because the module passes its headers to fetch as a plain object; a missing call
 * gives an empty object.
 */
function headersOf(call: FetchCall | undefined): Record<string, string> {
  return (call?.init.headers ?? {}) as Record<string, string>
}

beforeEach(() => {
  calls = []
  replies = []
  // The document outlives a single test, so a token left by the previous one has to be removed
  // here.
  setCookie(null)
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const call = { url, init }
      calls.push(call)
      // With the queue used up, a request gets 200 and an empty object, so tests that look only at
      // the request need no reply.
      const reply = replies.shift() ?? json(200, {})
      return typeof reply === 'function' ? reply(call) : reply
    }),
  )
})

afterEach(() => {
  // One test below switches to fake timers; without this, later tests would wait on a clock that
  // does not move.
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('normalizeBaseUrl', () => {
  // Relative paths gain the page's origin. The bare host shows why trimming comes after resolving:
  // URL serialisation adds a slash that was not in the input. The broken URL cannot be resolved,
  // yet still loses its final slash.
  it.each([
    ['https://api.example.test/pista/', 'https://api.example.test/pista'],
    ['https://api.example.test/pista', 'https://api.example.test/pista'],
    ['https://api.example.test', 'https://api.example.test'],
    ['/api', `${location.origin}/api`],
    ['/api/', `${location.origin}/api`],
    ['http://[broken/', 'http://[broken'],
  ])('%s gives %s', async (input, expected) => {
    const { normalizeBaseUrl } = await loadApi()
    expect(normalizeBaseUrl(input)).toBe(expected)
  })
})

describe('base URL and key from the configuration', () => {
  // An empty API_URL counts as missing, and both fall back to /pista on the page's own origin.
  it.each([
    [{ API_URL: '' }, `${location.origin}/pista/me`],
    [{}, `${location.origin}/pista/me`],
    [{ API_URL: '/backend/' }, `${location.origin}/backend/me`],
    [{ API_URL: 'https://api.example.test/pista/' }, 'https://api.example.test/pista/me'],
  ])('config %j requests %s', async (config, url) => {
    const { apiRequest } = await loadApi(config)
    await apiRequest('/me')
    expect(calls[0]?.url).toBe(url)
  })

  it('reads the configuration once, when the module loads', async () => {
    const { apiRequest } = await loadApi({ API_URL: API, API_KEY: 'first' })
    // Replacing the global after the import must change neither the base URL nor the key.
    window.__APP_CONFIG__ = { API_URL: 'https://other.test', API_KEY: 'second' }
    await apiRequest('/me')
    expect(calls[0]?.url).toBe(`${API}/me`)
    expect(headersOf(calls[0])['Api-Key']).toBe('first')
  })

  it('getConfig reads the members of the object found at load as they are now', async () => {
    const config: AppConfig = { APP_VERSION: '1.0.0' }
    const { getConfig } = await loadApi(config)
    // This changes the very object the module holds, so the new value is visible.
    config.APP_VERSION = '1.1.0'
    expect(getConfig('APP_VERSION')).toBe('1.1.0')
    expect(getConfig('LATEST_VERSION')).toBeUndefined()

    // A new object in the global is not seen, because the module keeps its reference to the first
    // one.
    window.__APP_CONFIG__ = { APP_VERSION: '2.0.0' }
    expect(getConfig('APP_VERSION')).toBe('1.1.0')
  })
})

describe('readCookie', () => {
  // The last two values are malformed percent sequences that `decodeURIComponent` throws on; the
  // raw text comes back instead.
  it.each([
    ['abc', 'abc'],
    ['a%3Db%20c', 'a=b c'],
    ['abc%zz', 'abc%zz'],
    ['%E0%A4%A', '%E0%A4%A'],
  ])('cookie value %s reads %s without throwing', async (raw, expected) => {
    const { readCookie } = await loadApi()
    setCookie(raw)
    expect(readCookie('XSRF-TOKEN')).toBe(expected)
  })

  // The search includes the equals sign, so "XSRF-TOKEN-OLD=" does not match "XSRF-TOKEN=".
  it('gives the empty text for a missing cookie and does not match a longer name', async () => {
    const { readCookie } = await loadApi()
    document.cookie = 'XSRF-TOKEN-OLD=stale; path=/'
    expect(readCookie('XSRF-TOKEN')).toBe('')
    document.cookie = 'XSRF-TOKEN-OLD=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/'
  })
})

describe('apiRequest headers and body', () => {
  it('sends the standard headers in order, the token only when the cookie exists', async () => {
    const { apiRequest } = await loadApi()
    await apiRequest('/vehiculos')
    // The encoded "%2B" must reach the header decoded, as "tok+1".
    setCookie('tok%2B1')
    await apiRequest('/vehiculos', { method: 'post', body: { a: 1 } })

    // `Object.keys` follows insertion order, so this checks the order as well as the absence of
    // the token.
    expect(Object.keys(headersOf(calls[0]))).toEqual(['Content-Type', 'Api-Key', 'X-Requested-With'])
    expect(headersOf(calls[1])).toEqual({
      'Content-Type': 'application/json',
      'Api-Key': 'key-1',
      'X-Requested-With': 'XMLHttpRequest',
      'X-XSRF-TOKEN': 'tok+1',
    })
    expect(Object.keys(headersOf(calls[1]))).toEqual(['Content-Type', 'Api-Key', 'X-Requested-With', 'X-XSRF-TOKEN'])
    expect(calls[1]?.init).toMatchObject({ method: 'POST', credentials: 'include', body: '{"a":1}' })
    expect(calls[1]?.init.cache).toBeUndefined()
  })

  it('sends no Api-Key header when no key is configured', async () => {
    const { apiRequest } = await loadApi({ API_URL: API })
    await apiRequest('/me')
    expect(Object.keys(headersOf(calls[0]))).toEqual(['Content-Type', 'X-Requested-With'])
  })

  // The standard Content-Type is deleted and the caller's spelling is added, so two variants of
  // one header are never sent together.
  it('lets a caller header replace a standard one whatever its letter case, and adds the rest last', async () => {
    const { apiRequest } = await loadApi()
    await apiRequest('/export', { headers: { 'content-type': 'text/csv', Accept: 'text/csv' } })
    expect(headersOf(calls[0])).toEqual({
      'Api-Key': 'key-1',
      'X-Requested-With': 'XMLHttpRequest',
      'content-type': 'text/csv',
      Accept: 'text/csv',
    })
  })

  it('the CSRF cookie request carries no token, asks for a fresh answer and bypasses the cache', async () => {
    const { apiRequest } = await loadApi()
    // The cookie is set on purpose, to show that the token is left out because of the path and not
    // because it is missing.
    setCookie('existing')
    await apiRequest('/sanctum/csrf-cookie')
    expect(headersOf(calls[0])).toEqual({
      'Content-Type': 'application/json',
      'Api-Key': 'key-1',
      'X-Requested-With': 'XMLHttpRequest',
      'Cache-Control': 'no-cache',
    })
    expect(calls[0]?.init.cache).toBe('no-store')
  })

  // Truthiness decides: an empty object or array is sent, while null, the empty text, false and 0
  // send no body.
  it.each([
    [{}, '{}'],
    [[], '[]'],
    [{ a: null }, '{"a":null}'],
    [null, undefined],
    [undefined, undefined],
    ['', undefined],
    [false, undefined],
    [0, undefined],
  ])('body %j is sent as %s', async (body, sent) => {
    const { apiRequest } = await loadApi()
    await apiRequest('/x', { method: 'PUT', body })
    expect(calls[0]?.init.body).toBe(sent)
  })
})

describe('apiRequest CSRF resend', () => {
  it('without a cookie: requests one, then resends the write once with the new token', async () => {
    const { apiRequest } = await loadApi()
    replies = [
      json(419),
      () => {
        // The cookie appears while its request is being answered, so the first read afterwards
        // finds it and the test needs no timers.
        setCookie('fresh')
        return json(204)
      },
      json(201, { id: 7 }),
    ]
    const answer = await apiRequest('/consumos', { method: 'post', body: { cantidad: 5 } })

    expect(answer.status).toBe(201)
    expect(calls.map((c) => `${c.init.method} ${c.url}`)).toEqual([
      `POST ${API}/consumos`,
      `GET ${API}/sanctum/csrf-cookie`,
      `POST ${API}/consumos`,
    ])
    // The first attempt had no token and the resend has one, which shows that the headers are
    // built again for the resend.
    expect(headersOf(calls[0])['X-XSRF-TOKEN']).toBeUndefined()
    expect(headersOf(calls[2])['X-XSRF-TOKEN']).toBe('fresh')
    expect(calls[2]?.init.body).toBe('{"cantidad":5}')
  })

  it('waits up to six reads 150 ms apart for a cookie that does not come, then resends anyway', async () => {
    // The clock is replaced before the request starts, so that the waits between reads are
    // scheduled on the fake one.
    vi.useFakeTimers()
    const { apiRequest } = await loadApi()
    replies = [json(419), json(204), json(200, { ok: true })]
    // Not awaited yet: the promise cannot settle until the timers below are moved forward.
    const pending = apiRequest('/consumos', { method: 'DELETE' })

    // Six waits of 150 ms make 900 ms. At 899 only the write and the cookie request have gone out;
    // the last millisecond releases the resend.
    await vi.advanceTimersByTimeAsync(899)
    expect(calls).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    const answer = await pending
    expect(calls).toHaveLength(3)
    expect(answer.status).toBe(200)
    expect(headersOf(calls[2])['X-XSRF-TOKEN']).toBeUndefined()
  })

  it('with a cookie: resends at once with the value the cookie holds by then', async () => {
    const { apiRequest } = await loadApi()
    setCookie('old')
    replies = [
      () => {
        // The cookie changes while the 419 is being answered, so the resend must read it again
        // rather than reuse "old".
        setCookie('renewed')
        return json(419)
      },
      json(200, {}),
    ]
    const answer = await apiRequest('/movimientos', { method: 'PATCH' })
    expect(answer.status).toBe(200)
    expect(calls.map((c) => c.url)).toEqual([`${API}/movimientos`, `${API}/movimientos`])
    expect(headersOf(calls[0])['X-XSRF-TOKEN']).toBe('old')
    expect(headersOf(calls[1])['X-XSRF-TOKEN']).toBe('renewed')
  })

  it('never resends a resend, and returns a GET 419 unchanged', async () => {
    const { apiRequest } = await loadApi()
    setCookie('t')
    // The second 419 goes back to the caller as the final answer.
    replies = [json(419), json(419)]
    expect((await apiRequest('/x', { method: 'PUT' })).status).toBe(419)
    expect(calls).toHaveLength(2)

    // Emptied so that the GET is counted on its own.
    calls = []
    replies = [json(419)]
    expect((await apiRequest('/x')).status).toBe(419)
    expect(calls).toHaveLength(1)
  })

  // The refused cookie request stops the write: the caller gets an error instead of the 419
  // answer.
  it('fails when the cookie request is refused', async () => {
    const { apiRequest } = await loadApi()
    replies = [json(419), json(500)]
    await expect(apiRequest('/x', { method: 'POST' })).rejects.toThrow('No se pudo inicializar CSRF (500)')
  })

  it('ensureCsrfCookie asks nothing when the cookie exists', async () => {
    const { ensureCsrfCookie } = await loadApi()
    setCookie('present')
    await expect(ensureCsrfCookie()).resolves.toBe(true)
    expect(calls).toHaveLength(0)
  })
})

describe('unauthorized handler', () => {
  // The number is how often the handler must run. Logout and switching account leave it active,
  // while the calls that read or open a session skip it.
  it.each([
    ['a screen request', (api: Awaited<ReturnType<typeof loadApi>>) => api.apiRequest('/users'), 1],
    ['a request that skips it', (api: Awaited<ReturnType<typeof loadApi>>) => api.apiRequest('/users', { _skipAuthRedirect: true }), 0],
    ['/logout', (api: Awaited<ReturnType<typeof loadApi>>) => api.submitLogout(), 1],
    ['/session/switch-account', (api: Awaited<ReturnType<typeof loadApi>>) => api.switchSessionAccount(3), 1],
    ['/me', (api: Awaited<ReturnType<typeof loadApi>>) => api.fetchCurrentUser(), 0],
    ['/login', (api: Awaited<ReturnType<typeof loadApi>>) => api.submitLogin('a@b.c', 'x', false), 0],
    ['/session/accounts', (api: Awaited<ReturnType<typeof loadApi>>) => api.fetchSessionAccounts(), 0],
  ])('a 401 answer to %s calls it %i time(s)', async (_label, send, times) => {
    const api = await loadApi()
    const handler = vi.fn()
    // The handler belongs to the module copy just loaded, so it has to be registered again in each
    // test.
    api.setUnauthorizedHandler(handler)
    replies = [json(401)]
    await send(api)
    expect(handler).toHaveBeenCalledTimes(times)
  })

  // The outer call returns the resend's answer directly, so only the inner call looks at the 401.
  it('is called once when the resend after a 419 gets 401', async () => {
    const api = await loadApi()
    const handler = vi.fn()
    api.setUnauthorizedHandler(handler)
    setCookie('t')
    replies = [json(419), json(401)]
    await api.apiRequest('/x', { method: 'POST' })
    expect(handler).toHaveBeenCalledTimes(1)
  })

  it('the last handler registered replaces the earlier one', async () => {
    const api = await loadApi()
    const first = vi.fn()
    const second = vi.fn()
    api.setUnauthorizedHandler(first)
    api.setUnauthorizedHandler(second)
    replies = [json(401)]
    await api.apiRequest('/users')
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledOnce()
  })
})

describe('session calls', () => {
  it('fetchCurrentUser gives the body when ok and null otherwise', async () => {
    const { fetchCurrentUser } = await loadApi()
    // The three replies serve the three calls below in order; a 500 reads as null just like a 401.
    replies = [json(200, { id: 1, nombre: 'Ana' }), json(401), json(500)]
    await expect(fetchCurrentUser()).resolves.toEqual({ id: 1, nombre: 'Ana' })
    await expect(fetchCurrentUser()).resolves.toBeNull()
    await expect(fetchCurrentUser()).resolves.toBeNull()
  })

  it('fetchSessionAccounts gives an empty list for a failed answer', async () => {
    const { fetchSessionAccounts } = await loadApi()
    replies = [json(200, { accounts: [{ id: 1 }] }), json(500)]
    await expect(fetchSessionAccounts()).resolves.toEqual({ accounts: [{ id: 1 }] })
    await expect(fetchSessionAccounts()).resolves.toEqual({ accounts: [] })
  })

  // Only an answer with a failed status becomes null; a request that gets no answer still rejects.
  it('still fails when the request cannot be made', async () => {
    const { fetchCurrentUser } = await loadApi()
    vi.mocked(fetch).mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await expect(fetchCurrentUser()).rejects.toThrow('Failed to fetch')
  })

  // Refusals such as 422 and 409 come back as plain answers, so the caller can read their status
  // itself.
  it('submitLogin and switchSessionAccount post their bodies and return the raw answer', async () => {
    const { submitLogin, switchSessionAccount } = await loadApi()
    replies = [json(422, { errors: {} }), json(409)]
    expect((await submitLogin('ana@x.test', 'secret', true)).status).toBe(422)
    expect((await switchSessionAccount(12)).status).toBe(409)
    expect(calls.map((c) => [c.init.method, c.url, c.init.body])).toEqual([
      ['POST', `${API}/login`, '{"email":"ana@x.test","password":"secret","remember_me":true}'],
      ['POST', `${API}/session/switch-account`, '{"account_id":12}'],
    ])
  })
})
