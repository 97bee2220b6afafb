/*
 * Tests who may do what: the permission matrix in code against the seeded tables, the permissions
 * that /me reports for a signed-in user, and the guard that refuses an actor. Most checks sign in
 * a new user with given roles, then read /me. The tests share one database and rows they insert
 * stay in it, so the exact comparison with the seeded codes has to run before the tests that add a
 * permission or a role.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { requirePermission, type Actor } from '../src/auth/actor.ts'
import { PERMISSION_CODES, PERMISSIONS, SYSTEM_ROLE_PERMISSIONS } from '../src/auth/permissions.ts'
import { SYSTEM_ROLES } from '../src/domain/reference-data.ts'
import { nowIso } from '../src/db/clock.ts'
import { ApiError } from '../src/http/errors.ts'
import { invalidateUserSessions } from '../src/services/sessions.ts'
import { startTestApp, type TestApp } from './support/app.ts'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
})
afterAll(() => t.close())

/**
 * Signs in a new user holding these roles and returns the list from /me untouched, so its order
 * and any repeated code stay visible to the caller.
 */
async function permissionsOf(roles: string[]): Promise<string[]> {
  const { client } = await t.signInAs({ roles })
  return (await client.request('GET', '/me')).body.permisos
}

describe('seeded permissions', () => {
  it('the database holds exactly the codes the code names', async () => {
    const rows = await t.database.db.selectFrom('permisos').select(['nombre', 'descripcion']).execute()
    // Sorting both sides leaves order out of it, while a missing code, an extra one or a repeated
    // one still fails.
    expect(rows.map((r) => r.nombre).sort()).toEqual([...PERMISSION_CODES].sort())
    expect(rows.find((r) => r.nombre === PERMISSIONS.crear_tipos_combustible)?.descripcion).toBe('Crear tipos de combustible')
  })

  it.each(SYSTEM_ROLES)('%s holds its row of the matrix, in the database and on /me', async (role) => {
    const stored = await t.database.db
      .selectFrom('rol_permiso')
      .innerJoin('roles', 'roles.id', 'rol_permiso.rol_id')
      .innerJoin('permisos', 'permisos.id', 'rol_permiso.permiso_id')
      .select('permisos.nombre')
      .where('roles.nombre', '=', role)
      .execute()
    // The set drops a code the matrix might list twice for a role, since a stored link is expected
    // once.
    const expected = [...new Set(SYSTEM_ROLE_PERMISSIONS[role])].sort()
    expect(stored.map((r) => r.nombre).sort()).toEqual(expected)
    // The /me list is not sorted here, so it has to arrive sorted and without duplicates.
    expect(await permissionsOf([role])).toEqual(expected)
  })

  // The test above compares the database with the matrix and would pass if both held the same
  // wrong entry. These rows state the answer by hand, so a changed grant in the matrix itself
  // shows up.
  it.each([
    ['Pistero', 'crear_movimientos', true],
    ['Pistero', 'crear_asignaciones', false],
    ['Pistero', 'ver_asignaciones', false],
    ['Supervisor', 'crear_asignaciones', true],
    ['Supervisor', 'crear_usuarios', false],
    ['Gestor Entidad', 'eliminar_usuarios', false],
    ['Gestor Entidad', 'asignar_roles', false],
    ['Gestor General', 'asignar_roles', false],
    ['Gestor General', 'ver_roles', false],
    ['Gestor General', 'crear_ubicaciones', false],
    ['Gestor General', 'crear_consumos', false],
    ['Administrador', 'eliminar_permisos', true],
  ] as const)('%s %s: %s', (role, code, held) => {
    // Reads the matrix alone; no request or query is involved.
    expect(SYSTEM_ROLE_PERMISSIONS[role].includes(code)).toBe(held)
  })
})

