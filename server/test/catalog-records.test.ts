/*
 * Exercises the catalogue of entities, fuel types, locations and tanks through the API as
 * administrator, then looks into the database where a response alone would not prove the result.
 * API bodies speak of litres and percentages, while the database keeps hundredths of a litre in
 * the _cl columns, and much of the code checks the rounding between the two. The first block
 * shares one app, so its tests add to the same lists and some depend on what is already there. The
 * coverage block at the end starts an app of its own for each policy value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp, type TestClient } from './support/app.ts'
import { auditRows, DIESEL, GASOLINA, fresh, insertTank, setBalance } from './support/catalog-fixtures.ts'

/**
 * Matches a UTC timestamp with exactly three decimals of a second, such as
 * 2024-01-01T00:00:00.000Z, the form toISOString gives for ordinary years.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/

describe('catalogue records', () => {
  let t: TestApp
  let admin: TestClient
  let ubicacion: number

  beforeAll(async () => {
    t = await startTestApp()
    admin = (await t.signInAs({ roles: ['Administrador'] })).client
    ubicacion = (await t.createLocation('Patio norte')).id
  })
  afterAll(() => t.close())

  // A complete, valid tank body; over is spread last so a test can replace single fields. Here
  // nivel_actual is a percentage, not litres: 50 with a capacity of 10,000 L means 5,000 L.
  const tankBody = (over: Record<string, unknown> = {}) => ({
    nombre: fresh('Tanque'),
    capacidad: 10_000,
    nivel_actual: 50,
    tipo_combustible_id: DIESEL,
    ubicacion_id: ubicacion,
    comercializable: true,
    ...over,
  })
  // Reads the stored stock directly, in hundredths of a litre, because a percentage rounded to two
  // decimals can hide a small change: 4,499.60 L and 4,500 L of 10,000 L both show as 45.
  const stockOf = async (id: number) =>
    (await t.database.db.selectFrom('tanques').select('stock_cl').where('id', '=', id).executeTakeFirstOrThrow()).stock_cl

  it('entities carry their balance per fuel, their users sorted by name and ISO dates under both key forms', async () => {
    const { id } = await t.createEntity('Transportes Cibao')
    // Zoila is created before Ana, so the expected order can come from sorting by name and not
    // from insertion.
    await t.createUser({ nombre: 'Zoila', entidadId: id })
    await t.createUser({ nombre: 'Ana', entidadId: id })
    await setBalance(t, { entidadId: id }, DIESEL, 1200.5)
    const res = await admin.request('GET', '/entidades')
    const row = res.body.data.find((e: { id: number }) => e.id === id)
    expect(row).toMatchObject({
      id,
      nombre: 'Transportes Cibao',
      asignaciones_combustible: [{ tipo_combustible_id: DIESEL, tipo_combustible: 'Diesel', cantidad_asignada: 1200.5 }],
      'cantidad de usuarios': 2,
      'usuarios asignados': ['Ana', 'Zoila'],
    })
    expect(row['fecha creado']).toMatch(ISO)
    expect(row.created_at).toBe(row['fecha creado'])
  })

  it('fuel types count their tanks and assignments, and the singular path answers the same list', async () => {
    // This must stay the sole Gasolina tank in the shared database when the test runs, since the
    // count expected below is exactly 1.
    await insertTank(t, { litres: 0, fuel: GASOLINA, ubicacionId: ubicacion })
    const plural = await admin.request('GET', '/tipos-combustibles?per_page=1000')
    const singular = await admin.request('GET', '/tipos-combustible?per_page=100')
    // The page sizes differ, so the two lists are equal only while there are no more than 100 fuel
    // types.
    expect(singular.body.data).toEqual(plural.body.data)
    const gasolina = plural.body.data.find((f: { id: number }) => f.id === GASOLINA)
    expect(gasolina).toMatchObject({ nombre: 'Gasolina', cantidad_tanques: 1, cantidad_asignaciones_entidades: 0, cantidad_asignaciones_usuarios: 0 })
    expect(gasolina['fecha creado']).toMatch(ISO)
  })

  it('locations list id, name and ISO creation dates', async () => {
    const res = await admin.request('GET', '/ubicaciones')
    const row = res.body.data.find((l: { id: number }) => l.id === ubicacion)
    expect(row).toMatchObject({ id: ubicacion, nombre: 'Patio norte' })
    expect(row.created_at).toMatch(ISO)
    expect(row['fecha creado']).toBe(row.created_at)
  })

  it('a tank lists litres under both level keys, the percentage with two decimals, names as text and a flag as boolean', async () => {
    // 4,499.6 of 10,000 L is 44.996 %, which rounds to 45.00 at two decimals. The litres must
    // still come back as 4499.6, not as 45 % of the capacity.
    const id = await insertTank(t, { litres: 4499.6, capacity: 10_000, ubicacionId: ubicacion, nombre: 'T-Lista' })
    // The sensor row is written straight to the database, where the flag is the number 1; the list
    // has to turn it into true.
    await t.database.db.insertInto('sensores').values({ tanque_id: id, device_id: 'dev-1', habilitado: 1, proveedor: null, created_at: '2024-01-01T00:00:00.000Z', updated_at: '2024-01-01T00:00:00.000Z' }).execute()
    const res = await admin.request('GET', '/tanques-combustibles')
    const row = res.body.data.find((r: { id: number }) => r.id === id)
    expect(row).toMatchObject({
      nombre: 'T-Lista',
      capacidad: 10_000,
      'nivel actual': 4499.6,
      nivel_actual: 4499.6,
      'porcentaje llenado': 45,
      porcentaje_llenado: 45,
      'tipo combustible': 'Diesel',
      tipo_combustible: 'Diesel',
      tipo_combustible_id: DIESEL,
      ubicacion: 'Patio norte',
      ubicacion_id: ubicacion,
      comercializable: true,
      sensor: { habilitado: true, device_id: 'dev-1' },
    })
    // Needs a second tank without a sensor in the list, such as the Gasolina tank inserted by the
    // fuel type test above. Such a tank gets the flag alone, with no device_id key.
    const other = res.body.data.find((r: { id: number }) => r.id !== id)
    expect(other.sensor).toEqual({ habilitado: false })
  })

  it('creating a tank sets its stock from the percentage and records the adjustment', async () => {
    // 33 % of 99,999 cl is 32,999.67 cl, stored as 33,000 cl, so the response shows 330 L. Turned
    // back, 33,000 of 99,999 is 33.0003 %, which lists as 33 again.
    const res = await admin.request('POST', '/tanques-combustibles', tankBody({ capacidad: 999.99, nivel_actual: 33 }))
    expect(res.status).toBe(201)
    expect(res.body.data['nivel actual']).toBe(330)
    expect(res.body.data['porcentaje llenado']).toBe(33)
    const adjustments = await t.database.db.selectFrom('ajustes_tanque').selectAll().where('tanque_id', '=', res.body.data.id).execute()
    // Matching against an array also fixes its length, so creation writes one adjustment, going
    // from zero to the initial stock.
    expect(adjustments).toMatchObject([{ motivo: 'creacion', stock_anterior_cl: 0, stock_nuevo_cl: 33_000, capacidad_nueva_cl: 99_999 }])
    expect(await auditRows(t, 'tanques', res.body.data.id)).toHaveLength(1)
  })

  // The level sent is compared with the percentage the tank listed before the edit. If they are
  // equal, the litres stay; otherwise the stock is recalculated from the capacity in the same
  // body. So 45 sent with a capacity of 20,000 keeps 4,499.60 L instead of giving 9,000 L, while
  // 10 with that capacity gives 2,000 L.
  describe('editing a tank with the two-decimal percentage the form sends', () => {
    // 4,499.60 L of 10,000 L lists as 45.00 %: the form prefills 45 and sends it back on a rename.
    it.each([
      ['the listed percentage sent back keeps the litres', { nivel_actual: 45 }, 449_960],
      ['the listed percentage as text keeps the litres', { nivel_actual: '45.00' }, 449_960],
      ['a percentage one hundredth away re-sets the stock', { nivel_actual: 44.99 }, 449_900],
      ['the whole percentage below re-sets the stock', { nivel_actual: 44 }, 440_000],
      ['another percentage re-sets the stock', { nivel_actual: 46 }, 460_000],
      ['a larger capacity with the listed percentage keeps the litres', { capacidad: 20_000, nivel_actual: 45 }, 449_960],
      ['a new capacity with another percentage applies it to the new capacity', { capacidad: 20_000, nivel_actual: 10 }, 200_000],
      ['a body without the level keeps the litres', { nombre: 'Renombrado sin nivel' }, 449_960],
    ])('%s', async (_name, change, expectedCl) => {
      const id = await insertTank(t, { litres: 4499.6, capacity: 10_000, ubicacionId: ubicacion })
      // The rename case is sent as it is, without a level. Passing it through tankBody would add
      // the default level of 50 and set the stock to 5,000 L.
      const body = 'nombre' in change ? change : tankBody(change)
      const res = await admin.request('PUT', `/tanques-combustibles/${id}`, body)
      expect(res.status, res.text).toBe(200)
      expect(await stockOf(id)).toBe(expectedCl)
      const adjustments = await t.database.db.selectFrom('ajustes_tanque').selectAll().where('tanque_id', '=', id).execute()
      // An adjustment is expected when the stock or the capacity changes. The larger capacity with
      // an unchanged level therefore still records one, although its litres are the same; sending
      // just the listed percentage back records none.
      const changed = expectedCl !== 449_960 || 'capacidad' in change
      expect(adjustments).toHaveLength(changed ? 1 : 0)
    })

    it('a change of less than one point is applied, and sending the listed percentage back keeps it', async () => {
      const id = await insertTank(t, { litres: 3750, capacity: 10_000, ubicacionId: ubicacion })
      // 3,750 L of 10,000 L lists as 37.5, so 37.8 is a difference of 0.3 points. It must give
      // 3,780 L, which a comparison of whole percentages would miss because both round to 38.
      const moved = await admin.request('PUT', `/tanques-combustibles/${id}`, tankBody({ nivel_actual: 37.8 }))
      expect(moved.status, moved.text).toBe(200)
      expect(moved.body.data['porcentaje llenado']).toBe(37.8)
      expect(await stockOf(id)).toBe(378_000)
      const renamed = await admin.request('PUT', `/tanques-combustibles/${id}`, tankBody({ nombre: fresh('Renombrado'), nivel_actual: 37.8 }))
      expect(renamed.status, renamed.text).toBe(200)
      expect(await stockOf(id)).toBe(378_000)
    })

    // Each row changes a valid body in one respect and names the field that must carry the error.
    // In the first row, 45 equals the listed percentage, so the litres are kept and the new
    // capacity of 4,000 L cannot hold 4,499.60 L. Where the message is undefined, only the field
    // is checked.
    it.each([
      ['capacity below the kept litres', { capacidad: 4000, nivel_actual: 45 }, 'capacidad', 'La capacidad no puede ser menor que el nivel actual (4.499,60 L).'],
      ['another fuel while it holds fuel', { tipo_combustible_id: GASOLINA, nivel_actual: 45 }, 'tipo_combustible_id', 'Vacíe el tanque antes de cambiar el tipo de combustible.'],
      ['a level above 100', { nivel_actual: 150 }, 'nivel_actual', 'El nivel debe estar entre 0 y 100.'],
      ['no fuel chosen', { tipo_combustible_id: '' }, 'tipo_combustible_id', undefined],
      ['an unknown location', { ubicacion_id: 99_999 }, 'ubicacion_id', 'La ubicación no existe.'],
      ['a name of blanks', { nombre: '   ' }, 'nombre', undefined],
    ])('refuses %s with 422 and changes nothing', async (_name, change, field, message) => {
      const id = await insertTank(t, { litres: 4499.6, capacity: 10_000, ubicacionId: ubicacion })
      const res = await admin.request('PUT', `/tanques-combustibles/${id}`, tankBody(change))
      expect(res.status, res.text).toBe(422)
      expect(Object.keys(res.body.errors)).toContain(field)
      if (message) expect(res.body.errors[field]).toContain(message)
      expect(await stockOf(id)).toBe(449_960)
      // Holds because insertTank itself leaves no audit row, so even one row would come from the
      // refused edit.
      expect(await auditRows(t, 'tanques', id)).toHaveLength(0)
    })
  })

  it('a tank name is unique whatever its case and blanks', async () => {
    const nombre = fresh('Tanque Único')
    expect((await admin.request('POST', '/tanques-combustibles', tankBody({ nombre }))).status).toBe(201)
    // The second name differs from the first just in letter case and in the blanks around it, and
    // must still count as the same.
    const again = await admin.request('POST', '/tanques-combustibles', tankBody({ nombre: `  ${nombre.toUpperCase()} ` }))
    expect(again.status).toBe(422)
    expect(again.body.errors.nombre).toEqual(['Ya existe un tanque con ese nombre.'])
  })

  // Holding 10 L is enough for a conflict, while a tank at 0 L can go. After deletion the tank is
  // gone from the list and also answers 404 when fetched by id.
  it('a tank that holds fuel is not deleted; an empty one disappears from the list', async () => {
    const full = await insertTank(t, { litres: 10, ubicacionId: ubicacion })
    const refused = await admin.request('DELETE', `/tanques-combustibles/${full}`)
    expect(refused.status).toBe(409)
    const empty = await insertTank(t, { litres: 0, ubicacionId: ubicacion })
    const res = await admin.request('DELETE', `/tanques-combustibles/${empty}`)
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ success: true, message: 'Tanque eliminado correctamente' })
    const list = await admin.request('GET', '/tanques-combustibles')
    expect(list.body.data.map((r: { id: number }) => r.id)).not.toContain(empty)
    expect((await admin.request('GET', `/tanques-combustibles/${empty}`)).status).toBe(404)
  })

  describe.each([
    ['entidades', 'Ya existe una entidad con ese nombre.'],
    ['tipos-combustibles', 'Ya existe un tipo de combustible con ese nombre.'],
    ['ubicaciones', 'Ya existe una ubicación con ese nombre.'],
  ])('/%s names', (path, taken) => {
    // The steps build on one record: it is created with padding, challenged by an upper-case copy,
    // renamed, deleted and then created again.
    it('are required, trimmed and unique whatever their case', async () => {
      const blank = await admin.request('POST', `/${path}`, { nombre: '   ' })
      expect(blank.status).toBe(422)
      expect(blank.body.errors.nombre).toHaveLength(1)
      const nombre = fresh('Nombre')
      const created = await admin.request('POST', `/${path}`, { nombre: `  ${nombre}  ` })
      expect(created.status).toBe(201)
      expect(created.body.data.nombre).toBe(nombre)
      const clash = await admin.request('POST', `/${path}`, { nombre: nombre.toUpperCase() })
      expect(clash.status).toBe(422)
      expect(clash.body.errors.nombre).toEqual([taken])
      // The new name equals the record's own apart from case, so the uniqueness check has to leave
      // out the record being edited.
      const renamedToItself = await admin.request('PUT', `/${path}/${created.body.data.id}`, { nombre: nombre.toLowerCase() })
      expect(renamedToItself.status).toBe(200)
      const deleted = await admin.request('DELETE', `/${path}/${created.body.data.id}`)
      expect(deleted.status).toBe(200)
      // Deleting frees the name: a check that still counted deleted records would answer 422 here.
      expect((await admin.request('POST', `/${path}`, { nombre })).status).toBe(201)
    })
  })

  // Diesel and Gasolina are protected in themselves, so they answer 409 on deletion even apart
  // from any tanks that use them. An id that is not a number is treated like a record that does
  // not exist.
  it.each([
    ['Diesel cannot be deleted', 'DELETE', `/tipos-combustibles/${DIESEL}`, undefined, 409],
    ['Gasolina cannot be deleted', 'DELETE', `/tipos-combustibles/${GASOLINA}`, undefined, 409],
    ['Diesel cannot be renamed out of its family', 'PUT', `/tipos-combustibles/${DIESEL}`, { nombre: 'Nafta' }, 422],
    ['an unknown record is 404', 'PUT', '/entidades/987654', { nombre: 'Nada' }, 404],
    ['a path id that is not a number is 404', 'DELETE', '/ubicaciones/abc', undefined, 404],
  ])('%s', async (_name, method, url, body, status) => {
    const res = await admin.request(method, url, body)
    expect(res.status, res.text).toBe(status)
    expect(res.body).toMatchObject({ success: false, message: expect.any(String) })
  })

  it('Diesel may be renamed within its family', async () => {
    const res = await admin.request('PUT', `/tipos-combustibles/${DIESEL}`, { nombre: 'Diesel Premium' })
    expect(res.status).toBe(200)
    // Restores the name because the row is shared by the whole block, where other tests expect the
    // fuel to be called Diesel.
    await admin.request('PUT', `/tipos-combustibles/${DIESEL}`, { nombre: 'Diesel' })
  })

  // Each function builds a record with a single kind of dependant and returns its URL, so the
  // conflict can be traced to that one cause. They run inside the test, once the app is up.
  it.each([
    ['an entity with users', async () => {
      const { id } = await t.createEntity()
      await t.createUser({ entidadId: id })
      return `/entidades/${id}`
    }],
    ['an entity with a balance', async () => {
      const { id } = await t.createEntity()
      await setBalance(t, { entidadId: id }, DIESEL, 5)
      return `/entidades/${id}`
    }],
    ['a location with tanks', async () => {
      const { id } = await t.createLocation()
      await insertTank(t, { litres: 0, ubicacionId: id })
      return `/ubicaciones/${id}`
    }],
    ['a location with users', async () => {
      const { id } = await t.createLocation()
      await t.createUser({ ubicacionId: id })
      return `/ubicaciones/${id}`
    }],
    ['a fuel type with tanks', async () => {
      // A new fuel type is needed here: Diesel and Gasolina refuse deletion anyway, which would
      // prove nothing about the tank.
      const created = await admin.request('POST', '/tipos-combustibles', { nombre: fresh('GLP') })
      await insertTank(t, { litres: 0, fuel: created.body.data.id, ubicacionId: ubicacion })
      return `/tipos-combustibles/${created.body.data.id}`
    }],
  ])('deleting %s is a 409 conflict', async (_name, prepare) => {
    const url = await prepare()
    const res = await admin.request('DELETE', url)
    expect(res.status, res.text).toBe(409)
    // The refused record must still be readable, so the conflict has not half deleted it.
    expect((await admin.request('GET', url)).status).toBe(200)
  })

  it('an entity with only history is hidden, and its row stays for that history', async () => {
    const { id } = await t.createEntity()
    expect((await admin.request('DELETE', `/entidades/${id}`)).status).toBe(200)
    // The row is read from the database since the API no longer shows the entity. Deletion stamps
    // deleted_at instead of removing the row, and the audit entry has a null despues because
    // nothing remains visible afterwards.
    const row = await t.database.db.selectFrom('entidades').select('deleted_at').where('id', '=', id).executeTakeFirstOrThrow()
    expect(row.deleted_at).toMatch(ISO)
    expect(await auditRows(t, 'entidades', id)).toMatchObject([{ accion: 'eliminar', despues: null }])
  })
})

describe('coverage of assigned fuel by tank writes', () => {
  it.each([
    [true, 422],
    [false, 200],
  ])('with the coverage policy %s, taking the backing stock away answers %i', async (exigirCobertura, status) => {
    // The policy is passed when the app starts, so each value needs its own app. That also keeps
    // tanks from other tests from adding to the cover.
    const t = await startTestApp({ config: { exigirCobertura } })
    try {
      const admin = (await t.signInAs({ roles: ['Administrador'] })).client
      const location = await t.createLocation()
      const { id: entidad } = await t.createEntity()
      const tank = await insertTank(t, { litres: 1000, capacity: 2000, ubicacionId: location.id })
      await setBalance(t, { entidadId: entidad }, DIESEL, 800)
      // The tank's 1,000 L cover the 800 L assigned to the entity. Once it is not comercializable
      // its stock stops counting, so all 800 L are uncovered.
      const res = await admin.request('PUT', `/tanques-combustibles/${tank}`, { comercializable: false })
      expect(res.status, res.text).toBe(status)
      if (status === 422) {
        expect(res.body.message).toBe('La operación dejaría sin cobertura combustible ya asignado (faltan 800,00 L).')
        // The refused edit above left the tank as it was, so it counts again: 30 % of 2,000 L is
        // 600 L, 200 L short of the 800 assigned.
        const lower = await admin.request('PUT', `/tanques-combustibles/${tank}`, { nivel_actual: 30 })
        expect(lower.status).toBe(422)
        expect(lower.body.message).toContain('faltan 200,00 L')
        // 40 % is exactly 800 L. Stock equal to the assigned fuel is enough, so the limit itself
        // is accepted.
        const fine = await admin.request('PUT', `/tanques-combustibles/${tank}`, { nivel_actual: 40 })
        expect(fine.status).toBe(200)
      }
    } finally {
      // Runs even when an expectation fails, so the app of this case is not left open.
      await t.close()
    }
  })
})
