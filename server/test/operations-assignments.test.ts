/*
 * Drives the fuel assignment endpoints over HTTP and checks who may assign, how balances move,
 * which bodies are refused and what the list returns. Fuel goes from the free stock to an entity
 * and from the entity to its user, and a return takes the opposite way. The tests share one app
 * and its stock, so they create their own entities and users and read balances only for those.
 * Several end by verifying the ledger, which catches a wrong posting that the asserted balances
 * would not show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addDays, localDay, utcDay } from '../src/domain/time.ts'
import { startTestApp, type TestApp, type TestClient } from './support/app.ts'
import { DIESEL, expectStatus, GASOLINA, OperationFixture } from './support/operation-fixtures.ts'

let t: TestApp
let f: OperationFixture

beforeAll(async () => {
  t = await startTestApp()
  f = await OperationFixture.create(t)
  // The funding in the tests draws on this stock. Nothing resets it between tests, so it has to
  // cover what all of them together leave assigned.
  await f.tank({ fuel: DIESEL, litres: 5000 })
  await f.tank({ fuel: GASOLINA, litres: 1000 })
})
afterAll(() => t.close())

/**
 * The body is spread last, so a test can replace any default, including the operation and the
 * fuel.
 */
const assign = (client: TestClient, body: Record<string, unknown>) =>
  client.request('POST', '/asignaciones', { tipo_operacion: 'Asignación', tipo_combustible_id: DIESEL, cantidad: 10, ...body })

describe('who may assign what', () => {
  type Target = 'entidad' | 'usuario propio' | 'usuario ajeno' | 'usuario sin fondos'
  // Expected status for each role and target. An administrator may assign to all four; a Gestor
  // General only to entities; a Gestor Entidad or Supervisor only to users of the own entity,
  // whether or not the body names that entity; the remaining two rows to nobody.
  const cases: [string, string[], Record<Target, number>][] = [
    ['Administrador', ['Administrador'], { entidad: 201, 'usuario propio': 201, 'usuario ajeno': 201, 'usuario sin fondos': 201 }],
    ['Gestor General', ['Gestor General'], { entidad: 201, 'usuario propio': 403, 'usuario ajeno': 403, 'usuario sin fondos': 403 }],
    ['Gestor Entidad', ['Gestor Entidad'], { entidad: 403, 'usuario propio': 201, 'usuario ajeno': 403, 'usuario sin fondos': 201 }],
    ['Supervisor', ['Supervisor'], { entidad: 403, 'usuario propio': 201, 'usuario ajeno': 403, 'usuario sin fondos': 201 }],
    ['Pistero', ['Pistero'], { entidad: 403, 'usuario propio': 403, 'usuario ajeno': 403, 'usuario sin fondos': 403 }],
    ['sin rol', [], { entidad: 403, 'usuario propio': 403, 'usuario ajeno': 403, 'usuario sin fondos': 403 }],
  ]

  it.each(cases)('%s', async (_label, roles, expected) => {
    const own = await f.entity()
    const other = await f.entity()
    await f.fundEntity(own, 100)
    // Both entities hold 100 litres and each request asks for 10, so a refusal comes from the role
    // and not from a lack of fuel.
    await f.fundEntity(other, 100)
    const ownUser = await f.user({ entidadId: own })
    const otherUser = await f.user({ entidadId: other })
    const { client } = await f.signInAs({ roles, entidadId: own })
    const bodies: Record<Target, Record<string, unknown>> = {
      entidad: { entidad_id: own },
      // The assignments screen of a Gestor Entidad sends the own entity beside the user.
      'usuario propio': { entidad_id: own, usuario_asignado_id: ownUser.id },
      'usuario ajeno': { usuario_asignado_id: otherUser.id },
      // The dashboard sends only the user: the gestor's own entity funds it.
      'usuario sin fondos': { usuario_asignado_id: ownUser.id },
    }
    // The requests run one after another on the same entities, so an accepted assignment lowers
    // what the next one can draw: at most 20 of the 100 litres leave the own entity.
    for (const target of Object.keys(bodies) as Target[]) {
      const res = await assign(client, bodies[target])
      // The target is compared along with the status so that a failure names the case inside the
      // loop.
      expect({ target, status: res.status }).toEqual({ target, status: expected[target] })
      if (res.status === 403) expect(res.body.message).toBeTypeOf('string')
    }
    await f.expectLedgerVerifies()
  })

  it('refuses a gestor who names another entity as the source', async () => {
    const own = await f.entity()
    const other = await f.entity()
    const ownUser = await f.user({ entidadId: own })
    const { client } = await f.signInAs({ roles: ['Gestor Entidad'], entidadId: own })
    // The named entity holds no fuel, so 403 instead of 422 also shows that the permission is
    // decided before the balance.
    expectStatus(await assign(client, { entidad_id: other, usuario_asignado_id: ownUser.id }), 403)
  })

  it('lets a Supervisor create but not edit or delete', async () => {
    const own = await f.entity()
    await f.fundEntity(own, 50)
    const ownUser = await f.user({ entidadId: own })
    const { client } = await f.signInAs({ roles: ['Supervisor'], entidadId: own })
    const created = await assign(client, { usuario_asignado_id: ownUser.id, cantidad: 5 })
    expectStatus(created, 201)
    // Lowering 5 litres to 4 would be a valid edit for someone allowed to make it, which leaves
    // the role as the reason for the refusal.
    expectStatus(await client.request('PUT', `/asignaciones/${created.body.data.id}`, { tipo_operacion: 'Asignación', tipo_combustible_id: DIESEL, cantidad: 4, usuario_asignado_id: ownUser.id }), 403)
    expectStatus(await client.request('DELETE', `/asignaciones/${created.body.data.id}`), 403)
  })
})

