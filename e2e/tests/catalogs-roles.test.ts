/*
 * Checks what four signed-in roles may do on the catalogue screens, both by the controls they are
 * shown and by the status the server answers. The sharedBrowser callback builds one set of records
 * and leaves it in `world`, which the tests and the two body builders read afterwards. Tests open
 * a screen, compare its controls or try a write there, and also send writes straight to the API,
 * expecting 403. Refused writes leave `world` as it was, which is what lets the role suites share
 * it while running side by side.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { sharedBrowser, signedInAs } from '../support/browser.ts'
import { apiData, apiStatus, createFuel, createLocation, createTank, createUser, createVehicle, readUsers, runTag, type Named } from '../support/api.ts'
import { button, dialog, rowWith, toastShown } from '../support/screens.ts'

interface World {
  tag: string
  fuel: Named
  location: Named
  tank: Named
  vehicle: Named & { matricula: string }
  /** The demo entity where the gestor and supervisor accounts work. */
  entity: Named
}

/**
 * Undefined while the module loads and filled by the setup callback below, so it may be read only
 * inside tests or in functions they call.
 */
let world: World

const browser = sharedBrowser(async (page) => {
  const tag = runTag()
  const fuel = await createFuel(page, `Rol ${tag}`)
  const location = await createLocation(page, `Patio rol ${tag}`)
  const tank = await createTank(page, { nombre: `Tanque rol ${tag}`, capacidad: 1000, nivel_actual: 0, tipo_combustible_id: fuel.id, ubicacion_id: location.id, comercializable: true })
  const users = await readUsers(page)
  // The entity is taken from the supervisor's own account, so the seeded driver belongs where that
  // role works. A missing account and an account without an entity both stop the setup at the next
  // assertion.
  const entidadId = users.find((user) => user.email === 'supervisor@tarvolen.test')?.entidad_id
  assert.ok(entidadId, 'la cuenta de supervisor no tiene entidad')
  const entity = (await apiData<Named[]>(page, '/entidades')).find((row) => row.id === entidadId)
  assert.ok(entity, 'no se encuentra la entidad de la demostración')
  const driver = await createUser(page, { name: `Conductor rol ${tag}`, email: `conductor.rol.${tag}@tarvolen.test`, entidad_id: entidadId })
  const vehicle = await createVehicle(page, { marca: 'Isuzu', modelo: `D-Max ${tag}`, matricula: `R${tag}`.toUpperCase(), capacidad_tanque: 70, tipo_combustible_id: fuel.id, user_ids: [driver.id] })
  // Assigned last, once every creation has succeeded, so no test meets a half-filled world.
  world = { tag, fuel, location, tank, vehicle, entity }
})

const TANK_SEARCH = 'Buscar por nombre, combustible o ubicación...'
const VEHICLE_SEARCH = 'Buscar por marca, modelo, matrícula o usuarios...'

/**
 * Reads the aria-label of the row's buttons in page order. A button without a label comes back as
 * an empty string, so the exact list comparisons in the tests also fail on an unlabelled extra
 * button.
 */
const rowActions = (row: Awaited<ReturnType<typeof rowWith>>) =>
  row.getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''))

/**
 * Returns which of the two toolbar buttons are present, in the order of the list here and not that
 * of the screen. count() does not wait, so callers await their row first: on a screen still
 * loading, an absent button would prove nothing.
 */
async function toolbar(page: Page): Promise<string[]> {
  const found: string[] = []
  for (const name of ['Añadir', 'Exportar']) if ((await button(page, name).count()) > 0) found.push(name)
  return found
}

/**
 * A function, because `world` has no value yet when this line runs. The fuel and location ids are
 * those of seeded records, so the payload does not point at missing ones.
 */
const tankBody = () => ({ nombre: `Intruso ${world.tag}`, capacidad: 10, nivel_actual: 0, tipo_combustible_id: world.fuel.id, ubicacion_id: world.location.id, comercializable: false })
/**
 * The plate starts with Z where the seeded vehicle's starts with R, so the two cannot clash.
 */
const vehicleBody = () => ({ marca: 'X', modelo: 'Y', matricula: `Z${world.tag}`, capacidad_tanque: 10, tipo_combustible_id: world.fuel.id, user_ids: [], propietario_id: '' })

/**
 * Looks the vehicle up by id in a list asked for with 1,000 rows a page; a seeded vehicle outside
 * those rows would read as deleted.
 */
const vehicleStillThere = async (page: Page) =>
  (await apiData<{ id: number }[]>(page, '/vehiculos?per_page=1000')).some((vehicle) => vehicle.id === world.vehicle.id)

