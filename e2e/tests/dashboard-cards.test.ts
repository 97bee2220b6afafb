/*
 * Checks the dashboard cards against figures that the setup itself produces. buildWorld creates an
 * entity with a manager, two drivers and over a thousand consumptions, and records the litres by
 * fuel, driver and month as the server dated them. The tests only read that world, each through a
 * context of its own that it closes at the end. Figures of the world's entity are compared
 * directly, while totals over all entities are compared with the API and retried, because other
 * tests may be writing. Tests signed in as the manager see just this entity's data.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import readXlsxFile from 'read-excel-file/node'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser, signedInPage } from '../support/browser.ts'
import { apiData, createEntity, createLocation, createTank, createUser, postAll, runTag, USER_PASSWORD, type Named } from '../support/api.ts'
import { serverMonthIndex, serverYear } from '../support/calendar.ts'
import { exportFile } from '../support/exports.ts'

/**
 * Indexed from 0 for January, like monthOfRow and the litres arrays, and used as the expected
 * table headings.
 */
const MONTHS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic']
/**
 * Writes an amount as the cards do, always with two decimals, so that 42 becomes "42.00" and can
 * be compared as text.
 */
const amountText = (value: number) => new Intl.NumberFormat('es-DO', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(value)
/**
 * Fuel ids expected to exist in the demo data; the world creates tanks for them but no fuel types.
 */
const DEMO_FUEL_IDS = { Gasolina: 2, Diesel: 1 } as const
type Fuel = keyof typeof DEMO_FUEL_IDS
/** Past the 1,000 rows a page of the list may hold, so a chart that read one page would come out low. */
const DIESEL_COUNT = 1005
/**
 * More than the ten rows of one history page, yet far below the 500 the card reads, so both fuels
 * are among the latest rows.
 */
const GASOLINA_COUNT = 12
/**
 * The amounts differ, so a mix-up of fuels changes the sums: 1,005 × 2 = 2,010 L of diesel and 12
 * × 3.5 = 42 L of gasolina.
 */
const LITRES: Record<Fuel, number> = { Diesel: 2, Gasolina: 3.5 }
/** The history card reads the year's latest consumptions up to this many. */
const HISTORY_LIMIT = 500

interface ConsumptionRow {
  fecha: string
  cantidad: number
  tipo_combustible_id: number
}

interface World {
  entity: Named
  gestorEmail: string
  drivers: [Named, Named]
  /** Litres consumed per fuel, month (0 for January) and driver, as the records were dated. */
  litres: Record<Fuel, Map<string, number[]>>
}

/**
 * Takes the part before the blank and then the middle of its three slash-separated numbers: a
 * fecha that starts with 07/03/ gives 3 - 1 = 2, March.
 */
const monthOfRow = (row: { fecha: string }) => Number(row.fecha.split(' ')[0]!.split('/')[1]) - 1

/**
 * An entity of its own with a manager and two drivers, and their consumptions made now: the
 * year's figures are the file's own whatever the day, and the history and the chart have more
 * rows than one page of either holds.
 */
async function buildWorld(page: Page): Promise<World> {
  const tag = runTag()
  const location = await createLocation(page, `Patio ${tag}`)
  // The level is sent as a percentage, so the tanks start with 5,000 L and 500 L, enough for the
  // 2,010 L and 42 L drawn below.
  const tanks = {
    Diesel: await createTank(page, { nombre: `Surtidor D ${tag}`, capacidad: 10_000, nivel_actual: 50, tipo_combustible_id: DEMO_FUEL_IDS.Diesel, ubicacion_id: location.id, comercializable: true }),
    Gasolina: await createTank(page, { nombre: `Surtidor G ${tag}`, capacidad: 1000, nivel_actual: 50, tipo_combustible_id: DEMO_FUEL_IDS.Gasolina, ubicacion_id: location.id, comercializable: true }),
  }
  const entity = await createEntity(page, `Flota ${tag}`)
  const gestorEmail = `gestora.${tag}@tarvolen.test`
  await createUser(page, { name: `Gestora ${tag}`, email: gestorEmail, entidad_id: entity.id, role: 'Gestor Entidad' })
  const drivers: [Named, Named] = [
    await createUser(page, { name: `Chofer A ${tag}`, email: `chofer.a.${tag}@tarvolen.test`, entidad_id: entity.id }),
    await createUser(page, { name: `Chofer B ${tag}`, email: `chofer.b.${tag}@tarvolen.test`, entidad_id: entity.id }),
  ]
  // Without a user the fuel is assigned to the entity itself; with one, the id is added to the
  // body and the assignment goes to that user.
  const assign = (fuel: Fuel, cantidad: number, usuario_asignado_id?: number) =>
    apiData(page, '/asignaciones', 'POST', { tipo_operacion: 'Asignación', tipo_combustible_id: DEMO_FUEL_IDS[fuel], cantidad, entidad_id: entity.id, ...(usuario_asignado_id ? { usuario_asignado_id } : {}) })
  // The entity's fuel must come before the consumptions and cover them: 3,000 L against 2,010 L,
  // and 100 L against 42 L.
  await assign('Diesel', 3000)
  await assign('Gasolina', 100)
  // The only assignment to a user, which the "Por Usuarios" tab is later expected to show as a
  // single row.
  await assign('Diesel', 50, drivers[0].id)

  const world: World = { entity, gestorEmail, drivers, litres: { Diesel: new Map(), Gasolina: new Map() } }
  // The gasolina ones come last, so the history's latest rows hold both fuels.
  for (const [fuel, count] of [['Diesel', DIESEL_COUNT], ['Gasolina', GASOLINA_COUNT]] as const) {
    // Drivers take turns, so of the 1,005 diesel rows the first gets 503 (1,006 L) and the second
    // 502 (1,004 L); gasolina splits evenly into 21 L each.
    const bodies = Array.from({ length: count }, (_, i) => ({ user_id: drivers[i % 2]!.id, tanque_id: tanks[fuel].id, tipo_combustible_id: DEMO_FUEL_IDS[fuel], cantidad: LITRES[fuel] }))
    const made = await postAll<{ fecha: string; user_id: number }>(page, '/consumos', bodies)
    // Litres are booked under the date in each reply, not under the local clock, so a run that
    // crosses the end of a month still has the right figures.
    for (const row of made) {
      const name = drivers.find((driver) => driver.id === row.user_id)!.nombre
      // The first row of a driver starts a fresh array of twelve zeros; later rows add to the
      // stored one.
      const months = world.litres[fuel].get(name) ?? Array.from({ length: 12 }, () => 0)
      months[monthOfRow(row)]! += LITRES[fuel]
      world.litres[fuel].set(name, months)
    }
  }
  return world
}

/** The world's monthly litres of one fuel, all drivers together. */
function worldMonths(world: World, fuel: Fuel): number[] {
  // Adds the drivers' arrays month by month, as 1,006 + 1,004 = 2,010 for diesel. With no drivers
  // recorded it gives twelve zeros.
  return [...world.litres[fuel].values()].reduce((sum, months) => sum.map((value, m) => value + months[m]!), Array.from({ length: 12 }, () => 0))
}

/** The year's monthly litres of one fuel, summed from every consumption the account may read. */
async function monthlySums(page: Page, keep: (row: ConsumptionRow) => boolean): Promise<number[]> {
  // The server's year, so that the range asked for matches the one the cards show.
  const year = serverYear()
  const rows = await apiData<ConsumptionRow[]>(page, `/consumos?fecha_desde=${year}-01-01&fecha_hasta=${year}-12-31&all=true&sin_filtro_mes=true`)
  const sums = Array.from({ length: 12 }, () => 0)
  for (const row of rows.filter(keep)) sums[monthOfRow(row)]! += Number(row.cantidad)
  // Rounded to two decimals because repeated addition leaves tiny binary fractions.
  return sums.map((value) => Math.round(value * 100) / 100)
}

/**
 * The manager was made by createUser, hence the explicit password; the window is wide enough for
 * the desktop layout.
 */
const gestorPage = (browser: Browser, world: World) => signedInPage(browser, world.gestorEmail, { width: 1366, height: 900 }, USER_PASSWORD)

/**
 * Matches only the start of the heading, since the rest changes with the fuel and the role.
 */
const chartCard = (page: Page) => page.locator('section', { has: page.getByRole('heading', { name: /^Consumo Mensual/ }) })

async function tableTotals(card: Locator): Promise<string[]> {
  // Keeps the twelve months and drops the average and total cells that follow them.
  const cells = await card.locator('tfoot tr td').allInnerTexts()
  return cells.slice(0, 12)
}

/** The table's TOTAL row equals the API's sums; consumptions written meanwhile by other files may move them, so it is read again. */
async function assertTotalsAgree(page: Page, card: Locator, keep: (row: ConsumptionRow) => boolean, reload: () => Promise<void>) {
  let last: unknown
  // Each round reads the API first and then the table, so a consumption written in between can
  // make them differ once. After a mismatch the caller's reload makes the card fetch again; three
  // mismatches fail the test with the last pair shown.
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const expected = (await monthlySums(page, keep)).map(amountText)
    const shown = await tableTotals(card)
    if (JSON.stringify(shown) === JSON.stringify(expected)) return
    last = { shown, expected }
    await reload()
  }
  assert.fail(`TOTAL row disagrees with the API: ${JSON.stringify(last)}`)
}

