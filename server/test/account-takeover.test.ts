/*
 * Drives a running test app over HTTP and compares its answers with a small model of the rights,
 * held in tables and one function. Setup creates the entities, a location, the custom roles and
 * one signed-in client per editor, which the tests share. The main test goes through every
 * combination of editor, target and field with a new target account each time. Two further tests
 * cover cases that the tables do not express, such as an account changing itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SYSTEM_ROLE_PERMISSIONS } from '../src/auth/permissions.ts'
import { startTestApp, type TestApp, type TestClient, type UserOptions } from './support/app.ts'
import { fresh } from './support/catalog-fixtures.ts'

/**
 * Whoever may write another account must not thereby reach rights of its own, nor remove or rewrite
 * those above it: each editor against an account weaker than, equal to and stronger than itself
 * (the stronger ones through custom roles), for each group of fields and for the removal.
 */

type Editor = 'Administrador' | 'Gestor General' | 'Gestor Entidad' | 'Editor de cuentas'
/**
 * Strength is relative to the editor. Nothing ranks above an Administrador, so its stronger target
 * is another Administrador.
 */
type Target = 'más débil' | 'igual' | 'más fuerte'
/**
 * Names the groups of fields sent in a PUT, except `eliminar`, which stands for a DELETE request.
 */
type Field = 'password' | 'email' | 'role' | 'activo' | 'nombre' | 'carnet y teléfono' | 'bidón' | 'ubicación' | 'entidad' | 'eliminar'

const EDITORS: Editor[] = ['Administrador', 'Gestor General', 'Gestor Entidad', 'Editor de cuentas']
const TARGETS: Target[] = ['más débil', 'igual', 'más fuerte']
const FIELDS: Field[] = ['password', 'email', 'role', 'activo', 'nombre', 'carnet y teléfono', 'bidón', 'ubicación', 'entidad', 'eliminar']

/** A custom editor that may give roles, and the roles its targets and it give. */
const EDITOR_CODES = ['ver_usuarios', 'editar_usuarios', 'activar_usuarios', 'asignar_roles']
/**
 * Maps role names to permission codes. Each "ampliado" role is its base list plus one code, so the
 * stronger target exceeds the editor by as little as possible, and "Consulta de cuentas" is a true
 * subset of the editor's codes.
 */
const CUSTOM_ROLES: Record<string, readonly string[]> = {
  'Editor de cuentas': EDITOR_CODES,
  'Consulta de cuentas': ['ver_usuarios', 'activar_usuarios'],
  'Editor de cuentas ampliado': [...EDITOR_CODES, 'crear_usuarios'],
  'Gestor General ampliado': [...SYSTEM_ROLE_PERMISSIONS['Gestor General'], 'asignar_roles'],
  'Gestor Entidad ampliado': [...SYSTEM_ROLE_PERMISSIONS['Gestor Entidad'], 'crear_movimientos'],
  'Solo ver usuarios': ['ver_usuarios'],
}

/** The target's role for each editor; Gestor Entidad's targets belong to its entity. */
const TARGET_ROLE: Record<Editor, Record<Target, string>> = {
  Administrador: { 'más débil': 'Pistero', igual: 'Administrador', 'más fuerte': 'Administrador' },
  'Gestor General': { 'más débil': 'Pistero', igual: 'Gestor General', 'más fuerte': 'Gestor General ampliado' },
  'Gestor Entidad': { 'más débil': 'Supervisor', igual: 'Gestor Entidad', 'más fuerte': 'Gestor Entidad ampliado' },
  'Editor de cuentas': { 'más débil': 'Consulta de cuentas', igual: 'Editor de cuentas', 'más fuerte': 'Editor de cuentas ampliado' },
}

/** Who gives roles at all: the gestor roles never do, whatever the target. */
const GIVES_ROLES: Record<Editor, boolean> = { Administrador: true, 'Gestor General': false, 'Gestor Entidad': false, 'Editor de cuentas': true }

/** Who removes accounts at all. */
const REMOVES: Record<Editor, boolean> = { Administrador: true, 'Gestor General': true, 'Gestor Entidad': false, 'Editor de cuentas': false }

