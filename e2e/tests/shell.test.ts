/*
 * Exercises the frame around the screens: navigation per role, header title and tank alerts,
 * sidebar, account switching and sign-out. The tests share one browser, but each opens its own
 * context, so cookies and signed-in accounts do not pass from one to another, and closes it at the
 * end. Small helpers find the parts of the frame and wait for them to settle. Where the account
 * matters, the tests ask the server through /me as well as reading the screen, because the two
 * could disagree.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core'
import { launchBrowser, newPage, pageFetch, signedInPage, signIn, submitLogin } from '../support/browser.ts'
import { isApiCall } from '../support/api.ts'

let browser: Browser
before(async () => {
  browser = await launchBrowser()
})
after(async () => {
  await browser.close()
})

/**
 * Names as the header shows them and as /me returns them; the account tests compare both with
 * these values.
 */
const NAMES = {
  admin: 'María Fernanda Almonte',
  pistero: 'Ramón Antonio Féliz',
}

/**
 * This is the desktop panel; at phone width it is not in the page at all, and the navigation is a
 * dialog instead.
 */
const sidebarPanel = (page: Page) => page.locator('[data-slot="sidebar-container"]')
/**
 * The frame, not the panel inside it, carries the data-state and data-collapsible attributes that
 * tell whether the sidebar is open.
 */
const sidebarFrame = (page: Page) => page.locator('[data-slot="sidebar"]').first()
/**
 * Other parts of a page, such as the sensor cards, have header elements too, so this one is picked
 * by the account button it contains.
 */
const shellHeader = (page: Page) => page.locator('header', { has: page.getByRole('button', { name: 'Menú de cuenta' }) })
const waitForTitle = (page: Page, title: string) =>
  shellHeader(page).getByRole('heading', { level: 1, name: title, exact: true }).waitFor()

/**
 * Gives undefined when the cookie has not been written, which differs from both 'true' and
 * 'false'.
 */
async function sidebarCookie(context: BrowserContext): Promise<string | undefined> {
  return (await context.cookies()).find((cookie) => cookie.name === 'sidebar_state')?.value
}

/** Waits until the desktop panel has finished its width animation at the given width. */
async function waitForPanelWidth(page: Page, width: number): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so the width is
  // handed over as an argument. A panel that does not exist yet counts as not ready and the wait
  // goes on.
  await page.waitForFunction(
    (expected) => {
      const panel = document.querySelector('[data-slot="sidebar-container"]')
      return panel !== null && Math.round(panel.getBoundingClientRect().width) === expected
    },
    width,
  )
}

/** Each navigation group's caption with the texts of its visible entries, top to bottom. */
function visibleNavigation(sidebar: Locator): Promise<Array<{ group: string; entries: string[] }>> {
  // evaluateAll reads what is there at that moment and does not wait, so the caller must first
  // wait for the entries it expects. Links inside a closed group are dropped by the visibility
  // filter, and a group without a caption gets an empty one.
  return sidebar.locator('[data-sidebar="group"]').evaluateAll((groups) =>
    groups.map((group) => ({
      group: group.querySelector('[data-sidebar="group-label"]')?.textContent?.trim() ?? '',
      entries: Array.from(group.querySelectorAll('a'))
        .filter((link) => link.checkVisibility())
        .map((link) => link.innerText.trim()),
    })),
  )
}

/**
 * Returns the menu only once it is visible, so callers can look for entries in it straight away.
 */
async function openAccountMenu(page: Page): Promise<Locator> {
  await shellHeader(page).getByRole('button', { name: 'Menú de cuenta' }).click()
  const menu = shellHeader(page).getByRole('menu')
  await menu.waitFor()
  return menu
}

/**
 * The name is used as a pattern because the menu entry may hold more text than the name. The
 * switch counts as done when the header shows that exact name.
 */
async function switchTo(page: Page, nombre: string): Promise<void> {
  const menu = await openAccountMenu(page)
  await menu.getByRole('menuitem', { name: new RegExp(nombre) }).click()
  await shellHeader(page).getByText(nombre, { exact: true }).waitFor()
}

/**
 * Asks the server who is signed in, using the page's own session. The name stays unknown in type,
 * so a missing one simply fails the caller's comparison.
 */
