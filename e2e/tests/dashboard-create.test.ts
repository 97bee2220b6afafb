/*
 * Drives the dashboard's quick-create dialog in a browser signed in as the administrator at phone
 * width. Before the tests, buildFixture records a fuel, tank, entity and driver through the API,
 * so the forms have something to choose from. A typical test opens a kind with openKind, fills the
 * form, submits it with create and looks the stored record up through the API with find. The tests
 * share one page and run in order, so a test must leave no dialog open behind it, and the
 * consumption test counts on the vehicle recorded earlier.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, signedInPage } from '../support/browser.ts'
import { apiData, createAssignment, createEntity, createFuel, createLocation, createTank, createUser, createVehicle, runTag, type Named } from '../support/api.ts'
import { choose, dialog, dialogField, toastShown } from '../support/screens.ts'

/**
 * Forms pick these records by name and assertions compare them by id. The tag is part of their
 * names, and the tests reuse it to name and find what they create.
 */
interface Fixture {
  tag: string
  fuel: Named
  location: Named
  tank: Named
  entity: Named
  driver: Named
}

/** A fuel, tank and entity of this file's own, and a driver with one vehicle and fuel to draw. */
async function buildFixture(page: Page): Promise<Fixture> {
  // The order follows the ids: the tank needs the fuel and the location, the driver needs the
  // entity, and the vehicle and assignments need what came before.
  const tag = runTag()
  const fuel = await createFuel(page, `Gasoil QC ${tag}`)
  const location = await createLocation(page, `Patio QC ${tag}`)
  // nivel_actual is sent as a percentage: 50 of 4000 L starts the tank at 2000 L, which leaves
  // room for the 15 L movement and stock for the 10 L consumption.
  const tank = await createTank(page, { nombre: `Surtidor QC ${tag}`, capacidad: 4000, nivel_actual: 50, tipo_combustible_id: fuel.id, ubicacion_id: location.id, comercializable: true })
  const entity = await createEntity(page, `Cooperativa QC ${tag}`)
  const driver = await createUser(page, { name: `Chofer QC ${tag}`, email: `chofer.qc.${tag}@tarvolen.test`, entidad_id: entity.id })
  // The plate is cut to 20 characters. The consumption test builds its search pattern with the
  // same cut, so the two must change together.
  await createVehicle(page, { marca: 'Isuzu', modelo: 'NPR', matricula: `QC-${tag}`.slice(0, 20), capacidad_tanque: 60, tipo_combustible_id: fuel.id, user_ids: [driver.id] })
  // The entity receives 200 L first, then passes 50 L to the driver. That leaves 150 L for the
  // 12.5 L assignment made through the form, and 50 L for the driver's consumption.
  await createAssignment(page, { tipo_operacion: 'Asignación', tipo_combustible_id: fuel.id, cantidad: 200, entidad_id: entity.id })
  await createAssignment(page, { tipo_operacion: 'Asignación', tipo_combustible_id: fuel.id, cantidad: 50, entidad_id: entity.id, usuario_asignado_id: driver.id })
  return { tag, fuel, location, tank, entity, driver }
}

/**
 * Waiting for the heading ensures that the fields filled next belong to this kind's dialog. Button
 * and title are separate arguments because they differ in accents, as in Ubicacion and Crear
 * Ubicación.
 */
async function openKind(page: Page, button: string, title: string): Promise<void> {
  await page.getByRole('region', { name: 'Acciones Rapidas' }).getByRole('button', { name: button, exact: true }).click()
  await dialog(page).getByRole('heading', { name: title }).waitFor()
}

/**
 * For submissions that should succeed; tests of a refusal click Crear themselves, since no success
 * toast would come. The last wait matters because dialog(page) in the next step would otherwise
 * still find the closing one.
 */
async function create(page: Page, toast: string): Promise<void> {
  await dialog(page).getByRole('button', { name: 'Crear', exact: true }).click()
  await toastShown(page, toast)
  await dialog(page).waitFor({ state: 'detached' })
}

/**
 * Gives the first row that keep accepts, or undefined when there is none, so a record that was not
 * stored shows up as a failed assertion in the caller.
 */
