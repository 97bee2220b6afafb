/*
 * Checks the dashboard queries against a small set of movements whose results can be worked out by
 * hand. The setup writes tanks, assignments, returns and consumptions with fixed dates, and the
 * tests read them through the service functions with a fixed zone and a fixed present moment, so
 * the results do not depend on the day of the run. The tests of the first group share one database
 * and only read it, so a changed movement in the setup shifts the expected numbers of several
 * tests. The second group builds its own database for the count of the current local day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ReadScope } from '../src/auth/actor.ts'
import {
  dashboardSummary,
  entityBalances,
  entityPeriodBalances,
  monthlyConsumptionByEntity,
  userPeriodBalances,
  type Mes,
} from '../src/services/dashboard.ts'
import { startTestApp, type TestApp } from './support/app.ts'
import { DashboardFixture, DIESEL, GASOLINA } from './support/dashboard-fixtures.ts'

// Santo Domingo is UTC-4 all year: local midnight of 1 March 2025 is 2025-03-01T04:00Z.
const ZONE = 'America/Santo_Domingo'
/**
 * Local time is 08:00 on 15 March, so actual runs from 1 to 15 March and anterior covers the whole
 * of February.
 */
const NOW = new Date('2025-03-15T12:00:00.000Z')
const ALL: ReadScope = { kind: 'todo' }

/**
 * One small operator worked out by hand. Norte holds diesel and passes some to Beto; Sur holds
 * gasoline and diesel; Darío has no entity and gets gasoline straight from the operator.
 */