/** The cells of the table's row for one series: the twelve months, then PROMEDIO and TOTAL. */
const seriesCells = (card: Locator, name: string) => card.locator('tbody tr').filter({ has: card.page().getByRole('rowheader', { name, exact: true }) }).locator('td').allInnerTexts()

describe('dashboard cards', () => {
  let browser: Browser
  let world: World

  before(async () => {
    browser = await launchBrowser()
    const { context, page } = await signedInPage(browser, 'admin@tarvolen.test')
    world = await buildWorld(page)
    // Only the setup's context is closed; the records stay on the server for the tests to read.
    await context.close()
  })
  after(async () => {
    // The browser is undefined if launching it failed, and the optional call keeps that first
    // error from being followed by a second.
    await browser?.close()
  })

  it("the administrator's chart table adds up to the year's consumptions, per fuel", async () => {
    const { context, page } = await signedInPage(browser, 'admin@tarvolen.test', { width: 1366, height: 900 })
    try {
      const card = chartCard(page)
      await card.getByRole('heading', { name: 'Consumo Mensual por Entidades de Gasolina' }).waitFor()
      await card.getByRole('button', { name: 'Tabla' }).click()
      await card.getByTestId('monthly-table').waitFor()
      assert.deepEqual(await card.locator('thead th').allInnerTexts(), ['ENTIDAD', ...MONTHS, 'PROMEDIO', 'TOTAL'])
      // Chooses a fuel in the card's menu and returns when its table is back. The request is
      // listened for before the clicks, since one sent earlier than the listener would be missed
      // and the wait would time out.
      const reopen = async (fuel: Fuel) => {
        const asked = page.waitForRequest((request) => request.url().includes(`/consumos-por-mes-por-entidad?year=${serverYear()}&tipo_combustible_id=${DEMO_FUEL_IDS[fuel]}`))
        await card.getByRole('button', { name: 'Filtrar por combustible' }).click()
        await card.getByRole('menuitemradio', { name: fuel }).click()
        await asked
        await card.getByTestId('monthly-table').waitFor()
      }
      // The reload goes over to Diesel and back, so that the card asks for the gasolina year
      // again.
      await assertTotalsAgree(page, card, (row) => row.tipo_combustible_id === DEMO_FUEL_IDS.Gasolina, () => reopen('Diesel').then(() => reopen('Gasolina')))
      // The entity's own row needs no retry, because its consumptions all come from buildWorld.
      assert.deepEqual((await seriesCells(card, world.entity.nombre)).slice(0, 12), worldMonths(world, 'Gasolina').map(amountText))
      await reopen('Diesel')
      await card.getByRole('heading', { name: 'Consumo Mensual por Entidades de Diesel' }).waitFor()
      await assertTotalsAgree(page, card, (row) => row.tipo_combustible_id === DEMO_FUEL_IDS.Diesel, () => reopen('Gasolina').then(() => reopen('Diesel')))
      assert.deepEqual((await seriesCells(card, world.entity.nombre)).slice(0, 12), worldMonths(world, 'Diesel').map(amountText))
    } finally {
      await context.close()
    }
  })

  it("the entity manager's chart reads the whole year, past the list's page cap", async () => {
    const { context, page } = await gestorPage(browser, world)
    try {
      const card = chartCard(page)
      await card.getByRole('button', { name: 'Tabla' }).click()
      await card.getByTestId('monthly-table').waitFor()
      // The manager's table breaks the figures down by user, where the administrator's has a row
      // for each entity.
      assert.equal(await card.locator('thead th').first().innerText(), 'USUARIO')
      // Gasolina comes first because the card opens on it; only Diesel needs the menu.
      for (const fuel of ['Gasolina', 'Diesel'] as const) {
        if (fuel === 'Diesel') {
          // The table makes way for the loading state until the year is read again for the fuel.
          const yearRead = page.waitForResponse((response) => new URL(response.url()).pathname === '/pista/consumos' && response.url().includes('all=true'))
          await card.getByRole('button', { name: 'Filtrar por combustible' }).click()
          await card.getByRole('menuitemradio', { name: 'Diesel' }).click()
          await yearRead
          await card.getByTestId('monthly-table').waitFor()
        }
        // Diesel is the telling case: 1,005 rows give 2,010 L, while a chart that stopped at 1,000
        // rows would show 2,000.
        assert.deepEqual(await tableTotals(card), worldMonths(world, fuel).map(amountText), fuel)
        for (const [name, months] of world.litres[fuel]) assert.deepEqual((await seriesCells(card, name)).slice(0, 12), months.map(amountText), `${fuel}, ${name}`)
      }
    } finally {
      await context.close()
    }
  })

  it('the legend hides a series and the pointer shows the month under it', async () => {
    const { context, page } = await gestorPage(browser, world)
    try {
      const card = chartCard(page)
      const plot = card.getByTestId('chart-plot')
      await plot.waitFor()
      const legend = card.getByRole('button', { name: 'Diesel', exact: true })
      await legend.waitFor()
      // One series for each fuel, both visible at the start.
      assert.equal(await card.locator('[data-series]').count(), 2)
      await legend.click()
      assert.equal(await legend.getAttribute('aria-pressed'), 'false')
      assert.deepEqual(await card.locator('[data-series]').evaluateAll((groups) => groups.map((g) => g.getAttribute('data-series'))), ['Gasolina'])
      // With the second series hidden as well, the card must show its message, and the button that
      // brings both back.
      await card.getByRole('button', { name: 'Gasolina', exact: true }).click()
      await card.getByText('Todas las series están ocultas').waitFor()
      await card.getByRole('button', { name: 'Mostrar todas' }).click()

      const box = (await plot.boundingBox())!
      const month = serverMonthIndex()
      // Twelve months span eleven gaps, so month m lies at m/11 of the width: January at the left
      // edge, June (5) at 5/11. The current month is used because that is where the consumptions
      // were dated.
      await page.mouse.move(box.x + (month / 11) * box.width, box.y + box.height / 2)
      const tooltip = card.getByTestId('chart-tooltip')
      await tooltip.waitFor()
      assert.match(await tooltip.innerText(), new RegExp(`^${MONTHS[month]}`))
      const text = await tooltip.innerText()
      // Reads the series name and amount from the end of the tooltip. If the text has another
      // shape, both stay undefined and the next assertion fails with the text shown.
      const [, name, amount] = /\n(Gasolina|Diesel)\s*([\d,.]+)$/.exec(text.trim()) ?? []
      assert.ok(name, text)
      // Which fuel the tooltip ends with is not assumed; the amount is compared with that fuel's
      // figure for the month.
      assert.equal(amount, amountText(worldMonths(world, name as Fuel)[month]!))
      // At the far right the month is December and the tooltip hangs left of the pointer.
      await page.mouse.move(box.x + box.width - 1, box.y + 5)
      assert.match(await tooltip.innerText(), /^Dic/)
      assert.notEqual(await tooltip.evaluate((el) => (el as HTMLElement).style.right), '')
      // Leaving the plot must remove the tooltip from the page, not just hide it.
      await page.mouse.move(box.x - 200, box.y - 200)
      await tooltip.waitFor({ state: 'detached' })
    } finally {
      await context.close()
    }
  })

  it('the history card switches tabs, filters by fuel, searches and exports what it shows', async () => {
    const { context, page } = await gestorPage(browser, world)
    try {
      const year = serverYear()
      const card = page.locator('section', { has: page.getByRole('heading', { name: /^Historial de/ }) })
      await card.getByTestId('history-table').waitFor()
      assert.equal(await card.getByTestId('history-table').locator('tbody tr').count(), 10)
      // The entity has 1,017 consumptions this year, but the card counts only the 500 it reads.
      await card.getByText(`Mostrando 1 - 10 de ${HISTORY_LIMIT} registros`, { exact: true }).waitFor()

      await card.getByRole('button', { name: 'Filtrar por combustible' }).click()
      assert.deepEqual((await card.getByRole('menuitemradio').allInnerTexts()).map((t) => t.trim()), ['Todos los combustibles', 'Diesel', 'Gasolina'])
      await card.getByRole('menuitemradio', { name: 'Diesel' }).click()
      const badges = await card.getByTestId('history-table').locator('tbody tr td:nth-child(6)').allInnerTexts()
      assert.ok(badges.length === 10 && badges.every((text) => text.trim() === 'Diesel'), badges.join())

      // The latest rows of the year less the gasolina ones, which came last.
      const dieselShown = HISTORY_LIMIT - GASOLINA_COUNT
      const workbook = await exportFile(page, card, 'Exportar Excel')
      assert.equal(workbook.name, `Historial_de_Consumos_${year}.xlsx`)
      const [sheet] = await readXlsxFile(workbook.bytes)
      const [header, ...rows] = sheet?.data ?? []
      assert.deepEqual(header, ['Fecha', 'Entidad', 'Usuario', 'Vehículo', 'Cantidad (L)', 'Combustible'])
      // The export follows the fuel filter but not the paging: all 488 rows, not the ten on
      // screen.
      assert.equal(rows.length, dieselShown)
      // The amount is compared as a number, so the column must hold numeric cells and not
      // formatted text.
      assert.ok(rows.every((row) => row[1] === world.entity.nombre && row[5] === 'Diesel' && row[4] === LITRES.Diesel))

      // The dialog's search: the total counts the narrowed rows, and the text goes when it closes.
      await card.getByRole('button', { name: `Ver Todos los Consumos (${HISTORY_LIMIT})` }).click()
      const dialog = page.getByRole('dialog')
      await dialog.getByText(`Total de registros: ${dieselShown}`, { exact: true }).waitFor()
      const driver = world.drivers[1].nombre
      await dialog.getByPlaceholder('Buscar en todos los campos...').fill(driver)
      // The expected total is counted in the exported rows, which hold the same filtered list as
      // the dialog.
      await dialog.getByText(`Total de registros: ${rows.filter((row) => row[2] === driver).length}`, { exact: true }).waitFor()
      // The entity's year holds more consumptions than the card asks for: it says so.
      const footer = `Mostrando los ${HISTORY_LIMIT} registros más recientes de ${DIESEL_COUNT + GASOLINA_COUNT} del año ${year}`
      await dialog.getByTestId('history-dialog-footer').getByText(footer).waitFor()
      await dialog.getByRole('button', { name: 'Cerrar', exact: true }).click()
      await dialog.waitFor({ state: 'detached' })

      // Assignments: the entity's own and those to its users, each with its own export.
      await card.getByRole('button', { name: 'Asignaciones' }).click()
      await card.getByRole('heading', { name: 'Historial de Asignaciones' }).waitFor()
      // The button carries a span only while a fuel is chosen, so none may be left after changing
      // tabs.
      assert.equal(await card.getByRole('button', { name: 'Filtrar por combustible' }).locator('span').count(), 0, 'the fuel filter is cleared')
      await card.getByRole('button', { name: 'Por Usuarios' }).click()
      await card.getByTestId('history-table').waitFor()
      assert.deepEqual(await card.getByTestId('history-table').locator('thead th').allInnerTexts(), ['FECHA', 'USUARIO', 'TIPO COMBUSTIBLE', 'CANTIDAD (L)', 'REALIZADO POR'])
      // One row, from the 50 L of diesel assigned to the first driver during setup.
      assert.equal(await card.getByTestId('history-table').locator('tbody tr').filter({ hasText: world.drivers[0].nombre }).count(), 1)
      const pdf = await exportFile(page, card, 'Exportar PDF')
      assert.equal(pdf.name, `Historial_de_Asignaciones_-_Por_Usuarios_${year}.pdf`)
      // Latin-1 turns each byte into one character, so the binary file can be searched as text for
      // its signature and title.
      const bytes = pdf.bytes.toString('latin1')
      assert.ok(bytes.startsWith('%PDF-') && bytes.includes('Historial de Asignaciones - Por Usuarios'))
    } finally {
      await context.close()
    }
  })

  it("a Pistero's history has no assignments tab", async () => {
    const { context, page } = await signedInPage(browser, 'pistero@tarvolen.test', { width: 1366, height: 900 })
    try {
      const card = page.locator('section', { has: page.getByRole('heading', { name: 'Historial de Consumos' }) })
      // The tab that does exist is awaited first; count() does not wait and would find no
      // assignments tab on a card still loading.
      await card.getByRole('button', { name: 'Consumos' }).waitFor()
      assert.equal(await card.getByRole('button', { name: 'Asignaciones' }).count(), 0)
    } finally {
      await context.close()
    }
  })

  it('the entity balance card filters by fuel and keeps the search when its dialog reopens', async () => {
    const { context, page } = await signedInPage(browser, 'admin@tarvolen.test', { width: 1366, height: 900 })
    try {
      const card = page.locator('section', { has: page.getByRole('heading', { name: 'Saldos de Entidades' }) })
      const table = card.getByTestId('balance-table')
      await table.waitFor()
      const all = await table.locator('tbody tr').count()
      assert.ok(all > 1)
      // The button's number must equal the rows counted in the table before any filter.
      await card.getByRole('button', { name: `Ver Todas las Entidades (${all})` }).waitFor()

      await card.getByRole('button', { name: 'Filtrar por combustible' }).click()
      await card.getByRole('menuitemradio', { name: 'Diesel' }).click()
      const badges = await table.locator('tbody tr td:first-child span').allInnerTexts()
      // Strictly fewer than all the rows, so the check needs at least one balance of another fuel
      // beside the diesel ones.
      assert.ok(badges.length > 0 && badges.length < all && badges.every((b) => b === 'D'))
      const diesel = badges.length

      const balances = await apiData<{ entidad: string }[]>(page, '/saldos-entidades')
      // The search below expects exactly one hit, so the first entity listed must have a diesel
      // balance and a name that no other diesel row contains.
      const name = balances[0]!.entidad
      await card.getByRole('button', { name: `Ver Todas las Entidades (${diesel})` }).click()
      const dialog = page.getByRole('dialog')
      await dialog.getByText(`${diesel} entidades - Diesel`).waitFor()
      await dialog.getByPlaceholder('Buscar por nombre o combustible...').fill(name)
      await dialog.getByText(/^1 entidades - Diesel$/).waitFor()
      await dialog.getByRole('button', { name: 'Cerrar' }).click()
      await dialog.waitFor({ state: 'detached' })

      // The search typed in the dialog goes on narrowing the card after closing, so the table and
      // the button's number both drop to one.
      assert.equal(await table.locator('tbody tr').count(), 1)
      await card.getByRole('button', { name: 'Ver Todas las Entidades (1)' }).click()
      assert.equal(await page.getByRole('dialog').getByPlaceholder('Buscar por nombre o combustible...').inputValue(), name)
    } finally {
      await context.close()
    }
  })
})