const find = async <T extends Record<string, unknown>>(page: Page, path: string, keep: (row: T) => boolean) => (await apiData<T[]>(page, path)).find(keep)

describe('quick-create dialog', () => {
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let fx: Fixture

  // The quick-create buttons are shown at phone width and hidden on a wide screen, so the viewport
  // size is a precondition for these tests.
  before(async () => {
    browser = await launchBrowser()
    ;({ context, page } = await signedInPage(browser, 'admin@tarvolen.test', { width: 390, height: 844 }))
    fx = await buildFixture(page)
  })
  // If before fails halfway, context or browser may still be unset, hence the optional calls.
  after(async () => {
    await context?.close()
    await browser?.close()
  })

  it('offers the administrator all eleven kinds', async () => {
    const buttons = await page.getByRole('region', { name: 'Acciones Rapidas' }).getByRole('button').allInnerTexts()
    // The tests below open these eleven kinds between them. A kind added to or removed from the
    // dashboard changes this count.
    assert.equal(buttons.length, 11)
  })

  it('records an entity, a fuel, a location and a permission by their names', async () => {
    // The entity's name is typed with two spaces on either side and looked up trimmed, so the test
    // fails if the padding is stored.
    const cases = [
      { button: 'Entidad', title: 'Crear Entidad', toast: 'Entidad creada correctamente', path: '/entidades', nombre: `  Entidad QC ${fx.tag}  ` },
      { button: 'Combustible', title: 'Crear Combustible', toast: 'Combustible creado correctamente', path: '/tipos-combustibles', nombre: `Combustible QC ${fx.tag}` },
      { button: 'Ubicacion', title: 'Crear Ubicación', toast: 'Ubicación creada correctamente', path: '/ubicaciones', nombre: `Ubicación QC ${fx.tag}` },
    ]
    for (const kind of cases) {
      await openKind(page, kind.button, kind.title)
      await dialogField(page, /^Nombre/).fill(kind.nombre)
      await create(page, kind.toast)
      assert.ok(await find(page, kind.path, (row) => row.nombre === kind.nombre.trim()), kind.path)
    }
    // The permission stands outside the loop because it has a second field, whose stored value is
    // checked too.
    await openKind(page, 'Permiso', 'Crear Permiso')
    await dialogField(page, /^Nombre/).fill(`ver_qc_${fx.tag}`)
    await dialogField(page, /^Descripción/).fill('Permiso de prueba')
    await create(page, 'Permiso creado correctamente')
    const permission = await find<{ nombre: string; descripcion?: string }>(page, '/permisos', (row) => row.nombre === `ver_qc_${fx.tag}`)
    assert.equal(permission?.descripcion, 'Permiso de prueba')
  })

  it('records a role with the permissions ticked', async () => {
    await openKind(page, 'Rol', 'Crear Rol')
    const boxes = dialog(page).getByRole('checkbox')
    await boxes.first().waitFor()
    // The test assumes no particular permission: it remembers the label of whichever checkbox
    // comes first and ticks that one.
    const first = (await dialog(page).locator('label').filter({ has: page.getByRole('checkbox') }).first().innerText()).trim()
    await boxes.first().check()
    await dialogField(page, /^Nombre del Rol/).fill(`Rol QC ${fx.tag}`)
    await create(page, 'Rol creado correctamente')
    const role = await find<{ nombre: string; permisos: unknown }>(page, '/roles', (row) => row.nombre === `Rol QC ${fx.tag}`)
    assert.ok(role, 'role stored')
    // Searching the JSON text finds the permission whether permisos holds plain names or objects
    // that contain them.
    assert.ok(JSON.stringify(role.permisos).includes(first), JSON.stringify(role.permisos))
  })

  it('records a user, refusing passwords that differ', async () => {
    const email = `nuevo.qc.${fx.tag}@tarvolen.test`
    await openKind(page, 'Usuario', 'Crear Usuario')
    await dialogField(page, /^Nombre/).fill(`Nuevo QC ${fx.tag}`)
    await dialogField(page, /^Correo/).fill(email)
    // The pattern is anchored at the start, so it does not pick the confirmation field, where the
    // word comes second.
    await dialogField(page, /^Contraseña/).fill('Prueba-e2e-2026')
    await dialogField(page, /^Confirmar contraseña/).fill('Otra-clave-2026')
    await choose(page, /^Entidad/, fx.entity.nombre)
    await dialog(page).getByRole('button', { name: 'Crear', exact: true }).click()
    // Once the message is visible the form has handled the click, so the count that follows tells
    // whether the dialog survived the refusal.
    await page.getByText('Las contraseñas no coinciden').first().waitFor()
    assert.equal(await dialog(page).count(), 1)
    // Just the confirmation is typed again; the user can be created because the other fields kept
    // their values.
    await dialogField(page, /^Confirmar contraseña/).fill('Prueba-e2e-2026')
    await create(page, 'Usuario creado correctamente')
    // The address is accepted under either key, correo or email.
    const user = await find<{ correo?: string; email?: string; entidad_id?: number }>(page, '/users?per_page=1000', (row) => (row.correo ?? row.email) === email)
    assert.equal(user?.entidad_id, fx.entity.id)
  })

  it('records a vehicle with its users and owner, and a tank at its fill percentage', async () => {
    // The QV- prefix keeps this plate distinct from the fixture's QC- plate, which carries the
    // same tag.
    const matricula = `QV-${fx.tag}`.slice(0, 20)
    await openKind(page, 'Vehiculo', 'Crear Vehículo')
    await dialogField(page, /^Marca/).fill('Toyota')
    await dialogField(page, /^Modelo/).fill('Hilux')
    await dialogField(page, /^Matrícula/).fill(matricula)
    await dialogField(page, /^Capacidad del tanque/i).fill('70')
    await choose(page, /^Tipo de combustible/i, fx.fuel.nombre)
    await choose(page, /^Usuarios asignados/i, fx.driver.nombre)
    await dialog(page).getByText(fx.driver.nombre).first().waitFor()
    await choose(page, /^Propietario principal/i, fx.driver.nombre)
    await create(page, 'Vehículo creado correctamente')
    const vehicle = await find<{ matricula: string; users?: { id: number }[]; propietario_id?: number }>(page, '/vehiculos?per_page=1000', (row) => row.matricula === matricula)
    assert.ok(vehicle, 'vehicle stored')
    // The comparison is exact: the driver, chosen both as user and as owner, must be listed once
    // and alone.
    assert.deepEqual(vehicle.users?.map((u) => u.id), [fx.driver.id])

    await openKind(page, 'Tanque', 'Crear Tanque')
    await dialogField(page, /^Nombre/).fill(`Tanque QC ${fx.tag}`)
    await dialogField(page, /^Capacidad/i).fill('1000')
    // The form takes a percentage while the API answers in litres: 25% of 1000 is the 250 expected
    // below.
    await dialogField(page, /^Nivel actual/i).fill('25')
    await choose(page, /^Tipo de combustible/i, fx.fuel.nombre)
    await choose(page, /^Ubicación/, fx.location.nombre)
    await create(page, 'Tanque creado correctamente')
    const tank = await find<{ nombre: string; capacidad: number; nivel_actual: number }>(page, '/tanques-combustibles', (row) => row.nombre === `Tanque QC ${fx.tag}`)
    // Number allows for figures sent as text. A tank that was not found gives NaN, which fails the
    // comparison.
    assert.deepEqual([Number(tank?.capacidad), Number(tank?.nivel_actual)], [1000, 250])
  })

  it('records a movement, an assignment and a consumption through their screens’ forms', async () => {
    await openKind(page, 'Movimiento', 'Crear Movimiento')
    await choose(page, /^Tipo de Movimiento/, 'Entrada')
    // The pattern fixes the start of the option, so text after the tank's name does not matter.
    await choose(page, /^Tanque Destino/, new RegExp(`^Surtidor QC ${fx.tag}`))
    await dialogField(page, /^Cantidad/).fill('15')
    // Movements have no name to search by, so the tagged remark identifies the row. The assignment
    // and the consumption below are found the same way.
    await dialogField(page, /^Observaciones/).fill(`mov ${fx.tag}`)
    await create(page, 'Movimiento creado correctamente')
    assert.ok(await find(page, '/movimientos?all=true', (row) => row.observaciones === `mov ${fx.tag}`), 'movement stored')

    await openKind(page, 'Asignacion', 'Crear Asignación')
    await choose(page, /^Tipo de Operación/, 'Asignación')
    await choose(page, /^Tipo de Combustible/, fx.fuel.nombre)
    await choose(page, /^Entidad/, fx.entity.nombre)
    await dialogField(page, /^Cantidad/).fill('12.5')
    await dialogField(page, /^Observaciones/).fill(`asig ${fx.tag}`)
    // A stored record moves the figures: the summary and the balance card read them again.
    const summary = page.waitForRequest((request) => new URL(request.url()).pathname === '/pista/dashboard')
    // Both waits begin before the click, because a request sent before its wait started would be
    // missed. Comparing the pathname disregards any query string.
    const balances = page.waitForRequest((request) => new URL(request.url()).pathname === '/pista/saldos-entidades')
    await create(page, 'Asignación creada correctamente')
    await Promise.all([summary, balances])
    const assignment = await find<{ cantidad: number; observaciones?: string }>(page, '/asignaciones?all=true', (row) => row.observaciones === `asig ${fx.tag}`)
    assert.equal(Number(assignment?.cantidad), 12.5)

    await openKind(page, 'Consumo', 'Crear Consumo')
    await choose(page, /^Usuario/, fx.driver.nombre)
    // The driver now drives two vehicles: picking one applies its fuel, and only that fuel's tanks are offered.
    await choose(page, /^Vehículo/, new RegExp(`QC-${fx.tag}`.slice(0, 20)))
    // The list is opened by hand instead of with choose, because its options are read before one
    // is picked.
    await dialogField(page, /^Tanque/).click()
    const tanks = (await page.getByRole('option').allInnerTexts()).map((t) => t.trim())
    // every holds for an empty list, so the length check keeps a list without tanks from passing.
    assert.ok(tanks.length > 0 && tanks.every((t) => t.includes(fx.fuel.nombre)), tanks.join())
    await page.getByRole('option', { name: new RegExp(`^Surtidor QC ${fx.tag}`) }).click()
    // 80 L exceed the 60 L of the fixture's vehicle. The 10 L entered afterwards fit both the
    // vehicle and the driver's 50 L.
    await dialogField(page, /^Cantidad/).fill('80')
    await dialog(page).getByRole('button', { name: 'Crear', exact: true }).click()
    assert.equal(await dialog(page).count(), 1, 'over the vehicle capacity the dialog stays')
    await dialogField(page, /^Cantidad/).fill('10')
    await dialogField(page, /^Observaciones/).fill(`cons ${fx.tag}`)
    await create(page, 'Consumo creado correctamente')
    const consumption = await find<{ cantidad: number; user_id: number; observaciones?: string }>(page, '/consumos?all=true', (row) => row.observaciones === `cons ${fx.tag}`)
    assert.deepEqual([Number(consumption?.cantidad), consumption?.user_id], [10, fx.driver.id])
  })

  it('keeps the dialog open with what was typed and the server’s reason when it refuses', async () => {
    await openKind(page, 'Entidad', 'Crear Entidad')
    // The fixture already holds an entity with this name, so the server has a duplicate to refuse.
    await dialogField(page, /^Nombre/).fill(fx.entity.nombre)
    await dialog(page).getByRole('button', { name: 'Crear', exact: true }).click()
    await page.getByText('Ya existe una entidad con ese nombre.').first().waitFor()
    assert.equal(await dialog(page).count(), 1)
    assert.equal(await dialogField(page, /^Nombre/).inputValue(), fx.entity.nombre)
    // Nothing was stored, so the dialog has to be dismissed by hand to leave the page clear.
    await dialog(page).getByRole('button', { name: 'Cancelar' }).click()
    await dialog(page).waitFor({ state: 'detached' })
  })
})
