/*
 * Fills a database with generated demonstration data and checks the result from several sides: its
 * size, the ledger, tank levels over time, the rules for each consumption and the answers of the
 * API built on it. The first suite shares one app, one data set and one instant, so its tests
 * mainly read, and those that insert or try to seed again come last. The second suite runs the
 * year simulation directly, without a database, to show that a seed repeats its result and that
 * amounts stay whole.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SYSTEM_ROLES } from '../src/domain/reference-data.ts'
import { DEMO_ACCOUNTS } from '../src/demo/accounts.ts'
import { generateDemoData, type DemoSummary } from '../src/demo/generator.ts'
import { seededRandom } from '../src/demo/random.ts'
import { seedDemoIfEmpty } from '../src/demo/seed-demo.ts'
import { simulateYear } from '../src/demo/simulation.ts'
import { buildWorld } from '../src/demo/world.ts'
import { verifyLedger } from '../src/services/verify-ledger.ts'
import { startTestApp, TEST_PASSWORD, type TestApp, type TestClient } from './support/app.ts'

const CONSUMPTIONS = 1500
/**
 * 366 days, so that a year containing a leap day still fits in the window.
 */
const YEAR_MS = 366 * 86_400_000

describe('demonstration data', () => {
  let t: TestApp
  let summary: DemoSummary
  // Taken once and handed to the generator, so the date limits checked below are measured from the
  // same instant as the data.
  const now = new Date()

  beforeAll(async () => {
    t = await startTestApp()
    // The seed is fixed but the instant is not, so the checks have to hold whatever day the suite
    // runs.
    summary = await generateDemoData(t.database, { password: TEST_PASSWORD, consumptions: CONSUMPTIONS, seed: 7, now, timezone: t.config.timezone })
  })
  afterAll(() => t.close())

  // A function rather than a value, because t is assigned in beforeAll, after this line has run.
  const db = () => t.database.db

  it('has the size the demonstration promises, every role and sensors on most tanks', async () => {
    expect(summary).toMatchObject({ entidades: 4, ubicaciones: 3, usuarios: 60, tanques: 12, vehiculos: 40, consumos: CONSUMPTIONS })
    const roles = await db().selectFrom('usuario_rol').innerJoin('roles', 'roles.id', 'usuario_rol.rol_id').select('roles.nombre').distinct().execute()
    // The join keeps roles held by at least one user, so a role that merely exists would be missed
    // here. The constant is copied before sorting to leave the shared list in its own order.
    expect(roles.map((r) => r.nombre).sort()).toEqual([...SYSTEM_ROLES].sort())
    const tanks = await db().selectFrom('tanques').select('comercializable').execute()
    expect(tanks.filter((tank) => tank.comercializable === 0).length).toBeGreaterThan(0)
    // Nine of the twelve tanks, or three quarters, is the least that counts as most.
    expect(summary.sensores).toBeGreaterThanOrEqual(9)
    const emails = (await db().selectFrom('users').select('email').execute()).map((u) => u.email)
    for (const account of DEMO_ACCOUNTS) expect(emails).toContain(account.email)
    const kinds = await db().selectFrom('movimientos').select('tipo_movimiento').distinct().execute()
    expect(kinds.map((k) => k.tipo_movimiento).sort()).toEqual(['entrada', 'salida', 'transferencia'])
    const operations = await db().selectFrom('asignaciones').select('tipo_operacion').distinct().execute()
    expect(operations.map((o) => o.tipo_operacion).sort()).toEqual(['Asignación', 'Devolución'])
  })

  it('keeps the ledger consistent: every balance and stock matches its history', async () => {
    const report = await verifyLedger(t.database)
    expect(report.drifts).toEqual([])
    // Looks at each running total, not just the final balance, so an account that was overdrawn
    // for a while is found even if it recovered later.
    const negative = await db().selectFrom('saldo_movimientos').select('id').where('saldo_resultante_cl', '<', 0).execute()
    expect(negative).toEqual([])
    // A ledger row has to reference the record its origin names and not the other kind: asignacion
    // needs asignacion_id and no consumo_id, consumo the reverse. Rows of another origin are not
    // examined by this query.
    const misnamed = await db()
      .selectFrom('saldo_movimientos')
      .select('id')
      .where((eb) =>
        eb.or([
          eb.and([eb('origen', '=', 'asignacion'), eb.or([eb('asignacion_id', 'is', null), eb('consumo_id', 'is not', null)])]),
          eb.and([eb('origen', '=', 'consumo'), eb.or([eb('consumo_id', 'is', null), eb('asignacion_id', 'is not', null)])]),
        ]),
      )
      .execute()
    expect(misnamed).toEqual([])
  })

  it('never takes a tank outside its capacity, replayed in time order', async () => {
    const tanks = new Map((await db().selectFrom('tanques').select(['id', 'capacidad_cl']).execute()).map((r) => [r.id, r.capacidad_cl]))
    // The level of each tank is rebuilt from nothing out of adjustments, movements and
    // consumptions. This finds a level that was impossible at some moment, even when the final
    // stock is right.
    const events: { at: string; tank: number; delta: number }[] = []
    // An adjustment stores the stock before and after, so its effect is the difference: from 500
    // to 800 cl counts as +300.
    for (const a of await db().selectFrom('ajustes_tanque').selectAll().execute()) events.push({ at: a.created_at, tank: a.tanque_id, delta: a.stock_nuevo_cl - a.stock_anterior_cl })
    for (const m of await db().selectFrom('movimientos').selectAll().execute()) {
      // A transfer names both tanks and becomes two events, minus in the origin and plus in the
      // destination. A movement with one tank gives a single event.
      if (m.tanque_origen_id !== null) events.push({ at: m.fecha_movimiento, tank: m.tanque_origen_id, delta: -m.cantidad_cl })
      if (m.tanque_destino_id !== null) events.push({ at: m.fecha_movimiento, tank: m.tanque_destino_id, delta: m.cantidad_cl })
    }
    for (const c of await db().selectFrom('consumos').select(['fecha', 'tanque_id', 'cantidad_cl']).execute()) events.push({ at: c.fecha, tank: c.tanque_id, delta: -c.cantidad_cl })
    // ISO timestamps sort as text in time order. At equal times the larger delta goes first, so a
    // delivery of +500 counts before a draw of -200 at the same instant and an empty tank does not
    // appear to go below zero.
    events.sort((a, b) => a.at.localeCompare(b.at) || b.delta - a.delta)
    const stock = new Map<number, number>()
    const outside: string[] = []
    for (const e of events) {
      // Replay starts at zero, so a tank's opening stock must itself appear among the events.
      const next = (stock.get(e.tank) ?? 0) + e.delta
      stock.set(e.tank, next)
      // A tank id without a known capacity counts as capacity 0, so any stock in it is reported.
      if (next < 0 || next > (tanks.get(e.tank) ?? 0)) outside.push(`${e.tank} at ${e.at}: ${next}`)
    }
    expect(outside).toEqual([])
  })

  it('draws every consumption by the rules: commercial tank of the fuel, the user’s vehicle within its tank, paid by user then entity', async () => {
    // The left joins keep consumptions without a vehicle, and those whose vehicle is not linked to
    // the user; in the latter, shares is null and the filter reports it. Inner joins would drop
    // such rows and let the test pass without seeing them.
    const rows = await db()
      .selectFrom('consumos as c')
      .innerJoin('tanques as t', 't.id', 'c.tanque_id')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .leftJoin('vehiculos as v', 'v.id', 'c.vehiculo_id')
      .leftJoin('vehiculo_usuario as vu', (join) => join.onRef('vu.vehiculo_id', '=', 'c.vehiculo_id').onRef('vu.user_id', '=', 'c.user_id'))
      .select([
        'c.id', 'c.user_id', 'c.cantidad_cl', 'c.cargo_usuario_cl', 'c.cargo_entidad_cl', 'c.entidad_id', 'c.tipo_combustible_id', 'c.vehiculo_id', 'c.fecha',
        't.comercializable', 't.tipo_combustible_id as tank_fuel', 'u.autorizado_bidon', 'u.entidad_id as user_entity',
        'v.tipo_combustible_id as vehicle_fuel', 'v.capacidad_tanque_cl', 'vu.user_id as shares',
      ])
      .execute()
    // Users linked to at least one vehicle; the filter uses it to tell who had to name one.
    const withVehicles = new Set((await db().selectFrom('vehiculo_usuario').select('user_id').execute()).map((r) => r.user_id))
    // A row is reported as soon as one condition holds. For the split, 5000 cl paid as 3000 by the
    // user and 2000 by the entity passes, while 3000 and 1000 does not. A user with
    // autorizado_bidon at 0 has to name a vehicle when linked to one, and may not draw more than
    // its tank holds; other users are exempt from both limits.
    const broken = rows.filter(
      (c) =>
        c.comercializable !== 1 ||
        c.tank_fuel !== c.tipo_combustible_id ||
        c.cargo_usuario_cl + c.cargo_entidad_cl !== c.cantidad_cl ||
        c.cantidad_cl <= 0 ||
        c.entidad_id !== c.user_entity ||
        (c.entidad_id === null && c.cargo_entidad_cl !== 0) ||
        (c.vehiculo_id !== null && (c.shares === null || c.vehicle_fuel !== c.tipo_combustible_id)) ||
        (c.vehiculo_id !== null && c.autorizado_bidon === 0 && c.cantidad_cl > (c.capacidad_tanque_cl ?? 0)) ||
        (c.vehiculo_id === null && c.autorizado_bidon === 0 && withVehicles.has(c.user_id)) ||
        Date.parse(c.fecha) > now.getTime() ||
        Date.parse(c.fecha) < now.getTime() - YEAR_MS,
    )
    expect(broken).toEqual([])
    // Without any entity charge, the rules about splitting would hold trivially and prove nothing.
    expect(rows.some((c) => c.cargo_entidad_cl > 0)).toBe(true)
  })

  it('leaves no assigned litre without commercial stock behind it', async () => {
    for (const fuel of [1, 2]) {
      const stock = await db().selectFrom('tanques').select((eb) => eb.fn.sum<number>('stock_cl').as('cl')).where('comercializable', '=', 1).where('tipo_combustible_id', '=', fuel).executeTakeFirstOrThrow()
      const held = await db().selectFrom('saldos').select((eb) => eb.fn.sum<number>('saldo_cl').as('cl')).where('tipo_combustible_id', '=', fuel).executeTakeFirstOrThrow()
      // The sum over no rows is null, hence the fallback to 0, and the PostgreSQL driver returns
      // such sums as text, hence Number.
      expect(Number(stock.cl)).toBeGreaterThanOrEqual(Number(held.cl ?? 0))
    }
  })

  describe('what the screens read', () => {
    let admin: TestClient
    let gestor: TestClient
    beforeAll(async () => {
      admin = await t.signIn('admin@tarvolen.test', TEST_PASSWORD)
      gestor = await t.signIn('gestor.entidad@tarvolen.test', TEST_PASSWORD)
    })

    it('fills every dashboard card with real figures', async () => {
      const res = await admin.request('GET', '/dashboard')
      expect(res.status).toBe(200)
      expect(res.body.saldos_disponibles).toHaveLength(2)
      for (const row of res.body.saldos_disponibles) {
        expect(row.capacidad_total).toBeGreaterThan(0)
        expect(row.capacidad_no_comercializable).toBeGreaterThan(0)
        expect(row.cantidad_disponible).toBeGreaterThanOrEqual(0)
      }
      // One row with assigned fuel is enough; the check does not ask it of both.
      expect(res.body.saldos_disponibles.some((r: { cantidad_asignada: number }) => r.cantidad_asignada > 0)).toBe(true)
      expect(res.body.stats.recent_users).toHaveLength(5)
    })

    it('gives the gestor a previous month with receipts and consumptions, and the chart its series', async () => {
      // The previous month is complete, whereas the current one may have barely begun when the
      // test runs.
      const month = await gestor.request('GET', '/asignaciones-entidad?mes=anterior')
      expect(month.status).toBe(200)
      const received = month.body.data.reduce((sum: number, r: { asignaciones_mes_actual: number }) => sum + r.asignaciones_mes_actual, 0)
      const consumed = month.body.data.reduce((sum: number, r: { consumido_mes_actual: number }) => sum + r.consumido_mes_actual, 0)
      expect(received).toBeGreaterThan(0)
      expect(consumed).toBeGreaterThan(0)
      // 32 days is longer than any month, so the date lies before the current month. On 10 January
      // it gives 9 December, and the chart is asked for the year that already has data instead of
      // one just started.
      const lastMonth = new Date(now.getTime() - 32 * 86_400_000)
      const chart = await admin.request('GET', `/consumos-por-mes-por-entidad?year=${lastMonth.getUTCFullYear()}&tipo_combustible_id=1`)
      expect(chart.body.data.length).toBeGreaterThan(1)
    })

    it('shows live sensors beside the stock', async () => {
      const readings = await admin.request('GET', '/sensores/tanques')
      // One reading per sensor created, so a sensor that lost its tank or was listed twice would
      // change the length.
      expect(readings.body.data).toHaveLength(summary.sensores)
      const states = new Set(readings.body.data.map((r: { estado_sensor: string }) => r.estado_sensor))
      expect(states.has('activo')).toBe(true)
      expect(states.has('inactivo')).toBe(true)
      const live = await admin.request('GET', '/sensores/dashboard')
      expect(live.body.data.tanques_activos).toBeGreaterThan(0)
      expect(live.body.data.ultima_sincronizacion).not.toBe('')
    })
  })

  // Generated rows must not leave the id counters behind. If they did, the next ordinary insert
  // would be given an id already in use.
  it('leaves every table ready for the next row the application writes', async () => {
    const stamp = new Date().toISOString()
    const maxOf = async (table: 'entidades' | 'movimientos') =>
      Number((await db().selectFrom(table).select((eb) => eb.fn.max('id').as('id')).executeTakeFirstOrThrow()).id)
    // Read before the inserts, since the new rows would raise the maximum themselves.
    const before = { entidades: await maxOf('entidades'), movimientos: await maxOf('movimientos') }
    const entity = await t.createEntity('Entidad posterior a la demostración')
    expect(entity.id).toBeGreaterThan(before.entidades)
    const tank = await db().selectFrom('tanques').select(['id', 'stock_cl', 'capacidad_cl']).where('comercializable', '=', 0).executeTakeFirstOrThrow()
    const { id } = await db()
      .insertInto('movimientos')
      .values({ tipo_movimiento: 'salida', tanque_origen_id: tank.id, tanque_destino_id: null, cantidad_cl: 1, fecha_movimiento: stamp, motivo: 'Otro', destino: null, observaciones: null, creado_por_id: 1, created_at: stamp })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(id).toBeGreaterThan(before.movimientos)
    // The row was inserted directly, without adjusting the tank's stock, so it is removed again to
    // keep movements and stock in agreement.
    await db().deleteFrom('movimientos').where('id', '=', id).execute()
  })

  it('seeds only an empty database', async () => {
    const before = await db().selectFrom('consumos').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // The suite's own data is already present, so the call must answer null; the two counts show
    // that it added no consumptions either.
    expect(await seedDemoIfEmpty(t.database, TEST_PASSWORD)).toBeNull()
    const after = await db().selectFrom('consumos').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))
  })
})

