/*
 * Runs consumptions, assignments and movements through the screens as an administrator and checks
 * the results through the API. One signed-in page and one world, set up in the before hook, serve
 * all cases. The cases run in order and build on each other: stock and balances carry over, so
 * they are compared with a value read beforehand, and the export cases at the end of each suite
 * count the rows the earlier ones created. Running an export case alone would therefore find too
 * few rows. A typical case records the outgoing bodies, fills the form, saves, and compares the
 * body and the changed figures.
 */
import { after, before, beforeEach, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, signedInPage } from '../support/browser.ts'
import {
  createAssignment,
  createEntity,
  createFuel,
  createLocation,
  createTank,
  createUser,
  createVehicle,
  entityBalance,
  isApiCall,
  readTank,
  recordBodies,
  runTag,
  userBalance,
  type Named,
} from '../support/api.ts'
import { exportAndRead } from '../support/exports.ts'
import { choose, dialog, dialogField, optionLabels, toastShown } from '../support/screens.ts'

/** What this file works on: its own fuel, so no other run or the demo data moves its stock or balances. */
interface World {
  tag: string
  fuel: Named
  otherFuel: Named
  entity: Named
  /**
   * Has the vehicle and an assignment of its own, so a consumption is taken from this user's
   * balance.
   */
  driver: Named
  /**
   * Has neither a vehicle nor an assignment, so a consumption is taken from the entity's balance.
   */
  walker: Named
  vehicle: Named & { matricula: string }
  mainTank: Named
  secondTank: Named
  /**
   * Holds the main fuel but is not sellable: consumptions must not offer it, movements must.
   */
  reserveTank: Named
  /**
   * Holds the other fuel: offered as the destination of an entrada, but not for a consumption or a
   * transferencia of the main fuel.
   */
  otherFuelTank: Named
}

/**
 * The limit the consumption form must apply: the cases type 70 to go over it and 40 to stay under.
 */
const VEHICLE_CAPACITY = 60

async function buildWorld(page: Page): Promise<World> {
  const tag = runTag()
  const fuel = await createFuel(page, `Combustible ${tag}`)
  const otherFuel = await createFuel(page, `Otro Combustible ${tag}`)
  const location = await createLocation(page, `Patio ${tag}`)
  const entity = await createEntity(page, `Cooperativa ${tag}`)
  const driver = await createUser(page, { name: `Conductor ${tag}`, email: `conductor.${tag}@tarvolen.test`, entidad_id: entity.id })
  const walker = await createUser(page, { name: `Peatón ${tag}`, email: `peaton.${tag}@tarvolen.test`, entidad_id: entity.id })
  const vehicle = await createVehicle(page, {
    marca: 'Toyota',
    modelo: 'Hilux',
    matricula: `E2E-${tag}`,
    capacidad_tanque: VEHICLE_CAPACITY,
    tipo_combustible_id: fuel.id,
    user_ids: [driver.id],
  })
  // The tanks differ in name, fuel and whether they are sellable. Location and size are the same,
  // so those three decide where a tank is offered.
  const tank = (nombre: string, fuelId: number, comercializable: boolean) =>
    createTank(page, { nombre: `${nombre} ${tag}`, capacidad: 1000, nivel_actual: 50, tipo_combustible_id: fuelId, ubicacion_id: location.id, comercializable })
  const mainTank = await tank('Surtidor', fuel.id, true)
  const secondTank = await tank('Cisterna', fuel.id, true)
  const reserveTank = await tank('Reserva', fuel.id, false)
  const otherFuelTank = await tank('Depósito', otherFuel.id, true)
  // Without a user the 100 litres go to the entity, which later pays for the walker's consumption.
  await createAssignment(page, { tipo_operacion: 'Asignación', tipo_combustible_id: fuel.id, cantidad: 100, entidad_id: entity.id })
  // With a user the 80 litres become the driver's own balance. Both assignments count towards the
  // rows the export case expects.
  await createAssignment(page, { tipo_operacion: 'Asignación', tipo_combustible_id: fuel.id, cantidad: 80, entidad_id: entity.id, usuario_asignado_id: driver.id })
  return { tag, fuel, otherFuel, entity, driver, walker, vehicle, mainTank, secondTank, reserveTank, otherFuelTank }
}

