import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import readXlsxFile from 'read-excel-file/node'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser, pageFetch, signedInPage } from '../support/browser.ts'
import { apiData } from '../support/api.ts'
import { exportFile } from '../support/exports.ts'

const MONTHS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic']
const amountText = (value: number) => new Intl.NumberFormat('es-DO', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(value)
const DEMO_FUEL_IDS = { Gasolina: 2, Diesel: 1 } as const

interface ConsumptionRow {
  fecha: string
  cantidad: number
  tipo_combustible_id: number
  combustible: string
}

/** The year's monthly litres of one fuel, summed from every consumption the account may read. */
async function monthlySums(page: Page, keep: (row: ConsumptionRow) => boolean): Promise<number[]> {
  const year = new Date().getFullYear()
  const rows = await apiData<ConsumptionRow[]>(page, `/consumos?fecha_desde=${year}-01-01&fecha_hasta=${year}-12-31&all=true&sin_filtro_mes=true`)
  const sums = Array.from({ length: 12 }, () => 0)
  for (const row of rows.filter(keep)) {
    const [, month] = row.fecha.split(' ')[0]!.split('/').map(Number)
    sums[month! - 1]! += Number(row.cantidad)
  }
  return sums.map((value) => Math.round(value * 100) / 100)
}

const chartCard = (page: Page) => page.locator('section', { has: page.getByRole('heading', { name: /^Consumo Mensual/ }) })

async function tableTotals(card: Locator): Promise<string[]> {
  const cells = await card.locator('tfoot tr td').allInnerTexts()
  return cells.slice(0, 12)
}

/** The table's TOTAL row equals the API's sums; consumptions written meanwhile by other files may move them, so it is read again. */
async function assertTotalsAgree(page: Page, card: Locator, keep: (row: ConsumptionRow) => boolean, reload: () => Promise<void>) {
  let last: unknown
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const expected = (await monthlySums(page, keep)).map(amountText)
    const shown = await tableTotals(card)
    if (JSON.stringify(shown) === JSON.stringify(expected)) return
    last = { shown, expected }
    await reload()
  }
  assert.fail(`TOTAL row disagrees with the API: ${JSON.stringify(last)}`)
}

