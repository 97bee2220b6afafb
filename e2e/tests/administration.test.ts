/*
 * Drives the users, roles and permissions screens in a real browser and checks both what they show
 * and what the server answers. One set of fixture users, entities, a location and a fuel is built
 * when the shared browser starts, kept in `world` and read by the tests. The inner groups may
 * overlap in time, each with its own signed-in account, while the tests inside a group run one
 * after another on that session's page. Because the groups share one database, fixture names carry
 * a run tag and most tests search for their own rows first. A typical test starts listening for a
 * request, acts in the dialog, then checks the sent body, the toast and the table.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { newPage, pageFetch, sharedBrowser, signIn, signedInAs } from '../support/browser.ts'
import {
  apiData,
  apiStatus,
  createEntity,
  createFuel,
  createLocation,
  createUser,
  createVehicle,
  readUsers,
  recordBodies,
  runTag,
  type Named,
} from '../support/api.ts'
import { assertNoSeriousViolations } from '../support/axe.ts'
import { exportAndRead } from '../support/exports.ts'
import { button, dialog, optionLabels, toastShown } from '../support/screens.ts'

/**
 * Given to Bruno here and typed for the users made through the dialogs. The gestor test also signs
 * `member` in with it although `createUser` was passed no password, so the two have to agree.
 */
const PASSWORD = 'Prueba-e2e-2026'

/**
 * Shared by groups that overlap in time, so a test must leave it as it found it. The one fixture a
 * test really changes is `member`, which is switched off and then on again; the other writes aimed
 * at fixture users are expected to be refused.
 */
interface World {
  tag: string
  /** The mark of the four fixture users only, so that a search for it leaves out the users the tests create. */
  group: string
  /**
   * Alba and Bruno belong to this entity, Celia to `otherEntity`, so the entity filter can tell
   * them apart.
   */
  entity: Named
  otherEntity: Named
  location: Named
  /**
   * Reaches a user only through a vehicle: Alba's is the one vehicle built with it, so filtering
   * by this fuel leaves her alone.
   */
  fuel: Named
  /** Three users of this run: a Pistero with a location and a vehicle, an inactive Supervisor, one without role. */
  alba: Named
  bruno: Named
  celia: Named
  /**
   * Read from the gestor's existing account, not created, because that account has to be able to
   * manage `member`.
   */
  gestorEntidadId: number
  /** A user of the gestor's entity who signs in while the gestor switches the account off. */
  member: Named & { email: string }
}

/**
 * Entities, location and fuel come first because users and the vehicle refer to their ids. The
 * users are created one at a time as Alba, Bruno, Celia, Socia, and the tests expect the unsorted
 * list in the reverse order, so running these calls in parallel or reordering them would break
 * those checks.
 */
async function buildWorld(page: Page): Promise<World> {
  const tag = runTag()
  // With a tag `ab1` the group is `ab1g`: a search for `ab1g` finds `Alba ab1g` but not `Nuevo
  // ab1` or `nuevo.ab1@…`, while a search for `ab1` would find them all.
  const group = `${tag}g`
  const users = await readUsers(page)
  const gestorEntidadId = users.find((user) => user.email === 'gestor.entidad@tarvolen.test')?.entidad_id
  // Stops the set-up at once if the account is absent or has no entity, and also narrows the type
  // to the plain number that `World` asks for.
  assert.ok(gestorEntidadId, 'la cuenta de gestor de entidad no tiene entidad')
  const entity = await createEntity(page, `Entidad ${tag}`)
  // The accented first letter matters to the sorting check: by code unit `É` comes after `Z`, but
  // in Spanish order it falls among the E names.
  const otherEntity = await createEntity(page, `Ética ${tag}`)
  const location = await createLocation(page, `Patio ${tag}`)
  const fuel = await createFuel(page, `Combustible ${tag}`)
  const alba = await createUser(page, { name: `Alba ${group}`, email: `alba.${group}@tarvolen.test`, entidad_id: entity.id, role: 'Pistero' })
  await apiData(page, `/users/${alba.id}`, 'PUT', { ubicacion_id: location.id })
  // `user_ids` ties the vehicle to Alba; without that link the fuel filter would have no user to
  // show.
  await createVehicle(page, { marca: 'Marca', modelo: 'Modelo', matricula: `A-${tag}`, capacidad_tanque: 50, tipo_combustible_id: fuel.id, user_ids: [alba.id] })
  // Bruno is the single inactive user and the single Supervisor of the four. He gets an entity,
  // which the server demands for that role, but no location or carnet, and the export test relies
  // on those gaps showing as `Sin ubicación` and `N/A`.
  const bruno = await apiData<Named>(page, '/users', 'POST', {
    name: `Bruno ${group}`,
    email: `bruno.${group}@tarvolen.test`,
    password: PASSWORD,
    activo: false,
    entidad_id: entity.id,
    role: 'Supervisor',
  })
  const celia = await createUser(page, { name: `Celia ${group}`, email: `celia.${group}@tarvolen.test`, entidad_id: otherEntity.id })
  // Celia shares Alba's location, so the location filter leaves two rows and the fuel filter still
  // has something to narrow.
  await apiData(page, `/users/${celia.id}`, 'PUT', { ubicacion_id: location.id })
  // Without a role it holds no permission, so the gestor's rights reach it.
  const member = await createUser(page, { name: `Socia ${group}`, email: `socia.${group}@tarvolen.test`, entidad_id: gestorEntidadId })
  return { tag, group, entity, otherEntity, location, fuel, alba, bruno, celia, gestorEntidadId, member }
}

