import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from './support/app.ts'

const ENTRY = '<!doctype html><html><body><div id="app"></div></body></html>'

describe('serving the application', () => {
  let t: TestApp
  let dist: string

  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), 'tarvolen-dist-'))
    mkdirSync(path.join(dist, 'assets'))
    writeFileSync(path.join(dist, 'index.html'), ENTRY)
    writeFileSync(path.join(dist, 'assets', 'app-abc123.js'), 'console.log(1)')
    t = await startTestApp({ config: { webDist: dist, apiKeys: ['clave-1', 'clave-2'], appVersion: '1.2.3' } })
  })
  afterAll(async () => {
    await t.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it.each([['/web/'], ['/web/users'], ['/web/login?switchAccount=1'], ['/web/a/b/c']])(
    'answers %s with the entry page so deep links and reloads work',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url, headers: { cookie: 'XSRF-TOKEN=viejo' } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/text\/html/)
      expect(res.body).toBe(ENTRY)
    },
  )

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
    new Function('window', res.body)(window)
    expect(window.__APP_CONFIG__).toEqual({
      API_URL: '/pista',
      API_KEY: 'clave-1',
      APP_VERSION: '1.2.3',
      LATEST_VERSION: expect.any(String),
    })
  })

  it('answers unknown API paths with JSON, never the entry page', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/pista/no-existe', headers: { 'api-key': 'clave-2' } })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ success: false })
    expect(res.headers['cache-control']).toBe('no-store')
  })
})
