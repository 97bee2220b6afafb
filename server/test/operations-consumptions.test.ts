/*
 * Drives the `/consumos` endpoints over HTTP and then reads stock, balances and the ledger through
 * the fixture, to see what each request really moved. One app, one fixture and one diesel tank
 * serve the file, so tests compare that tank with a reading taken at their own start. `consumer`
 * builds a fresh entity and user for a test, which lets balances be asserted as absolute numbers,
 * and `body` turns that consumer into a valid request that a case then spoils or varies. Tests
 * that need a certain stock, capacity or setting make their own tank, or start a second app with
 * its own fixture.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { localDay } from '../src/domain/time.ts'
import { startTestApp, type TestApp } from './support/app.ts'
import { DIESEL, expectStatus, GASOLINA, OperationFixture } from './support/operation-fixtures.ts'

/**
 * These three are filled in `beforeAll`, so they are still undefined while vitest collects the
 * `describe` blocks and the `it.each` tables.
 */
let t: TestApp
let f: OperationFixture
let tank: number

beforeAll(async () => {
  t = await startTestApp()
  f = await OperationFixture.create(t)
  tank = await f.tank({ fuel: DIESEL, litres: 5000, nombre: 'T-Norte' })
  // Commercial stock that backs the balances the tests hand out.
  await f.tank({ fuel: DIESEL, litres: 1_000_000, capacity: 1_000_000 })
})
afterAll(() => t.close())

/** A user of a fresh entity, with a vehicle, funded as asked. */
async function consumer(opts: { user?: number; entity?: number; bidon?: boolean; vehicle?: boolean } = {}) {
  // A new entity per call keeps one test's draws out of the balances another test asserts.
  const entidadId = await f.entity()
  const user = await f.user({ entidadId, autorizadoBidon: opts.bidon ?? false })
  // The capacity of 60 litres is the limit that the over-capacity case exceeds with 60.5 and that
  // the jerrycan case passes with 200.
  const vehiculoId = opts.vehicle === false ? null : await f.vehicle({ users: [user.id], capacity: 60 })
  // The entity is funded before the user because, when both are asked for, the user's litres come
  // out of the entity's balance. With `{ entity: 100, user: 20 }` the test starts at 80 for the
  // entity and 20 for the user.
  if (opts.entity) await f.fundEntity(entidadId, opts.entity)
  if (opts.user) await f.fundUser(user.id, opts.user, opts.entity ? { entidadId } : {})
  return { entidadId, user, vehiculoId }
}

/**
 * `extra` is spread last, so it can replace any default, and a `vehiculo_id: undefined` there
 * takes the vehicle away again. Without a vehicle the key is left out altogether instead of being
 * sent as null.
 */
const body = (c: Awaited<ReturnType<typeof consumer>>, extra: Record<string, unknown> = {}) => ({
  user_id: c.user.id,
  tanque_id: tank,
  tipo_combustible_id: DIESEL,
  cantidad: 10,
  ...(c.vehiculoId === null ? {} : { vehiculo_id: c.vehiculoId }),
  ...extra,
})

