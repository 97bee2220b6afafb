/*
 * Checks two protections of the HTTP layer: security headers on many kinds of answer, and the time
 * limit for receiving a request. The header tests use inject, which passes requests through
 * Fastify without a socket, and serve a small web folder written for the suite. The time-out tests
 * listen on a real port and write to a raw socket, since slow delivery cannot be reproduced with
 * inject. Each suite starts its own app because they need different settings.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import net from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { registerSecurityHeaders } from '../src/http/security-headers.ts'
import { startTestApp, TEST_API_KEY, type TestApp } from './support/app.ts'

/**
 * Compared with toMatchObject, so an answer may carry further headers without failing.
 */
const BASE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
  'x-frame-options': 'DENY',
}

describe('security headers', () => {
  let t: TestApp
  let dist: string

  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), 'tarvolen-web-'))
    // The folder is filled before the app starts with its path; the cases below ask for both the
    // entry page and a static file.
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Tarvolen</title>')
    writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    t = await startTestApp({ config: { webDist: dist } })
  })
  afterAll(async () => {
    await t.close()
    rmSync(dist, { recursive: true, force: true })
  })

  // Sends the API key by default. Passing an object replaces the default altogether, so an empty
  // one sends no key.
  const get = (url: string, headers: Record<string, string> = { 'api-key': TEST_API_KEY }) => t.app.inject({ method: 'GET', url, headers })

  it.each([
    ['the entry page', '/web/'],
    ['a route of the application', '/web/consumptions'],
    ['a static file', '/web/sw.js'],
    ['the runtime configuration', '/web/app-config.js'],
    ['an API answer', '/pista/health'],
    ['an API refusal', '/pista/me'],
    ['an unknown API path', '/pista/no-existe'],
    ['a redirect', '/'],
  ])('%s carries them, and forbids framing', async (_label, url) => {
    const res = await get(url)
    expect(res.headers).toMatchObject(BASE_HEADERS)
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'none'")
    // This app does not set secureCookies, so the header has to be absent; the last test of the
    // suite covers the opposite setting.
    expect(res.headers['strict-transport-security']).toBeUndefined()
  })

  it('an answer without the API key carries them too', async () => {
    const res = await get('/pista/me', {})
    // The status confirms that the request was refused for lack of the key, so the headers are
    // checked on a real refusal.
    expect(res.statusCode).toBe(403)
    expect(res.headers).toMatchObject(BASE_HEADERS)
  })

  it('a policy a route sets itself is kept, not replaced', async () => {
    // A bare Fastify app with nothing but the header registration, so the policy in the answer can
    // only come from the route or from that registration.
    const app = Fastify()
    registerSecurityHeaders(app, { https: false })
    app.get('/pagina', (_request, reply) => reply.header('Content-Security-Policy', "default-src 'self'").send('ok'))
    try {
      const res = await app.inject({ method: 'GET', url: '/pagina' })
      expect(res.headers['content-security-policy']).toBe("default-src 'self'")
      expect(res.headers).toMatchObject(BASE_HEADERS)
    } finally {
      await app.close()
    }
  })

  it('HSTS only when the cookies are marked Secure', async () => {
    const secure = await startTestApp({ config: { webDist: dist, secureCookies: true } })
    try {
      for (const url of ['/web/', '/pista/health']) {
        const res = await secure.app.inject({ method: 'GET', url, headers: { 'api-key': TEST_API_KEY } })
        // Seven digits or more means at least 1,000,000 seconds, about eleven and a half days;
        // 86400 would fail.
        expect(res.headers['strict-transport-security']).toMatch(/^max-age=\d{7,}/)
      }
    } finally {
      await secure.close()
    }
  })
})

describe('request time-out', () => {
  let t: TestApp
  let port: number

  beforeAll(async () => {
    t = await startTestApp({ config: { requestTimeoutMs: 1_000 } })
    // Port 0 lets the system choose a free port, which is then read back from the server's
    // address.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    port = (t.app.server.address() as net.AddressInfo).port
  })
  afterAll(() => t.close())

  /** Sends the head of a request, then its body a byte at a time; resolves with what the server answered and when. */
  function trickle(pathname: string, headers: string[]): Promise<{ answer: string; closedAfterMs: number }> {
    return new Promise((resolve, reject) => {
      const started = Date.now()
      const socket = net.connect(port, '127.0.0.1')
      let answer = ''
      let timer: NodeJS.Timeout | undefined
      socket.on('connect', () => {
        // The two empty strings at the end become the blank line that closes the head, so the
        // server goes on to wait for the 100 bytes announced.
        socket.write([`POST ${pathname} HTTP/1.1`, 'Host: 127.0.0.1', 'Content-Type: application/json', 'Content-Length: 100', ...headers, '', ''].join('\r\n'))
        // One byte every 200 ms would need 20 s for the whole body, so it cannot be complete
        // before the 1 s limit or the 10 s guard. It need not be valid JSON for that reason.
        timer = setInterval(() => socket.write('{'), 200)
      })
      socket.on('data', (chunk) => (answer += chunk))
      // A write after the server has closed its side can raise an error, which Node would throw if
      // nobody listened. A close event follows it, and the promise settles there.
      socket.on('error', () => undefined)
      socket.on('close', () => {
        clearInterval(timer)
        resolve({ answer, closedAfterMs: Date.now() - started })
      })
      // Guards against a server that never closes: the promise is rejected with a clear message
      // instead of leaving the test to hang.
      setTimeout(() => {
        clearInterval(timer)
        socket.destroy()
        reject(new Error('la conexión siguió abierta'))
      }, 10_000)
    })
  }

  it.each([
    ['a signed-in write of the API', '/pista/consumos', true],
    ['the sensor push, which needs no API key', '/pista/sensores/lecturas', false],
  ])('cuts off a body that trickles in: %s', async (_label, pathname, signedIn) => {
    const headers: string[] = []
    if (signedIn) {
      const { client } = await t.signInAs({ roles: ['Administrador'] })
      // The raw socket knows nothing of the test client, so its cookies and token are copied into
      // the head by hand. Without them the request could be refused for another reason than its
      // slowness.
      const cookies = [...client.cookies].map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('; ')
      headers.push(`Api-Key: ${TEST_API_KEY}`, `Cookie: ${cookies}`, `X-XSRF-TOKEN: ${client.cookies.get('XSRF-TOKEN')}`)
    }
    const { answer, closedAfterMs } = await trickle(pathname, headers)
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
    // Leaves room above the 1 s limit, yet stays far below the 20 s the body would take.
    expect(closedAfterMs).toBeLessThan(4_000)
  })
})
