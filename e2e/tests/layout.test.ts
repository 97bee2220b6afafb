/*
 * Drives the web client in a browser to check axe accessibility results, whether lists and panels
 * fit the width of the screen, and how focus moves in a form dialog. The accessibility suite is
 * registered once per viewport size, and its signed-in cases share one session page. Cases on a
 * shared page begin with openScreen, whose page load clears any dialog or list the previous case
 * left open. The last two suites sign in on a page of their own and close its context when done.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { newPage, sharedBrowser, signedInAs, signedInPage } from '../support/browser.ts'
import { assertNoSeriousViolations } from '../support/axe.ts'

const DESKTOP = { width: 1366, height: 768 }
const PHONE = { width: 390, height: 844 }

/**
 * The whole-screen axe scan walks this list, so a new screen is covered once its path is added
 * here.
 */
const SCREENS = [
  '/web/',
  '/web/assignments',
  '/web/consumptions',
  '/web/movements',
  '/web/entities',
  '/web/fuels',
  '/web/locations',
  '/web/tanks',
  '/web/vehicles',
  '/web/sensors',
  '/web/users',
  '/web/roles',
  '/web/permissions',
]

/** The forms whose kit fields the scan should see open, with the button that opens each. */
const FORMS: [path: string, opener: string][] = [
  ['/web/assignments', 'Añadir'],
  ['/web/consumptions', 'Añadir'],
  ['/web/movements', 'Nuevo Movimiento'],
]

const browser = sharedBrowser()

/** The screen's content has settled: its main region is shown and nothing says it is still loading. */
async function openScreen(page: Page, path: string): Promise<void> {
  // A full page load, so state held by the previous screen, such as an open dialog, is gone
  // afterwards.
  await page.goto(path)
  await page.locator('main').waitFor()
  // innerText holds rendered text, so a loading label hidden by CSS does not keep this waiting.
  await page.waitForFunction(() => !document.body.innerText.includes('Cargando'))
}

/** The element's box lies inside the viewport (a pixel of rounding allowed). */
async function assertInsideViewport(page: Page, element: Locator, what: string): Promise<void> {
  // The box is null when the element is not visible, which the first assertion turns into a
  // readable failure.
  const box = await element.boundingBox()
  const viewport = page.viewportSize()
  assert.ok(box && viewport, `${what} no se muestra`)
  // Compares the left and right edges, not the vertical ones. On the 390-pixel phone a box from x
  // 200 with width 191 ends at 391 and passes; one pixel wider fails.
  assert.ok(box.x >= -1 && box.x + box.width <= viewport.width + 1, `${what} sale de la pantalla: x ${box.x}, ancho ${box.width}`)
}