describe('the signed-in actor', () => {
  it('lists roles in the user’s own order and holds the union of their permissions', async () => {
    const entidad = await t.createEntity()
    const { client } = await t.signInAs({ roles: ['Pistero', 'Supervisor'], entidadId: entidad.id })
    const me = (await client.request('GET', '/me')).body
    expect(me.roles).toEqual(['Pistero', 'Supervisor'])
    // Permissions that both roles grant must appear once, hence the set around the two joined
    // lists.
    expect(me.permisos).toEqual([...new Set([...SYSTEM_ROLE_PERMISSIONS.Pistero, ...SYSTEM_ROLE_PERMISSIONS.Supervisor])].sort())
  })

  it('an Administrador holds every permission, also one created later', async () => {
    const now = nowIso()
    await t.database.db
      .insertInto('permisos')
      .values({ nombre: 'exportar_informes', nombre_normalizado: 'exportar_informes', descripcion: null, created_at: now, updated_at: now })
      .execute()
    // No rol_permiso row links the new permission to a role, so Administrador must get it by some
    // way other than a stored link.
    const held = await permissionsOf(['Administrador'])
    expect(held).toEqual(expect.arrayContaining([...PERMISSION_CODES, 'exportar_informes']))
  })

  it('a custom role grants exactly its permissions; no role grants nothing', async () => {
    const now = nowIso()
    const { id: rolId } = await t.database.db
      .insertInto('roles')
      .values({ nombre: 'Auditor', nombre_normalizado: 'auditor', es_sistema: 0, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Reuses a seeded permission, so the new role differs from the system roles only in its links.
    const permiso = await t.database.db.selectFrom('permisos').select('id').where('nombre', '=', 'ver_tanques').executeTakeFirstOrThrow()
    await t.database.db.insertInto('rol_permiso').values({ rol_id: rolId, permiso_id: permiso.id }).execute()
    expect(await permissionsOf(['Auditor'])).toEqual(['ver_tanques'])
    expect(await permissionsOf([])).toEqual([])
  })

  // Each row pairs a label with a change applied to the user's id after sign-in. The new password
  // is dated one second ahead, so it is later than the session even when both happen within the
  // same millisecond.
  it.each([
    ['deactivated', (id: number) => t.database.db.updateTable('users').set({ activo: 0 }).where('id', '=', id).execute()],
    ['deleted', (id: number) => t.database.db.updateTable('users').set({ deleted_at: nowIso() }).where('id', '=', id).execute()],
    ['given a new password', (id: number) =>
      t.database.db.updateTable('users').set({ password_changed_at: new Date(Date.now() + 1000).toISOString() }).where('id', '=', id).execute()],
    ['signed out of every session', (id: number) => invalidateUserSessions(t.database.db, id)],
  ])('is gone once the user is %s after signing in', async (_label, change) => {
    const { user, client } = await t.signInAs({ roles: ['Gestor General'] })
    // Proves that the session worked before the change, so the 401 below can only come from the
    // change.
    expect((await client.request('GET', '/me')).status).toBe(200)
    await change(user.id)
    expect((await client.request('GET', '/me')).status).toBe(401)
  })
})

describe('requirePermission', () => {
  // Holds a single permission, so one actor serves both the refusal and the success case.
  const actor: Actor = { id: 1, nombre: 'Ana', email: 'a@b', roles: ['Pistero'], entidadId: null, permissions: new Set(['crear_movimientos']) }

  it.each([
    ['nobody signed in', null, PERMISSIONS.crear_movimientos, 401],
    ['a missing permission', actor, PERMISSIONS.crear_tanques, 403],
  ] as const)('refuses %s with %s', (_label, who, code, status) => {
    // Stays undefined when nothing is thrown, and the instance check below then fails.
    let thrown: unknown
    try {
      requirePermission(who, code)
    } catch (error) {
      thrown = error
    }
    expect(thrown).toBeInstanceOf(ApiError)
    expect((thrown as ApiError).status).toBe(status)
  })

  it('answers the actor when the permission is held', () => {
    // Compares identity: the guard hands back the same object, not a copy.
    expect(requirePermission(actor, PERMISSIONS.crear_movimientos)).toBe(actor)
  })
})