describe('charging a consumption', () => {
  it('takes the litres from the tank, the user balance first and the entity the rest', async () => {
    const c = await consumer({ entity: 100, user: 20 })
    // The tank is shared by the whole file, so its level depends on the tests that ran before; the
    // assertion uses the difference.
    const before = await f.stock(tank)
    const res = await f.admin.request('POST', '/consumos', body(c, { cantidad: 50.25 }))
    expectStatus(res, 201)
    expect(res.body.message).toBe('Consumo creado correctamente')
    // Subtracting decimals in floating point can miss by a tiny fraction, hence the comparison to
    // two decimals.
    expect(await f.stock(tank)).toBeCloseTo(before - 50.25, 2)
    expect(await f.balance({ usuario: c.user.id })).toBe(0)
    // The user's 20 litres go first and the entity pays the other 30.25. It held 80 after funding
    // the user, so 80 - 30.25 = 49.75 remain.
    expect(await f.balance({ entidad: c.entidadId })).toBe(49.75)
    const stored = await f.db.selectFrom('consumos').selectAll().where('id', '=', res.body.data.id).executeTakeFirstOrThrow()
    // The `_cl` columns hold hundredths of a litre: 2000 + 3025 = 5025, which is the 50.25 litres
    // drawn. The row also keeps the entity that paid.
    expect([stored.cargo_usuario_cl, stored.cargo_entidad_cl, stored.entidad_id]).toEqual([2000, 3025, c.entidadId])
    await f.expectLedgerVerifies()
  })

  it('refuses what the balances do not cover, unless the setting allows it', async () => {
    // Only the entity has funds here, so the amount available is exactly 5 litres and 5.01 is the
    // smallest step beyond it.
    const c = await consumer({ entity: 5 })
    const refused = await f.admin.request('POST', '/consumos', body(c, { cantidad: 5.01 }))
    expectStatus(refused, 422)
    expect(refused.body.message).toBe('Saldo insuficiente: disponible 5,00 L')

    // The setting is passed when an app starts, so the lenient case needs an app of its own, with
    // a fixture and a tank that belong to it.
    const lax = await startTestApp({ config: { consumoExigeSaldo: false } })
    try {
      const g = await OperationFixture.create(lax)
      const laxTank = await g.tank({ litres: 100 })
      // This user has neither balance nor vehicle, so the 201 below can only come from the relaxed
      // setting.
      const user = await g.user({ entidadId: await g.entity() })
      const res = await g.admin.request('POST', '/consumos', { user_id: user.id, tanque_id: laxTank, tipo_combustible_id: DIESEL, cantidad: 30 })
      expectStatus(res, 201)
      expect(await g.stock(laxTank)).toBe(70)
      await g.expectLedgerVerifies()
    } finally {
      // Closing in `finally` releases the second app even when an expectation above throws.
      await lax.close()
    }
  })

  // Each change is a function because the table is built during collection, before `beforeAll` has
  // set `f`; the tanks and vehicles are created when the case runs.
  it.each([
    ['a tank short of stock', async () => ({ tanque_id: await f.tank({ litres: 4 }) }), 'cantidad', 'Stock insuficiente en el tanque (4,00 L).'],
    ['a tank that is not sold from', async () => ({ tanque_id: await f.tank({ litres: 500, commercial: false }) }), 'tanque_id', 'El tanque no es comercializable.'],
    ['a tank of another fuel', async () => ({ tanque_id: await f.tank({ fuel: GASOLINA, litres: 500 }) }), 'tipo_combustible_id', 'El tanque no contiene ese tipo de combustible.'],
    ['more than the vehicle holds', async () => ({ cantidad: 60.5 }), 'cantidad', 'La cantidad no puede superar la capacidad del tanque del vehículo (60 L).'],
    ['a vehicle of someone else', async () => ({ vehiculo_id: await f.vehicle({ users: [] }) }), 'vehiculo_id', 'El vehículo no pertenece al usuario.'],
    ['no vehicle for a user who has one', async () => ({ vehiculo_id: undefined }), 'vehiculo_id', 'Seleccione un vehículo.'],
    ['an unchosen user', async () => ({ user_id: 0 }), 'user_id', 'El campo usuario es obligatorio.'],
    ['an unchosen tank', async () => ({ tanque_id: 0 }), 'tanque_id', 'El campo tanque es obligatorio.'],
    ['a negative amount', async () => ({ cantidad: -3 }), 'cantidad', 'La cantidad debe ser mayor que cero.'],
  ])('refuses %s', async (_label, change, field, message) => {
    // A balance of 1000 litres covers the amounts in the table, so a refusal cannot be blamed on
    // missing funds.
    const c = await consumer({ entity: 1000 })
    // Both the stock and the number of rows are captured, since a refused request must neither
    // move fuel nor leave a record behind.
    const before = { stock: await f.stock(tank), rows: await f.count('consumos') }
    // The change overrides one field of an otherwise valid body, which ties the refusal to that
    // field.
    const res = await f.admin.request('POST', '/consumos', body(c, await change()))
    expectStatus(res, 422)
    expect(res.body.errors[field]).toEqual([message])
    expect({ stock: await f.stock(tank), rows: await f.count('consumos') }).toEqual(before)
  })

  it('lets a jerrycan user draw without a vehicle and beyond its capacity, and a user without vehicles draw at all', async () => {
    // Both draws of 200 litres exceed the vehicle's 60, one without naming the vehicle and one
    // naming it. Together they take 400 of the 500 litres funded.
    const bidon = await consumer({ entity: 500, bidon: true })
    expectStatus(await f.admin.request('POST', '/consumos', body(bidon, { vehiculo_id: undefined, cantidad: 200 })), 201)
    expectStatus(await f.admin.request('POST', '/consumos', body(bidon, { cantidad: 200 })), 201)
    // This user lacks the jerrycan permission but owns no vehicle, so `body` sends no
    // `vehiculo_id` and the draw passes. The same omission is refused above for a user who does
    // own one.
    const walker = await consumer({ entity: 50, vehicle: false })
    expectStatus(await f.admin.request('POST', '/consumos', body(walker, { cantidad: 20 })), 201)
  })

  it('refuses an inactive user on create', async () => {
    const entidadId = await f.entity()
    // The user holds no balance either, so the test looks at the `user_id` error itself and not
    // merely at a refusal.
    const user = await f.user({ entidadId, activo: false })
    const res = await f.admin.request('POST', '/consumos', { user_id: user.id, tanque_id: tank, tipo_combustible_id: DIESEL, cantidad: 1 })
    expect(res.body.errors.user_id).toEqual(['El usuario está inactivo.'])
  })

  it.each([
    ['Gestor General', ['Gestor General']],
    ['Gestor Entidad', ['Gestor Entidad']],
    ['Supervisor', ['Supervisor']],
    ['Pistero', ['Pistero']],
    ['sin rol', []],
  ])('refuses a %s', async (_label, roles) => {
    const c = await consumer({ entity: 100 })
    // The role is signed in under the consumer's own entity, so the 403 answers cannot come from
    // belonging to a different one.
    const { client } = await f.signInAs({ roles, entidadId: c.entidadId })
    const res = await client.request('POST', '/consumos', body(c))
    expectStatus(res, 403)
    // The administrator sends the same body successfully. This shows that the body was valid, and
    // it supplies a real id for the PUT and DELETE attempts.
    const created = (await f.admin.request('POST', '/consumos', body(c))).body.data.id
    expectStatus(await client.request('PUT', `/consumos/${created}`, body(c)), 403)
    expectStatus(await client.request('DELETE', `/consumos/${created}`), 403)
  })
})