describe('balances', () => {
  it('moves fuel from the free stock to an entity and from the entity to its user', async () => {
    const entity = await f.entity()
    const user = await f.user({ entidadId: entity })
    await f.fundEntity(entity, 300)
    // The entity pays for its user: 300 - 120.5 leaves 179.5 there and puts 120.5 with the user.
    const res = await assign(f.admin, { entidad_id: entity, usuario_asignado_id: user.id, cantidad: 120.5 })
    expectStatus(res, 201)
    expect(await f.balance({ entidad: entity })).toBe(179.5)
    expect(await f.balance({ usuario: user.id })).toBe(120.5)
    // The return names both accounts, the user who gives and the entity that receives: 120.5 -
    // 20.5 = 100 and 179.5 + 20.5 = 200. The operation is sent in lower case without its accent
    // and comes back in the stored spelling.
    const back = await f.admin.request('POST', '/asignaciones', { tipo_operacion: 'devolucion', tipo_combustible_id: DIESEL, cantidad: 20.5, entidad_id: entity, usuario_asignado_id: user.id })
    expectStatus(back, 201)
    expect(back.body.data.tipo_operacion).toBe('Devolución')
    expect(await f.balance({ entidad: entity })).toBe(200)
    expect(await f.balance({ usuario: user.id })).toBe(100)
    await f.expectLedgerVerifies()
  })

  it('bounds an operator assignment by the free stock and names what is free', async () => {
    // The exact free stock matters here, so the test needs an app where no other test has assigned
    // gasoline.
    const local = await startTestApp()
    try {
      const g = await OperationFixture.create(local)
      await g.tank({ fuel: GASOLINA, litres: 500 })
      // The tank marked as not commercial adds nothing to what can be assigned. Free stock is 500
      // - 379.5 = 120.5 litres; counting these 900 would let the 121 below through.
      await g.tank({ fuel: GASOLINA, litres: 900, commercial: false })
      const entity = await g.entity()
      await g.fundEntity(entity, 379.5, GASOLINA)
      const res = await assign(g.admin, { entidad_id: entity, tipo_combustible_id: GASOLINA, cantidad: 121 })
      expectStatus(res, 422)
      expect(res.body.message).toBe('Saldo insuficiente: disponible para asignar 120,50 L')
      expect(res.body.errors.cantidad).toEqual(['Saldo insuficiente: disponible para asignar 120,50 L'])
      // The bound is inclusive: exactly 120.5 litres, the whole remainder, is accepted.
      expectStatus(await assign(g.admin, { entidad_id: entity, tipo_combustible_id: GASOLINA, cantidad: 120.5 }), 201)
      await g.expectLedgerVerifies()
    } finally {
      await local.close()
    }
  })

  // Each row builds its body from the entity and user ids, which exist only once the test runs.
  // The entity holds 50 litres and the user none, so 50.01 and 0.01 exceed the balance by the
  // smallest step that two decimals allow.
  it.each([
    ['an entity return above its balance', (e: number) => ({ tipo_operacion: 'Devolución', entidad_id: e, cantidad: 60 }), 'Saldo insuficiente: disponible 50,00 L'],
    ['a user assignment above the funding entity', (e: number, u: number) => ({ entidad_id: e, usuario_asignado_id: u, cantidad: 50.01 }), 'Saldo insuficiente: disponible 50,00 L'],
    ['a user return above the user balance', (e: number, u: number) => ({ tipo_operacion: 'Devolución', entidad_id: e, usuario_asignado_id: u, cantidad: 0.01 }), 'Saldo insuficiente: disponible 0,00 L'],
  ])('refuses %s', async (_label, body, message) => {
    const entity = await f.entity()
    const user = await f.user({ entidadId: entity })
    await f.fundEntity(entity, 50)
    const before = await f.count('saldo_movimientos')
    const res = await assign(f.admin, body(entity, user.id))
    expectStatus(res, 422)
    expect(res.body.message).toBe(message)
    // A refused operation must leave no movement behind, not even one half of a transfer.
    expect(await f.count('saldo_movimientos')).toBe(before)
  })

  it('edits by reverting and re-applying, and refuses once the fuel was passed on', async () => {
    const entity = await f.entity()
    const user = await f.user({ entidadId: entity })
    const id = await f.fundEntity(entity, 100)
    // An edit sends the whole assignment again, not just the changed amount.
    const put = (cantidad: number) =>
      f.admin.request('PUT', `/asignaciones/${id}`, { tipo_operacion: 'Asignación', tipo_combustible_id: DIESEL, cantidad, entidad_id: entity })
    expectStatus(await put(150), 200)
    expect(await f.balance({ entidad: entity })).toBe(150)
    await f.fundUser(user.id, 90, { entidadId: entity })
    // The entity now has 150 - 90 = 60 litres. Taking back the old 150 alone would give -90, yet
    // the edit passes because only the net result counts: 60 - 150 + 95 = 5.
    expectStatus(await put(95), 200)
    expect(await f.balance({ entidad: entity })).toBe(5)
    const tooMuch = await f.admin.request('POST', '/asignaciones', { tipo_operacion: 'Asignación', tipo_combustible_id: DIESEL, cantidad: 6, entidad_id: entity, usuario_asignado_id: user.id })
    expect(tooMuch.body.message).toBe('Saldo insuficiente: disponible 5,00 L')
    // Here the net result would be 5 - 95 + 80 = -10, so the edit is refused and the balance stays
    // at 5.
    const refused = await put(80)
    expectStatus(refused, 422)
    expect(refused.body.message).toBe('No se puede modificar: el saldo ya fue utilizado')
    expect(await f.balance({ entidad: entity })).toBe(5)
    // Deleting would take back all 95 litres while only 5 are left. The conflict is answered with
    // 409, where the refused edit gives 422.
    const deleted = await f.admin.request('DELETE', `/asignaciones/${id}`)
    expectStatus(deleted, 409)
    expect(deleted.body.message).toBe('No se puede eliminar: el saldo ya fue utilizado')
    await f.expectLedgerVerifies()
  })

  it('moves an edited assignment to another fuel and target', async () => {
    const a = await f.entity()
    const b = await f.entity()
    const id = await f.fundEntity(a, 40)
    // Fuel, amount and receiver change in one edit, so the old 40 litres must leave the first
    // entity completely and the new 30 must arrive in the other fuel's balance of the second.
    const res = await f.admin.request('PUT', `/asignaciones/${id}`, { tipo_operacion: 'Asignación', tipo_combustible_id: GASOLINA, cantidad: 30, entidad_id: b })
    expectStatus(res, 200)
    expect(res.body.data).toMatchObject({ entidad_asignada_id: b, tipo_combustible: 'Gasolina', cantidad: 30 })
    expect(await f.balance({ entidad: a })).toBe(0)
    expect(await f.balance({ entidad: b }, GASOLINA)).toBe(30)
    await f.expectLedgerVerifies()
  })

  it('deletes an unused assignment and gives the fuel back', async () => {
    const entity = await f.entity()
    const id = await f.fundEntity(entity, 70)
    const res = await f.admin.request('DELETE', `/asignaciones/${id}`)
    expectStatus(res, 200)
    expect(res.body).toEqual({ success: true, message: 'Asignación eliminada correctamente' })
    expect(await f.balance({ entidad: entity })).toBe(0)
    // A deleted assignment can no longer be read by its id.
    expectStatus(await f.admin.request('GET', `/asignaciones/${id}`), 404)
    await f.expectLedgerVerifies()
  })
})