// The roles may run at the same time, each with its own session, while the tests inside one role
// run one by one.
describe('catalogue screens by role', { concurrency: true }, () => {
  describe('Pistero', { concurrency: 1 }, () => {
    const session = signedInAs(browser, 'pistero')

    it('sees tanks without adding, exporting or changing them, and the server refuses the writes', async () => {
      const page = session.page()
      await page.goto('/web/tanks')
      const row = await rowWith(page, TANK_SEARCH, world.tank.nombre)
      assert.deepEqual(await rowActions(row), ['Ver detalles'])
      assert.deepEqual(await toolbar(page), [])
      assert.equal(await apiStatus(page, '/tanques-combustibles', 'POST', tankBody()), 403)
      assert.equal(await apiStatus(page, `/tanques-combustibles/${world.tank.id}`, 'DELETE'), 403)
    })

    it('is shown the vehicle writes, which end in the refusal and change nothing', async () => {
      const page = session.page()
      await page.goto('/web/vehicles')
      const row = await rowWith(page, VEHICLE_SEARCH, world.vehicle.matricula)
      // Unlike the tanks screen, this one offers a Pistero the editing buttons, so the refusal is
      // followed through the confirmation dialog.
      assert.deepEqual(await rowActions(row), ['Ver detalles', 'Editar', 'Eliminar'])
      assert.deepEqual(await toolbar(page), ['Añadir', 'Exportar'])
      await row.getByRole('button', { name: 'Eliminar' }).click()
      await button(dialog(page), 'Eliminar').click()
      await toastShown(page, 'Error al eliminar el vehículo')
      // isVisible() answers at once, so it has to come after the toast: by then the failure has
      // reached the screen.
      assert.equal(await dialog(page).isVisible(), true)
      // The toast tells only that the deletion failed; the direct call pins the status to 403.
      assert.equal(await apiStatus(page, `/vehiculos/${world.vehicle.id}`, 'DELETE'), 403)
      assert.equal(await vehicleStillThere(page), true)
    })
  })

  describe('Supervisor', { concurrency: 1 }, () => {
    const session = signedInAs(browser, 'supervisor')

    it('exports tanks and vehicles but changes neither, and the server refuses the writes', async () => {
      const page = session.page()
      await page.goto('/web/tanks')
      const tank = await rowWith(page, TANK_SEARCH, world.tank.nombre)
      assert.deepEqual(await rowActions(tank), ['Ver detalles'])
      assert.deepEqual(await toolbar(page), ['Exportar'])

      await page.goto('/web/vehicles')
      const vehicle = await rowWith(page, VEHICLE_SEARCH, world.vehicle.matricula)
      assert.deepEqual(await rowActions(vehicle), ['Ver detalles'])
      assert.deepEqual(await toolbar(page), ['Exportar'])

      // The rows offer this role no editing button, so its writes can be tried only against the
      // API.
      assert.equal(await apiStatus(page, `/tanques-combustibles/${world.tank.id}`, 'PUT', tankBody()), 403)
      assert.equal(await apiStatus(page, '/vehiculos', 'POST', vehicleBody()), 403)
      assert.equal(await apiStatus(page, `/vehiculos/${world.vehicle.id}`, 'DELETE'), 403)
      assert.equal(await vehicleStillThere(page), true)
    })
  })

  describe('Gestor General', { concurrency: 1 }, () => {
    const session = signedInAs(browser, 'gestor.general')

    it('is kept off the locations screen, and the server refuses location writes', async () => {
      const page = session.page()
      await page.goto('/web/locations')
      // The path must equal /web/ exactly, so the wait ends only when the app has left the
      // locations screen.
      await page.waitForURL((url) => url.pathname === '/web/')
      assert.equal(await apiStatus(page, '/ubicaciones', 'POST', { nombre: `Prohibida ${world.tag}` }), 403)
      assert.equal(await apiStatus(page, `/ubicaciones/${world.location.id}`, 'PUT', { nombre: `Prohibida ${world.tag}` }), 403)
    })
  })

  describe('Gestor Entidad', { concurrency: 1 }, () => {
    const session = signedInAs(browser, 'gestor.entidad')

    it('opening the tanks, entities and fuel types screens by address, its writes end in the refusal and change nothing', async () => {
      const page = session.page()
      await page.goto('/web/tanks')
      await button(page, 'Añadir').click()
      const form = dialog(page)
      await form.locator('#tanque-nombre').fill(`Intruso ${world.tag}`)
      await form.locator('#tanque-capacidad').fill('10')
      await form.locator('#tanque-nivel').fill('0')
      await button(form, 'Crear').click()
      await toastShown(page, 'Error al guardar el tanque')
      assert.equal(await form.isVisible(), true)
      // The list is read after the toast, when the save has been answered. tankBody uses the same
      // name, so a creation let through for another role could show up here as well.
      const tanks = await apiData<Named[]>(page, '/tanques-combustibles')
      assert.equal(tanks.some((tank) => tank.nombre === `Intruso ${world.tag}`), false)

      await page.goto('/web/entities')
      const entity = await rowWith(page, 'Buscar entidades...', world.entity.nombre)
      await entity.getByRole('button', { name: 'Editar' }).click()
      await dialog(page).locator('#entidad-nombre').fill(`Cambiada ${world.tag}`)
      await button(dialog(page), 'Actualizar').click()
      await toastShown(page, 'Error al guardar la entidad')
      assert.equal(await apiStatus(page, `/entidades/${world.entity.id}`, 'PUT', { nombre: `Cambiada ${world.tag}` }), 403)
      const entities = await apiData<Named[]>(page, '/entidades')
      // Compared with the name read during setup, before the form and the direct call tried to
      // change it.
      assert.equal(entities.find((row) => row.id === world.entity.id)?.nombre, world.entity.nombre)

      await page.goto('/web/fuels')
      const fuel = await rowWith(page, 'Buscar tipos de combustible...', world.fuel.nombre)
      await fuel.getByRole('button', { name: 'Eliminar' }).click()
      await button(dialog(page), 'Eliminar').click()
      await toastShown(page, 'Error al eliminar el tipo de combustible')
      assert.equal(await apiStatus(page, `/tipos-combustibles/${world.fuel.id}`, 'DELETE'), 403)
      const fuels = await apiData<Named[]>(page, '/tipos-combustibles')
      assert.ok(fuels.some((row) => row.id === world.fuel.id))
    })
  })
})
