/*
 * Exercises the session layer through the HTTP API: the application key, visitor cookies, the CSRF
 * check on writes, sign-in and sign-out, and several accounts held by one browser session. A
 * single app and database serve the file, so tests create their own users and clients. A client
 * keeps its cookies between requests, and the expected flow is to fetch the cookies, write with
 * the matching token, and after a 419 resend with the cookies that the refusal handed out. Many
 * tests copy the cookies before a change and then check that the copy no longer opens anything.
 * Rows in sesiones and sesion_cuentas are read, backdated or deleted directly where the API alone
 * could not show or cause a state.
 */
import { createHash } from 'node:crypto'
import Fastify from 'fastify'
import fastifyCookie from '@fastify/cookie'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { registerSession } from '../src/auth/session-plugin.ts'
import { registerErrorHandler } from '../src/http/error-handler.ts'
import { registerJsonParser } from '../src/http/json-body.ts'
import { startTestApp, type TestApp, type TestClient, type TestResponse } from './support/app.ts'

const SESSION = 'tarvolen_sesion'
const XSRF = 'XSRF-TOKEN'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
})
afterAll(() => t.close())

/**
 * Node gives set-cookie as a string or a list depending on the response; concat turns both into a
 * list. Matching on the name plus the equals sign keeps a longer cookie name from being taken for
 * this one.
 */
const cookieLine = (header: string | string[] | number | undefined, name: string): string =>
  ([] as string[]).concat((header ?? []) as string[]).find((line) => line.startsWith(`${name}=`)) ?? ''

/** A second browser holding a copy of the cookies: what someone who saw them earlier would send. */
function copyOf(client: TestClient): TestClient {
  // The new client has its own cookie store. Values are copied once, so cookies the original
  // receives later do not reach the copy.
  const copy = t.client()
  for (const [name, value] of client.cookies) copy.cookies.set(name, value)
  return copy
}

/**
 * The table holds the SHA-256 of the cookie value as its id, never the value itself, so a lookup
 * has to hash first. A visitor who has not signed in yields undefined.
 */
const sessionRow = (cookie: string) =>
  t.database.db.selectFrom('sesiones').selectAll().where('id', '=', createHash('sha256').update(cookie).digest('hex')).executeTakeFirst()

const rowCount = async (table: 'sesiones' | 'sesion_cuentas') =>
  Number((await t.database.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
/**
 * Both counts sit in one object, so a single toEqual before and after shows that neither table
 * grew.
 */
const sessionRows = async () => ({ sesiones: await rowCount('sesiones'), sesion_cuentas: await rowCount('sesion_cuentas') })

describe('Api-Key', () => {
  it.each([
    ['GET', '/sanctum/csrf-cookie', { 'api-key': null }],
    ['GET', '/me', { 'api-key': 'otra-clave' }],
    ['POST', '/login', { 'api-key': null }],
    ['POST', '/logout', { 'api-key': '' }],
  ])('%s %s without the right key answers 403, never 401', async (method, url, headers) => {
    // Signing in first rules out a missing sign-in as the cause of the refusal. The last check,
    // /me answering 200, shows that the refused logout did not end the session.
    const client = await t.signIn((await t.createUser()).email, 'Clave-de-prueba-1')
    const res = await client.request(method, url, {}, { headers })
    expect(res.status).toBe(403)
    expect(res.body).toMatchObject({ success: false, error: 'Acceso denegado' })
    // The sign-in screen shows this line under "Acceso denegado".
    expect(res.body.message).toBe('Clave de API inválida o ausente.')
    expect((await client.request('GET', '/me')).status).toBe(200)
  })
})

describe('GET /sanctum/csrf-cookie', () => {
  it('hands out both cookies without writing a session', async () => {
    const client = t.client()
    const res = await client.csrf()
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ success: true })
    expect(res.headers['cache-control']).toBe('no-store')

    const session = cookieLine(res.headers['set-cookie'], SESSION)
    expect(session).toMatch(/; Path=\/(;|$)/)
    expect(session).toMatch(/HttpOnly/)
    expect(session).toMatch(/SameSite=Lax/)
    // Without Max-Age the cookie ends with the browser session. Secure is absent because this app
    // does not ask for it; the test further down turns it on.
    expect(session).not.toMatch(/Secure|Max-Age/)
    const xsrf = cookieLine(res.headers['set-cookie'], XSRF)
    expect(xsrf).toMatch(/; Path=\/(;|$)/)
    // Page scripts have to read this cookie to repeat its value in the X-XSRF-TOKEN header, which
    // HttpOnly would prevent.
    expect(xsrf).not.toMatch(/HttpOnly/)

    const value = client.cookies.get(SESSION)!
    expect(Buffer.from(value, 'base64url').length).toBeGreaterThanOrEqual(16)
    // The cookie is already valid for the CSRF check although no row stands behind it; a row
    // appears at sign-in.
    expect(await sessionRow(value)).toBeUndefined()
    const other = await t.client().csrf()
    expect(other.setCookies[SESSION]).not.toBe(value)
    expect(other.setCookies[XSRF]).not.toBe(client.cookies.get(XSRF))
  })

  it('keeps an existing session and repeats its token', async () => {
    const client = t.client()
    await client.csrf()
    // The client updates its cookie map in place, so a copy is needed to compare with later.
    const before = new Map(client.cookies)
    const again = await client.csrf()
    expect(again.setCookies[SESSION]).toBeUndefined()
    expect(client.cookies).toEqual(before)
  })

  it('marks both cookies Secure when the deployment asks for it', async () => {
    const secure = await startTestApp({ config: { secureCookies: true } })
    try {
      const res = await secure.client().csrf()
      expect(cookieLine(res.headers['set-cookie'], SESSION)).toMatch(/Secure/)
      expect(cookieLine(res.headers['set-cookie'], XSRF)).toMatch(/Secure/)
    } finally {
      await secure.close()
    }
  })
})

