/*
 * Compares the sensors screen with what the API returns for the same account, then checks that a
 * new reading needs confirmation. One browser, context and page are opened before the tests and
 * shared by them. The tests run in order, because the second starts on the screen the first has
 * opened. Expected card bands are worked out here from the raw readings, apart from the
 * application's own code.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, signedInPage } from '../support/browser.ts'
import { apiData, isApiCall } from '../support/api.ts'

interface Reading {
  tanque_id: number
  nombre: string
  estado_sensor: string
  /**
   * Null means there is no level to show; such a reading is neutral even when its sensor is
   * active.
   */
  nivel_actual: number | null
}

/** The band a reading's card is drawn in. */
function expectedBand(reading: Reading): string {
  // This comes first so that a sensor that is not active never gets a level band, whatever number
  // it still carries.
  if (reading.estado_sensor !== 'activo' || reading.nivel_actual === null) return 'neutral'
  // Each limit belongs to the band above it: 80 is high, 79.9 medium, 50 medium, 20 low. Under 20
  // the result falls through to neutral, the same as for no reading.
  if (reading.nivel_actual >= 80) return 'high'
  if (reading.nivel_actual >= 50) return 'medium'
  if (reading.nivel_actual >= 20) return 'low'
  return 'neutral'
}

let browser: Browser
let context: BrowserContext
let page: Page

before(async () => {
  browser = await launchBrowser()
  ;({ context, page } = await signedInPage(browser, 'supervisor@tarvolen.test'))
  page.setDefaultTimeout(10_000)
})
after(async () => {
  await context.close()
  await browser.close()
})

describe('sensors screen', { concurrency: 1 }, () => {
  it('shows the demo’s simulated readings, each in its band, beside the book stock', async () => {
    await page.goto('/web/sensors')
    const cards = page.locator('[data-slot="sensor-tank-card"]')
    await cards.first().waitFor()
    const readings = await apiData<Reading[]>(page, '/sensores/tanques')
    // Both kinds of sensor must occur in the data, or the loop below would leave one chip text and
    // its band rule untested.
    assert.ok(readings.some((reading) => reading.estado_sensor === 'activo'), 'la demostración no tiene sensores que lean')
    assert.ok(readings.some((reading) => reading.estado_sensor !== 'activo'), 'la demostración no tiene sensores sin lecturas')
    assert.equal(await cards.count(), readings.length)
    for (const reading of readings) {
      // The exact name keeps a tank from also matching another whose name merely begins the same
      // way.
      const card = page.getByRole('article', { name: `Tanque ${reading.nombre}`, exact: true })
      assert.equal(await card.getAttribute('data-band'), expectedBand(reading), reading.nombre)
      const chip = reading.estado_sensor === 'activo' ? 'Activo' : 'Sin lecturas'
      assert.ok((await card.innerText()).includes(chip), `${reading.nombre}: falta ${chip}`)
    }
    const summary = await apiData<{ total_tanques: number }>(page, '/sensores/dashboard')
    const total = page.locator('[data-slot="sensor-kpi-card"]').filter({ hasText: 'Total de tanques' })
    assert.ok((await total.innerText()).includes(String(summary.total_tanques)))
  })

  it('"Sincronizar" asks before it reads again, and then reads the readings and the summary', async () => {
    const paths: string[] = []
    // Listening starts after the screen has loaded, so the reads of the first test are not in the
    // list.
    page.on('request', (request) => {
      for (const path of ['/sensores/tanques', '/sensores/dashboard']) if (isApiCall(request, 'GET', path)) paths.push(path)
    })
    await page.getByRole('button', { name: 'Sincronizar', exact: true }).click()
    const dialog = page.getByRole('dialog', { name: 'Confirmar sincronizacion' })
    await dialog.getByText('Deseas sincronizar todos los tanques? Esto puede tardar unos minutos.').waitFor()
    // Still empty with the dialog open, and again after cancelling: neither the first click nor
    // the refusal may read anything.
    assert.deepEqual(paths, [])
    await dialog.getByRole('button', { name: 'Cancelar' }).click()
    await dialog.waitFor({ state: 'hidden' })
    assert.deepEqual(paths, [])

    await page.getByRole('button', { name: 'Sincronizar', exact: true }).click()
    // The wait is set up before the click, since a quick answer could otherwise arrive unnoticed.
    const summaryRead = page.waitForResponse((response) => isApiCall(response.request(), 'GET', '/sensores/dashboard'))
    await dialog.getByRole('button', { name: 'Sincronizar' }).click()
    await summaryRead
    // The comparison fixes the order and the number: the readings once, then the summary once.
    assert.deepEqual(paths, ['/sensores/tanques', '/sensores/dashboard'])
    await page.locator('[data-slot="sensor-tank-card"]').first().waitFor()
  })
})
