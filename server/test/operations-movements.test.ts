/*
 * Records fuel movements through `/movimientos` and checks their effect on tank stock, the
 * validation messages, who may record or read them, and the shape of the list. One app and fixture
 * are shared, but the tests that check stock create their own tanks, so levels can be asserted as
 * exact numbers. The coverage test starts separate apps, because it depends on a setting and on
 * the total commercial stock. Refusal cases start from a valid transfer and override the fields
 * under test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addDays, localDay } from '../src/domain/time.ts'
import { startTestApp, type TestApp } from './support/app.ts'
import { DIESEL, expectStatus, GASOLINA, OperationFixture } from './support/operation-fixtures.ts'

let t: TestApp
let f: OperationFixture

beforeAll(async () => {
  t = await startTestApp()
  f = await OperationFixture.create(t)
})
afterAll(() => t.close())

/**
 * A function rather than a constant, because `t` has no value until `beforeAll` has run. The day
 * follows the app's time zone, which is the one its date rules are tested against.
 */
const today = () => localDay(new Date(), t.config.timezone)

describe('stock effects', () => {
  it('fills a tank with an entrada, moves fuel with a transferencia and takes it out with a salida', async () => {
    // Followed through the three movements, `a` goes 100, 500.5, 300.5 and `b` goes 0, 200, 150.
    const a = await f.tank({ litres: 100, capacity: 1000 })
    const b = await f.tank({ litres: 0, capacity: 500 })
    const entrada = await f.admin.request('POST', '/movimientos', {
      tipo_movimiento: 'entrada', tanque_origen_id: b, tanque_destino_id: a, cantidad: 400.5, fecha_movimiento: today(), observaciones: null,
    })
    expectStatus(entrada, 201)
    // The origin of an entrada is a hidden leftover of the form: ignored.
    expect(entrada.body.data.tanque_origen).toBeNull()
    expectStatus(await f.admin.request('POST', '/movimientos', { tipo_movimiento: 'transferencia', tanque_origen_id: a, tanque_destino_id: b, cantidad: 200, fecha_movimiento: today(), observaciones: null }), 201)
    // The salida also names a destination tank, which must be ignored like the origin of an
    // entrada: the answer has a null `tanque_destino`, and `a` gains nothing.
    const salida = await f.admin.request('POST', '/movimientos', {
      tipo_movimiento: 'salida', tanque_origen_id: b, tanque_destino_id: a, cantidad: 50, fecha_movimiento: today(), observaciones: 'préstamo', motivo: 'Prestamo', destino: 'Finca La Loma',
    })
    expectStatus(salida, 201)
    expect(salida.body.data).toMatchObject({ motivo: 'Prestamo', destino: 'Finca La Loma', tanque_destino: null })
    expect([await f.stock(a), await f.stock(b)]).toEqual([300.5, 150])
    await f.expectLedgerVerifies()
  })

  it.each([
    ['no type', { tipo_movimiento: '' }, 'tipo_movimiento', 'Seleccione el tipo de movimiento.'],
    ['an entrada without destination', { tipo_movimiento: 'entrada', tanque_destino_id: null }, 'tanque_destino_id', 'Seleccione el tanque destino.'],
    ['a transfer to itself', { tanque_destino_id: 'origin' }, 'tanque_destino_id', 'El tanque origen y destino deben ser distintos.'],
    ['a transfer between fuels', { tanque_destino_id: 'gasolina' }, 'tanque_destino_id', 'Los tanques deben tener el mismo tipo de combustible.'],
    ['more than the origin holds', { cantidad: 100.01 }, 'cantidad', 'Stock insuficiente en el tanque origen (100,00 L).'],
    ['more than the destination has room for', { tanque_destino_id: 'nearly full' }, 'cantidad', 'La cantidad supera la capacidad disponible del tanque destino (0,50 L).'],
    ['a salida without reason', { tipo_movimiento: 'salida', motivo: null }, 'motivo', 'Seleccione el motivo de la salida.'],
    ['a date two days ahead', { fecha_movimiento: 'two days ahead' }, 'fecha_movimiento', 'La fecha no puede ser posterior a mañana.'],
    ['an unknown tank', { tanque_origen_id: 999999 }, 'tanque_origen_id', 'El tanque origen no existe.'],
  ])('refuses %s', async (_label, override, field, message) => {
    // With 100 litres here, the 100.01 of the table is one hundredth too much, while the default
    // 10 passes the stock rule.
    const origin = await f.tank({ litres: 100 })
    const other = await f.tank({ litres: 0 })
    const gasolina = await f.tank({ fuel: GASOLINA, litres: 0 })
    // Only half a litre of room is left, so the default amount of 10 is too much for this
    // destination.
    const nearlyFull = await f.tank({ litres: 999.5, capacity: 1000 })
    // The table is built before any tank exists, so its cells hold names; this map turns them into
    // the ids created for the case.
    const tanks: Record<string, number> = { origin, gasolina, 'nearly full': nearlyFull }
    // A valid transfer as it stands. The override replaces only what the case is about, so the
    // refusal can be traced to that.
    const resolved: Record<string, unknown> = {
      tipo_movimiento: 'transferencia', tanque_origen_id: origin, tanque_destino_id: other, cantidad: 10, fecha_movimiento: today(), observaciones: null,
    }
    for (const [key, value] of Object.entries(override)) {
      // A string that names a tank becomes its id, so `origin` as destination yields a transfer to
      // itself. The date marker becomes today plus two days, one past the latest day accepted, and
      // other values are sent unchanged.
      resolved[key] = typeof value === 'string' && value in tanks ? tanks[value] : value === 'two days ahead' ? addDays(today(), 2) : value
    }
    // The count is taken after the tanks are set up and just before the request, so an unchanged
    // count means the refusal stored no movement.
    const before = await f.count('movimientos')
    const res = await f.admin.request('POST', '/movimientos', resolved)
    expectStatus(res, 422)
    expect(res.body.errors[field]).toEqual([message])
    expect(await f.count('movimientos')).toBe(before)
    expect(await f.stock(origin)).toBe(100)
  })

  it('refuses to leave assigned fuel without commercial stock, unless the setting allows it', async () => {
    for (const exigirCobertura of [true, false]) {
      // Each setting gets a new app. Commercial tanks left by other tests would also count as
      // cover and hide the shortage.
      const local = await startTestApp({ config: { exigirCobertura } })
      try {
        const g = await OperationFixture.create(local)
        // 100 litres are for sale and 80 are assigned to an entity. Moving 30 into the
        // non-commercial tank would leave 70, hence the 10,00 missing in the message.
        const sold = await g.tank({ litres: 100 })
        const reserve = await g.tank({ litres: 0, commercial: false })
        await g.fundEntity(await g.entity(), 80)
        const res = await g.admin.request('POST', '/movimientos', { tipo_movimiento: 'transferencia', tanque_origen_id: sold, tanque_destino_id: reserve, cantidad: 30 })
        if (exigirCobertura) {
          expectStatus(res, 422)
          expect(res.body.message).toBe('La operación dejaría sin cobertura combustible ya asignado (faltan 10,00 L).')
          // Moving 20 leaves exactly 80 for the 80 assigned, so full cover with nothing to spare
          // is accepted.
          expectStatus(await g.admin.request('POST', '/movimientos', { tipo_movimiento: 'transferencia', tanque_origen_id: sold, tanque_destino_id: reserve, cantidad: 20 }), 201)
        } else {
          expectStatus(res, 201)
        }
        await g.expectLedgerVerifies()
      } finally {
        // Runs for each setting even if an expectation fails, so no app stays open behind the next
        // one.
        await local.close()
      }
    }
  })
})

