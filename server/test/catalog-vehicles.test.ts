/*
 * Tests vehicles through the API: how a record is shaped in responses, which bodies are refused,
 * what a Gestor Entidad may reach, and how paging and deletion behave. Two entities are set up,
 * with Ana and Beto in the first and Carla in the second, and the gestor is signed in for the
 * first. The administrator creates whatever lies outside the gestor's reach. The tests share one
 * app, so vehicles pile up from test to test and lists are searched by id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp, type TestClient } from './support/app.ts'
import { DIESEL, fresh } from './support/catalog-fixtures.ts'

describe('vehicles', () => {
  let t: TestApp
  let admin: TestClient
  let gestor: TestClient
  const ids = { propia: 0, otra: 0, ana: 0, beto: 0, carla: 0 }

  // A valid body with a new plate on each call. It reads ids.ana when called, so it must not be
  // used before beforeAll has run. The blank propietario_id stands for no owner.
  const body = (over: Record<string, unknown> = {}) => ({
    marca: 'Toyota',
    modelo: 'Hilux',
    matricula: fresh('A').replace(/\s/g, ''),
    capacidad_tanque: 80.5,
    tipo_combustible_id: DIESEL,
    user_ids: [ids.ana],
    propietario_id: '',
    ...over,
  })

  beforeAll(async () => {
    t = await startTestApp()
    ids.propia = (await t.createEntity('Propia')).id
    ids.otra = (await t.createEntity('Otra')).id
    ids.ana = (await t.createUser({ nombre: 'Ana', entidadId: ids.propia })).id
    ids.beto = (await t.createUser({ nombre: 'Beto', entidadId: ids.propia })).id
    ids.carla = (await t.createUser({ nombre: 'Carla', entidadId: ids.otra })).id
    admin = (await t.signInAs({ roles: ['Administrador'] })).client
    // The gestor is tied to ids.propia, so the entity has to exist first; what he may reach below
    // follows from this link.
    gestor = (await t.signInAs({ roles: ['Gestor Entidad'], entidadId: ids.propia })).client
  })
  afterAll(() => t.close())

  it('lists the capacity under the spaced key, the users in order and the owner, with ids as numbers', async () => {
    // Beto is sent before Ana to show that the order given is kept, not sorted. The owner id goes
    // out as text and must return as a number, and user names the owner, Ana, although Beto comes
    // first.
    const created = await admin.request('POST', '/vehiculos', body({ user_ids: [ids.beto, ids.ana], propietario_id: String(ids.ana) }))
    expect(created.status, created.text).toBe(201)
    const res = await admin.request('GET', '/vehiculos')
    const row = res.body.data.find((v: { id: number }) => v.id === created.body.data.id)
    expect(row).toMatchObject({
      marca: 'Toyota',
      'capacidad tanque': 80.5,
      capacidad_tanque: 80.5,
      tipo_combustible: 'Diesel',
      tipo_combustible_id: DIESEL,
      users: [{ id: ids.beto, name: 'Beto', nombre: 'Beto' }, { id: ids.ana, name: 'Ana', nombre: 'Ana' }],
      propietario: { id: ids.ana, name: 'Ana', nombre: 'Ana' },
      propietario_id: ids.ana,
      user: 'Ana',
      user_id: ids.ana,
    })
  })

  it('an owner who is not among the users is added to them', async () => {
    const res = await admin.request('POST', '/vehiculos', body({ user_ids: [ids.ana], propietario_id: ids.beto }))
    expect(res.status).toBe(201)
    // The missing owner is appended after the users sent, so their order does not change.
    expect(res.body.data.users.map((u: { id: number }) => u.id)).toEqual([ids.ana, ids.beto])
    expect(res.body.data.propietario_id).toBe(ids.beto)
  })

  it('without an owner, the first user names the vehicle', async () => {
    const res = await admin.request('POST', '/vehiculos', body({ user_ids: [ids.beto, ids.ana] }))
    expect(res.body.data).toMatchObject({ propietario: null, propietario_id: null, user: 'Beto', user_id: ids.beto })
  })

  it('plates are unique whatever the case and blanks', async () => {
    const plate = fresh('XY').replace(/\s/g, '')
    expect((await admin.request('POST', '/vehiculos', body({ matricula: plate }))).status).toBe(201)
    // Lowers the first two characters and puts blanks inside and around the plate. The inner blank
    // matters: trimming the ends alone would not find the clash.
    const clash = await admin.request('POST', '/vehiculos', body({ matricula: ` ${plate.toLowerCase().slice(0, 2)} ${plate.slice(2)} ` }))
    expect(clash.status).toBe(422)
    expect(clash.body.errors.matricula).toEqual(['La matrícula ya está registrada.'])
  })

  // Each change spoils one field of a valid body, so the error must appear under that field. The
  // plate has 21 characters, one over the limit.
  it.each([
    ['no brand', { marca: '' }, 'marca'],
    ['a capacity of zero', { capacidad_tanque: 0 }, 'capacidad_tanque'],
    ['a capacity with three decimals', { capacidad_tanque: 10.123 }, 'capacidad_tanque'],
    ['no fuel chosen', { tipo_combustible_id: '' }, 'tipo_combustible_id'],
    ['an unknown user', { user_ids: [99_999] }, 'user_ids'],
    ['repeated users', { user_ids: [1, 1] }, 'user_ids'],
    ['a plate longer than 20', { matricula: 'X'.repeat(21) }, 'matricula'],
  ])('refuses %s with 422 under the field', async (_name, change, field) => {
    const res = await admin.request('POST', '/vehiculos', body(change))
    expect(res.status, res.text).toBe(422)
    expect(Object.keys(res.body.errors)).toContain(field)
  })

  it('a Gestor Entidad reads only vehicles driven by his entity and may not hand one to another entity', async () => {
    const theirs = await admin.request('POST', '/vehiculos', body({ user_ids: [ids.carla] }))
    const ours = await gestor.request('POST', '/vehiculos', body({ user_ids: [ids.ana] }))
    expect(ours.status, ours.text).toBe(201)
    const list = await gestor.request('GET', '/vehiculos?per_page=1000')
    const seen = list.body.data.map((v: { id: number }) => v.id)
    expect(seen).toContain(ours.body.data.id)
    expect(seen).not.toContain(theirs.body.data.id)
    expect((await gestor.request('GET', `/vehiculos/${theirs.body.data.id}`)).status).toBe(403)
    // The body names only Ana, who is in the gestor's entity, yet the call is refused because the
    // vehicle as stored belongs to Carla.
    expect((await gestor.request('PUT', `/vehiculos/${theirs.body.data.id}`, body({ user_ids: [ids.ana] }))).status).toBe(403)
    expect((await gestor.request('DELETE', `/vehiculos/${theirs.body.data.id}`)).status).toBe(403)
    // Here the vehicle is his own, but adding Carla would share it with the other entity, so the
    // new user list is checked too.
    expect((await gestor.request('PUT', `/vehiculos/${ours.body.data.id}`, body({ user_ids: [ids.ana, ids.carla] }))).status).toBe(403)
    // An empty user list is a validation error, not a matter of access, hence 422 instead of 403.
    expect((await gestor.request('POST', '/vehiculos', body({ user_ids: [] }))).status).toBe(422)
  })

  it('per_page limits the rows and meta counts them all; no per_page returns every vehicle', async () => {
    const all = await admin.request('GET', '/vehiculos')
    const page = await admin.request('GET', '/vehiculos?per_page=2&page=2&unknown=1')
    expect(page.status).toBe(200)
    // Page 2 with two rows per page covers positions 2 and 3 of the full list, hence slice(2, 4).
    // The unknown parameter must be ignored, and total still counts every row, not the two
    // returned.
    expect(page.body.data).toEqual(all.body.data.slice(2, 4))
    expect(page.body.meta).toMatchObject({ total: all.body.data.length, per_page: 2, current_page: 2 })
  })

  it('a deleted vehicle leaves the list but keeps its row', async () => {
    const created = await admin.request('POST', '/vehiculos', body())
    const res = await admin.request('DELETE', `/vehiculos/${created.body.data.id}`)
    expect(res.body).toEqual({ success: true, message: 'Vehículo eliminado correctamente' })
    const list = await admin.request('GET', '/vehiculos')
    expect(list.body.data.map((v: { id: number }) => v.id)).not.toContain(created.body.data.id)
    // Read from the database because the list hides the vehicle; a set deleted_at shows that the
    // row was marked and not removed.
    const row = await t.database.db.selectFrom('vehiculos').select('deleted_at').where('id', '=', created.body.data.id).executeTakeFirst()
    expect(row?.deleted_at).toBeTruthy()
  })
})