// Registers the same five cases for both sizes, and the Spanish device name also selects the
// desktop check further down.
for (const [device, size] of [['escritorio', DESKTOP], ['teléfono', PHONE]] as const) {
  describe(`accessibility on ${device}`, () => {
    const session = signedInAs(browser, 'admin', size)

    it('the login screen has no serious or critical axe violation', async () => {
      // The login screen needs a visitor without a session, so this case opens a separate page
      // instead of using the shared signed-in one.
      const visitor = await newPage(browser(), size)
      await visitor.page.goto('/web/login')
      await visitor.page.getByRole('button', { name: 'Iniciar sesión' }).waitFor()
      await assertNoSeriousViolations(visitor.page, 'login')
      await visitor.context.close()
    })

    it('every screen has a named navigation, a main region and no serious or critical axe violation', async () => {
      const page = session.page()
      for (const path of SCREENS) {
        await openScreen(page, path)
        // openScreen has already waited for the main region; the count adds that there is exactly
        // one.
        assert.equal(await page.getByRole('main').count(), 1, `${path}: una región principal`)
        // The named navigation is asserted at the desktop size; the phone run checks the main
        // region and the axe result.
        if (device === 'escritorio') assert.equal(await page.getByRole('navigation', { name: 'Navegación principal' }).count(), 1)
        await assertNoSeriousViolations(page, path)
      }
    })

    it('the header panels, the export menu and an open drop-down list have no serious or critical axe violation', async () => {
      const page = session.page()
      await openScreen(page, '/web/consumptions')
      for (const [opener, panel] of [
        ['Alertas de tanques', page.getByRole('dialog', { name: 'Alertas de Tanques' })],
        ['Ayuda', page.getByRole('dialog', { name: 'Centro de Ayuda' })],
        ['Menú de cuenta', page.getByRole('menu')],
        ['Exportar', page.getByRole('menu')],
      ] as const) {
        // The same button opens and closes its panel, hence the second click on it below.
        await page.getByRole('button', { name: opener }).first().click()
        await panel.waitFor()
        await assertNoSeriousViolations(page, `${opener} abierto`)
        await page.getByRole('button', { name: opener }).first().click()
        // The account and export panels are both found by the bare role "menu". The first must
        // have left the page before the next round, or its wait could match the wrong menu.
        await panel.waitFor({ state: 'detached' })
      }
      await page.getByRole('button', { name: 'Añadir', exact: true }).click()
      await page.getByRole('dialog').getByLabel(/^Usuario/).click()
      // The list is looked up on the whole page, not inside the dialog, so it is found wherever it
      // is rendered.
      await page.getByRole('listbox').waitFor()
      await assertNoSeriousViolations(page, 'lista de usuarios abierta')
      await page.keyboard.press('Escape')
    })

    it('the details and delete dialogs have no serious or critical axe violation', async () => {
      const page = session.page()
      await openScreen(page, '/web/assignments')
      // The anchored pattern accepts "Ver" and "Ver detalles" but no longer label. The delete
      // dialog is left through "Cancelar", so the scan removes no record.
      for (const [opener, closer] of [
        [/^Ver( detalles)?$/, 'Cerrar'],
        [/^Eliminar$/, 'Cancelar'],
      ] as const) {
        await page.getByRole('button', { name: opener }).first().click()
        // A locator is resolved again at each use, so the same expression finds the details dialog
        // in one round and the delete dialog in the next.
        const dialog = page.getByRole('dialog')
        await dialog.waitFor()
        await assertNoSeriousViolations(page, `${opener.source} abierto`)
        await dialog.getByRole('button', { name: closer, exact: true }).click()
        await dialog.waitFor({ state: 'detached' })
      }
    })

    it('the operation forms have no serious or critical axe violation', async () => {
      const page = session.page()
      for (const [path, opener] of FORMS) {
        // Loading the next path also discards the form opened in the previous round; none of these
        // forms is submitted.
        await openScreen(page, path)
        await page.getByRole('button', { name: opener, exact: true }).click()
        await page.getByRole('dialog').waitFor()
        await assertNoSeriousViolations(page, `${path} (formulario)`)
      }
    })
  })
}

describe('on a phone', () => {
  const session = signedInAs(browser, 'admin', PHONE)

  /**
   * Opens each drop-down of the open dialog in turn, checks that its list and its longest
   * option stay inside the screen, and picks the named option (else the first).
   */
  async function checkDropDowns(fields: [label: string, pick?: string][]): Promise<void> {
    const page = session.page()
    const dialog = page.getByRole('dialog')
    for (const [label, pick] of fields) {
      // The label is matched from its start, so text after it does not matter. It goes into the
      // pattern unescaped, so a label with regular expression characters would need escaping.
      await dialog.getByLabel(new RegExp(`^${label}`)).click()
      const list = page.getByRole('listbox')
      await list.waitFor()
      await assertInsideViewport(page, list, `la lista de ${label}`)
      const options = page.getByRole('option')
      for (let index = 0; index < (await options.count()); index += 1) {
        await assertInsideViewport(page, options.nth(index), `la opción ${index + 1} de ${label}`)
      }
      // The pick matters when a later field depends on it. Without one, the first option is taken,
      // which needs a list that is not empty.
      await (pick ? page.getByRole('option', { name: pick, exact: true }) : options.first()).click()
      // With the old list gone, the next round's listbox and option lookups can match nothing but
      // the newly opened list.
      await list.waitFor({ state: 'detached' })
    }
  }

  it('keeps every drop-down list of the consumption form inside the screen, long tank names wrapped', async () => {
    const page = session.page()
    await openScreen(page, '/web/consumptions')
    await page.getByRole('button', { name: 'Añadir', exact: true }).click()
    await checkDropDowns([['Usuario'], ['Tipo de Combustible'], ['Tanque']])
    const dialog = page.getByRole('dialog')
    // Measured after the picks, so the form is checked with the chosen names showing in its
    // fields.
    await assertInsideViewport(page, dialog, 'el formulario')
  })

  it('keeps every drop-down list of the assignment form inside the screen', async () => {
    const page = session.page()
    await openScreen(page, '/web/assignments')
    await page.getByRole('button', { name: 'Añadir', exact: true }).click()
    await checkDropDowns([['Tipo de Operación'], ['Tipo de Combustible'], ['Entidad']])
  })

  it('keeps every drop-down list of the movement form inside the screen', async () => {
    const page = session.page()
    await openScreen(page, '/web/movements')
    await page.getByRole('button', { name: 'Nuevo Movimiento', exact: true }).click()
    // "Transferencia" is picked by name because it is the type that shows both tank fields: an
    // entrada has no origin and a salida has no destination tank.
    await checkDropDowns([['Tipo de Movimiento', 'Transferencia'], ['Tanque Origen'], ['Tanque Destino']])
  })

  it('keeps the page-size list and the header alerts panel inside the screen', async () => {
    const page = session.page()
    await openScreen(page, '/web/consumptions')
    await page.getByRole('combobox', { name: 'Filas por página' }).click()
    await assertInsideViewport(page, page.getByRole('listbox'), 'la lista de filas por página')
    await page.keyboard.press('Escape')
    await page.getByRole('button', { name: 'Alertas de tanques' }).click()
    await assertInsideViewport(page, page.getByRole('dialog', { name: 'Alertas de Tanques' }), 'el panel de alertas')
  })
})