async function meNombre(page: Page): Promise<unknown> {
  const me = await pageFetch(page, '/me')
  assert.equal(me.status, 200)
  return (me.body as { nombre?: unknown }).nombre
}

/**
 * Spelling and order follow the menu on screen, because the lists are compared entry by entry.
 */
const EVERY_CATALOGUE = ['Usuarios', 'Entidades', 'Vehiculos', 'Tanques', 'Combustibles', 'Ubicaciones']
const EVERY_OPERATION = ['Movimientos', 'Asignaciones', 'Consumos', 'Sensores']
const GESTOR_MENU = [
  { group: 'Principal', entries: ['Dashboard'] },
  { group: 'Nomencladores', entries: ['Usuarios', 'Vehiculos'] },
  { group: 'Operaciones', entries: ['Asignaciones', 'Consumos'] },
]

/**
 * One row per role: the complete menu it should see, and whether the header offers the tank
 * alerts. Each row becomes a test of its own.
 */
const MENUS = [
  {
    account: 'admin',
    bell: true,
    menu: [
      { group: 'Principal', entries: ['Dashboard'] },
      { group: 'Nomencladores', entries: EVERY_CATALOGUE },
      { group: 'Operaciones', entries: EVERY_OPERATION },
      { group: 'Administracion', entries: ['Permisos', 'Roles'] },
    ],
  },
  {
    account: 'gestor.general',
    bell: true,
    menu: [
      { group: 'Principal', entries: ['Dashboard'] },
      { group: 'Nomencladores', entries: ['Usuarios', 'Entidades', 'Vehiculos', 'Tanques', 'Combustibles'] },
      { group: 'Operaciones', entries: EVERY_OPERATION },
    ],
  },
  { account: 'gestor.entidad', bell: false, menu: GESTOR_MENU },
  { account: 'supervisor', bell: false, menu: GESTOR_MENU },
  {
    account: 'pistero',
    bell: true,
    menu: [
      { group: 'Principal', entries: ['Dashboard'] },
      { group: 'Nomencladores', entries: ['Tanques'] },
      { group: 'Operaciones', entries: ['Movimientos', 'Consumos', 'Sensores'] },
    ],
  },
]

describe('navigation by role', () => {
  for (const { account, bell, menu } of MENUS) {
    it(`${account} sees exactly its navigation entries${bell ? ' and the bell' : ', without the bell'}`, async () => {
      const { context, page } = await signedInPage(browser, `${account}@tarvolen.test`)
      const sidebar = sidebarPanel(page)
      await sidebar.getByRole('link', { name: 'Dashboard' }).waitFor()
      // Catalogue entries count only while visible, so the group is opened and its list awaited
      // before the menu is read.
      await sidebar.getByRole('button', { name: 'Nomencladores' }).click()
      await sidebar.locator('[data-sidebar="menu-sub"]').waitFor()

      // A full comparison, so an entry too many fails just as a missing or misplaced one does.
      assert.deepEqual(await visibleNavigation(sidebar), menu)
      // isVisible answers at once and gives false for a button that does not exist, which covers
      // the roles without a bell.
      assert.equal(await shellHeader(page).getByRole('button', { name: 'Alertas de tanques' }).isVisible(), bell)
      await context.close()
    })
  }

  it('opens the catalogue group on a catalogue address and marks the entry active', async () => {
    const { context, page } = await signedInPage(browser, 'admin@tarvolen.test')
    // The address is loaded directly and the group is never clicked, so the entry can only be
    // found if the group opened by itself.
    await page.goto('/web/fuels')
    const sidebar = sidebarPanel(page)
    const entry = sidebar.getByRole('link', { name: 'Combustibles' })
    await entry.waitFor()
    assert.equal(await entry.getAttribute('data-active'), 'true')
    // The group's button is marked along with the entry inside it.
    assert.equal(await sidebar.getByRole('button', { name: 'Nomencladores' }).getAttribute('data-active'), 'true')
    await context.close()
  })
})

