/*
 * Loads the application's screens in a real browser, signed in as admin, and checks that filters,
 * placeholders, cards and tables show their text uncut. The first group repeats its checks at a
 * phone and a desktop size; the table groups use 1366 px. Each innermost group holds one session
 * on the shared browser, and its tests run one after another because they all take their page from
 * it. A test goes to its address, waits for an element that arrives with the content, and only
 * then measures. The measuring is done by cutTexts, which has to return an empty list, or by code
 * evaluated inside the page.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { sharedBrowser, signedInAs } from '../support/browser.ts'
import { button, cutTexts, dialog } from '../support/screens.ts'

// The demo data is enough here: its longest option labels and tank names are what a person sees.
const browser = sharedBrowser()

// The groups inside may run side by side, so none may rely on what another has done; each signs in
// with a session of its own.
describe('screens show their filters and cards whole', { concurrency: true }, () => {
  for (const [width, height] of [
    [390, 844],
    [1366, 768],
  ] as const) {
    describe(`at ${width} px`, { concurrency: 1 }, () => {
      // This runs while the tests are still being collected, so the page is asked for inside each
      // test and not here.
      const session = signedInAs(browser, 'admin', { width, height })

      it('the users filter bar shows every chosen filter whole', async () => {
        const page = session.page()
        await page.goto('/web/users')
        // Waiting for a drop-down makes sure the bar is drawn with its filters before its texts
        // are measured.
        await page.locator('[data-slot="user-table-filters"]').getByRole('combobox').first().waitFor()
        assert.deepEqual(await cutTexts(page, '[data-slot="user-table-filters"]'), [])
      })

      it('the tank filters show every chosen filter whole', async () => {
        const page = session.page()
        await page.goto('/web/tanks')
        await page.locator('[data-slot="list-filters"]').getByRole('combobox').first().waitFor()
        assert.deepEqual(await cutTexts(page, '[data-slot="list-filters"]'), [])
      })

      it('the list search boxes take the toolbar room and show their placeholders whole where they fit', async () => {
        const page = session.page()
        // The vehicles hint is longer than a whole phone-wide box; there it may only take all the room there is.
        for (const [path, placeholder, wholeFrom] of [
          ['/web/tanks', 'Buscar por nombre, combustible o ubicación...', 390],
          ['/web/vehicles', 'Buscar por marca, modelo, matrícula o usuarios...', 1366],
        ] as const) {
          await page.goto(path)
          const box = page.getByPlaceholder(placeholder, { exact: true })
          await box.waitFor()
          // An input keeps its placeholder out of the DOM, so its width is measured in the input's own font.
          const room = await box.evaluate((input: HTMLInputElement) => {
            const style = getComputedStyle(input)
            const context = document.createElement('canvas').getContext('2d')!
            context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
            // clientWidth leaves out the borders but includes the padding, so both paddings come
            // off to give the room the text really has.
            const inner = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
            const toolbar = input.closest('[data-slot="list-toolbar"]')!.getBoundingClientRect().width
            // The text is rounded up and the room down, so a fraction of a pixel counts against
            // the fit: 300.2 px of text in 300.9 px of room compares as 301 with 300 and fails.
            return { text: Math.ceil(context.measureText(input.placeholder).width), inner: Math.floor(inner), box: input.getBoundingClientRect().width, toolbar }
          })
          // Of the two sizes only 390 px is under 640, so the full-width rule is checked on the
          // phone alone.
          if (width < 640) assert.equal(Math.round(room.box), Math.round(room.toolbar), `${path}: la búsqueda no ocupa el ancho del teléfono`)
          // wholeFrom is the narrowest screen where the hint must fit. At 390 px the tanks hint is
          // checked and the vehicles hint is skipped, as 390 is under 1366; at 1366 px both are
          // checked.
          if (width >= wholeFrom) assert.ok(room.text <= room.inner, `${placeholder}: ${room.text} px en ${room.inner} px`)
        }
      })

      it('the consumption form shows its tank drop-down placeholder whole', async () => {
        const page = session.page()
        await page.goto('/web/consumptions')
        await button(page, 'Añadir').click()
        // The text waited for is itself the placeholder under test, shown while no fuel type has
        // been chosen.
        await dialog(page).getByText('Primero selecciona el tipo de combustible').waitFor()
        assert.deepEqual(await cutTexts(page, '[role="dialog"]'), [])
      })

      it('the sensor cards show every tank name and location whole', async () => {
        const page = session.page()
        await page.goto('/web/sensors')
        await page.locator('[data-slot="sensor-tank-card"]').first().waitFor()
        assert.deepEqual(await cutTexts(page, '[data-slot="sensor-tank-card"] header'), [])
      })
    })
  }

  describe('tables at 1366 px with the sidebar open', { concurrency: 1 }, () => {
    const session = signedInAs(browser, 'admin', { width: 1366, height: 768 })

    for (const path of ['/web/tanks', '/web/movements', '/web/assignments', '/web/consumptions']) {
      it(`${path} fits its card and keeps every column clear of the actions`, async () => {
        const page = session.page()
        await page.goto(path)
        await page.locator('tbody [data-slot="list-actions"]').first().waitFor()
        // The open sidebar takes width from the table, so the measurement has to wait for that
        // state.
        await page.locator('[data-slot="sidebar"][data-state="expanded"]').waitFor()
        const fit = await page.evaluate(() => {
          const table = document.querySelector<HTMLElement>('[data-slot="list-table"] table')!
          // The table's parent is what scrolls: any scrollWidth beyond its clientWidth is table
          // that does not fit.
          const scroller = table.parentElement!
          const actions = document.querySelector('thead th:last-child')!.getBoundingClientRect()
          // A header is covered when it ends more than 1 px past the left edge of the last column.
          // With the actions starting at 1200, a header ending at 1201 passes and one ending at
          // 1202 is reported by its text.
          const covered = Array.from(document.querySelectorAll('thead th:not(:last-child)'))
            .filter((header) => header.getBoundingClientRect().right > actions.left + 1)
            .map((header) => header.textContent?.trim())
          return { overflow: scroller.scrollWidth - scroller.clientWidth, covered, actionsRight: actions.right, cardRight: scroller.getBoundingClientRect().right }
        })
        // Comparing both values as one object makes a failure show the overflow and the covered
        // headers together.
        assert.deepEqual({ overflow: fit.overflow, covered: fit.covered }, { overflow: 0, covered: [] })
        assert.ok(fit.actionsRight <= fit.cardRight + 1, 'la columna de acciones queda fuera de la tarjeta')
        assert.deepEqual(await cutTexts(page, '[data-slot="list-table"] table'), [])
      })
    }
  })

  describe('vehicles table', { concurrency: 1 }, () => {
    const session = signedInAs(browser, 'admin', { width: 1366, height: 768 })

    it('lines the user chips up with their column, one user or several', async () => {
      const page = session.page()
      await page.goto('/web/vehicles')
      await page.getByRole('columnheader', { name: 'Usuario Asignado' }).waitFor()
      await page.locator('tbody tr').first().waitFor()
      const offsets = await page.evaluate(() => {
        const headers = Array.from(document.querySelectorAll('thead th'))
        // The column is found by its caption, so reordering columns does no harm. Were it missing,
        // the index would be -1, no row would yield a cell, and the check for several chips below
        // would fail.
        const column = headers.findIndex((header) => header.textContent?.trim() === 'Usuario Asignado')
        return Array.from(document.querySelectorAll<HTMLTableRowElement>('tbody tr')).flatMap((row) => {
          const cell = row.cells[column]
          const first = cell?.querySelector('span > span')
          // A row without a user chip has nothing to line up and adds no entry.
          if (!cell || !first) return []
          const padding = parseFloat(getComputedStyle(cell).paddingLeft)
          // The offset is the gap between the first chip and the cell's content edge: a cell at
          // 700 with 16 px of padding and a chip at 716 gives 0.
          return [{ chips: cell.querySelectorAll('span > span').length, offset: Math.round(first.getBoundingClientRect().left - cell.getBoundingClientRect().left - padding) }]
        })
      })
      // Without a vehicle that has several users, the alignment check would pass without having
      // covered that case.
      assert.ok(offsets.some((row) => row.chips > 1), 'la demostración no tiene vehículos con varios usuarios')
      assert.deepEqual(offsets.filter((row) => row.offset !== 0), [])
    })
  })
})