describe('who may record movements', () => {
  it.each([
    ['Administrador', ['Administrador'], { entrada: 201, transferencia: 201, salida: 201 }],
    ['Gestor General', ['Gestor General'], { entrada: 201, transferencia: 201, salida: 201 }],
    ['Pistero', ['Pistero'], { entrada: 403, transferencia: 201, salida: 403 }],
    ['Gestor Entidad', ['Gestor Entidad'], { entrada: 403, transferencia: 403, salida: 403 }],
    ['Supervisor', ['Supervisor'], { entrada: 403, transferencia: 403, salida: 403 }],
    ['sin rol', [], { entrada: 403, transferencia: 403, salida: 403 }],
  ])('%s', async (_label, roles, expected) => {
    // Both tanks hold far more than the single litre moved per request, so a refusal for lack of
    // stock cannot be mistaken for one of permission.
    const a = await f.tank({ litres: 100 })
    const b = await f.tank({ litres: 100 })
    const { client } = await f.signInAs({ roles, entidadId: await f.entity() })
    const bodies = {
      entrada: { tipo_movimiento: 'entrada', tanque_destino_id: a, cantidad: 1 },
      transferencia: { tipo_movimiento: 'transferencia', tanque_origen_id: a, tanque_destino_id: b, cantidad: 1 },
      salida: { tipo_movimiento: 'salida', tanque_origen_id: a, cantidad: 1, motivo: 'Venta', destino: null },
    }
    // The three requests run at once, which is harmless because their results do not depend on the
    // order. Collecting the statuses by type lets one comparison show the whole row of the table.
    const got = Object.fromEntries(
      await Promise.all(Object.entries(bodies).map(async ([tipo, body]) => [tipo, (await client.request('POST', '/movimientos', body)).status])),
    )
    expect(got).toEqual(expected)
  })

  it('never edits a movement', async () => {
    // No movement is created first: the method itself is refused with 405, so it makes no
    // difference whether id 1 exists.
    const res = await f.admin.request('PUT', '/movimientos/1', { cantidad: 5 })
    expectStatus(res, 405)
    expect(res.body.message).toBe('Los movimientos no se editan')
  })
})

