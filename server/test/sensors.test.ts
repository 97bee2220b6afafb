/*
 * Checks the sensor side of the API over HTTP: listing tanks with their last reading, pushing
 * readings in, simulating them, and binding a device to a tank. The outer suites start an app of
 * their own in beforeAll, seed it through SensorFixture and close it afterwards, so data passes
 * between tests of one suite but not between suites. Within the first suite order matters: the
 * list and dashboard tests expect the seeded readings, and the pushes that follow add newer ones.
 * The simulator is exercised directly with a fixed seed and clock, then through a synchronisation
 * run and the route. Binding tests go through PUT and GET and look in the table to see that a
 * refusal left no row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SensorSimulator } from '../src/sensors/simulator.ts'
import { FAITHFUL_NOISE_LITRES, simulatedProfile } from '../src/sensors/simulation.ts'
import { synchronizeSensors } from '../src/sensors/sync.ts'
import { startTestApp, type TestApp, type TestClient } from './support/app.ts'
import { SensorFixture } from './support/sensor-fixtures.ts'

const TOKEN = 'token-de-sensores'
/**
 * Times are taken relative to the real clock at the moment of the call, because the app under test
 * judges the age of a reading against the present.
 */
const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000)

describe('sensor readings beside the system stock', () => {
  let t: TestApp
  let f: SensorFixture
  let viewer: TestClient
  // Filled in by beforeAll. Test bodies see the real ids, but an it.each table is built earlier
  // and would still read 0.
  const ids = { alfa: 0, beta: 0, gamma: 0, delta: 0 }

  beforeAll(async () => {
    // The seed data is built around these limits: a reading older than 30 minutes is stale, and a
    // level of 15 % lies under the critical 20.
    t = await startTestApp({ config: { sensorPushToken: TOKEN, sensorStaleMinutes: 30, sensorNivelCritico: 20 } })
    f = await SensorFixture.create(t)
    ids.alfa = await f.tank({ nombre: 'Alfa', litres: 900, capacity: 2000 })
    ids.beta = await f.tank({ nombre: 'Beta', litres: 300, capacity: 1000 })
    ids.gamma = await f.tank({ nombre: 'Gamma', litres: 100, capacity: 1000 })
    ids.delta = await f.tank({ nombre: 'Delta', litres: 50, capacity: 1000 })
    // This tank and the deleted one below must stay out of the list. The deleted one does get a
    // sensor, so its absence can only come from the deletion.
    await f.tank({ nombre: 'Sin sensor', litres: 10, capacity: 100 })
    const gone = await f.tank({ nombre: 'Borrado', litres: 0, capacity: 100, deleted: true })
    await f.sensor(gone, 'dev-borrado')
    const alfa = await f.sensor(ids.alfa, 'dev-alfa')
    // The older reading is inserted first and sits at 10 %. Were it picked in place of the one
    // from two minutes ago, Alfa would turn up with 200 litres, stale and below the critical
    // level.
    await f.reading(alfa, minutesAgo(90), { percent: 10 })
    await f.reading(alfa, minutesAgo(2), { percent: 50 })
    const beta = await f.sensor(ids.beta, 'dev-beta')
    await f.reading(beta, minutesAgo(5), { litres: 150 })
    const gamma = await f.sensor(ids.gamma, 'dev-gamma')
    await f.reading(gamma, minutesAgo(45), { percent: 12, litres: 120 })
    const delta = await f.sensor(ids.delta, 'dev-delta', { enabled: false })
    await f.reading(delta, minutesAgo(1), { percent: 5 })
    viewer = (await t.signInAs({ roles: [] })).client
  })
  afterAll(() => t.close())

  it('lists every live tank with a sensor, in name order, with its last reading and the system stock', async () => {
    const res = await viewer.request('GET', '/sensores/tanques')
    expect(res.status).toBe(200)
    expect(res.body.success).toBe(true)
    // Gamma was created before Delta, so sorting by id would give a different order from sorting
    // by name.
    expect(res.body.data.map((r: { nombre: string }) => r.nombre)).toEqual(['Alfa', 'Beta', 'Delta', 'Gamma'])
    const [alfa, beta, delta, gamma] = res.body.data
    // Alfa's reading came as a percentage, and the litres are derived from it: 50 % of 2000 is
    // 1000. nivel_tanque stays at 900 because it is the system stock, not the sensor's figure.
    expect(alfa).toMatchObject({
      tanque_id: ids.alfa,
      ubicacion: 'Depósito de sensores',
      tipo_combustible: 'Diesel',
      estado_sensor: 'activo',
      nivel_actual: 50,
      litros_actuales: 1000,
      capacidad: 2000,
      capacidad_total: 2000,
      nivel_tanque: 900,
      device_id: 'dev-alfa',
    })
    // The round trip through Date gives back the same text only for a UTC ISO string with
    // milliseconds, so any other date format fails here.
    expect(alfa.ultima_lectura).toBe(new Date(Date.parse(alfa.ultima_lectura)).toISOString())
    // A reading in litres only still gives the percentage the gauges draw, and the other way round.
    expect(beta).toMatchObject({ estado_sensor: 'activo', nivel_actual: 15, litros_actuales: 150, nivel_tanque: 300 })
    // Delta's reading is one minute old, yet the disabled sensor decides the state. Gamma is
    // enabled, but its reading is 45 minutes old, past the limit of 30; the old values are still
    // shown.
    expect(delta).toMatchObject({ estado_sensor: 'inactivo', nivel_actual: 5 })
    expect(gamma).toMatchObject({ estado_sensor: 'sin_lecturas', nivel_actual: 12, litros_actuales: 120 })
  })

  it('sums up the live sensors: online, critical and mean level', async () => {
    const res = await viewer.request('GET', '/sensores/dashboard')
    expect(res.status).toBe(200)
    // Only Alfa (50) and Beta (15) count as live, so the mean is (50 + 15) / 2 = 32.5 and Beta is
    // the one critical tank. Gamma at 12 and Delta at 5 are under the limit too, but being stale
    // or disabled keeps them out of both figures.
    expect(res.body.data).toEqual({
      total_tanques: 4,
      tanques_activos: 2,
      tanques_criticos: 1,
      nivel_promedio_general: 32.5,
      ultima_sincronizacion: '',
    })
  })

  it.each(['/sensores/tanques', '/sensores/dashboard'])('refuses %s to a visitor who has not signed in', async (url) => {
    const res = await t.client().request('GET', url)
    expect(res.status).toBe(401)
  })

  describe('push of real readings', () => {
    // A fresh client is used for each push, so no cookie from an earlier request can help it
    // through. Headers passed by a test replace the default set entirely, token included.
    const push = (body: unknown, headers: Record<string, string | null> = { 'x-sensor-token': TOKEN }) =>
      t.client().request('POST', '/sensores/lecturas', body, { headers })

    it.each([
      ['no token', {}, 401],
      ['a wrong token', { 'x-sensor-token': 'otro' }, 401],
      ['a wrong bearer', { authorization: 'Bearer otro' }, 401],
      ['the token as a bearer', { authorization: `Bearer ${TOKEN}` }, 202],
      ['the token in X-Sensor-Token', { 'x-sensor-token': TOKEN }, 202],
      ['the token and no application key', { 'x-sensor-token': TOKEN, 'api-key': null }, 202],
      ['no token and no application key', { 'api-key': null }, 401],
    ])('with %s answers %i, without any browser session', async (_case, headers, status) => {
      // The rows that answer 202 really store 151 litres for Beta, so from here on its latest
      // reading is no longer the seeded 150.
      const res = await push({ device_id: 'dev-beta', litros: 151 }, headers)
      expect(res.status).toBe(status)
    })

    it('accepts the good readings of a batch and names the reason of each refused one', async () => {
      const before = await f.readingCount()
      const future = new Date(Date.now() + 60 * 60_000).toISOString()
      // Only index 0 is good. The others fail in turn for an unknown device, a disabled sensor,
      // 151 percent, no measurement, a time one hour ahead, a date that is not ISO, a deleted tank
      // and an entry that is not an object. One bad entry must not sink the batch, hence 202 with
      // a list of refusals.
      const res = await push({
        lecturas: [
          { device_id: 'dev-alfa', nivel_porcentaje: 51.5, leido_en: minutesAgo(1).toISOString() },
          { device_id: 'desconocido', litros: 10 },
          { device_id: 'dev-delta', litros: 10 },
          { device_id: 'dev-alfa', nivel_porcentaje: 151 },
          { device_id: 'dev-alfa' },
          { device_id: 'dev-alfa', litros: 10, leido_en: future },
          { device_id: 'dev-alfa', litros: 10, leido_en: '05/03/2025 10:00' },
          { device_id: 'dev-borrado', litros: 10 },
          'no es un objeto',
        ],
      })
      expect(res.status).toBe(202)
      expect(res.body.aceptadas).toBe(1)
      expect(res.body.rechazadas.map((r: { indice: number }) => r.indice)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
      for (const r of res.body.rechazadas) expect(r.motivo).toMatch(/\w/)
      expect(await f.readingCount()).toBe(before + 1)
    })

    it('keeps a resent reading once', async () => {
      // The timestamp is computed once, so the three copies sent below are identical. A repeat
      // counts as accepted, which lets a device resend after a lost answer, but the table grows by
      // a single row.
      const reading = { device_id: 'dev-gamma', litros: 130, leido_en: minutesAgo(3).toISOString() }
      const before = await f.readingCount()
      expect((await push({ lecturas: [reading, reading] })).body.aceptadas).toBe(2)
      expect((await push(reading)).status).toBe(202)
      expect(await f.readingCount()).toBe(before + 1)
    })

    it('never changes the stock, however far the reading is from it', async () => {
      const stock = await f.stockOf(ids.beta)
      // 999 fits the tank's capacity of 1000, so the reading is accepted and shown, while the
      // stock of 300 stays as it was.
      await push({ device_id: 'dev-beta', litros: 999 })
      expect(await f.stockOf(ids.beta)).toBe(stock)
      const res = await viewer.request('GET', '/sensores/tanques')
      expect(res.body.data.find((r: { tanque_id: number }) => r.tanque_id === ids.beta)).toMatchObject({ litros_actuales: 999, nivel_tanque: 300 })
    })

    it('counts as the last synchronisation, shown in local time', async () => {
      await push({ device_id: 'dev-alfa', nivel_porcentaje: 50 })
      const res = await viewer.request('GET', '/sensores/dashboard')
      expect(res.body.data.ultima_sincronizacion).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/)
    })

    it.each([
      ['an empty list', { lecturas: [] }],
      ['a list that is not a list', { lecturas: 'x' }],
      ['a bare list', [{ device_id: 'dev-alfa', litros: 1 }]],
      ['too many readings', { lecturas: Array.from({ length: 1001 }, () => ({ device_id: 'dev-alfa', litros: 1 })) }],
    ])('refuses %s with 422 and stores nothing', async (_case, body) => {
      const before = await f.readingCount()
      const res = await push(body)
      expect(res.status).toBe(422)
      expect(res.body.errors.lecturas).toHaveLength(1)
      expect(await f.readingCount()).toBe(before)
    })

    it('is closed while no token is configured', async () => {
      // A second app is needed because the suite's own has a token configured. The finally block
      // closes it even when the assertion fails.
      const closed = await startTestApp({ config: { sensorPushToken: null } })
      try {
        const res = await closed.client().request('POST', '/sensores/lecturas', { device_id: 'x', litros: 1 }, { headers: { 'x-sensor-token': '' } })
        expect(res.status).toBe(401)
      } finally {
        await closed.close()
      }
    })
  })
})