describe('header', () => {
  it('titles the page after the route as the user moves through the menu', async () => {
    const { context, page } = await signedInPage(browser, 'admin@tarvolen.test')
    const sidebar = sidebarPanel(page)
    await waitForTitle(page, 'Dashboard')

    await sidebar.getByRole('button', { name: 'Nomencladores' }).click()
    const steps = [
      ['Vehiculos', '/web/vehicles'],
      ['Sensores', '/web/sensors'],
      ['Dashboard', '/web/'],
    ] as const
    for (const [entry, path] of steps) {
      // The exact name matters here: each entry text doubles as the expected page title, so the
      // two have to be the same word.
      await sidebar.getByRole('link', { name: entry, exact: true }).click()
      await page.waitForURL((url) => url.pathname === path)
      await waitForTitle(page, entry)
    }
    await context.close()
  })

  it('shows one alert for the tank whose sensor differs from the stock by more than 50 L', async () => {
    // The page starts signed out so that the made-up readings are in place before signing in
    // triggers any request for them.
    const { context, page } = await newPage(browser)
    // The first tank differs by 1000 - 900 = 100 L, above the limit of 50, and raises an alert.
    // The second differs by 930 - 900 = 30 L and must stay out, so the badge reads 1. Its level
    // and capacity are filled in, while the first has null for both and must raise its alert all
    // the same.
    const readings = [
      { tanque_id: 1, nombre: 'Tanque Norte', litros_actuales: '1000.00', nivel_tanque: '900.00', nivel_actual: null, capacidad_total: null },
      { tanque_id: 2, nombre: 'Tanque Sur', litros_actuales: '930.00', nivel_tanque: '900.00', nivel_actual: '46.5', capacidad_total: '2000' },
    ]
    await page.route('**/pista/sensores/tanques', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: true, data: readings }) }),
    )
    await signIn(page, 'admin@tarvolen.test')
    const header = shellHeader(page)
    const badge = header.getByTestId('alert-badge')
    await badge.waitFor()
    assert.equal(await badge.textContent(), '1')

    await header.getByRole('button', { name: 'Alertas de tanques' }).click()
    const panel = header.getByRole('dialog', { name: 'Alertas de Tanques' })
    await panel.waitFor()
    const rows = panel.getByRole('listitem')
    assert.equal(await rows.count(), 1)
    const row = await rows.innerText()
    assert.match(row, /Tanque Norte/)
    // The wording depends on the direction: here the sensor's 1000 L exceed the 900 L in stock.
    assert.match(row, /Sensor mayor que sistema/)
    assert.match(row, /Diferencia: 100\.00 L/)
    assert.equal(await panel.getByText('Tanque Sur').count(), 0)
    await context.close()
  })
})