/** The labels a drop-down of the open dialog offers. */
const optionsOf = (page: Page, label: string | RegExp) => optionLabels(page, dialogField(page, label))

/**
 * Reads the browser's own form validation: true when the number typed is above the field's
 * maximum, in which case the browser does not submit the form.
 */
const isOverflowing = (page: Page, selector: string) =>
  page.locator(selector).evaluate((input) => (input as HTMLInputElement).validity.rangeOverflow)

async function openScreen(page: Page, path: string, title: string): Promise<void> {
  await page.goto(path)
  // The heading shows that the intended screen is there, not a redirect to another one.
  await page.getByRole('heading', { name: title }).waitFor()
}

/** Waits until the search has narrowed the table to the given number of rows. */
async function searchRows(page: Page, placeholder: string, text: string, rows: number): Promise<void> {
  await page.getByPlaceholder(placeholder).fill(text)
  // Waits for an exact number, so a surplus row ends in a timeout just as a missing one does.
  await page.waitForFunction((count) => document.querySelectorAll('tbody tr').length === count, rows)
}

/**
 * Presses the button and returns at once. The caller waits for the outcome, which may be a saved
 * record, an error or a form that refuses to submit.
 */
async function submit(page: Page): Promise<void> {
  await dialog(page).getByRole('button', { name: 'Crear', exact: true }).click()
}

interface ExportCase {
  placeholder: string
  search: string
  /**
   * Used twice: as the number of table rows to wait for and as the number of data rows in the
   * workbook.
   */
  rows: number
  base: string
  header: string[]
  /**
   * Compared with the raw contents of the PDF, so it must match the printed title exactly.
   */
  pdfTitle: string
}

/** Searches, exports the found rows both ways and opens the files: the workbook's header and rows, the PDF's title. */
async function checkExports(page: Page, expected: ExportCase): Promise<void> {
  await searchRows(page, expected.placeholder, expected.search, expected.rows)
  const { sheet, pdf } = await exportAndRead(page, expected.base)
  // The first line of the sheet is the header and the rest are records, so two consumptions make a
  // sheet of three lines.
  const [header, ...rows] = sheet
  assert.deepEqual(header, expected.header)
  assert.equal(rows.length, expected.rows)
  // PDF writes literal strings in parentheses, so this looks for the title as a complete string of
  // its own.
  assert.ok(pdf.includes(`(${expected.pdfTitle})`), `el PDF no lleva el título ${expected.pdfTitle}`)
}

let browser: Browser
let context: BrowserContext
let page: Page
let world: World

before(async () => {
  browser = await launchBrowser()
  ;({ context, page } = await signedInPage(browser, 'admin@tarvolen.test'))
  // Limits each wait to ten seconds, so a label that never appears fails the case soon.
  page.setDefaultTimeout(10_000)
  world = await buildWorld(page)
})
after(async () => {
  // The context is closed before the browser that owns it.
  await context.close()
  await browser.close()
})