describe('visitors who have not signed in', () => {
  // The visits are functions because t is assigned in beforeAll, after this table has been built.
  const visits: [string, number, () => Promise<TestResponse>][] = [
    ['GET /sanctum/csrf-cookie without a cookie', 200, () => t.client().csrf()],
    ['a write without a cookie, refused', 419, () => t.client().request('POST', '/login', {})],
    ['a sign-out', 200, async () => {
      const client = t.client()
      // The cookies come first so that the sign-out passes the CSRF check and reaches its route;
      // otherwise this row would repeat the 419 case above.
      await client.csrf()
      return client.request('POST', '/logout')
    }],
  ]

  it.each(visits)('cost no session row, however many come: 2,000 × %s', async (_label, status, visit) => {
    const before = await sessionRows()
    // 40 batches of 50 make the 2,000 requests of the title, with at most 50 running at once.
    for (let batch = 0; batch < 40; batch++) {
      const answers = await Promise.all(Array.from({ length: 50 }, visit))
      for (const answer of answers) {
        expect(answer.status).toBe(status)
        // The visitor does receive a session cookie each time, so the unchanged row counts below
        // are not due to the session layer having been skipped.
        expect(answer.setCookies[SESSION]).toBeTruthy()
      }
    }
    expect(await sessionRows()).toEqual(before)
  })

  // Whether the refusal replaces the visitor's cookie: only one that no longer holds is replaced.
  const spoilt: [string, boolean, (visitor: TestClient) => unknown][] = [
    ['without X-XSRF-TOKEN', false, (c) => c.cookies.delete(XSRF)],
    ['with a wrong token', false, (c) => c.cookies.set(XSRF, 'x'.repeat(43))],
    ['with another visitor’s token', false, async (c) => {
      // This token is well formed and was really issued, but to a different session, so a check of
      // its shape alone would let it pass.
      c.cookies.set(XSRF, (await t.client().csrf()).setCookies[XSRF]!)
    }],
    ['with its cookie’s lifetime stretched', true, (c) => {
      // A visitor's cookie has three parts joined by dots: a random value, an expiry in base 36
      // and a signature. The expiry is moved a year ahead while the old signature stays, so the
      // two no longer agree and the cookie must be replaced.
      const [random, , signature] = c.cookies.get(SESSION)!.split('.')
      c.cookies.set(SESSION, [random, (Date.now() + 365 * 24 * 3_600_000).toString(36), signature].join('.'))
    }],
    ['once its cookie has run out', true, () => {
      // The later time is worked out before Date.now is replaced, and lies one minute past the
      // idle span, enough for the cookie to count as run out.
      const later = Date.now() + t.config.sessionIdleMs + 60_000
      vi.spyOn(Date, 'now').mockReturnValue(later)
    }],
  ]

  it.each(spoilt)('a sign-in %s gets 419 before the password is tried; the resend signs in under a new session', async (_label, replaced, spoil) => {
    const user = await t.createUser()
    const client = t.client()
    await client.csrf()
    // Taken before the cookies are spoilt, so it holds the visitor's original pair for the checks
    // at the end.
    const visitor = copyOf(client)
    await spoil(client)
    const before = await sessionRows()
    const refused = await client.request('POST', '/login', { email: user.email, password: user.password })
    // The real clock must return before the resend, which would otherwise run in the shifted time.
    // Doing it ahead of the assertions also keeps a failing one from leaving the clock changed for
    // later tests.
    vi.restoreAllMocks()
    expect(refused.status).toBe(419)
    expect(refused.body).toMatchObject({ success: false, error: 'Sesion expirada' })
    expect(refused.setCookies[XSRF]).toBeTruthy()
    // A fresh token comes with every refusal, but the session cookie is replaced just in the two
    // rows where it no longer holds. Replacing a good one would needlessly cut off the browser's
    // other tabs.
    expect(refused.setCookies[SESSION] !== undefined).toBe(replaced)
    expect(await sessionRows()).toEqual(before)
    // An attempt at the password would leave a row in intentos_login for this address. Finding
    // none shows that the refusal came first and does not count against the user.
    expect(await t.database.db.selectFrom('intentos_login').select('id').where('email_normalizado', '=', user.email).execute()).toEqual([])

    const resent = await client.request('POST', '/login', { email: user.email, password: user.password })
    expect(resent.status).toBe(200)
    // Sign-in must change the session cookie even when the 419 had kept it. The copy made at the
    // start therefore stays signed out, as the last check confirms.
    expect(client.cookies.get(SESSION)).not.toBe(visitor.cookies.get(SESSION))
    expect((await sessionRow(client.cookies.get(SESSION)!))?.cuenta_activa_id).toBe(user.id)
    expect((await client.request('GET', '/me')).body.id).toBe(user.id)
    expect((await visitor.request('GET', '/me')).status).toBe(401)
  })

  it('a visitor made by one server process signs in through another on the same database', async () => {
    const user = await t.createUser()
    // The second app is given the same database URL but builds its own state from scratch.
    const other = await startTestApp({ config: { databaseUrl: t.config.databaseUrl } })
    try {
      const client = t.client()
      await client.csrf()
      const elsewhere = other.client()
      for (const [name, value] of client.cookies) elsewhere.cookies.set(name, value)
      // No new session cookie means that the second app accepted the one signed by the first. If
      // the signing key were made afresh by each app, the cookie would be replaced here.
      expect((await elsewhere.csrf()).setCookies[SESSION]).toBeUndefined()
      expect((await elsewhere.request('POST', '/login', { email: user.email, password: user.password })).status).toBe(200)
    } finally {
      await other.close()
    }
  })
})

