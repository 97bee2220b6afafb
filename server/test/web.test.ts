/*
 * Runs the server against a temporary folder laid out like a finished web build and checks what it
 * answers under /web/ and /pista. Requests are injected straight into the app, so no port is
 * opened. The first group shares one app, started once the folder is filled and closed before the
 * folder is removed. The policy group shares only its folder: its tests start apps of their own
 * because each needs different host settings.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from './support/app.ts'

const ENTRY = '<!doctype html><html><body><div id="app"></div></body></html>'
/**
 * The server has to replace the placeholder in the meta tag with the real policy; the plain entry
 * above has none, so it can be compared whole with the response body.
 */
const ENTRY_WITH_POLICY =
  '<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="__CONTENT_SECURITY_POLICY__" /></head></html>'
/**
 * The 4000 repeated characters compress to a small fraction of the original, and the text must
 * survive the round trip exactly.
 */
const SCRIPT = `export const big = ${JSON.stringify('x'.repeat(4000))}\n`

describe('serving the application', () => {
  let t: TestApp
  let dist: string

  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), 'tarvolen-dist-'))
    mkdirSync(path.join(dist, 'assets'))
    writeFileSync(path.join(dist, 'index.html'), ENTRY)
    writeFileSync(path.join(dist, 'assets', 'app-abc123.js'), 'console.log(1)')
    writeFileSync(path.join(dist, 'sw.js'), 'self.skipWaiting()')
    writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Tarvolen"}')
    writeFileSync(path.join(dist, 'assets', 'big-abc123.js'), SCRIPT)
    // The compressed copies sit beside the original under the same name plus .br or .gz, made from
    // the same text so that decoding either must give SCRIPT back.
    writeFileSync(path.join(dist, 'assets', 'big-abc123.js.br'), brotliCompressSync(SCRIPT))
    writeFileSync(path.join(dist, 'assets', 'big-abc123.js.gz'), gzipSync(SCRIPT))
    // Two keys are configured so the tests can tell them apart: the page is handed the first,
    // while API requests may carry either.
    t = await startTestApp({ config: { webDist: dist, apiKeys: ['clave-1', 'clave-2'], appVersion: '1.2.3' } })
  })
  afterAll(async () => {
    await t.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it.each([['/web/'], ['/web/users'], ['/web/login?switchAccount=1'], ['/web/a/b/c']])(
    'answers %s with the entry page so deep links and reloads work',
    async (url) => {
      // The cookie carries an old token, which must not keep a page load from getting the entry
      // page.
      const res = await t.app.inject({ method: 'GET', url, headers: { cookie: 'XSRF-TOKEN=viejo' } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/text\/html/)
      expect(res.body).toBe(ENTRY)
    },
  )

  it('serves the worker and the manifest for revalidation on every visit', async () => {
    for (const [url, type] of [['/web/sw.js', /javascript/], ['/web/manifest.webmanifest', /manifest\+json/]] as const) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(type)
      expect(res.headers['cache-control']).toBe('no-cache')
    }
    // This header names the widest scope the worker may control, which has to cover the whole
    // application under /web/.
    expect((await t.app.inject({ method: 'GET', url: '/web/sw.js' })).headers['service-worker-allowed']).toBe('/web/')
  })

  it('answers a file of an earlier build with 404, not with the entry page', async () => {
    // A page still open from an earlier build may ask for a chunk that is gone. Answering with
    // HTML and status 200 would make the browser try to load the page as a script, so the missing
    // file must be a plain failure.
    const res = await t.app.inject({ method: 'GET', url: '/web/assets/TanksView-viejo.js' })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('<html')
  })

  it('redirects the root to the application', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe('/web/')
  })

  it('serves built files, hashed ones cached for good', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/web/assets/app-abc123.js' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toMatch(/immutable/)
  })

  it('hands the page its configuration: the same-origin API, the first key and the versions', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/web/app-config.js' })
    expect(res.statusCode).toBe(200)
    const window: { __APP_CONFIG__?: Record<string, string> } = {}
    // The answer is a script that assigns to window, so it is run here with a plain object passed
    // under that name, and the object is then inspected.
    new Function('window', res.body)(window)
    expect(window.__APP_CONFIG__).toEqual({
      API_URL: '/pista',
      API_KEY: 'clave-1',
      APP_VERSION: '1.2.3',
      LATEST_VERSION: expect.any(String),
    })
  })

  it('answers unknown API paths with JSON, never the entry page', async () => {
    // The second key gets past the key check, so the 404 is about the path and not about the
    // credentials.
    const res = await t.app.inject({ method: 'GET', url: '/pista/no-existe', headers: { 'api-key': 'clave-2' } })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ success: false })
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends a built file as its %s copy to a browser that accepts it, the original to one that does not', async (encoding, decode) => {
    const url = '/web/assets/big-abc123.js'
    // One encoding is offered at a time, so the server has no other compressed copy to choose.
    const compressed = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })
    expect(compressed.headers['content-encoding']).toBe(encoding)
    expect(compressed.headers['content-type']).toMatch(/javascript/)
    // The raw bytes are decoded because reading a compressed body as text would corrupt it.
    expect(decode(compressed.rawPayload).toString()).toBe(SCRIPT)
    const plain = await t.app.inject({ method: 'GET', url })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(SCRIPT)
  })

  it('compresses API answers for a client that accepts it, with the same body as uncompressed', async () => {
    const url = '/pista/openapi.json'
    const headers = { 'api-key': 'clave-1' }
    const plain = await t.app.inject({ method: 'GET', url, headers })
    expect(plain.headers['content-encoding']).toBeUndefined()
    // With gzip, deflate and brotli all offered, brotli is the one expected.
    const compressed = await t.app.inject({ method: 'GET', url, headers: { ...headers, 'accept-encoding': 'gzip, deflate, br' } })
    expect(compressed.headers['content-encoding']).toBe('br')
    expect(compressed.headers['cache-control']).toBe('no-store')
    expect(brotliDecompressSync(compressed.rawPayload).toString()).toBe(plain.body)
  })
})