describe('bodies', () => {
  // Each override spoils one field of a body that is otherwise valid, and the error has to appear
  // under that field's name. The `undefined` case takes away the only receiver, since the body
  // names no user either.
  it.each([
    [{ tipo_operacion: '' }, 'tipo_operacion', 'Seleccione el tipo de operación.'],
    [{ tipo_operacion: 'regalo' }, 'tipo_operacion', 'Seleccione el tipo de operación.'],
    [{ tipo_combustible_id: 0 }, 'tipo_combustible_id', 'El campo tipo de combustible es obligatorio.'],
    [{ tipo_combustible_id: 999 }, 'tipo_combustible_id', 'El tipo de combustible no existe.'],
    [{ cantidad: 0 }, 'cantidad', 'La cantidad debe ser mayor que cero.'],
    [{ cantidad: 1.234 }, 'cantidad', 'El campo cantidad admite como máximo dos decimales.'],
    [{ entidad_id: undefined }, 'entidad_id', 'Seleccione una entidad o un usuario.'],
    [{ entidad_id: 99999 }, 'entidad_id', 'La entidad no existe.'],
    [{ fecha: 'ayer' }, 'fecha', 'El campo fecha debe ser una fecha AAAA-MM-DD.'],
  ])('%j is refused under %s', async (override, field, message) => {
    const entity = await f.entity()
    const res = await assign(f.admin, { entidad_id: entity, ...override })
    expectStatus(res, 422)
    expect(res.body.errors[field]).toContain(message)
  })

  // Case and accent do not matter on input, but a single spelling is stored, so readers of the
  // records need not handle variants.
  it.each(['Asignación', 'asignacion', 'ASIGNACION', 'Asignacion'])('stores %s as "Asignación"', async (spelling) => {
    const res = await assign(f.admin, { entidad_id: await f.entity(), tipo_operacion: spelling })
    expectStatus(res, 201)
    expect(res.body.data['tipo operacion']).toBe('Asignación')
  })

  it('refuses an inactive user and a user outside the named entity', async () => {
    const entity = await f.entity()
    await f.fundEntity(entity, 20)
    // This user belongs to the named entity and the stranger below is left active, so each request
    // breaks just one rule. The 20 litres cover the 10 requested, which keeps the balance out of
    // it.
    const inactive = await f.user({ entidadId: entity, activo: false })
    const stranger = await f.user({ entidadId: await f.entity() })
    const a = await assign(f.admin, { entidad_id: entity, usuario_asignado_id: inactive.id })
    expect(a.body.errors.usuario_asignado_id).toEqual(['El usuario está inactivo.'])
    const b = await assign(f.admin, { entidad_id: entity, usuario_asignado_id: stranger.id })
    expect(b.body.errors.usuario_asignado_id).toEqual(['El usuario no pertenece a la entidad indicada.'])
  })

  it('dates today and the UTC today as now, a past day at local noon, and refuses two days ahead', async () => {
    const today = localDay(new Date(), t.config.timezone)
    const entity = await f.entity()
    // The refusal is tested two days ahead because the UTC day can already be tomorrow in local
    // terms, and that day is accepted below.
    expectStatus(await assign(f.admin, { entidad_id: entity, fecha: addDays(today, 2) }), 422)
    const past = await assign(f.admin, { entidad_id: entity, fecha: '2024-02-10' })
    // A past day comes without a time, and noon keeps it clear of both ends of the local day.
    expect(past.body.data.fecha).toBe('10/02/2024 12:00')
    const now = await assign(f.admin, { entidad_id: entity, fecha: utcDay(new Date()) })
    // Both values are shown to the minute, so equality means that the operation is dated at the
    // moment of its creation.
    expect(now.body.data.fecha).toBe(now.body.data.fecha_creacion)
  })
})