describe('consumptions as Administrador', () => {
  // Reloading before each case drops a dialog left open on the shared page and fetches the lists
  // again, with the figures the previous case changed.
  beforeEach(async () => {
    await openScreen(page, '/web/consumptions', 'Consumos de Combustible')
  })

  it('picks the vehicle and its fuel, offers only sellable tanks of that fuel and keeps an over-capacity quantity from being sent', async () => {
    const posted = recordBodies(page, 'POST', '/consumos')
    const stockBefore = (await readTank(page, world.mainTank.id)).nivel_actual
    const balanceBefore = await userBalance(page, world.driver.id, world.fuel.id)

    await page.getByRole('button', { name: 'Añadir', exact: true }).click()
    await page.getByRole('heading', { name: 'Nuevo Consumo' }).waitFor()
    await choose(page, 'Usuario', world.driver.nombre)
    const fuelSelect = dialogField(page, 'Tipo de Combustible')
    // Choosing the user is enough: the form fills in the vehicle and takes the fuel from it. The
    // text is awaited because the field is filled after the choice.
    await fuelSelect.filter({ hasText: world.fuel.nombre }).waitFor()
    // The fuel follows from the vehicle, so it cannot be changed by hand.
    assert.equal(await fuelSelect.isDisabled(), true)
    assert.match(await dialogField(page, /Vehículo/).innerText(), new RegExp(world.vehicle.matricula))
    await page.getByText(`(máx. ${VEHICLE_CAPACITY} L)`).waitFor()

    const tanks = await optionsOf(page, 'Tanque')
    // Four tanks exist in this world, and two qualify: the reserve is not sellable and the last
    // holds the other fuel.
    assert.equal(tanks.length, 2, `tanques ofrecidos: ${tanks.join(' | ')}`)
    assert.ok(tanks.some((label) => label.startsWith(world.mainTank.nombre)))
    assert.ok(tanks.some((label) => label.startsWith(world.secondTank.nombre)))
    // Matched by its beginning, because an option's label goes on after the tank's name.
    await choose(page, 'Tanque', new RegExp(`^${world.mainTank.nombre}`))

    // Ten litres over the vehicle's 60. The warning appears while typing, and pressing «Crear»
    // must still send nothing.
    await page.locator('#consumo-cantidad').fill('70')
    await page.getByText(`La cantidad no puede superar la capacidad del tanque del vehículo (${VEHICLE_CAPACITY} L).`).waitFor()
    await submit(page)
    assert.equal(await isOverflowing(page, '#consumo-cantidad'), true)

    await page.locator('#consumo-cantidad').fill('40')
    await dialogField(page, 'Observaciones').fill(`Repostaje ${world.tag}`)
    await submit(page)
    await toastShown(page, 'Consumo creado correctamente')
    await dialog(page).waitFor({ state: 'detached' })

    // One single body with 40 litres, which also proves that the attempt with 70 never left the
    // browser.
    assert.deepEqual(posted, [
      {
        user_id: world.driver.id,
        tanque_id: world.mainTank.id,
        tipo_combustible_id: world.fuel.id,
        cantidad: 40,
        vehiculo_id: world.vehicle.id,
        observaciones: `Repostaje ${world.tag}`,
      },
    ])
    await page.getByPlaceholder('Buscar consumos...').fill(world.driver.nombre)
    const row = page.getByRole('row').filter({ hasText: world.driver.nombre })
    // The table shows litres with a decimal comma and two places, so 40 reads as 40,00.
    await row.filter({ hasText: '40,00' }).waitFor()
    assert.match(await row.innerText(), new RegExp(world.vehicle.matricula))
    // The consumption must lower the tank's stock and the driver's balance by the same 40 litres.
    assert.equal((await readTank(page, world.mainTank.id)).nivel_actual, stockBefore - 40)
    assert.equal(await userBalance(page, world.driver.id, world.fuel.id), balanceBefore - 40)
  })

  it('keeps the dialog open with the error when the quantity exceeds the balance, and changes nothing', async () => {
    // A user can draw on their own balance and on the entity's, so the limit is the sum of both.
    // With 0 and 30, for example, 35 would be typed and refused.
    const available = (await userBalance(page, world.walker.id, world.fuel.id)) + (await entityBalance(page, world.entity.id, world.fuel.id))
    const stockBefore = (await readTank(page, world.mainTank.id)).nivel_actual

    await page.getByRole('button', { name: 'Añadir', exact: true }).click()
    await choose(page, 'Usuario', world.walker.nombre)
    await choose(page, 'Tipo de Combustible', world.fuel.nombre)
    await choose(page, 'Tanque', new RegExp(`^${world.mainTank.nombre}`))
    await page.locator('#consumo-cantidad').fill(String(available + 5))
    // The wait is set up before the click; started afterwards, it could miss a quick answer.
    const [answer] = await Promise.all([
      page.waitForResponse((response) => isApiCall(response.request(), 'POST', '/consumos')),
      submit(page),
    ])
    assert.equal(answer.status(), 422)
    await toastShown(page, 'Error al guardar el consumo')
    // The refusal the screen's request received, which its error carries as its body.
    assert.match(((await answer.json()) as { message: string }).message, /Saldo insuficiente/)
    // The form keeps what was typed, so the user can correct the quantity without starting again.
    assert.equal(await dialog(page).getByRole('heading', { name: 'Nuevo Consumo' }).isVisible(), true)
    assert.equal(await page.locator('#consumo-cantidad').inputValue(), String(available + 5))
    // A refused consumption must leave the tank's stock as it was.
    assert.equal((await readTank(page, world.mainTank.id)).nivel_actual, stockBefore)

    await dialog(page).getByRole('button', { name: 'Cancelar' }).click()
    await dialog(page).waitFor({ state: 'detached' })
  })

  it('serves a user without vehicles without sending a vehicle', async () => {
    const posted = recordBodies(page, 'POST', '/consumos')
    const entityBefore = await entityBalance(page, world.entity.id, world.fuel.id)

    await page.getByRole('button', { name: 'Añadir', exact: true }).click()
    await choose(page, 'Usuario', world.walker.nombre)
    await page.getByText('Este usuario no tiene vehículos asignados.').waitFor()
    // With no vehicle to dictate the fuel, the field stays open and has to be chosen.
    assert.equal(await dialogField(page, 'Tipo de Combustible').isDisabled(), false)
    await choose(page, 'Tipo de Combustible', world.fuel.nombre)
    await choose(page, 'Tanque', new RegExp(`^${world.mainTank.nombre}`))
    await page.locator('#consumo-cantidad').fill('5')
    await submit(page)
    await toastShown(page, 'Consumo creado correctamente')
    await dialog(page).waitFor({ state: 'detached' })

    // The strict comparison also rejects extra keys, so it shows that neither a vehicle nor an
    // empty remark is sent.
    assert.deepEqual(posted, [{ user_id: world.walker.id, tanque_id: world.mainTank.id, tipo_combustible_id: world.fuel.id, cantidad: 5 }])
    // The walker has no balance, so the 5 litres come off the entity's.
    assert.equal(await entityBalance(page, world.entity.id, world.fuel.id), entityBefore - 5)
  })

  it('exports the searched consumptions to Excel and PDF', async () => {
    // The two rows are the driver's 40 litres and the walker's 5; the refused attempt in between
    // left no record. The tag in the names keeps other consumptions out of the search.
    await checkExports(page, {
      placeholder: 'Buscar consumos...',
      search: world.tag,
      base: 'consumos',
      header: ['No.', 'Fecha', 'Usuario', 'Entidad', 'Vehículo', 'Tanque', 'Cantidad (L)', 'Asignado por', 'Observaciones', 'Fecha Creación'],
      rows: 2,
      pdfTitle: 'Listado de Consumos',
    })
  })
})

