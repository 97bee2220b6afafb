/*
 * Exercises the dashboard endpoints through the test client: who may read them, what figures they
 * return and which query parameters they refuse. The setup seeds two entities and then signs in
 * one client per role, kept in a map that the tests share and look up by role name. Movements are
 * dated with the real clock, so they fall in the current month that the balance routes report by
 * default. The tests add no records, which lets them share the same data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nowIso } from '../src/db/clock.ts'
import { localDay } from '../src/domain/time.ts'
import { startTestApp, type TestApp, type TestClient } from './support/app.ts'
import { DashboardFixture, DIESEL, GASOLINA } from './support/dashboard-fixtures.ts'

/**
 * Used both for the 401 of a stranger and for the answers per role, so a balance route added here
 * gets both checks.
 */
const BALANCE_PATHS = [
  '/saldos-entidades',
  '/saldos-entidades?mes=anterior',
  '/asignaciones-entidad?all=true',
  '/asignaciones-usuario?mes=actual',
  '/consumos-por-mes-por-entidad?year=2025&tipo_combustible_id=1',
]

/**
 * The value sin rol is not a role: the setup turns it into an account with an empty role list.
 */
type Who = 'Administrador' | 'Gestor General' | 'Gestor Entidad' | 'Supervisor' | 'Pistero' | 'sin rol'

