/*
 * Drives the catalogue screens as an administrator and checks the results against the API. One
 * browser, context and page are opened before the tests and shared by the first suite, which
 * therefore runs its tests strictly one after another. A test seeds what it needs through the API,
 * works the form or the filters, waits for a toast or for the dialog to close, and then reads the
 * record back. The run's tag goes into the names, so that lookups find this run's records. The
 * second suite uses the same browser but signs in anew for each window size.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, signedInPage } from '../support/browser.ts'
import { apiData, createFuel, createLocation, createTank, createUser, runTag, type Named } from '../support/api.ts'
import { button, dialog, pick, rowWith, tableNames, toastShown } from '../support/screens.ts'

/**
 * The list gives nivel_actual in litres and porcentaje_llenado in percent: a 10,000-litre tank
 * filled to 37.5 % reads 3750 and 37.5.
 */
interface ListedTank extends Named {
  nivel_actual: number
  porcentaje_llenado: number
  comercializable: boolean
}

interface ListedVehicle {
  id: number
  matricula: string
  users: { id: number; name: string }[]
  propietario: { id: number } | null
}

let browser: Browser
let context: BrowserContext
let page: Page
/**
 * Made once at load, so the tests share it and each has to tell its own records apart by the words
 * before the tag.
 */
const tag = runTag()

before(async () => {
  browser = await launchBrowser()
  ;({ context, page } = await signedInPage(browser, 'admin@tarvolen.test'))
  // Waits on this page give up after ten seconds instead of Playwright's default of thirty.
  page.setDefaultTimeout(10_000)
})
after(async () => {
  await context.close()
  await browser.close()
})

/**
 * Reads the list afresh on each call and matches the whole name. It gives undefined when there is
 * no such tank, which the tests also use as proof of a deletion.
 */
const tankNamed = async (nombre: string) =>
  (await apiData<ListedTank[]>(page, '/tanques-combustibles')).find((tank) => tank.nombre === nombre)

/** Draws fuel out of a tank through the API, as a salida. */
const drawOut = (tankId: number, cantidad: number) =>
  apiData(page, '/movimientos', 'POST', {
    tipo_movimiento: 'salida',
    tanque_origen_id: tankId,
    tanque_destino_id: null,
    cantidad,
    observaciones: null,
    motivo: 'Otro',
    destino: `Prueba ${tag}`,
  })

/**
 * Finds the row through the screen's search box, presses its button and returns once the dialog is
 * up, so callers can read or fill the dialog straight away. The search text stays in the box
 * afterwards.
 */
async function rowAction(placeholder: string, text: string, action: 'Editar' | 'Eliminar'): Promise<void> {
  const row = await rowWith(page, placeholder, text)
  await row.getByRole('button', { name: action }).click()
  await dialog(page).waitFor()
}