describe('editing and deleting', () => {
  it('reverts the old draw and takes the new one', async () => {
    const c = await consumer({ entity: 100, user: 10 })
    const other = await f.tank({ litres: 300 })
    // Read after funding and before the draw, this is the level the tank must return to once the
    // consumption moves to another tank.
    const start = await f.stock(tank)
    const id = (await f.admin.request('POST', '/consumos', body(c, { cantidad: 30 }))).body.data.id
    // The edit changes the tank and the amount together, so the 30 litres must go back to the
    // first tank while 15 leave the other: 300 - 15 = 285.
    const res = await f.admin.request('PUT', `/consumos/${id}`, body(c, { tanque_id: other, cantidad: 15 }))
    expectStatus(res, 200)
    expect(res.body.data).toMatchObject({ tanque_id: other, cantidad: 15 })
    expect(await f.stock(tank)).toBe(start)
    expect(await f.stock(other)).toBe(285)
    expect(await f.balance({ usuario: c.user.id })).toBe(0)
    // Funding the user left the entity with 90. The first draw took 10 from the user and 20 from
    // the entity; after the revert, 15 litres take 10 and 5, so 90 - 5 = 85.
    expect(await f.balance({ entidad: c.entidadId })).toBe(85)
    await f.expectLedgerVerifies()
  })

  it('counts the old draw as available when the edit asks for more', async () => {
    const c = await consumer({ entity: 40 })
    // This draw empties the balance. The edits below can pass only if the 40 litres already taken
    // count as available again.
    const id = (await f.admin.request('POST', '/consumos', body(c, { cantidad: 40 }))).body.data.id
    expectStatus(await f.admin.request('PUT', `/consumos/${id}`, body(c, { cantidad: 40 })), 200)
    // The limit is the old draw plus what is left, 40 + 0, so one hundredth more is refused and
    // the message reports 40,00.
    const more = await f.admin.request('PUT', `/consumos/${id}`, body(c, { cantidad: 40.01 }))
    expect(more.body.message).toBe('Saldo insuficiente: disponible 40,00 L')
  })

  it('gives everything back on delete, refusing a tank with no room for it', async () => {
    const c = await consumer({ entity: 100, user: 10 })
    // The tank starts full at 50 of 50 litres, and the draw of 25 leaves exactly the room its
    // deletion needs.
    const small = await f.tank({ litres: 50, capacity: 50 })
    const id = (await f.admin.request('POST', '/consumos', body(c, { tanque_id: small, cantidad: 25 }))).body.data.id
    // Raising the stock to 40 litres leaves room for 10, less than the 25 to be returned, so the
    // deletion must answer 409.
    await f.db.updateTable('tanques').set({ stock_cl: 4000 }).where('id', '=', small).execute()
    // The stock was written directly, so a matching adjustment row is added by hand; it lets the
    // ledger check at the end account for the change from 2500 to 4000.
    await f.db.insertInto('ajustes_tanque').values({ tanque_id: small, stock_anterior_cl: 2500, stock_nuevo_cl: 4000, capacidad_anterior_cl: 5000, capacidad_nueva_cl: 5000, motivo: 'edicion', user_id: null, created_at: new Date().toISOString() }).execute()
    const full = await f.admin.request('DELETE', `/consumos/${id}`)
    expectStatus(full, 409)
    // Back at 25 litres the returned 25 fit again, and the same request succeeds.
    await f.db.updateTable('tanques').set({ stock_cl: 2500 }).where('id', '=', small).execute()
    await f.db.insertInto('ajustes_tanque').values({ tanque_id: small, stock_anterior_cl: 4000, stock_nuevo_cl: 2500, capacidad_anterior_cl: 5000, capacidad_nueva_cl: 5000, motivo: 'edicion', user_id: null, created_at: new Date().toISOString() }).execute()
    const res = await f.admin.request('DELETE', `/consumos/${id}`)
    expectStatus(res, 200)
    expect(res.body).toEqual({ success: true, message: 'Consumo eliminado correctamente' })
    expect(await f.stock(small)).toBe(50)
    expect(await f.balance({ usuario: c.user.id })).toBe(10)
    // The entity goes back to 90 and not 100, because 10 of its litres were passed to the user
    // when `consumer` funded both.
    expect(await f.balance({ entidad: c.entidadId })).toBe(90)
    expectStatus(await f.admin.request('GET', `/consumos/${id}`), 404)
    await f.expectLedgerVerifies()
  })
})