describe('CSRF on writes', () => {
  const tamper: [string, (client: TestClient) => void][] = [
    ['without X-XSRF-TOKEN', (c) => c.cookies.delete(XSRF)],
    ['with a wrong token', (c) => c.cookies.set(XSRF, 'x'.repeat(43))],
    ['with another session’s token', (c) => c.cookies.set(XSRF, c.cookies.get(SESSION)!)],
  ]

  it.each(tamper)('a write %s gets 419, changes nothing, and the resend succeeds', async (_label, spoil) => {
    const client = await t.signIn((await t.createUser()).email, 'Clave-de-prueba-1')
    spoil(client)
    const refused = await client.request('POST', '/logout')
    expect(refused.status).toBe(419)
    expect(refused.body).toMatchObject({ success: false, error: 'Sesion expirada' })
    expect(refused.body.message).toMatch(/sesión/)
    expect(refused.setCookies[XSRF]).toBeTruthy()
    // Still signed in, which shows that the refused logout never ran its handler. The resend then
    // works without any further step, because the client stored the token from the 419.
    expect((await client.request('GET', '/me')).status).toBe(200)

    const resent = await client.request('POST', '/logout')
    expect(resent.status).toBe(200)
    expect((await client.request('GET', '/me')).status).toBe(401)
  })

  it('every write method is checked before its handler runs; reads pass', async () => {
    // A bare probe app with the session layer, so that each method has a route to reach.
    const probe = Fastify()
    // The probe shares the main app's context, so cookies and tokens handed out by the main app
    // also hold here.
    probe.decorate('ctx', t.ctx)
    registerErrorHandler(probe)
    registerJsonParser(probe)
    await probe.register(fastifyCookie)
    const reached: string[] = []
    await probe.register(async (api) => {
      // The session layer goes onto the same Fastify scope as the route and before it, since hooks
      // added to a scope cover the routes declared in it and below it.
      await registerSession(api, new Set())
      api.route({ method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'], url: '/probe', handler: async (request) => {
        reached.push(request.method)
        return { success: true }
      } })
    }, { prefix: '/pista' })
    try {
      const session = await probe.inject({ method: 'GET', url: '/pista/probe' })
      expect(session.statusCode).toBe(200)
      const csrf = await t.client().csrf()
      // inject keeps no cookies, so the header is put together by hand. The cookie is good in both
      // requests of the loop, and the presence of the token is what turns 419 into 200.
      const cookie = `${SESSION}=${csrf.setCookies[SESSION]}`
      for (const method of ['POST', 'PUT', 'PATCH', 'DELETE'] as const) {
        const refused = await probe.inject({ method, url: '/pista/probe', headers: { cookie, 'content-type': 'application/json' }, payload: '{}' })
        expect(refused.statusCode, method).toBe(419)
        const allowed = await probe.inject({ method, url: '/pista/probe', headers: { cookie, 'x-xsrf-token': csrf.setCookies[XSRF]! } })
        expect(allowed.statusCode, method).toBe(200)
      }
      // Each method shows up once although the four writes were sent twice, so the refused ones
      // did not reach the handler.
      expect(reached).toEqual(['GET', 'POST', 'PUT', 'PATCH', 'DELETE'])
    } finally {
      await probe.close()
    }
  })

  it('refuses before the body is read: malformed JSON still answers 419', async () => {
    const client = t.client()
    await client.csrf()
    // The body breaks off after the colon. If it were parsed before the token check, the answer
    // would be about the JSON and not a 419.
    const res = await client.request('POST', '/login', undefined, { rawBody: '{"email":', headers: { 'x-xsrf-token': 'mal' } })
    expect(res.status).toBe(419)
  })

  it('a write whose session is gone gets a new session in the 419, and the resend goes through', async () => {
    const client = await t.signIn((await t.createUser()).email, 'Clave-de-prueba-1')
    const oldToken = client.cookies.get(XSRF)
    // This clears the sessions of the whole file. Tests here run one after another and sign in
    // anew, so no other test depends on the lost rows.
    await t.database.db.deleteFrom('sesiones').execute()
    const refused = await client.request('POST', '/session/switch-account', { account_id: 1 })
    expect(refused.status).toBe(419)
    expect(refused.setCookies[SESSION]).toBeTruthy()
    // The token belongs to the session, so a new session has to bring a new one; the old value
    // would fail again on the resend.
    expect(refused.setCookies[XSRF]).not.toBe(oldToken)
    // Nobody is signed in on the new session, so the resend reaches the route and gets its 401.
    expect((await client.request('POST', '/session/switch-account', { account_id: 1 })).status).toBe(401)
  })

  it('a write without any cookie is resent once by the browser and succeeds', async () => {
    const client = t.client()
    // The helper repeats the request after a 419, now with the cookies which that answer set. This
    // is how a browser without any cookie gets through on its second try.
    const res = await client.resendAfter419('POST', '/logout')
    expect(res.status).toBe(200)
  })

  it('reads are never checked', async () => {
    const client = t.client()
    // 401 comes from the route's own demand for a signed-in user; a CSRF check on reads would have
    // answered 419 to this client without cookies.
    expect((await client.request('GET', '/me')).status).toBe(401)
  })

  it('the sensor push carries its own token: no session and no CSRF', async () => {
    const res = await t.client().request('POST', '/sensores/lecturas', { lecturas: [] })
    expect(res.status).not.toBe(419)
    // The refusal comes from the push route's own token check. A device holds no cookies, so a
    // CSRF check would shut it out even with the right token.
    expect(res.status).toBe(401)
  })
})