describe('catalogue screens', { concurrency: 1 }, () => {
  it('a tank keeps its two-decimal percentage, a rename leaves its litres, and it goes once empty', async () => {
    const fuel = await createFuel(page, `Combustible T ${tag}`)
    const location = await createLocation(page, `Patio T ${tag}`)
    const nombre = `Tanque ${tag}`
    await page.goto('/web/tanks')
    await button(page, 'Añadir').click()
    // A locator is looked up again at each use, so this one constant serves every dialog the test
    // opens, even after a reload.
    const form = dialog(page)
    // The blanks around the name are deliberate input: the lookup further down matches the bare
    // name exactly, so it finds the tank only if they were trimmed.
    await form.locator('#tanque-nombre').fill(`  ${nombre}  `)
    await form.locator('#tanque-capacidad').fill('10000')
    // The form takes the level as a percentage: 37.5 % of 10,000 L must be stored as 3,750 L.
    await form.locator('#tanque-nivel').fill('37.5')
    await pick(page, form, 'Tipo de Combustible *', fuel.nombre)
    await pick(page, form, 'Ubicación *', location.nombre)
    await form.getByLabel('Comercializable').check()
    await button(form, 'Crear').click()
    await toastShown(page, 'Tanque creado correctamente')
    const created = await tankNamed(nombre)
    assert.ok(created, 'el tanque no se creó con el nombre sin blancos')
    assert.deepEqual([created.nivel_actual, created.porcentaje_llenado, created.comercializable], [3750, 37.5, true])

    // 3,748.77 L of 10,000 L lists as 37.49 %: a rename sends that back and must not round the stock.
    await drawOut(created.id, 1.23)
    // The withdrawal went through the API behind the page's back, so the list has to be loaded
    // again before the form can show the new level.
    await page.reload()
    await rowAction('Buscar por nombre, combustible o ubicación...', nombre, 'Editar')
    assert.equal(await form.locator('#tanque-nivel').inputValue(), '37.49')
    await form.locator('#tanque-nombre').fill(`${nombre} B`)
    await button(form, 'Actualizar').click()
    await toastShown(page, 'Tanque actualizado correctamente')
    // Had the displayed 37.49 % been turned back into litres, the stock would now be 3,749 and not
    // 3,748.77.
    assert.equal((await tankNamed(`${nombre} B`))?.nivel_actual, 3748.77)

    await rowAction('Buscar por nombre, combustible o ubicación...', `${nombre} B`, 'Editar')
    // A level that was really edited does set the stock: 37.8 % of 10,000 L is 3,780 L.
    await form.locator('#tanque-nivel').fill('37.8')
    await button(form, 'Actualizar').click()
    await toastShown(page, 'Tanque actualizado correctamente')
    assert.equal((await tankNamed(`${nombre} B`))?.nivel_actual, 3780)

    // A tank that holds fuel keeps its fuel type: the refusal keeps the form open and the tank as it was.
    const otherFuel = await createFuel(page, `Otro T ${tag}`)
    await page.reload()
    await rowAction('Buscar por nombre, combustible o ubicación...', `${nombre} B`, 'Editar')
    await pick(page, form, 'Tipo de Combustible *', otherFuel.nombre)
    await button(form, 'Actualizar').click()
    await toastShown(page, 'Error al guardar el tanque')
    assert.equal(await form.isVisible(), true, 'el formulario se cerró tras la negativa')
    await button(form, 'Cancelar').click()
    assert.deepEqual(
      await apiData<{ tipo_combustible_id: number; nivel_actual: number }>(page, `/tanques-combustibles/${created.id}`).then((tank) => [tank.tipo_combustible_id, tank.nivel_actual]),
      [fuel.id, 3780],
    )

    // The tank still holds 3,780 L, so this deletion must be refused and the question must stay
    // open.
    await rowAction('Buscar por nombre, combustible o ubicación...', `${nombre} B`, 'Eliminar')
    assert.equal((await form.innerText()).includes(`¿Estás seguro de que deseas eliminar el tanque ${nombre} B?`), true)
    await button(form, 'Eliminar').click()
    await toastShown(page, 'Error al eliminar el tanque')
    assert.equal(await form.isVisible(), true, 'la confirmación se cerró tras la negativa')
    await button(form, 'Cancelar').click()
    // Draws exactly what is left, 3,780 L, so that the same deletion now meets an empty tank.
    await drawOut(created.id, 3780)
    await page.reload()
    await rowAction('Buscar por nombre, combustible o ubicación...', `${nombre} B`, 'Eliminar')
    await button(form, 'Eliminar').click()
    await form.waitFor({ state: 'hidden' })
    assert.equal(await tankNamed(`${nombre} B`), undefined)
  })

  it('tanks narrow by fuel, level, location, sensor and sale, and "Limpiar filtros" shows them all again', async () => {
    // The awaits inside these array literals run one after the other, not in parallel.
    const [diesel, other] = [await createFuel(page, `Filtro D ${tag}`), await createFuel(page, `Filtro G ${tag}`)]
    const [north, south] = [await createLocation(page, `Norte ${tag}`), await createLocation(page, `Sur ${tag}`)]
    // On creation the level is a percentage: with a capacity of 1,000, the 45 given to the middle
    // tank has to land in the 20 % to 69 % band, which 45 litres would not.
    const tank = (nombre: string, fuel: Named, place: Named, nivel: number, comercializable: boolean) =>
      createTank(page, { nombre: `${nombre} ${tag}`, capacidad: 1000, nivel_actual: nivel, tipo_combustible_id: fuel.id, ubicacion_id: place.id, comercializable })
    const low = await tank('Bajo', diesel, north, 10, true)
    const high = await tank('Alto', diesel, south, 80, false)
    const middle = await tank('Medio', other, north, 45, true)
    // Only the low tank gets a sensor, which is what separates it in the sensor cases.
    await apiData(page, `/tanques-combustibles/${low.id}/sensor`, 'PUT', { device_id: `e2e-${tag}`, habilitado: true })

    await page.goto('/web/tanks')
    // Searching for the tag leaves just this test's three tanks. That depends on the order of the
    // tests: the one before deletes its tank, and the one that creates "En uso" comes later.
    await page.getByPlaceholder('Buscar por nombre, combustible o ubicación...').fill(tag)
    await tableNames(page, [low.nombre, high.nombre, middle.nombre])
    // Each case holds the filter's label, the option to choose, the option that clears it and the
    // tanks that should remain.
    const cases: [string, string, string, Named[]][] = [
      ['Combustible', diesel.nombre, 'Todos los combustibles', [low, high]],
      ['Nivel', 'Bajo (< 20%)', 'Todos los porcentajes', [low]],
      ['Nivel', 'Medio (20% - 69%)', 'Todos los porcentajes', [middle]],
      ['Ubicación', north.nombre, 'Todas las ubicaciones', [low, middle]],
      ['Sensor', 'Sensor activo', 'Todos los sensores', [low]],
      ['Comercializable', 'No comercializable', 'Todos', [high]],
    ]
    for (const [label, option, all, shown] of cases) {
      await pick(page, page, label, option)
      await tableNames(page, shown.map((row) => row.nombre))
      // Cleared before the next case, so each filter is judged alone. With "Bajo" still set, for
      // example, the search for the middle tank would have to come from the level filter's next
      // choice and the location case would lose it.
      await pick(page, page, label, all)
    }

    // Two filters are set on top of the search text, so the clearing button has three things to
    // reset.
    await pick(page, page, 'Combustible', other.nombre)
    await pick(page, page, 'Sensor', 'Sin sensor')
    await tableNames(page, [middle.nombre])
    await button(page, 'Limpiar filtros').click()
    assert.equal(await page.getByPlaceholder('Buscar por nombre, combustible o ubicación...').inputValue(), '')
    assert.equal((await page.getByRole('combobox', { name: 'Combustible', exact: true }).innerText()).trim(), 'Todos los combustibles')
    // The total is left open because other tanks may exist, but the line needs at least ten of
    // them to read "1 - 10".
    await page.getByText(/^Mostrando 1 - 10 de \d+ tanques$/).waitFor()
  })

  it('a vehicle gets users as chips and an owner; removing the owner’s chip clears the owner', async () => {
    const [first, second] = [
      await createUser(page, { name: `Chofer Uno ${tag}`, email: `chofer.uno.${tag}@tarvolen.test` }),
      await createUser(page, { name: `Chofer Dos ${tag}`, email: `chofer.dos.${tag}@tarvolen.test` }),
    ]
    // Upper-cased and cut to twenty characters once, so that the form, the search and the API
    // lookup all use the same plate.
    const matricula = `E${tag}`.toUpperCase().slice(0, 20)
    await page.goto('/web/vehicles')
    await button(page, 'Añadir').click()
    const form = dialog(page)
    await form.locator('#vehiculo-marca').fill('Toyota')
    await form.locator('#vehiculo-modelo').fill(`Hilux ${tag}`)
    await form.locator('#vehiculo-matricula').fill(matricula)
    await form.locator('#vehiculo-capacidad').fill('80')
    await pick(page, form, 'Tipo de Combustible *', 'Diesel')
    // With no users chosen, the owner field has nothing to offer and asks for users first.
    assert.ok((await form.innerText()).includes('Añade usuarios primero'))
    await pick(page, form, 'Usuarios Asignados', first.nombre)
    await pick(page, form, 'Usuarios Asignados', second.nombre)
    // allInnerTexts() does not wait, so the second chip is awaited before the texts are compared
    // in the order of picking.
    await form.locator('[data-slot="vehicle-user-chip"]').nth(1).waitFor()
    assert.deepEqual(await form.locator('[data-slot="vehicle-user-chip"]').allInnerTexts(), [first.nombre, second.nombre])
    // The second user is made owner, so an owner simply taken from the first chip would not pass.
    await pick(page, form, 'Propietario Principal', second.nombre)
    await button(form, 'Crear').click()
    await form.waitFor({ state: 'hidden' })
    // Fetches the list on each call, so the same helper shows the vehicle as created, as edited
    // and finally as gone.
    const listed = async () => (await apiData<ListedVehicle[]>(page, '/vehiculos?per_page=1000')).find((v) => v.matricula === matricula)
    const created = await listed()
    assert.deepEqual(created?.users.map((user) => user.id), [first.id, second.id])
    assert.equal(created?.propietario?.id, second.id)

    const row = await rowWith(page, 'Buscar por marca, modelo, matrícula o usuarios...', matricula)
    assert.ok((await row.innerText()).includes(second.nombre))
    await row.getByRole('button', { name: 'Editar' }).click()
    // Takes away the chip of the user who is also the owner; the owner field must fall back before
    // anything is saved.
    await form.getByRole('button', { name: `Quitar ${second.nombre}` }).click()
    assert.equal((await form.getByRole('combobox', { name: 'Propietario Principal', exact: true }).innerText()).trim(), 'Sin propietario principal')
    await button(form, 'Actualizar').click()
    await form.waitFor({ state: 'hidden' })
    const edited = await listed()
    assert.deepEqual(edited?.users.map((user) => user.id), [first.id])
    // A missing vehicle would pass here too, but the assertion on its users has already required
    // one.
    assert.equal(edited?.propietario ?? null, null)

    await rowAction('Buscar por marca, modelo, matrícula o usuarios...', matricula, 'Eliminar')
    assert.ok((await form.innerText()).includes(`¿Estás seguro de que deseas eliminar el vehículo Toyota Hilux ${tag}?`))
    await button(form, 'Eliminar').click()
    await form.waitFor({ state: 'hidden' })
    assert.equal(await listed(), undefined)
  })

  /** Creates, renames and deletes one record of a name-only catalogue through its screen. */
  async function keepNamedRecord(screen: { path: string; placeholder: string; field: string; api: string; question: (name: string) => string }) {
    // The field id is part of the name, so records of different catalogues stay distinct within
    // one run.
    const nombre = `Registro ${screen.field} ${tag}`
    const listed = async (name: string) => (await apiData<Named[]>(page, screen.api)).find((record) => record.nombre === name)
    await page.goto(screen.path)
    await button(page, 'Añadir').click()
    const form = dialog(page)
    // Blanks are typed around the name, and the exact lookup below succeeds only if they were not
    // stored.
    await form.locator(`#${screen.field}`).fill(`  ${nombre} `)
    await button(form, 'Crear').click()
    // The dialog closing is the sign that the save went through; the row and the API are read only
    // after that.
    await form.waitFor({ state: 'hidden' })
    await rowWith(page, screen.placeholder, nombre)
    assert.ok(await listed(nombre), 'no se guardó el nombre sin blancos')

    await rowAction(screen.placeholder, nombre, 'Editar')
    await form.locator(`#${screen.field}`).fill(`${nombre} B`)
    await button(form, 'Actualizar').click()
    await form.waitFor({ state: 'hidden' })
    assert.ok(await listed(`${nombre} B`))

    await rowAction(screen.placeholder, `${nombre} B`, 'Eliminar')
    assert.ok((await form.innerText()).includes(screen.question(`${nombre} B`)))
    await button(form, 'Eliminar').click()
    await form.waitFor({ state: 'hidden' })
    assert.equal(await listed(`${nombre} B`), undefined)
    return nombre
  }

  it('an entity is created, renamed and deleted, and the assignment form offers it at once', async () => {
    // Opening the form once loads the entity list into the page before the new entity exists.
    // Without this visit, the later form could pass simply by loading the list for the first time.
    await page.goto('/web/assignments')
    await button(page, 'Añadir').click()
    await dialog(page).getByRole('combobox', { name: 'Entidad *', exact: true }).waitFor()
    await button(dialog(page), 'Cancelar').click()

    // Through the navigation, so that the page keeps its catalogues.
    await page.getByRole('button', { name: 'Nomencladores' }).click()
    await page.getByRole('link', { name: 'Entidades' }).click()
    // first() is needed because Playwright refuses to wait on a locator that matches several
    // headings.
    await page.getByRole('heading', { name: 'Entidades', exact: true }).first().waitFor()
    const nombre = `Entidad nueva ${tag}`
    await button(page, 'Añadir').click()
    await dialog(page).locator('#entidad-nombre').fill(nombre)
    await button(dialog(page), 'Crear').click()
    await dialog(page).waitFor({ state: 'hidden' })

    await page.getByRole('link', { name: 'Asignaciones' }).click()
    await button(page, 'Añadir').click()
    // Choosing the new entity is itself the check: the pick cannot succeed if the form still
    // offers the old list.
    await pick(page, dialog(page), 'Entidad *', nombre)
    await button(dialog(page), 'Cancelar').click()

    await keepNamedRecord({
      path: '/web/entities',
      placeholder: 'Buscar entidades...',
      field: 'entidad-nombre',
      api: '/entidades',
      // The question is compared in full, and this catalogue's wording has a second sentence that
      // the other two lack.
      question: (name) => `¿Estás seguro de que deseas eliminar ${name}? Esta acción no se puede deshacer.`,
    })
  })

  it('a fuel type is created, renamed and deleted', async () => {
    await keepNamedRecord({
      path: '/web/fuels',
      placeholder: 'Buscar tipos de combustible...',
      field: 'combustible-nombre',
      api: '/tipos-combustibles',
      question: (name) => `¿Estás seguro de que deseas eliminar ${name}?`,
    })
  })

  it('a location is created, renamed and deleted, and one that tanks name is refused', async () => {
    await keepNamedRecord({
      path: '/web/locations',
      placeholder: 'Buscar ubicaciones...',
      field: 'ubicacion-nombre',
      api: '/ubicaciones',
      question: (name) => `¿Estás seguro de que deseas eliminar ${name}?`,
    })
    // Location and tank are made through the API while the locations screen is already open, hence
    // the reload. The tank is empty, so what blocks the deletion is that it names the location,
    // not any fuel in it.
    const busy = await createLocation(page, `Ocupada ${tag}`)
    // Relies on a fuel type with id 1 being there already.
    await createTank(page, { nombre: `En uso ${tag}`, capacidad: 100, nivel_actual: 0, tipo_combustible_id: 1, ubicacion_id: busy.id, comercializable: false })
    await page.reload()
    const row = await rowWith(page, 'Buscar ubicaciones...', busy.nombre)
    assert.ok((await row.innerText()).includes('1 tanques'))
    await row.getByRole('button', { name: 'Eliminar' }).click()
    await button(dialog(page), 'Eliminar').click()
    await toastShown(page, 'Error al eliminar la ubicación')
    assert.equal(await dialog(page).isVisible(), true, 'la confirmación se cerró tras la negativa')
    await button(dialog(page), 'Cancelar').click()
    assert.ok((await apiData<Named[]>(page, '/ubicaciones')).some((location) => location.id === busy.id))
  })
})

