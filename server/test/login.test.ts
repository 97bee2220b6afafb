/*
 * Exercises sign-in through the API of one shared app: rejected input, wrong credentials, limits
 * on failures, and the session that a success gives. Unless told otherwise, each attempt uses a
 * new client and a new address, so cases about a limit have to pass the same address to their
 * calls. The limits are examined through intentos_login, whose rows the tests read to see outcomes
 * and backdate to get past a lock without waiting. Cases share the database, so they stay apart by
 * using their own users and addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ensureDemoAccounts, DEMO_ACCOUNTS } from '../src/demo/accounts.ts'
import { startTestApp, type RequestOptions, type TestApp } from './support/app.ts'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
})
afterAll(() => t.close())

let address = 0
/** Each case signs in from its own address, so that failure counts never leak between cases. */
const freshAddress = (): RequestOptions => ({ remoteAddress: `10.0.${Math.floor(++address / 250)}.${address % 250}` })

/**
 * Resolves with the response whatever its status, leaving the judgement to the caller. The default
 * address is computed per call, so two calls without options never share one.
 */
async function attempt(body: unknown, options: RequestOptions = freshAddress()) {
  const client = t.client()
  // Has to come before the POST, so that the client holds its CSRF token when it signs in.
  await client.csrf()
  return client.request('POST', '/login', body, options)
}

describe('POST /login refuses', () => {
  // No account exists for these inputs, yet the answer is 422 and not 401, so the form of the
  // input is judged before the credentials.
  it.each([
    ['an empty body', undefined, ['email', 'password']],
    ['no fields', {}, ['email', 'password']],
    ['a malformed e-mail', { email: 'sin-arroba', password: 'x' }, ['email']],
    ['an e-mail that is not text', { email: 42, password: 'x' }, ['email']],
    ['an over-long e-mail', { email: `${'a'.repeat(250)}@b.test`, password: 'x' }, ['email']],
    ['a blank password', { email: 'a@b.test', password: '' }, ['password']],
    ['a password that is not text', { email: 'a@b.test', password: 12345678 }, ['password']],
    ['a remember_me that is not yes/no', { email: 'a@b.test', password: 'x', remember_me: 'quizá' }, ['remember_me']],
  ])('%s with 422 and errors under the request’s field names', async (_label, body, fields) => {
    const res = await attempt(body)
    expect(res.status).toBe(422)
    expect(res.body.success).toBe(false)
    // Compares the exact list of fields in order, so an additional error or a missing one fails
    // the case.
    expect(Object.keys(res.body.errors)).toEqual(fields)
    expect(res.body.message).toBeTypeOf('string')
  })

  it('an unknown e-mail and a wrong password alike with 401', async () => {
    const user = await t.createUser()
    const unknown = await attempt({ email: 'nadie@prueba.test', password: user.password })
    const wrong = await attempt({ email: user.email, password: 'otra-clave' })
    expect(unknown.status).toBe(401)
    expect(wrong.status).toBe(401)
    // The whole bodies must match, so the answer does not tell whether an e-mail has an account.
    expect(unknown.body).toEqual(wrong.body)
    expect(wrong.body).toMatchObject({ error: 'Credenciales inválidas', message: 'El correo o la contraseña no son correctos.' })
  })

  it('a deleted account with 401', async () => {
    const user = await t.createUser()
    // The row stays and only gets a deletion time. The password sent afterwards is the right one,
    // so the deletion alone causes the refusal.
    await t.database.db.updateTable('users').set({ deleted_at: new Date().toISOString() }).where('id', '=', user.id).execute()
    expect((await attempt({ email: user.email, password: user.password })).status).toBe(401)
  })

  it('an inactive account with 403, but only once the password is right', async () => {
    const user = await t.createUser({ activo: false })
    const right = await attempt({ email: user.email, password: user.password })
    expect(right.status).toBe(403)
    expect(right.body).toMatchObject({ error: 'Cuenta inactiva' })
    // With a wrong password the answer is the ordinary 401, so the inactive state is shown only to
    // someone who knows the password.
    expect((await attempt({ email: user.email, password: 'otra-clave' })).status).toBe(401)
  })
})