describe('at 1366 px with the sidebar open', () => {
  it('shows the row actions of the widest list without sideways scrolling', async () => {
    const { context, page } = await signedInPage(browser(), 'admin@tarvolen.test', DESKTOP)
    for (const path of ['/web/assignments', '/web/consumptions', '/web/movements']) {
      await openScreen(page, path)
      const table = page.locator('[data-slot="list-table"]')
      const tableBox = await table.boundingBox()
      assert.ok(tableBox)
      const row = page.locator('tbody tr').first()
      // A movement row is checked for its details button alone, while the other two lists must
      // show all three actions.
      for (const name of path === '/web/movements' ? ['Ver detalles'] : ['Ver detalles', 'Editar', 'Eliminar']) {
        const action = row.getByRole('button', { name, exact: true })
        await assertInsideViewport(page, action, `${path}: ${name}`)
        const box = await action.boundingBox()
        // Being inside the viewport is not enough: the button must also end before the table's
        // right edge, here without the pixel of tolerance.
        assert.ok(box && box.x + box.width <= tableBox.x + tableBox.width, `${path}: ${name} queda fuera de la tabla`)
        // Asks the browser which element is topmost at the button's centre. The button itself or
        // an icon inside it counts as uncovered; anything else lying over it does not. A centre
        // outside the viewport, vertically too, yields null and fails.
        const covering = await action.evaluate((button) => {
          const rect = button.getBoundingClientRect()
          const top = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2)
          return top !== null && button.contains(top)
        })
        assert.ok(covering, `${path}: ${name} queda tapado`)
      }
    }
    await context.close()
  })
})

describe('a list form dialog', () => {
  it('keeps Tab inside itself, lets its drop-downs pick and gives focus back to its opener', async () => {
    const { context, page } = await signedInPage(browser(), 'admin@tarvolen.test', DESKTOP)
    await openScreen(page, '/web/consumptions')
    const opener = page.getByRole('button', { name: 'Añadir', exact: true })
    await opener.click()
    const dialog = page.getByRole('dialog')
    await dialog.waitFor()
    // Gives false when no dialog exists and when focus has fallen back to the page body.
    const focusInDialog = () => page.evaluate(() => document.querySelector('[role="dialog"]')?.contains(document.activeElement) ?? false)

    const create = dialog.getByRole('button', { name: 'Crear', exact: true })
    // Stepping backwards right after opening must wrap round to «Crear» instead of reaching the
    // page behind.
    await page.keyboard.press('Shift+Tab')
    assert.ok(await create.evaluate((button) => button === document.activeElement), 'Mayús+Tab al abrir no lleva a «Crear»')
    // From «Crear», Tab moves forward, the first Shift+Tab goes back and the second goes one step
    // further. After each key the focus may be on any control, provided it is in the dialog.
    for (const key of ['Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      assert.ok(await focusInDialog(), `${key} saca el foco del diálogo`)
    }

    const fuel = dialog.getByRole('combobox').first()
    await fuel.click()
    const option = page.getByRole('option').first()
    // Read before the click, because the option goes away with its list and the field is compared
    // with this text afterwards.
    const picked = (await option.textContent())?.trim() ?? ''
    await option.click()
    assert.equal((await fuel.textContent())?.trim(), picked)
    assert.ok(await focusInDialog(), 'tras elegir, el foco queda fuera del diálogo')

    await page.keyboard.press('Escape')
    // Escape must leave the form open, so what was entered is not lost; «Cancelar» is what closes
    // it here.
    assert.ok(await dialog.isVisible(), 'Escape cierra el diálogo')
    await dialog.getByRole('button', { name: 'Cancelar', exact: true }).click()
    await dialog.waitFor({ state: 'detached' })
    // Checked once the dialog has left the page, since focus returns to the opener on closing.
    assert.ok(await opener.evaluate((button) => button === document.activeElement), 'el foco no vuelve a «Añadir»')
    await context.close()
  })
})