describe('catalogue screens with an empty search', { concurrency: 1 }, () => {
  const screens = [
    ['/web/tanks', 'Buscar por nombre, combustible o ubicación...', 'No se encontraron tanques'],
    ['/web/vehicles', 'Buscar por marca, modelo, matrícula o usuarios...', 'No se encontraron vehículos'],
    ['/web/entities', 'Buscar entidades...', 'No se encontraron entidades'],
    ['/web/fuels', 'Buscar tipos de combustible...', 'No se encontraron tipos de combustible'],
    ['/web/locations', 'Buscar ubicaciones...', 'No se encontraron ubicaciones'],
  ] as const

  // Pairs each window size with the pager that the layout shows at that width.
  for (const [width, height, pager] of [
    [1366, 768, 'table-pager'],
    [390, 844, 'compact-pager'],
  ] as const) {
    it(`show no range line and no pager at ${width} px`, async () => {
      // The window size is set at sign-in, so each width gets a context of its own and leaves the
      // shared page alone.
      const opened = await signedInPage(browser, 'admin@tarvolen.test', { width, height })
      try {
        const shown = opened.page
        shown.setDefaultTimeout(10_000)
        for (const [path, placeholder, emptyText] of screens) {
          await shown.goto(path)
          const pagers = shown.locator(`[data-slot="${pager}"]`)
          // The pager must be seen first. Without this wait, the later wait for its removal would
          // be met at once by a list that has not loaded.
          await pagers.waitFor()
          await shown.getByPlaceholder(placeholder, { exact: true }).fill(`Nada ${tag}`)
          await pagers.waitFor({ state: 'detached' })
          // Below medium width these screens put no message in place of the cards.
          if (pager === 'table-pager') await shown.getByText(emptyText, { exact: true }).waitFor()
          // count() does not wait, so it follows the pager's removal, when the empty result is
          // already on screen.
          assert.equal(await shown.getByText(/\b1 - 0 de 0\b/).count(), 0, `${path}: queda la línea del rango`)
        }
      } finally {
        await opened.context.close()
      }
    })
  }
})