describe('failed sign-ins', () => {
  it('five failures for one e-mail from one address give 429 with Retry-After, even for the right password', async () => {
    const user = await t.createUser()
    const from = freshAddress()
    // Each attempt is awaited before the next. The fifth failure still gets 401; the lock shows
    // from the sixth attempt on.
    for (let i = 0; i < 5; i++) expect((await attempt({ email: user.email, password: 'mal' }, from)).status).toBe(401)
    const locked = await attempt({ email: user.email, password: user.password }, from)
    expect(locked.status).toBe(429)
    expect(locked.body).toMatchObject({ success: false, error: 'Demasiados intentos' })
    const retry = Number(locked.headers['retry-after'])
    expect(retry).toBeGreaterThan(0)
    // The wait cannot exceed the one-minute window in which failures count.
    expect(retry).toBeLessThanOrEqual(60)
    expect(locked.body.message).toContain(`${retry} segundos`)

    // The same e-mail from another address, and another e-mail from this one, are not locked.
    expect((await attempt({ email: user.email, password: user.password })).status).toBe(200)
    const other = await t.createUser()
    expect((await attempt({ email: other.email, password: other.password }, from)).status).toBe(200)
  })

  it('the lock ends once the failures are more than a minute old', async () => {
    const user = await t.createUser()
    const from = freshAddress()
    for (let i = 0; i < 5; i++) await attempt({ email: user.email, password: 'mal' }, from)
    // 61 s puts the failures just outside the one-minute window, and moving the rows back saves
    // the test from waiting.
    const past = new Date(Date.now() - 61_000).toISOString()
    await t.database.db.updateTable('intentos_login').set({ ocurrido_en: past }).where('email_normalizado', '=', user.email).execute()
    expect((await attempt({ email: user.email, password: user.password }, from)).status).toBe(200)
  })

  it('a success clears the count, and the attempts are recorded', async () => {
    const user = await t.createUser()
    const from = freshAddress()
    for (let i = 0; i < 4; i++) await attempt({ email: user.email, password: 'mal' }, from)
    expect((await attempt({ email: user.email, password: user.password }, from)).status).toBe(200)
    // Had the success not reset the count, the first of these would be the fifth failure and the
    // next would get 429 instead of 401.
    for (let i = 0; i < 4; i++) expect((await attempt({ email: user.email, password: 'mal' }, from)).status).toBe(401)
    const rows = await t.database.db.selectFrom('intentos_login').select('exito').where('email_normalizado', '=', user.email).orderBy('id').execute()
    // The reset does not delete anything: all nine attempts remain, with 1 for the success and 0
    // for the failures.
    expect(rows.map((r) => r.exito)).toEqual([0, 0, 0, 0, 1, 0, 0, 0, 0])
  })

  it('many failures over different e-mails lock the address', async () => {
    const from = freshAddress()
    // Each e-mail fails once, so no single e-mail comes near its own limit. The user tried
    // afterwards has no failures at all, which leaves the address as the reason for the 429.
    for (let i = 0; i < 30; i++) await attempt({ email: `intento${i}@prueba.test`, password: 'mal' }, from)
    const user = await t.createUser()
    expect((await attempt({ email: user.email, password: user.password }, from)).status).toBe(429)
  })
})

describe('the lock across addresses and parallel sign-ins', () => {
  it('twenty failures at one account from many addresses lock it everywhere for a while, and another account stays open', async () => {
    const user = await t.createUser()
    // Four guesses from each of five addresses: no address reaches its own limit of five.
    for (let i = 0; i < 20; i++) {
      const res = await attempt({ email: user.email, password: `mal-${i}` }, { remoteAddress: `10.9.${Math.floor(i / 4)}.1` })
      expect(res.status).toBe(401)
    }
    const fromElsewhere = await attempt({ email: user.email, password: user.password }, freshAddress())
    expect(fromElsewhere.status).toBe(429)
    const retry = Number(fromElsewhere.headers['retry-after'])
    // More than 60 s tells this lock from the one-minute lock for a single address.
    expect(retry).toBeGreaterThan(60)
    expect(retry).toBeLessThanOrEqual(3600)
    const other = await t.createUser()
    // This address has four failures behind it, one short of its limit, so it must still admit
    // another account.
    expect((await attempt({ email: other.email, password: other.password }, { remoteAddress: '10.9.0.1' })).status).toBe(200)

    // 3601 s is one second beyond the hour, so none of the twenty failures counts any longer.
    const hourAgo = new Date(Date.now() - 3_601_000).toISOString()
    await t.database.db.updateTable('intentos_login').set({ ocurrido_en: hourAgo }).where('email_normalizado', '=', user.email).execute()
    expect((await attempt({ email: user.email, password: user.password }, freshAddress())).status).toBe(200)
  })

  it('parallel sign-ins with the right password are never refused, and none counts as a failure', async () => {
    const user = await t.createUser()
    const from = freshAddress()
    // Twelve at once is more than the limit of five, so counting unfinished attempts as failures
    // would refuse some of them.
    const answers = await Promise.all(Array.from({ length: 12 }, () => attempt({ email: user.email, password: user.password }, from)))
    expect(answers.map((r) => r.status)).toEqual(Array(12).fill(200))
    const rows = await t.database.db.selectFrom('intentos_login').select('exito').where('email_normalizado', '=', user.email).execute()
    expect(rows.map((r) => r.exito)).toEqual(Array(12).fill(1))
  })

  it('in a parallel burst of guesses the right password after the fifth wrong one is refused too', async () => {
    const user = await t.createUser()
    const from = freshAddress()
    const client = t.client()
    await client.csrf()
    // Sent in this order: ten wrong guesses, then the right password.
    const guesses = Array.from({ length: 10 }, (_, i) => client.request('POST', '/login', { email: user.email, password: `mal-${i}` }, from))
    // Gives the guesses time to reach the server first. They are deliberately not awaited here,
    // because the right password has to arrive while they may still be in progress.
    await new Promise((resolve) => setTimeout(resolve, 50))
    const right = await client.request('POST', '/login', { email: user.email, password: user.password }, from)
    // Lets the guesses finish, so that none is still running when the test ends.
    await Promise.all(guesses)
    expect(right.status).toBe(429)
  })
})