/**
 * The model of the answers, where the order matters: the Administrador passes before any limit,
 * then come refusals that hold for every target, and strength decides last. A Gestor General
 * removing a weaker account gets 200, while a Gestor Entidad gets 403 for the same removal.
 */
function expected(editor: Editor, target: Target, field: Field): number {
  if (editor === 'Administrador') return 200
  if (field === 'role' && !GIVES_ROLES[editor]) return 403
  if (field === 'eliminar' && !REMOVES[editor]) return 403
  // A Gestor Entidad's accounts stay inside its entity.
  if (field === 'entidad' && editor === 'Gestor Entidad') return 403
  return target === 'más débil' ? 200 : 403
}

describe('account takeover', () => {
  let t: TestApp
  let entidad: number
  let otraEntidad: number
  let ubicacion: number
  // Signed in once and reused by the tests, so a test must not change these accounts themselves.
  const editors = new Map<Editor, TestClient>()

  // The prefix also covers "Gestor Entidad ampliado". It reads `entidad` when called, so it works
  // only after setup has created the entity.
  const optionsOf = (role: string): UserOptions => ({ roles: [role], entidadId: role.startsWith('Gestor Entidad') || role === 'Supervisor' ? entidad : null })

  beforeAll(async () => {
    t = await startTestApp()
    entidad = (await t.createEntity('Entidad Propia')).id
    otraEntidad = (await t.createEntity('Entidad Ajena')).id
    ubicacion = (await t.createLocation('Ubicación de prueba')).id
    const admin = (await t.signInAs({ roles: ['Administrador'] })).client
    // Roles are created with permission ids while the tables use codes, so this looks up one from
    // the other.
    const ids = new Map<string, number>(
      (await admin.request('GET', '/permissions')).body.data.map((p: { id: number; nombre: string }) => [p.nombre, p.id]),
    )
    // The custom roles must exist before the loop below signs in an "Editor de cuentas". Checking
    // the status here makes a failed setup show up at once.
    for (const [nombre, codes] of Object.entries(CUSTOM_ROLES)) {
      const res = await admin.request('POST', '/roles', { nombre, permisos: codes.map((c) => ids.get(c)) })
      expect(res.status, res.text).toBe(201)
    }
    editors.set('Administrador', admin)
    // Skips the Administrador, whose client was already needed to create the roles.
    for (const editor of EDITORS.slice(1)) editors.set(editor, (await t.signInAs(optionsOf(editor))).client)
  })
  afterAll(() => t.close())

  // Builds the body for one group of fields. E-mail and carnet get a new value on each call, so
  // repeated cases do not collide with one another.
  const change = (field: Field, role: string): Record<string, unknown> => {
    if (field === 'password') return { password: 'Otra-clave-segura-1' }
    if (field === 'email') return { email: `${fresh('nuevo').replace(/\s/g, '')}@prueba.test` }
    if (field === 'activo') return { activo: false }
    if (field === 'nombre') return { name: 'Nombre cambiado' }
    if (field === 'carnet y teléfono') return { carnet: fresh('C').replace(/\s/g, ''), telefono: '809-555-0000' }
    if (field === 'bidón') return { autorizado_bidon: true }
    if (field === 'ubicación') return { ubicacion_id: String(ubicacion) }
    // The other entity, so that the request really moves the account.
    if (field === 'entidad') return { entidad_id: otraEntidad }
    // A role the editor holds every permission of, so only the target decides.
    return { role: role === 'Solo ver usuarios' ? 'Consulta de cuentas' : 'Solo ver usuarios' }
  }

  // A snapshot of what the requests could alter, including the password hash, the roles and the
  // deletion mark, so a write behind a 403 becomes visible.
  const stored = async (id: number) => {
    const row = await t.database.db
      .selectFrom('users')
      .select(['nombre', 'email', 'password_hash', 'carnet', 'telefono', 'activo', 'autorizado_bidon', 'entidad_id', 'ubicacion_id', 'deleted_at'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    const roles = await t.database.db.selectFrom('usuario_rol').select('rol_id').where('user_id', '=', id).execute()
    return { ...row, roles: roles.map((r) => r.rol_id) }
  }

  it('each editor against weaker, equal and stronger accounts, field by field and removal', async () => {
    // Collects failures instead of stopping at the first: 4 editors, 3 targets and 10 fields give
    // 120 cases, and the final comparison lists each one that went wrong.
    const wrong: string[] = []
    for (const editor of EDITORS) {
      for (const target of TARGETS) {
        for (const field of FIELDS) {
          const role = TARGET_ROLE[editor][target]
          // Created anew for each case, because an allowed change or removal would spoil the next
          // one.
          const user = await t.createUser(optionsOf(role))
          const before = await stored(user.id)
          const client = editors.get(editor)!
          const res = field === 'eliminar' ? await client.request('DELETE', `/users/${user.id}`) : await client.request('PUT', `/users/${user.id}`, change(field, role))
          const want = expected(editor, target, field)
          // A wrong status is reported first. If 403 was expected and received, the account is
          // read again, since a refusal must also leave it untouched.
          if (res.status !== want) wrong.push(`${editor} → ${target} (${role}), ${field}: ${res.status}, se esperaba ${want} ${res.text.slice(0, 120)}`)
          else if (want === 403 && JSON.stringify(await stored(user.id)) !== JSON.stringify(before)) wrong.push(`${editor} → ${target}, ${field}: cambió pese al 403`)
        }
      }
    }
    expect(wrong).toEqual([])
  })

  it('a Gestor Entidad may still rename and switch off a Pistero of its entity, but not reset its password', async () => {
    const pistero = await t.createUser({ roles: ['Pistero'], entidadId: entidad })
    const gestor = editors.get('Gestor Entidad')!
    // The same gestor and the same account give 403 here and 200 below, so the field makes the
    // difference.
    expect((await gestor.request('PUT', `/users/${pistero.id}`, { password: 'Otra-clave-segura-1' })).status).toBe(403)
    expect((await gestor.request('PUT', `/users/${pistero.id}`, { name: 'Pistero renombrado', autorizado_bidon: true })).status).toBe(200)
    expect((await gestor.request('PUT', `/users/${pistero.id}`, { activo: false })).status).toBe(200)
    // Switching back on is checked as well, as the account is inactive after the previous request.
    expect((await gestor.request('PUT', `/users/${pistero.id}`, { activo: true })).status).toBe(200)
  })

  it('only an Administrador gives Administrador, and nobody gives a role stronger than their own', async () => {
    const editor = editors.get('Editor de cuentas')!
    const weaker = await t.createUser(optionsOf('Consulta de cuentas'))
    const before = await stored(weaker.id)
    // The requests start while this array is built and are awaited in the loop below. As all of
    // them should be refused, their order does not matter, and one snapshot afterwards covers the
    // three.
    const cases: [string, Promise<{ status: number }>][] = [
      ['Administrador a una cuenta más débil', editor.request('PUT', `/users/${weaker.id}`, { role: 'Administrador' })],
      ['un rol con más permisos', editor.request('PUT', `/users/${weaker.id}`, { role: 'Editor de cuentas ampliado' })],
      ['un rol del sistema ajeno', editor.request('PUT', `/users/${weaker.id}`, { role: 'Gestor General' })],
    ]
    for (const [label, res] of cases) expect((await res).status, label).toBe(403)
    expect(await stored(weaker.id)).toEqual(before)

    // Its own account: password and e-mail are its own to change, its rights are not.
    const own = await t.signInAs(optionsOf('Editor de cuentas'))
    // Uses an account signed in just for this part, because the password change that follows would
    // otherwise alter the shared editor.
    expect((await own.client.request('PUT', `/users/${own.user.id}`, { role: 'Editor de cuentas ampliado' })).status).toBe(403)
    expect((await own.client.request('PUT', `/users/${own.user.id}`, { password: 'Mi-clave-nueva-1' })).status).toBe(200)

    const admin = editors.get('Administrador')!
    // The first role refused above is now accepted on the same account, so the refusal came from
    // who asked. It has to follow the snapshot comparison, since it does change the account.
    expect((await admin.request('PUT', `/users/${weaker.id}`, { role: 'Administrador' })).status).toBe(200)
  })
})