describe('the list', () => {
  it('answers the record shape the screens read', async () => {
    const c = await consumer({ entity: 100 })
    const id = (await f.admin.request('POST', '/consumos', body(c, { cantidad: 12.5, observaciones: 'Ruta sur' }))).body.data.id
    const res = await f.admin.request('GET', `/consumos/${id}`)
    // `consumer` returns ids, so the entity name and the plate are read from the database to
    // compare with the answer.
    const entity = (await f.db.selectFrom('entidades').select('nombre').where('id', '=', c.entidadId).executeTakeFirstOrThrow()).nombre
    const plate = (await f.db.selectFrom('vehiculos').select('matricula').where('id', '=', c.vehiculoId as number).executeTakeFirstOrThrow()).matricula
    // Several values appear under more than one key, such as the location under three. Dropping
    // one of the spellings breaks this test even if the value is still present elsewhere.
    expect(res.body.data).toMatchObject({
      id,
      cantidad: 12.5,
      usuario: c.user.nombre,
      user: { id: c.user.id, nombre: c.user.nombre, name: c.user.nombre, entidad_id: c.entidadId, entidad_nombre: entity },
      user_id: c.user.id,
      entidad: entity,
      entidad_id: c.entidadId,
      vehiculo: plate,
      vehiculo_placa: plate,
      vehiculo_id: c.vehiculoId,
      vehiculo_data: { id: c.vehiculoId, matricula: plate },
      combustible: 'Diesel',
      tipo_combustible_id: DIESEL,
      combustible_id: DIESEL,
      'ubicación': f.locationName,
      ubicacion: f.locationName,
      location: f.locationName,
      tanque: 'T-Norte',
      tanque_id: tank,
      'asignado por': f.adminUser.nombre,
      asignado_por: f.adminUser.nombre,
      observaciones: 'Ruta sur',
    })
    // The moment of creation is not known in advance, so only the day/month/year hour:minute form
    // is checked.
    expect(res.body.data.fecha).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/)
  })

  it('filters by local day, user and entity, and scopes a gestor to the consumptions of the own entity', async () => {
    const a = await consumer({ entity: 100 })
    const b = await consumer({ entity: 100 })
    const mine = (await f.admin.request('POST', '/consumos', body(a))).body.data.id
    const theirs = (await f.admin.request('POST', '/consumos', body(b))).body.data.id
    // The day is taken in the app's configured time zone, because the UTC date can differ from it
    // around midnight.
    const today = localDay(new Date(), t.config.timezone)
    const ids = (res: { body: { data: { id: number }[] } }) => res.body.data.map((r) => r.id)
    // Other tests leave consumptions of the same day in the shared app, so the list only has to
    // contain these two.
    expect(ids(await f.admin.request('GET', `/consumos?per_page=1000&fecha=${today}`))).toEqual(expect.arrayContaining([mine, theirs]))
    expect(ids(await f.admin.request('GET', '/consumos?per_page=1000&fecha=2001-01-01'))).toEqual([])
    // The user is new and has a single consumption, which allows an exact comparison.
    expect(ids(await f.admin.request('GET', `/consumos?user_id=${a.user.id}&per_page=1000&sin_filtro_mes=true`))).toEqual([mine])
    expect(ids(await f.admin.request('GET', `/consumos?entidad=${b.entidadId}`))).toEqual([theirs])
    expect(ids(await f.admin.request('GET', '/consumos?mes=anterior&all=true'))).not.toContain(mine)
    expect(ids(await f.admin.request('GET', '/consumos?mes=actual&all=true'))).toContain(mine)
    const { client: gestor } = await f.signInAs({ roles: ['Gestor Entidad'], entidadId: a.entidadId })
    expect(ids(await gestor.request('GET', '/consumos?all=true'))).toEqual([mine])
    // A consumption of another entity answers 404, just as a missing one does, so the gestor does
    // not learn that it exists.
    expectStatus(await gestor.request('GET', `/consumos/${theirs}`), 404)
    const { client: pistero } = await f.signInAs({ roles: ['Pistero'] })
    expect(ids(await pistero.request('GET', '/consumos?per_page=1000'))).toEqual(expect.arrayContaining([mine, theirs]))
    const { client: nobody } = await f.signInAs({ roles: [] })
    expectStatus(await nobody.request('GET', '/consumos'), 403)
  })
})