describe('dashboard figures', () => {
  let t: TestApp
  let f: DashboardFixture
  const ids = { norte: 0, sur: 0, vieja: 0, ana: 0, beto: 0, carla: 0, dario: 0, eva: 0, fede: 0 }
  const summary = () => dashboardSummary(t.database, ALL, ZONE, NOW)

  beforeAll(async () => {
    t = await startTestApp()
    f = await DashboardFixture.create(t)
    ids.norte = await f.entity('Norte')
    ids.sur = await f.entity('Sur')
    ids.vieja = await f.entity('Vieja')
    // Creation dates a month apart fix the order of the recent users. Ana is the oldest of the six
    // live ones made here and drops out of the five newest.
    ids.ana = (await f.user({ nombre: 'Ana', entidadId: ids.norte, roles: ['Gestor Entidad'], createdAt: '2024-01-01T00:00:00.000Z' })).id
    ids.beto = (await f.user({ nombre: 'Beto', entidadId: ids.norte, createdAt: '2024-02-01T00:00:00.000Z' })).id
    ids.carla = (await f.user({ nombre: 'Carla', entidadId: ids.sur, createdAt: '2024-03-01T00:00:00.000Z' })).id
    ids.dario = (await f.user({ nombre: 'Darío', createdAt: '2024-04-01T00:00:00.000Z' })).id
    ids.eva = (await f.user({ nombre: 'Eva', entidadId: ids.sur, roles: ['Pistero'], createdAt: '2024-05-01T00:00:00.000Z' })).id
    ids.fede = (await f.user({ nombre: 'Fede', entidadId: ids.norte, activo: false, createdAt: '2024-06-01T00:00:00.000Z' })).id
    // By date this user would head the recent list, so the expected names also show that deleted
    // users are filtered out.
    await f.user({ nombre: 'Gone', entidadId: ids.norte, deleted: true, createdAt: '2024-07-01T00:00:00.000Z' })

    // Only the first and last tank feed capacidad_total: 999 litres sit in a deleted tank and 1200
    // in one that is reported separately as not commercial.
    const diesel = await f.tank({ fuel: DIESEL, litres: 5000 })
    await f.tank({ fuel: DIESEL, litres: 999, deleted: true })
    await f.tank({ fuel: DIESEL, litres: 1200, commercial: false })
    const gasolina = await f.tank({ fuel: GASOLINA, litres: 3000 })

    // Ten litres in and ten back leave a zero balance with two movements of history, so marking
    // the entity deleted afterwards changes no total yet lets a test look for its rows.
    await f.assignToEntity({ entidadId: ids.vieja, fuel: DIESEL, litres: 10, fecha: '2025-01-02T12:00:00.000Z' })
    await f.assignToEntity({ entidadId: ids.vieja, fuel: DIESEL, litres: 10, fecha: '2025-01-03T12:00:00.000Z', devolucion: true })
    await t.database.db.updateTable('entidades').set({ deleted_at: '2025-01-04T00:00:00.000Z' }).where('id', '=', ids.vieja).execute()

    // Norte's diesel closes January at 1000 and February at 1000 + 500 − 200 − 100 = 1200. March
    // adds 300, passes a net 60 to Beto and pays 30 for Ana, which gives 1410.
    await f.assignToEntity({ entidadId: ids.norte, fuel: DIESEL, litres: 1000, fecha: '2025-01-10T12:00:00.000Z' })
    await f.assignToEntity({ entidadId: ids.norte, fuel: DIESEL, litres: 500, fecha: '2025-02-10T12:00:00.000Z' })
    await f.assignToUser({ userId: ids.beto, fromEntidadId: ids.norte, fuel: DIESEL, litres: 200, fecha: '2025-02-20T12:00:00.000Z' })
    await f.consume({ userId: ids.beto, tankId: diesel, litres: 50, fecha: '2025-02-25T12:00:00.000Z' })
    // 23:30 on 28 February in Santo Domingo, already March in UTC.
    await f.assignToEntity({ entidadId: ids.norte, fuel: DIESEL, litres: 100, fecha: '2025-03-01T03:30:00.000Z', devolucion: true })
    await f.assignToEntity({ entidadId: ids.norte, fuel: DIESEL, litres: 300, fecha: '2025-03-05T12:00:00.000Z' })
    await f.assignToUser({ userId: ids.beto, fromEntidadId: ids.norte, fuel: DIESEL, litres: 100, fecha: '2025-03-06T12:00:00.000Z' })
    await f.assignToUser({ userId: ids.beto, fromEntidadId: ids.norte, fuel: DIESEL, litres: 40, fecha: '2025-03-07T12:00:00.000Z', devolucion: true })
    await f.consume({ userId: ids.beto, tankId: diesel, litres: 120, fecha: '2025-03-08T12:00:00.000Z' })
    // At 999 litres this deleted consumption would upset the tank, Beto's balance and the monthly
    // chart if any of them counted it.
    await f.consume({ userId: ids.beto, tankId: diesel, litres: 999, fecha: '2025-03-09T12:00:00.000Z', deleted: true })
    // With fromUser at 0 the whole 30 litres fall on Norte's balance; the calls without it charge
    // the user's own.
    await f.consume({ userId: ids.ana, tankId: diesel, litres: 30, fromUser: 0, fecha: '2025-03-08T13:00:00.000Z' })

    // Supplies Sur before the two drawings that follow, since both are charged to the entity: 100
    // − 10 − 5 leaves 85.
    await f.assignToEntity({ entidadId: ids.sur, fuel: DIESEL, litres: 100, fecha: '2023-12-01T12:00:00.000Z' })
    // Local 31 December 2023 and 31 December 2024, though UTC already says 1 January.
    await f.consume({ userId: ids.carla, tankId: diesel, litres: 10, fromUser: 0, fecha: '2024-01-01T02:00:00.000Z' })
    await f.consume({ userId: ids.carla, tankId: diesel, litres: 5, fromUser: 0, fecha: '2025-01-01T03:00:00.000Z' })
    await f.assignToEntity({ entidadId: ids.sur, fuel: GASOLINA, litres: 400.25, fecha: '2025-02-01T05:00:00.000Z' })
    await f.consume({ userId: ids.carla, tankId: gasolina, litres: 30, fromUser: 0, fecha: '2025-03-10T12:00:00.000Z' })

    await f.assignToUser({ userId: ids.dario, fromEntidadId: null, fuel: GASOLINA, litres: 80, fecha: '2025-03-02T12:00:00.000Z' })
    await f.consume({ userId: ids.dario, tankId: gasolina, litres: 20, fecha: '2025-03-03T12:00:00.000Z' })
  })

  afterAll(() => t.close())

  it('sums held stock, balances and what is still free per fuel, in fuel id order', async () => {
    const { saldos_disponibles } = await summary()
    // Free stock is what the tanks hold less both kinds of balance: 4785 − 1495 − 90 = 3200 for
    // diesel and 2950 − 370.25 − 60 = 2519.75 for gasoline. The 1200 non-commercial litres are
    // outside that sum.
    expect(saldos_disponibles).toEqual([
      {
        tipo_combustible_id: DIESEL,
        tipo_combustible_nombre: 'Diesel',
        // 5000 − 50 − 120 − 30 − 10 − 5 drawn; the deleted tank does not count.
        capacidad_total: 4785,
        capacidad_no_comercializable: 1200,
        cantidad_asignada: 1495, // Norte 1410 + Sur 85
        asignado_usuarios: 90, // Beto
        cantidad_disponible: 3200,
      },
      {
        tipo_combustible_id: GASOLINA,
        tipo_combustible_nombre: 'Gasolina',
        capacidad_total: 2950,
        capacidad_no_comercializable: 0,
        cantidad_asignada: 370.25,
        asignado_usuarios: 60,
        cantidad_disponible: 2519.75,
      },
    ])
  })

  it('names the five newest live users, newest first, with their primary role and entity', async () => {
    const { stats } = await summary()
    expect(stats.recent_users.map((u) => u.nombre)).toEqual(['Fede', 'Eva', 'Darío', 'Carla', 'Beto'])
    expect(stats.recent_users[0]).toEqual({ id: ids.fede, nombre: 'Fede', name: 'Fede', rol: null, role: null, entidad: 'Norte', activo: false })
    expect(stats.recent_users[1]).toMatchObject({ rol: 'Pistero', role: 'Pistero', entidad: 'Sur', activo: true })
    expect(stats.recent_users[2]).toMatchObject({ entidad: null })
    // The deleted user and the deleted tank are left out of the totals, while the inactive Fede
    // and the non-commercial tank count.
    expect(stats).toMatchObject({ total_usuarios: 7, total_tanques: 3 })
  })

  it('keeps the operator figures from the gestor roles and scopes their users to the own entity', async () => {
    const own = await dashboardSummary(t.database, { kind: 'entidad', entidadId: ids.norte }, ZONE, NOW)
    // An entity scope gets no fuel rows at all, whereas the pistero scope below gets both fuels.
    // The user count of 3 takes in Ana, Beto and the inactive Fede.
    expect(own.saldos_disponibles).toEqual([])
    expect(own.stats.recent_users.map((u) => u.nombre)).toEqual(['Fede', 'Beto', 'Ana'])
    expect(own.stats.total_usuarios).toBe(3)
    // A null entity in the scope must match nobody, not the users whose own entity is null, such
    // as Darío.
    const noEntity = await dashboardSummary(t.database, { kind: 'entidad', entidadId: null }, ZONE, NOW)
    expect(noEntity.stats).toMatchObject({ recent_users: [], total_usuarios: 0, consumos_hoy: 0 })
    const roleless = await dashboardSummary(t.database, { kind: 'ninguno' }, ZONE, NOW)
    expect(roleless).toMatchObject({ saldos_disponibles: [], stats: { recent_users: [], total_usuarios: 0 } })
    const pistero = await dashboardSummary(t.database, { kind: 'pistero' }, ZONE, NOW)
    expect(pistero.saldos_disponibles).toHaveLength(2)
  })

  it.each<[Mes, number[]]>([
    ['actual', [1410, 1410]],
    // At the close of February: the 23:30 local return on 28 February is already in.
    ['anterior', [1200, 1200]],
  ])('/saldos-entidades %s gives the balance as both amounts', async (mes, [disponible, asignada]) => {
    const rows = await entityBalances(t.database, ALL, mes, ZONE, NOW)
    expect(rows.find((r) => r.entidad_id === ids.norte && r.tipo_combustible_id === DIESEL)).toEqual({
      entidad_id: ids.norte,
      entidad: 'Norte',
      tipo_combustible_id: DIESEL,
      tipo_combustible: 'Diesel',
      cantidad_disponible: disponible,
      cantidad_asignada: asignada,
    })
    // A deleted entity is not listed, even with history.
    expect(rows.some((r) => r.entidad_id === ids.vieja)).toBe(false)
  })

  it('/saldos-entidades lists every pair with history in entity order, zero balances as zero', async () => {
    const rows = await entityBalances(t.database, ALL, 'actual', ZONE, NOW)
    expect(rows.map((r) => [r.entidad, r.tipo_combustible, r.cantidad_disponible])).toEqual([
      ['Norte', 'Diesel', 1410],
      ['Sur', 'Diesel', 85],
      ['Sur', 'Gasolina', 370.25],
    ])
    const previous = await entityBalances(t.database, ALL, 'anterior', ZONE, NOW)
    expect(previous.map((r) => [r.entidad, r.tipo_combustible, r.cantidad_disponible])).toEqual([
      ['Norte', 'Diesel', 1200],
      ['Sur', 'Diesel', 85],
      ['Sur', 'Gasolina', 400.25],
    ])
  })

  it.each<[Mes, Record<string, unknown>]>([
    [
      'actual',
      {
        saldo_inicial: 1200,
        asignaciones_mes_actual: 300,
        total_recibido_mes_actual: 1500,
        asignaciones_usuarios_mes_actual: 60,
        consumido_mes_actual: 150,
        saldo_final: 1410,
        cantidad_asignada: 1410,
        cantidad_disponible: 1410,
        periodo: { desde: '2025-03-01', hasta: '2025-03-15' },
      },
    ],
    [
      'anterior',
      {
        saldo_inicial: 1000,
        asignaciones_mes_actual: 400,
        total_recibido_mes_actual: 1400,
        asignaciones_usuarios_mes_actual: 200,
        consumido_mes_actual: 50,
        saldo_final: 1200,
        cantidad_asignada: 1400,
        cantidad_disponible: 1200,
        periodo: { desde: '2025-02-01', hasta: '2025-02-28' },
      },
    ],
  ])('/asignaciones-entidad %s: Norte diesel month by hand', async (mes, expected) => {
    // March receives 1200 + 300 = 1500, less 60 net to users and 30 charged to the entity, and
    // closes at 1410; the 150 consumed also include Beto's 120, paid from his own balance. The
    // expected cantidad_asignada equals the closing balance for actual but the total received for
    // anterior, 1400 in February.
    const rows = await entityPeriodBalances(t.database, ALL, mes, ZONE, NOW)
    const norte = rows.find((r) => r.entidad_id === ids.norte && r.tipo_combustible_id === DIESEL)
    expect(norte).toEqual({
      entidad_id: ids.norte,
      entidad: { id: ids.norte, nombre: 'Norte' },
      tipo_combustible_id: DIESEL,
      tipo_combustible: { id: DIESEL, nombre: 'Diesel' },
      ...expected,
    })
  })

  it('/asignaciones-entidad: opening balance plus the month equals the closing balance for every row', async () => {
    for (const mes of ['actual', 'anterior'] as const) {
      for (const row of await entityPeriodBalances(t.database, ALL, mes, ZONE, NOW)) {
        // Consumptions charged to the entity are the only other ledger movement in these rows.
        const charged = row.total_recibido_mes_actual - row.asignaciones_usuarios_mes_actual - row.saldo_final
        // Bounded rather than equal, because consumido_mes_actual also counts what users paid
        // themselves: for Norte in March, 1500 − 60 − 1410 = 30 charged against 150 consumed. A
        // negative value would mean that the row closes above what it received.
        expect(charged).toBeGreaterThanOrEqual(0)
        // The small margin absorbs floating-point error from subtracting decimals.
        expect(charged).toBeLessThanOrEqual(row.consumido_mes_actual + 1e-9)
      }
    }
  })

  it.each<[Mes, string, number, Record<string, number> | undefined]>([
    ['actual', 'Beto', DIESEL, { saldo_inicial: 150, asignaciones_mes_actual: 60, total_recibido_mes_actual: 210, consumido_mes_actual: 120, saldo_final: 90, cantidad_asignada: 90, cantidad_disponible: 90 }],
    ['anterior', 'Beto', DIESEL, { saldo_inicial: 0, asignaciones_mes_actual: 200, total_recibido_mes_actual: 200, consumido_mes_actual: 50, saldo_final: 150, cantidad_asignada: 200, cantidad_disponible: 150 }],
    // Ana's drawing was paid by her entity: she has no balance, but her consumption is listed.
    ['actual', 'Ana', DIESEL, { saldo_inicial: 0, asignaciones_mes_actual: 0, consumido_mes_actual: 30, saldo_final: 0, cantidad_asignada: 0 }],
    ['anterior', 'Ana', DIESEL, undefined],
    ['actual', 'Darío', GASOLINA, { saldo_inicial: 0, asignaciones_mes_actual: 80, total_recibido_mes_actual: 80, consumido_mes_actual: 20, saldo_final: 60, cantidad_asignada: 60 }],
    ['anterior', 'Darío', GASOLINA, undefined],
  ])('/asignaciones-usuario %s: %s', async (mes, nombre, fuel, expected) => {
    // Beto opens March at 200 − 50 = 150, receives 100 − 40 = 60 and draws 120, which leaves 90.
    const rows = await userPeriodBalances(t.database, ALL, mes, ZONE, NOW)
    const row = rows.find((r) => r.user.name === nombre && r.tipo_combustible_id === fuel)
    // Undefined in the table means the user must have no row for that month: Ana and Darío have
    // neither balance nor movement in February.
    if (expected === undefined) return expect(row).toBeUndefined()
    expect(row).toMatchObject({ ...expected, tipo_combustible: { id: fuel } })
    // The id is compared with the row's own user_id, so this checks that the two agree; Darío is
    // the one case without an entity.
    expect(row?.user).toEqual({ id: row?.user_id, name: nombre, nombre, entidad_id: nombre === 'Darío' ? null : ids.norte })
  })

  it('limits the gestor scope to the own entity and its users', async () => {
    const scope: ReadScope = { kind: 'entidad', entidadId: ids.norte }
    expect((await entityBalances(t.database, scope, 'actual', ZONE, NOW)).map((r) => r.entidad_id)).toEqual([ids.norte])
    expect((await entityPeriodBalances(t.database, scope, 'anterior', ZONE, NOW)).map((r) => r.entidad_id)).toEqual([ids.norte])
    // Fede belongs to Norte too but has neither balance nor drawing, so no row appears for him.
    expect((await userPeriodBalances(t.database, scope, 'actual', ZONE, NOW)).map((r) => r.user.name)).toEqual(['Ana', 'Beto'])
    const none: ReadScope = { kind: 'entidad', entidadId: null }
    expect(await entityPeriodBalances(t.database, none, 'actual', ZONE, NOW)).toEqual([])
    expect(await userPeriodBalances(t.database, none, 'actual', ZONE, NOW)).toEqual([])
  })

  // Month keys are zero-based, as in the series: 1 is February with Beto's 50 litres and 2 is
  // March with 120 + 30 = 150. Drawings are grouped by the user's entity whoever paid for them,
  // and those of users without one go under Sin entidad.
  it.each<[string, ReadScope | 'norte', number, number, { nombre: string; months: Record<number, number> }[]]>([
    ['diesel 2025', ALL, 2025, DIESEL, [{ nombre: 'Norte', months: { 1: 50, 2: 150 } }]],
    // The 10 L drawn on local 31 December 2023 stay out; the 5 L of local 31 December 2024 are December's.
    ['diesel 2024', ALL, 2024, DIESEL, [{ nombre: 'Sur', months: { 11: 5 } }]],
    ['gasolina 2025, largest first', ALL, 2025, GASOLINA, [{ nombre: 'Sur', months: { 2: 30 } }, { nombre: 'Sin entidad', months: { 2: 20 } }]],
    ['gestor scope', 'norte', 2025, GASOLINA, []],
    ['unknown fuel', ALL, 2025, 999, []],
  ])('monthly chart: %s', async (_label, scope, year, fuel, expected) => {
    // The label is swapped for the real id here, because the table is built before beforeAll runs,
    // while ids.norte is still 0.
    const readScope = scope === 'norte' ? { kind: 'entidad' as const, entidadId: ids.norte } : scope
    const series = await monthlyConsumptionByEntity(t.database, readScope, year, fuel, ZONE)
    // Each expected series has twelve entries, with 0 for the months the table omits. The
    // comparison includes the order of the series, so the larger one must come first.
    expect(series).toEqual(
      expected.map(({ nombre, months }) => ({
        entidad_id: nombre === 'Sin entidad' ? null : nombre === 'Sur' ? ids.sur : ids.norte,
        nombre,
        data: Array.from({ length: 12 }, (_, i) => months[i] ?? 0),
      })),
    )
  })
})

