/*
 * Checks what three roles see on the operation screens and what the server refuses them when the
 * same action is sent straight to the API. One world is built before the cases and shared by the
 * roles, which run side by side, so a case must not alter records another role looks for. The
 * screen checks first wait for a row or a button, because the helpers that list controls count
 * what is present at that moment. Refusals are expected as status 403.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { sharedBrowser, signedInAs } from '../support/browser.ts'
import {
  apiData,
  apiStatus,
  createAssignment,
  createEntity,
  createFuel,
  createLocation,
  createTank,
  createUser,
  readUsers,
  recordBodies,
  runTag,
  userBalance,
  type Named,
} from '../support/api.ts'
import { button } from '../support/screens.ts'

/** A consumption and an assignment inside the demo entity, where the gestor and supervisor accounts work. */
interface World {
  tag: string
  fuel: Named
  tank: Named
  /**
   * The entity the gestor account belongs to, taken from that account and not created here.
   */
  entidadId: number
  member: Named
  /**
   * Belongs to another entity, so the gestor's user list must leave this name out.
   */
  outsider: Named
  assignment: Named
}

/**
 * Creates records in the order their ids are needed: fuel and location before the tank, entities
 * before their users, and the assignment before the consumption that spends it.
 */
async function buildWorld(page: Page): Promise<World> {
  const tag = runTag()
  const users = await readUsers(page)
  const entidadId = users.find((user) => user.email === 'gestor.entidad@tarvolen.test')?.entidad_id
  // Stops the setup when the account is missing or has no entity; otherwise the member would be
  // created in no entity and the role cases would fail for unclear reasons.
  assert.ok(entidadId, 'la cuenta de gestor de entidad no tiene entidad')
  const fuel = await createFuel(page, `Combustible ${tag}`)
  const location = await createLocation(page, `Patio ${tag}`)
  const tank = await createTank(page, { nombre: `Surtidor ${tag}`, capacidad: 1000, nivel_actual: 50, tipo_combustible_id: fuel.id, ubicacion_id: location.id, comercializable: true })
  const elsewhere = await createEntity(page, `Ajena ${tag}`)
  const member = await createUser(page, { name: `Socio ${tag}`, email: `socio.${tag}@tarvolen.test`, entidad_id: entidadId })
  const outsider = await createUser(page, { name: `Forastero ${tag}`, email: `forastero.${tag}@tarvolen.test`, entidad_id: elsewhere.id })
  const assignment = await createAssignment(page, { tipo_operacion: 'Asignación', tipo_combustible_id: fuel.id, cantidad: 50, entidad_id: entidadId })
  // The member is given no fuel of its own, so these 5 litres have to be covered by the 50 just
  // assigned to the entity.
  await apiData(page, '/consumos', 'POST', { user_id: member.id, tanque_id: tank.id, tipo_combustible_id: fuel.id, cantidad: 5 })
  return { tag, fuel, tank, entidadId, member, outsider, assignment }
}

/**
 * Counts without waiting, so call it once the screen has drawn its controls.
 */
const shown = async (page: Page, name: string) => (await button(page, name).count()) > 0

/** Opens a list screen and searches until the row is there, so that every control has been drawn. */
async function openWithRow(page: Page, path: string, placeholder: string, text: string) {
  await page.goto(path)
  await page.getByPlaceholder(placeholder).fill(text)
  // The search box alone may take a moment to narrow the table, so the row is also picked by its
  // text.
  const row = page.getByRole('row').filter({ hasText: text }).first()
  await row.waitFor()
  return row
}

/** The labels of the row's action buttons. */
async function rowActions(row: ReturnType<Page['getByRole']>): Promise<string[]> {
  // A button without a label is listed as an empty entry, so an unexpected action cannot slip past
  // the comparison.
  return row.getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''))
}

const toolbar = async (page: Page, names: string[]) => {
  const found: string[] = []
  // The result follows the order of the names passed in, not the order on screen, so expected
  // lists must be written in TOOLBAR order.
  for (const name of names) if (await shown(page, name)) found.push(name)
  return found
}

/**
 * Filled by the setup callback below, after the suites have been registered; read it inside a case
 * or a function.
 */
let world: World
const browser = sharedBrowser(async (page) => {
  world = await buildWorld(page)
})