describe('sidebar', () => {
  it('collapses to icons and expands again with Ctrl+B, writing the cookie each time', async () => {
    const { context, page } = await signedInPage(browser, 'admin@tarvolen.test')
    const frame = sidebarFrame(page)
    const sidebar = sidebarPanel(page)
    await sidebar.getByRole('link', { name: 'Dashboard' }).waitFor()
    assert.equal(await frame.getAttribute('data-state'), 'expanded')

    await page.keyboard.press('Control+b')
    // The attributes are read after the width has settled at 44 px, the width of the icon strip.
    await waitForPanelWidth(page, 44)
    assert.equal(await frame.getAttribute('data-state'), 'collapsed')
    assert.equal(await frame.getAttribute('data-collapsible'), 'icon')
    // The cookie stores whether the sidebar is open, so collapsed is 'false'.
    assert.equal(await sidebarCookie(context), 'false')
    // The label leaves the layout but still names the icon link for assistive technology,
    // and comes back as a tooltip on hover.
    const label = sidebar.getByText('Movimientos', { exact: true })
    // A label without a box counts as width 0, and up to 1 px is accepted, since text hidden
    // visually but kept for screen readers often keeps a box that small.
    assert.ok(((await label.boundingBox())?.width ?? 0) <= 1)
    await sidebar.getByRole('link', { name: 'Movimientos' }).hover()
    await page.getByRole('tooltip', { name: 'Movimientos' }).waitFor()

    await page.keyboard.press('Control+b')
    await waitForPanelWidth(page, 256)
    assert.equal(await frame.getAttribute('data-state'), 'expanded')
    assert.equal(await sidebarCookie(context), 'true')
    assert.equal(await sidebar.getByText('Movimientos', { exact: true }).isVisible(), true)
    await context.close()
  })

  it('starts open after a reload although the cookie says collapsed', async () => {
    const { context, page } = await signedInPage(browser, 'admin@tarvolen.test')
    await sidebarPanel(page).getByRole('link', { name: 'Dashboard' }).waitFor()
    await page.keyboard.press('Control+b')
    await waitForPanelWidth(page, 44)

    await page.reload()
    await sidebarPanel(page).getByRole('link', { name: 'Dashboard' }).waitFor()
    // The cookie still says collapsed while the frame is expanded, which shows that the reload
    // neither followed the cookie nor rewrote it.
    assert.equal(await sidebarCookie(context), 'false')
    assert.equal(await sidebarFrame(page).getAttribute('data-state'), 'expanded')
    await context.close()
  })

  it('is an off-canvas sheet at phone width that the trigger opens and that closes again', async () => {
    const { context, page } = await signedInPage(browser, 'admin@tarvolen.test', { width: 390, height: 844 })
    const trigger = shellHeader(page).getByRole('button', { name: 'Toggle Sidebar' })
    const sheet = page.getByRole('dialog', { name: 'Navegación' })
    await trigger.waitFor()
    // The desktop panel must be absent, not just hidden, and the sheet starts closed.
    assert.equal(await sidebarPanel(page).count(), 0)
    assert.equal(await sheet.isVisible(), false)

    await trigger.click()
    await sheet.waitFor()
    // Following an entry leaves the sheet open, so the user can go on from there.
    await sheet.getByRole('link', { name: 'Consumos' }).click()
    await page.waitForURL((url) => url.pathname === '/web/consumptions')
    assert.equal(await sheet.isVisible(), true)

    await page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'hidden' })

    await trigger.click()
    await sheet.waitFor()
    // The point lies 20 px from the right edge of the 390 px screen, beside the sheet, so this is
    // a click outside it.
    await page.mouse.click(370, 420)
    await sheet.waitFor({ state: 'hidden' })

    // At this width the shortcut opens and closes the sheet instead of narrowing a panel.
    await page.keyboard.press('Control+b')
    await sheet.waitFor()
    await page.keyboard.press('Control+b')
    await sheet.waitFor({ state: 'hidden' })
    await context.close()
  })
})

describe('accounts', () => {
  it('adds a second account, switches to it and back, and removes it', async () => {
    const { context, page } = await signedInPage(browser, 'admin@tarvolen.test')
    await shellHeader(page).getByText(NAMES.admin, { exact: true }).waitFor()

    await (await openAccountMenu(page)).getByRole('menuitem', { name: 'Agregar cuenta' }).click()
    // The extra parameter is what lets a user who is already signed in reach the login form to add
    // an account.
    await page.waitForURL((url) => url.pathname === '/web/login' && url.searchParams.get('switchAccount') === '1')
    // The login form is already open at this point, so the credentials are only submitted.
    await submitLogin(page, 'pistero@tarvolen.test')
    await shellHeader(page).getByText(NAMES.pistero, { exact: true }).waitFor()
    assert.equal(await meNombre(page), NAMES.pistero)

    // The screen on show is created anew for the account switched to, so it loads its records again.
    const consumptionsRead = (request: Request) => isApiCall(request, 'GET', '/consumos')
    // The first load has to be over before the next wait begins; otherwise its own request could
    // be taken for the reload caused by the switch.
    const firstLoad = page.waitForResponse((response) => consumptionsRead(response.request()))
    await page.goto('/web/consumptions')
    await firstLoad
    // Set up before the switch, since the request may go out before switchTo returns.
    const reload = page.waitForRequest(consumptionsRead)
    await switchTo(page, NAMES.admin)
    await reload
    // This role may open the screen too, so the switch keeps the address and only the account
    // changes.
    assert.equal(new URL(page.url()).pathname, '/web/consumptions')
    assert.equal(await meNombre(page), NAMES.admin)
    // The roles entry belongs to the admin menu alone, so it shows that the navigation followed
    // the switch.
    assert.equal(await sidebarPanel(page).getByRole('link', { name: 'Roles' }).isVisible(), true)

    // On a screen the other account may not open, the switch sends the user to the dashboard.
    await page.goto('/web/locations')
    await waitForTitle(page, 'Ubicaciones')
    await switchTo(page, NAMES.pistero)
    await page.waitForURL((url) => url.pathname === '/web/')
    await waitForTitle(page, 'Dashboard')
    assert.equal(await meNombre(page), NAMES.pistero)
    assert.equal(await sidebarPanel(page).getByRole('link', { name: 'Roles' }).count(), 0)

    const menu = await openAccountMenu(page)
    assert.equal(await menu.getByText('Otras cuentas').isVisible(), true)
    await menu.getByRole('button', { name: 'Eliminar cuenta' }).click()
    // The menu is opened anew so that the list read is the one drawn after the removal.
    const reopened = await openAccountMenu(page)
    assert.equal(await reopened.getByText('Otras cuentas').count(), 0)
    assert.equal(await reopened.getByRole('menuitem', { name: new RegExp(NAMES.admin) }).count(), 0)
    // Removing the other account must not disturb the current one: same screen, same user on the
    // server.
    assert.equal(new URL(page.url()).pathname, '/web/')
    assert.equal(await meNombre(page), NAMES.pistero)
    await context.close()
  })
})

