/*
 * Checks the dashboard in a browser: which sections a role sees, and whether the fuel figures
 * agree with records made for the purpose. buildWorld posts assignments, returns and consumptions
 * through the API and keeps them as a ledger in world. expectedFigures derives the figures from
 * that ledger, and checkPeriod compares them with the text that shownFigures reads from the table.
 * Tests that assign more fuel through the screen add it to the ledger themselves, so the tests on
 * the entity must run in order. Most tests open a browser context of their own and close it in
 * finally.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import readXlsxFile from 'read-excel-file/node'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, newPage, pageFetch, signIn, signedInPage } from '../support/browser.ts'
import { apiData, createEntity, createFuel, createLocation, createTank, createUser, isApiCall, runTag, USER_PASSWORD, userBalance, type Named } from '../support/api.ts'
import { serverDay } from '../support/calendar.ts'
import { exportFile } from '../support/exports.ts'
import { toastShown } from '../support/screens.ts'

/** Each fuel's one commercial tank: 4000 L at half. */
const TANK_STOCK = 2000

type Family = 'gasolina' | 'diesel'

/** One assignment or return as this file records it: to the entity, or to a user funded by it. */
interface Booking {
  /**
   * In YYYY-MM-DD form, which monthOf and yearOf cut by position.
   */
  day: string
  family: Family
  /** Signed: a return is negative. */
  litres: number
  /**
   * Decides on which side expectedFigures counts the litres, while userId decides what book sends.
   * The two must agree: true without a userId would be posted as an entity assignment yet counted
   * as a user's.
   */
  toUser: boolean
  /** The user funded, for an assignment to a user. */
  userId?: number
}

/**
 * What the tests know about the recorded data. fuels, entity and the users stay as built; bookings
 * grows whenever a test assigns more fuel.
 */
interface World {
  tag: string
  fuels: Record<Family, Named>
  entity: Named
  gestor: { email: string }
  driver: Named
  helper: Named
  /**
   * The ledger behind the expected figures. An assignment made outside book has to be pushed here
   * by hand, or later expectations fall short.
   */
  bookings: Booking[]
  /** Consumptions of the driver today. */
  consumed: Record<Family, number>
}

/**
 * Year comes before month in the result, so comparing two of them as strings also compares them in
 * time.
 */
const monthOf = (day: string) => day.slice(0, 7)
const yearOf = (day: string) => day.slice(0, 4)
/**
 * Formats as the screen does, since figures are compared as text: 12.5 becomes "12,50" and 30
 * becomes "30,00".
 */