/** The text of the first cell of every body row, in order. */
const firstCells = (page: Page) => page.locator('tbody tr td:first-child').allInnerTexts().then((cells) => cells.map((cell) => cell.trim()))

/**
 * Takes the trigger itself instead of a label, and returns only once the list has gone. An open
 * list hides the rest of the page, so the next lookup by role could otherwise find nothing.
 */
async function pick(page: Page, trigger: Locator, option: string): Promise<void> {
  await trigger.click()
  // The exact match is needed: Playwright's loose match ignores case and accepts parts of a name,
  // so `Activos` would also match `Inactivos` and the click would fail on two candidates.
  await page.getByRole('option', { name: option, exact: true }).click()
  await page.getByRole('listbox').waitFor({ state: 'detached' })
}

/** Waits until the table holds exactly these first cells (a user's cell starts with its initials). */
async function rowsAre(page: Page, names: string[]): Promise<void> {
  // Polls inside the browser, since the old rows can stay on screen until a search or sort is
  // applied. Both the count and the position of each name must fit: the same users in another
  // order keep it waiting until the timeout. The names travel as an argument because the function
  // runs in the page and can't reach variables of the test.
  await page.waitForFunction(
    (expected) => {
      const cells = Array.from(document.querySelectorAll('tbody tr td:first-child')).map((cell) => cell.textContent ?? '')
      return cells.length === expected.length && expected.every((name, index) => cells[index]?.includes(name))
    },
    names,
  )
}

/** Presses "Crear" in the user dialog and gives the server's answer: its status and the fields it refused. */
async function submitUser(page: Page): Promise<{ status: number; fields: string[] }> {
  // Listening starts before the click, or a quick answer could be missed. Comparing the whole
  // pathname keeps out requests for a single user, such as `/pista/users/7`.
  const answer = page.waitForResponse((response) => response.request().method() === 'POST' && new URL(response.url()).pathname === '/pista/users')
  await button(dialog(page), 'Crear').click()
  const response = await answer
  // A body that isn't JSON, or one whose `errors` is missing or null, ends as an empty `fields`
  // list, so the caller's comparison fails with a readable difference instead of a parsing error.
  const body = (await response.json().catch(() => ({}))) as { errors?: Record<string, unknown> | null }
  return { status: response.status(), fields: Object.keys(body.errors ?? {}) }
}

/** Waits until the applied search has left this many rows in the table. */
const rowCount = (page: Page, rows: number) => page.waitForFunction((count) => document.querySelectorAll('tbody tr').length === count, rows)

/**
 * The text may stand anywhere in the row and no first match is taken, so acting on the result
 * fails if two rows hold it. Callers therefore pass a name that carries the run's tag.
 */
const userRow = (page: Page, name: string) => page.getByRole('row').filter({ hasText: name })

async function rowActions(row: Locator): Promise<string[]> {
  // Icon buttons are named by their `aria-label`, the others by their text. `evaluateAll` reads
  // what is there without waiting, so a row not yet drawn gives an empty list.
  return row.getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim() ?? ''))
}

/**
 * Stays undefined until the set-up callback below has finished, so it may be read inside a test
 * body but not directly in a `describe` body, which runs while the tests are still being
 * registered.
 */
let world: World
const browser = sharedBrowser(async (page) => {
  world = await buildWorld(page)
})


/**
 * Returns as soon as the search is typed, not when it has been applied; the caller waits for the
 * rows it expects. The heading is awaited first so that the text goes into the users screen.
 */
async function openUsers(page: Page, search: string): Promise<void> {
  await page.goto('/web/users')
  await page.getByRole('heading', { name: 'Usuarios', level: 2 }).waitFor()
  await page.getByPlaceholder('Buscar por nombre, correo, carnet, entidad o ubicación...').fill(search)
}

