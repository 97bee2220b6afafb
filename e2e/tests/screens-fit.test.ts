import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { sharedBrowser, signedInAs } from '../support/browser.ts'
import { cutTexts } from '../support/screens.ts'

// The demo data is enough here: its longest option labels and tank names are what a person sees.
const browser = sharedBrowser(async () => {})

describe('screens show their filters and cards whole', { concurrency: true }, () => {
  for (const [width, height] of [
    [390, 844],
    [1366, 768],
  ]) {
    describe(`at ${width} px`, { concurrency: 1 }, () => {
      const session = signedInAs(browser, 'admin', { width, height })

      it('the users filter bar shows every chosen filter whole', async () => {
        const page = session.page()
        await page.goto('/web/users')
        await page.locator('[data-slot="user-table-filters"]').getByRole('combobox').first().waitFor()
        assert.deepEqual(await cutTexts(page, '[data-slot="user-table-filters"]'), [])
      })

      it('the tank filters show every chosen filter whole', async () => {
        const page = session.page()
        await page.goto('/web/tanks')
        await page.locator('[data-slot="list-filters"]').getByRole('combobox').first().waitFor()
        assert.deepEqual(await cutTexts(page, '[data-slot="list-filters"]'), [])
      })

      it('the sensor cards show every tank name and location whole', async () => {
        const page = session.page()
        await page.goto('/web/sensors')
        await page.locator('[data-slot="sensor-tank-card"]').first().waitFor()
        assert.deepEqual(await cutTexts(page, '[data-slot="sensor-tank-card"] header'), [])
      })
    })
  }

  describe('vehicles table', { concurrency: 1 }, () => {
    const session = signedInAs(browser, 'admin', { width: 1366, height: 768 })

    it('lines the user chips up with their column, one user or several', async () => {
      const page = session.page()
      await page.goto('/web/vehicles')
      await page.getByRole('columnheader', { name: 'Usuario Asignado' }).waitFor()
      await page.locator('tbody tr').first().waitFor()
      const offsets = await page.evaluate(() => {
        const headers = Array.from(document.querySelectorAll('thead th'))
        const column = headers.findIndex((header) => header.textContent?.trim() === 'Usuario Asignado')
        return Array.from(document.querySelectorAll<HTMLTableRowElement>('tbody tr')).flatMap((row) => {
          const cell = row.cells[column]
          const first = cell?.querySelector('span > span')
          if (!cell || !first) return []
          const padding = parseFloat(getComputedStyle(cell).paddingLeft)
          return [{ chips: cell.querySelectorAll('span > span').length, offset: Math.round(first.getBoundingClientRect().left - cell.getBoundingClientRect().left - padding) }]
        })
      })
      assert.ok(offsets.some((row) => row.chips > 1), 'la demostración no tiene vehículos con varios usuarios')
      assert.deepEqual(offsets.filter((row) => row.offset !== 0), [])
    })
  })
})