describe('a successful sign-in', () => {
  it('answers the session user and the accounts, comparing e-mails without case or blanks', async () => {
    const entidad = await t.createEntity('Transportes del Cibao')
    const user = await t.createUser({ nombre: 'Carmen Tejada', email: 'Carmen.Tejada@Prueba.test', roles: ['Gestor Entidad'], entidadId: entidad.id })
    // Differs from the stored e-mail in case and in surrounding blanks. The answer must still give
    // it back as it was stored, not as typed here.
    const res = await attempt({ email: '  CARMEN.tejada@prueba.TEST ', password: user.password, remember_me: true })
    expect(res.status).toBe(200)
    // The user appears with some values under two names, such as nombre and name, and again in a
    // nested user object. Dropping one of them fails here, while additional fields are allowed.
    expect(res.body).toMatchObject({
      success: true,
      message: 'Sesión iniciada',
      user: {
        id: user.id,
        nombre: 'Carmen Tejada',
        name: 'Carmen Tejada',
        email: 'Carmen.Tejada@Prueba.test',
        correo: 'Carmen.Tejada@Prueba.test',
        roles: ['Gestor Entidad'],
        entidad_id: entidad.id,
        entidad_nombre: 'Transportes del Cibao',
        entidad: { id: entidad.id, nombre: 'Transportes del Cibao' },
        activo: true,
        autorizado_bidon: false,
        user: { id: user.id, nombre: 'Carmen Tejada', entidad_id: entidad.id, entidad: { nombre: 'Transportes del Cibao' } },
      },
      accounts: [{ id: user.id, activa: true }],
    })
    expect(res.body.user.permisos).toContain('crear_asignaciones')
  })

  it('the same body through /me', async () => {
    const user = await t.createUser({ roles: ['Pistero'] })
    const client = t.client()
    await client.csrf()
    const login = await client.request('POST', '/login', { email: user.email, password: user.password })
    // Uses the same client as the login, since its cookies carry the session.
    const me = await client.request('GET', '/me')
    expect(me.status).toBe(200)
    // The full bodies are compared, so a field added to one answer and not to the other fails the
    // test.
    expect(me.body).toEqual(login.body.user)
  })

  it('/me without anyone signed in answers 401', async () => {
    const res = await t.client().request('GET', '/me')
    expect(res.status).toBe(401)
    expect(res.body.message).toBeTypeOf('string')
  })
})

describe('demo accounts', () => {
  it('are created once, one per role, and each signs in with the demo password', async () => {
    const demo = await ensureDemoAccounts(t.database, 'Demo-Tarvolen-1')
    // The second call brings another password but has to return the same accounts. The sign-ins
    // below use the first password, so they would fail if this call had replaced it.
    const again = await ensureDemoAccounts(t.database, 'otra-clave-demo')
    expect(again).toEqual(demo)
    for (const account of DEMO_ACCOUNTS) {
      const res = await attempt({ email: account.email, password: 'Demo-Tarvolen-1' })
      expect(res.status, account.email).toBe(200)
      expect(res.body.user.roles).toEqual([account.role])
      // Only these two roles are tied to the demo entity; for the others the field must be null.
      expect(res.body.user.entidad_id).toBe(account.role === 'Gestor Entidad' || account.role === 'Supervisor' ? demo.entidadId : null)
    }
  })
})