describe('ids the database cannot hold', () => {
  it('answers 4xx, never 5xx, for ids beyond the id range in bodies, paths and filters', async () => {
    const c = await consumer({ entity: 10 })
    // This exceeds 2,147,483,647, the largest signed 32-bit integer. In a body or a filter it must
    // be a validation error, and in a path simply a record that is not found.
    const huge = 3_000_000_000
    expectStatus(await f.admin.request('POST', '/consumos', body(c, { user_id: huge })), 422)
    expectStatus(await f.admin.request('POST', '/consumos', body(c, { vehiculo_id: huge })), 422)
    expectStatus(await f.admin.request('GET', `/consumos/${huge}`), 404)
    expectStatus(await f.admin.request('DELETE', `/asignaciones/${huge}`), 404)
    expectStatus(await f.admin.request('GET', `/consumos?user_id=${huge}`), 422)
    expectStatus(await f.admin.request('GET', '/asignaciones?usuario_asignado_id=abc'), 422)
  })

  it('refuses to delete a consumption whose tank is gone', async () => {
    const c = await consumer({ entity: 10 })
    const gone = await f.tank({ litres: 100 })
    const id = (await f.admin.request('POST', '/consumos', body(c, { tanque_id: gone, cantidad: 5 }))).body.data.id
    // Setting `deleted_at` marks the tank as deleted while its row stays, so the consumption still
    // points to it but has nowhere to return its litres.
    await f.db.updateTable('tanques').set({ deleted_at: new Date().toISOString() }).where('id', '=', gone).execute()
    const res = await f.admin.request('DELETE', `/consumos/${id}`)
    expectStatus(res, 409)
    expect(res.body.message).toBe('No se puede eliminar: el tanque del consumo ya no existe.')
  })
})