describe('POST /logout', () => {
  it('accepts an empty JSON body, ends the session and hands out a new id', async () => {
    const client = await t.signIn((await t.createUser()).email, 'Clave-de-prueba-1')
    const before = copyOf(client)
    const res = await client.request('POST', '/logout', undefined)
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ success: true, message: 'Sesión cerrada' })
    expect(client.cookies.get(SESSION)).not.toBe(before.cookies.get(SESSION))
    expect(client.cookies.get(XSRF)).not.toBe(before.cookies.get(XSRF))
    // The row is deleted, not just dropped from the browser, so the old cookie is useless wherever
    // a copy of it remains. The new cookie names nobody either.
    expect(await sessionRow(before.cookies.get(SESSION)!)).toBeUndefined()
    expect((await before.request('GET', '/me')).status).toBe(401)
    expect((await client.request('GET', '/me')).status).toBe(401)
  })

  it('ends every account of the browser session', async () => {
    const [a, b] = [await t.createUser(), await t.createUser()]
    const client = await t.signIn(a.email, a.password)
    await client.request('POST', '/login', { email: b.email, password: b.password })
    await client.request('POST', '/logout')
    // 401 and not 409: with the whole session gone nobody is signed in, so the question whether
    // account a may be activated does not come up.
    expect((await client.request('POST', '/session/switch-account', { account_id: a.id })).status).toBe(401)
  })

  it('answers 200 when nobody was signed in', async () => {
    const client = t.client()
    await client.csrf()
    expect((await client.request('POST', '/logout')).status).toBe(200)
  })
})