describe('administration screens', { concurrency: true }, () => {
  describe('users as Administrador', { concurrency: 1 }, () => {
    const session = signedInAs(browser, 'admin')

    // Filters add up, so each one is put back to its "all" option before the next is tried alone,
    // except where a combination is wanted. The expected rows follow from how the four users
    // differ in role, state, entity, location and fuel.
    it('narrows the list with the five filters, sorts it and clears the filters', async () => {
      const page = session.page()
      const tag = world.group
      await openUsers(page, tag)
      await rowsAre(page, [`Socia ${tag}`, `Celia ${tag}`, `Bruno ${tag}`, `Alba ${tag}`])

      await pick(page, page.locator('#filtro-rol'), 'Supervisor')
      await rowsAre(page, [`Bruno ${tag}`])
      await pick(page, page.locator('#filtro-rol'), 'Todos los roles')
      await pick(page, page.locator('#filtro-estado'), 'Inactivos')
      await rowsAre(page, [`Bruno ${tag}`])
      // The state filter stays on `Activos` from here until the filters are cleared. Celia, Alba
      // and Socia are active, so the entity and location results below are the same as without it.
      await pick(page, page.locator('#filtro-estado'), 'Activos')
      await pick(page, page.locator('#filtro-entidad'), world.otherEntity.nombre)
      await rowsAre(page, [`Celia ${tag}`])
      await pick(page, page.locator('#filtro-entidad'), 'Todas las entidades')
      await pick(page, page.locator('#filtro-ubicacion'), world.location.nombre)
      await rowsAre(page, [`Celia ${tag}`, `Alba ${tag}`])
      // Applied on top of the location filter, which had left Celia and Alba; only Alba has a
      // vehicle with this fuel.
      await pick(page, page.locator('#filtro-combustible'), world.fuel.nombre)
      await rowsAre(page, [`Alba ${tag}`])

      // The first label is the "all entities" choice, which has no place in the alphabetical
      // order, so it is cut off before the comparison.
      const entities = (await optionLabels(page, page.locator('#filtro-entidad'))).slice(1)
      // A copy is sorted because `sort` works in place; sorting `entities` itself would compare
      // the list with itself and pass in any order.
      assert.deepEqual(entities, [...entities].sort(new Intl.Collator('es-ES').compare))
      assert.ok(entities.includes(world.otherEntity.nombre))

      // Clearing empties the search box as well, so the tag is typed again. Getting all four users
      // back then shows that no filter was left on.
      await button(page, 'Limpiar filtros').click()
      assert.equal(await page.getByPlaceholder('Buscar por nombre, correo, carnet, entidad o ubicación...').inputValue(), '')
      await page.getByPlaceholder('Buscar por nombre, correo, carnet, entidad o ubicación...').fill(tag)
      await rowsAre(page, [`Socia ${tag}`, `Celia ${tag}`, `Bruno ${tag}`, `Alba ${tag}`])

      // The first press sorts ascending and the second descending. Descending by name happens to
      // equal the starting order, so the ascending step in between is what shows that the header
      // really sorts.
      await page.getByRole('columnheader', { name: 'Nombre' }).getByRole('button').click()
      await rowsAre(page, [`Alba ${tag}`, `Bruno ${tag}`, `Celia ${tag}`, `Socia ${tag}`])
      await page.getByRole('columnheader', { name: 'Nombre' }).getByRole('button').click()
      await rowsAre(page, [`Socia ${tag}`, `Celia ${tag}`, `Bruno ${tag}`, `Alba ${tag}`])
      await page.getByRole('columnheader', { name: 'Estado' }).getByRole('button').click()
      // Bruno is the only inactive user of the four, so the first cell alone settles the
      // direction; how the three active users are ordered among themselves is left open.
      assert.ok((await firstCells(page))[0]?.includes(`Bruno ${tag}`), 'ascendente pone primero a los inactivos')
    })

    it('exports the searched users in the shown order and reads them back', async () => {
      const page = session.page()
      await openUsers(page, world.group)
      // The export follows the search, so the narrowed table has to be on screen before it starts.
      await rowsAre(page, [`Socia ${world.group}`, `Celia ${world.group}`, `Bruno ${world.group}`, `Alba ${world.group}`])
      const { sheet, pdf } = await exportAndRead(page, 'usuarios')
      assert.deepEqual(sheet[0], ['ID', 'Nombre', 'Correo', 'Carnet', 'Entidad', 'Ubicación', 'Rol', 'Estado', 'Fecha Creación'])
      assert.deepEqual(sheet.slice(1).map((row) => row[1]), [`Socia ${world.group}`, `Celia ${world.group}`, `Bruno ${world.group}`, `Alba ${world.group}`])
      const bruno = sheet.find((row) => row[1] === `Bruno ${world.group}`)
      // Eight of the nine columns are compared; the last one is the creation date, which differs
      // with each run.
      assert.deepEqual(bruno?.slice(0, 8), [world.bruno.id, `Bruno ${world.group}`, `bruno.${world.group}@tarvolen.test`, 'N/A', world.entity.nombre, 'Sin ubicación', 'Supervisor', 'Inactivo'])
      // PDF writes a literal string between parentheses, so including them matches the title as
      // one whole string and not as part of a longer one.
      assert.ok(pdf.includes('(Lista de Usuarios)'))
    })

    it('creates a user once the passwords agree and the server accepts it, edits it without a password and deletes it by name', async () => {
      const page = session.page()
      const { tag } = world
      // Recording begins before the dialog opens and covers refused attempts too, which is why
      // three bodies are expected at the end: a short password, a missing entity and the accepted
      // one.
      const posted = recordBodies(page, 'POST', '/users')
      // The search is set before the user exists. It matches the address once stored in lower
      // case, so the new row shows up by itself and the table is empty again after the deletion.
      await openUsers(page, `nuevo.${tag}`)
      await button(page, 'Añadir').click()
      await page.getByRole('heading', { name: 'Crear Usuario' }).waitFor()
      // The outer spaces here, and the spaces and capitals in the address below, are there to be
      // removed: the sent body must hold the trimmed name and the trimmed, lower-case address.
      await dialog(page).getByLabel('Nombre').fill(`  Nuevo ${tag} `)
      await dialog(page).getByLabel('Correo').fill(`  Nuevo.${tag}@Tarvolen.TEST `)
      await dialog(page).locator('#usuario-password').fill('corta12')
      await dialog(page).locator('#usuario-password-confirm').fill('corta13')
      await dialog(page).getByText('Las contraseñas no coinciden').waitFor()
      assert.equal(await button(dialog(page), 'Crear').isDisabled(), true)
      // Both fields now agree at 7 characters and the button is enabled: the dialog checks only
      // that they match, and the minimum length is left to the server.
      await dialog(page).locator('#usuario-password-confirm').fill('corta12')
      assert.equal(await button(dialog(page), 'Crear').isDisabled(), false)

      // Under 8 characters, then a Supervisor without an entity: the server refuses each and the dialog stays.
      await pick(page, dialog(page).locator('#usuario-rol'), 'Pistero')
      // The whole list of refused fields is compared, so this also shows that a Pistero may lack
      // an entity: the password is the only complaint.
      assert.deepEqual(await submitUser(page), { status: 422, fields: ['password'] })
      await toastShown(page, 'Error al guardar el usuario')
      await dialog(page).locator('#usuario-password').fill(PASSWORD)
      await dialog(page).locator('#usuario-password-confirm').fill(PASSWORD)
      await pick(page, dialog(page).locator('#usuario-rol'), 'Supervisor')
      assert.deepEqual(await submitUser(page), { status: 422, fields: ['entidad_id'] })
      assert.equal(await page.getByRole('heading', { name: 'Crear Usuario' }).isVisible(), true)

      await pick(page, dialog(page).locator('#usuario-entidad'), world.entity.nombre)
      await button(dialog(page), 'Crear').click()
      await page.getByRole('heading', { name: 'Crear Usuario' }).waitFor({ state: 'detached' })
      assert.equal(posted.length, 3)
      const body = posted[2] ?? {}
      assert.equal(body.name, `Nuevo ${tag}`)
      assert.equal(body.email, `nuevo.${tag}@tarvolen.test`)
      assert.equal(body.entidad_id, world.entity.id)
      assert.equal(body.role, 'Supervisor')
      assert.equal(body.password, PASSWORD)
      // The repeated password serves the dialog's own comparison and must not be sent.
      assert.equal('passwordConfirm' in body, false)
      await rowsAre(page, [`Nuevo ${tag}`])

      // Set up before the edit dialog opens and awaited after the press. The trailing slash in the
      // path limits it to requests for a single user.
      const updated = page.waitForRequest((request) => request.method() === 'PUT' && request.url().includes('/pista/users/'))
      await button(userRow(page, `Nuevo ${tag}`), 'Editar').click()
      await page.getByRole('heading', { name: 'Editar Usuario' }).waitFor()
      assert.equal(await dialog(page).getByLabel('Correo').inputValue(), `nuevo.${tag}@tarvolen.test`)
      await dialog(page).getByLabel('Teléfono').fill('+53 5555-0000')
      await button(dialog(page), 'Actualizar').click()
      const edit = (await updated).postDataJSON() as Record<string, unknown>
      await page.getByRole('heading', { name: 'Editar Usuario' }).waitFor({ state: 'detached' })
      // The key must be absent, not merely blank: the password field was left untouched and the
      // edit is about the phone number only.
      assert.equal('password' in edit, false)
      assert.equal(edit.telefono, '+53 5555-0000')

      await button(userRow(page, `Nuevo ${tag}`), 'Eliminar').click()
      await dialog(page).getByText(`¿Estás seguro de que deseas eliminar a Nuevo ${tag}? Esta acción no se puede deshacer.`).waitFor()
      assert.equal(await dialog(page).locator('strong').innerText(), `Nuevo ${tag}`)
      await button(dialog(page), 'Eliminar').click()
      await dialog(page).waitFor({ state: 'detached' })
      await page.locator('tbody').getByText('No se encontraron usuarios').waitFor()
      // Asks the server as well, because an empty table proves only what the screen shows.
      assert.equal((await readUsers(page)).some((user) => user.email === `nuevo.${tag}@tarvolen.test`), false)
    })

    it('an operator role empties the entity, and the locked field says it does not apply', async () => {
      const page = session.page()
      await openUsers(page, world.group)
      await button(page, 'Añadir').click()
      const entity = dialog(page).locator('#usuario-entidad')
      // The entity is chosen before the role; in the other order there would be no value for the
      // role to empty. The dialog is cancelled at the end, so no user is stored.
      await pick(page, entity, world.entity.nombre)
      await pick(page, dialog(page).locator('#usuario-rol'), 'Gestor General')
      await entity.getByText('No aplica para este rol', { exact: true }).waitFor()
      assert.equal(await entity.isDisabled(), true)
      await button(dialog(page), 'Cancelar').click()
    })
  })

  describe('users as Gestor Entidad', { concurrency: 1 }, () => {
    const session = signedInAs(browser, 'gestor.entidad')

    it('switches an account off, which ends its open session, and on again', async () => {
      const page = session.page()
      // A second page opened apart from the gestor's, signed in as the member, so both sessions
      // are open at once. Its 200 before the switch gives the later 401 its meaning.
      const member = await newPage(browser())
      await signIn(member.page, world.member.email, PASSWORD)
      assert.equal((await pageFetch(member.page, '/me')).status, 200)

      await openUsers(page, world.member.nombre)
      const row = userRow(page, world.member.nombre)
      assert.deepEqual(await rowActions(row), ['Ver detalles', 'Editar', 'Desactivar'])
      await button(row, 'Desactivar').click()
      // The new state in the row marks the change as done; asking for `/me` earlier could still
      // find the session open.
      await row.getByText('Inactivo').waitFor()
      assert.equal((await pageFetch(member.page, '/me')).status, 401)
      await button(row, 'Activar').click()
      // Exact, because a loose `Activo` is also found inside `Inactivo` and the wait could end on
      // the old state. Switching the account on again also restores the shared fixture.
      await row.getByText('Activo', { exact: true }).waitFor()
      await member.context.close()
    })

    it('creates a user of the own entity without the entity, role and location fields', async () => {
      const page = session.page()
      const { tag } = world
      await openUsers(page, `propio.${tag}`)
      await button(page, 'Añadir').click()
      await page.getByRole('heading', { name: 'Crear Usuario' }).waitFor()
      // `count` doesn't wait, so a dialog not yet drawn would pass with zero as well; the heading
      // awaited above rules that out.
      for (const id of ['#usuario-entidad', '#usuario-rol', '#usuario-ubicacion']) assert.equal(await dialog(page).locator(id).count(), 0)
      // A boolean attribute that is present reads as an empty text, while a missing one reads as
      // null.
      assert.equal(await dialog(page).locator('#usuario-carnet').getAttribute('required'), '')
      await dialog(page).getByLabel('Carnet').fill(`C-${tag}`)
      await dialog(page).getByLabel('Nombre').fill(`Propio ${tag}`)
      await dialog(page).getByLabel('Correo').fill(`propio.${tag}@tarvolen.test`)
      await dialog(page).locator('#usuario-password').fill(PASSWORD)
      await dialog(page).locator('#usuario-password-confirm').fill(PASSWORD)
      const created = page.waitForRequest((request) => request.method() === 'POST' && new URL(request.url()).pathname === '/pista/users')
      await button(dialog(page), 'Crear').click()
      const body = (await created).postDataJSON() as Record<string, unknown>
      // The dialog sends no entity and a blank role, and the server fills in the gestor's own
      // entity. That is why the stored user is read back below, after its row has appeared.
      assert.equal(body.entidad_id, null)
      assert.equal(body.role, '')
      await rowsAre(page, [`Propio ${tag}`])
      const stored = (await readUsers(page)).find((user) => user.email === `propio.${tag}@tarvolen.test`)
      assert.equal(stored?.entidad_id, world.gestorEntidadId)
    })

    it('is refused by the server what the screen hides: deleting users and reading roles', async () => {
      const page = session.page()
      // `member` is within the gestor's reach, as the switching test shows, so the refusal is
      // about deleting and not about the user. Further down, Alba is refused for the very change
      // that is allowed on `member`, and a role can't be given even to `member`.
      assert.equal(await apiStatus(page, `/users/${world.member.id}`, 'DELETE'), 403)
      assert.equal(await apiStatus(page, '/roles', 'GET'), 403)
      assert.equal(await apiStatus(page, `/users/${world.alba.id}`, 'PUT', { activo: false }), 403)
      assert.equal(await apiStatus(page, `/users/${world.member.id}`, 'PUT', { role: 'Gestor Entidad' }), 403)
    })
  })

  describe('users as Supervisor', { concurrency: 1 }, () => {
    const session = signedInAs(browser, 'supervisor')

    it('only views and exports', async () => {
      const page = session.page()
      await openUsers(page, world.member.nombre)
      const row = userRow(page, world.member.nombre)
      // Needed because both `rowActions` and `count` read the page at once: without it the missing
      // buttons could simply be a screen not yet drawn.
      await row.waitFor()
      assert.deepEqual(await rowActions(row), ['Ver detalles'])
      assert.equal(await button(page, 'Añadir').count(), 0)
      assert.equal(await button(page, 'Exportar').count(), 1)
      await button(row, 'Ver detalles').click()
      await dialog(page).getByText('Detalles del Usuario').waitFor()
      await dialog(page).getByText('Bidón:').waitFor()
    })

    it('is refused by the server what the screen hides', async () => {
      const page = session.page()
      assert.equal(await apiStatus(page, '/users', 'POST', { name: 'X', email: `x.${world.tag}@tarvolen.test`, password: PASSWORD }), 403)
      assert.equal(await apiStatus(page, `/users/${world.member.id}`, 'PUT', { telefono: '1' }), 403)
      assert.equal(await apiStatus(page, `/users/${world.member.id}`, 'DELETE'), 403)
    })
  })

  describe('Gestor General', { concurrency: 1 }, () => {
    const session = signedInAs(browser, 'gestor.general')

    it('is kept off the roles and permissions screens, and the server refuses their requests and role changes', async () => {
      const page = session.page()
      for (const path of ['/web/roles', '/web/permissions']) {
        await page.goto(path)
        // The redirect is made after the page has loaded, so the address is awaited and not read
        // straight after `goto`.
        await page.waitForURL((url) => url.pathname === '/web/')
      }
      assert.equal(await apiStatus(page, '/roles', 'GET'), 403)
      assert.equal(await apiStatus(page, '/permissions', 'GET'), 403)
      assert.equal(await apiStatus(page, '/roles', 'POST', { nombre: `Rol ${world.tag}`, permisos: [] }), 403)
      // Reading uses `/permissions` while creating, renaming and deleting use `/permisos`, so both
      // paths are tried.
      assert.equal(await apiStatus(page, '/permisos', 'POST', { nombre: `permiso_${world.tag}` }), 403)
      // Its user form has no Rol field: the server gives no role on its word either.
      assert.equal(await apiStatus(page, `/users/${world.member.id}`, 'PUT', { role: 'Administrador' }), 403)
    })
  })

  describe('roles as Administrador', { concurrency: 1 }, () => {
    const session = signedInAs(browser, 'admin')

    it('creates a role with three permissions, edits it with those boxes ticked and deletes it', async () => {
      const page = session.page()
      const name = `Rol ${world.tag}`
      // Kept in alphabetical order, since the ticked labels are sorted before they are compared
      // with it. `ids` follows the same order, and the request checks depend on that too.
      const chosen = ['ver_tanques', 'ver_usuarios', 'ver_vehiculos']
      const options = await apiData<Named[]>(page, '/permissions')
      const ids = chosen.map((nombre) => options.find((option) => option.nombre === nombre)?.id)
      await page.goto('/web/roles')
      await page.getByRole('heading', { name: 'Roles', level: 2 }).waitFor()
      const posted = page.waitForRequest((request) => request.method() === 'POST' && new URL(request.url()).pathname === '/pista/roles')
      await button(page, 'Añadir').click()
      await dialog(page).getByLabel('Nombre del Rol').fill(`  ${name}  `)
      for (const permission of chosen) await dialog(page).getByLabel(permission, { exact: true }).check()
      await dialog(page).getByText('3 permisos seleccionados').waitFor()
      await button(dialog(page), 'Crear').click()
      assert.deepEqual((await posted).postDataJSON(), { nombre: name, permisos: ids })
      await toastShown(page, 'Rol creado correctamente')

      await page.getByPlaceholder('Buscar roles...').fill(name)
      const row = page.getByRole('row').filter({ hasText: name })
      for (const permission of chosen) await row.getByText(permission, { exact: true }).waitFor()
      await button(row, 'Editar').click()
      await page.getByRole('heading', { name: 'Editar Rol' }).waitFor()
      await dialog(page).getByText('3 permisos seleccionados').waitFor()
      const ticked = await dialog(page)
        .getByRole('checkbox')
        .evaluateAll((boxes) => boxes.filter((box) => (box as HTMLInputElement).checked).map((box) => box.closest('label')?.textContent?.trim()))
      assert.deepEqual(ticked.sort(), chosen)
      const put = page.waitForRequest((request) => request.method() === 'PUT')
      await dialog(page).getByLabel('ver_usuarios', { exact: true }).uncheck()
      await button(dialog(page), 'Actualizar').click()
      // Unticking the middle permission must leave the first and third ids in their order and send
      // the full remaining list, not just the change.
      assert.deepEqual((await put).postDataJSON(), { nombre: name, permisos: [ids[0], ids[2]] })
      await toastShown(page, 'Rol actualizado correctamente')
      await row.getByText('ver_usuarios', { exact: true }).waitFor({ state: 'detached' })

      await button(row, 'Eliminar').click()
      assert.equal(await dialog(page).locator('strong').innerText(), name)
      await dialog(page).getByText(`¿Estás seguro de que deseas eliminar el rol ${name}?`).waitFor()
      await button(dialog(page), 'Eliminar').click()
      await toastShown(page, 'Rol eliminado correctamente')
      await page.getByText('No se encontraron roles').waitFor()
    })

    it('keeps the Administrador ticked and locked, and a system role that the server will not rename keeps its dialog open', async () => {
      const page = session.page()
      await page.goto('/web/roles')
      await page.getByPlaceholder('Buscar roles...').fill('Administrador')
      await button(page.getByRole('row').filter({ hasText: 'Administrador' }).first(), 'Editar').click()
      const boxes = dialog(page).getByRole('checkbox')
      // `all` doesn't wait: on a dialog still loading it would return no boxes, and the loop would
      // pass without checking one.
      await boxes.first().waitFor()
      for (const box of await boxes.all()) {
        assert.equal(await box.isChecked(), true)
        assert.equal(await box.isDisabled(), true)
      }
      await button(dialog(page), 'Cancelar').click()

      await page.getByPlaceholder('Buscar roles...').fill('Pistero')
      await button(page.getByRole('row').filter({ hasText: 'Pistero' }).first(), 'Editar').click()
      await dialog(page).getByLabel('Nombre del Rol').fill(`Pistero ${world.tag}`)
      await button(dialog(page), 'Actualizar').click()
      await toastShown(page, 'Error al guardar el rol')
      // The server refuses the new name, so the dialog stays open with the text typed and the role
      // keeps the name that other groups pick from their lists.
      assert.equal(await page.getByRole('heading', { name: 'Editar Rol' }).isVisible(), true)
    })

    it('exports the roles in the order of the server and reads them back', async () => {
      const page = session.page()
      await page.goto('/web/roles')
      await page.getByPlaceholder('Buscar roles...').fill('Gestor')
      // Waits until the search has cut the table to the two Gestor roles, so the export doesn't
      // take the full list.
      await rowCount(page, 2)
      const { sheet, pdf } = await exportAndRead(page, 'roles')
      assert.deepEqual(sheet[0], ['No.', 'Nombre', 'Permisos', 'Fecha Creado', 'Fecha Actualizada'])
      // General before Entidad isn't alphabetical, so this order can tell the server's own order
      // from a sorted one.
      assert.deepEqual(sheet.slice(1).map((row) => row[1]), ['Gestor General', 'Gestor Entidad'])
      assert.equal(sheet[1]?.[0], 1)
      assert.ok(String(sheet[1]?.[2]).includes('crear_usuarios'))
      assert.ok(pdf.includes('(Listado de Roles)'))
    })
  })

  describe('administration on a phone', { concurrency: 1 }, () => {
    const session = signedInAs(browser, 'admin', { width: 390 })

    it('pages the roles with the compact "page / count" pager, and no screen runs off a phone', async () => {
      const page = session.page()
      await page.goto('/web/roles')
      const pager = page.locator('[data-slot="compact-pager"]')
      await pager.waitFor()
      // Fits a text such as `1-10 de 23`, and the next check one such as `1 / 3`; the totals are
      // left open because other groups add and delete roles meanwhile.
      assert.match(await pager.innerText(), /\b1-\d+ de \d+\b/)
      assert.match(await pager.innerText(), /\b1 \/ \d+\b/)
      for (const path of ['/web/roles', '/web/users', '/web/permissions']) {
        await page.goto(path)
        await page.locator('[data-slot="list-card"]').first().waitFor()
        // The document's scroll width grows beyond the 390 px window when something sticks out
        // sideways. The path is the failure message, so it names the screen at fault.
        assert.equal(await page.evaluate(() => document.documentElement.scrollWidth <= 390), true, path)
      }
    })
  })

  describe('permissions as Administrador', { concurrency: 1 }, () => {
    const session = signedInAs(browser, 'admin')

    it('creates, renames and deletes a permission, naming it in bold', async () => {
      const page = session.page()
      const name = `permiso_${world.tag}`
      await page.goto('/web/permissions')
      await page.getByRole('heading', { name: 'Permisos', level: 2 }).waitFor()
      const posted = page.waitForRequest((request) => request.method() === 'POST' && new URL(request.url()).pathname === '/pista/permisos')
      await button(page, 'Añadir').click()
      await dialog(page).getByLabel('Nombre del Permiso').fill(`  ${name} `)
      await button(dialog(page), 'Crear').click()
      assert.deepEqual((await posted).postDataJSON(), { nombre: name })
      await toastShown(page, 'Permiso creado correctamente')

      // Searching by the tag and not by the full name keeps the row in the list after the rename.
      await page.getByPlaceholder('Buscar permisos...').fill(world.tag)
      const row = page.getByRole('row').filter({ hasText: name })
      await button(row, 'Editar').click()
      const put = page.waitForRequest((request) => request.method() === 'PUT' && request.url().includes('/pista/permisos/'))
      await dialog(page).getByLabel('Nombre del Permiso').fill(`${name}_b`)
      await button(dialog(page), 'Actualizar').click()
      assert.deepEqual((await put).postDataJSON(), { nombre: `${name}_b` })
      await toastShown(page, 'Permiso actualizado correctamente')

      // The longer text is needed to wait for the renamed row: the earlier locator also matches
      // it, because the new name contains the old one.
      const renamed = page.getByRole('row').filter({ hasText: `${name}_b` })
      await button(renamed, 'Eliminar').click()
      await dialog(page).getByText(`¿Estás seguro de que deseas eliminar el permiso ${name}_b?`).waitFor()
      assert.equal(await dialog(page).locator('strong').innerText(), `${name}_b`)
      await button(dialog(page), 'Eliminar').click()
      await toastShown(page, 'Permiso eliminado correctamente')
      await page.getByText('No se encontraron permisos').waitFor()
    })

    it('keeps the confirmation open when the server refuses to delete a system permission', async () => {
      const page = session.page()
      await page.goto('/web/permissions')
      await page.getByPlaceholder('Buscar permisos...').fill('ver_roles')
      await button(page.getByRole('row').filter({ hasText: 'ver_roles' }), 'Eliminar').click()
      await button(dialog(page), 'Eliminar').click()
      await toastShown(page, 'Error al eliminar el permiso')
      // The refused deletion leaves the permission in place, and the export test below counts on
      // finding it among its five rows.
      assert.equal(await page.getByRole('heading', { name: 'Eliminar Permiso' }).isVisible(), true)
    })

    it('exports the searched permissions and reads them back', async () => {
      const page = session.page()
      await page.goto('/web/permissions')
      await page.getByPlaceholder('Buscar permisos...').fill('_roles')
      await rowCount(page, 5)
      const { sheet, pdf } = await exportAndRead(page, 'permisos')
      assert.deepEqual(sheet[0], ['No.', 'Nombre', 'Fecha Creado', 'Fecha Actualizada'])
      assert.deepEqual(sheet.slice(1).map((row) => row[1]), ['asignar_roles', 'crear_roles', 'editar_roles', 'eliminar_roles', 'ver_roles'])
      assert.ok(pdf.includes('(Listado de Permisos)'))
    })
  })

  describe('administration dialogs', { concurrency: 1 }, () => {
    const session = signedInAs(browser, 'admin')

    it('have no serious or critical axe violation: the forms, the user details and the delete question', async () => {
      const page = session.page()
      const scan = async (where: string) => {
        await page.getByRole('dialog').waitFor()
        await assertNoSeriousViolations(page, where)
        // The forms close with `Cancelar` and the details with `Cerrar`, so either is accepted,
        // and the first is taken in case both are present. Waiting for the dialog to go lets the
        // next step reach the page behind it.
        await button(page, 'Cancelar').or(button(page, 'Cerrar')).first().click()
        await page.getByRole('dialog').waitFor({ state: 'detached' })
      }
      await openUsers(page, world.group)
      await rowsAre(page, [`Socia ${world.group}`, `Celia ${world.group}`, `Bruno ${world.group}`, `Alba ${world.group}`])
      await button(page, 'Añadir').click()
      // Two different passwords bring up the mismatch message, so the scan covers the form with
      // its error showing.
      await dialog(page).locator('#usuario-password').fill('uno')
      await dialog(page).locator('#usuario-password-confirm').fill('dos')
      await scan('formulario de usuario')
      await button(userRow(page, `Alba ${world.group}`), 'Ver detalles').click()
      await scan('detalles del usuario')
      // Only the question is scanned: `scan` leaves through the cancel button, so Alba stays for
      // the other tests.
      await button(userRow(page, `Alba ${world.group}`), 'Eliminar').click()
      await scan('eliminar usuario')
      await page.goto('/web/roles')
      await page.getByPlaceholder('Buscar roles...').fill('Supervisor')
      await rowCount(page, 1)
      await button(page.getByRole('row').filter({ hasText: 'Supervisor' }), 'Editar').click()
      await scan('formulario de rol')
      await page.goto('/web/permissions')
      await button(page, 'Añadir').click()
      await scan('formulario de permiso')
    })
  })
})