describe('assignments as Administrador', () => {
  beforeEach(async () => {
    await openScreen(page, '/web/assignments', 'Asignaciones de Combustible')
  })

  // Leaves the form with operation and fuel chosen; the target and the quantity are left to the
  // case.
  async function openForm(operation: 'Asignación' | 'Devolución'): Promise<void> {
    await page.getByRole('button', { name: 'Añadir', exact: true }).click()
    await page.getByRole('heading', { name: 'Nueva Asignación' }).waitFor()
    await choose(page, 'Tipo de Operación', operation)
    await choose(page, 'Tipo de Combustible', world.fuel.nombre)
  }

  async function save(): Promise<void> {
    await submit(page)
    await toastShown(page, 'Asignación creada correctamente')
    // Once the dialog is gone the saving is finished, so the balances can be read.
    await dialog(page).waitFor({ state: 'detached' })
  }

  // Searched inside its group, so it finds the switch that decides who receives the fuel and not
  // another control of that name.
  const targetButton = (name: 'Entidad' | 'Usuario') => page.getByRole('group', { name: 'Asignar a' }).getByRole('button', { name })

  it('assigns fuel to an entity', async () => {
    const posted = recordBodies(page, 'POST', '/asignaciones')
    const before = await entityBalance(page, world.entity.id, world.fuel.id)
    await openForm('Asignación')
    // The entity is the target a new form starts with, so this case does not press the switch.
    assert.equal(await targetButton('Entidad').getAttribute('aria-pressed'), 'true')
    await choose(page, 'Entidad', world.entity.nombre)
    await page.locator('#asignacion-cantidad').fill('30')
    await save()

    assert.deepEqual(posted, [{ tipo_combustible_id: world.fuel.id, cantidad: 30, tipo_operacion: 'Asignación', entidad_id: world.entity.id }])
    assert.equal(await entityBalance(page, world.entity.id, world.fuel.id), before + 30)
  })

  it('assigns fuel to a user, sending only the user', async () => {
    const posted = recordBodies(page, 'POST', '/asignaciones')
    const before = await userBalance(page, world.driver.id, world.fuel.id)
    await openForm('Asignación')
    await targetButton('Usuario').click()
    assert.equal(await targetButton('Usuario').getAttribute('aria-pressed'), 'true')
    // Switching to a user removes the entity field, which is why the body below carries no entity
    // id.
    assert.equal(await dialogField(page, 'Entidad').count(), 0)
    await choose(page, 'Usuario', world.driver.nombre)
    await page.locator('#asignacion-cantidad').fill('10')
    await save()

    assert.deepEqual(posted, [{ tipo_combustible_id: world.fuel.id, cantidad: 10, tipo_operacion: 'Asignación', usuario_asignado_id: world.driver.id }])
    assert.equal(await userBalance(page, world.driver.id, world.fuel.id), before + 10)
  })

  it('takes fuel back from an entity', async () => {
    const before = await entityBalance(page, world.entity.id, world.fuel.id)
    await openForm('Devolución')
    await choose(page, 'Entidad', world.entity.nombre)
    // The quantity of a return is typed as a positive number; the operation type is what makes the
    // entity's balance fall.
    await page.locator('#asignacion-cantidad').fill('5')
    await save()

    assert.equal(await entityBalance(page, world.entity.id, world.fuel.id), before - 5)
    await page.getByPlaceholder('Buscar asignaciones...').fill(world.tag)
    // The tag also matches the other assignments of this world, so the row is narrowed by
    // operation and entity.
    await page.getByRole('row').filter({ hasText: 'Devolución' }).filter({ hasText: world.entity.nombre }).waitFor()
  })

  it('exports the searched assignments to Excel and PDF', async () => {
    await checkExports(page, {
      placeholder: 'Buscar asignaciones...',
      search: world.tag,
      base: 'asignaciones',
      header: ['No.', 'Tipo Combustible', 'Cantidad (L)', 'Tipo Operación', 'Entidad', 'Usuario', 'Fecha', 'Realizado Por', 'Fecha Creación'],
      // Two made for the fixture, three through the screen.
      rows: 5,
      pdfTitle: 'Listado de Asignaciones',
    })
  })
})