describe('the simulated sensor source', () => {
  let t: TestApp
  let f: SensorFixture
  // A device's profile follows from the seed and its name, so renaming these devices changes which
  // of them are faithful or silent.
  const devices = Array.from({ length: 12 }, (_, i) => `sim-${i}`)
  const at = new Date('2025-03-05T19:30:20.000Z')

  beforeAll(async () => {
    t = await startTestApp({ config: { sensorSimulator: true } })
    f = await SensorFixture.create(t)
    for (const [i, device] of devices.entries()) {
      await f.sensor(await f.tank({ nombre: `Simulado ${i}`, litres: 400 + 100 * i, capacity: 5000 }), device)
    }
  })
  afterAll(() => t.close())

  it('answers the same readings for the same seed and minute, near the stock for faithful devices', async () => {
    const first = await new SensorSimulator(t.database, { seed: 7, now: () => at }).readLatest(devices)
    // Half a minute later is 19:30:50, still inside the same minute as 19:30:20, so the samples
    // must be equal. Moving the base time to second 30 or later would cross into the next minute.
    const again = await new SensorSimulator(t.database, { seed: 7, now: () => new Date(at.getTime() + 30_000) }).readLatest(devices)
    expect(again).toEqual(first)
    const answered = new Set(first.map((s) => s.device_id))
    for (const [i, device] of devices.entries()) {
      const profile = simulatedProfile(7, device)
      // The expected profile comes from the same function the simulator file exports, so no list
      // of silent devices is kept here. A silent device is left out of the answer altogether.
      expect(answered.has(device)).toBe(profile !== 'silencioso')
      const sample = first.find((s) => s.device_id === device)
      // Stock was seeded as 400 + 100 × i, so device 3 must report 700 litres give or take the
      // allowed noise.
      if (profile === 'fiel') expect(Math.abs((sample?.litros ?? 0) - (400 + 100 * i))).toBeLessThanOrEqual(FAITHFUL_NOISE_LITRES)
      if (sample) expect(sample.porcentaje).toBeCloseTo(((sample.litros ?? 0) / 5000) * 100, 2)
    }
  })

  it('stores a synchronisation run and shows the answering devices as live', async () => {
    // No clock is passed this time: the stored readings must carry the present time, or the
    // dashboard below would count them as stale.
    const result = await synchronizeSensors(t.database, new SensorSimulator(t.database, { seed: 7 }))
    const silent = devices.filter((d) => simulatedProfile(7, d) === 'silencioso').length
    expect(result).toEqual({ aceptadas: devices.length - silent, rechazadas: [] })
    const { client } = await t.signInAs({ roles: ['Pistero'] })
    const summary = await client.request('GET', '/sensores/dashboard')
    expect(summary.body.data.tanques_activos).toBe(devices.length - silent)
  })

  it('lets only an Administrador ask for a synchronisation', async () => {
    const { client: gestor } = await t.signInAs({ roles: ['Gestor General'] })
    expect((await gestor.request('POST', '/sensores/sincronizar')).status).toBe(403)
    const { client: admin } = await t.signInAs({ roles: ['Administrador'] })
    const res = await admin.request('POST', '/sensores/sincronizar')
    expect(res.status).toBe(200)
    // The seed used by the route is not set here, so the number of answering devices is left open.
    expect(res.body.data.aceptadas).toBeGreaterThan(0)
  })
})