describe('the list', () => {
  it('answers both key forms, dates with seconds, newest first', async () => {
    const a = await f.tank({ litres: 100, nombre: 'Origen A' })
    const b = await f.tank({ litres: 0, nombre: 'Destino B' })
    // The first movement carries a past date and the second today's, so the later one must come
    // first in the list.
    const first = (await f.admin.request('POST', '/movimientos', { tipo_movimiento: 'transferencia', tanque_origen_id: a, tanque_destino_id: b, cantidad: 5, fecha_movimiento: '2024-05-02' })).body.data
    const second = (await f.admin.request('POST', '/movimientos', { tipo_movimiento: 'transferencia', tanque_origen_id: a, tanque_destino_id: b, cantidad: 6, fecha_movimiento: today() })).body.data
    const list = await f.admin.request('GET', '/movimientos?per_page=1000')
    // Movements from other tests are in the same list, so the relative positions are compared and
    // not the whole order.
    const ids = list.body.data.map((m: { id: number }) => m.id)
    expect(ids.indexOf(second.id)).toBeLessThan(ids.indexOf(first.id))
    const row = list.body.data.find((m: { id: number }) => m.id === first.id)
    // Labels with spaces and names with underscores stand side by side in a row, and both have to
    // carry the same value.
    expect(row).toMatchObject({
      cantidad: 5,
      'tipo movimiento': 'transferencia',
      tipo_movimiento: 'transferencia',
      'tanque origen': { id: a, nombre: 'Origen A' },
      tanque_origen: { id: a, nombre: 'Origen A' },
      'tanque destino': { id: b, nombre: 'Destino B' },
      'creado por': { id: f.adminUser.id, nombre: f.adminUser.nombre },
      motivo: null,
      destino: null,
    })
    // The request gave a day without a time, so the day is compared exactly and only the form of
    // the time is checked.
    expect(row['fecha movimiento']).toMatch(/^02\/05\/2024 \d{2}:\d{2}:\d{2}$/)
    expect(row.fecha_movimiento).toBe(row['fecha movimiento'])
    const { client: pistero } = await f.signInAs({ roles: ['Pistero'] })
    // A Pistero may read the list, although the role can record only transfers; a user without
    // roles is turned away.
    expectStatus(await pistero.request('GET', '/movimientos?per_page=1000'), 200)
    const { client: nobody } = await f.signInAs({ roles: [] })
    expectStatus(await nobody.request('GET', '/movimientos'), 403)
  })
})

it('accepts ids and amounts written as text', async () => {
  const a = await f.tank({ fuel: DIESEL, litres: 10 })
  const b = await f.tank({ fuel: DIESEL, litres: 0 })
  // Both ids and the amount are sent as strings. The text '10' equals the whole stock of the
  // origin, so the test also covers a transfer that empties a tank.
  const res = await f.admin.request('POST', '/movimientos', { tipo_movimiento: 'transferencia', tanque_origen_id: String(a), tanque_destino_id: String(b), cantidad: '10', fecha_movimiento: today(), observaciones: null })
  expectStatus(res, 201)
  expect(await f.stock(b)).toBe(10)
})