describe('dashboard cards', () => {
  let browser: Browser

  before(async () => {
    browser = await launchBrowser()
  })
  after(async () => {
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
      const reopen = async (fuel: 'Gasolina' | 'Diesel') => {
        const asked = page.waitForRequest((request) => request.url().includes(`/consumos-por-mes-por-entidad?year=${new Date().getFullYear()}&tipo_combustible_id=${DEMO_FUEL_IDS[fuel]}`))
        await card.getByRole('button', { name: 'Filtrar por combustible' }).click()
        await card.getByRole('menuitemradio', { name: fuel }).click()
        await asked
        await card.getByTestId('monthly-table').waitFor()
      }
      await assertTotalsAgree(page, card, (row) => row.tipo_combustible_id === DEMO_FUEL_IDS.Gasolina, () => reopen('Diesel').then(() => reopen('Gasolina')))
      await reopen('Diesel')
      await card.getByRole('heading', { name: 'Consumo Mensual por Entidades de Diesel' }).waitFor()
      await assertTotalsAgree(page, card, (row) => row.tipo_combustible_id === DEMO_FUEL_IDS.Diesel, () => reopen('Gasolina').then(() => reopen('Diesel')))
    } finally {
      await context.close()
    }
  })

  it("the entity manager's chart reads the whole year, past the list's page cap", async () => {
    const { context, page } = await signedInPage(browser, 'gestor.entidad@tarvolen.test', { width: 1366, height: 900 })
    try {
      const card = chartCard(page)
      await card.getByRole('button', { name: 'Tabla' }).click()
      await card.getByTestId('monthly-table').waitFor()
      assert.equal(await card.locator('thead th').first().innerText(), 'USUARIO')
      const isDiesel = (row: ConsumptionRow) => row.combustible.toLowerCase().includes('diesel')
      const reopen = async () => {
        await card.getByRole('button', { name: 'Gráfico' }).click()
        await card.getByRole('button', { name: 'Tabla' }).click()
        await card.getByTestId('monthly-table').waitFor()
      }
      await assertTotalsAgree(page, card, (row) => !isDiesel(row), reopen)
      await card.getByRole('button', { name: 'Filtrar por combustible' }).click()
      await card.getByRole('menuitemradio', { name: 'Diesel' }).click()
      await card.getByTestId('monthly-table').waitFor()
      await assertTotalsAgree(page, card, isDiesel, reopen)
    } finally {
      await context.close()
    }
  })

  it('the legend hides a series and the pointer shows the month under it', async () => {
    const { context, page } = await signedInPage(browser, 'gestor.entidad@tarvolen.test', { width: 1366, height: 900 })
    try {
      const card = chartCard(page)
      const plot = card.getByTestId('chart-plot')
      await plot.waitFor()
      const legend = card.getByRole('button', { name: 'Diesel', exact: true })
      await legend.waitFor()
      assert.equal(await card.locator('[data-series]').count(), 2)
      await legend.click()
      assert.equal(await legend.getAttribute('aria-pressed'), 'false')
      assert.deepEqual(await card.locator('[data-series]').evaluateAll((groups) => groups.map((g) => g.getAttribute('data-series'))), ['Gasolina'])
      await card.getByRole('button', { name: 'Gasolina', exact: true }).click()
      await card.getByText('Todas las series están ocultas').waitFor()
      await card.getByRole('button', { name: 'Mostrar todas' }).click()

      const box = (await plot.boundingBox())!
      const month = new Date().getMonth()
      await page.mouse.move(box.x + (month / 11) * box.width, box.y + box.height / 2)
      const tooltip = card.getByTestId('chart-tooltip')
      await tooltip.waitFor()
      assert.match(await tooltip.innerText(), new RegExp(`^${MONTHS[month]}`))
      const sums = await monthlySums(page, () => true)
      const text = await tooltip.innerText()
      const [, name, amount] = /\n(Gasolina|Diesel)\s*([\d,.]+)$/.exec(text.trim()) ?? []
      assert.ok(name, text)
      const fuelSums = await monthlySums(page, (row) => row.combustible.toLowerCase().includes('diesel') === (name === 'Diesel'))
      assert.equal(amount, amountText(fuelSums[month]!))
      assert.ok(sums[month]! >= fuelSums[month]!)
      // At the far right the month is December and the tooltip hangs left of the pointer.
      await page.mouse.move(box.x + box.width - 1, box.y + 5)
      assert.match(await tooltip.innerText(), /^Dic/)
      assert.notEqual(await tooltip.evaluate((el) => (el as HTMLElement).style.right), '')
      await page.mouse.move(box.x - 200, box.y - 200)
      await tooltip.waitFor({ state: 'detached' })
    } finally {
      await context.close()
    }
  })

  it('the history card switches tabs, filters by fuel, searches and exports what it shows', async () => {
    const { context, page } = await signedInPage(browser, 'gestor.entidad@tarvolen.test', { width: 1366, height: 900 })
    try {
      const card = page.locator('section', { has: page.getByRole('heading', { name: /^Historial de/ }) })
      await card.getByTestId('history-table').waitFor()
      assert.equal(await card.getByTestId('history-table').locator('tbody tr').count(), 10)
      await card.getByText(/^Mostrando 1 - 10 de \d+ registros$/).waitFor()

      await card.getByRole('button', { name: 'Filtrar por combustible' }).click()
      const fuels = (await card.getByRole('menuitemradio').allInnerTexts()).map((t) => t.trim())
      assert.equal(fuels[0], 'Todos los combustibles')
      const diesel = fuels.find((name) => name.toLowerCase().includes('diesel'))!
      await card.getByRole('menuitemradio', { name: diesel }).click()
      const badges = await card.getByTestId('history-table').locator('tbody tr td:nth-child(6)').allInnerTexts()
      assert.ok(badges.length > 0 && badges.every((text) => text.trim() === diesel), badges.join())

      const workbook = await exportFile(page, card, 'Exportar Excel')
      assert.equal(workbook.name, `Historial_de_Consumos_${new Date().getFullYear()}.xlsx`)
      const [sheet] = await readXlsxFile(workbook.bytes)
      const [header, ...rows] = sheet?.data ?? []
      assert.deepEqual(header, ['Fecha', 'Entidad', 'Usuario', 'Vehículo', 'Cantidad (L)', 'Combustible'])
      assert.ok(rows.length > 10 && rows.every((row) => row[5] === diesel && typeof row[4] === 'number'))

      // The dialog's search: the total counts the narrowed rows, and the text goes when it closes.
      await card.getByRole('button', { name: /^Ver Todos los Consumos \(\d+\)$/ }).click()
      const dialog = page.getByRole('dialog')
      const total = Number((await dialog.getByText(/^Total de registros: \d+$/).innerText()).split(': ')[1])
      assert.equal(total, rows.length)
      const firstUser = String(rows[0]![2])
      await dialog.getByPlaceholder('Buscar en todos los campos...').fill(firstUser)
      const narrowed = rows.filter((row) => String(row[2]).toLowerCase().includes(firstUser.toLowerCase()) || String(row[1]).toLowerCase().includes(firstUser.toLowerCase())).length
      await dialog.getByText(`Total de registros: ${narrowed}`).waitFor()
      // The entity's year holds more consumptions than the card asks for: it says so.
      const year = new Date().getFullYear()
      const answer = await pageFetch(page, `/consumos?per_page=500&sort_by=fecha&sort_direction=desc&fecha_desde=${year}-01-01&fecha_hasta=${year}-12-31&sin_filtro_mes=true`)
      const { meta, data } = answer.body as { meta: { total: number }; data: unknown[] }
      const footer = meta.total > data.length ? `Mostrando los ${data.length} registros más recientes de ${meta.total} del año ${year}` : `Mostrando todos los registros del año ${year}`
      await dialog.getByTestId('history-dialog-footer').getByText(footer).waitFor()
      await dialog.getByRole('button', { name: 'Cerrar', exact: true }).click()
      await dialog.waitFor({ state: 'detached' })

      // Assignments: the entity's own and those to its users, each with its own export.
      await card.getByRole('button', { name: 'Asignaciones' }).click()
      await card.getByRole('heading', { name: 'Historial de Asignaciones' }).waitFor()
      assert.equal(await card.getByRole('button', { name: 'Filtrar por combustible' }).locator('span').count(), 0, 'the fuel filter is cleared')
      await card.getByRole('button', { name: 'Por Usuarios' }).click()
      await card.getByTestId('history-table').waitFor()
      assert.deepEqual(await card.getByTestId('history-table').locator('thead th').allInnerTexts(), ['FECHA', 'USUARIO', 'TIPO COMBUSTIBLE', 'CANTIDAD (L)', 'REALIZADO POR'])
      const pdf = await exportFile(page, card, 'Exportar PDF')
      assert.equal(pdf.name, `Historial_de_Asignaciones_-_Por_Usuarios_${new Date().getFullYear()}.pdf`)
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
      await card.getByRole('button', { name: `Ver Todas las Entidades (${all})` }).waitFor()

      await card.getByRole('button', { name: 'Filtrar por combustible' }).click()
      await card.getByRole('menuitemradio', { name: 'Diesel' }).click()
      const badges = await table.locator('tbody tr td:first-child span').allInnerTexts()
      assert.ok(badges.length > 0 && badges.length < all && badges.every((b) => b === 'D'))
      const diesel = badges.length

      const balances = await apiData<{ entidad: string }[]>(page, '/saldos-entidades')
      const name = balances[0]!.entidad
      await card.getByRole('button', { name: `Ver Todas las Entidades (${diesel})` }).click()
      const dialog = page.getByRole('dialog')
      await dialog.getByText(`${diesel} entidades - Diesel`).waitFor()
      await dialog.getByPlaceholder('Buscar por nombre o combustible...').fill(name)
      await dialog.getByText(/^1 entidades - Diesel$/).waitFor()
      await dialog.getByRole('button', { name: 'Cerrar' }).click()
      await dialog.waitFor({ state: 'detached' })

      assert.equal(await table.locator('tbody tr').count(), 1)
      await card.getByRole('button', { name: 'Ver Todas las Entidades (1)' }).click()
      assert.equal(await page.getByRole('dialog').getByPlaceholder('Buscar por nombre o combustible...').inputValue(), name)
    } finally {
      await context.close()
    }
  })
})
