/*
 * Manages roles, the permissions each one grants and the number of users holding it. Reads of one
 * role or of all go through `loadRoles`, which joins three queries in memory. Changes run in a
 * write transaction: load the role, validate the body, write the row, replace its grants, reload
 * it and audit the difference. System roles keep their names and cannot be deleted, and the
 * Administrador's grants are rebuilt from the full permission table on each update.
 */
import type { Actor } from '../auth/actor.ts'
import { nowIso } from '../db/clock.ts'
import type { Database } from '../db/database.ts'
import { writeTransaction, type Tx } from '../db/transaction.ts'
import { conflict, invalidField, notFound } from '../http/errors.ts'
import { Validator } from '../http/validator.ts'
import { audit } from './audit.ts'
import { nameTaken, normalizeName } from './names.ts'

/**
 * Paired keys such as `nombre` and `name` hold the same value, so they must change together.
 */
export type RoleRecord = {
  id: number
  nombre: string
  name: string
  /** Permission names, under both keys the screens read. */
  permisos: string[]
  permissions: string[]
  /**
   * Comes from a stored 0/1 column, unlike the flag of the same name on permissions, which is
   * computed.
   */
  es_sistema: boolean
  /**
   * Counts only accounts that are not deleted; `deleteRole` relies on that.
   */
  cantidad_usuarios: number
  'fecha creado': string
  created_at: string
  'fecha actualizada': string
  updated_at: string
}

/** The role that always holds every permission; the screens key their rules on its name. */
export const ADMINISTRADOR = 'Administrador'

/**
 * Without an `id` it loads every role in id order; with one, a list of at most one.
 */
async function loadRoles(db: Tx, id?: number): Promise<RoleRecord[]> {
  let query = db.selectFrom('roles').selectAll()
  if (id !== undefined) query = query.where('id', '=', id)
  const rows = await query.orderBy('id').execute()
  // An empty result is not an error here; `getRole` is what turns it into "not found".
  if (rows.length === 0) return []
  // Covers the grants of all roles, also when one was asked for; the map below picks out each
  // role's share. The order by name carries through to the lists.
  const grants = await db
    .selectFrom('rol_permiso')
    .innerJoin('permisos', 'permisos.id', 'rol_permiso.permiso_id')
    .select(['rol_permiso.rol_id', 'permisos.nombre'])
    .orderBy('permisos.nombre')
    .execute()
  // A role without live holders produces no group at all, which is why the count falls back to 0
  // below.
  const holders = await db
    .selectFrom('usuario_rol')
    .innerJoin('users', 'users.id', 'usuario_rol.user_id')
    .select((eb) => ['usuario_rol.rol_id', eb.fn.countAll<number>().as('n')])
    .where('users.deleted_at', 'is', null)
    .groupBy('usuario_rol.rol_id')
    .execute()
  const namesOf = new Map<number, string[]>()
  // Rows (1, "a"), (2, "a"), (1, "b") become 1 → ["a", "b"] and 2 → ["a"].
  for (const g of grants) namesOf.set(g.rol_id, [...(namesOf.get(g.rol_id) ?? []), g.nombre])
  const holdersOf = new Map(holders.map((h) => [h.rol_id, Number(h.n)]))
  return rows.map((row) => {
    const names = namesOf.get(row.id) ?? []
    return {
      id: row.id,
      nombre: row.nombre,
      name: row.nombre,
      permisos: names,
      permissions: names,
      es_sistema: row.es_sistema === 1,
      cantidad_usuarios: holdersOf.get(row.id) ?? 0,
      'fecha creado': row.created_at,
      created_at: row.created_at,
      'fecha actualizada': row.updated_at,
      updated_at: row.updated_at,
    }
  })
}

export function listRoles(database: Database): Promise<RoleRecord[]> {
  return loadRoles(database.db)
}

/**
 * Works on the given transaction, so a reload after a write sees the new name and grants.
 */
export async function getRole(db: Tx, id: number): Promise<RoleRecord> {
  const [role] = await loadRoles(db, id)
  if (!role) throw notFound('El rol no existe.')
  return role
}

/**
 * `permisoIds` is null when the body has no `permisos`, and an empty list when it sends none. An
 * update leaves the grants alone in the first case and clears them in the second.
 */