const litresText = (value: number) => new Intl.NumberFormat('es-ES', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(value)

/**
 * The sign of litres picks the operation and the amount goes out positive: -50 is posted as a
 * Devolución of 50.
 */
async function book(page: Page, world: Pick<World, 'fuels' | 'entity' | 'bookings'>, booking: Booking): Promise<void> {
  await apiData(page, '/asignaciones', 'POST', {
    tipo_operacion: booking.litres < 0 ? 'Devolución' : 'Asignación',
    tipo_combustible_id: world.fuels[booking.family].id,
    cantidad: Math.abs(booking.litres),
    entidad_id: world.entity.id,
    ...(booking.userId ? { usuario_asignado_id: booking.userId } : {}),
    fecha: booking.day,
  })
  // Added after the request has completed, so a booking whose request throws does not count in the
  // expected figures.
  world.bookings.push(booking)
}

/** An entity of its own with a gestor, two users, fuel received and passed on over the year, and consumptions today. */
async function buildWorld(page: Page): Promise<World> {
  const tag = runTag()
  const fuels = { diesel: await createFuel(page, `Diesel ${tag}`), gasolina: await createFuel(page, `Gasolina ${tag}`) }
  const location = await createLocation(page, `Patio ${tag}`)
  // Both tanks start at 50% of 4000 L, the 2000 L held in TANK_STOCK. A change to either number
  // must be made there too.
  const tanks: Record<Family, Named> = {
    diesel: await createTank(page, { nombre: `Surtidor D ${tag}`, capacidad: 4000, nivel_actual: 50, tipo_combustible_id: fuels.diesel.id, ubicacion_id: location.id, comercializable: true }),
    gasolina: await createTank(page, { nombre: `Surtidor G ${tag}`, capacidad: 4000, nivel_actual: 50, tipo_combustible_id: fuels.gasolina.id, ubicacion_id: location.id, comercializable: true }),
  }
  const entity = await createEntity(page, `Cooperativa ${tag}`)
  const gestor = await createUser(page, { name: `Gestora ${tag}`, email: `gestora.${tag}@tarvolen.test`, entidad_id: entity.id, role: 'Gestor Entidad' })
  const driver = await createUser(page, { name: `Conductor ${tag}`, email: `conductor.${tag}@tarvolen.test`, entidad_id: entity.id })
  const helper = await createUser(page, { name: `Ayudante ${tag}`, email: `ayudante.${tag}@tarvolen.test`, entidad_id: entity.id })
  const world: World = { tag, fuels, entity, gestor, driver, helper, bookings: [], consumed: { diesel: 0, gasolina: 0 } }

  const today = serverDay()
  // Day 10 of the previous month. In January this falls in the previous year, and the yearly
  // figures then leave these bookings out.
  const lastMonth = serverDay(-1, 10)
  // Earlier this year, before last month, when the calendar allows it.
  const earlier = Number(today.slice(5, 7)) >= 3 ? serverDay(0, 1).slice(0, 5) + '01-05' : null
  if (earlier) {
    await book(page, world, { day: earlier, family: 'diesel', litres: 300, toUser: false })
    await book(page, world, { day: earlier, family: 'gasolina', litres: 100, toUser: false })
  }
  // Entity litres come before the user litres they fund. Even without the January bookings, 400 -
  // 50 leaves 350 L of diesel when the driver receives 80.
  await book(page, world, { day: lastMonth, family: 'diesel', litres: 400, toUser: false })
  await book(page, world, { day: lastMonth, family: 'diesel', litres: -50, toUser: false })
  await book(page, world, { day: lastMonth, family: 'gasolina', litres: 60, toUser: false })
  await book(page, world, { day: lastMonth, family: 'diesel', litres: 80, toUser: true, userId: driver.id })
  await book(page, world, { day: today, family: 'diesel', litres: 150, toUser: false })
  await book(page, world, { day: today, family: 'diesel', litres: 40, toUser: true, userId: driver.id })
  await book(page, world, { day: today, family: 'gasolina', litres: 20, toUser: true, userId: driver.id })
  // Twelve small assignments give the driver's history a second page.
  for (let i = 0; i < 11; i += 1) await book(page, world, { day: today, family: 'diesel', litres: 1, toUser: true, userId: driver.id })
  // The helper starts with 5 L of diesel. Later tests add 25 and then 2.5, and expect balances of
  // 30 and 32.5.
  await book(page, world, { day: today, family: 'diesel', litres: 5, toUser: true, userId: helper.id })

  // The driver holds 131 L of diesel (80 + 40 + 11) and 20 L of gasolina, so 30 and 12.5 L stay
  // within the driver's own balance, as expectedFigures assumes.
  for (const [family, litres] of [['diesel', 30], ['gasolina', 12.5]] as const) {
    await apiData(page, '/consumos', 'POST', { user_id: driver.id, tanque_id: tanks[family].id, tipo_combustible_id: fuels[family].id, cantidad: litres })
    world.consumed[family] += litres
  }
  return world
}

type Figures = Record<string, number>

/**
 * What the entity view must show, worked out from the bookings alone. Every consumption here is
 * covered by the driver's own balance, so it never reaches the entity's.
 */
function expectedFigures(world: World, periodo: 'actual' | 'anterior' | 'anual', family: Family): Figures {
  const thisMonth = monthOf(serverDay())
  // A return is stored with negative litres, so plain addition already subtracts it. A family with
  // no matching rows adds up to 0.
  const ofFamily = world.bookings.filter((b) => b.family === family)
  const sum = (rows: Booking[]) => rows.reduce((total, b) => total + b.litres, 0)
  const entityIn = (keep: (b: Booking) => boolean) => sum(ofFamily.filter((b) => !b.toUser && keep(b)))
  const usersIn = (keep: (b: Booking) => boolean) => sum(ofFamily.filter((b) => b.toUser && keep(b)))
  // Strictly earlier months: today's bookings are left out, while those of the previous month
  // count.
  const beforeThisMonth = (b: Booking) => monthOf(b.day) < thisMonth
  const beforeLastMonth = (b: Booking) => monthOf(b.day) < monthOf(serverDay(-1, 1))
  const always = () => true
  const consumed = world.consumed[family]
  if (periodo === 'actual') {
    // Received is what the entity had left to pass on this month. With the January bookings,
    // diesel gives 800 - 80 = 720 received, 136 - 30 = 106 with users, 30 consumed and 800 - 136 =
    // 664 available.
    return {
      'Total Recibido': entityIn(always) - usersIn(beforeThisMonth),
      'Asignado a Usuarios': usersIn(always) - consumed,
      Consumido: consumed,
      Disponible: entityIn(always) - usersIn(always),
    }
  }
  if (periodo === 'anterior') {
    // The same sums, closed at the end of the previous month. Diesel gives 750 received, 80 with
    // users and 670 available; consumption is 0 because the driver consumes today.
    return {
      'Total Recibido': entityIn(beforeThisMonth) - usersIn(beforeLastMonth),
      'Asignado a Usuarios': usersIn(beforeThisMonth),
      Consumido: 0,
      Disponible: entityIn(beforeThisMonth) - usersIn(beforeThisMonth),
    }
  }
  // The yearly view counts by calendar year and subtracts nothing. It has no Disponible entry
  // because the table drops that column for this period.
  const thisYear = (b: Booking) => yearOf(b.day) === yearOf(serverDay())
  return { 'Total Recibido': entityIn(thisYear), 'Asignado a Usuarios': usersIn(thisYear), Consumido: consumed }
}

/** The entity view's figures for one family, read from the table by its column titles. */
async function shownFigures(page: Page, familyName: 'Gasolina' | 'Diesel'): Promise<Record<string, string>> {
  // The table is recognised by its exact Combustible heading, since the page may hold other
  // tables.
  const table = page.locator('table').filter({ has: page.getByRole('columnheader', { name: 'Combustible', exact: true }) })
  const headers = (await table.locator('thead th').allInnerTexts()).map((text) => text.trim())
  const cells = (await table.locator('tbody tr').filter({ hasText: familyName }).locator('td').allInnerTexts()).map((text) => text.trim())
  // Pairs headings with cells by position, so moving a column does not break the lookup. innerText
  // follows the styling, including capitals set by CSS, hence the lower-case keys. A heading
  // without a cell gives an empty string.
  return Object.fromEntries(headers.map((header, i) => [header.toLowerCase(), cells[i] ?? '']))
}

/**
 * Checks just the columns that expectedFigures names for the period. A column missing from the
 * table reads as undefined and fails, and the message tells the period, fuel and column.
 */
async function checkPeriod(page: Page, world: World, periodo: 'actual' | 'anterior' | 'anual'): Promise<void> {
  for (const [family, name] of [['diesel', 'Diesel'], ['gasolina', 'Gasolina']] as const) {
    const expected = expectedFigures(world, periodo, family)
    const shown = await shownFigures(page, name)
    for (const [column, litres] of Object.entries(expected)) {
      assert.equal(shown[column.toLowerCase()], litresText(litres), `${periodo}, ${name}, ${column}`)
    }
  }
}

/**
 * Signs in as the entity's gestor in a new context and waits until the summary heading is there.
 * The caller owns the context and has to close it.
 */
async function gestorPage(browser: Browser, world: World, options: { width?: number; height?: number } = {}) {
  const opened = await signedInPage(browser, world.gestor.email, options, USER_PASSWORD)
  await opened.page.getByRole('heading', { name: 'Resumen de Combustible' }).waitFor()
  return opened
}

/** A card's value: the large figure under its title. */
const cardValue = (page: Page, title: string) =>
  page.locator('[data-slot="card"]').filter({ has: page.getByText(title, { exact: true }) }).locator('[data-slot="card-content"]').innerText()

/**
 * Switches the summary to one that lists users, where the search box and the buttons for assigning
 * and for history are found.
 */
async function showBreakdown(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Cambiar vista' }).click()
  await page.getByRole('menuitemradio', { name: 'Desglose por Usuarios' }).click()
}

describe('dashboard', () => {
  let browser: Browser
  let admin: { context: BrowserContext; page: Page }
  let world: World

  before(async () => {
    browser = await launchBrowser()
    admin = await signedInPage(browser, 'admin@tarvolen.test')
    // The world is built once and shared, through the administrator's page, which stays open for
    // the later balance check.
    world = await buildWorld(admin.page)
  })

  after(async () => {
    await browser?.close()
  })

  describe('sections by role', () => {
    // One test is registered per account. cards gives the titles in the order shown, and a null
    // table means that neither table heading may appear.
    const cases = [
      { email: 'admin@tarvolen.test', cards: ['Real Disponible', 'Cantidad Disponible para Asignar', 'Nivel Actual en Tanques Comercializables', 'Nivel Total en Tanque'], table: 'Saldos Disponibles para Asignar a Entidades', side: ['Sensores TUYA', 'Usuarios Recientes'] },
      { email: 'gestor.general@tarvolen.test', cards: ['Real Disponible', 'Cantidad Disponible para Asignar', 'Nivel Actual en Tanques Comercializables', 'Nivel Total en Tanque'], table: 'Saldos Disponibles para Asignar a Entidades', side: ['Sensores TUYA', 'Usuarios Recientes'] },
      { email: 'gestor.entidad@tarvolen.test', cards: ['Disponible', 'Consumido', 'Asignado a Usuarios', 'Total Recibido'], table: 'Resumen de Combustible', side: [] },
      { email: 'supervisor@tarvolen.test', cards: ['Disponible', 'Consumido', 'Asignado a Usuarios', 'Total Recibido'], table: 'Resumen de Combustible', side: [] },
      { email: 'pistero@tarvolen.test', cards: ['Tanques', 'Consumos Hoy'], table: null, side: ['Sensores TUYA'] },
    ]
    for (const expected of cases) {
      it(`${expected.email} lands on its own cards and sections`, async () => {
        const { context, page } = await signedInPage(browser, expected.email)
        try {
          // allInnerTexts returns at once with whatever is there, so the first card has to be
          // visible before the titles are read.
          await page.locator('[data-slot="card"]').first().waitFor()
          assert.deepEqual(await page.locator('[data-slot="card-description"]').allInnerTexts(), expected.cards)
          for (const heading of ['Saldos Disponibles para Asignar a Entidades', 'Resumen de Combustible']) {
            // Headings that belong to other roles are counted too and must be absent, so a section
            // shown to the wrong role fails the test.
            assert.equal(await page.getByRole('heading', { name: heading }).count(), heading === expected.table ? 1 : 0, heading)
          }
          for (const heading of ['Sensores TUYA', 'Usuarios Recientes']) {
            assert.equal(await page.getByRole('heading', { name: heading }).count(), expected.side.includes(heading) ? 1 : 0, heading)
          }
        } finally {
          await context.close()
        }
      })
    }

    it('shows a Pistero who is also Gestor Entidad the Pistero counters and no table or side column', async () => {
      // Starts from a page that is not signed in, so the routes are in place before the first
      // answer about the account arrives.
      const { context, page } = await newPage(browser)
      try {
        // The accounts API gives one role per account, so the second role is added to what the session answers.
        for (const path of ['/pista/me', '/pista/login']) {
          await page.route(`**${path}`, async (route) => {
            const response = await route.fetch()
            const body = await response.json()
            // The user may be wrapped in a user key or be the body itself. Answers without a roles
            // array pass through unchanged.
            const user = body.user ?? body
            if (Array.isArray(user.roles)) user.roles = [...user.roles, 'Pistero']
            await route.fulfill({ response, json: body })
          })
        }
        await signIn(page, 'gestor.entidad@tarvolen.test')
        await page.locator('[data-slot="card"]').first().waitFor()
        assert.deepEqual(await page.locator('[data-slot="card-description"]').allInnerTexts(), ['Tanques', 'Consumos Hoy'])
        assert.equal(await page.getByRole('heading', { name: 'Resumen de Combustible' }).count(), 0)
        // A Pistero alone does see the sensors, as the list of accounts above has it; the second
        // role takes them away.
        assert.equal(await page.getByRole('heading', { name: 'Sensores TUYA' }).count(), 0)
      } finally {
        await context.close()
      }
    })

    it('offers the quick-create buttons of the role on a phone only', async () => {
      const { context, page } = await signedInPage(browser, 'gestor.entidad@tarvolen.test', { width: 390, height: 844 })
      try {
        const section = page.getByRole('region', { name: 'Acciones Rapidas' })
        await section.waitFor()
        assert.deepEqual((await section.getByRole('button').allInnerTexts()).map((text) => text.trim()), ['Usuario', 'Vehiculo', 'Asignacion'])
        // A difference of 0 means that the page does not scroll sideways at this width.
        assert.equal(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth), 0)
        // Widening the same page, without a reload, has to hide the section.
        await page.setViewportSize({ width: 1366, height: 900 })
        await section.waitFor({ state: 'hidden' })
      } finally {
        await context.close()
      }
    })
    it("keeps each figure of the administrator's fuel cards on one line on a phone, unit included", async () => {
      const { context, page } = await signedInPage(browser, 'admin@tarvolen.test', { width: 390, height: 844 })
      try {
        await page.getByRole('heading', { name: 'Saldos Disponibles para Asignar a Entidades' }).waitFor()
        const figures = page.locator('dl dd')
        // evaluateAll does not wait, and with no figures it would return an empty list and pass.
        await figures.first().waitFor()
        const wrapped = await figures.evaluateAll((cells) =>
          cells.filter((cell) => {
            // A range over the cell's content has rectangles for the pieces of text in it. Number
            // and unit may be separate pieces, so distinct tops are counted instead of rectangles;
            // rounding evens out fractions of a pixel. More than one top means the figure wraps.
            const range = document.createRange()
            range.selectNodeContents(cell)
            return new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size > 1
          }).map((cell) => cell.textContent),
        )
        assert.deepEqual(wrapped, [])
      } finally {
        await context.close()
      }
    })
  })

  // Run one at a time: the tests share world, and the expected balances depend on the assignments
  // made by earlier ones.
  describe('an entity of its own', { concurrency: 1 }, () => {
    it("shows the administrator the fuel's free stock as the summary computes it", async () => {
      const page = admin.page
      // This page was signed in before the world existed, so it is loaded again to pick up the new
      // fuels.
      await page.goto('/web/')
      const card = page.locator('[data-slot="card"]').filter({ has: page.getByText('Cantidad Disponible para Asignar', { exact: true }) })
      await card.getByRole('button', { name: `Diesel ${world.tag}`, exact: true }).click()
      const summary = (await pageFetch(page, '/dashboard')).body as { saldos_disponibles: { tipo_combustible_id: number; cantidad_disponible: number }[] }
      const free = summary.saldos_disponibles.find((saldo) => saldo.tipo_combustible_id === world.fuels.diesel.id)?.cantidad_disponible
      // Only litres given to the entity reduce the free stock. Litres passed on to users come out
      // of the entity's share, and the 30 L consumed do not enter the sum. With the January
      // bookings that is 2000 - 800 = 1200.
      const received = world.bookings.filter((b) => b.family === 'diesel' && !b.toUser).reduce((total, b) => total + b.litres, 0)
      assert.equal(free, TANK_STOCK - received)
      assert.equal(await card.locator('[data-slot="card-content"]').innerText(), `${litresText(TANK_STOCK - received)} L`)
    })

    it('shows each period with the figures its records add up to', async () => {
      const { context, page } = await gestorPage(browser, world)
      try {
        await page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'))
        await checkPeriod(page, world, 'actual')
        // No fuel has been picked on the cards at this point, so they are expected to show diesel.
        assert.equal(await cardValue(page, 'Total Recibido'), `${litresText(expectedFigures(world, 'actual', 'diesel')['Total Recibido']!)} L`)
        await page.getByRole('button', { name: 'Mes Anterior' }).click()
        // Just after the click the table may still show the old period. The disappearance of a
        // column that the new period lacks proves the switch, and the wait on aria-busy then
        // covers the loading.
        await page.getByRole('columnheader', { name: 'Saldo Inicial', exact: true }).waitFor({ state: 'detached' })
        await page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'))
        await checkPeriod(page, world, 'anterior')
        await page.getByRole('button', { name: 'Anual' }).click()
        // The yearly table has no Disponible column, so its removal marks the change from the
        // previous month.
        await page.getByRole('columnheader', { name: 'Disponible', exact: true }).waitFor({ state: 'detached' })
        await page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'))
        await checkPeriod(page, world, 'anual')
        // The cards keep the running month whatever period the table shows.
        assert.equal(await cardValue(page, 'Total Recibido'), `${litresText(expectedFigures(world, 'actual', 'diesel')['Total Recibido']!)} L`)
      } finally {
        await context.close()
      }
    })

    it('assigns inline from the user breakdown and moves the balances on the card and in the API', async () => {
      const { context, page } = await gestorPage(browser, world)
      try {
        await page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'))
        await page.getByRole('button', { name: 'Diesel', exact: true }).first().click()
        // Computed before the assignment is added to the ledger, so that the 25 L can be
        // subtracted from it at the end.
        const before = expectedFigures(world, 'actual', 'diesel')
        assert.equal(await cardValue(page, 'Disponible'), `${litresText(before.Disponible!)} L`)
        await showBreakdown(page)
        await page.getByPlaceholder('Buscar usuario o combustible...').fill(`Ayudante ${world.tag}`)
        const posted: unknown[] = []
        // Listening starts before the button is pressed; the captured body shows which user the
        // form really sent.
        page.on('request', (request) => {
          if (isApiCall(request, 'POST', '/asignaciones')) posted.push(request.postDataJSON())
        })
        await page.getByRole('button', { name: `Asignar a Ayudante ${world.tag}, Diesel ${world.tag}` }).click()
        const field = page.getByLabel(`Cantidad a asignar a Ayudante ${world.tag}`)
        await field.fill('25')
        await field.press('Enter')
        await toastShown(page, `Asignación de 25L de Diesel ${world.tag} a Ayudante ${world.tag} creada exitosamente`)
        // This assignment went through the screen and not through book, so it is entered in the
        // ledger here for the tests that follow.
        world.bookings.push({ day: serverDay(), family: 'diesel', litres: 25, toUser: true, userId: world.helper.id })
        assert.equal((posted[0] as { usuario_asignado_id: number }).usuario_asignado_id, world.helper.id)
        // The 5 L from buildWorld plus these 25.
        assert.equal(await userBalance(page, world.helper.id, world.fuels.diesel.id), 30)
        const row = page.locator('tbody tr').filter({ hasText: `Ayudante ${world.tag}` })
        // Waiting for the new balance in the row gives the screen time to refresh before the card
        // is read. Several cells can show 30,00, so the last one is taken.
        await row.getByRole('cell', { name: '30,00', exact: true }).last().waitFor()
        assert.equal(await cardValue(page, 'Disponible'), `${litresText(before.Disponible! - 25)} L`)
      } finally {
        await context.close()
      }
    })

    it("opens a user's history with both tabs, its pages and its two exports", async () => {
      const { context, page } = await gestorPage(browser, world)
      try {
        await showBreakdown(page)
        await page.getByPlaceholder('Buscar usuario o combustible...').fill(`Conductor ${world.tag}`)
        // The driver has both fuels and may appear in more than one row; the first history button
        // will do.
        await page.getByRole('button', { name: `Historial de Conductor ${world.tag}` }).first().click()
        const dialog = page.getByRole('dialog')
        // Fourteen: the 80, 40 and 20 L bookings and the eleven of 1 L. The first page holds 10 of
        // them and the second the remaining 4.
        const assignments = world.bookings.filter((b) => b.userId === world.driver.id).length
        await dialog.getByText(`1–10 de ${assignments}`).waitFor()
        assert.equal(await dialog.locator('tbody tr').count(), 10)
        await dialog.getByRole('button', { name: '2', exact: true }).click()
        await dialog.getByText(`11–${assignments} de ${assignments}`).waitFor()
        assert.equal(await dialog.locator('tbody tr').count(), assignments - 10)

        const workbook = await exportFile(page, dialog, 'Excel (.xlsx)')
        assert.equal(workbook.name, `historial_asignaciones_Conductor ${world.tag}.xlsx`)
        const sheets = await readXlsxFile(workbook.bytes)
        assert.deepEqual(sheets.map((sheet) => sheet.sheet), ['Asignaciones'])
        // If the sheet is missing, the empty default makes the header comparison fail instead of
        // throwing here.
        const [header, ...rows] = sheets[0]?.data ?? []
        assert.deepEqual(header, ['Fecha', 'Tipo Combustible', 'Cantidad (L)', 'Realizado Por'])
        // The dialog is on its second page, yet the workbook must hold the whole history.
        assert.equal(rows.length, assignments)
        // 80 L was booked once, last month, so the export reaches beyond the current month. The
        // strict comparison also requires a numeric cell, not text.
        assert.equal(rows.filter((r) => r[2] === 80).length, 1)

        await dialog.getByRole('tab', { name: /Consumos/ }).click()
        // The driver's two consumptions, one per fuel.
        assert.equal(await dialog.locator('tbody tr').count(), 2)
        const pdf = await exportFile(page, dialog, 'PDF')
        assert.equal(pdf.name, `historial_consumos_Conductor ${world.tag}.pdf`)
        // latin1 turns each byte into one character, so a binary file can be searched as text.
        // Finding the title this way requires that the PDF holds it uncompressed.
        assert.equal(pdf.bytes.subarray(0, 5).toString('latin1'), '%PDF-')
        assert.ok(pdf.bytes.toString('latin1').includes('Historial de Consumos'))
        assert.ok(pdf.bytes.toString('latin1').trimEnd().endsWith('%%EOF'))

        await dialog.getByRole('button', { name: 'Cerrar', exact: true }).click()
        await dialog.waitFor({ state: 'detached' })
      } finally {
        await context.close()
      }
    })

    it('assigns through the quick dialog on a phone, showing the server refusal inside it', async () => {
      const { context, page } = await gestorPage(browser, world, { width: 390, height: 844 })
      try {
        await showBreakdown(page)
        await page.getByPlaceholder('Buscar usuario o combustible...').fill(`Ayudante ${world.tag}`)
        await page.getByRole('button', { name: `Asignar a Ayudante ${world.tag}, Diesel ${world.tag}` }).click()
        const dialog = page.getByRole('dialog')
        await dialog.getByText('Asignación Rápida').waitFor()
        const amount = dialog.getByLabel('Cantidad a Asignar (Litros) *')
        // Far more than the entity has available, so the refusal comes from the server.
        await amount.fill('999999')
        // The wait for the response starts together with the click, so a quick answer is not
        // missed.
        const [refusal] = await Promise.all([
          page.waitForResponse((response) => isApiCall(response.request(), 'POST', '/asignaciones')),
          dialog.getByRole('button', { name: 'Asignar', exact: true }).click(),
        ])
        assert.ok(refusal.status() >= 400)
        const message = ((await refusal.json()) as { message: string }).message
        // The dialog must repeat the server's own message, so the expected text is taken from the
        // response.
        assert.equal((await dialog.getByRole('alert').innerText()).trim(), message)
        assert.equal(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth), 0)

        // Typed into the same dialog, which has to stay usable after a refusal.
        await amount.fill('2.5')
        await dialog.getByRole('button', { name: 'Asignar', exact: true }).click()
        // The toast shows the plain number with a point, unlike the table and cards, which use a
        // decimal comma.
        await toastShown(page, `Asignación de 2.5L de Diesel ${world.tag} a Ayudante ${world.tag} creada exitosamente`)
        await dialog.waitFor({ state: 'detached' })
        world.bookings.push({ day: serverDay(), family: 'diesel', litres: 2.5, toUser: true, userId: world.helper.id })
        // 30 L after the inline assignment plus 2.5, so this test depends on that one having run.
        assert.equal(await userBalance(page, world.helper.id, world.fuels.diesel.id), 32.5)
      } finally {
        await context.close()
      }
    })
  })
})