describe('the list', () => {
  it('answers the record shape the screens read', async () => {
    const entity = await f.entity()
    const user = await f.user({ entidadId: entity })
    await f.fundEntity(entity, 10)
    // The note holds quotes and SQL text, and must come back character for character.
    const res = await f.admin.request('POST', '/asignaciones', {
      tipo_operacion: 'Asignación', tipo_combustible_id: DIESEL, cantidad: 2.5, entidad_id: entity, usuario_asignado_id: user.id, observaciones: 'Ruta "norte"; DROP TABLE',
    })
    const id = res.body.data.id
    const single = await f.admin.request('GET', `/asignaciones/${id}`)
    const entityName = (await f.db.selectFrom('entidades').select('nombre').where('id', '=', entity).executeTakeFirstOrThrow()).nombre
    // Several values appear under two keys, one with a space and one with an underscore, and both
    // must stay. For an assignment to a user the receiving entity ids are null, while `entidad`
    // still carries a name and the funding entity is given in the `entidad_origen` fields.
    expect(single.body.data).toMatchObject({
      id,
      cantidad: 2.5,
      'tipo combustible': 'Diesel',
      tipo_combustible: 'Diesel',
      tipo_combustible_id: DIESEL,
      'tipo operacion': 'Asignación',
      tipo_operacion: 'Asignación',
      entidad: entityName,
      usuario: user.nombre,
      entidad_asignada_id: null,
      usuario_asignado_id: user.id,
      entidad_id: null,
      usuario_id: user.id,
      entidad_origen_id: entity,
      entidad_origen: entityName,
      'realizado por': f.adminUser.nombre,
      realizado_por: f.adminUser.nombre,
      observaciones: 'Ruta "norte"; DROP TABLE',
    })
    expect(single.body.data.fecha).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/)
    expect(single.body.data['fecha creacion']).toBe(single.body.data.fecha_creacion)
    // The creation instant is also given in UTC, next to the display dates, which carry no zone.
    expect(single.body.data.created_at).toMatch(/Z$/)
  })

  it('scopes a gestor to the own entity and filters by the receiving user', async () => {
    const own = await f.entity()
    const other = await f.entity()
    const ownUser = await f.user({ entidadId: own })
    const toOwn = await f.fundEntity(own, 30)
    await f.fundEntity(other, 30)
    const toUser = await f.fundUser(ownUser.id, 10, { entidadId: own })
    const { client } = await f.signInAs({ roles: ['Gestor Entidad'], entidadId: own })
    const all = await client.request('GET', '/asignaciones?per_page=1000')
    // Both sides go through the same sort, so only membership is compared. The assignment to the
    // other entity must be absent, and the large page size keeps paging from hiding a row.
    expect(all.body.data.map((r: { id: number }) => r.id).sort()).toEqual([toOwn, toUser].sort())
    const mine = await client.request('GET', `/asignaciones?usuario_asignado_id=${ownUser.id}&per_page=1000`)
    // The filter looks at the receiving user, so the funding of the entity itself drops out.
    expect(mine.body.data.map((r: { id: number }) => r.id)).toEqual([toUser])
    const { client: pistero } = await f.signInAs({ roles: ['Pistero'] })
    expectStatus(await pistero.request('GET', '/asignaciones'), 403)
    const { client: lost } = await f.signInAs({ roles: ['Gestor Entidad'], entidadId: null })
    // A gestor without an entity gets an empty list; a missing entity must not be taken for a
    // missing filter.
    expect((await lost.request('GET', '/asignaciones')).body.data).toEqual([])
  })

  it('pages newest first, sorts on request and filters by local dates', async () => {
    const entity = await f.entity()
    const ids = []
    // Created one by one in date order, so `ids` runs from oldest to newest and the expectations
    // below can refer to positions.
    for (const fecha of ['2023-01-10', '2023-01-20', '2023-02-05']) {
      ids.push((await assign(f.admin, { entidad_id: entity, fecha })).body.data.id)
    }
    // Filtering by the new entity keeps the other tests' assignments out of the counts. Three rows
    // at two per page give two pages, the first with the two latest dates.
    const page = await f.admin.request('GET', `/asignaciones?entidad=${entity}&per_page=2&page=1`)
    expect(page.body.data.map((r: { id: number }) => r.id)).toEqual([ids[2], ids[1]])
    expect(page.body.meta).toEqual({ total: 3, per_page: 2, current_page: 1, last_page: 2 })
    const asc = await f.admin.request('GET', `/asignaciones?entidad=${entity}&sort_by=fecha&sort_direction=asc`)
    expect(asc.body.data.map((r: { id: number }) => r.id)).toEqual(ids)
    // The February row falls outside the range, and the unknown parameter at the end must be
    // ignored, not refused.
    const january = await f.admin.request('GET', `/asignaciones?entidad=${entity}&fecha_desde=2023-01-01&fecha_hasta=2023-01-31&per_page=500&sort_by=fecha&sort_direction=desc&desconocido=1`)
    expect(january.body.data.map((r: { id: number }) => r.id)).toEqual([ids[1], ids[0]])
    // The date has the right form but is not in the calendar, so checking the pattern alone would
    // not be enough.
    expectStatus(await f.admin.request('GET', '/asignaciones?fecha_desde=2023-02-30'), 422)
  })
})