async function readRole(tx: Tx, body: unknown, exceptId?: number): Promise<{ nombre: string; permisoIds: number[] | null }> {
  const v = new Validator(body)
  const nombre = v.text('nombre', { required: true, max: 255 })
  const permisoIds = v.has('permisos') ? v.ids('permisos', { label: 'permisos' }) : null
  // Stops on malformed fields before their values are used in queries.
  v.done()
  if (await nameTaken(tx, 'roles', nombre, exceptId)) v.fail('nombre', 'Ya existe un rol con ese nombre.')
  if (permisoIds?.length) {
    const found = await tx.selectFrom('permisos').select('id').where('id', 'in', permisoIds).execute()
    // A shorter result means an unknown id: for [2, 5, 9] with only 2 and 5 in the table, 2
    // differs from 3.
    if (found.length !== permisoIds.length) v.fail('permisos', 'Alguno de los permisos no existe.')
  }
  // Second stop, for the failures found in the database; a taken name and an unknown permission
  // are reported together.
  v.done()
  return { nombre, permisoIds }
}

async function allPermissionIds(tx: Tx): Promise<number[]> {
  return (await tx.selectFrom('permisos').select('id').orderBy('id').execute()).map((p) => p.id)
}

/**
 * Replaces the whole set by deleting and inserting again, so it must run inside a transaction or a
 * failed insert would leave the role without grants.
 */
async function writeGrants(tx: Tx, roleId: number, permisoIds: number[]): Promise<void> {
  await tx.deleteFrom('rol_permiso').where('rol_id', '=', roleId).execute()
  // An insert needs at least one row; for an empty list the delete alone is the result.
  if (permisoIds.length) {
    await tx.insertInto('rol_permiso').values(permisoIds.map((permiso_id) => ({ rol_id: roleId, permiso_id }))).execute()
  }
}

/**
 * Grants are audited by permission name, so an entry stays readable after a permission is deleted.
 */
const view = (r: RoleRecord) => ({ nombre: r.nombre, permisos: r.permisos })

export function createRole(database: Database, actor: Actor, body: unknown): Promise<RoleRecord> {
  return writeTransaction(database, async (tx) => {
    const input = await readRole(tx, body)
    const now = nowIso()
    const { id } = await tx
      .insertInto('roles')
      .values({ nombre: input.nombre, nombre_normalizado: normalizeName(input.nombre), es_sistema: 0, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    // A new role sent without `permisos` starts with no grants.
    await writeGrants(tx, id, input.permisoIds ?? [])
    // Read after the grants are written, so the answer and the audit entry include them.
    const created = await getRole(tx, id)
    await audit(tx, actor, 'crear', 'roles', id, null, view(created))
    return created
  })
}

/**
 * The permission list replaces the role's grants as sent. System roles keep their names (every
 * screen compares them), and the Administrador keeps every permission whatever is sent.
 */
export function updateRole(database: Database, actor: Actor, id: number, body: unknown): Promise<RoleRecord> {
  return writeTransaction(database, async (tx) => {
    // The state before the change serves the system-role check, the Administrador test and the
    // audit entry, so it must be loaded before any write.
    const before = await getRole(tx, id)
    const input = await readRole(tx, body, id)
    if (before.es_sistema && input.nombre !== before.nombre) {
      throw invalidField('nombre', 'No se puede renombrar un rol del sistema.')
    }
    // For the Administrador the sent list is validated but then set aside in favour of every
    // permission id.
    const grants = before.nombre === ADMINISTRADOR ? await allPermissionIds(tx) : input.permisoIds
    await tx
      .updateTable('roles')
      .set({ nombre: input.nombre, nombre_normalizado: normalizeName(input.nombre), updated_at: nowIso() })
      .where('id', '=', id)
      .execute()
    // Null skips the rewrite, while an empty array is truthy and goes through, removing every
    // grant.
    if (grants) await writeGrants(tx, id, grants)
    const after = await getRole(tx, id)
    await audit(tx, actor, 'editar', 'roles', id, view(before), view(after))
    return after
  })
}

export function deleteRole(database: Database, actor: Actor, id: number): Promise<void> {
  return writeTransaction(database, async (tx) => {
    const before = await getRole(tx, id)
    if (before.es_sistema) throw conflict('No se puede eliminar un rol del sistema.')
    // Only live accounts are counted, so a role held solely by deleted ones can still go.
    if (before.cantidad_usuarios > 0) throw conflict('El rol está asignado a usuarios.')
    // Deleted accounts may still carry it; they are never signed in again.
    await tx.deleteFrom('usuario_rol').where('rol_id', '=', id).execute()
    // The links to users and permissions are removed before the role row they refer to.
    await tx.deleteFrom('rol_permiso').where('rol_id', '=', id).execute()
    await tx.deleteFrom('roles').where('id', '=', id).execute()
    // Uses the view loaded at the start, since neither the role nor its grants can be read any
    // more.
    await audit(tx, actor, 'eliminar', 'roles', id, view(before), null)
  })
}