describe('consumptions of today', () => {
  let t: TestApp
  const ids = { norte: 0 }

  beforeAll(async () => {
    t = await startTestApp()
    const f = await DashboardFixture.create(t)
    const norte = await f.entity('Norte')
    const user = await f.user({ nombre: 'Hugo', entidadId: norte })
    const other = await f.user({ nombre: 'Iris' })
    const tank = await f.tank({ fuel: DIESEL, litres: 100 })
    // Local 14 March 23:30, local 15 March 00:30, and one of another entity.
    await f.assignToUser({ userId: user.id, fromEntidadId: null, fuel: DIESEL, litres: 50, fecha: '2025-03-01T12:00:00.000Z' })
    await f.assignToUser({ userId: other.id, fromEntidadId: null, fuel: DIESEL, litres: 50, fecha: '2025-03-01T12:00:00.000Z' })
    // The local day of NOW starts at 04:00Z, so 03:30Z belongs to 14 March and is left out, while
    // 04:30Z and 11:00Z count. That makes 2 for the operator and 1 for Norte, since Iris has no
    // entity.
    await f.consume({ userId: user.id, tankId: tank, litres: 1, fecha: '2025-03-15T03:30:00.000Z' })
    await f.consume({ userId: user.id, tankId: tank, litres: 1, fecha: '2025-03-15T04:30:00.000Z' })
    await f.consume({ userId: other.id, tankId: tank, litres: 1, fecha: '2025-03-15T11:00:00.000Z' })
    ids.norte = norte
  })

  afterAll(() => t.close())

  // Scopes are functions so that ids.norte is read when the test runs, after beforeAll has set it.
  it.each<[string, () => ReadScope, number]>([
    ['operator', () => ALL, 2],
    ['own entity', () => ({ kind: 'entidad', entidadId: ids.norte }), 1],
  ])('counts the local day only (%s)', async (_label, scope, count) => {
    expect((await dashboardSummary(t.database, scope(), ZONE, NOW)).stats.consumos_hoy).toBe(count)
  })
})
