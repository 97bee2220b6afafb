/*
 * Checks against a running test app which roles may write each kind of master record and which may
 * read each list. A table pairs write requests with their allowed roles and a function that
 * prepares the call; its rows are run once per role in EVERYONE, so refusals are tested as well as
 * successes. Records that must exist beforehand are made by the administrator or test helpers, and
 * the role under test sends just the final request. The tests share one app and database, so names
 * come from fresh and the audit log is compared before and after, not counted from zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp, type TestClient } from './support/app.ts'
import { clientsByRole, EVERYONE, fresh, insertTank, type Who } from './support/catalog-fixtures.ts'

type Call = { method: string; url: string; body?: unknown }

const A: Who = 'Administrador'
const GG: Who = 'Gestor General'
const GE: Who = 'Gestor Entidad'

describe('who may write master data', () => {
  let t: TestApp
  let admin: TestClient
  let clients: Awaited<ReturnType<typeof clientsByRole>>
  // The zeros hold the shape until beforeAll stores the real entity and location ids. The
  // functions in cases read them when a test runs, not when the table is built.
  const ids = { entidad: 0, ubicacion: 0, gestorUser: 0 }

  // Creates a record through the API as administrator and returns its id. The status check inside
  // makes a failed preparation show up here, with the response text, instead of as a confusing
  // failure of the request under test.
  const created = async (url: string, body: unknown): Promise<number> => {
    const res = await admin.request('POST', url, body)
    expect(res.status, res.text).toBe(201)
    return res.body.data.id as number
  }
  // The user belongs to the same entity that clientsByRole receives. A Gestor Entidad is limited
  // to his own entity, so a user from elsewhere would turn his allowed cases into 403.
  const userOfEntity = async () => (await t.createUser({ entidadId: ids.entidad, carnet: fresh('C') })).id
  // The owner is also the single user, so the vehicle involves nobody outside the entity. Blanks
  // are stripped from the generated plate to send it in compact form.
  const vehicleBody = (userId: number) => ({
    marca: 'Toyota',
    modelo: 'Hilux',
    matricula: fresh('P').replace(/\s/g, ''),
    capacidad_tanque: 80,
    tipo_combustible_id: 1,
    user_ids: [userId],
    propietario_id: userId,
  })

  // Each row holds a title, the roles that may make the call and a function building it. It has to
  // be a function: the table is built while tests are collected, before beforeAll has started the
  // app, and each role needs its own record, since a DELETE that succeeds uses one up.
  const cases: [string, Who[], () => Promise<Call>][] = [
    ['POST /entidades', [A, GG], async () => ({ method: 'POST', url: '/entidades', body: { nombre: fresh('Entidad') } })],
    ['PUT /entidades/{id}', [A, GG], async () => ({ method: 'PUT', url: `/entidades/${(await t.createEntity()).id}`, body: { nombre: fresh('Entidad') } })],
    ['DELETE /entidades/{id}', [A, GG], async () => ({ method: 'DELETE', url: `/entidades/${(await t.createEntity()).id}` })],
    ['POST /tipos-combustibles', [A, GG], async () => ({ method: 'POST', url: '/tipos-combustibles', body: { nombre: fresh('GLP') } })],
    ['PUT /tipos-combustibles/{id}', [A, GG], async () => ({ method: 'PUT', url: `/tipos-combustibles/${await created('/tipos-combustibles', { nombre: fresh('GLP') })}`, body: { nombre: fresh('GLP') } })],
    ['DELETE /tipos-combustibles/{id}', [A, GG], async () => ({ method: 'DELETE', url: `/tipos-combustibles/${await created('/tipos-combustibles', { nombre: fresh('GLP') })}` })],
    ['POST /ubicaciones', [A], async () => ({ method: 'POST', url: '/ubicaciones', body: { nombre: fresh('Patio') } })],
    ['PUT /ubicaciones/{id}', [A], async () => ({ method: 'PUT', url: `/ubicaciones/${(await t.createLocation()).id}`, body: { nombre: fresh('Patio') } })],
    ['DELETE /ubicaciones/{id}', [A], async () => ({ method: 'DELETE', url: `/ubicaciones/${(await t.createLocation()).id}` })],
    ['POST /tanques-combustibles', [A, GG], async () => ({
      method: 'POST',
      url: '/tanques-combustibles',
      body: { nombre: fresh('Tanque'), capacidad: 1000, nivel_actual: 0, tipo_combustible_id: 1, ubicacion_id: ids.ubicacion, comercializable: true },
    })],
    ['PUT /tanques-combustibles/{id}', [A, GG], async () => ({
      method: 'PUT',
      url: `/tanques-combustibles/${await insertTank(t, { litres: 0, ubicacionId: ids.ubicacion })}`,
      body: { nombre: fresh('Tanque'), capacidad: 1000, nivel_actual: 0, tipo_combustible_id: 1, ubicacion_id: ids.ubicacion, comercializable: true },
    })],
    ['DELETE /tanques-combustibles/{id}', [A, GG], async () => ({ method: 'DELETE', url: `/tanques-combustibles/${await insertTank(t, { litres: 0, ubicacionId: ids.ubicacion })}` })],
    ['POST /vehiculos', [A, GG, GE], async () => ({ method: 'POST', url: '/vehiculos', body: vehicleBody(await userOfEntity()) })],
    ['PUT /vehiculos/{id}', [A, GG, GE], async () => {
      // The vehicle is created with one user and updated with another, both of the same entity, so
      // the edit also hands the vehicle over within that entity.
      const id = await created('/vehiculos', vehicleBody(await userOfEntity()))
      return { method: 'PUT', url: `/vehiculos/${id}`, body: vehicleBody(await userOfEntity()) }
    }],
    ['DELETE /vehiculos/{id}', [A, GG, GE], async () => ({ method: 'DELETE', url: `/vehiculos/${await created('/vehiculos', vehicleBody(await userOfEntity()))}` })],
    ['POST /users', [A, GG, GE], async () => ({
      method: 'POST',
      url: '/users',
      body: { name: fresh('Persona'), email: `${fresh('p').replace(/\s/g, '')}@x.test`, password: 'secreta-123', activo: true, autorizado_bidon: false, entidad_id: null, carnet: fresh('C'), telefono: '', role: '' },
    })],
    ['PUT /users/{id}', [A, GG, GE], async () => ({ method: 'PUT', url: `/users/${await userOfEntity()}`, body: { name: fresh('Persona'), telefono: '809' } })],
    ['PUT /users/{id} switching the state', [A, GG, GE], async () => ({ method: 'PUT', url: `/users/${await userOfEntity()}`, body: { activo: false } })],
    ['DELETE /users/{id}', [A, GG], async () => ({ method: 'DELETE', url: `/users/${await userOfEntity()}` })],
    ['POST /roles', [A], async () => ({ method: 'POST', url: '/roles', body: { nombre: fresh('Rol'), permisos: [] } })],
    ['PUT /roles/{id}', [A], async () => ({ method: 'PUT', url: `/roles/${await created('/roles', { nombre: fresh('Rol'), permisos: [] })}`, body: { nombre: fresh('Rol'), permisos: [1] } })],
    ['DELETE /roles/{id}', [A], async () => ({ method: 'DELETE', url: `/roles/${await created('/roles', { nombre: fresh('Rol'), permisos: [] })}` })],
    ['POST /permisos', [A], async () => ({ method: 'POST', url: '/permisos', body: { nombre: fresh('permiso').replace(/\s/g, '_') } })],
    ['PUT /permisos/{id}', [A], async () => ({ method: 'PUT', url: `/permisos/${await created('/permisos', { nombre: fresh('permiso') })}`, body: { nombre: fresh('permiso') } })],
    ['DELETE /permisos/{id}', [A], async () => ({ method: 'DELETE', url: `/permisos/${await created('/permisos', { nombre: fresh('permiso') })}` })],
    ['POST /permissions (alias)', [A], async () => ({ method: 'POST', url: '/permissions', body: { nombre: fresh('permiso') } })],
  ]

  // Order matters: the entity must exist before the clients are signed in against it, and admin is
  // picked from those clients. The helper created works only after this has finished.
  beforeAll(async () => {
    t = await startTestApp()
    ids.entidad = (await t.createEntity('Propia')).id
    ids.ubicacion = (await t.createLocation('Patio central')).id
    clients = await clientsByRole(t, ids.entidad)
    admin = clients.get(A)!.client
  })
  afterAll(() => t.close())

  describe.each(cases)('%s', (_name, allowed, prepare) => {
    // Turns the allowed list into one test per role. For 'POST /ubicaciones', allowed is [A], so
    // the Administrador row carries true and expects success, while the Gestor General row carries
    // false and expects 403.
    it.each(EVERYONE.map((who) => [who, allowed.includes(who)] as const))('%s → allowed: %s', async (who, isAllowed) => {
      const call = await prepare()
      // Counted after prepare, because the administrator's own preparing writes add audit rows
      // too. Counting earlier would make a PUT that first creates its record appear to log two
      // entries.
      const auditBefore = await t.database.db.selectFrom('auditoria').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const res = await clients.get(who)!.client.request(call.method, call.url, call.body)
      const auditAfter = await t.database.db.selectFrom('auditoria').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      if (isAllowed) {
        // The table mixes creations, which answer 201, with edits and deletions, which answer 200,
        // so either status passes.
        expect([200, 201], res.text).toContain(res.status)
        expect(res.body.success).toBe(true)
        // An accepted write logs exactly one audit row, whatever the route; zero or two would both
        // fail.
        expect(Number(auditAfter.n)).toBe(Number(auditBefore.n) + 1)
      } else {
        expect(res.status, res.text).toBe(403)
        expect(res.body).toMatchObject({ success: false, error: 'Acceso denegado', message: 'No tiene permiso para realizar esta acción.' })
        // A refused call must leave no audit row behind.
        expect(Number(auditAfter.n)).toBe(Number(auditBefore.n))
      }
    })
  })

  it('a visitor without a session gets 401 on reads, never the data', async () => {
    const stranger = t.client()
    // Fetching the CSRF token gives the client no signed-in session, so the reads below must still
    // answer 401.
    await stranger.csrf()
    for (const path of ['/users', '/entidades', '/tanques-combustibles', '/vehiculos', '/roles', '/permissions']) {
      expect((await stranger.request('GET', path)).status).toBe(401)
    }
  })

  // Each path is listed with the roles that get 200; a role missing from the list must get 403.
  // The two fuel type paths are separate rows, as are /permissions and /permisos, so an alias
  // cannot drift from the access rule of its twin.
  it.each<[string, Who[]]>([
    ['/users', [A, GG, GE, 'Supervisor', 'Pistero']],
    ['/vehiculos', [A, GG, GE, 'Supervisor', 'Pistero']],
    ['/roles', [A]],
    ['/permissions', [A]],
    ['/permisos', [A]],
    ['/entidades', EVERYONE as Who[]],
    ['/tipos-combustibles', EVERYONE as Who[]],
    ['/tipos-combustible', EVERYONE as Who[]],
    ['/ubicaciones', EVERYONE as Who[]],
    ['/tanques-combustibles', EVERYONE as Who[]],
  ])('GET %s is read by %j and refused to the rest', async (path, readers) => {
    for (const who of EVERYONE) {
      const res = await clients.get(who)!.client.request('GET', path)
      // One test loops over the roles, so the message names the role that failed.
      expect(res.status, `${who}: ${res.text}`).toBe(readers.includes(who) ? 200 : 403)
    }
  })
})