describe('dashboard endpoints', () => {
  let t: TestApp
  const clients = new Map<Who, TestClient>()
  const ids = { norte: 0, sur: 0, beto: 0 }
  /** When every record of the fixture was made. */
  let madeAt = ''
  const as = (who: Who) => clients.get(who) as TestClient

  beforeAll(async () => {
    t = await startTestApp()
    const f = await DashboardFixture.create(t)
    ids.norte = await f.entity('Norte')
    ids.sur = await f.entity('Sur')
    // Newer than every account signed in below, so both stay among the five recent users.
    ids.beto = (await f.user({ nombre: 'Beto', entidadId: ids.norte, createdAt: '2100-01-02T00:00:00.000Z' })).id
    const carla = await f.user({ nombre: 'Carla', entidadId: ids.sur, createdAt: '2100-01-01T00:00:00.000Z' })
    const tank = await f.tank({ fuel: DIESEL, litres: 1000 })
    await f.tank({ fuel: GASOLINA, litres: 500.5 })
    // One instant for all movements puts them in the same day and month. Their order follows the
    // balances: entities are supplied before their users, and Beto before he draws.
    madeAt = nowIso()
    await f.assignToEntity({ entidadId: ids.norte, fuel: DIESEL, litres: 300, fecha: madeAt })
    await f.assignToEntity({ entidadId: ids.sur, fuel: DIESEL, litres: 200, fecha: madeAt })
    await f.assignToUser({ userId: ids.beto, fromEntidadId: ids.norte, fuel: DIESEL, litres: 100.5, fecha: madeAt })
    await f.assignToUser({ userId: carla.id, fromEntidadId: ids.sur, fuel: DIESEL, litres: 50, fecha: madeAt })
    await f.consume({ userId: ids.beto, tankId: tank, litres: 0.5, fecha: madeAt })

    for (const who of ['Administrador', 'Gestor General', 'Gestor Entidad', 'Supervisor', 'Pistero', 'sin rol'] as const) {
      const roles = who === 'sin rol' ? [] : [who]
      // Both entity-bound roles are tied to Norte, so their answers must leave out Sur and Carla;
      // the other accounts have no entity.
      const entidadId = who === 'Gestor Entidad' || who === 'Supervisor' ? ids.norte : null
      clients.set(who, (await t.signInAs({ roles, entidadId })).client)
    }
  })

  afterAll(() => t.close())

  it.each(['/dashboard', ...BALANCE_PATHS])('%s answers 401 without a signed-in account', async (path) => {
    const stranger = t.client()
    // The stranger obtains a CSRF token but does not sign in, so the missing account is what the
    // 401 reports.
    await stranger.csrf()
    const res = await stranger.request('GET', path)
    expect(res.status).toBe(401)
    expect(res.body).toMatchObject({ success: false, message: expect.any(String) })
  })

  it.each<[Who, number]>([
    ['Administrador', 200],
    ['Gestor General', 200],
    ['Gestor Entidad', 200],
    ['Supervisor', 200],
    ['Pistero', 403],
    ['sin rol', 403],
  ])('balance lists for %s answer %i (never 401)', async (who, status) => {
    for (const path of BALANCE_PATHS) {
      const res = await as(who).request('GET', path)
      expect(res.status, path).toBe(status)
      expect(res.body.success, path).toBe(status === 200)
      if (status === 403) expect(res.body.message).toBe('No tiene permiso para realizar esta acción.')
    }
  })

  it.each<[Who, number, string[]]>([
    ['Administrador', 2, ['Beto', 'Carla']],
    ['Pistero', 2, ['Beto', 'Carla']],
    ['Gestor Entidad', 0, ['Beto']],
    ['sin rol', 0, []],
  ])('/dashboard for %s: %i fuel rows; recent users include %j', async (who, fuelRows, recent) => {
    const res = await as(who).request('GET', '/dashboard')
    expect(res.status).toBe(200)
    expect(res.body.saldos_disponibles).toHaveLength(fuelRows)
    const names = res.body.stats.recent_users.map((u: { nombre: string }) => u.nombre)
    // Inclusion is enough here, as the signed-in accounts can fill the other recent places. An
    // empty expectation gets its own exact check, since this loop would then test nothing.
    for (const name of recent) expect(names).toContain(name)
    if (who === 'Gestor Entidad') expect(names).not.toContain('Carla')
    if (recent.length === 0) expect(names).toEqual([])
  })

  it('/dashboard sends numbers, booleans and the fuel names of the catalogue', async () => {
    const res = await as('Administrador').request('GET', '/dashboard')
    expect(res.headers['cache-control']).toBe('no-store')
    // Diesel holds 1000 − 0.5 = 999.5. Entities keep 300 − 100.5 + 200 − 50 = 349.5 and users 100
    // + 50 = 150, which leaves 999.5 − 349.5 − 150 = 500 free. Gasoline has no assignments, so its
    // 500.5 litres are all free.
    expect(res.body.saldos_disponibles).toEqual([
      {
        tipo_combustible_id: 1,
        tipo_combustible_nombre: 'Diesel',
        capacidad_total: 999.5,
        capacidad_no_comercializable: 0,
        cantidad_asignada: 349.5,
        asignado_usuarios: 150,
        cantidad_disponible: 500,
      },
      {
        tipo_combustible_id: 2,
        tipo_combustible_nombre: 'Gasolina',
        capacidad_total: 500.5,
        capacidad_no_comercializable: 0,
        cantidad_asignada: 0,
        asignado_usuarios: 0,
        cantidad_disponible: 500.5,
      },
    ])
    const beto = res.body.stats.recent_users.find((u: { nombre: string }) => u.nombre === 'Beto')
    expect(beto).toEqual({ id: ids.beto, nombre: 'Beto', name: 'Beto', rol: null, role: null, entidad: 'Norte', activo: true })
    expect(res.body.stats).toMatchObject({ total_tanques: 2, consumos_hoy: 1 })
  })

  it('a gestor reads only the own entity and its users, however the period is asked', async () => {
    for (const who of ['Gestor Entidad', 'Supervisor'] as const) {
      const entity = await as(who).request('GET', '/asignaciones-entidad?all=true')
      // Norte keeps 300 − 100.5 = 199.5. Beto's half litre shows as consumed in the entity's row
      // but lowers his own balance, 100.5 − 0.5 = 100, not the entity's.
      expect(entity.body.data.map((r: { entidad_id: number }) => r.entidad_id)).toEqual([ids.norte])
      expect(entity.body.data[0]).toMatchObject({
        entidad: { id: ids.norte, nombre: 'Norte' },
        tipo_combustible: { id: 1, nombre: 'Diesel' },
        asignaciones_mes_actual: 300,
        asignaciones_usuarios_mes_actual: 100.5,
        consumido_mes_actual: 0.5,
        cantidad_asignada: 199.5,
      })
      const users = await as(who).request('GET', '/asignaciones-usuario?all=true')
      // The gestor and supervisor accounts also belong to Norte, but without balance or drawings
      // they add no row.
      expect(users.body.data).toEqual([
        expect.objectContaining({ user_id: ids.beto, user: { id: ids.beto, name: 'Beto', nombre: 'Beto', entidad_id: ids.norte }, cantidad_asignada: 100 }),
      ])
      const saldos = await as(who).request('GET', '/saldos-entidades')
      expect(saldos.body.data).toEqual([
        { entidad_id: ids.norte, entidad: 'Norte', tipo_combustible_id: 1, tipo_combustible: 'Diesel', cantidad_disponible: 199.5, cantidad_asignada: 199.5 },
      ])
    }
  })

  it('the operator reads every entity; the chart puts this month under its own index', async () => {
    const saldos = await as('Gestor General').request('GET', '/saldos-entidades?mes=actual')
    expect(saldos.body.data.map((r: { entidad: string }) => r.entidad)).toEqual(['Norte', 'Sur'])
    // The date is split in the app's zone, because the UTC month could give the wrong index near
    // the turn of a month. March is 3 and lands at index 2.
    const [year, month] = localDay(madeAt, t.config.timezone).split('-').map(Number) as [number, number]
    const chart = await as('Administrador').request('GET', `/consumos-por-mes-por-entidad?year=${year}&tipo_combustible_id=1`)
    expect(chart.status).toBe(200)
    // Beto paid the half litre from his own balance, yet it is charted under Norte, the entity he
    // belongs to.
    expect(chart.body.data).toEqual([{ entidad_id: ids.norte, nombre: 'Norte', data: Array.from({ length: 12 }, (_, i) => (i === month - 1 ? 0.5 : 0)) }])
  })

  // The second column is the field that must appear under errors; none marks a path that must be
  // accepted, so an empty mes passes while an unknown word is refused. A number followed by other
  // text is refused as a whole.
  it.each([
    ['/consumos-por-mes-por-entidad?tipo_combustible_id=1', 'year'],
    ['/consumos-por-mes-por-entidad?year=abcd&tipo_combustible_id=1', 'year'],
    ['/consumos-por-mes-por-entidad?year=20255&tipo_combustible_id=1', 'year'],
    ['/consumos-por-mes-por-entidad?year=1899&tipo_combustible_id=1', 'year'],
    ['/consumos-por-mes-por-entidad?year=2025', 'tipo_combustible_id'],
    ['/consumos-por-mes-por-entidad?year=2025&tipo_combustible_id=uno', 'tipo_combustible_id'],
    ["/consumos-por-mes-por-entidad?year=2025&tipo_combustible_id=1%27%20or%201=1", 'tipo_combustible_id'],
    ['/saldos-entidades?mes=siguiente', 'mes'],
    ['/asignaciones-usuario?mes=', 'none'],
  ])('%s is refused under %s', async (path, field) => {
    const res = await as('Administrador').request('GET', path)
    if (field === 'none') return expect(res.status).toBe(200)
    expect(res.status).toBe(422)
    expect(res.body.errors).toHaveProperty(field)
    expect(res.body.message).toEqual(expect.any(String))
  })

  it('ignores parameters it does not know and answers an unknown fuel with no series', async () => {
    expect((await as('Administrador').request('GET', '/saldos-entidades?all=true&per_page=1000&foo=bar')).status).toBe(200)
    expect((await as('Administrador').request('GET', '/asignaciones-entidad?all=true&all=true')).status).toBe(200)
    // A well-formed fuel id that matches nothing gives 200 with an empty list, unlike the 422 for
    // one that is not a number.
    const res = await as('Administrador').request('GET', '/consumos-por-mes-por-entidad?year=2025&tipo_combustible_id=999')
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ success: true, data: [] })
  })

  it('documents every dashboard route', async () => {
    // This client is new and not signed in, so the API description must be readable without an
    // account.
    const res = await t.client().request('GET', '/openapi.json')
    for (const path of ['/dashboard', '/saldos-entidades', '/asignaciones-entidad', '/asignaciones-usuario', '/consumos-por-mes-por-entidad']) {
      expect(res.body.paths).toHaveProperty(path)
    }
  })
})