describe('sign-in lifetime', () => {
  it('gives a new session id on sign-in: the cookie seen before no longer names a session', async () => {
    const user = await t.createUser()
    const client = t.client()
    await client.csrf()
    const anonymous = copyOf(client)
    await client.request('POST', '/login', { email: user.email, password: user.password })
    // The id is replaced at sign-in, not promoted. Whoever knew the cookie from before the sign-in
    // holds a value that never gets a row.
    expect(client.cookies.get(SESSION)).not.toBe(anonymous.cookies.get(SESSION))
    expect(await sessionRow(anonymous.cookies.get(SESSION)!)).toBeUndefined()
    expect((await anonymous.request('GET', '/me')).status).toBe(401)
  })

  // The spans are read through functions that take the app, because its configuration does not
  // exist yet when the table is built.
  it.each([
    [false, t0 => t0.config.accountMs, false],
    [true, t0 => t0.config.rememberedAccountMs, true],
  ] as [boolean, (app: TestApp) => number, boolean][])(
    'remember_me %s: the account lasts its own span and the cookie outlives the browser only when remembered',
    async (remember, span, persistent) => {
      const user = await t.createUser()
      const client = t.client()
      await client.csrf()
      const res = await client.request('POST', '/login', { email: user.email, password: user.password, remember_me: remember })
      expect(res.status).toBe(200)
      expect(/Max-Age=\d+/.test(cookieLine(res.headers['set-cookie'], SESSION))).toBe(persistent)
      const account = await t.database.db.selectFrom('sesion_cuentas').selectAll().where('user_id', '=', user.id).executeTakeFirstOrThrow()
      expect(account.recordar).toBe(remember ? 1 : 0)
      // The difference matches to the millisecond, so both times must be derived from one instant,
      // not from two readings of the clock.
      expect(Date.parse(account.expira_en) - Date.parse(account.autenticado_en)).toBe(span(t))
      const session = await sessionRow(client.cookies.get(SESSION)!)
      const idle = Date.parse(session!.expires_at) - Date.parse(session!.last_seen_at)
      // expires_at minus last_seen_at is the idle span granted to the session. A remembered
      // sign-in must get more than the usual span, or the session would run out long before the
      // account it holds.
      expect(idle > t.config.sessionIdleMs).toBe(remember)
    },
  )

  // Session and account expire separately. Each row backdates one of them and leaves the other
  // valid, so either one alone must be enough to sign the user out.
  it.each([
    ['the session passed its idle or absolute time-out', { sesion: { expires_at: '2000-01-01T00:00:00.000Z' } }],
    ['the account sign-in lapsed', { cuenta: { expira_en: '2000-01-01T00:00:00.000Z' } }],
  ])('nobody is signed in once %s', async (_label, change) => {
    const client = await t.signIn((await t.createUser()).email, 'Clave-de-prueba-1')
    const id = (await sessionRow(client.cookies.get(SESSION)!))!.id
    // The key present in the row decides which table is changed. Both updates are limited to this
    // client's session, so other sessions are not touched.
    if ('sesion' in change) await t.database.db.updateTable('sesiones').set(change.sesion).where('id', '=', id).execute()
    else await t.database.db.updateTable('sesion_cuentas').set(change.cuenta).where('sesion_id', '=', id).execute()
    expect((await client.request('GET', '/me')).status).toBe(401)
    expect((await client.request('GET', '/session/accounts')).status).toBe(401)
  })

  it('records activity at most once a minute, sliding the idle time-out', async () => {
    const client = await t.signIn((await t.createUser()).email, 'Clave-de-prueba-1')
    const id = (await sessionRow(client.cookies.get(SESSION)!))!.id
    const set = (lastSeen: string) =>
      t.database.db.updateTable('sesiones').set({ last_seen_at: lastSeen }).where('id', '=', id).execute()

    // Ten seconds is inside the minute, so the request must leave the stored time exactly as set.
    // This spares a database write on every request.
    const recent = new Date(Date.now() - 10_000).toISOString()
    await set(recent)
    await client.request('GET', '/me')
    expect((await sessionRow(client.cookies.get(SESSION)!))!.last_seen_at).toBe(recent)

    // Five minutes is past the limit, so the next request writes again. ISO times of this fixed
    // form sort as text in time order, which is why plain > works below.
    const old = new Date(Date.now() - 5 * 60_000).toISOString()
    await set(old)
    const before = (await sessionRow(client.cookies.get(SESSION)!))!.expires_at
    await client.request('GET', '/me')
    const after = (await sessionRow(client.cookies.get(SESSION)!))!
    expect(after.last_seen_at > old).toBe(true)
    // Equality is allowed because expires_at itself was not backdated and the sign-in happened
    // just before; the new value may fall on the same millisecond.
    expect(after.expires_at >= before).toBe(true)
  })
})