/**
 * A function, not a constant, because the ids exist once the world is built. The body is complete,
 * so a 403 reflects the role and not missing data.
 */
const consumptionBody = () => ({ user_id: world.member.id, tanque_id: world.tank.id, tipo_combustible_id: world.fuel.id, cantidad: 1 })
/**
 * An entrada is the kind of movement a role limited to transfers must be refused.
 */
const entradaBody = () => ({ tipo_movimiento: 'entrada', tanque_destino_id: world.tank.id, cantidad: 1, tanque_origen_id: null, observaciones: null })
const TOOLBAR = ['Añadir', 'Exportar', 'Nuevo Movimiento']

// Each role has its own browser context, so the three run side by side; a role's cases run in order.
describe('operation screens by role', { concurrency: true }, () => {
  // The cases of a role share one session page, so two at once would navigate it away from each
  // other.
  describe('Pistero', { concurrency: 1 }, () => {
    const session = signedInAs(browser, 'pistero')

    it('reads consumptions without adding, changing or exporting', async () => {
      const page = session.page()
      const row = await openWithRow(page, '/web/consumptions', 'Buscar consumos...', world.member.nombre)
      assert.deepEqual(await rowActions(row), ['Ver detalles'])
      // The row is already drawn at this point, so an empty list means that the controls are
      // absent, not late.
      assert.deepEqual(await toolbar(page, TOOLBAR), [])
    })

    it('records only transfers and exports nothing on the movements screen', async () => {
      const page = session.page()
      await page.goto('/web/movements')
      await button(page, 'Nuevo Movimiento').click()
      // For this role the type is a read-only input with the value filled in, where an
      // administrator chooses it from a drop-down.
      const type = page.getByRole('dialog').locator('#movimiento-tipo')
      assert.equal(await type.inputValue(), 'Transferencia')
      assert.equal(await type.getAttribute('readonly'), '')
      await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click()
      assert.deepEqual(await toolbar(page, TOOLBAR), ['Nuevo Movimiento'])
    })

    it('is kept off the assignments screen, and the server refuses what the screens hide', async () => {
      const page = session.page()
      await page.goto('/web/assignments')
      // The client sends the role back to the start page; the API calls below show that the server
      // refuses independently of that.
      await page.waitForURL((url) => url.pathname === '/web/')
      assert.equal(await apiStatus(page, '/asignaciones', 'GET'), 403)
      assert.equal(await apiStatus(page, '/consumos', 'POST', consumptionBody()), 403)
      assert.equal(await apiStatus(page, '/movimientos', 'POST', entradaBody()), 403)
    })
  })

  describe('Supervisor', { concurrency: 1 }, () => {
    const session = signedInAs(browser, 'supervisor')

    it('reads and exports consumptions and assignments without changing them', async () => {
      const page = session.page()
      const consumption = await openWithRow(page, '/web/consumptions', 'Buscar consumos...', world.member.nombre)
      assert.deepEqual(await rowActions(consumption), ['Ver detalles'])
      assert.deepEqual(await toolbar(page, TOOLBAR), ['Exportar'])

      // The gestor cases running alongside may add a second assignment of this fuel; openWithRow
      // takes the first match, so either row serves.
      const assignment = await openWithRow(page, '/web/assignments', 'Buscar asignaciones...', world.fuel.nombre)
      assert.deepEqual(await rowActions(assignment), ['Ver detalles'])
      assert.deepEqual(await toolbar(page, TOOLBAR), ['Exportar'])
    })

    it('exports movements but records none', async () => {
      const page = session.page()
      await page.goto('/web/movements')
      // "Exportar" is the one control expected here, and waiting for it gives the absent ones time
      // to have appeared.
      await button(page, 'Exportar').waitFor()
      assert.deepEqual(await toolbar(page, TOOLBAR), ['Exportar'])
    })

    it('is refused by the server what the screens hide', async () => {
      const page = session.page()
      const path = `/asignaciones/${world.assignment.id}`
      assert.equal(await apiStatus(page, '/consumos', 'POST', consumptionBody()), 403)
      assert.equal(await apiStatus(page, '/movimientos', 'POST', entradaBody()), 403)
      // A change from 50 to 60 litres that must not happen; this assignment is also the row the
      // gestor cases search for.
      assert.equal(
        await apiStatus(page, path, 'PUT', { tipo_operacion: 'Asignación', tipo_combustible_id: world.fuel.id, cantidad: 60, entidad_id: world.entidadId }),
        403,
      )
      assert.equal(await apiStatus(page, path, 'DELETE'), 403)
    })
  })

  describe('Gestor Entidad', { concurrency: 1 }, () => {
    const session = signedInAs(browser, 'gestor.entidad')

    it('reads and exports consumptions without recording them', async () => {
      const page = session.page()
      const row = await openWithRow(page, '/web/consumptions', 'Buscar consumos...', world.member.nombre)
      assert.deepEqual(await rowActions(row), ['Ver detalles'])
      assert.deepEqual(await toolbar(page, TOOLBAR), ['Exportar'])
      assert.equal(await apiStatus(page, '/consumos', 'POST', consumptionBody()), 403)
    })

    it('assigns the own entity’s fuel to its users only', async () => {
      const page = session.page()
      const row = await openWithRow(page, '/web/assignments', 'Buscar asignaciones...', world.fuel.nombre)
      assert.deepEqual(await rowActions(row), ['Ver detalles', 'Editar', 'Eliminar'])
      assert.deepEqual(await toolbar(page, TOOLBAR), ['Añadir', 'Exportar'])

      // Recording starts before the form is opened, so the request sent by «Crear» is caught.
      const posted = recordBodies(page, 'POST', '/asignaciones')
      const before = await userBalance(page, world.member.id, world.fuel.id)
      await button(page, 'Añadir').click()
      const dialog = page.getByRole('dialog')
      await dialog.getByRole('heading', { name: 'Nueva Asignación' }).waitFor()
      // Neither the entity-or-user switch nor an entity field is offered: this role can assign to
      // a user of its own entity and to nobody else.
      assert.equal(await dialog.getByRole('group', { name: 'Asignar a' }).count(), 0)
      assert.equal(await dialog.getByLabel('Entidad').count(), 0)
      for (const [label, option] of [['Tipo de Operación', 'Asignación'], ['Tipo de Combustible', world.fuel.nombre]] as const) {
        await dialog.getByLabel(label).click()
        await page.getByRole('option', { name: option, exact: true }).click()
      }
      await dialog.getByLabel('Usuario').click()
      // Both checks are needed: the member's presence shows that the list has loaded, and the
      // outsider's absence then means it was filtered.
      const users = (await page.getByRole('option').allInnerTexts()).map((text) => text.trim())
      assert.ok(users.includes(world.member.nombre), 'falta el usuario de la propia entidad')
      assert.ok(!users.includes(world.outsider.nombre), 'se ofrece un usuario de otra entidad')
      await page.getByRole('option', { name: world.member.nombre, exact: true }).click()
      await dialog.locator('#asignacion-cantidad').fill('5')
      await dialog.getByRole('button', { name: 'Crear', exact: true }).click()
      await dialog.waitFor({ state: 'detached' })

      // The entity id is in the body although the form has no field for it. The administrator's
      // form, by contrast, sends the user alone.
      assert.deepEqual(posted, [
        { tipo_combustible_id: world.fuel.id, cantidad: 5, tipo_operacion: 'Asignación', entidad_id: world.entidadId, usuario_asignado_id: world.member.id },
      ])
      // An exact difference holds despite the parallel roles, because their attempts to post a
      // consumption for this member are refused.
      assert.equal(await userBalance(page, world.member.id, world.fuel.id), before + 5)
      // Without a user this would be an assignment to the entity itself, which the server refuses
      // even for the gestor's own entity.
      const toEntity = { tipo_operacion: 'Asignación', tipo_combustible_id: world.fuel.id, cantidad: 1, entidad_id: world.entidadId }
      assert.equal(await apiStatus(page, '/asignaciones', 'POST', toEntity), 403)
    })

    it('sees the movement controls its screen gives it', async () => {
      const page = session.page()
      await page.goto('/web/movements')
      await button(page, 'Exportar').waitFor()
      // Checks that the controls are offered; no movement is recorded in this case.
      assert.deepEqual(await toolbar(page, TOOLBAR), ['Exportar', 'Nuevo Movimiento'])
    })
  })
})
