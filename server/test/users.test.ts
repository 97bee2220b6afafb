/*
 * Exercises the user endpoints over HTTP against a running test app, with one signed-in client for
 * each of three roles. The tests share that app and its database, so users made by one remain
 * there for the next, and unique names, e-mails and carnets keep them from colliding. Most tests
 * create their own user, send a change as one of the roles and check the status together with the
 * stored result. What a role may not touch is expected to answer 403, an invalid field 422 with
 * its name, and a conflict with the current state 409.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp, type TestClient } from './support/app.ts'
import { auditRows, DIESEL, GASOLINA, fresh, setBalance } from './support/catalog-fixtures.ts'

/**
 * Exactly three decimals and a final Z, the form Date.toISOString gives for ordinary years.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/

describe('users', () => {
  let t: TestApp
  let admin: TestClient
  let adminId: number
  let general: TestClient
  let gestor: TestClient
  // The zeros are replaced in beforeAll. The it.each tables are built before that runs, so they
  // cannot use these ids.
  const ids = { propia: 0, otra: 0, patio: 0 }

  // A complete body that an Administrador can post as it is. Overrides come last, so a test
  // changes one field and knows that any refusal comes from it.
  const newUser = (over: Record<string, unknown> = {}) => ({
    name: fresh('Persona'),
    email: `${fresh('p').replace(/\s/g, '')}@x.test`,
    password: 'secreta-123',
    activo: true,
    autorizado_bidon: false,
    entidad_id: null,
    carnet: fresh('C'),
    telefono: '809-555',
    role: '',
    ...over,
  })
  // Reads as the Administrador whichever client made the change, so the roles checked are those
  // the server reports afterwards and not those in the answer to the change.
  const rolesOf = async (id: number) => (await admin.request('GET', `/users/${id}`)).body.data.roles as string[]

  // The entity has to exist before the Gestor Entidad signs in, because that account is bound to
  // it.
  beforeAll(async () => {
    t = await startTestApp()
    ids.propia = (await t.createEntity('Propia')).id
    ids.otra = (await t.createEntity('Otra')).id
    ids.patio = (await t.createLocation('Patio')).id
    const signed = await t.signInAs({ roles: ['Administrador'] })
    admin = signed.client
    adminId = signed.user.id
    general = (await t.signInAs({ roles: ['Gestor General'] })).client
    gestor = (await t.signInAs({ roles: ['Gestor Entidad'], entidadId: ids.propia })).client
  })
  afterAll(() => t.close())

  it('lists every key the screens read, with booleans, numbers, records and ISO dates', async () => {
    // The form values arrive as text here, the location id as a string and the can permission as
    // Si, yet the row must return a number and a boolean.
    const created = await admin.request('POST', '/users', newUser({ name: 'Ana Ruiz', role: 'Supervisor', entidad_id: ids.propia, ubicacion_id: String(ids.patio), autorizado_bidon: 'Si', carnet: '' }))
    expect(created.status, created.text).toBe(201)
    const id = created.body.data.id
    // The user drives no vehicle, so this balance is what puts Gasolina among the fuels.
    await setBalance(t, { userId: id }, GASOLINA, 10)
    // The large page keeps the new user from falling onto a later one.
    const res = await admin.request('GET', '/users?per_page=1000')
    const row = res.body.data.find((u: { id: number }) => u.id === id)
    expect(row).toMatchObject({
      nombre: 'Ana Ruiz',
      name: 'Ana Ruiz',
      carnet: '',
      telefono: '809-555',
      activo: true,
      autorizado_bidon: true,
      roles: ['Supervisor'],
      role: 'Supervisor',
      entidad: { id: ids.propia, nombre: 'Propia' },
      entidad_nombre: 'Propia',
      entidad_id: ids.propia,
      ubicacion: { id: ids.patio, nombre: 'Patio' },
      ubicacion_nombre: 'Patio',
      ubicacion_id: ids.patio,
      combustibles: [{ id: GASOLINA, nombre: 'Gasolina' }],
    })
    expect(row.correo).toBe(row.email)
    expect(row['fecha creado']).toMatch(ISO)
    expect(row).not.toHaveProperty('password_hash')
    // The password hash must stay out of the audit trail as well as out of the response.
    const [trail] = await auditRows(t, 'users', id)
    expect(trail?.despues).not.toContain('scrypt')
  })

  it('pages as asked and never refuses paging it cannot read', async () => {
    const all = await admin.request('GET', '/users')
    expect(all.body.data.length).toBeGreaterThan(1)
    // Of a repeated parameter the first value counts, so per_page is 1, and the unreadable page
    // becomes page 1. The answer is therefore the first user of the full list.
    const repeated = await admin.request('GET', '/users?per_page=1&per_page=2&page=x')
    expect(repeated.status, repeated.text).toBe(200)
    expect(repeated.body.data).toEqual([all.body.data[0]])
    expect(repeated.body.meta).toMatchObject({ total: all.body.data.length, per_page: 1, current_page: 1 })
    // An unreadable size falls back to the default, and an unknown parameter is ignored.
    const unreadable = await admin.request('GET', '/users?per_page=mil&desconocido=1')
    expect(unreadable.body.data).toHaveLength(all.body.data.length)
  })

  // This user has no balance, so Diesel can come only from the vehicle.
  it('the fuels of a user include those of the vehicles the user drives', async () => {
    const { id } = await t.createUser({ entidadId: ids.propia })
    await admin.request('POST', '/vehiculos', { marca: 'M', modelo: 'N', matricula: fresh('V').replace(/\s/g, ''), capacidad_tanque: 50, tipo_combustible_id: DIESEL, user_ids: [id] })
    expect((await admin.request('GET', `/users/${id}`)).body.data.combustibles).toEqual([{ id: DIESEL, nombre: 'Diesel' }])
  })

  it('a Gestor Entidad sees only the own entity and creates users there', async () => {
    const other = await t.createUser({ entidadId: ids.otra })
    // A null entity from a Gestor Entidad is filled with the gestor's own, whereas naming another
    // entity is refused further down.
    const created = await gestor.request('POST', '/users', newUser({ entidad_id: null }))
    expect(created.status, created.text).toBe(201)
    expect(created.body.data.entidad_id).toBe(ids.propia)
    const list = await gestor.request('GET', '/users?per_page=1000')
    expect(list.body.data.every((u: { entidad_id: number }) => u.entidad_id === ids.propia)).toBe(true)
    expect((await gestor.request('GET', `/users/${other.id}`)).status).toBe(403)
    expect((await gestor.request('PUT', `/users/${other.id}`, { telefono: '1' })).status).toBe(403)
    expect((await gestor.request('POST', '/users', newUser({ entidad_id: ids.otra }))).status).toBe(403)
    // Moving a user out is refused as well, even though the gestor may edit that user.
    expect((await gestor.request('PUT', `/users/${created.body.data.id}`, { entidad_id: ids.otra })).status).toBe(403)
  })

  it('the state switch of a Gestor Entidad changes the state and keeps roles, location and password', async () => {
    const user = await t.createUser({ entidadId: ids.propia, roles: ['Pistero'], ubicacionId: ids.patio, carnet: fresh('K') })
    const current = (await admin.request('GET', `/users/${user.id}`)).body.data
    // The body has no role, ubicacion_id or password. Members left out must keep their stored
    // values, or switching the state would strip the account.
    const res = await gestor.request('PUT', `/users/${user.id}`, {
      name: current.nombre, email: current.email, activo: false, autorizado_bidon: false, entidad_id: current.entidad_id, carnet: current.carnet, telefono: current.telefono,
    })
    expect(res.status, res.text).toBe(200)
    expect(res.body.data).toMatchObject({ activo: false, roles: ['Pistero'], ubicacion_id: ids.patio })
    // Both handlers go to one then call, so the failure raised when the sign-in succeeds is not
    // caught by the second handler and mistaken for the expected 403.
    await t.signIn(user.email, user.password).then(
      () => expect.unreachable('an inactive account signed in'),
      (error: Error) => expect(error.message).toContain('403'),
    )
  })

  describe('the role member', () => {
    // The member carries a single name while a user may hold several roles. Sending Supervisor for
    // a user who is Pistero and Supervisor therefore changes nothing, and only a role not yet held
    // replaces the set. Absent and empty differ: the first keeps the roles, the second removes
    // them.
    it.each([
      ['absent keeps the roles', {}, ['Pistero', 'Supervisor']],
      ['one of the current roles keeps them all', { role: 'Supervisor' }, ['Pistero', 'Supervisor']],
      ['another role replaces them', { role: 'Gestor General' }, ['Gestor General']],
      ['the empty text removes them', { role: '' }, []],
    ])('from an Administrador: %s', async (_name, change, expected) => {
      const user = await t.createUser({ entidadId: ids.propia, roles: ['Pistero', 'Supervisor'] })
      const res = await admin.request('PUT', `/users/${user.id}`, change)
      expect(res.status, res.text).toBe(200)
      expect(await rolesOf(user.id)).toEqual(expected)
    })

    it('an operator role clears the entity; a gestor role needs one', async () => {
      const user = await t.createUser({ entidadId: ids.propia })
      const up = await admin.request('PUT', `/users/${user.id}`, { role: 'Gestor General' })
      expect(up.body.data.entidad_id).toBeNull()
      // This step depends on the one before: the entity is now null, so the gestor role is refused
      // until the request names one.
      const down = await admin.request('PUT', `/users/${user.id}`, { role: 'Gestor Entidad' })
      expect(down.status).toBe(422)
      expect(down.body.errors.entidad_id).toEqual(['La entidad es obligatoria para este rol.'])
    })

    it('an unknown role is 422; giving a role without the right is 403; "" from a gestor changes nothing', async () => {
      const user = await t.createUser({ entidadId: ids.propia, roles: ['Pistero'] })
      const unknown = await admin.request('PUT', `/users/${user.id}`, { role: 'Capitán' })
      expect(unknown.status).toBe(422)
      expect(unknown.body.errors.role).toEqual(['El rol no existe.'])
      expect((await general.request('PUT', `/users/${user.id}`, { role: 'Administrador' })).status).toBe(403)
      expect((await general.request('POST', '/users', newUser({ role: 'Pistero' }))).status).toBe(403)
      // The same empty text that removes the roles when an Administrador sends it is accepted here
      // with 200 but has no effect, which the next line confirms.
      expect((await gestor.request('PUT', `/users/${user.id}`, { role: '' })).status).toBe(200)
      expect(await rolesOf(user.id)).toEqual(['Pistero'])
    })
  })

  // Each row spoils one field of an otherwise accepted body. The numeric password has eight
  // digits, more characters than the refused short one, and must fail because it is not text.
  it.each([
    ['no name', { name: '  ' }, 'name'],
    ['a malformed e-mail', { email: 'sin-arroba' }, 'email'],
    ['no password', { password: '' }, 'password'],
    ['a short password', { password: 'corta' }, 'password'],
    ['a password that is not text', { password: 12_345_678 }, 'password'],
    ['a long carnet', { carnet: 'x'.repeat(51) }, 'carnet'],
    ['a long phone', { telefono: '1'.repeat(21) }, 'telefono'],
    ['an unknown entity', { entidad_id: 99_999 }, 'entidad_id'],
    ['an unknown location', { ubicacion_id: '99999' }, 'ubicacion_id'],
    ['a state that is not yes or no', { activo: 'quizá' }, 'activo'],
  ])('creating with %s is refused under the field', async (_name, change, field) => {
    const res = await admin.request('POST', '/users', newUser(change))
    expect(res.status, res.text).toBe(422)
    // Other fields may be reported too; the test only requires that the spoiled one is among them.
    expect(Object.keys(res.body.errors)).toContain(field)
  })

  it('e-mails are unique whatever their case; carnets are unique; a gestor must give a carnet', async () => {
    const first = newUser()
    expect((await admin.request('POST', '/users', first)).status).toBe(201)
    // The address is sent in capitals with a space at each end, so it matches only if both are
    // normalised before the comparison.
    const sameMail = await admin.request('POST', '/users', newUser({ email: ` ${first.email.toUpperCase()} ` }))
    expect(sameMail.body.errors.email).toEqual(['El correo ya está registrado.'])
    const sameCarnet = await admin.request('POST', '/users', newUser({ carnet: first.carnet }))
    expect(sameCarnet.body.errors.carnet).toEqual(['El carnet ya está registrado.'])
    // An Administrador may leave the carnet empty, as the listing test does, but a gestor may not.
    // The exact list of keys shows that nothing else in the body was at fault.
    const noCarnet = await gestor.request('POST', '/users', newUser({ carnet: '' }))
    expect(noCarnet.status).toBe(422)
    expect(Object.keys(noCarnet.body.errors)).toEqual(['carnet'])
  })

  // The client acts on its own account here, so the refusals are not about missing rights.
  it('nobody deactivates or deletes himself', async () => {
    const off = await admin.request('PUT', `/users/${adminId}`, { activo: false })
    expect(off.status).toBe(422)
    expect(off.body.errors.activo).toEqual(['No puede desactivar su propia cuenta.'])
    expect((await admin.request('DELETE', `/users/${adminId}`)).status).toBe(422)
  })

  it('the last active Administrador keeps the role and the account', async () => {
    // A separate app is needed because an active Administrador created by another test in the
    // shared one would make dropping the role acceptable.
    const t2 = await startTestApp()
    try {
      const only = await t2.signInAs({ roles: ['Administrador'] })
      const helper = await t2.createUser({ roles: ['Administrador'], activo: false })
      // With the only other Administrador inactive, the signed-in one may not drop the role.
      const drop = await only.client.request('PUT', `/users/${only.user.id}`, { role: 'Gestor General' })
      expect(drop.status, drop.text).toBe(409)
      // Confirms that the inactive helper really holds the role, so the 409 shows that inactive
      // accounts do not count.
      expect(await t2.database.db.selectFrom('usuario_rol').select('user_id').where('user_id', '=', helper.id).execute()).toHaveLength(1)
    } finally {
      // Closes the second app even when an assertion fails.
      await t2.close()
    }
  })

  it('only an Administrador edits or deletes an Administrador', async () => {
    const other = await t.createUser({ roles: ['Administrador'] })
    expect((await general.request('PUT', `/users/${other.id}`, { password: 'nueva-clave-1' })).status).toBe(403)
    expect((await general.request('DELETE', `/users/${other.id}`)).status).toBe(403)
    // This deletion passes because the signed-in Administrador remains active, so the role is not
    // left without a holder.
    expect((await admin.request('DELETE', `/users/${other.id}`)).status).toBe(200)
  })

  // The Gestor General may delete an ordinary user, unlike an Administrador. Posting the same
  // e-mail again at the end shows that the unique check passes over deleted accounts.
  it('a deleted user leaves the lists, cannot sign in, and frees the e-mail', async () => {
    const user = await t.createUser({ entidadId: ids.propia })
    const res = await general.request('DELETE', `/users/${user.id}`)
    expect(res.body).toEqual({ success: true, message: 'Usuario eliminado correctamente' })
    expect((await admin.request('GET', `/users/${user.id}`)).status).toBe(404)
    await expect(t.signIn(user.email, user.password)).rejects.toThrow()
    expect((await admin.request('POST', '/users', newUser({ email: user.email }))).status).toBe(201)
  })

  it('a user who still holds fuel is not deleted', async () => {
    const user = await t.createUser({ entidadId: ids.propia })
    // A remaining balance is the only thing that sets this user apart from the one deleted in the
    // test above.
    await setBalance(t, { userId: user.id }, DIESEL, 3)
    const res = await admin.request('DELETE', `/users/${user.id}`)
    expect(res.status).toBe(409)
  })

  it('a password set by someone else ends that account\'s sessions', async () => {
    const user = await t.createUser({ entidadId: ids.propia })
    const session = await t.signIn(user.email, user.password)
    // Shows that the session worked before the change, so the later 401 comes from the new
    // password.
    expect((await session.request('GET', '/me')).status).toBe(200)
    expect((await admin.request('PUT', `/users/${user.id}`, { password: 'otra-clave-9' })).status).toBe(200)
    expect((await session.request('GET', '/me')).status).toBe(401)
    // Needs no assertion: signIn rejects when the server refuses, which would fail the test.
    await t.signIn(user.email, 'otra-clave-9')
  })
})