describe('the year simulation', () => {
  // Ids as the simulation would receive them for existing rows. Users take 1 to 5, which is why
  // the first free user id passed to buildWorld is 6.
  const accounts = {
    entidadId: 1,
    ubicacionId: 1,
    users: { Administrador: 1, 'Gestor General': 2, 'Gestor Entidad': 3, Supervisor: 4, Pistero: 5 },
  }
  // Each run makes its own random source, used first by buildWorld and then by simulateYear.
  // Sharing one between runs, or changing that order, would alter the numbers drawn. The instant
  // is fixed, so the result depends only on the seed and the count.
  const run = (seed: number, consumptions = 400) => {
    const random = seededRandom(seed)
    const world = buildWorld(random, accounts, { entities: ['Transportes Quisqueya'], locations: ['Terminal Haina Oriental'] }, { entidad: 2, ubicacion: 2, user: 6, tanque: 1, vehiculo: 1 })
    return simulateYear({
      world,
      random,
      consumptions,
      now: new Date('2025-06-15T15:00:00.000Z'),
      timezone: 'America/Santo_Domingo',
      firstIds: { asignacion: 1, consumo: 1, movimiento: 1, ledger: 1 },
    })
  }

  it('gives the same year for the same seed and another for another seed', () => {
    expect(run(3)).toEqual(run(3))
    expect(run(4).consumos).not.toEqual(run(3).consumos)
  })

  it('writes whole centilitres only, also at the sizes the benchmark seeds', () => {
    const year = run(5, 30_000)
    // Gathers the amounts of consumptions, assignments, movements, ledger rows and final stocks in
    // one list. Filtering it for non-integers, instead of testing with every, puts the offending
    // values in the failure message.
    const amounts = [
      ...year.consumos.flatMap((c) => [c.cantidad_cl, c.cargo_usuario_cl, c.cargo_entidad_cl]),
      ...year.asignaciones.map((a) => a.cantidad_cl),
      ...year.movimientos.map((m) => m.cantidad_cl),
      ...year.ledger.flatMap((r) => [r.cantidad_cl, r.saldo_resultante_cl]),
      ...[...year.finalStock.values()],
    ]
    expect(amounts.filter((cl) => !Number.isInteger(cl))).toEqual([])
    expect(year.consumos).toHaveLength(30_000)
  })
})