describe('the entry page\'s security policy', () => {
  let dist: string
  beforeAll(() => {
    dist = mkdtempSync(path.join(tmpdir(), 'tarvolen-dist-'))
    writeFileSync(path.join(dist, 'index.html'), ENTRY_WITH_POLICY)
  })
  afterAll(() => rmSync(dist, { recursive: true, force: true }))

  it('goes with every answer of the entry page as a header, and into its meta tag without frame-ancestors', async () => {
    // The API setting has a path on purpose: the policy must list only its origin, while the
    // page's configuration keeps the whole address.
    const t = await startTestApp({ config: { webDist: dist, apiUrl: 'https://api.tarvolen.example/pista', imageHost: 'https://img.tarvolen.example' } })
    try {
      for (const url of ['/web/', '/web/index.html', '/web/tanks']) {
        const res = await t.app.inject({ method: 'GET', url })
        expect(res.statusCode).toBe(200)
        const header = String(res.headers['content-security-policy'])
        // The semicolon right after the host proves that /pista was dropped from the source.
        expect(header).toContain("connect-src 'self' https://api.tarvolen.example;")
        expect(header).toContain("img-src 'self' data: https://img.tarvolen.example;")
        expect(header).toMatch(/; frame-ancestors 'none'$/)
        // Browsers ignore frame-ancestors in a meta tag, so only the header carries it. Because it
        // comes last there, appending it to the meta content must give the header exactly; a
        // missing tag would yield undefined and fail the comparison.
        const meta = /content="([^"]*)"/.exec(res.body)?.[1]
        expect(`${meta}; frame-ancestors 'none'`).toBe(header)
      }
      const config = await t.app.inject({ method: 'GET', url: '/web/app-config.js' })
      expect(config.body).toContain('"API_URL":"https://api.tarvolen.example/pista"')
    } finally {
      await t.close()
    }
  })

  it('refuses to start with a host setting that is not an origin', async () => {
    // The semicolon in this value would close the image directive and open a second one allowing
    // scripts from anywhere, so startup must reject it before any page is served.
    await expect(startTestApp({ config: { webDist: dist, imageHost: "https://img.example; script-src *" } })).rejects.toThrow(
      /IMAGE_HOST no es un origen válido/,
    )
  })
})
