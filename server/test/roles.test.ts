/*
 * Exercises the administration of roles and permissions: creating, editing and deleting them, and
 * the limits placed on built-in ones. One app and one administrator client are shared by the
 * tests, so new names go through `fresh` and what a test adds stays visible to the next. Roles are
 * written with permission ids but answered with permission names, and the map filled in
 * `beforeAll` translates between the two. Several tests compare with the length of
 * `PERMISSION_CODES`, which holds only while no extra permission is left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PERMISSION_CODES } from '../src/auth/permissions.ts'
import { startTestApp, type TestApp, type TestClient } from './support/app.ts'
import { fresh } from './support/catalog-fixtures.ts'

/**
 * The form that `Date.toISOString` produces: milliseconds and a final Z for UTC.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/

describe('roles and permissions', () => {
  let t: TestApp
  let admin: TestClient
  let permissionIds: Map<string, number>

  beforeAll(async () => {
    t = await startTestApp()
    admin = (await t.signInAs({ roles: ['Administrador'] })).client
    const res = await admin.request('GET', '/permissions')
    // Looked up once, because the ids are assigned by the database and the tests know permissions
    // by name.
    permissionIds = new Map(res.body.data.map((p: { id: number; nombre: string }) => [p.nombre, p.id]))
  })
  afterAll(() => t.close())

  // Fetches the list on each call, so it shows the effect of a preceding write. A name that is not
  // there yields undefined.
  const roleNamed = async (nombre: string) => (await admin.request('GET', '/roles')).body.data.find((r: { nombre: string }) => r.nombre === nombre)

  it('permissions list names under both keys, a description and ISO dates', async () => {
    const res = await admin.request('GET', '/permissions')
    // Both sides are sorted because order is not part of the check. The constant is copied first,
    // since `sort` would reorder the shared array in place.
    expect(res.body.data.map((p: { nombre: string }) => p.nombre).sort()).toEqual([...PERMISSION_CODES].sort())
    const row = res.body.data.find((p: { nombre: string }) => p.nombre === 'crear_tanques')
    expect(row).toMatchObject({ id: expect.any(Number), nombre: 'crear_tanques', name: 'crear_tanques', descripcion: expect.any(String) })
    expect(row['fecha creado']).toMatch(ISO)
    expect(row['fecha actualizada']).toMatch(ISO)
    // Both paths must give the same data, so a change to one route has to hold for the other.
    expect((await admin.request('GET', '/permisos')).body.data).toEqual(res.body.data)
  })

  it('roles list their permission names under both keys', async () => {
    const pistero = await roleNamed('Pistero')
    expect(pistero).toMatchObject({ nombre: 'Pistero', name: 'Pistero', es_sistema: true })
    expect(pistero.permisos).toContain('crear_movimientos')
    expect(pistero.permissions).toEqual(pistero.permisos)
    expect(pistero['fecha creado']).toMatch(ISO)
    expect((await roleNamed('Administrador')).permisos).toHaveLength(PERMISSION_CODES.length)
  })

  it('a custom role is created with permission ids and PUT replaces its grants', async () => {
    const nombre = fresh('Auditor')
    // The ids are sent with `ver_usuarios` first, yet the names come back with `ver_tanques`
    // first: the answer follows its own order, not that of the request.
    const created = await admin.request('POST', '/roles', { nombre, permisos: [permissionIds.get('ver_usuarios'), permissionIds.get('ver_tanques')] })
    // The second argument is the message shown on failure, so an unexpected status comes with the
    // server's answer.
    expect(created.status, created.text).toBe(201)
    expect(created.body).toMatchObject({ message: 'Rol creado correctamente', data: { nombre, permisos: ['ver_tanques', 'ver_usuarios'] } })
    // Sending one id leaves only that grant; the two given at creation are gone, so a caller must
    // send the complete list each time.
    const updated = await admin.request('PUT', `/roles/${created.body.data.id}`, { nombre, permisos: [permissionIds.get('ver_entidades')] })
    expect(updated.body.data.permisos).toEqual(['ver_entidades'])
  })

  it('a user of a custom role gets exactly its permissions', async () => {
    const created = await admin.request('POST', '/roles', { nombre: fresh('Lector'), permisos: [permissionIds.get('ver_usuarios')] })
    // Signing in by role name gives a user whose only grant is `ver_usuarios`: reading users
    // works, while reading vehicles and creating an entity are refused.
    const { client } = await t.signInAs({ roles: [created.body.data.nombre] })
    expect((await client.request('GET', '/users')).status).toBe(200)
    expect((await client.request('GET', '/vehiculos')).status).toBe(403)
    expect((await client.request('POST', '/entidades', { nombre: fresh('E') })).status).toBe(403)
  })

  it.each([
    ['a duplicate name, whatever its case', async () => ({ nombre: 'pistero', permisos: [] }), 'nombre'],
    ['a name of blanks', async () => ({ nombre: '  ', permisos: [] }), 'nombre'],
    ['an unknown permission id', async () => ({ nombre: fresh('Rol'), permisos: [99_999] }), 'permisos'],
    ['permissions that are not ids', async () => ({ nombre: fresh('Rol'), permisos: ['ver_usuarios'] }), 'permisos'],
  ])('creating a role with %s is 422', async (_name, body, field) => {
    // The lower-case `pistero` clashes with the system role `Pistero`, so uniqueness ignores case.
    // The last row shows that names are not accepted where ids belong.
    const res = await admin.request('POST', '/roles', await body())
    expect(res.status, res.text).toBe(422)
    expect(Object.keys(res.body.errors)).toContain(field)
  })

  it('system roles keep their names, cannot be deleted, and the Administrador keeps every permission', async () => {
    const gestor = await roleNamed('Gestor Entidad')
    // The name is what triggers this refusal: the 422 is reported under `nombre`, although the
    // body would also clear the permissions.
    const rename = await admin.request('PUT', `/roles/${gestor.id}`, { nombre: 'Jefe', permisos: [] })
    expect(rename.status).toBe(422)
    expect(rename.body.errors.nombre).toEqual(['No se puede renombrar un rol del sistema.'])
    expect((await admin.request('DELETE', `/roles/${gestor.id}`)).status).toBe(409)
    const administrador = await roleNamed('Administrador')
    // The empty list is not treated as an error. The request succeeds, but the answer still
    // carries the full set, so this role cannot lose its permissions through an edit.
    const strip = await admin.request('PUT', `/roles/${administrador.id}`, { nombre: 'Administrador', permisos: [] })
    expect(strip.status).toBe(200)
    expect(strip.body.data.permisos).toHaveLength(PERMISSION_CODES.length)
  })

  it('a role that users hold is not deleted; a free one is', async () => {
    const held = await admin.request('POST', '/roles', { nombre: fresh('Ocupado'), permisos: [] })
    // One user holding the role is enough to block its deletion.
    await t.createUser({ roles: [held.body.data.nombre] })
    const refused = await admin.request('DELETE', `/roles/${held.body.data.id}`)
    expect(refused.status).toBe(409)
    expect(refused.body.message).toBe('El rol está asignado a usuarios.')
    const free = await admin.request('POST', '/roles', { nombre: fresh('Libre'), permisos: [] })
    expect((await admin.request('DELETE', `/roles/${free.body.data.id}`)).body).toEqual({ success: true, message: 'Rol eliminado correctamente' })
  })

  it('a new permission goes to the Administrador; one granted to another role is not deleted', async () => {
    const created = await admin.request('POST', '/permisos', { nombre: fresh('exportar_informes') })
    expect(created.status).toBe(201)
    expect((await roleNamed('Administrador')).permisos).toContain(created.body.data.nombre)
    // The grant to a second role is what blocks the deletion. The Administrador holds the
    // permission too, but that does not count, as the last step shows.
    const role = await admin.request('POST', '/roles', { nombre: fresh('Informes'), permisos: [created.body.data.id] })
    expect((await admin.request('DELETE', `/permisos/${created.body.data.id}`)).status).toBe(409)
    // Clearing the role's grants frees the permission. Deleting it afterwards also brings the
    // number of permissions back to the one other tests expect.
    await admin.request('PUT', `/roles/${role.body.data.id}`, { nombre: role.body.data.nombre, permisos: [] })
    expect((await admin.request('DELETE', `/permisos/${created.body.data.id}`)).status).toBe(200)
  })

  it('the codes the server checks can be neither renamed nor deleted', async () => {
    const id = permissionIds.get('crear_usuarios')
    // A new name is a validation error, 422, whereas deletion is a conflict, 409.
    expect((await admin.request('PUT', `/permisos/${id}`, { nombre: 'crear_personas' })).status).toBe(422)
    expect((await admin.request('DELETE', `/permisos/${id}`)).status).toBe(409)
    // The name must be sent unchanged for the edit to pass; the description remains free to
    // change.
    const described = await admin.request('PUT', `/permisos/${id}`, { nombre: 'crear_usuarios', descripcion: 'Alta de usuarios' })
    expect(described.body.data.descripcion).toBe('Alta de usuarios')
  })
})