describe('several accounts in one browser session', () => {
  async function twoAccounts() {
    const ana = await t.createUser({ nombre: 'Ana Ruiz', email: 'ana.ruiz.' + Math.random().toString(36).slice(2) + '@prueba.test' })
    const beto = await t.createUser({ nombre: 'Beto Lara' })
    const client = await t.signIn(ana.email, ana.password)
    // Signing in again from the same client adds Beto to the session and makes him the active
    // account, with Ana kept beside him. The tests below rely on that starting point.
    const added = await client.request('POST', '/login', { email: beto.email, password: beto.password, remember_me: false })
    return { ana, beto, client, added }
  }

  it('adding an account makes it active and lists both, ids as the same numbers /me gives', async () => {
    const { ana, beto, client, added } = await twoAccounts()
    expect(added.status).toBe(200)
    expect(added.body.user.id).toBe(beto.id)
    const me = await client.request('GET', '/me')
    expect(me.body.id).toBe(beto.id)
    const res = await client.request('GET', '/session/accounts')
    expect(res.status).toBe(200)
    expect(res.body.accounts).toEqual(added.body.accounts)
    expect(res.body.accounts.map((a: { id: unknown }) => a.id)).toEqual([ana.id, beto.id])
    // The answer carries the same value under two names in places: id and account_id, nombre and
    // display_name, email and correo. All of them have to agree.
    expect(res.body.accounts[0]).toMatchObject({
      id: ana.id,
      account_id: ana.id,
      nombre: 'Ana Ruiz',
      display_name: 'Ana Ruiz',
      email: ana.email,
      correo: ana.email,
      email_masked: `a***@prueba.test`,
      activa: false,
      requiere_reautenticacion: false,
    })
    expect(res.body.accounts[1]).toMatchObject({ id: me.body.id, activa: true })
  })

  it.each([
    ['a visitor', async () => {
      const client = t.client()
      await client.csrf()
      return client
    }],
    ['a signed-in session', async () => t.signIn((await t.createUser()).email, 'Clave-de-prueba-1')],
  ])('two sign-ins racing from %s: one wins, the other wins too or is asked to resend, none fails', async (_label, start) => {
    const [ana, beto] = [await t.createUser(), await t.createUser()]
    const client = await start()
    // The twin sends the same cookies, as two tabs of one browser would, so both sign-ins start
    // from the same session and try to replace it.
    const twin = copyOf(client)
    const answers = await Promise.all([
      client.request('POST', '/login', { email: ana.email, password: ana.password }),
      twin.request('POST', '/login', { email: beto.email, password: beto.password }),
    ])
    const statuses = answers.map((a) => a.status).sort()
    expect(statuses[0]).toBe(200)
    // The later one may find its session already replaced and get a 419, which a resend settles.
    // An error status such as 500 from the collision would fail here.
    expect([200, 419]).toContain(statuses[1])
  })

  it('switching makes the other account active under a new session id', async () => {
    const { ana, client } = await twoAccounts()
    const before = copyOf(client)
    // The id is sent as text on purpose: the route takes a numeric string as well as a number.
    const res = await client.request('POST', '/session/switch-account', { account_id: String(ana.id) })
    expect(res.status).toBe(200)
    expect(res.body.user).toMatchObject({ id: ana.id, nombre: 'Ana Ruiz' })
    expect(res.body.accounts.find((a: { activa: boolean }) => a.activa).id).toBe(ana.id)
    expect((await client.request('GET', '/me')).body.id).toBe(ana.id)
    expect(client.cookies.get(SESSION)).not.toBe(before.cookies.get(SESSION))
    // Switching replaces the session id just as sign-in does, so the cookies from before the
    // switch stop working.
    expect((await before.request('GET', '/me')).status).toBe(401)
  })

  // Beto is active when the switch is tried, so Ana is the account to spoil. The first row ignores
  // her and names a user who is unknown to this session.
  it.each([
    ['an account that never signed in here', async () => (await t.createUser()).id],
    ['an account whose sign-in lapsed', async (ana: { id: number }) => {
      await t.database.db.updateTable('sesion_cuentas').set({ expira_en: '2000-01-01T00:00:00.000Z' }).where('user_id', '=', ana.id).execute()
      return ana.id
    }],
    ['an account deactivated since', async (ana: { id: number }) => {
      await t.database.db.updateTable('users').set({ activo: 0 }).where('id', '=', ana.id).execute()
      return ana.id
    }],
  ])('switching to %s answers 409 and leaves the active account', async (_label, target) => {
    const { ana, beto, client } = await twoAccounts()
    const res = await client.request('POST', '/session/switch-account', { account_id: await target(ana) })
    // 409 tells the client that somebody is signed in but the chosen account needs its password. A
    // 401 would read as the whole session being over, though Beto's is still good, as /me shows.
    expect(res.status).toBe(409)
    expect(res.body).toMatchObject({ success: false, error: 'Reautenticación requerida' })
    expect((await client.request('GET', '/me')).body.id).toBe(beto.id)
  })

  it('a lapsed account stays listed, marked as needing its password again', async () => {
    const { ana, client } = await twoAccounts()
    // Ana is not the active account, so letting her sign-in lapse leaves the session usable. She
    // must remain in the list with the flag set, so that the screen can offer her a password
    // prompt.
    await t.database.db.updateTable('sesion_cuentas').set({ expira_en: '2000-01-01T00:00:00.000Z' }).where('user_id', '=', ana.id).execute()
    const res = await client.request('GET', '/session/accounts')
    expect(res.body.accounts.find((a: { id: number }) => a.id === ana.id).requiere_reautenticacion).toBe(true)
  })

  // A missing id, text and a negative number are refused as bad input before any account is looked
  // up; otherwise they would end in the 409 of an unknown account.
  it.each([[{}], [{ account_id: 'abc' }], [{ account_id: -3 }]])('switch with %j answers 422 under account_id', async (body) => {
    const { client } = await twoAccounts()
    const res = await client.request('POST', '/session/switch-account', body)
    expect(res.status).toBe(422)
    expect(Object.keys(res.body.errors)).toEqual(['account_id'])
  })

  it('switch and account list need someone signed in', async () => {
    const client = t.client()
    // The cookies are fetched so that the POST passes the CSRF check. Without them it would stop
    // at 419 and never show the 401 under test.
    await client.csrf()
    expect((await client.request('POST', '/session/switch-account', { account_id: 1 })).status).toBe(401)
    expect((await client.request('GET', '/session/accounts')).status).toBe(401)
  })
})