describe('movements as Administrador', () => {
  beforeEach(async () => {
    await openScreen(page, '/web/movements', 'Movimientos de Combustible')
  })

  // The type is chosen first because it decides which tank fields the form shows.
  async function openForm(type: 'Entrada' | 'Transferencia' | 'Salida'): Promise<void> {
    await page.getByRole('button', { name: 'Nuevo Movimiento', exact: true }).click()
    await dialog(page).getByRole('heading', { name: 'Nuevo Movimiento' }).waitFor()
    await choose(page, 'Tipo de Movimiento', type)
  }

  // Waits for the dialog to close and not for a message; a rejected form stays open and makes this
  // time out.
  async function save(): Promise<void> {
    await submit(page)
    await dialog(page).waitFor({ state: 'detached' })
  }

  // Capacity minus current level: a tank of 1000 holding 300 has room for 700. This is the limit
  // the form has to apply to the destination.
  const freeRoom = async (tank: Named) => {
    const figures = await readTank(page, tank.id)
    return figures.capacidad - figures.nivel_actual
  }
  const stockOf = async (tank: Named) => (await readTank(page, tank.id)).nivel_actual
  // Evaluated in the page so that the day is that of the browser's time zone, like the form's own
  // date; a UTC date could differ around midnight. getMonth counts from zero, hence the added one.
  const localToday = () =>
    page.evaluate(() => {
      const now = new Date()
      return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`
    })

  it('records an entrada into any tank within its free capacity', async () => {
    const posted = recordBodies(page, 'POST', '/movimientos')
    const room = await freeRoom(world.secondTank)
    await openForm('Entrada')
    assert.equal(await dialogField(page, 'Tanque Origen').count(), 0)
    const offered = await optionsOf(page, 'Tanque Destino')
    // An entrada may fill any tank, so the unsellable reserve and the tank with the other fuel
    // must be offered as well.
    for (const tank of [world.mainTank, world.secondTank, world.reserveTank, world.otherFuelTank]) {
      assert.ok(offered.some((label) => label.startsWith(tank.nombre)), `falta ${tank.nombre}`)
    }
    await choose(page, 'Tanque Destino', new RegExp(`^${world.secondTank.nombre}`))
    await page.getByText(`Capacidad disponible en tanque destino: ${room} L`).waitFor()
    // One litre more than fits, the smallest whole excess, must be stopped by the form; the single
    // body below shows that it was not sent.
    await page.locator('#movimiento-cantidad').fill(String(room + 1))
    await submit(page)
    assert.equal(await isOverflowing(page, '#movimiento-cantidad'), true)

    await page.locator('#movimiento-cantidad').fill('50')
    await save()
    assert.deepEqual(posted, [
      {
        tipo_movimiento: 'entrada',
        tanque_origen_id: null,
        tanque_destino_id: world.secondTank.id,
        cantidad: 50,
        fecha_movimiento: await localToday(),
        observaciones: null,
      },
    ])
    // Fifty litres more in the tank are fifty less of free room.
    assert.equal(await freeRoom(world.secondTank), room - 50)
  })

  it('records a transferencia between tanks of the same fuel within the free capacity', async () => {
    const originBefore = await stockOf(world.mainTank)
    const room = await freeRoom(world.secondTank)
    await openForm('Transferencia')
    await choose(page, 'Tanque Origen', new RegExp(`^${world.mainTank.nombre}`))
    const offered = await optionsOf(page, 'Tanque Destino')
    // Of the four tanks, the origin itself and the one with the other fuel are left out. The
    // reserve stays, since being sellable does not matter for a transfer.
    assert.equal(offered.length, 2, `destinos ofrecidos: ${offered.join(' | ')}`)
    assert.ok(offered.some((label) => label.startsWith(world.secondTank.nombre)))
    assert.ok(offered.some((label) => label.startsWith(world.reserveTank.nombre)))
    await choose(page, 'Tanque Destino', new RegExp(`^${world.secondTank.nombre}`))
    await page.getByText(`Capacidad disponible en tanque destino: ${room} L`).waitFor()
    await page.locator('#movimiento-cantidad').fill('100')
    await save()

    // Both ends are checked: what leaves the origin must arrive in the destination.
    assert.equal(await stockOf(world.mainTank), originBefore - 100)
    assert.equal(await freeRoom(world.secondTank), room - 100)
  })

  it('offers the new levels and free capacity to a second movement right after a first', async () => {
    // Builds the label an option should have from the figures the API gives now, with the level
    // rounded to whole litres: 412.6 of 1000 reads (413/1000L).
    const levelLabel = async (tank: Named) => {
      const figures = await readTank(page, tank.id)
      return `${tank.nombre} - Patio ${world.tag} - ${world.fuel.nombre} (${Math.round(figures.nivel_actual)}/${figures.capacidad}L)`
    }
    await openForm('Transferencia')
    await choose(page, 'Tanque Origen', new RegExp(`^${world.mainTank.nombre}`))
    await choose(page, 'Tanque Destino', new RegExp(`^${world.secondTank.nombre}`))
    await page.locator('#movimiento-cantidad').fill('20')
    await save()

    // Opened without reloading the screen, so the lists must have been refreshed by the save
    // itself; old levels kept in memory would show here.
    await openForm('Transferencia')
    const offered = await optionsOf(page, 'Tanque Origen')
    // The transfer changed both tanks, so both labels are compared in full, level included.
    for (const tank of [world.mainTank, world.secondTank]) {
      const label = await levelLabel(tank)
      assert.ok(offered.includes(label), `se ofrece ${offered.join(' | ')} en lugar de ${label}`)
    }
    await choose(page, 'Tanque Origen', new RegExp(`^${world.mainTank.nombre}`))
    await choose(page, 'Tanque Destino', new RegExp(`^${world.secondTank.nombre}`))
    await page.getByText(`Capacidad disponible en tanque destino: ${await freeRoom(world.secondTank)} L`).waitFor()
    // Cancelled, so this case adds one movement and not two, which the row count of the export
    // relies on.
    await dialog(page).getByRole('button', { name: 'Cancelar' }).click()
    await dialog(page).waitFor({ state: 'detached' })
  })

  it('records a salida with its reason and destination', async () => {
    const posted = recordBodies(page, 'POST', '/movimientos')
    const before = await stockOf(world.mainTank)
    await openForm('Salida')
    assert.equal(await dialogField(page, 'Tanque Destino').count(), 0)
    await choose(page, 'Tanque Origen', new RegExp(`^${world.mainTank.nombre}`))
    await page.locator('#movimiento-cantidad').fill('10')
    await choose(page, 'Motivo', 'Venta')
    // The exact match keeps this text field apart from labels that merely contain the word, such
    // as that of the destination tank.
    await dialog(page).getByLabel('Destino', { exact: true }).fill(`Cliente ${world.tag}`)
    await save()

    // The missing destination tank and the empty remarks are sent as null, and the reason and
    // destination are added, which an entrada does not send.
    assert.deepEqual(posted, [
      {
        tipo_movimiento: 'salida',
        tanque_origen_id: world.mainTank.id,
        tanque_destino_id: null,
        cantidad: 10,
        fecha_movimiento: await localToday(),
        observaciones: null,
        motivo: 'Venta',
        destino: `Cliente ${world.tag}`,
      },
    ])
    assert.equal(await stockOf(world.mainTank), before - 10)
    // The destination text is used in this case alone, so the search singles out the movement just
    // recorded.
    await page.getByPlaceholder('Buscar movimientos...').fill(`Cliente ${world.tag}`)
    await page.getByRole('row').filter({ hasText: world.mainTank.nombre }).filter({ hasText: 'Venta' }).waitFor()
  })

  it('exports the searched movements to Excel and PDF', async () => {
    await checkExports(page, {
      placeholder: 'Buscar movimientos...',
      search: world.tag,
      base: 'movimientos',
      header: ['ID', 'Fecha', 'Tipo', 'Tanque Origen', 'Tanque Destino', 'Motivo', 'Destino', 'Cantidad (L)', 'Creado Por', 'Observaciones'],
      rows: 4, // the entrada, two transferencias and the salida
      pdfTitle: 'Historial de Movimientos',
    })
  })
})