describe('binding a sensor to a tank', () => {
  let t: TestApp
  let f: SensorFixture
  let admin: TestClient
  let tankA = 0
  let tankB = 0

  beforeAll(async () => {
    t = await startTestApp()
    f = await SensorFixture.create(t)
    tankA = await f.tank({ nombre: 'Uno', litres: 10, capacity: 100 })
    tankB = await f.tank({ nombre: 'Dos', litres: 10, capacity: 100 })
    admin = (await t.signInAs({ roles: ['Administrador'] })).client
  })
  afterAll(() => t.close())

  it('binds, disables and reads back a device', async () => {
    // A tank without a binding still answers with a full object, device null and disabled, so a
    // caller needs no special case.
    expect((await admin.request('GET', `/tanques-combustibles/${tankA}/sensor`)).body.data).toEqual({
      tanque_id: tankA,
      device_id: null,
      habilitado: false,
      proveedor: null,
    })
    // Each PUT may carry part of the binding. A device sent alone comes out enabled, and
    // habilitado sent alone keeps the device already stored.
    const bound = await admin.request('PUT', `/tanques-combustibles/${tankA}/sensor`, { device_id: 'dev-uno' })
    expect(bound.status).toBe(200)
    expect(bound.body.data).toMatchObject({ device_id: 'dev-uno', habilitado: true })
    const off = await admin.request('PUT', `/tanques-combustibles/${tankA}/sensor`, { habilitado: false })
    expect(off.body.data).toMatchObject({ device_id: 'dev-uno', habilitado: false })
    const list = await admin.request('GET', '/sensores/tanques')
    expect(list.body.data).toEqual([expect.objectContaining({ tanque_id: tankA, estado_sensor: 'inactivo' })])
  })

  // The URLs are functions because this table is built before beforeAll runs, when tankB is still
  // 0.
  it.each([
    ['a device that another tank holds', () => `/tanques-combustibles/${tankB}/sensor`, { device_id: 'dev-uno' }, 422],
    ['a new binding without a device', () => `/tanques-combustibles/${tankB}/sensor`, { habilitado: true }, 422],
    ['an unknown tank', () => '/tanques-combustibles/999999/sensor', { device_id: 'dev-x' }, 404],
    ['an id that is not a number', () => '/tanques-combustibles/abc/sensor', { device_id: 'dev-x' }, 422],
  ])('refuses %s', async (_case, url, body, status) => {
    // Binding the device to tank A again makes the conflict row independent of the test above, and
    // shows that a tank may be given its own device twice.
    await admin.request('PUT', `/tanques-combustibles/${tankA}/sensor`, { device_id: 'dev-uno' })
    const res = await admin.request('PUT', url(), body)
    expect(res.status).toBe(status)
    expect(await f.db.selectFrom('sensores').select('tanque_id').where('tanque_id', '=', tankB).executeTakeFirst()).toBeUndefined()
  })

  it('is kept to the Administrador', async () => {
    const { client } = await t.signInAs({ roles: ['Gestor General'] })
    expect((await client.request('PUT', `/tanques-combustibles/${tankB}/sensor`, { device_id: 'dev-dos' })).status).toBe(403)
    expect((await client.request('GET', `/tanques-combustibles/${tankB}/sensor`)).status).toBe(403)
  })
})