describe('sign-out', () => {
  it('returns to the login screen and ends the session on the server', async () => {
    const { context, page } = await signedInPage(browser, 'gestor.entidad@tarvolen.test')
    await (await openAccountMenu(page)).getByRole('menuitem', { name: 'Cerrar sesión' }).click()
    await page.waitForURL((url) => url.pathname === '/web/login')
    await page.getByRole('button', { name: 'Iniciar sesión' }).waitFor()
    // The login screen alone would not show that the session is over; a 401 from /me does.
    assert.equal((await pageFetch(page, '/me')).status, 401)
    await context.close()
  })

  it('signs out on the server although the CSRF cookie was deleted: the client resends once', async () => {
    const { context, page } = await signedInPage(browser, 'gestor.general@tarvolen.test')
    const cookies = await context.cookies()
    // Cookies are all cleared and then put back without the CSRF one, which leaves the session
    // itself signed in.
    await context.clearCookies()
    await context.addCookies(cookies.filter((cookie) => cookie.name !== 'XSRF-TOKEN'))
    const logouts: number[] = []
    page.on('response', (response) => {
      // Statuses are kept in order of arrival, so the list tells both how often the client tried
      // and how each try ended.
      if (response.url().endsWith('/pista/logout')) logouts.push(response.status())
    })
    await (await openAccountMenu(page)).getByRole('menuitem', { name: 'Cerrar sesión' }).click()
    await page.waitForURL((url) => url.pathname === '/web/login')
    await page.getByRole('button', { name: 'Iniciar sesión' }).waitFor()
    // The first request is refused with 419 for want of a valid token, and the second succeeds.
    // Exactly two entries mean one resend and no more.
    assert.deepEqual(logouts, [419, 200])
    assert.equal((await pageFetch(page, '/me')).status, 401)
    // A sign-out that worked on the second try must not warn the user about the first.
    assert.equal(await page.getByText('No se pudo cerrar la sesión en el servidor').count(), 0)
    await context.close()
  })

  it('signs out locally when the server cannot be reached, with a warning toast that closes on a click', async () => {
    const { context, page } = await signedInPage(browser, 'supervisor@tarvolen.test')
    // The aborted request never gets to the server, so this test checks only what the browser
    // shows and does not ask /me.
    await page.route('**/pista/logout', (route) => route.abort())
    await (await openAccountMenu(page)).getByRole('menuitem', { name: 'Cerrar sesión' }).click()
    await page.waitForURL((url) => url.pathname === '/web/login')

    // The toast is looked for after the move to the login screen, so it has to outlive the change
    // of page.
    const toast = page.getByRole('status').filter({ hasText: 'No se pudo cerrar la sesión en el servidor' })
    await toast.waitFor()
    assert.equal(await toast.getAttribute('data-toast-type'), 'warning')
    await toast.click()
    await toast.waitFor({ state: 'hidden' })
    await page.getByRole('button', { name: 'Iniciar sesión' }).waitFor()
    await context.close()
  })
})
